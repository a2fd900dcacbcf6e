import { pickImage } from '../../core/platform'
import { Notifier, notifierProvider, type Ref, valueOrPrevious } from '../../core/state'
import {
  creditCodeProblem,
  formAfterSave,
  formOf,
  type ShopForm,
  sameForm,
  trimmedForm,
  updateOf,
  withBanner,
} from '../../models/shop/shopForm'
import { BUSINESS_OPEN, BUSINESS_RESTING, type ShopSettings } from '../../models/shop/shopSettings'
import {
  type PendingPicture,
  PictureUploads,
  type SendPicture,
  type UploadOutcome,
} from '../../shared/views/pictureUploads'
import { fileApiProvider } from '../app/apis/fileApiProvider'
import { shopSettingsProvider } from './shopSettingsNotifier'

export interface ShopEditorState {
  /** The merchant's copy, filled once from a fresh answer; absent until then, so nothing unloaded is saved. */
  readonly form?: ShopForm
  /** The settings the form was filled from: the read-only facts (shop name, bank account, identity card). */
  readonly snapshot?: ShopSettings
  /** What the server held when the form was filled or last saved; the edits are what differs from it. */
  readonly baseline?: ShopForm
  readonly saving: boolean
  readonly uploading: boolean
  readonly toggling: boolean
  /** The logo or banner on its way (or failed), with its tile; its address joins the form once sent. */
  readonly uploads?: readonly PendingPicture[]
}

/**
 * What an operation came to. `skipped`: nothing was done (another one runs, the form has not
 * loaded, no picture was picked, or the screen has been left meanwhile).
 */
export type EditorOutcome =
  | { readonly kind: 'done' }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'skipped' }

const done: EditorOutcome = { kind: 'done' }
const skipped: EditorOutcome = { kind: 'skipped' }

const outcomeOf = (u: UploadOutcome): EditorOutcome =>
  u.ok ? done : u.cancelled ? skipped : { kind: 'failed', error: u.failure }

/**
 * The shop settings screen's form: filled from a fresh fetch on opening, edited locally, sent with
 * one save. Discarded with the screen, so the next visit starts again from the server's copy.
 */
export class ShopSettingsEditor extends Notifier<ShopEditorState> {
  #opened = false
  #running: Promise<unknown> | undefined
  #picking = false
  readonly #uploads = new PictureUploads((uploads) =>
    this.setState({ ...this.state, uploads, uploading: this.#uploads.busy() }),
  )

  constructor(private readonly ref: Ref) {
    super({ saving: false, uploading: false, toggling: false })
    ref.onDispose(ref.container.subscribe(shopSettingsProvider, () => this.#fill()))
    ref.onDispose(() => this.#uploads.cancelAll())
  }

  private get settings() {
    return this.ref.read(shopSettingsProvider.notifier)
  }

  /**
   * What the holder kept may be stale (changed on another phone, or on a previous visit): fetch
   * again, and fill the form only from that answer.
   */
  open(): Promise<void> {
    if (this.#opened) return Promise.resolve()
    this.#opened = true
    return this.settings.reload()
  }

  /** Fetches again after a failed load; the form fills when the answer comes. */
  retry(): Promise<void> {
    return this.settings.reload()
  }

  /** Whether leaving now would drop anything: edits not saved, or a picture still on its way. */
  get hasEdits(): boolean {
    const { form, baseline, uploading } = this.state
    return uploading || (form !== undefined && baseline !== undefined && !sameForm(form, baseline))
  }

  /** Resolves once no save or upload runs. */
  async settled(): Promise<void> {
    while (this.#running) await this.#running.catch(() => undefined)
  }

  edit(changes: Partial<ShopForm>): void {
    const { form } = this.state
    if (form) this.setState({ ...this.state, form: { ...form, ...changes } })
  }

  removeBanner(index: number): void {
    const { form } = this.state
    if (form) this.edit({ banners: form.banners.filter((_, i) => i !== index) })
  }

  /** Picks one picture from the gallery, uploads it and makes it the logo or appends it to the banners. */
  async upload(target: 'logo' | 'banner'): Promise<EditorOutcome> {
    if (this.#picking || this.#running || !this.state.form) return skipped
    this.#picking = true
    let file: Awaited<ReturnType<typeof pickImage>>
    try {
      file = await pickImage('gallery', { maxWidth: 1920, maxHeight: 1920 })
    } catch (error) {
      return this.disposed ? skipped : { kind: 'failed', error }
    } finally {
      this.#picking = false
    }
    if (!file || this.disposed || this.#running) return skipped
    const picked = file
    return this.#run(async () =>
      outcomeOf(
        await this.#uploads.start(target, picked, this.#send, (url) => {
          const { form } = this.state
          if (form) this.edit(target === 'logo' ? { logo: url } : { banners: withBanner(form.banners, url) })
        }),
      ),
    )
  }

  readonly #send: SendPicture = (file, options) => this.ref.read(fileApiProvider).upload(file, options)

  /** Stops a picture's upload, or drops its failed tile; the form is left as it was. */
  cancelUpload(id: number): void {
    this.#uploads.cancel(id)
  }

  /** Sends a failed picture again. */
  retryUpload(id: number): Promise<EditorOutcome> {
    if (this.#running || this.disposed) return Promise.resolve(skipped)
    return this.#run(async () => outcomeOf(await this.#uploads.retry(id)))
  }

  /**
   * Sends the form. On success the form shows what the server stored (its trimmed texts), except
   * what was typed while the save ran; on failure it keeps everything as typed.
   */
  save(): Promise<EditorOutcome> {
    const sent = this.state.form
    if (!sent || this.#running) return Promise.resolve(skipped)
    const problem = creditCodeProblem(sent.creditCode)
    if (problem) return Promise.resolve({ kind: 'refused', message: problem })
    return this.#run(async () => {
      this.setState({ ...this.state, saving: true })
      try {
        const stored = await this.settings.saveShop(updateOf(sent))
        const baseline = stored ? formOf(stored) : trimmedForm(sent)
        const form = formAfterSave(sent, this.state.form ?? sent, baseline)
        this.setState({ ...this.state, form, baseline, snapshot: stored ?? this.state.snapshot })
        return done
      } catch (error) {
        return { kind: 'failed', error }
      } finally {
        this.setState({ ...this.state, saving: false })
      }
    })
  }

  /** Opens or closes the shop at once (the switch follows the holder's optimistic change). */
  async toggle(open: boolean): Promise<EditorOutcome & { open?: boolean }> {
    if (this.state.toggling) return skipped
    this.setState({ ...this.state, toggling: true })
    try {
      await this.settings.toggleBusiness(open ? BUSINESS_OPEN : BUSINESS_RESTING)
      // The status the server reports after the change, which is what the switch now shows.
      const held = valueOrPrevious(this.ref.read(shopSettingsProvider))
      return this.disposed ? skipped : { kind: 'done', open: held ? held.isOpen : open }
    } catch (error) {
      return this.disposed ? skipped : { kind: 'failed', error }
    } finally {
      this.setState({ ...this.state, toggling: false })
    }
  }

  /** One save or upload at a time; its outcome reaches a screen only while the screen is shown. */
  async #run(work: () => Promise<EditorOutcome>): Promise<EditorOutcome> {
    const running = work()
    this.#running = running
    try {
      const outcome = await running
      return this.disposed ? skipped : outcome
    } finally {
      if (this.#running === running) this.#running = undefined
    }
  }

  #fill(): void {
    if (!this.#opened || this.state.form) return
    const now = this.ref.read(shopSettingsProvider)
    if (now.status !== 'data') return
    const form = formOf(now.value)
    this.setState({ ...this.state, form, baseline: form, snapshot: now.value })
  }
}

export const shopSettingsEditorProvider = notifierProvider((ref) => new ShopSettingsEditor(ref), {
  autoDispose: true,
})
