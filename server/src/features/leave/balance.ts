// Leave balances. An employee's entitlement of a type for a year is the row of leave_entitlements, or else the
// type's yearly days (for types tied to a gender, only for employees of it). Requests count against the year
// their first day falls in: approved ones as taken, pending ones as booked, so two open requests can never
// together exceed what is left.

import type { Db } from '../../framework/feature.ts'
import { statement } from '../../framework/db.ts'

export interface LeaveType {
  value: string
  code: string
  label: string
  balance_column: string | null
  yearly_days: number
  gender: string | null
  working_days: number
  staged: number
}

export function leaveTypes(db: Db): LeaveType[] {
  return statement(db, 'SELECT * FROM leave_types ORDER BY sort_order, value').all() as LeaveType[]
}

export function leaveType(db: Db, value: string): LeaveType | undefined {
  return statement(db, 'SELECT * FROM leave_types WHERE value = ?').get(value) as LeaveType | undefined
}

/** The balance table's row labels, in order; the third is the balance the form limits a request to. */
const BALANCE_ROWS = ['Entitled', 'Taken', 'Balance', 'Pending'] as const

export interface TypeBalance {
  entitled: number
  taken: number
  pending: number
  /** entitled - taken - pending, and at least 0 */
  balance: number
}

const round2 = (n: number) => Math.round(n * 100) / 100

/** Entitled, taken, pending and left of one type for the year, optionally leaving one request out. */
export function typeBalance(
  db: Db,
  employeeId: number,
  type: LeaveType,
  year: number,
  excludeRequestId = 0,
): TypeBalance {
  const own = statement(
    db,
    'SELECT days FROM leave_entitlements WHERE employee_id = ? AND year = ? AND leave_type = ?',
  ).get(employeeId, year, type.value) as { days: number } | undefined
  let entitled = own?.days
  if (entitled === undefined) {
    const gender = (
      statement(db, 'SELECT gender FROM employees WHERE id = ?').get(employeeId) as
        { gender: string } | undefined
    )?.gender
    entitled = !type.gender || type.gender === gender ? type.yearly_days : 0
  }
  const used = statement(
    db,
    `SELECT
         COALESCE(SUM(CASE WHEN stage = 'APPROVED' THEN leave_days END), 0) AS taken,
         COALESCE(SUM(CASE WHEN stage IN ('SECTION', 'DEPT', 'HR') THEN leave_days END), 0) AS pending
       FROM leave_requests
       WHERE employee_id = ? AND leave_type = ? AND substr(from_day, 1, 4) = ? AND id <> ?`,
  ).get(employeeId, type.value, String(year), excludeRequestId) as { taken: number; pending: number }
  return {
    entitled: round2(entitled),
    taken: round2(used.taken),
    pending: round2(used.pending),
    // Never below nothing left: a type without an allowance of its own (compensation days are earned by
    // worked holidays, no pay has none) or an entitlement lowered after it was taken.
    balance: round2(Math.max(0, entitled - used.taken - used.pending)),
  }
}

/** The rows of the balance table: one per category, one number per balance column. */
export function balanceRows(db: Db, employeeId: number, year: number): Record<string, string | number>[] {
  const rows: Record<string, string | number>[] = BALANCE_ROWS.map((Category) => ({ Category }))
  for (const type of leaveTypes(db)) {
    if (!type.balance_column) continue
    const b = typeBalance(db, employeeId, type, year)
    const figures = [b.entitled, b.taken, b.balance, b.pending]
    figures.forEach((n, i) => (rows[i][type.balance_column!] = n))
  }
  return rows
}
