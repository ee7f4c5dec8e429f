import { isValidDate, stdDate, stdTime } from '@/core/common/calendar'

/*
 * Values for the form's date and time inputs, which hold "yyyy-MM-dd" and "HH:mm".
 *
 *   toDateInput(new Date(2020, 7, 13))  -> "2020-08-13"       toDateInput("2020-08-13 00:00") -> "2020-08-13"
 *   toTimeInput("9:5")                  -> "09:05"            toTimeInput(date) -> "HH:mm" of the date
 */

const pad = (n: number): string => String(n).padStart(2, '0')

/** A date input's text of a date, a date text or a date-time text; '' for anything else. */
export function toDateInput(value: unknown): string {
  if (value instanceof Date) return isValidDate(value) ? String(stdDate(value)) : ''
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(value ?? '').trim())
  return m ? `${m[1]}-${pad(Number(m[2]))}-${pad(Number(m[3]))}` : ''
}

/** A time input's text "HH:mm" of a date or of a time text "H:m", "HH:mm" or "HH:mm:ss"; '' for anything else. */
export function toTimeInput(value: unknown): string {
  if (value instanceof Date) return isValidDate(value) ? String(stdTime(value)) : ''
  const m = /^(\d{1,2}):(\d{1,2})(?::\d{1,2})?$/.exec(String(value ?? '').trim())
  if (!m) return ''
  const h = Number(m[1])
  const min = Number(m[2])
  return h < 24 && min < 60 ? `${pad(h)}:${pad(min)}` : ''
}

/** A copy of a record whose dates and nested records are copies too, so editing it leaves the original. */
export function copyRecord<T>(value: T): T {
  if (value instanceof Date) return new Date(value.getTime()) as T
  if (Array.isArray(value)) return value.map(copyRecord) as T
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = copyRecord(v)
    return out as T
  }
  return value
}
