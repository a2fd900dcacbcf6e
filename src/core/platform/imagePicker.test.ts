import { afterEach, describe, expect, it, vi } from 'vitest'
import { pickedFileFromBlob, scaleDown } from './imagePicker'

function stubDecoder(width: number, height: number) {
  const drawn: number[][] = []
  vi.stubGlobal('createImageBitmap', async () => ({ width, height, close() {} }))
  const realCreate = document.createElement.bind(document)
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    const el = realCreate(tag)
    if (tag === 'canvas') {
      const canvas = el as HTMLCanvasElement
      canvas.getContext = (() => ({
        drawImage: (_b: unknown, x: number, y: number, w: number, h: number) => drawn.push([x, y, w, h]),
      })) as unknown as HTMLCanvasElement['getContext']
      canvas.toBlob = (cb, type) => cb(new Blob(['scaled'], { type: type ?? 'image/png' }))
    }
    return el
  })
  return drawn
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('scaleDown', () => {
  const photo = () => pickedFileFromBlob(new Blob(['x'.repeat(10)], { type: 'image/jpeg' }), 'IMG_0001.HEIC.jpeg')

  it.each([
    [4000, 1000, [0, 0, 1920, 480]],
    [1000, 3840, [0, 0, 500, 1920]],
  ])('scales %dx%d into 1920 by 1920 keeping the proportions', async (w, h, expected) => {
    const drawn = stubDecoder(w, h)
    const out = await scaleDown(photo(), { maxWidth: 1920, maxHeight: 1920 })
    expect(drawn).toEqual([expected])
    expect(out.name).toBe('IMG_0001.HEIC.jpg')
    expect(out.type).toBe('image/jpeg')
  })

  it('leaves a picture that fits, and one the browser cannot decode, as picked', async () => {
    const drawn = stubDecoder(1920, 1080)
    const original = photo()
    expect(await scaleDown(original, { maxWidth: 1920, maxHeight: 1920 })).toBe(original)
    expect(drawn).toEqual([])
    vi.stubGlobal('createImageBitmap', async () => {
      throw new Error('cannot decode')
    })
    expect(await scaleDown(original, { maxWidth: 100 })).toBe(original)
  })
})
