// The organisation's work calendar: weekly days off and the holiday table. Leave that counts working days
// (annual, compensation) is measured on it. Days are 'yyyy-MM-dd' texts; arithmetic is on calendar days
// (through UTC dates, so a daylight-saving change in the server's zone never shifts a day).

import type { Db } from '../../framework/feature.ts'
import { statement } from '../../framework/db.ts'

const DAY_MS = 86_400_000
const pad = (n: number) => String(n).padStart(2, '0')

export const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']

/** Days since 1970-01-01 of a day text. */
function dayNumber(day: string): number {
  const [y, m, d] = day.split('-').map(Number)
  return Date.UTC(y, m - 1, d) / DAY_MS
}

function dayOfNumber(n: number): string {
  const d = new Date(n * DAY_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

export const addDays = (day: string, n: number): string => dayOfNumber(dayNumber(day) + n)

/** Whole calendar days from a to b (negative when b is earlier). */
export const daysBetween = (a: string, b: string): number => dayNumber(b) - dayNumber(a)

/** 0 = Sunday ... 6 = Saturday. */
export const weekdayOf = (day: string): number => new Date(dayNumber(day) * DAY_MS).getUTCDay()

export interface WorkCalendar {
  daysOff: Set<number>
  /** Holidays by day, with their names. */
  holidays: Map<string, string>
  isWorkingDay(day: string): boolean
}

/** The calendar between two days (both included); holidays outside them are not loaded. */
export function loadCalendar(db: Db, from: string, to: string): WorkCalendar {
  const daysOff = new Set(
    (statement(db, 'SELECT weekday FROM work_days_off').all() as { weekday: number }[]).map((r) => r.weekday),
  )
  const holidays = new Map(
    (
      statement(db, 'SELECT day, reason FROM holidays WHERE day BETWEEN ? AND ?').all(from, to) as {
        day: string
        reason: string
      }[]
    ).map((r) => [r.day, r.reason]),
  )
  return {
    daysOff,
    holidays,
    isWorkingDay: (day) => !daysOff.has(weekdayOf(day)) && !holidays.has(day),
  }
}

export interface RangeCount {
  /** Working days in the range. */
  workDays: number
  /** Days off and holidays in the range. */
  holidays: number
  /** Calendar days in the range (0 when the end lies before the start). */
  totalDays: number
}

/** Working days, days off and holidays from one day to another, both included. */
export function countRange(db: Db, from: string, to: string): RangeCount {
  const totalDays = Math.max(0, daysBetween(from, to) + 1)
  if (totalDays === 0) return { workDays: 0, holidays: 0, totalDays: 0 }
  const cal = loadCalendar(db, from, to)
  let workDays = 0
  for (let i = 0; i < totalDays; i++) if (cal.isWorkingDay(addDays(from, i))) workDays++
  return { workDays, holidays: totalDays - workDays, totalDays }
}

export interface Adjusted extends RangeCount {
  to: string
}

/** Longest stretch the calendar is searched for working days (a calendar without any would never end). */
const MAX_SEARCH_DAYS = 3 * 366

/**
 * The range that starts on `from` and holds `n` working days, ending on the n-th working day. With n = 0 the
 * range is empty: it ends the day before `from`, with no days in it. Null when the calendar has no such day
 * within MAX_SEARCH_DAYS.
 */
export function rangeOfWorkingDays(db: Db, from: string, n: number): Adjusted | null {
  if (n <= 0) return { to: addDays(from, -1), workDays: 0, holidays: 0, totalDays: 0 }
  const cal = loadCalendar(db, from, addDays(from, MAX_SEARCH_DAYS))
  let found = 0
  for (let i = 0; i < MAX_SEARCH_DAYS; i++) {
    const day = addDays(from, i)
    if (cal.isWorkingDay(day)) found++
    if (found === n) return { to: day, workDays: n, holidays: i + 1 - n, totalDays: i + 1 }
  }
  return null
}

/** The range of `n` calendar days from `from` (leave types that do not skip days off). */
export function rangeOfCalendarDays(from: string, n: number): Adjusted {
  const days = Math.max(0, n)
  return { to: addDays(from, days - 1), workDays: days, holidays: 0, totalDays: days }
}
