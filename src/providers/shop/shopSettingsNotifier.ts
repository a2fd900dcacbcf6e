import type { ShopApi } from '../../apis/shopApi'
import { Loadable, Notifier, notifierProvider, type Ref, valueOrPrevious } from '../../core/state'
import type { ShopSettings, ShopSettingsUpdate } from '../../models/shop/shopSettings'
import { shopApiProvider } from '../app/apiProviders'

/**
 * The shop's settings as the settings screen, the workbench banner and the product list show them.
 * Fetched once on creation; later only by reload, save and toggleBusiness.
 */
class ShopSettingsNotifier extends Notifier<Loadable<ShopSettings>> {
  private readonly api: ShopApi
  #generation = 0

  constructor(ref: Ref) {
    super(Loadable.loading())
    this.api = ref.read(shopApiProvider)
    void this.fetch()
  }

  /** Fetches again; the last settings stay as previous data through loading and failure. */
  async reload(): Promise<void> {
    this.setState(Loadable.loading(valueOrPrevious(this.state)))
    await this.fetch()
  }

  /** Saves the profile, then fetches it back; a failed save leaves the value as it was. */
  async save(update: ShopSettingsUpdate): Promise<void> {
    await this.api.updateMy(update)
    await this.reload()
  }

  /**
   * Opens (1) or closes (0) the shop, showing the new status at once. The requested status wins
   * over what the reload reports, which may lag behind the change; a failure puts back the
   * settings held before and reaches the caller.
   */
  async toggleBusiness(status: number): Promise<void> {
    const before = this.held()
    if (before) this.setState(Loadable.data(before.copyWith({ merchantStatus: status })))
    try {
      await this.api.updateBusinessStatus(status)
      await this.reload()
      const after = this.held()
      if (after) this.setState(Loadable.data(after.copyWith({ merchantStatus: status })))
    } catch (e) {
      if (before) this.setState(Loadable.data(before))
      throw e
    }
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

export const shopSettingsProvider = notifierProvider((ref) => new ShopSettingsNotifier(ref))
