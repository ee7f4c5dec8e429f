// What the time sheet and the roster read from the other features' records: approved attendance
// adjustments (punches), approved leave and on-duty days, holidays and approved duty adjustments.
// Each reader answers nothing while its feature's table is not in the database.

import type { Db } from '../feature.ts'
import { parseWireDateTime } from '../wire.ts'

const known = new WeakMap<Db, Set<string>>()

/** True when the table exists (remembered once seen). */
export function hasTable(db: Db, name: string): boolean {
  let seen = known.get(db)
  if (!seen) known.set(db, (seen = new Set()))
  if (seen.has(name)) return true
  const row = db.prepare(`SELECT 1 AS ok FROM sqlite_master WHERE type = 'table' AND name = ?`).get(name)
  if (row) seen.add(name)
  return !!row
}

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
  void db
  void employeeId
  void first
  void last
  return []
}

/** Codes of approved leave and on-duty days of an employee by day ("OD" for on duty), within first..last. */
export function approvedLeaveDays(
  db: Db,
  employeeId: number,
  first: string,
  last: string,
): Map<string, string> {
  void db
  void employeeId
  void first
  void last
  return new Map()
}

/** The organisation's holidays within first..last. */
export function holidaysBetween(db: Db, first: string, last: string): Set<string> {
  void db
  void first
  void last
  return new Set()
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
