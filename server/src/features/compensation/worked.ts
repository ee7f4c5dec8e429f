// Worked holidays from attendance: a holiday or week-off with punches (the time sheet's "H|P" or "W|P") gives
// the employee a worked holiday, which a compensation request can take. They are worked out for the last
// year each time the employee's holidays are read or taken, so a late punch or an approved attendance
// adjustment counts from the next read:
//   a day worked that has none yet         recorded (source 'attendance')
//   one recorded from attendance whose punches are gone (an adjustment un-approved), not yet taken   removed
//   one HR removed by hand (worked_holiday_exclusions)   never recorded again
// Those HR records by hand (source 'hr', --add-worked-holiday) stay whatever the attendance says.

import type { Db } from '../../framework/feature.ts'
import { isoDay } from '../../framework/wire.ts'
import { addDays } from '../attendance/days.ts'
import { employeeClock, timeSheetRows } from '../attendance/timesheet.ts'
import { statement } from '../../framework/db.ts'

const WORKED_WINDOW_DAYS = 365
export const WEEK_OFF_TYPE = 'Week Off'

export function syncWorkedHolidays(db: Db, employeeId: number, now: Date): void {
  const employee = employeeClock(db, employeeId)
  if (!employee) return
  const today = isoDay(now)
  const first = addDays(today, -WORKED_WINDOW_DAYS)
  const worked = timeSheetRows(db, employee, first, today, now)
    .filter((r) => (r.Status === 'H' || r.Status === 'W') && r.PUNCHES > 0)
    .map((r) => ({ day: r.WorkDay.slice(0, 10), status: r.Status }))
  db.transaction(() => {
    const insert = statement(
      db,
      `INSERT INTO worked_holidays (employee_id, day, holiday_type, source)
       SELECT @employee, @day, COALESCE((SELECT holiday_type FROM holidays WHERE day = @day), @fallback), 'attendance'
       WHERE NOT EXISTS (SELECT 1 FROM worked_holiday_exclusions x WHERE x.employee_id = @employee AND x.day = @day)
       ON CONFLICT (employee_id, day) DO NOTHING`,
    )
    for (const w of worked)
      insert.run({ employee: employeeId, day: w.day, fallback: w.status === 'W' ? WEEK_OFF_TYPE : 'Holiday' })
    statement(
      db,
      `DELETE FROM worked_holidays WHERE employee_id = ? AND source = 'attendance' AND request_id IS NULL
         AND day BETWEEN ? AND ? AND day NOT IN (SELECT value FROM json_each(?))`,
    ).run(employeeId, first, today, JSON.stringify(worked.map((w) => w.day)))
  })()
}
