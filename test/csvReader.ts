/**
 * A reader written apart from the writer, by RFC 4180's grammar: quoted fields may hold commas,
 * doubled quotes and line breaks; records end with CRLF. It refuses anything else, so a writer
 * that leaves a quote unbalanced or a field unquoted fails here rather than in a spreadsheet.
 */
export function parseCsv(text: string): string[][] {
  const records: string[][] = []
  let record: string[] = []
  let i = 0
  const fail = (why: string) => {
    throw new Error(`${why} at ${i}`)
  }
  for (;;) {
    let value = ''
    if (text[i] === '"') {
      i++
      for (;;) {
        if (i >= text.length) fail('unclosed quote')
        if (text[i] === '"') {
          if (text[i + 1] === '"') {
            value += '"'
            i += 2
            continue
          }
          i++
          break
        }
        value += text[i]
        i++
      }
    } else {
      while (i < text.length && text[i] !== ',' && text[i] !== '\r' && text[i] !== '\n') {
        if (text[i] === '"') fail('quote inside an unquoted field')
        value += text[i]
        i++
      }
    }
    record.push(value)
    if (text[i] === ',') {
      i++
      continue
    }
    if (text.startsWith('\r\n', i)) {
      i += 2
      records.push(record)
      record = []
      if (i === text.length) return records
      continue
    }
    fail('a record must end with CRLF')
  }
}
