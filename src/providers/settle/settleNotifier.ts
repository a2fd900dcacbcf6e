import type { SettleApi } from '../../apis/settleApi'
import { Loadable, Notifier, notifierProvider, type Ref } from '../../core/state'
import type { SettleDraft } from '../../models/settle/settleDraft'
import { settleApiProvider } from '../app/apis/settleApiProvider'

/** The merchant's application as the server has it; undefined while there is none. */
export class SettleNotifier extends Notifier<Loadable<SettleDraft | undefined>> {
  private readonly api: SettleApi

  constructor(ref: Ref) {
    super(Loadable.data(undefined))
    this.api = ref.read(settleApiProvider)
  }

  /** Fetches the application; a failure becomes the error value. */
  async load(): Promise<void> {
    this.setState(Loadable.loading())
    try {
      this.setState(Loadable.data(await this.api.getByUser()))
    } catch (e) {
      this.setState(Loadable.error(e))
    }
  }

  /**
   * Saves the whole draft (update once it has an id, create before) and returns the application's
   * id. Failures reach the caller and leave the value as it was.
   */
  async saveDraft(draft: SettleDraft): Promise<number> {
    if (draft.id !== 0) {
      await this.api.update(draft)
      this.setState(Loadable.data(draft))
      return draft.id
    }
    let id: number
    try {
      id = await this.api.create(draft)
    } catch (createFailure) {
      // The answer of an earlier create may have been lost after the server made the record (a
      // time-out, a dropped connection); the server then refuses a second one. Continue with the
      // record it has, saving what was typed into it.
      const existing = await this.api.getByUser().catch(() => undefined)
      if (!existing || existing.id === 0) throw createFailure
      id = existing.id
      await this.api.update(draft.copyWith({ id }))
    }
    this.setState(Loadable.data(draft.copyWith({ id })))
    return id
  }

  /** Submits for review, then reloads so that the screens show the pending application. */
  async submit(id: number): Promise<void> {
    await this.api.submit(id)
    await this.load()
  }
}

export const settleProvider = notifierProvider((ref) => {
  return new SettleNotifier(ref)
})
