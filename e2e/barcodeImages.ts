import { deflateSync } from 'node:zlib'

/**
 * Code 128 bar widths, in modules, for each symbol value: bar, space, bar, space, bar, space
 * (the stop symbol has a seventh, final bar).
 */
const PATTERNS = [
  '212222',
  '222122',
  '222221',
  '121223',
  '121322',
  '131222',
  '122213',
  '122312',
  '132212',
  '221213',
  '221312',
  '231212',
  '112232',
  '122132',
  '122231',
  '113222',
  '123122',
  '123221',
  '223211',
  '221132',
  '221231',
  '213212',
  '223112',
  '312131',
  '311222',
  '321122',
  '321221',
  '312212',
  '322112',
  '322211',
  '212123',
  '212321',
  '232121',
  '111323',
  '131123',
  '131321',
  '112313',
  '132113',
  '132311',
  '211313',
  '231113',
  '231311',
  '112133',
  '112331',
  '132131',
  '113123',
  '113321',
  '133121',
  '313121',
  '211331',
  '231131',
  '213113',
  '213311',
  '213131',
  '311123',
  '311321',
  '331121',
  '312113',
  '312311',
  '332111',
  '314111',
  '221411',
  '431111',
  '111224',
  '111422',
  '121124',
  '121421',
  '141122',
  '141221',
  '112214',
  '112412',
  '122114',
  '122411',
  '142112',
  '142211',
  '241211',
  '221114',
  '413111',
  '241112',
  '134111',
  '111242',
  '121142',
  '121241',
  '114212',
  '124112',
  '124211',
  '411212',
  '421112',
  '421211',
  '212141',
  '214121',
  '412121',
  '111143',
  '111341',
  '131141',
  '114113',
  '114311',
  '411113',
  '411311',
  '113141',
  '114131',
  '311141',
  '411131',
  '211412',
  '211214',
  '211232',
  '2331112',
]
const START_B = 104
const START_C = 105
const CODE_B = 100
const CODE_C = 99
const STOP = 106

/**
 * The symbol values of `text` (printable ASCII) in Code 128: set B for letters, set C (two digits
 * per symbol) for runs of four digits or more, as printers do to keep the label short.
 */
export function code128Values(text: string): number[] {
  if (!/^[\x20-\x7e]+$/.test(text)) throw new Error(`not printable ASCII: ${text}`)
  const values: number[] = []
  let set: 'B' | 'C' | undefined
  let i = 0
  while (i < text.length) {
    const run = /^\d*/.exec(text.slice(i))?.[0].length ?? 0
    if (run >= 4) {
      // An odd run leaves its first digit in set B.
      if (run % 2 === 1) {
        if (set === undefined) values.push(START_B)
        else if (set === 'C') values.push(CODE_B)
        set = 'B'
        values.push(text.charCodeAt(i) - 32)
        i++
      }
      values.push(set === undefined ? START_C : CODE_C)
      set = 'C'
      const end = i + (run - (run % 2))
      for (; i < end; i += 2) values.push(Number(text.slice(i, i + 2)))
      continue
    }
    if (set !== 'B') values.push(set === undefined ? START_B : CODE_B)
    set = 'B'
    values.push(text.charCodeAt(i) - 32)
    i++
  }
  const check = values.reduce((sum, v, k) => sum + v * Math.max(k, 1), 0) % 103
  return [...values, check, STOP]
}

/** The barcode as dark (true) and light modules, with a quiet zone of ten modules on each side. */
export function code128Modules(text: string): boolean[] {
  const modules: boolean[] = Array(10).fill(false)
  for (const value of code128Values(text)) {
    const widths = PATTERNS[value]
    if (!widths) throw new Error(`no pattern for ${value}`)
    ;[...widths].forEach((w, k) => {
      for (let n = 0; n < Number(w); n++) modules.push(k % 2 === 0)
    })
  }
  modules.push(...Array(10).fill(false))
  return modules
}

/** A grey picture: one byte per pixel, 0 black to 255 white. */
export interface GreyImage {
  width: number
  height: number
  pixels: Uint8Array
}

/**
 * A white picture with the barcode in its middle, `scale` pixels per module and bars
 * `barHeight` high; the picture is at least as wide as the code.
 */
export function barcodePicture(
  text: string,
  options: { width: number; height: number; scale: number; barHeight: number },
): GreyImage {
  const modules = code128Modules(text)
  const codeWidth = modules.length * options.scale
  const width = Math.max(options.width, codeWidth)
  const { height } = options
  const pixels = new Uint8Array(width * height).fill(255)
  const left = Math.floor((width - codeWidth) / 2)
  const top = Math.floor((height - options.barHeight) / 2)
  for (let y = top; y < top + options.barHeight; y++) {
    modules.forEach((dark, m) => {
      if (!dark) return
      pixels.fill(0, y * width + left + m * options.scale, y * width + left + (m + 1) * options.scale)
    })
  }
  return { width, height, pixels }
}

/** Pictures one above the other, as codes on one label; narrower ones are centred on white. */
export function stackPictures(images: readonly GreyImage[]): GreyImage {
  const width = Math.max(...images.map((i) => i.width))
  const height = images.reduce((sum, i) => sum + i.height, 0)
  const pixels = new Uint8Array(width * height).fill(255)
  let top = 0
  for (const image of images) {
    const left = Math.floor((width - image.width) / 2)
    for (let y = 0; y < image.height; y++) {
      pixels.set(image.pixels.subarray(y * image.width, (y + 1) * image.width), (top + y) * width + left)
    }
    top += image.height
  }
  return { width, height, pixels }
}

/**
 * The picture as a camera clip in YUV4MPEG2, the format Chromium's fake camera plays in a loop.
 * Luma uses the video range (16 black to 235 white); the colour planes are neutral.
 */
export function y4mVideo(image: GreyImage, frames = 2): Buffer {
  if (image.width % 2 || image.height % 2) throw new Error('4:2:0 needs even sides')
  const header = Buffer.from(`YUV4MPEG2 W${image.width} H${image.height} F10:1 Ip A1:1 C420jpeg\n`)
  const luma = Buffer.from(image.pixels.map((p) => Math.round(16 + (p * 219) / 255)))
  const chroma = Buffer.alloc((image.width / 2) * (image.height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  return Buffer.concat([header, ...Array(frames).fill(frame)])
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** The picture as an 8-bit greyscale PNG. */
export function pngFile(image: GreyImage): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(image.width, 0)
  header.writeUInt32BE(image.height, 4)
  header[8] = 8 // bits per sample
  header[9] = 0 // greyscale
  const rows = Buffer.alloc((image.width + 1) * image.height)
  for (let y = 0; y < image.height; y++) {
    // Each row starts with its filter type, 0: none.
    rows.set(image.pixels.subarray(y * image.width, (y + 1) * image.width), y * (image.width + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}
