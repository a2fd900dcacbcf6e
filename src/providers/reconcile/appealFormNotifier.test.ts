/*
 * Checks the appeal form's picture limits and its single submission, with uploads faked and the
 * submission held back by a gate. Both tests open the form on the first mismatch the sandbox lists
 * and keep it alive through a subscription, whose release stands for closing the form.
 */
import { describe, expect, vi } from 'vitest'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn } from '../../../test/harness'
import { deferred } from '../../../test/orderTestServer'
import { type PickedFile, pickedFileFromBlob } from '../../core/platform'
import type { Container } from '../../core/state'
import { fileApiProvider } from '../app/apis/fileApiProvider'
import { reconcileApiProvider } from '../app/apis/reconcileApiProvider'
import { MAX_PROOF_BYTES, MAX_PROOF_PICTURES, reconcileAppealFormProvider } from './appealFormNotifier'

const fileOf = (size: number): PickedFile =>
  pickedFileFromBlob(new Blob([new Uint8Array(size)], { type: 'image/png' }), 'proof.png')

/** The form of an open mismatch, kept alive by a watcher as the screen keeps it. */
async function openForm(c: Container) {
  await signIn(c)
  const mismatch = (await c.read(reconcileApiProvider).getMismatchPage(1, 0)).list[0]
  if (!mismatch) throw new Error('no open mismatch in the sandbox')
  const p = reconcileAppealFormProvider(mismatch.billId, mismatch.id)
  // The form is auto-disposed, so handing `stop` to the caller lets a test close it at a chosen
  // moment.
  const stop = c.subscribe(p, () => {})
  return { form: c.read(p.notifier), stop, mismatch }
}

describe('appeal form holder', () => {
  it('takes pictures up to five of at most 5 MB, and keeps the list when an upload fails', async ({ container }) => {
    const { form } = await openForm(container)
    let n = 0
    // The counter rises only when this implementation runs, so the URLs number the successful
    // uploads.
    const upload = vi
      .spyOn(container.read(fileApiProvider), 'upload')
      .mockImplementation(async () => `http://x/${++n}.png`)
    expect(await form.addPicture(fileOf(MAX_PROOF_BYTES + 1))).toEqual({ kind: 'tooLarge' })
    // A file of exactly the limit is accepted; one byte more was refused above.
    for (let i = 0; i < MAX_PROOF_PICTURES; i++)
      expect(await form.addPicture(fileOf(MAX_PROOF_BYTES))).toEqual({ kind: 'added' })
    expect(await form.addPicture(fileOf(10))).toEqual({ kind: 'full' })
    expect(upload).toHaveBeenCalledTimes(MAX_PROOF_PICTURES)
    // Removes `2.png`, leaving four URLs and room for one more picture.
    form.removePicture(1)
    // Replaces the fake for one call only, so the counter stays at 5 and the later retry yields
    // `6.png`.
    upload.mockRejectedValueOnce(new Error('断网'))
    expect((await form.addPicture(fileOf(10))).kind).toBe('failed')
    expect(form.state).toMatchObject({
      urls: ['http://x/1.png', 'http://x/3.png', 'http://x/4.png', 'http://x/5.png'],
      busy: false,
    })
    // The failed picture keeps its tile, and its place among the five, until tried again.
    const failed = form.state.uploads ?? []
    expect(failed.map((t) => t.failed)).toEqual([true])
    // Four sent pictures and one failed tile make five; a retry still goes through because it
    // reuses the tile's place.
    expect(form.full).toBe(true)
    expect((await form.retryUpload(failed[0]!.id)).kind).toBe('added')
    expect(form.state.urls.at(-1)).toBe('http://x/6.png')
    expect(form.state.uploads).toEqual([])
  })

  it('sends one appeal for two quick calls, and says when the form was closed before the answer', async ({
    container,
  }) => {
    const { form, stop, mismatch } = await openForm(container)
    const api = container.read(reconcileApiProvider)
    // The original method is bound before the spy replaces it; otherwise the fake would call
    // itself.
    const real = api.submitAppeal.bind(api)
    const gate = deferred()
    const submit = vi.spyOn(api, 'submitAppeal').mockImplementation(async (req) => {
      await gate.promise
      return real(req)
    })
    // Left unawaited on purpose: the busy flag is set synchronously, so the second call is turned
    // away while the gate is shut.
    const first = form.submitAppeal('  渠道到账金额与订单实付不符  ')
    expect(await form.submitAppeal('渠道到账金额与订单实付不符')).toEqual({ kind: 'busy' })
    expect(form.submitting).toBe(true)
    // Closes the form while the request is still waiting, so its result is reported as `closed`.
    stop()
    gate.release()
    expect(await first).toEqual({ kind: 'closed' })
    expect(submit).toHaveBeenCalledTimes(1)
    // The spaces typed around the statement are trimmed before sending.
    expect(submit.mock.calls[0]?.[0].toJson()).toEqual({
      billId: mismatch.billId,
      mismatchId: mismatch.id,
      description: '渠道到账金额与订单实付不符',
      proofImages: [],
    })
  })
})
