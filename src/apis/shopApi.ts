import type { ApiClient } from '../core/network/apiClient'
import { ShopSettings, type ShopSettingsUpdate } from '../models/shop/shopSettings'

const MY_SETTINGS = '/admin-api/qx/merchant-shop-settings/my'

export class ShopApi {
  constructor(private readonly client: ApiClient) {}

  /**
   * The shop's settings. Null is a shop that never saved any (newly admitted): every field absent,
   * marked so the form says it is empty rather than passing for a profile. Any other payload that
   * is not an object is a broken answer and fails.
   */
  async getMy(): Promise<ShopSettings> {
    const data = await this.client.get(MY_SETTINGS)
    return data === null ? ShopSettings.unset() : ShopSettings.fromJson(data)
  }

  async updateMy(update: ShopSettingsUpdate): Promise<void> {
    await this.client.put(MY_SETTINGS, update.toJson())
  }

  /** 1 opens the shop, 0 closes it. */
  async updateBusinessStatus(status: number): Promise<void> {
    await this.client.put(`${MY_SETTINGS}/business-status`, undefined, { params: { status } })
  }
}
