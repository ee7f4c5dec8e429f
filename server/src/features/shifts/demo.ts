// The demo organisation's shifts and shift plans: the general, morning, mid-day, evening and night shifts,
// each section's, and rotating week-offs; the demo users' notice of this month's roster.

import { isoDay, type Db, type DemoContext } from '../../framework/feature.ts'
import { addDays, weekday } from '../attendance/days.ts'
import { DEMO_USERS } from '../core/demo.ts'
import { keepRosterNotice } from './roster-notices.ts'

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

export function seedShiftDemo(db: Db, demo: DemoContext): void {
  seedShifts(db, demo)
  for (const user of DEMO_USERS) keepRosterNotice(db, demo.employee(user).id, demo.now)
}
