// The demo organisation's over time: the demo employee's two requests and some of her team's over the last
// two months, the older ones approved by the supervisor.

import { isoDay, type Db, type DemoContext, type DemoEmployee } from '../../framework/feature.ts'
import { clockMinutes, spanMinutes } from '../../domain/clock-span.ts'
import { everyFew, seedRequests, type DemoRequest } from '../../domain/seed-requests.ts'

/**
 * Picked independently of the span, so a remark can appear beside any of the hours below.
 */
const REMARKS = [
  'Stayed back for the late arrival of the seaplane guests.',
  'Covered the evening shift of a colleague on sick leave.',
  'Inventory count after the close of the restaurant.',
  'Gala dinner set-up on the beach.',
  'Night audit handover took longer because of the system update.',
  'Helped with the transfer of luggage from the late speedboat.',
]

// Spans after the usual shifts, some running past midnight.
const SPANS: [string, string][] = [
  ['17:00', '19:30'],
  ['17:15', '20:00'],
  ['15:00', '18:45'],
  ['22:00', '01:30'],
  ['19:00', '23:00'],
  ['23:00', '02:15'],
]

/**
 * Both the fixed and the random requests are built by the inner `request`, so they share the same
 * rules for entry and approval times; `seedRequests` receives them as finished rows.
 */
export function seedOvertimeDemo(db: Db, demo: DemoContext): void {
  const employee = demo.employee('employee')
  const supervisor = demo.employee('supervisor')
  // The demo employee can be one of these six; `draw` passes over her.
  const team = demo
    .employees()
    .filter((e) => e.sectionId === employee.sectionId && e.id !== supervisor.id)
    .slice(0, 6)
  const now = demo.now
  const request = (
    who: DemoEmployee,
    daysAgo: number,
    span: [string, string],
    approved: boolean,
  ): DemoRequest => {
    // A day number below 1 rolls into earlier months: 40 days before 10 March 2024 gives 30
    // January.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo)
    // Thirty hours after midnight is 06:00 the next morning, when even a span from 23:00 to 02:15
    // has ended.
    const entered = new Date(day.getTime() + 30 * 3_600_000)
    // For yesterday's overtime seeded at 05:00, 06:00 would lie ahead, so the entry moves to
    // 04:00.
    if (entered >= now) entered.setTime(now.getTime() - 3_600_000)
    // Approval follows six hours after entry but no later than a minute before now. The minutes
    // come from the span itself, 150 for 17:00 to 19:30.
    return {
      employeeId: who.id,
      enteredBy: who.userId,
      entered,
      approved: approved
        ? { by: supervisor.id, at: Math.min(now.getTime() - 60_000, entered.getTime() + 6 * 3_600_000) }
        : null,
      columns: {
        ot_date: isoDay(day),
        from_time: span[0],
        to_time: span[1],
        worked_minutes: spanMinutes(clockMinutes(span[0])!, clockMinutes(span[1])!),
        remarks: demo.pick(REMARKS),
        task_assigned_by: who.supervisorId,
      },
    }
  }
  seedRequests(db, {
    table: 'overtime_requests',
    first: [
      // The approved request that the demo employee's notification tells of (2:30 hours, 40 days ago).
      request(employee, 40, ['17:00', '19:30'], true),
      request(employee, 3, ['22:00', '01:30'], false),
    ],
    rounds: everyFew(6, 60),
    people: team,
    // Null means no request: the employee already has her two fixed ones, and about six in ten of
    // the other draws are dropped.
    draw(e, back) {
      if (e.id === employee.id || demo.random() < 0.6) return null
      // Adds 1 to 5 days, so a `back` of 12 gives 13 to 17 days ago.
      const daysAgo = back + 1 + Math.floor(demo.random() * 5)
      // Anything older than ten days is approved; newer requests are approved about three times in
      // ten, which leaves some waiting.
      return request(e, daysAgo, demo.pick(SPANS), daysAgo > 10 || demo.random() < 0.3)
    },
  })
}
