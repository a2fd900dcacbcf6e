import { deflateSync } from 'node:zlib'
import { code128Modules } from '../src/core/format/code128'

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
