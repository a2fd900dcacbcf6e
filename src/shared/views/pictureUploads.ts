import type { PickedFile } from '../../core/platform/imagePicker'

/** One picture on its way to the server, as its tile shows it. */
export interface PendingPicture {
  readonly id: number
  /** The form field it is for ("cover", "carousel", "logo", ...). */
  readonly slot: string
  /** The picked picture, shown under the progress. */
  readonly previewUrl: string
  /** The share sent so far, 0 to 1. */
  readonly fraction: number
  /** The upload failed; the tile offers "重试". */
  readonly failed: boolean
  readonly error?: unknown
}

/** Sends one file with a progress report and a cancel: `FileApi.upload` as a form uses it. */
export type SendPicture = (
  file: PickedFile,
  options: { onProgress: (fraction: number) => void; signal: AbortSignal },
) => Promise<string>

export type UploadOutcome =
  | { readonly ok: true; readonly url: string }
  | { readonly ok: false; readonly cancelled: true }
  | { readonly ok: false; readonly cancelled: false; readonly failure: unknown }

interface Run {
  readonly file: PickedFile
  readonly send: SendPicture
  readonly done: (url: string) => void
  controller?: AbortController
}

/**
 * The uploads of one form's pictures, with one rule for every picture field: a tile per picture
 * on its way with its progress and a cancel; the form receives an address only once its upload
 * resolved (`done`), so a cancelled or failed upload never leaves half a picture in the form; a
 * failed upload keeps its tile, which can try again or be dropped. A form's holder keeps one and
 * shows `tiles` in its value (`onChange`).
 */
export class PictureUploads {
  #tiles: readonly PendingPicture[] = []
  readonly #runs = new Map<number, Run>()
  #nextId = 1

  constructor(private readonly onChange: (tiles: readonly PendingPicture[]) => void = () => {}) {}

  get tiles(): readonly PendingPicture[] {
    return this.#tiles
  }

  /** Whether a picture of `slot` is being sent (a failed tile is not busy). */
  busy(slot?: string): boolean {
    return this.#tiles.some((t) => !t.failed && (slot === undefined || t.slot === slot))
  }

  /**
   * Sends `file` for `slot`; `done` receives the address once it arrived, now or after a retry.
   * Resolves with how this attempt ended.
   */
  start(slot: string, file: PickedFile, send: SendPicture, done: (url: string) => void): Promise<UploadOutcome> {
    const id = this.#nextId++
    this.#runs.set(id, { file, send, done })
    this.#set([...this.#tiles, { id, slot, previewUrl: file.previewUrl, fraction: 0, failed: false }])
    return this.#attempt(id)
  }

  /** Tries a failed upload again. */
  retry(id: number): Promise<UploadOutcome> {
    const tile = this.#tiles.find((t) => t.id === id)
    if (!tile?.failed) return Promise.resolve({ ok: false, cancelled: true })
    this.#update(id, { fraction: 0, failed: false, error: undefined })
    return this.#attempt(id)
  }

  /** Stops an upload, or drops a failed one: its picture is not added. */
  cancel(id: number): void {
    const run = this.#runs.get(id)
    if (!run) return
    this.#runs.delete(id)
    run.controller?.abort()
    this.#set(this.#tiles.filter((t) => t.id !== id))
  }

  /** Stops everything: the form is gone. */
  cancelAll(): void {
    for (const id of [...this.#runs.keys()]) this.cancel(id)
  }

  async #attempt(id: number): Promise<UploadOutcome> {
    const run = this.#runs.get(id)
    if (!run) return { ok: false, cancelled: true }
    const controller = new AbortController()
    run.controller = controller
    try {
      const url = await run.send(run.file, {
        signal: controller.signal,
        onProgress: (fraction) => {
          if (this.#runs.get(id) === run && !controller.signal.aborted) this.#update(id, { fraction })
        },
      })
      if (this.#runs.get(id) !== run || controller.signal.aborted) return { ok: false, cancelled: true }
      this.#runs.delete(id)
      this.#set(this.#tiles.filter((t) => t.id !== id))
      run.done(url)
      return { ok: true, url }
    } catch (failure) {
      if (this.#runs.get(id) !== run || controller.signal.aborted) return { ok: false, cancelled: true }
      this.#update(id, { failed: true, error: failure })
      return { ok: false, cancelled: false, failure }
    }
  }

  #update(id: number, change: Partial<PendingPicture>): void {
    this.#set(this.#tiles.map((t) => (t.id === id ? { ...t, ...change } : t)))
  }

  #set(tiles: readonly PendingPicture[]): void {
    this.#tiles = Object.freeze(tiles)
    this.onChange(this.#tiles)
  }
}
