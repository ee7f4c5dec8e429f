// Worked holidays by hand, for what attendance does not show (a holiday worked off the clock) or shows
// wrongly: --add-worked-holiday and --remove-worked-holiday. A day removed stays removed: attendance does not
// bring it back (worked_holiday_exclusions) until it is added again.

import type { Db } from '../framework/feature.ts'
import { parseWireDay } from '../framework/wire.ts'
import { referenceOf } from '../features/compensation/index.ts'
import { WEEK_OFF_TYPE } from '../features/compensation/worked.ts'
import { plannedDays } from '../features/attendance/schedule.ts'
import { AdminError } from './users.ts'

function employeeOf(db: Db, employeeNo: string): { id: number; no: string } {
  const row = db
    .prepare('SELECT id, common_emp_no AS no FROM employees WHERE common_emp_no = ?')
    .get(employeeNo.trim()) as { id: number; no: string } | undefined
  if (!row) throw new AdminError(`There is no employee ${employeeNo}.`)
  return row
}

function dayOf(text: string): string {
  const day = parseWireDay(text)
  if (!day || !/^\d{4}-\d{2}-\d{2}$/.test(text.trim()))
    throw new AdminError(`${text} is not a day in the form yyyy-MM-dd.`)
  return day
}

/** Records a worked holiday; answers its type (given, else the holiday's, else "Week Off" on a week-off). */
export function addWorkedHoliday(db: Db, employeeNo: string, dayText: string, type?: string): string {
  const e = employeeOf(db, employeeNo)
  const day = dayOf(dayText)
  return db.transaction(() => {
    if (db.prepare('SELECT 1 FROM worked_holidays WHERE employee_id = ? AND day = ?').get(e.id, day))
      throw new AdminError(`${e.no} already has the worked holiday ${day}.`)
    const holiday = db.prepare('SELECT holiday_type FROM holidays WHERE day = ?').pluck().get(day) as
      string | undefined
    const weekOff = plannedDays(db, e.id, day, day)[0]?.isWeekOff
    const holidayType = type?.trim() || holiday || (weekOff ? WEEK_OFF_TYPE : 'Holiday')
    db.prepare(
      `INSERT INTO worked_holidays (employee_id, day, holiday_type, source) VALUES (?, ?, ?, 'hr')`,
    ).run(e.id, day, holidayType)
    db.prepare('DELETE FROM worked_holiday_exclusions WHERE employee_id = ? AND day = ?').run(e.id, day)
    return holidayType
  })()
}

/** Removes a worked holiday that no request has taken, for good. */
export function removeWorkedHoliday(db: Db, employeeNo: string, dayText: string): void {
  const e = employeeOf(db, employeeNo)
  const day = dayOf(dayText)
  db.transaction(() => {
    const row = db
      .prepare(
        `SELECT w.id, w.request_id, c.from_day FROM worked_holidays w
         LEFT JOIN compensation_requests c ON c.id = w.request_id WHERE w.employee_id = ? AND w.day = ?`,
      )
      .get(e.id, day) as { id: number; request_id: number | null; from_day: string | null } | undefined
    if (!row) throw new AdminError(`${e.no} has no worked holiday ${day}.`)
    if (row.request_id !== null) {
      const ref = referenceOf({ id: row.request_id, from_day: row.from_day })
      throw new AdminError(
        `The worked holiday ${day} of ${e.no} is taken by ${ref}; delete or un-approve it first.`,
      )
    }
    db.prepare('DELETE FROM worked_holidays WHERE id = ?').run(row.id)
    db.prepare('INSERT OR IGNORE INTO worked_holiday_exclusions (employee_id, day) VALUES (?, ?)').run(
      e.id,
      day,
    )
  })()
}
