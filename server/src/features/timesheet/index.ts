// The time sheet: the clock's punches, each employee's clock identity, and the two reads of the attendance
// board: the day rows computed from punches, shifts, leave, holidays and week-offs (Attendance/AttBoard_Read),
// and the punches of one day as a grid (Attendance/ReadAttBoardDetail).

import { field, sessionOperation } from '../../framework/operation.ts'
import {
  defineFeature,
  jdate,
  readDataSource,
  Refusal,
  type DataSourceReply,
  type Db,
} from '../../framework/feature.ts'
import { dayCount } from '../attendance/days.ts'
import { employeeField, targetEmployee } from '../attendance/employee.ts'
import { punchSourceSql } from '../attendance/sources.ts'
import { dayWindows, employeeClock, timeSheetRows } from '../attendance/timesheet.ts'
import { seedTimesheetDemo } from './demo.ts'

const INVALID_RANGE = 'Please select a valid date range.'
const RANGE_TOO_LONG = 'Please select a range of at most 366 days.'
const MAX_DAYS = 366
const MAX_DETAIL_SPAN_MS = 48 * 3_600_000

/** @public Found by loadFeatures (framework/app.ts), as every feature folder's index.ts. */
export default defineFeature({
  name: 'timesheet',
  dependsOn: ['adjustment', 'attendance', 'core', 'leave', 'onduty', 'shiftadjust', 'shifts', 'staffrelease'],
  // Its demo punches follow the leave, holidays and adjustments that the other features seed.
  migrations: [
    {
      id: 'timesheet-001-punches',
      sql: `
        CREATE TABLE clock_ids (
          employee_id INTEGER PRIMARY KEY REFERENCES employees(id),
          fingerprint_id TEXT NOT NULL UNIQUE
        );
        CREATE TABLE punches (
          id INTEGER PRIMARY KEY,
          employee_id INTEGER NOT NULL REFERENCES employees(id),
          clock_time INTEGER NOT NULL,
          mode TEXT NOT NULL CHECK (mode IN ('In', 'Out')),
          punch_type TEXT NOT NULL,
          terminal TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX punches_employee_time ON punches(employee_id, clock_time);
      `,
    },
  ],
  seedDemo: seedTimesheetDemo,
  operations: {
    'Attendance/AttBoard_Read': sessionOperation({
      fields: { FrmDate: field.day(INVALID_RANGE), ToDate: field.day(INVALID_RANGE), ...employeeField },
      handler(ctx) {
        const { FrmDate: first, ToDate: last } = ctx.fields
        if (dayCount(first, last) > MAX_DAYS) throw new Refusal(RANGE_TOO_LONG)
        const employee = employeeClock(ctx.db, targetEmployee(ctx))
        if (!employee) throw new Refusal(INVALID_RANGE)
        return { HasError: false, Message: '', Data: timeSheetRows(ctx.db, employee, first, last, ctx.now()) }
      },
    }),
    'Attendance/ReadAttBoardDetail': sessionOperation({
      reply: 'datasource',
      fields: {
        ShiftDate: field.dayOrNull(),
        StartRange: field.dateTimeOrNull(),
        EndRange: field.dateTimeOrNull(),
        ...employeeField,
      },
      handler(ctx): DataSourceReply {
        const employeeId = targetEmployee(ctx)
        const range = detailRange(ctx.db, employeeId, ctx.fields)
        if (!range) return { Data: [], Total: 0, Errors: INVALID_RANGE }
        return readDataSource(
          ctx.db,
          {
            sql: `SELECT PunchMode, ClockTime, PunchType FROM (
                SELECT PunchMode, at AS ClockTime, PunchType FROM (${punchSourceSql(ctx.db)})
                WHERE employee_id = @employee AND at >= @start AND at < @end)`,
            params: { employee: employeeId, start: range.start.getTime(), end: range.end.getTime() },
            columns: {
              PunchMode: { sql: 'PunchMode', type: 'text' },
              ClockTime: { sql: 'ClockTime', type: 'number' },
              PunchType: { sql: 'PunchType', type: 'text' },
            },
            defaultSort: 'ClockTime',
            mapRow: (r) => ({
              PunchMode: r.PunchMode,
              ClockTime: jdate(new Date(Number(r.ClockTime))),
              PunchType: r.PunchType,
            }),
          },
          ctx.body,
        )
      },
    }),
  },
})

/**
 * The punch window of the read: the server's own window of ShiftDate (the same the day row was counted
 * with); without a readable ShiftDate, the StartRange and EndRange sent, when they span at most two days.
 */
function detailRange(
  db: Db,
  employeeId: number,
  fields: { ShiftDate: string | null; StartRange: Date | null; EndRange: Date | null },
): { start: Date; end: Date } | null {
  const day = fields.ShiftDate
  if (day) {
    const w = dayWindows(db, employeeId, day, day)[0]
    if (w) return w
  }
  const start = fields.StartRange
  const end = fields.EndRange
  if (!start || !end || end <= start || end.getTime() - start.getTime() > MAX_DETAIL_SPAN_MS) return null
  return { start, end }
}

// ---------------------------------------------------------------- demo punches
