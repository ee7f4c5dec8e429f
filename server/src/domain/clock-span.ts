// Spans of clock time on one day (over time, staff release): the server reads the two clock times the app
// sends (clockSpanFields, declared in the register's save fields) and works out the span itself. A To earlier than From runs past midnight into the next day; equal
// times are a span of 0. The calendar day plays no part.

import { FieldRefusal, type FieldReader } from '../framework/operation.ts'

const pad = (n: number) => String(n).padStart(2, '0')

const CLOCK_RE = /^(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?(?:\s*([AaPp][Mm]))?$/

/**
 * Minutes after midnight of a clock time as the app sends it: "HH:mm" from a time input, "H:m" or
 * "HH:mm:ss" (a listed record's own text sent back unchanged), or "hh:mm tt"; null for anything else.
 */
export function clockMinutes(text: string | undefined | null): number | null {
  const m = CLOCK_RE.exec(String(text ?? '').trim())
  if (!m) return null
  let hour = Number(m[1])
  const minute = Number(m[2])
  if (m[3] !== undefined && Number(m[3]) > 59) return null
  if (m[4]) {
    if (hour < 1 || hour > 12) return null
    hour = (hour % 12) + (m[4].toLowerCase() === 'pm' ? 12 : 0)
  }
  if (hour > 23 || minute > 59) return null
  return hour * 60 + minute
}

/** Whole minutes from one clock time to the next (0 to 1439). */
export const spanMinutes = (from: number, to: number): number => (to >= from ? to - from : to + 1440 - from)

/** "HH:mm" of minutes after midnight, as the server stores and sends times of day. */
const clockText = (minutes: number): string => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`

/** "2:30" (hours, minutes two digits) for the texts of notifications. */
export const spanWords = (minutes: number): string => `${Math.floor(minutes / 60)}:${pad(minutes % 60)}`

/** A clock time of a posted field as minutes after midnight; refused with `message` when it is not one. */
const clockField = (message: string): FieldReader<number> => ({
  read(v) {
    const minutes = clockMinutes(v)
    if (minutes === null) throw new FieldRefusal(message)
    return minutes
  },
})

/**
 * The fields of a span a save posts, `FromTime` and `ToTime` (minutes after midnight), checked in the
 * registers' order: each time present, then a span above 0 (refused with `zeroMessage`).
 */
export function clockSpanFields(zeroMessage: string) {
  const to = clockField('Please enter To Time')
  return {
    FromTime: clockField('Please enter From Time'),
    ToTime: {
      read(v, before) {
        const minutes = to.read(v)
        if (spanMinutes(before?.FromTime as number, minutes) === 0) throw new FieldRefusal(zeroMessage)
        return minutes
      },
    } satisfies FieldReader<number>,
  }
}

/** The columns of a span read by clockSpanFields: the times as stored ("HH:mm") and its length in minutes. */
export function storedSpan({ FromTime, ToTime }: { FromTime: number; ToTime: number }): {
  from_time: string
  to_time: string
  minutes: number
} {
  return {
    from_time: clockText(FromTime),
    to_time: clockText(ToTime),
    minutes: spanMinutes(FromTime, ToTime),
  }
}
