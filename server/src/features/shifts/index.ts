// Shifts and the duty roster: the shifts of the organisation, each employee's shift plan (a shift and the
// week-off days, from a day on), and Shift/ShiftHistory_Read, the planned days of one attendance period.

import {
  defineFeature,
  isoDay,
  shownDay,
  wireDay,
  type Db,
  type DemoContext,
} from '../../framework/feature.ts'
import { addDays, attendancePeriod, weekday } from '../attendance/days.ts'
import { employeeField, targetEmployee } from '../attendance/employee.ts'
import { statement } from '../../framework/db.ts'
import { FieldRefusal, sessionOperation, type FieldReader } from '../../framework/operation.ts'
import { plannedDays } from '../attendance/schedule.ts'
import { DEMO_USERS } from '../core/seed.ts'
import { addNotification, keepNotice } from '../notifications/index.ts'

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

/** "December 2026" of a month "yyyy-MM". */
const monthName = (month: string) =>
  new Date(Number(month.slice(0, 4)), Number(month.slice(5)) - 1, 1).toLocaleString('en-US', {
    month: 'long',
    year: 'numeric',
  })

/**
 * The roster of the month the duty roster opens on counts as published when its attendance period begins: each
 * employee with planned days in it gets one notice for the month, made at his first read of the list in it.
 */
function keepRosterNotice(db: Db, employeeId: number, now: Date): void {
  const month = isoDay(now).slice(0, 7)
  const period = attendancePeriod(month)!
  if (!plannedDays(db, employeeId, period.first, period.last).length) return
  keepNotice(db, `dutyroster-${month}`, {
    recipientId: employeeId,
    aboutId: employeeId,
    type: 'Duty Roster',
    details: `Your duty roster for ${monthName(month)} (${shownDay(period.first)} to ${shownDay(period.last)}) is published.`,
    icon: 'calendar-number',
    link: 'dutyroster',
    at: now,
  })
}

/** Tells the employee that approved changes to his shifts (a duty adjustment) changed his roster. */
export function notifyRosterChange(db: Db, employeeId: number, details: string, at: Date): void {
  addNotification(db, {
    recipientId: employeeId,
    aboutId: employeeId,
    type: 'Duty Roster',
    details,
    icon: 'calendar-number',
    link: 'dutyroster',
    at,
  })
}

/** @public Found by loadFeatures (framework/app.ts), as every feature folder's index.ts. */
export default defineFeature({
  name: 'shifts',
  dependsOn: ['core', 'notifications'],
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
  seedDemo(db, demo) {
    seedShifts(db, demo)
    for (const user of DEMO_USERS) keepRosterNotice(db, demo.employee(user).id, demo.now)
  },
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

const SHIFTS = [
  { code: 'GEN', name: 'General', start: '08:00', end: '17:00', brk: 60, grace: 10, isDefault: 1 },
  { code: 'MOR', name: 'Morning', start: '07:00', end: '15:00', brk: 30, grace: 5, isDefault: 0 },
  { code: 'MID', name: 'Mid Day', start: '11:00', end: '19:00', brk: 30, grace: 5, isDefault: 0 },
  { code: 'EVE', name: 'Evening', start: '15:00', end: '23:00', brk: 30, grace: 5, isDefault: 0 },
  { code: 'NGT', name: 'Night', start: '23:00', end: '07:00', brk: 30, grace: 5, isDefault: 0 },
]

// Who works what: office sections the general shift (Friday and Saturday off), the resort's operations
// in shifts, some rotating weekly between two.
const SECTION_SHIFTS: Record<string, string[]> = {
  'Front Office': ['MOR', 'EVE'],
  Housekeeping: ['MOR'],
  'Food and Beverage': ['MID', 'EVE'],
  Maintenance: ['MOR', 'EVE'],
}
const ROTATING_WEEK_OFFS = ['5,6', '6,0', '0,1', '4,5']

function seedShifts(db: Db, demo: DemoContext): void {
  const addShift = db.prepare(
    `INSERT INTO shifts (code, name, start_time, end_time, break_minutes, grace_minutes, is_default)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const ids = new Map<string, number>()
  for (const s of SHIFTS) {
    ids.set(
      s.code,
      Number(addShift.run(s.code, s.name, s.start, s.end, s.brk, s.grace, s.isDefault).lastInsertRowid),
    )
  }
  const sections = new Map(
    (db.prepare('SELECT id, name FROM sections').all() as { id: number; name: string }[]).map((s) => [
      s.id,
      s.name,
    ]),
  )
  const designation = db.prepare('SELECT designation FROM employees WHERE id = ?')
  const addPlan = db.prepare(
    'INSERT INTO shift_plans (employee_id, from_date, shift_id, week_off_days) VALUES (?, ?, ?, ?)',
  )
  const today = isoDay(demo.now)
  // Plans from four months back to two months ahead; rotations change on Sundays.
  let sunday = addDays(today, -120)
  sunday = addDays(sunday, -weekday(sunday))
  const until = addDays(today, 62)
  const demoUsers = new Set(['employee', 'supervisor', 'hod', 'hr', 'admin'])
  for (const e of demo.employees()) {
    const section = sections.get(e.sectionId) ?? ''
    const title = (designation.get(e.id) as { designation: string } | undefined)?.designation ?? ''
    const isHead = e.userName === 'supervisor' || e.userName === 'hod'
    const pattern =
      title === 'Night Auditor' ? ['NGT'] : isHead ? ['GEN'] : (SECTION_SHIFTS[section] ?? ['GEN'])
    const weekOffs =
      pattern[0] === 'GEN' || (e.userName && demoUsers.has(e.userName)) ? null : demo.pick(ROTATING_WEEK_OFFS)
    if (pattern.length === 1) {
      addPlan.run(e.id, sunday, ids.get(pattern[0]), weekOffs)
      continue
    }
    let week = e.id % 2
    for (let day = sunday; day <= until; day = addDays(day, 7), week++) {
      addPlan.run(e.id, day, ids.get(pattern[week % pattern.length]), weekOffs)
    }
  }
}
