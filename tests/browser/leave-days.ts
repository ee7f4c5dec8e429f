// Finding free days for leave-like requests in the demo organisation's calendar, from the test day on.
import type { AppUnderTest } from './harness'

type Db = AppUnderTest['server']['hr']['db']

/** Whether the employee has an open leave request (compensation bookings included) on a day of the range. */
export const hasLeaveOn = (db: Db, employeeId: number, from: string, to: string) =>
  !!db
    .prepare(
      `SELECT 1 FROM leave_requests WHERE employee_id = ? AND stage NOT IN ('REJECTED', 'DELETED')
         AND from_day <= ? AND to_day >= ?`,
    )
    .get(employeeId, to, from)
