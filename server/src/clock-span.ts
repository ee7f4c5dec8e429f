// Spans of clock time on one day (over time, staff release): the server reads the two clock times the app
// sends and works out the span itself. A To earlier than From runs past midnight into the next day; equal
// times are a span of 0. The calendar day plays no part.

import { Refusal } from './feature.ts'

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

/**
 * The span a save posts in `FromTime` and `ToTime`, checked in the registers' order: each time present, then
 * a span above 0 (refused with `zeroMessage`). The times come back as stored ("HH:mm").
 */
export function readClockSpan(
  body: Record<string, string | undefined>,
  zeroMessage: string,
): { from_time: string; to_time: string; minutes: number } {
  const from = clockMinutes(body.FromTime)
  if (from === null) throw new Refusal('Please enter From Time')
  const to = clockMinutes(body.ToTime)
  if (to === null) throw new Refusal('Please enter To Time')
  const minutes = spanMinutes(from, to)
  if (minutes === 0) throw new Refusal(zeroMessage)
  return { from_time: clockText(from), to_time: clockText(to), minutes }
}
