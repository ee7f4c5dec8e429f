// The demo organisation's attendance adjustments: forgotten punches of the front office team in this month
// and the two before it, on working days only, the older ones approved by the supervisor.

import type { Db, DemoContext } from '../../framework/feature.ts'
import { isoDay, wireDateTime } from '../../framework/feature.ts'
import { plannedDays } from '../attendance/schedule.ts'
import { holidaysBetween } from '../attendance/sources.ts'

/**
 * Seeded reasons follow the punch direction: this list goes with status 0 (In) outside breaks,
 * REASONS_OUT with status 1 (Out), and REASONS_BREAK with a break punch in either direction.
 */
const REASONS_IN = [
  'Forgot to punch in at the start of the shift.',
  'Card reader at the staff entrance was not working.',
  'Came in early for the airport arrival briefing.',
  'Punched on the wrong terminal; please correct.',
]
const REASONS_OUT = [
  'Stayed back for the late check-out group; forgot to punch out.',
  'Fingerprint not recognised at the end of the shift.',
  'Left with the transfer boat before reaching the clock.',
]
const REASONS_BREAK = ['Break taken at the jetty during the guest arrival.', 'Lunch break not recorded.']

/**
 * Asks the attendance planner for a one-day range and takes its single entry. A day without a plan
 * counts as not working, just like a week-off or a holiday.
 */
function isWorkingDay(db: Db, employeeId: number, day: string): boolean {
  const planned = plannedDays(db, employeeId, day, day)[0]
  return !!planned && !planned.isWeekOff && !holidaysBetween(db, day, day).has(day)
}

export function seedAdjustmentDemo(db: Db, demo: DemoContext) {
  // At most eight people from the section of the demo's 'employee' user; a smaller section simply
  // gives fewer rows.
  const team = demo
    .employees()
    .filter((e) => e.sectionId === demo.employee('employee').sectionId)
    .slice(0, 8)
  const insert = db.prepare(
    `INSERT INTO attendance_adjustments (employee_id, entered_at, entered_by, approved_by, approved_at,
       clock_date, session, status_code, reason)
     VALUES (@employee, @entered, @enteredBy, @approvedBy, @approvedAt, @clock, @session, @status, @reason)`,
  )
  const approver = demo.employee('supervisor')
  const now = demo.now
  // This month and the two before it; only days already past.
  for (let back = 0; back < 3; back++) {
    for (const e of team) {
      const count = back === 0 ? 2 : 3
      for (let i = 0; i < count; i++) {
        // Days run from 1 to 27, which every month has, so the date below cannot roll over into
        // the next month. A negative month index is fine: in January, back = 2 gives November of
        // the year before.
        const day = 1 + Math.floor(demo.random() * 27)
        const clock = new Date(now.getFullYear(), now.getMonth() - back, day)
        const kind = demo.random()
        const session = kind < 0.5 ? 'Shift Start' : kind < 0.85 ? 'Shift End' : 'Break'
        // A shift start is always In (0) and a shift end always Out (1); only a break punch draws
        // its direction.
        const status =
          session === 'Shift Start' ? 0 : session === 'Shift End' ? 1 : demo.random() < 0.5 ? 0 : 1
        clock.setHours(
          session === 'Shift Start' ? 7 : session === 'Shift End' ? 16 : 12,
          Math.floor(demo.random() * 60),
        )
        // A skipped draw is not replaced, so early in a month the current month may get few rows
        // or none.
        if (clock >= now) continue
        // Entered 2 to 31 whole hours after the punch: a draw of 0.5 gives 2 + 15 = 17 hours. The
        // next line pulls an entry time that is not yet past back to one minute before now.
        const entered = new Date(clock.getTime() + (2 + Math.floor(demo.random() * 30)) * 3_600_000)
        if (entered >= now) entered.setTime(now.getTime() - 60_000)
        // The supervisor may belong to the team and must not approve their own request. Others'
        // requests are approved in both earlier months, and about four in ten this month.
        const approved = e.id !== approver.id && (back > 0 || demo.random() < 0.4)
        const reasons = session === 'Break' ? REASONS_BREAK : status === 0 ? REASONS_IN : REASONS_OUT
        const reason = demo.pick(reasons)
        // A forgotten punch belongs to a working day: one on a day off would make it a worked holiday.
        if (!isWorkingDay(db, e.id, isoDay(clock))) continue
        // entered_by takes a user id, while approved_by takes an employee id. Approval follows a
        // day after entry but never later than now, and both approval columns stay null together
        // while the request waits.
        insert.run({
          employee: e.id,
          entered: entered.getTime(),
          enteredBy: e.userId,
          approvedBy: approved ? approver.id : null,
          approvedAt: approved ? Math.min(now.getTime(), entered.getTime() + 86_400_000) : null,
          clock: wireDateTime(clock),
          session,
          status,
          reason,
        })
      }
    }
  }
}
