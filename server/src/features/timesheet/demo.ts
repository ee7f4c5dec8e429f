// The demo organisation's clock punches: every employee's of the last three months on his planned days,
// leaving out approved leave and the sessions an attendance adjustment covers.

import { isoDay, type Db, type DemoContext } from '../../framework/feature.ts'
import { addDays, localAt, minutesOf } from '../attendance/days.ts'
import { plannedDays, shiftTimes } from '../attendance/schedule.ts'
import { approvedLeaveDays, holidaysBetween } from '../attendance/sources.ts'
import { hasTable } from '../../framework/db.ts'

const TERMINALS = ['Staff Entrance', 'Back Office', 'Heart of House']

/**
 * Reads the plans, holidays, leave and attendance adjustments already in the database, so those
 * must be seeded first; a day's punches are then built in memory and stored in clock order.
 */
export function seedTimesheetDemo(db: Db, demo: DemoContext): void {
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
    // Days are ISO text, so comparing strings compares dates. The late day is the last working day
    // of the six before today and the missed one is at least eight days back, so they can't
    // coincide. Where undefined, no day matches and chance alone decides.
    const lateDay =
      e.id === me ? working.filter((d) => d < today && d >= addDays(today, -6)).at(-1) : undefined
    const missedDay = e.id === me ? working.filter((d) => d <= addDays(today, -8)).at(-1) : undefined
    for (const d of days) {
      if (d.isWeekOff || holidays.has(d.day) || leave.has(d.day)) continue
      const { start, end } = shiftTimes(d.day, d.shift)
      // One roll settles the day's fate in separate bands: under 0.015 absent, from there to 0.035
      // no check-out, above 0.92 late. The two chosen days override it, so neither turns into an
      // absence.
      const roll = demo.random()
      if (d.day !== lateDay && d.day !== missedDay && roll < 0.015) continue // absent
      const late = d.day === lateDay || (d.day !== missedDay && roll > 0.92)
      // For an 08:00 start, a late arrival falls between 08:06 and 08:40, any other between 07:45
      // and 08:00.
      const inAt = new Date(
        start.getTime() +
          (late ? 6 + Math.floor(demo.random() * 35) : -Math.floor(demo.random() * 16)) * minute,
      )
      const outAt = new Date(end.getTime() + Math.floor(demo.random() * 21) * minute)
      const taken = adjusted.get(`${e.id} ${d.day}`) ?? new Set<string>()
      const punches: [Date, 'In' | 'Out'][] = []
      if (!taken.has('Shift Start')) punches.push([inAt, 'In'])
      // A missed check-out also rules out the lunch pair below, so the day holds at most its
      // check-in.
      const missed = d.day === missedDay || (d.day !== lateDay && roll > 0.015 && roll < 0.035)
      if (d.shift.code === 'GEN' && !missed && demo.random() < 0.3) {
        // Lunch starts between 12:30 and 12:59 and lasts 40 to 59 minutes.
        const lunch = localAt(d.day, minutesOf('12:30') + Math.floor(demo.random() * 30))
        punches.push(
          [lunch, 'Out'],
          [new Date(lunch.getTime() + (40 + Math.floor(demo.random() * 20)) * minute), 'In'],
        )
      }
      if (!missed && !taken.has('Shift End')) punches.push([outAt, 'Out'])
      // Punches still ahead of now are dropped: seeded at noon, today's morning check-in is stored
      // but its evening check-out isn't.
      for (const [at, mode] of punches)
        if (at <= now) addPunch.run(e.id, at.getTime(), mode, 'Finger Print', terminal)
    }
  }
}

/** The sessions ("Shift Start", "Shift End") that attendance adjustments cover, by "employee day". */
function adjustedSessions(db: Db): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>()
  // Without the table the map stays empty, and no session is held back from getting its punch.
  if (!hasTable(db, 'attendance_adjustments')) return out
  const rows = db.prepare('SELECT employee_id, clock_date, session FROM attendance_adjustments').all() as {
    employee_id: number
    clock_date: string
    session: string
  }[]
  for (const r of rows) {
    // Cutting to ten characters drops any time part, so the key matches the "employee day" text
    // the seeding loop looks up. Both sessions of one day share a set, and repeated rows collapse
    // in it.
    const key = `${r.employee_id} ${String(r.clock_date).slice(0, 10)}`
    let set = out.get(key)
    if (!set) out.set(key, (set = new Set()))
    set.add(r.session)
  }
  return out
}
