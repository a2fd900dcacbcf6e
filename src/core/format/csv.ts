/*
 * CSV as spreadsheets read it (RFC 4180): fields separated by commas, records by CRLF, a field
 * holding a comma, a double quote or a line break wrapped in double quotes with its quotes
 * doubled. The text starts with a UTF-8 byte-order mark: without it Excel reads the file in the
 * phone's legacy code page and every Chinese character turns to noise.
 */

/** A figure: written as given and never altered, so "-50.00" stays a negative number. */
export interface CsvNumber {
  readonly csvNumber: string
}

/** A text cell (guarded against formulas) or a figure. */
export type CsvCell = string | CsvNumber

export const CSV_BOM = '\uFEFF'

export const csvNumber = (text: string): CsvNumber => ({ csvNumber: text })

/** Cents as yuan with two decimals, no grouping and no currency sign: 1234.56, -50.50. */
export function csvYuan(cents: number): CsvNumber {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a whole number of cents: ${cents}`)
  const abs = Math.abs(cents)
  const fen = String(abs % 100).padStart(2, '0')
  return csvNumber(`${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${fen}`)
}

/**
 * What a spreadsheet passes over before it decides whether a cell is a formula: blanks of any
 * width (spaces, line breaks, the ideographic space) and marks that take no room (a byte-order
 * mark, zero-width spaces, direction marks and overrides).
 */
const skippedBeforeFormula = /^[\s\p{Cf}]+/u

/** Signs that start a formula, once full-width and small forms are read as their plain ones. */
const formulaStart = /^[=+\-@\u2212]/

/**
 * A text a spreadsheet would run as a formula (=, +, - or @ first, also after blanks and
 * invisible marks, and in their full-width forms; a tab or carriage return first does the same in
 * some of them) gets a leading apostrophe, which the spreadsheet shows as text: a bill number or
 * remark written by someone else must never execute on the merchant's computer.
 */
function guarded(text: string): string {
  if (/^[\t\r]/.test(text)) return `'${text}`
  const first = text.replace(skippedBeforeFormula, '').slice(0, 1).normalize('NFKC')
  return formulaStart.test(first) ? `'${text}` : text
}

function field(cell: CsvCell): string {
  const text = typeof cell === 'string' ? guarded(cell) : cell.csvNumber
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text
}

/** The whole file: the byte-order mark, then every record, each ended by CRLF. */
export function csvDocument(rows: readonly (readonly CsvCell[])[]): string {
  return CSV_BOM + rows.map((row) => `${row.map(field).join(',')}\r\n`).join('')
}
