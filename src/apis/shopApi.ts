import type { ApiClient } from '../core/network/apiClient'
import { ShopSettings, type ShopSettingsUpdate } from '../models/shop/shopSettings'

const MY_SETTINGS = '/admin-api/qx/merchant-shop-settings/my'

export class ShopApi {
  constructor(private readonly client: ApiClient) {}

  /**
   * The shop's settings. A payload that is not an object (null included) is a failure, never a
   * shop with every field empty: such a form, saved, would wipe the shop's profile.
   */
  async getMy(): Promise<ShopSettings> {
    return ShopSettings.fromJson(await this.client.get(MY_SETTINGS))
  }

  async updateMy(update: ShopSettingsUpdate): Promise<void> {
    await this.client.put(MY_SETTINGS, update.toJson())
  }

  /** 1 opens the shop, 0 closes it. */
  async updateBusinessStatus(status: number): Promise<void> {
    await this.client.put(`${MY_SETTINGS}/business-status`, undefined, { params: { status } })
  }
}
