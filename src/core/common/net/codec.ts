// The wire codec: dates, time spans and markup texts into and out of their wire forms.

type AnyRecord = Record<string, unknown>

const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n))

/** A local date-time as "yyyy-MM-dd HH:mm" (seconds and milliseconds dropped). */
export function wireDateTime(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

const isPlainContainer = (v: unknown): v is AnyRecord | unknown[] =>
  typeof v === 'object' && v !== null && !(v instanceof Date)

const MARKUP = /<[A-Za-z][\s\S]*>/

function encodeValue(value: unknown): unknown {
  if (value instanceof Date) return wireDateTime(value)
  if (isPlainContainer(value)) return encodeData(value)
  if (typeof value === 'string' && MARKUP.test(value)) return encodeURIComponent(value)
  return value
}

/** Encodes a record (or list) in place for the wire and returns it. */
export function encodeData<T extends AnyRecord | unknown[]>(record: T): T {
  if (Array.isArray(record)) {
    for (let i = 0; i < record.length; i++) record[i] = encodeValue(record[i])
  } else {
    const r = record as AnyRecord
    for (const key in r) r[key] = encodeValue(r[key])
  }
  return record
}

/** An encoded deep copy: the caller's record, nested ones included, keeps its values. */
export function encodedCopy<T extends AnyRecord | unknown[]>(record: T): T {
  const copy = (v: unknown): unknown => (isPlainContainer(v) ? encodedCopy(v) : v)
  const fresh = Array.isArray(record)
    ? record.map(copy)
    : Object.fromEntries(Object.entries(record).map(([k, v]) => [k, copy(v)]))
  return encodeData(fresh as T)
}

/** A local date-time from a text of digit groups: year, month, day, hour, minute, second, millisecond. */
export function dateFromString(text: string): Date {
  const p = text.split(/[^0-9]/).map((s) => (s === '' ? NaN : parseInt(s, 10)))
  const at = (i: number, dflt: number): number => (i < p.length && !Number.isNaN(p[i]) ? p[i] : dflt)
  const day = at(2, 1) || 1
  return new Date(at(0, 0), at(1, 1) - 1, day, at(3, 0), at(4, 0), at(5, 0), at(6, 0))
}

/** A date from "/Date(milliseconds)/"; anything else comes back unchanged. */
export function JDate(value: unknown): unknown {
  if (value === undefined || value === null || value instanceof Date) return value
  if (typeof value !== 'string' || value.indexOf('/') < 0) return value
  return new Date(parseInt(value.slice(6), 10))
}

const isDateTimeText = (s: string): boolean =>
  (s.length === 16 || s.length === 19) &&
  s.indexOf('-') === 4 &&
  s.lastIndexOf('-') === 7 &&
  s.indexOf(':') === 13

const digitsAt = (s: string, from: number, count: number): number => {
  let n = 0
  for (let i = from; i < from + count; i++) {
    const c = s.charCodeAt(i) - 48
    if (c < 0 || c > 9) return -1
    n = n * 10 + c
  }
  return n
}

/** The common "yyyy-MM-dd HH:mm[:ss]" shape read by position; null sends other shapes to dateFromString. */
function fixedDateTime(s: string): Date | null {
  const y = digitsAt(s, 0, 4)
  const mo = digitsAt(s, 5, 2)
  const d = digitsAt(s, 8, 2)
  const h = digitsAt(s, 11, 2)
  const mi = digitsAt(s, 14, 2)
  const sec = s.length === 19 ? digitsAt(s, 17, 2) : 0
  if ((y | mo | d | h | mi | sec) < 0 || d === 0 || mo === 0) return null
  return new Date(y, mo - 1, d, h, mi, sec)
}

function isTimeSpan(o: AnyRecord): boolean {
  if (!('Ticks' in o) || !('TotalSeconds' in o)) return false
  const keys = Object.keys(o)
  return keys.length === 11 && keys[0] === 'Ticks' && keys[10] === 'TotalSeconds'
}

function decodeValue(value: unknown): unknown {
  if (typeof value === 'string') {
    if (value.length === 0) return value
    if (value.charCodeAt(0) === 47 /* / */ && value.startsWith('/Date')) return JDate(value)
    if (isDateTimeText(value)) return fixedDateTime(value) ?? dateFromString(value)
    return value
  }
  if (isPlainContainer(value)) {
    if (!Array.isArray(value) && isTimeSpan(value)) return `${Number(value.Hours)}:${Number(value.Minutes)}`
    return decodeData(value)
  }
  return value
}

/** Decodes a reply in place: only records and lists are walked; anything else is returned unchanged. */
export function decodeData<T = unknown>(value: T): T {
  if (!isPlainContainer(value)) return value
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = decodeValue(value[i])
  } else {
    const r = value as AnyRecord
    for (const key in r) r[key] = decodeValue(r[key])
  }
  return value
}

/** A deep copy through JSON text (dates in the wire form, so whole minutes) and decodeData. */
export function cloneAndDecode<T>(record: T): T {
  const text = JSON.stringify(record, function (this: AnyRecord, key: string, value: unknown) {
    const raw = this[key]
    return raw instanceof Date ? wireDateTime(raw) : value
  })
  return decodeData(JSON.parse(text) as T)
}

/** URL-encoded form text of a record: flags as true/false, absent values empty, nested values as JSON. */
export function formEncode(fields: AnyRecord): string {
  const parts: string[] = []
  for (const key in fields) {
    const v = fields[key]
    const text = v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(text))
  }
  return parts.join('&')
}
