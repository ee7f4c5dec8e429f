// A CSV reader for the admin imports: comma-separated, fields optionally in double quotes ("" inside quotes is
// one quote, quoted fields may span lines), CRLF or LF line ends, an optional UTF-8 byte order mark.

export interface CsvRecord {
  /** The line of the file (from 1) on which the record starts. */
  line: number
  fields: string[]
}

export class CsvError extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(`line ${line}: ${message}`)
    this.name = 'CsvError'
  }
}

/** The file's records, blank lines left out. */
export function parseCsv(text: string): CsvRecord[] {
  if (text.startsWith('\uFEFF')) text = text.slice(1)
  const records: CsvRecord[] = []
  let line = 1
  let i = 0
  while (i < text.length) {
    const start = line
    const fields: string[] = []
    for (;;) {
      let value = ''
      if (text[i] === '"') {
        const quoteLine = line
        i++
        for (;;) {
          if (i >= text.length) throw new CsvError(quoteLine, 'a quoted field is not closed')
          const c = text[i]
          if (c === '"') {
            if (text[i + 1] === '"') {
              value += '"'
              i += 2
              continue
            }
            i++
            break
          }
          if (c === '\n') line++
          value += c
          i++
        }
        if (i < text.length && text[i] !== ',' && text[i] !== '\n' && text[i] !== '\r') {
          throw new CsvError(line, 'text after the closing quote of a field')
        }
      } else {
        while (i < text.length && text[i] !== ',' && text[i] !== '\n' && text[i] !== '\r') {
          if (text[i] === '"') throw new CsvError(line, 'a quote inside an unquoted field')
          value += text[i++]
        }
      }
      fields.push(value)
      if (text[i] === ',') {
        i++
        continue
      }
      break
    }
    // End of the record: CRLF, LF, a lone CR, or the end of the text.
    if (text[i] === '\r') i++
    if (text[i] === '\n') i++
    line++
    if (!(fields.length === 1 && fields[0].trim() === '')) records.push({ line: start, fields })
  }
  return records
}
