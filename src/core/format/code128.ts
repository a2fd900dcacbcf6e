/*
 * Code 128, the barcode of parcel labels and order numbers: printable ASCII in set B, runs of
 * digits packed two to a symbol in set C. Drawn by the app itself (the packing slip), read back by
 * the scanner's tests.
 */

/** Whether `text` can be written in Code 128 sets B and C: printable ASCII only, at least one character. */
export function isCode128Text(text: string): boolean {
  return /^[\x20-\x7e]+$/.test(text)
}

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
  if (!isCode128Text(text)) throw new RangeError(`not printable ASCII: ${text}`)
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
    if (!widths) throw new RangeError(`no pattern for ${value}`)
    ;[...widths].forEach((w, k) => {
      for (let n = 0; n < Number(w); n++) modules.push(k % 2 === 0)
    })
  }
  modules.push(...Array(10).fill(false))
  return modules
}
