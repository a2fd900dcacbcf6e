import { inflateSync } from 'node:zlib'

/*
 * Reads the text back out of a PDF that Chromium printed (Skia's writer): enough for a journey to
 * check what a printed page says. Skia writes plain objects (no object streams), deflated content
 * and a ToUnicode map for every font, TrueType ones (two-byte codes) and the Type 3 pieces it cuts
 * large fonts into (one-byte codes) alike. Glyph runs come out in drawing order, one text object per
 * line or so; a word may be split over several fonts, so runs within a text object are joined.
 */

interface PdfObject {
  dict: string
  stream?: Buffer
}

function objectsOf(pdf: Buffer): Map<number, PdfObject> {
  const text = pdf.toString('latin1')
  const objects = new Map<number, PdfObject>()
  const header = /(\d+) 0 obj\s*/g
  for (let m = header.exec(text); m; m = header.exec(text)) {
    const start = m.index + m[0].length
    const end = text.indexOf('endobj', start)
    const body = text.slice(start, end)
    const streamAt = body.search(/stream\r?\n/)
    if (streamAt < 0) {
      objects.set(Number(m[1]), { dict: body })
      continue
    }
    const dict = body.slice(0, streamAt)
    const dataStart = start + streamAt + (body[streamAt + 6] === '\r' ? 8 : 7)
    const length = Number(/\/Length (\d+)/.exec(dict)?.[1] ?? '0')
    let stream = pdf.subarray(dataStart, dataStart + length)
    if (/\/FlateDecode/.test(dict)) stream = inflateSync(stream)
    objects.set(Number(m[1]), { dict, stream })
    header.lastIndex = end
  }
  return objects
}

/** A font's codes to text: the width of its codes in bytes, and each code's characters. */
interface CodeMap {
  bytes: number
  chars: Map<number, string>
}

const utf16 = (hex: string) => Buffer.from(hex, 'hex').swap16().toString('utf16le')

function codeMapOf(cmap: string): CodeMap {
  const range = /begincodespacerange\s*<([0-9A-Fa-f]+)>/.exec(cmap)
  const chars = new Map<number, string>()
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g))
    for (const [, code, dst] of (block[1] ?? '').matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g))
      chars.set(Number.parseInt(code!, 16), utf16(dst!))
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, lo, hi, rest] of (block[1] ?? '').matchAll(
      /<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*(\[[^\]]*\]|<[0-9A-Fa-f]+>)/g,
    )) {
      const first = Number.parseInt(lo!, 16)
      const last = Number.parseInt(hi!, 16)
      if (rest!.startsWith('[')) {
        let code = first
        for (const [, dst] of rest!.matchAll(/<([0-9A-Fa-f]+)>/g)) chars.set(code++, utf16(dst!))
      } else {
        const base = Buffer.from(rest!.slice(1, -1), 'hex')
        for (let code = first; code <= last; code++) {
          const dst = Buffer.from(base)
          dst.writeUInt16BE(dst.readUInt16BE(dst.length - 2) + (code - first), dst.length - 2)
          chars.set(code, dst.swap16().toString('utf16le'))
        }
      }
    }
  }
  return { bytes: range ? (range[1] ?? '').length / 2 : 1, chars }
}

/** The bytes of a literal string "( ... )", its escapes undone. */
function literalBytes(body: string): Buffer {
  const out: number[] = []
  for (let i = 0; i < body.length; i++) {
    const c = body[i]!
    if (c !== '\\') {
      out.push(c.charCodeAt(0))
      continue
    }
    const next = body[++i] ?? ''
    const octal = /^[0-7]{1,3}/.exec(body.slice(i))?.[0]
    if (octal) {
      out.push(Number.parseInt(octal, 8))
      i += octal.length - 1
    } else out.push(({ n: 10, r: 13, t: 9, b: 8, f: 12 } as Record<string, number>)[next] ?? next.charCodeAt(0))
  }
  return Buffer.from(out)
}

function decode(bytes: Buffer, map: CodeMap | undefined): string {
  if (!map) return ''
  let text = ''
  for (let i = 0; i + map.bytes <= bytes.length; i += map.bytes)
    text += map.chars.get(bytes.readUIntBE(i, map.bytes)) ?? ''
  return text
}

/** The text of every page, a line per text object. */
export function pdfText(pdf: Buffer): string {
  const objects = objectsOf(pdf)
  const ref = (dict: string, key: string) => Number(new RegExp(`/${key} (\\d+) 0 R`).exec(dict)?.[1])
  const lines: string[] = []
  for (const page of [...objects.values()].filter((o) => /\/Type \/Page\b/.test(o.dict))) {
    const fonts = new Map<string, CodeMap>()
    let fontDict = /\/Font\s*<<([\s\S]*?)>>/.exec(page.dict)?.[1]
    if (fontDict === undefined) {
      const resources = objects.get(ref(page.dict, 'Resources'))?.dict ?? ''
      fontDict = /\/Font\s*<<([\s\S]*?)>>/.exec(resources)?.[1] ?? ''
    }
    for (const [, name, id] of fontDict.matchAll(/\/(\S+) (\d+) 0 R/g)) {
      const cmap = objects.get(ref(objects.get(Number(id))?.dict ?? '', 'ToUnicode'))?.stream
      if (cmap) fonts.set(name!, codeMapOf(cmap.toString('latin1')))
    }
    const contents = /\/Contents\s*(\[[^\]]*\]|\d+ 0 R)/.exec(page.dict)?.[1] ?? ''
    const content = [...contents.matchAll(/(\d+) 0 R/g)]
      .map(([, id]) => objects.get(Number(id))?.stream?.toString('latin1') ?? '')
      .join('\n')
    let font: CodeMap | undefined
    let line = ''
    const token = /\/([^\s/<>[\]()]+)\s+[\d.]+\s+Tf|<([0-9A-Fa-f\s]*)>|\(((?:\\.|[^\\)])*)\)|\bET\b/g
    for (const m of content.matchAll(token)) {
      if (m[1] !== undefined) font = fonts.get(m[1])
      else if (m[2] !== undefined) line += decode(Buffer.from(m[2].replace(/\s/g, ''), 'hex'), font)
      else if (m[3] !== undefined) line += decode(literalBytes(m[3]), font)
      else {
        if (line) lines.push(line)
        line = ''
      }
    }
  }
  return lines.join('\n')
}
