// The rows of the time sheet (Attendance/AttBoard_Read) and the punches of one day (ReadAttBoardDetail).

import type { Db } from '../../framework/feature.ts'
import { statement } from '../../framework/db.ts'
import { isoDay, wireDateTime, wireDay } from '../../framework/wire.ts'
import { addDays } from './days.ts'
import { computeDay, type Punch } from './daystatus.ts'
import { plannedDays, punchWindows, type DayWindow } from './schedule.ts'
import { approvedLeaveDays, approvedReleaseSpans, holidaysBetween, punchSourceSql } from './sources.ts'

export interface EmployeeClock {
  id: number
  joinDate: string | null
  fingerPrintId: string
}

export function employeeClock(db: Db, employeeId: number): EmployeeClock | null {
  const row = statement(
    db,
    `SELECT e.id, e.join_date, c.fingerprint_id FROM employees e
       LEFT JOIN clock_ids c ON c.employee_id = e.id WHERE e.id = ?`,
  ).get(employeeId) as { id: number; join_date: string | null; fingerprint_id: string | null } | undefined
  if (!row) return null
  return { id: row.id, joinDate: row.join_date, fingerPrintId: row.fingerprint_id ?? '' }
}

/** The punch windows of first..last, worked out from the day before so that every read agrees. */
export function dayWindows(db: Db, employeeId: number, first: string, last: string): DayWindow[] {
  const planned = plannedDays(db, employeeId, addDays(first, -1), addDays(last, 1))
  if (planned.length < 3) return []
  return punchWindows(planned.slice(0, -1), planned[planned.length - 1]).slice(1)
}

/** The punches of an employee from start (included) to end (excluded), in time order. */
function punchesBetween(db: Db, employeeId: number, start: Date, end: Date): Punch[] {
  const rows = statement(
    db,
    `SELECT at, PunchMode FROM (${punchSourceSql(db)})
       WHERE employee_id = ? AND at >= ? AND at < ? ORDER BY at, PunchMode`,
  ).all(employeeId, start.getTime(), end.getTime()) as { at: number; PunchMode: string }[]
  return rows.map((r) => ({ at: new Date(r.at), mode: r.PunchMode }))
}

export interface TimeSheetRow {
  SNO: number
  WorkDays: string
  WorkDay: string
  PUNCHES: number
  CheckIn: string
  CheckOut: string
  Without_Brk: string
  LATE: string
  AbsentTime: string
  LEAVE: string
  Status: string
  StartRange: string
  EndRange: string
  EmployeeID: number
  FingerPrintID: string
}

/**
 * The day rows of first..last, in day order. Days after today (the server's) and before the employee
 * joined are left out: they have no attendance yet.
 */
export function timeSheetRows(
  db: Db,
  employee: EmployeeClock,
  first: string,
  last: string,
  now: Date,
): TimeSheetRow[] {
  const today = isoDay(now)
  const from = employee.joinDate && employee.joinDate > first ? employee.joinDate : first
  const to = last < today ? last : today
  if (to < from) return []
  const planned = plannedDays(db, employee.id, addDays(from, -1), addDays(to, 1))
  if (planned.length < 3) return []
  const windows = punchWindows(planned.slice(0, -1), planned[planned.length - 1]).slice(1)
  const days = planned.slice(1, -1)
  const leave = approvedLeaveDays(db, employee.id, from, to)
  const holidays = holidaysBetween(db, from, to)
  const released = approvedReleaseSpans(db, employee.id, from, to)
  const all = windows.length
    ? punchesBetween(db, employee.id, windows[0].start, windows[windows.length - 1].end)
    : []
  let p = 0
  return days.map((d, i) => {
    const w = windows[i]
    const punches: Punch[] = []
    while (p < all.length && all[p].at < w.start) p++
    while (p < all.length && all[p].at < w.end) punches.push(all[p++])
    const holiday = holidays.has(d.day)
    const onLeave = leave.get(d.day)
    // Leave counted in working days (annual leave) does not cover the week-offs and holidays inside it.
    const leaveCode = onLeave && !(onLeave.workingDaysOnly && (holiday || d.isWeekOff)) ? onLeave.code : null
    const f = computeDay({
      day: d.day,
      shift: d.shift,
      isWeekOff: d.isWeekOff,
      holiday,
      leaveCode,
      punches,
      released: released.get(d.day),
      now,
    })
    return {
      SNO: i + 1,
      WorkDays: wireDay(d.day),
      WorkDay: wireDay(d.day),
      PUNCHES: f.PUNCHES,
      CheckIn: f.CheckIn,
      CheckOut: f.CheckOut,
      Without_Brk: f.Without_Brk,
      LATE: f.LATE,
      AbsentTime: f.AbsentTime,
      LEAVE: f.LEAVE,
      Status: f.Status,
      StartRange: wireDateTime(w.start),
      EndRange: wireDateTime(w.end),
      EmployeeID: employee.id,
      FingerPrintID: employee.fingerPrintId,
    }
  })
}
