/*
 * Checks how the product editor handles cover and carousel uploads, with a hand-driven upload in
 * place of the file API. Each test builds its own editor from a container whose file API is
 * replaced, starts an upload without awaiting it, and settles it through the recorded calls. The
 * editor's state is checked between those steps, so their order matters.
 */
import { describe, expect, vi } from 'vitest'
import { sandboxTest as it } from '../../../test/fixtures'
import type { UploadOptions } from '../../apis/fileApi'
import { type PickedFile, pickedFileFromBlob } from '../../core/platform'
import type { Container } from '../../core/state'
import { fileApiProvider } from '../app/apis/fileApiProvider'
import { productEditorProvider } from './productEditor'

/** An upload the test drives: it reports progress, ends, or fails when told; a cancel aborts it. */
function controlledUploads() {
  // One entry per upload begun, in order, so a retry takes the next index instead of reusing the
  // failed one.
  const calls: { options: UploadOptions; resolve: (url: string) => void; reject: (e: unknown) => void }[] = []
  const upload = vi.fn(
    (_file: PickedFile, options: UploadOptions = {}) =>
      new Promise<string>((resolve, reject) => {
        calls.push({ options, resolve, reject })
        // Only an abort rejects by itself; without this listener a cancelled upload would stay
        // pending and the test's await would hang.
        options.signal?.addEventListener('abort', () => reject(new Error('cancelled')))
      }),
  )
  return { calls, upload }
}

const png = (name: string) => pickedFileFromBlob(new Blob([new Uint8Array(8)], { type: 'image/png' }), name)

function editorOf(c: Container) {
  const handle = productEditorProvider('new')
  // The unsubscribe function is dropped, so the editor has a listener for the whole test.
  c.subscribe(handle, () => {})
  return c.read(handle.notifier)
}

describe('product picture uploads', () => {
  it('shows the cover upload’s progress and adds nothing when it is cancelled', async ({ containerWith }) => {
    const { calls, upload } = controlledUploads()
    const editor = editorOf(containerWith([[fileApiProvider, () => ({ upload })]]))
    const running = editor.uploadCover(png('cover.png'))
    expect(editor.state.coverUploading).toBe(true)
    // Read with no await in between, so the editor must have called upload before uploadCover
    // returned its promise.
    calls[0]!.options.onProgress?.(0.42)
    expect(editor.state.uploads).toMatchObject([{ slot: 'cover', fraction: 0.42, failed: false }])
    editor.cancelUpload(editor.state.uploads[0]!.id)
    expect(calls[0]!.options.signal?.aborted).toBe(true)
    // A cancel is no failure: the rejected upload still yields an empty result.
    expect(await running).toEqual({})
    expect(editor.state).toMatchObject({ cover: '', uploads: [], coverUploading: false })
  })

  it('adds carousel pictures as they arrive, keeps a failed one to retry, and adds it on success', async ({
    containerWith,
  }) => {
    const { calls, upload } = controlledUploads()
    const editor = editorOf(containerWith([[fileApiProvider, () => ({ upload })]]))
    const running = editor.uploadCarousel([png('a.png'), png('b.png')])
    calls[0]!.resolve('https://cdn/a.png')
    // Rejecting calls[1] below needs the second upload to have begun.
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    expect(editor.state.carousel).toEqual(['https://cdn/a.png'])
    expect(editor.state.carouselUploading).toBe(true)
    calls[1]!.reject(new Error('断网'))
    expect((await running).failure).toBeInstanceOf(Error)
    expect(editor.state.carousel).toEqual(['https://cdn/a.png'])
    expect(editor.state.uploads).toMatchObject([{ slot: 'carousel', failed: true }])
    expect(editor.state.carouselUploading).toBe(false)

    // The retry becomes the third call, hence calls[2] on the next line.
    const again = editor.retryUpload(editor.state.uploads[0]!.id)
    calls[2]!.resolve('https://cdn/b.png')
    expect(await again).toEqual({})
    expect(editor.state.carousel).toEqual(['https://cdn/a.png', 'https://cdn/b.png'])
    expect(editor.state.uploads).toEqual([])
  })
})
