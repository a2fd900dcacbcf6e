/*
 * Checks the CSV writer both ways: the exact text it produces, and what a separate reader gets
 * back from that text. Texts that a spreadsheet could take for formulas must come back with an
 * apostrophe in front, while figures made from cents must come back unaltered. Tables pass through
 * one helper that insists on the byte-order mark before parsing.
 */
import { describe, expect, it } from 'vitest'
import { parseCsv } from '../../../test/csvReader'
import { CSV_BOM, type CsvCell, csvDocument, csvNumber, csvYuan } from './csv'

/**
 * Strips the mark before parsing, since it would otherwise stick to the first field of the first
 * record.
 */
const read = (rows: CsvCell[][]) => {
  const text = csvDocument(rows)
  expect(text.startsWith(CSV_BOM)).toBe(true)
  return parseCsv(text.slice(CSV_BOM.length))
}

describe('csv', () => {
  it('starts with the UTF-8 byte-order mark, which encodes as EF BB BF, and ends every record with CRLF', () => {
    const text = csvDocument([
      ['账单号', '状态'],
      ['B1', '已结清'],
    ])
    expect([...new TextEncoder().encode(text).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    expect(text.slice(1)).toBe('账单号,状态\r\nB1,已结清\r\n')
  })

  it.each([
    ['a plain text', '已结清', '已结清'],
    ['a comma', '北京,朝阳', '"北京,朝阳"'],
    ['quotes', '他说"对账"了', '"他说""对账""了"'],
    ['a line break', '第一行\n第二行', '"第一行\n第二行"'],
    ['a carriage return', 'a\rb', '"a\rb"'],
    ['an empty text', '', ''],
  ])('writes a field with %s so that it reads back whole', (_, text, written) => {
    expect(csvDocument([[text]]).slice(1)).toBe(`${written}\r\n`)
    // The second cell proves where the first one ended: an unquoted comma or line break would
    // shift or split it.
    expect(read([[text, 'next']])).toEqual([[text, 'next']])
  })

  it.each([
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+86 138', "'+86 138"],
    ['-1+1', "'-1+1"],
    ['@cmd', "'@cmd"],
    ['\t=1', "'\t=1"],
    [' =1+1', "' =1+1"],
    ['\u3000=1+1', "'\u3000=1+1"],
    ['＝1+1', "'＝1+1"],
    ['＋86', "'＋86"],
    ['－1', "'－1"],
    ['＠cmd', "'＠cmd"],
    ['\u2212' + '1+1', "'\u2212" + '1+1'],
    ['\n=1+1', "'\n=1+1"],
    ['\uFEFF=1+1', "'\uFEFF=1+1"],
    ['\u202E=1+1', "'\u202E=1+1"],
    ['\u200B \u2066=1', "'\u200B \u2066=1"],
    ['a=b', 'a=b'],
    ['账单=1', '账单=1'],
    ['  备注 -1', '  备注 -1'],
    ['\u200B账单', '\u200B账单'],
  ])('guards the text %j against running as a formula', (text, shown) => {
    // The apostrophe is part of the written data, so the reader returns it too.
    expect(read([[text]])).toEqual([[shown]])
  })

  it('keeps a guarded text that also needs quoting readable', () => {
    // Guarding comes before quoting, so the apostrophe lands inside the outer quotes. Placed
    // before them, it would stop the field from opening as a quoted one.
    expect(csvDocument([['=HYPERLINK("http://x","点我")']]).slice(1)).toBe(`"'=HYPERLINK(""http://x"",""点我"")"\r\n`)
  })

  it.each([
    [100_000, '1000.00'],
    [123_456, '1234.56'],
    [5, '0.05'],
    [0, '0.00'],
    [-5_050, '-50.50'],
    [-1, '-0.01'],
    [123_456_789_01, '123456789.01'],
  ])('writes %i cents as the figure %s: two decimals, no grouping, no sign of currency', (cents, yuan) => {
    expect(csvYuan(cents)).toEqual(csvNumber(yuan))
    // A negative figure is a number, not a formula: it gets no apostrophe.
    expect(read([[csvYuan(cents)]])).toEqual([[yuan]])
  })

  it('refuses a fraction of a cent rather than writing a figure it does not have', () => {
    expect(() => csvYuan(12.5)).toThrow(RangeError)
  })

  it('round-trips a table of mixed cells through the reader', () => {
    const rows: CsvCell[][] = [
      ['账单号', '备注', '金额'],
      ['BL20261201', '含,逗号与"引号"\n和换行', csvYuan(99_900)],
      ['=危险', '', csvYuan(-100)],
    ]
    expect(read(rows)).toEqual([
      ['账单号', '备注', '金额'],
      ['BL20261201', '含,逗号与"引号"\n和换行', '999.00'],
      ["'=危险", '', '-1.00'],
    ])
  })
})
