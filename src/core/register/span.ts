/*
 * Spans of clock time on one day, for members whose requests are a from-time and a to-time (over time, staff
 * release). The calendar day plays no part: a To earlier than From runs past midnight and counts on the next
 * day; equal times are a span of 0.
 *
 *   spanText('22:00', '06:00') -> "8:0"     spanText('10:00', '10:05') -> "0:5"     spanText('9:5', '9:5') -> "0:0"
 *   spanText('', '06:00')      -> ""        isZeroSpan('0:0') / isZeroSpan('00:00') / isZeroSpan('') -> true
 */

import type { RegisterRecord } from './descriptor'

/** The fields a clock-span member's record shares (its day field is its own). */
export interface SpanRecord extends RegisterRecord {
  EmpID?: string
  EntryDate?: Date
  FromTime?: string
  ToTime?: string
  Reason?: string
}

/** Minutes after midnight of a time text "HH:mm", "H:m" or "HH:mm:ss"; null for anything else. */
function clockMinutes(value: unknown): number | null {
  const m = /^(\d{1,2}):(\d{1,2})(?::\d{1,2})?$/.exec(String(value ?? '').trim())
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  return h < 24 && min < 60 ? h * 60 + min : null
}

/**
 * The span from one clock time to the other as hours, ":" and minutes, without leading zeros (480 minutes give
 * 8:0, 65 give 1:5); the empty text while either is no time.
 */
export function spanText(from: unknown, to: unknown): string {
  const a = clockMinutes(from)
  const b = clockMinutes(to)
  if (a === null || b === null) return ''
  const span = b >= a ? b - a : b + 1440 - a
  return `${Math.floor(span / 60)}:${span % 60}`
}

/** A span text that says no time: empty, or nothing but the digit 0 and colons ("0:0", "00:00"). */
export const isZeroSpan = (value: unknown): boolean => /^[0:]*$/.test(String(value ?? '').trim())

/** A time input changed: its "HH:mm" goes to the field, and the span field follows From and To. */
export function spanChange<R extends SpanRecord>(
  input: R,
  spanField: keyof R,
  field: 'FromTime' | 'ToTime',
  value: unknown,
): void {
  input[field] = String(value ?? '')
  ;(input as Record<keyof R, unknown>)[spanField] = spanText(input.FromTime, input.ToTime)
}
