// What the time sheet and the roster read from the other features' records: approved attendance
// adjustments (punches), approved leave and on-duty days, holidays, approved duty adjustments and approved
// staff release.
// Each reader answers nothing while its feature's table is not in the database.

import type { Db } from '../../framework/feature.ts'
import { hasTable, statement } from '../../framework/db.ts'
import { parseWireDateTime } from '../../framework/wire.ts'
import { daysFrom, localAt, minutesOf, type Span } from './days.ts'

export interface DutyAdjustment {
  from_date: string
  to_date: string
  shift_id: number
}

/** Approved duty adjustments of an employee that overlap the days first..last. */
export function approvedDutyAdjustments(
  db: Db,
  employeeId: number,
  first: string,
  last: string,
): DutyAdjustment[] {
  if (!hasTable(db, 'duty_adjustments')) return []
  return statement(
    db,
    `SELECT from_date, to_date, shift_id FROM duty_adjustments
       WHERE employee_id = ? AND approved_at IS NOT NULL AND from_date <= ? AND to_date >= ?
       ORDER BY approved_at DESC, id DESC`,
  ).all(employeeId, last, first) as DutyAdjustment[]
}

export interface LeaveDay {
  /** The leave type's day code ("AL"); "OD" for on duty. */
  code: string
  /** Leave that counts working days only (annual leave) leaves week-offs and holidays as they are. */
  workingDaysOnly: boolean
}

/** Approved leave of an employee by day, within first..last (the earliest request wins a day). */
export function approvedLeaveDays(
  db: Db,
  employeeId: number,
  first: string,
  last: string,
): Map<string, LeaveDay> {
  const out = new Map<string, LeaveDay>()
  addLeaveDays(db, employeeId, first, last, out)
  addOnDutyDays(db, employeeId, first, last, out)
  return out
}

function addLeaveDays(db: Db, employeeId: number, first: string, last: string, out: Map<string, LeaveDay>) {
  if (!hasTable(db, 'leave_requests') || !hasTable(db, 'leave_types')) return
  const rows = statement(
    db,
    `SELECT r.from_day, r.to_day, COALESCE(t.code, r.leave_type) AS code, COALESCE(t.working_days, 0) AS wd
       FROM leave_requests r LEFT JOIN leave_types t ON t.value = r.leave_type
       WHERE r.employee_id = ? AND r.stage = 'APPROVED' AND r.from_day <= ? AND r.to_day >= ?
       ORDER BY r.from_day, r.id`,
  ).all(employeeId, last, first) as { from_day: string; to_day: string; code: string; wd: number }[]
  for (const r of rows) {
    const from = r.from_day < first ? first : r.from_day
    const to = r.to_day > last ? last : r.to_day
    for (const day of daysFrom(from, to)) {
      if (!out.has(day)) out.set(day, { code: r.code, workingDaysOnly: r.wd === 1 })
    }
  }
}

// Approved on-duty days ("OD", every calendar day) on the days that no leave holds.
function addOnDutyDays(db: Db, employeeId: number, first: string, last: string, out: Map<string, LeaveDay>) {
  if (!hasTable(db, 'on_duty_requests')) return
  const rows = statement(
    db,
    `SELECT from_date, to_date FROM on_duty_requests
       WHERE employee_id = ? AND approved_at IS NOT NULL AND from_date <= ? AND to_date >= ?
       ORDER BY from_date, id`,
  ).all(employeeId, last, first) as { from_date: string; to_date: string }[]
  for (const r of rows) {
    const from = r.from_date < first ? first : r.from_date
    const to = r.to_date > last ? last : r.to_date
    for (const day of daysFrom(from, to)) {
      if (!out.has(day)) out.set(day, { code: 'OD', workingDaysOnly: false })
    }
  }
}

/** Approved staff release of an employee by the day it was filed for, within first..last. A span whose
 *  end is before its start runs past midnight. */
export function approvedReleaseSpans(
  db: Db,
  employeeId: number,
  first: string,
  last: string,
): Map<string, Span[]> {
  const out = new Map<string, Span[]>()
  if (!hasTable(db, 'work_hour_adjustments')) return out
  const rows = statement(
    db,
    `SELECT adjustment_date AS day, from_time, total_minutes FROM work_hour_adjustments
       WHERE employee_id = ? AND approved_at IS NOT NULL AND adjustment_type = 'RELEASE TIME'
         AND adjustment_date BETWEEN ? AND ?`,
  ).all(employeeId, first, last) as { day: string; from_time: string; total_minutes: number }[]
  for (const r of rows) {
    const start = localAt(r.day, minutesOf(r.from_time))
    const span = { start, end: new Date(start.getTime() + r.total_minutes * 60_000) }
    out.set(r.day, [...(out.get(r.day) ?? []), span])
  }
  return out
}

/** The organisation's holidays within first..last. */
export function holidaysBetween(db: Db, first: string, last: string): Set<string> {
  if (!hasTable(db, 'holidays')) return new Set()
  const rows = statement(db, 'SELECT day FROM holidays WHERE day BETWEEN ? AND ?').all(first, last) as {
    day: string
  }[]
  return new Set(rows.map((r) => r.day))
}

/** The organisation's weekly days off (0 = Sunday), when the work calendar is installed; else null. */
export function organisationDaysOff(db: Db): number[] | null {
  if (!hasTable(db, 'work_days_off')) return null
  return (
    statement(db, 'SELECT weekday FROM work_days_off ORDER BY weekday').all() as { weekday: number }[]
  ).map((r) => r.weekday)
}

/**
 * Every punch of the time sheet as one query: the clock's punches and the approved attendance adjustments
 * (a geo punch is an adjustment too). Columns: employee_id, at (epoch ms), PunchMode, PunchType.
 */
export function punchSourceSql(db: Db): string {
  registerLocalMs(db)
  const parts = [
    `SELECT p.employee_id, p.clock_time AS at, p.mode AS PunchMode, p.punch_type AS PunchType FROM punches p`,
  ]
  if (hasTable(db, 'attendance_adjustments')) {
    parts.push(`SELECT a.employee_id, hr_local_ms(a.clock_date) AS at,
        CASE a.status_code WHEN 0 THEN 'In' ELSE 'Out' END AS PunchMode, 'Adjustment' AS PunchType
      FROM attendance_adjustments a WHERE a.approved_at IS NOT NULL`)
  }
  return parts.join(' UNION ALL ')
}

const localMsRegistered = new WeakSet<Db>()

/** hr_local_ms(text): epoch ms of a local "yyyy-MM-dd HH:mm" text of the server's zone (NULL when unreadable). */
function registerLocalMs(db: Db): void {
  if (localMsRegistered.has(db)) return
  db.function('hr_local_ms', (v: unknown) => {
    const d = parseWireDateTime(typeof v === 'string' ? v : null)
    return d ? d.getTime() : null
  })
  localMsRegistered.add(db)
}
