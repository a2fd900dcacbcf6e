import type { ApiClient } from '../core/network/apiClient'
import { ShopSettings, type ShopSettingsUpdate } from '../models/shop/shopSettings'

const MY_SETTINGS = '/admin-api/qx/merchant-shop-settings/my'

export class ShopApi {
  constructor(private readonly client: ApiClient) {}

  /** The shop's settings; a shop without any (null payload) gets a record with every field absent. */
  async getMy(): Promise<ShopSettings> {
    const data = await this.client.get(MY_SETTINGS)
    return data === null || data === undefined ? new ShopSettings() : ShopSettings.fromJson(data)
  }

  async updateMy(update: ShopSettingsUpdate): Promise<void> {
    await this.client.put(MY_SETTINGS, update.toJson())
  }

  /** 1 opens the shop, 0 closes it. */
  async updateBusinessStatus(status: number): Promise<void> {
    await this.client.put(`${MY_SETTINGS}/business-status`, undefined, { params: { status } })
  }
}
