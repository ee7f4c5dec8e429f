// Wire forms of values, as the app's codec reads and writes them.
// Instants go out as /Date(ms)/ or local "yyyy-MM-dd HH:mm"; calendar days as "yyyy-MM-dd 00:00" (so the
// phone reads them as its own local midnight); durations as the eleven-field time-span record.

import { SHORT_MONTH_NAMES } from '../../../shared/month-names.ts'

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** "13-Aug-2020" of a stored day or date-time text ("yyyy-MM-dd[ HH:mm]"): how the server writes a day into the
 *  texts it composes (notifications, messages, documents). */
export function shownDay(stored: string): string {
  const [y, m, d] = stored.slice(0, 10).split('-').map(Number)
  return `${pad(d)}-${SHORT_MONTH_NAMES[m - 1]}-${y}`
}

/** "13-Aug-2020 09:05" of a stored date-time text (a day alone as shownDay). */
export const shownDateTime = (stored: string): string =>
  stored.length > 10 ? `${shownDay(stored)} ${stored.slice(11, 16)}` : shownDay(stored)

/** "/Date(ms)/" of an instant. */
export function jdate(d: Date): string {
  return `/Date(${d.getTime()})/`
}

/** Local calendar day of an instant as 'yyyy-MM-dd' (the server's storage form of days). */
export function isoDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** A stored day 'yyyy-MM-dd' as the wire text "yyyy-MM-dd 00:00". */
export function wireDay(iso: string): string {
  const day = parseWireDay(iso)
  if (!day) throw new Error(`not a calendar day: ${iso}`)
  return `${day} 00:00`
}

/** Local "yyyy-MM-dd HH:mm" of an instant. */
export function wireDateTime(d: Date): string {
  return `${isoDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export interface TimeSpan {
  Ticks: number
  Days: number
  Hours: number
  Milliseconds: number
  Minutes: number
  Seconds: number
  TotalDays: number
  TotalHours: number
  TotalMilliseconds: number
  TotalMinutes: number
  TotalSeconds: number
}

/** The eleven-field time-span record of a duration in minutes (fractions allowed, negatives truncate toward 0). */
export function timeSpan(totalMinutes: number): TimeSpan {
  const ms = Math.round(totalMinutes * 60_000)
  const t = (x: number) => Math.trunc(x) || 0 // no -0
  return {
    Ticks: ms * 10_000,
    Days: t(ms / 86_400_000),
    Hours: t(ms / 3_600_000) % 24 || 0,
    Milliseconds: ms % 1000 || 0,
    Minutes: t(ms / 60_000) % 60 || 0,
    Seconds: t(ms / 1000) % 60 || 0,
    TotalDays: ms / 86_400_000,
    TotalHours: ms / 3_600_000,
    TotalMilliseconds: ms,
    TotalMinutes: ms / 60_000,
    TotalSeconds: ms / 1000,
  }
}

function validDay(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate()
}

const DATE_TIME_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?(?:\s*([AaPp][Mm]))?)?$/

/**
 * A calendar day from "yyyy-MM-dd", "yyyy-MM-dd HH:mm" or "yyyy-MM-dd HH:mm:ss" (time ignored), as
 * 'yyyy-MM-dd'; null for anything else or an impossible date.
 */
export function parseWireDay(text: string | undefined | null): string | null {
  const m = DATE_TIME_RE.exec(String(text ?? '').trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (!validDay(y, mo, d)) return null
  return `${m[1]}-${m[2]}-${m[3]}`
}

/**
 * A local instant from "yyyy-MM-dd HH:mm", "yyyy-MM-dd HH:mm:ss", "yyyy-MM-dd hh:mm tt" (12-hour clock with
 * AM/PM) or "yyyy-MM-dd" (midnight); null for anything else or an impossible date or time.
 */
export function parseWireDateTime(text: string | undefined | null): Date | null {
  const m = DATE_TIME_RE.exec(String(text ?? '').trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (!validDay(y, mo, d)) return null
  let hour = m[4] === undefined ? 0 : Number(m[4])
  const minute = m[5] === undefined ? 0 : Number(m[5])
  const second = m[6] === undefined ? 0 : Number(m[6])
  if (m[7]) {
    if (hour < 1 || hour > 12) return null
    const pm = m[7].toLowerCase() === 'pm'
    hour = (hour % 12) + (pm ? 12 : 0)
  }
  if (hour > 23 || minute > 59 || second > 59) return null
  return new Date(y, mo - 1, d, hour, minute, second)
}

/** Minutes after midnight of "HH:mm" (also "hh:mm tt"); null for anything else. */
export function parseWireTime(text: string | undefined | null): number | null {
  const m = /^(\d{1,2}):(\d{2})(?:\s*([AaPp][Mm]))?$/.exec(String(text ?? '').trim())
  if (!m) return null
  let hour = Number(m[1])
  const minute = Number(m[2])
  if (m[3]) {
    if (hour < 1 || hour > 12) return null
    hour = (hour % 12) + (m[3].toLowerCase() === 'pm' ? 12 : 0)
  }
  if (hour > 23 || minute > 59) return null
  return hour * 60 + minute
}

// The app percent-encodes (as a URI component) every text that holds "<" followed by a letter and a later ">".
const MARKUP_RE = /<[A-Za-z][\s\S]*>/
const URI_COMPONENT_RE = /^[A-Za-z0-9\-_.!~*'()%]*$/

/**
 * The text the app meant to send: a field that is the percent-encoded form of a markup text is decoded; every
 * other text is left exactly as it came (a plain text holding "%" stays plain).
 */
export function decodeMarkupField(value: string): string {
  if (!value.includes('%3C') && !value.includes('%3c')) return value
  if (!URI_COMPONENT_RE.test(value)) return value
  let decoded: string
  try {
    decoded = decodeURIComponent(value)
  } catch {
    return value
  }
  return MARKUP_RE.test(decoded) ? decoded : value
}

/** Text made safe to place inside markup that the app renders as rich text. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
