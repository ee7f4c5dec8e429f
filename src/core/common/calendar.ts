import { isValid, parseISO } from 'date-fns'
import { JDate } from '@/core/common/net/codec'
import { AppUser } from '@/core/common/session/session'
import { MONTH_NAMES, SHORT_MONTH_NAMES } from '@shared/month-names'

/*
 * Date and time helpers shared by every screen.
 *
 *   formatDate(v)        display date in the user's pattern (AppUser.Format.Date, else "dd-MMM-yyyy");
 *                        texts, numbers (ms) and /Date(ms)/ texts are turned into dates first
 *   formatDateTime(v)    display date-time in AppUser.Format.DateTime (else "dd-MMM-yyyy hh:mm tt");
 *                        a non-date comes back unchanged
 *   formatMonth(d)       "yyyy-MM" (the month inputs' text)
 *   formatTime(v)        "HH:mm" of a date or time-span record; "08:30:00" -> "08:30"; other texts as they are
 *   stdDate / stdDateTime / stdTime   wire texts "yyyy-MM-dd", "yyyy-MM-dd hh:mm tt", "HH:mm"
 *   concateDateTime("2020-08-13", "9:5")   local date-time; Invalid Date when a piece is missing
 *   toMonthStart(d), getMonth(q), toDate(d)   month arithmetic; toDate truncates IN PLACE
 *   DateDiff.inDays(a, b)  whole calendar days from a to b; DateDiff.inMins(a, b)  |b - a| in minutes
 *   formatPattern(d, p)  any pattern of the server's dialect, e.g. "MMM yyyy", "ddd", "MMMM d, yyyy"
 *   isValidDate(v)       a Date that holds a real instant (what "no value" tests use)
 *
 * The formatting operations hand back a value that is not a date unchanged ('' for null/undefined), so the
 * texts that date, time and month inputs give pass through them untouched. Names are always English.
 */

const DEFAULT_DATE_PATTERN = 'dd-MMM-yyyy'
const DEFAULT_DATETIME_PATTERN = 'dd-MMM-yyyy hh:mm tt'

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']

const pad = (n: number, width = 2): string => String(Math.abs(Math.trunc(n))).padStart(width, '0')

export const isValidDate = (value: unknown): value is Date =>
  value instanceof Date && !Number.isNaN(value.getTime())

function offsetText(d: Date, letters: number): string {
  const total = -d.getTimezoneOffset()
  const sign = total < 0 ? '-' : '+'
  const h = Math.floor(Math.abs(total) / 60)
  const m = Math.abs(total) % 60
  if (letters === 1) return sign + h
  if (letters === 2) return sign + pad(h)
  return sign + pad(h) + ':' + pad(m)
}

function fraction(d: Date, letters: number, trim: boolean): string {
  const digits = (pad(d.getMilliseconds(), 3) + '0000').slice(0, Math.min(letters, 7))
  return trim ? digits.replace(/0+$/, '') : digits
}

/** The text of one run of a pattern letter (e.g. "MMM"), in the common custom date-format convention. */
function field(d: Date, letter: string, n: number): string {
  switch (letter) {
    case 'd':
      if (n === 1) return String(d.getDate())
      if (n === 2) return pad(d.getDate())
      return n === 3 ? WEEKDAYS[d.getDay()].slice(0, 3) : WEEKDAYS[d.getDay()]
    case 'M':
      if (n === 1) return String(d.getMonth() + 1)
      if (n === 2) return pad(d.getMonth() + 1)
      return n === 3 ? SHORT_MONTH_NAMES[d.getMonth()] : MONTH_NAMES[d.getMonth()]
    case 'y':
      if (n === 1) return String(d.getFullYear() % 100)
      if (n === 2) return pad(d.getFullYear() % 100)
      return pad(d.getFullYear(), n)
    case 'h':
      return n === 1 ? String(d.getHours() % 12 || 12) : pad(d.getHours() % 12 || 12)
    case 'H':
      return n === 1 ? String(d.getHours()) : pad(d.getHours())
    case 'm':
      return n === 1 ? String(d.getMinutes()) : pad(d.getMinutes())
    case 's':
      return n === 1 ? String(d.getSeconds()) : pad(d.getSeconds())
    case 't':
      return (d.getHours() < 12 ? 'AM' : 'PM').slice(0, n === 1 ? 1 : 2)
    case 'f':
      return fraction(d, n, false)
    case 'F':
      return fraction(d, n, true)
    case 'z':
      return offsetText(d, n)
    case 'K':
      return offsetText(d, 3)
    case 'g':
      return 'A.D.'
    default:
      return letter.repeat(n)
  }
}

const LETTERS = new Set(['d', 'M', 'y', 'h', 'H', 'm', 's', 't', 'f', 'F', 'z', 'K', 'g'])

/**
 * Formats a date with a pattern of the server's dialect: d dd ddd dddd, M MM MMM MMMM, y yy yyyy,
 * h hh H HH, m mm, s ss, t tt, f.. F.., z zz zzz; text in '...' or "..." and after \ is literal,
 * "%" before a single letter is dropped; any other character is copied. An invalid date gives ''.
 */
export function formatPattern(date: Date, pattern: string): string {
  if (!isValidDate(date)) return ''
  let out = ''
  for (let i = 0; i < pattern.length;) {
    const c = pattern[i]
    if (c === "'" || c === '"') {
      const end = pattern.indexOf(c, i + 1)
      const stop = end < 0 ? pattern.length : end
      out += pattern.slice(i + 1, stop)
      i = stop + 1
    } else if (c === '\\') {
      out += pattern[i + 1] ?? ''
      i += 2
    } else if (c === '%') {
      i += 1
    } else if (LETTERS.has(c)) {
      let n = 1
      while (pattern[i + n] === c) n++
      out += field(date, c, n)
      i += n
    } else {
      out += c
      i += 1
    }
  }
  return out
}

/** A date from a value: a date as is, a number as milliseconds since 1970 UTC, a text as what it spells out. */
export function toDateValue(value: unknown): Date | null {
  if (value instanceof Date) return value
  if (typeof value === 'number') return new Date(value)
  if (typeof value !== 'string' || value.trim() === '') return null
  const text = value.trim()
  if (text.startsWith('/Date')) return JDate(text) as Date
  // ISO-like texts ("yyyy-MM-dd", with or without time) are local; date-only means 00:00 that day.
  const iso = parseISO(text)
  if (isValid(iso)) return iso
  const loose = new Date(text)
  return isValid(loose) ? loose : null
}

const userPattern = (which: 'Date' | 'DateTime', fallback: string): string => {
  const user = AppUser.value
  if (!user) return fallback
  return user.Format?.[which] || fallback
}

/** Display text of a date in the user's date pattern; a text that spells no date comes back unchanged. */
export function formatDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const d = toDateValue(value)
  if (!d) return String(value)
  return formatPattern(d, userPattern('Date', DEFAULT_DATE_PATTERN))
}

const passThrough = <T>(value: T): T | string => (value === undefined || value === null ? '' : value)

/** Display text of a date-time in the user's date-time pattern; any other value comes back unchanged. */
export function formatDateTime<T>(value: T): string | T {
  if (value instanceof Date) return formatPattern(value, userPattern('DateTime', DEFAULT_DATETIME_PATTERN))
  return passThrough(value)
}

/** "yyyy-MM" of a date; any other value unchanged. */
export function formatMonth<T>(value: T): string | T {
  return value instanceof Date ? formatPattern(value, 'yyyy-MM') : passThrough(value)
}

/** A time-of-day text "HH:mm" from a date, a time-span record or an "HH:mm:ss" text. */
export function formatTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  if (value instanceof Date) return formatPattern(value, 'HH:mm')
  if (typeof value === 'object') {
    const span = value as { Hours?: unknown; Minutes?: unknown }
    return pad(Number(span.Hours) || 0) + ':' + pad(Number(span.Minutes) || 0)
  }
  const text = String(value)
  return text.length === 8 ? text.slice(0, 5) : text
}

/** "yyyy-MM-dd" of a date; any other value unchanged. */
export function stdDate<T>(value: T): string | T {
  return value instanceof Date ? formatPattern(value, 'yyyy-MM-dd') : passThrough(value)
}

/** "yyyy-MM-dd hh:mm tt" of a date; any other value unchanged. */
export function stdDateTime<T>(value: T): string | T {
  return value instanceof Date ? formatPattern(value, 'yyyy-MM-dd hh:mm tt') : passThrough(value)
}

/** "HH:mm" of a date; any other value unchanged. */
export function stdTime<T>(value: T): string | T {
  return value instanceof Date ? formatPattern(value, 'HH:mm') : passThrough(value)
}

/**
 * The local date-time of a date text "yyyy-MM-dd" and a time text "HH:mm" (9:5 reads as 09:05).
 * Gives an Invalid Date (test it with isValidDate) when either is empty or lacks a piece.
 */
export function concateDateTime(dateText: unknown, timeText: unknown): Date {
  const dt = dateText instanceof Date ? formatPattern(dateText, 'yyyy-MM-dd') : String(dateText ?? '')
  const tt = timeText instanceof Date ? formatPattern(timeText, 'HH:mm') : String(timeText ?? '')
  const pieces = (dt + ' ' + tt).split(/[- :]/)
  if (pieces.length < 5 || pieces.slice(0, 5).some((p) => !/^\d+$/.test(p))) return new Date(NaN)
  const [y, mo, d, h, mi] = pieces.slice(0, 5).map((p) => parseInt(p, 10))
  return new Date(y, mo - 1, d, h, mi, 0, 0)
}

/** The first day of the date's month, at 00:00 (a new date). */
export function toMonthStart(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1)
}

/**
 * The first day of a month given by its number "1" to "12": in the current year, or in the previous year
 * when that month lies after the current one. Nothing (or a number outside 1 to 12) means the current month.
 */
export function getMonth(monthNumber?: string | number | null): Date {
  const now = new Date()
  const n = Number(monthNumber)
  const given = monthNumber !== undefined && monthNumber !== null && monthNumber !== '' && Number.isInteger(n)
  const month = given && n >= 1 && n <= 12 ? n - 1 : now.getMonth()
  const year = month > now.getMonth() ? now.getFullYear() - 1 : now.getFullYear()
  return new Date(year, month, 1)
}

/** Sets the date's time to midnight IN PLACE and returns the same date. */
export function toDate(date: Date): Date {
  date.setHours(0, 0, 0, 0)
  return date
}

const MS_PER_DAY = 86_400_000
const utcDay = (d: Date): number => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())

export const DateDiff = {
  /** Whole calendar days from the first date's day to the second's (negative when earlier); times and DST do not count. */
  inDays(first: Date, second: Date): number {
    return Math.floor((utcDay(second) - utcDay(first)) / MS_PER_DAY)
  },
  /** Minutes between the two instants, always positive. */
  inMins(first: Date, second: Date): number {
    return Math.abs(second.getTime() - first.getTime()) / 60_000
  },
}
