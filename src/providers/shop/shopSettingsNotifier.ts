import type { ShopApi } from '../../apis/shopApi'
import { currentValue, Loadable, Notifier, notifierProvider, type Ref, valueOrPrevious } from '../../core/state'
import type { ShopSettings, ShopSettingsUpdate } from '../../models/shop/shopSettings'
import { shopApiProvider } from '../app/apis/shopApiProvider'
import { authProvider } from '../auth/authNotifier'

/**
 * The shop's settings as the settings screen, the workbench banner and the product list show them.
 * Fetched on creation while signed in; later by reload, save and toggleBusiness.
 */
class ShopSettingsNotifier extends Notifier<Loadable<ShopSettings>> {
  private readonly api: ShopApi
  #generation = 0

  constructor(ref: Ref, signedIn: boolean) {
    super(Loadable.loading())
    this.api = ref.read(shopApiProvider)
    if (signedIn) void this.fetch()
  }

  /** Fetches again; the last settings stay as previous data through loading and failure. */
  async reload(): Promise<void> {
    this.setState(Loadable.loading(valueOrPrevious(this.state)))
    await this.fetch()
  }

  /**
   * Saves the profile, then fetches it back, whatever the outcome: a save whose answer was lost
   * (a time-out, a dropped connection) may have been carried out. A failure still reaches the
   * caller. Resolves with the settings as the server now holds them (its trimmed texts), or
   * undefined when fetching them back failed. Settings that never loaded cannot be saved over.
   */
  async saveShop(update: ShopSettingsUpdate): Promise<ShopSettings | undefined> {
    if (!this.held()) throw new Error('店铺设置尚未加载，无法保存')
    try {
      await this.api.updateMy(update)
    } finally {
      await this.reload()
    }
    return currentValue(this.state)
  }

  /**
   * Opens (1) or closes (0) the shop, showing the new status at once, then what the server reports
   * after the change. A failure puts back the settings held before, then fetches what the server
   * holds (a change whose answer was lost may have been made), and reaches the caller.
   */
  async toggleBusiness(status: number): Promise<void> {
    const before = this.held()
    if (before) this.setState(Loadable.data(before.copyWith({ merchantStatus: status })))
    try {
      await this.api.updateBusinessStatus(status)
    } catch (e) {
      if (before) this.setState(Loadable.data(before))
      await this.reload()
      throw e
    }
    await this.reload()
  }

  private held(): ShopSettings | undefined {
    return valueOrPrevious(this.state)
  }

  /** Only the newest fetch may set the value, so overlapping reloads end with the latest answer. */
  private async fetch(): Promise<void> {
    const generation = ++this.#generation
    try {
      const settings = await this.api.getMy()
      if (generation === this.#generation) this.setState(Loadable.data(settings))
    } catch (e) {
      if (generation === this.#generation) this.setState(Loadable.error(e, valueOrPrevious(this.state)))
    }
  }
}

export type { ShopSettingsNotifier }

export const shopSettingsProvider = notifierProvider((ref) => {
  const session = ref.read(authProvider)
  return new ShopSettingsNotifier(ref, session.isLoggedIn)
})
