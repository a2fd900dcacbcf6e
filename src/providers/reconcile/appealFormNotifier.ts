import type { PickedFile } from '../../core/platform'
import { type AsyncNotifier, family, Notifier, type NotifierHandle, notifierProvider, type Ref } from '../../core/state'
import { AppealSubmitReq, type ReconcileAppeal } from '../../models/reconcile/reconcileRecords'
import { type PendingPicture, PictureUploads, type SendPicture } from '../../shared/views/pictureUploads'
import { fileApiProvider } from '../app/apis/fileApiProvider'
import { reconcileApiProvider } from '../app/apis/reconcileApiProvider'
import { findOpenAppeal } from './openAppeal'
import { reconcileAppealListProvider, reconcileMismatchListProvider } from './reconcileListNotifiers'
import {
  reconcileAppealDetailProvider,
  reconcileBillDetailProvider,
  reconcileBillMismatchesProvider,
  reconcileMismatchDetailProvider,
  refreshBillViews,
} from './reconcileProviders'

export const MAX_PROOF_PICTURES = 5
export const MAX_PROOF_BYTES = 5_242_880

/** The pictures uploaded so far, in the order added, and whether an upload or the submission runs. */
export interface AppealFormState {
  readonly urls: readonly string[]
  readonly busy: boolean
  /** The pictures on their way (or failed), with their tiles; each joins `urls` once sent. */
  readonly uploads?: readonly PendingPicture[]
}

export type PictureOutcome =
  | { readonly kind: 'added' }
  /** Nothing was sent: the form is busy, full, or the file too large. */
  | { readonly kind: 'busy' | 'full' | 'tooLarge' }
  | { readonly kind: 'failed'; readonly error: unknown }
  /** The form was closed while the picture went up. */
  | { readonly kind: 'closed' }

export type AppealOutcome =
  | { readonly kind: 'submitted'; readonly id: number }
  /** The submission failed, yet the server holds an open appeal on the same target: its answer was
   *  lost, or it met one made earlier. The merchant continues with that one. */
  | { readonly kind: 'exists'; readonly error: unknown; readonly appeal: ReconcileAppeal }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'busy' }
  | { readonly kind: 'closed' }

type Container = Ref['container']

/**
 * After a submitted appeal, whatever its outcome and whether or not its form is still open, every
 * view that could still offer "提交申诉" for the same mismatch, or show the bill's old status, reads
 * again where it is held: the lists keep their rows, the details their content, meanwhile.
 */
export function refreshAfterAppeal(container: Container): void {
  const lists: NotifierHandle<{ refresh(): Promise<void> }>[] = [
    reconcileAppealListProvider.notifier,
    reconcileMismatchListProvider.notifier,
  ]
  for (const list of lists) if (container.exists(list)) void container.read(list).refresh()
  const details: NotifierHandle<AsyncNotifier<unknown>>[] = [
    ...reconcileBillMismatchesProvider.members(),
    ...reconcileMismatchDetailProvider.members(),
    ...reconcileAppealDetailProvider.members(),
    ...reconcileBillDetailProvider.members(),
  ].map((p) => p.notifier)
  for (const detail of details) if (container.exists(detail)) void container.read(detail).reload(true)
  refreshBillViews(container, { workbench: false })
}

/**
 * The appeal form's pictures and its one submission, against a mismatch or, without one, the whole
 * bill. The busy flag is set before anything is awaited, so a second quick tap finds it set.
 */
export class ReconcileAppealFormNotifier extends Notifier<AppealFormState> {
  readonly #ref: Ref
  readonly #billId: number
  readonly #mismatchId: number | undefined
  #submitting = false
  readonly #uploads = new PictureUploads((uploads) =>
    this.setState(Object.freeze({ ...this.state, uploads, busy: this.#submitting || this.#uploads.busy() })),
  )
  readonly #send: SendPicture = (file, options) => this.#ref.read(fileApiProvider).upload(file, options)

  constructor(ref: Ref, billId: number, mismatchId: number | undefined) {
    super(Object.freeze({ urls: Object.freeze([]), busy: false }))
    this.#ref = ref
    this.#billId = billId
    this.#mismatchId = mismatchId
  }

  /** The appeal is on its way: leaving now would leave the merchant guessing whether it went. */
  get submitting(): boolean {
    return this.#submitting
  }

  /** No room for another picture: those sent and those on their way count. */
  get full(): boolean {
    return this.state.urls.length + this.#uploads.tiles.length >= MAX_PROOF_PICTURES
  }

  override dispose(): void {
    this.#uploads.cancelAll()
    super.dispose()
  }

  async addPicture(file: PickedFile): Promise<PictureOutcome> {
    if (this.state.busy) return { kind: 'busy' }
    if (this.full) return { kind: 'full' }
    if (file.size > MAX_PROOF_BYTES) return { kind: 'tooLarge' }
    const outcome = await this.#uploads.start('proof', file, this.#send, this.#add)
    if (this.disposed) return { kind: 'closed' }
    if (outcome.ok) return { kind: 'added' }
    return outcome.cancelled ? { kind: 'closed' } : { kind: 'failed', error: outcome.failure }
  }

  readonly #add = (url: string): void => {
    if (this.disposed || this.state.urls.length >= MAX_PROOF_PICTURES) return
    this.setState(Object.freeze({ ...this.state, urls: Object.freeze([...this.state.urls, url]) }))
  }

  /** Stops a picture's upload, or drops its failed tile; nothing is added. */
  cancelUpload(id: number): void {
    this.#uploads.cancel(id)
  }

  /** Sends a failed picture again. */
  async retryUpload(id: number): Promise<PictureOutcome> {
    if (this.#submitting) return { kind: 'busy' }
    const outcome = await this.#uploads.retry(id)
    if (this.disposed) return { kind: 'closed' }
    if (outcome.ok) return { kind: 'added' }
    return outcome.cancelled ? { kind: 'closed' } : { kind: 'failed', error: outcome.failure }
  }

  removePicture(index: number): void {
    const urls = this.state.urls.filter((_, i) => i !== index)
    this.setState(Object.freeze({ ...this.state, urls: Object.freeze(urls) }))
  }

  /** Sends the appeal with the statement (already checked by the form) and the pictures listed. */
  async submitAppeal(description: string): Promise<AppealOutcome> {
    if (this.state.busy) return { kind: 'busy' }
    this.#setBusy(true)
    this.#submitting = true
    const api = this.#ref.read(reconcileApiProvider)
    try {
      const req = new AppealSubmitReq(this.#billId, this.#mismatchId, description.trim(), [...this.state.urls])
      const id = await api.submitAppeal(req)
      return this.disposed ? { kind: 'closed' } : { kind: 'submitted', id }
    } catch (error) {
      const appeal = await findOpenAppeal(api, this.#billId, this.#mismatchId).catch(() => undefined)
      if (this.disposed) return { kind: 'closed' }
      return appeal ? { kind: 'exists', error, appeal } : { kind: 'failed', error }
    } finally {
      // No list may keep offering an appeal that may now exist, whatever became of the form.
      refreshAfterAppeal(this.#ref.container)
      this.#submitting = false
      this.#setBusy(false)
    }
  }

  #setBusy(busy: boolean): void {
    this.setState(Object.freeze({ ...this.state, busy }))
  }
}

/** One form per target while it is open; closing it drops what it held. */
export const reconcileAppealFormProvider = (billId: number, mismatchId: number | undefined) =>
  appealForms(`${billId}:${mismatchId ?? 0}`)

const appealForms = family((key: string) =>
  notifierProvider(
    (ref) => {
      const [billId, mismatchId] = key.split(':').map(Number) as [number, number]
      return new ReconcileAppealFormNotifier(ref, billId, mismatchId || undefined)
    },
    { autoDispose: true },
  ),
)
