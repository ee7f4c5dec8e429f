// The planned duty of an employee per calendar day: the shift and whether the day is a week-off.
//
//   an approved duty adjustment covering the day   its shift (the week-off of the plan stays)
//   else the employee's shift plan in force         shift_plans: the latest row with from_date <= day
//   else the organisation's default                 the shift marked is_default
// A plan without week-off days of its own takes the organisation's weekly days off (the work calendar).
//
// Shift times are local clock times "HH:mm"; an end at or before the start ends on the next day.

import type { Db } from '../../framework/feature.ts'
import { statement } from '../../framework/db.ts'
import { daysFrom, localAt, minutesOf, weekday } from './days.ts'
import { approvedDutyAdjustments, organisationDaysOff } from './sources.ts'

export interface Shift {
  id: number
  code: string
  name: string
  start_time: string
  end_time: string
  break_minutes: number
  grace_minutes: number
}

export interface PlannedDay {
  day: string
  shift: Shift
  isWeekOff: boolean
  /** Where the shift came from. */
  source: 'plan' | 'default' | 'adjustment'
}

/** The local instants a day's shift starts and ends. */
export function shiftTimes(day: string, shift: Shift): { start: Date; end: Date } {
  const s = minutesOf(shift.start_time)
  let e = minutesOf(shift.end_time)
  if (e <= s) e += 24 * 60
  return { start: localAt(day, s), end: localAt(day, e) }
}

/** Minutes a shift asks to be worked: its length less the break. */
export function requiredMinutes(shift: Shift): number {
  const s = minutesOf(shift.start_time)
  let e = minutesOf(shift.end_time)
  if (e <= s) e += 24 * 60
  return Math.max(0, e - s - shift.break_minutes)
}

const SHIFT_COLUMNS = 'id, code, name, start_time, end_time, break_minutes, grace_minutes'

/** The week-off weekdays (0 = Sunday) of a text such as "5,6". */
function weekOffDays(text: string | null | undefined): Set<number> {
  return new Set(
    String(text ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter((p) => /^[0-6]$/.test(p))
      .map(Number),
  )
}

/** Week-off weekdays of a plan that names none: the organisation's days off of the work calendar. */
function defaultWeekOffs(db: Db): string {
  return (organisationDaysOff(db) ?? DEFAULT_DAYS_OFF).join(',')
}

/** Friday and Saturday, while no work calendar says otherwise. */
const DEFAULT_DAYS_OFF = [5, 6]

function shiftById(db: Db, id: number): Shift | undefined {
  return statement(db, `SELECT ${SHIFT_COLUMNS} FROM shifts WHERE id = ?`).get(id) as Shift | undefined
}

function defaultShift(db: Db): Shift | undefined {
  return statement(
    db,
    `SELECT ${SHIFT_COLUMNS} FROM shifts WHERE is_active = 1 ORDER BY is_default DESC, id LIMIT 1`,
  ).get() as Shift | undefined
}

interface PlanRow {
  from_date: string
  shift_id: number
  week_off_days: string | null
}

/** The planned duty of every day from first to last (both included), in day order. */
export function plannedDays(db: Db, employeeId: number, first: string, last: string): PlannedDay[] {
  const plans = statement(
    db,
    `SELECT from_date, shift_id, week_off_days FROM shift_plans
       WHERE employee_id = ? AND from_date <= ? ORDER BY from_date`,
  ).all(employeeId, last) as PlanRow[]
  const fallback = defaultShift(db)
  if (!fallback) return []
  const orgWeekOffs = defaultWeekOffs(db)
  const shifts = new Map<number, Shift>()
  const shift = (id: number): Shift => {
    let s = shifts.get(id)
    if (!s) shifts.set(id, (s = shiftById(db, id) ?? fallback))
    return s
  }
  const adjusted = approvedDutyAdjustments(db, employeeId, first, last)

  const out: PlannedDay[] = []
  let p = -1
  for (const day of daysFrom(first, last)) {
    while (p + 1 < plans.length && plans[p + 1].from_date <= day) p++
    const plan = p >= 0 ? plans[p] : null
    const offs = weekOffDays(plan?.week_off_days ?? orgWeekOffs)
    const adjustment = adjusted.find((a) => a.from_date <= day && day <= a.to_date)
    out.push({
      day,
      shift: adjustment ? shift(adjustment.shift_id) : plan ? shift(plan.shift_id) : fallback,
      isWeekOff: offs.has(weekday(day)),
      source: adjustment ? 'adjustment' : plan ? 'plan' : 'default',
    })
  }
  return out
}

export interface DayWindow {
  day: string
  /** Punches from start (included) to end (excluded) belong to the day. */
  start: Date
  end: Date
}

const FOUR_HOURS = 4 * 60 * 60_000
const wholeMinute = (ms: number) => new Date(Math.round(ms / 60_000) * 60_000)

/**
 * The punch windows of consecutive planned days. A day's window opens 4 hours before its shift starts and
 * closes where the next day's opens, as long as that leaves 4 hours after the shift's end for the check-out;
 * on a tighter turn (a night shift followed by a morning shift) the two meet halfway between the first
 * shift's end and the second's start. `nextDay` is the day after the last, so the last window closes right.
 */
export function punchWindows(days: PlannedDay[], nextDay?: PlannedDay): DayWindow[] {
  const opening = (d: PlannedDay) => new Date(shiftTimes(d.day, d.shift).start.getTime() - FOUR_HOURS)
  const out: DayWindow[] = []
  for (let i = 0; i < days.length; i++) {
    const d = days[i]
    const following = i + 1 < days.length ? days[i + 1] : nextDay
    const start = i > 0 ? out[i - 1].end : opening(d)
    const ownEnd = shiftTimes(d.day, d.shift).end
    let end: Date
    if (!following) end = new Date(ownEnd.getTime() + FOUR_HOURS)
    else {
      const next = opening(following)
      const nextStart = shiftTimes(following.day, following.shift).start
      end =
        next.getTime() >= ownEnd.getTime() + FOUR_HOURS
          ? next
          : wholeMinute((ownEnd.getTime() + Math.max(ownEnd.getTime(), nextStart.getTime())) / 2)
    }
    if (end <= start) end = new Date(start.getTime() + 60_000)
    out.push({ day: d.day, start, end })
  }
  return out
}
