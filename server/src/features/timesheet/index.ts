// The time sheet: the clock's punches, each employee's clock identity, and the two reads of the attendance
// board: the day rows computed from punches, shifts, leave, holidays and week-offs (Attendance/AttBoard_Read),
// and the punches of one day as a grid (Attendance/ReadAttBoardDetail).

import { field, sessionOperation } from '../../framework/operation.ts'
import {
  defineFeature,
  isoDay,
  jdate,
  readDataSource,
  Refusal,
  type DataSourceReply,
  type Db,
  type DemoContext,
} from '../../framework/feature.ts'
import { addDays, dayCount, localAt, minutesOf } from '../attendance/days.ts'
import { employeeField, targetEmployee } from '../attendance/employee.ts'
import { plannedDays, shiftTimes } from '../attendance/schedule.ts'
import { approvedLeaveDays, holidaysBetween, punchSourceSql } from '../attendance/sources.ts'
import { hasTable } from '../../framework/db.ts'
import { dayWindows, employeeClock, timeSheetRows } from '../attendance/timesheet.ts'

const INVALID_RANGE = 'Please select a valid date range.'
const RANGE_TOO_LONG = 'Please select a range of at most 366 days.'
const MAX_DAYS = 366
const MAX_DETAIL_SPAN_MS = 48 * 3_600_000

/** @public Found by loadFeatures (framework/app.ts), as every feature folder's index.ts. */
export default defineFeature({
  name: 'timesheet',
  dependsOn: ['adjustment', 'core', 'leave', 'onduty', 'shiftadjust', 'shifts', 'staffrelease'],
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
  seedDemo: seedPunches,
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

const TERMINALS = ['Staff Entrance', 'Back Office', 'Heart of House']

function seedPunches(db: Db, demo: DemoContext): void {
  const addClock = db.prepare('INSERT INTO clock_ids (employee_id, fingerprint_id) VALUES (?, ?)')
  const addPunch = db.prepare(
    `INSERT INTO punches (employee_id, clock_time, mode, punch_type, terminal) VALUES (?, ?, ?, ?, ?)`,
  )
  const now = demo.now
  const today = isoDay(now)
  const first = addDays(today, -92)
  const me = demo.employee('employee').id
  const holidays = holidaysBetween(db, first, today)
  const adjusted = adjustedSessions(db)
  const minute = 60_000

  for (const e of demo.employees()) {
    addClock.run(e.id, String(1000 + e.id))
    const leave = approvedLeaveDays(db, e.id, first, today)
    const terminal = demo.pick(TERMINALS)
    const days = plannedDays(db, e.id, first, today)
    // The demo employee's last week holds a late day, and the weeks before it a missed check-out.
    const working = days
      .filter((d) => !d.isWeekOff && !holidays.has(d.day) && !leave.has(d.day))
      .map((d) => d.day)
    const lateDay =
      e.id === me ? working.filter((d) => d < today && d >= addDays(today, -6)).at(-1) : undefined
    const missedDay = e.id === me ? working.filter((d) => d <= addDays(today, -8)).at(-1) : undefined
    for (const d of days) {
      if (d.isWeekOff || holidays.has(d.day) || leave.has(d.day)) continue
      const { start, end } = shiftTimes(d.day, d.shift)
      const roll = demo.random()
      if (d.day !== lateDay && d.day !== missedDay && roll < 0.015) continue // absent
      const late = d.day === lateDay || (d.day !== missedDay && roll > 0.92)
      const inAt = new Date(
        start.getTime() +
          (late ? 6 + Math.floor(demo.random() * 35) : -Math.floor(demo.random() * 16)) * minute,
      )
      const outAt = new Date(end.getTime() + Math.floor(demo.random() * 21) * minute)
      const taken = adjusted.get(`${e.id} ${d.day}`) ?? new Set<string>()
      const punches: [Date, 'In' | 'Out'][] = []
      if (!taken.has('Shift Start')) punches.push([inAt, 'In'])
      const missed = d.day === missedDay || (d.day !== lateDay && roll > 0.015 && roll < 0.035)
      if (d.shift.code === 'GEN' && !missed && demo.random() < 0.3) {
        const lunch = localAt(d.day, minutesOf('12:30') + Math.floor(demo.random() * 30))
        punches.push(
          [lunch, 'Out'],
          [new Date(lunch.getTime() + (40 + Math.floor(demo.random() * 20)) * minute), 'In'],
        )
      }
      if (!missed && !taken.has('Shift End')) punches.push([outAt, 'Out'])
      for (const [at, mode] of punches)
        if (at <= now) addPunch.run(e.id, at.getTime(), mode, 'Finger Print', terminal)
    }
  }
}

/** The sessions ("Shift Start", "Shift End") that attendance adjustments cover, by "employee day". */
function adjustedSessions(db: Db): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>()
  if (!hasTable(db, 'attendance_adjustments')) return out
  const rows = db.prepare('SELECT employee_id, clock_date, session FROM attendance_adjustments').all() as {
    employee_id: number
    clock_date: string
    session: string
  }[]
  for (const r of rows) {
    const key = `${r.employee_id} ${String(r.clock_date).slice(0, 10)}`
    let set = out.get(key)
    if (!set) out.set(key, (set = new Set()))
    set.add(r.session)
  }
  return out
}
