import { afterEach, describe, expect, it, vi } from 'vitest'
import { pickedFileFromBlob, pickImages, scaleDown } from './imagePicker'

const native = vi.hoisted(() => ({ on: false, asked: [] as unknown[] }))
vi.mock('./device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./device')>()),
  isNativePlatform: () => native.on,
}))
vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: {
    pickImages: async (options: unknown) => {
      native.asked.push(options)
      return { photos: [] }
    },
  },
}))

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
  native.on = false
  native.asked = []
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

describe('scaleDown to the upload limit', () => {
  const MB = 1024 * 1024
  /**
   * A canvas whose pictures weigh what their pixels and quality make them: a PNG 3 bytes a pixel,
   * a lossy one 3 bytes a pixel times its quality; `webp` says whether the browser writes WebP.
   */
  function stubEncoder(width: number, height: number, webp = true) {
    const written: { type: string; quality?: number; w: number; h: number; size: number }[] = []
    vi.stubGlobal('createImageBitmap', async () => ({ width, height, close() {} }))
    const realCreate = document.createElement.bind(document)
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const el = realCreate(tag)
      if (tag === 'canvas') {
        const canvas = el as HTMLCanvasElement
        canvas.getContext = (() => ({ drawImage() {} })) as unknown as HTMLCanvasElement['getContext']
        canvas.toBlob = (cb, asked = 'image/png', quality = 0.92) => {
          const type = asked === 'image/webp' && !webp ? 'image/png' : asked
          const size = Math.round(canvas.width * canvas.height * 3 * (type === 'image/png' ? 1 : quality))
          written.push({ type, quality, w: canvas.width, h: canvas.height, size })
          cb(new Blob([new Uint8Array(size)], { type }))
        }
      }
      return el
    })
    return written
  }
  const file = (size: number, type: string, name: string) =>
    pickedFileFromBlob(new Blob([new Uint8Array(size)], { type }), name)

  it.each([
    ['a 20 MB PNG that stays 11 MB at 1920 px, as WebP', 4000, 4000, 'image/png', true, 'image/webp', 'scan.webp'],
    [
      'the same PNG where the browser writes no WebP, as JPEG',
      4000,
      4000,
      'image/png',
      false,
      'image/jpeg',
      'scan.jpg',
    ],
    ['a JPEG too large at its own size, as a lighter JPEG', 1900, 1900, 'image/jpeg', true, 'image/jpeg', 'scan.jpg'],
  ])('re-encodes %s until it fits', async (_, w, h, type, webp, outType, outName) => {
    const written = stubEncoder(w, h, webp)
    const out = await scaleDown(file(20 * MB, type, 'scan.png'.replace('png', type.slice(6))), {
      maxWidth: 1920,
      maxHeight: 1920,
    })
    expect(out.size).toBeLessThanOrEqual(10 * MB)
    expect(out.type).toBe(outType)
    expect(out.name).toBe(outName)
    // The best quality that fits is taken, not the first one tried.
    const fitting = written.filter((x) => x.size <= 10 * MB)
    expect(fitting).toHaveLength(1)
  })

  it('hands back a picture that cannot be made to fit still too large, for the upload to refuse', async () => {
    // Every encoding of it weighs more than the limit.
    stubEncoder(1900, 1900)
    const out = await scaleDown(file(20 * MB, 'image/jpeg', 'huge.jpg'), { maxWidth: 1920 }, 100)
    expect(out.size).toBeGreaterThan(100)
  })

  it('leaves a picture within the limits and the size untouched, without decoding it', async () => {
    const written = stubEncoder(1000, 1000)
    const small = file(2 * MB, 'image/png', 'logo.png')
    expect(await scaleDown(small, { maxWidth: 1920, maxHeight: 1920 })).toBe(small)
    expect(written).toEqual([])
  })
})

describe('pickImages', () => {
  /** The browser's chooser answers with these files. */
  function chooserGives(files: File[]) {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      Object.defineProperty(this, 'files', { value: files })
      this.dispatchEvent(new Event('change'))
    })
  }

  it('scales every picked picture like a single pick, and keeps one it cannot scale', async () => {
    const drawn = stubDecoder(4000, 3000)
    const big = new File(['big'], 'big.jpg', { type: 'image/jpeg' })
    const bad = new File(['bad'], 'bad.jpg', { type: 'image/jpeg' })
    chooserGives([big, bad, new File(['x'], 'third.jpg', { type: 'image/jpeg' })])
    let decoded = 0
    vi.stubGlobal('createImageBitmap', async () => {
      decoded++
      if (decoded === 2) throw new Error('cannot decode')
      return { width: 4000, height: 3000, close() {} }
    })
    const out = await pickImages(2, { maxWidth: 1920, maxHeight: 1920 })
    expect(out.map((f) => f.name)).toEqual(['big.jpg', 'bad.jpg'])
    expect(drawn).toEqual([[0, 0, 1920, 1440]])
    expect(await (await out[0]!.read()).text()).toBe('scaled')
    expect(await (await out[1]!.read()).text()).toBe('bad')
  })

  it('gives the phone’s gallery the size to scale to', async () => {
    native.on = true
    await pickImages(3, { maxWidth: 1920, maxHeight: 1920 })
    expect(native.asked).toEqual([{ limit: 3, quality: 90, width: 1920, height: 1920 }])
  })
})
