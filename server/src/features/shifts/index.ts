// Shifts and the duty roster: the shifts of the organisation, each employee's shift plan (a shift and the
// week-off days, from a day on), and Shift/ShiftHistory_Read, the planned days of one attendance period.

import { defineFeature, wireDay } from '../../framework/feature.ts'
import { attendancePeriod } from '../attendance/days.ts'
import { employeeField, targetEmployee } from '../attendance/employee.ts'
import { statement } from '../../framework/db.ts'
import { FieldRefusal, sessionOperation, type FieldReader } from '../../framework/operation.ts'
import { plannedDays } from '../attendance/schedule.ts'
import { keepRosterNotice } from './roster-notices.ts'
import { seedShiftDemo } from './demo.ts'

const INVALID_MONTH = 'Please select a valid month.'

/** A month "yyyy-MM" as the first and last day of its attendance period. */
const periodField: FieldReader<{ first: string; last: string }> = {
  read(v) {
    const period = attendancePeriod(v ?? '')
    if (!period) throw new FieldRefusal(INVALID_MONTH)
    return period
  },
}

/** "HH:mm" as the roster sends times of day: "HH:mm:ss". */
const clockTime = (hhmm: string) => `${hhmm}:00`

/** @public Found by loadFeatures (framework/app.ts), as every feature folder's index.ts. */
export default defineFeature({
  name: 'shifts',
  dependsOn: ['attendance', 'core', 'notifications'],
  migrations: [
    {
      id: 'shifts-001-shifts-and-plans',
      sql: `
        CREATE TABLE shifts (
          id INTEGER PRIMARY KEY,
          code TEXT NOT NULL UNIQUE,
          name TEXT NOT NULL,
          start_time TEXT NOT NULL CHECK (start_time GLOB '[0-2][0-9]:[0-5][0-9]'),
          end_time TEXT NOT NULL CHECK (end_time GLOB '[0-2][0-9]:[0-5][0-9]'),
          break_minutes INTEGER NOT NULL DEFAULT 0,
          grace_minutes INTEGER NOT NULL DEFAULT 0,
          is_default INTEGER NOT NULL DEFAULT 0,
          is_active INTEGER NOT NULL DEFAULT 1
        );
        CREATE TABLE shift_plans (
          id INTEGER PRIMARY KEY,
          employee_id INTEGER NOT NULL REFERENCES employees(id),
          from_date TEXT NOT NULL,
          shift_id INTEGER NOT NULL REFERENCES shifts(id),
          week_off_days TEXT,
          UNIQUE (employee_id, from_date)
        );
        INSERT OR IGNORE INTO settings (key, value) VALUES ('WeekOffDays', '5,6');
      `,
    },
    {
      // Plans without week-off days of their own follow the work calendar's days off instead.
      id: 'shifts-002-no-week-off-setting',
      sql: `DELETE FROM settings WHERE key = 'WeekOffDays';`,
    },
  ],
  seedDemo: seedShiftDemo,
  standingNotices: keepRosterNotice,
  operations: {
    'Shift/ShiftHistory_Read': sessionOperation({
      fields: { Month: periodField, ...employeeField },
      handler(ctx) {
        const period = ctx.fields.Month
        const employeeId = targetEmployee(ctx)
        const joined = (
          statement(ctx.db, 'SELECT join_date FROM employees WHERE id = ?').get(employeeId) as
            { join_date: string | null } | undefined
        )?.join_date
        return plannedDays(ctx.db, employeeId, period.first, period.last)
          .filter((d) => !joined || d.day >= joined)
          .map((d) => ({
            ShiftDate: wireDay(d.day),
            EmployeeID: employeeId,
            ShiftID: d.shift.id,
            ShiftCode: d.shift.code,
            ShiftName: d.shift.name,
            StartTime: clockTime(d.shift.start_time),
            EndTime: clockTime(d.shift.end_time),
            IsWeekOff: d.isWeekOff,
            IsAdjusted: d.source === 'adjustment',
          }))
      },
    }),
  },
})
