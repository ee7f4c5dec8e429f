// The demo organisation's staff releases: the supervisor releases some of her team now and then over the last
// seven weeks; HR approves the older ones.

import { isoDay, type Db, type DemoContext } from '../../framework/feature.ts'
import { clockMinutes, spanMinutes } from '../../domain/clock-span.ts'
import { everyFew, seedRequests } from '../../domain/seed-requests.ts'

const REASONS = [
  'Released to Housekeeping for the villa turn-down during the full house.',
  'Released to the Food and Beverage team for the beach wedding set-up.',
  'Released for the fire drill training at the staff village.',
  'Released to Front Office for the arrival of the group booking.',
  'Released for the medical check-up arranged by HR.',
]
/**
 * Each end lies later on the same day than its start, so the minutes counted from a pair meet the
 * table's check of more than 0 and less than 1440: 09:00 to 12:30 gives 210.
 */
const SPANS: [string, string][] = [
  ['14:00', '18:00'],
  ['09:00', '12:30'],
  ['13:00', '15:00'],
  ['10:00', '16:00'],
]

export function seedStaffReleaseDemo(db: Db, demo: DemoContext): void {
  const employee = demo.employee('employee')
  const supervisor = demo.employee('supervisor')
  const hr = demo.employee('hr')
  const now = demo.now
  // Filed by the supervisor for the team, approved by HR.
  seedRequests(db, {
    table: 'work_hour_adjustments',
    rounds: everyFew(7, 50),
    people: demo
      .employees()
      .filter((e) => e.sectionId === employee.sectionId && e.id !== supervisor.id)
      .slice(0, 5),
    // About three draws in ten give a record. The day falls one to six days before the round's own
    // offset, so a round with back = 7 lands 8 to 13 days ago and no release is dated today or
    // later.
    draw(e, back) {
      if (demo.random() < 0.7) return null
      const daysAgo = back + 1 + Math.floor(demo.random() * 6)
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo)
      // Twenty hours before local midnight is normally 04:00 on the previous day, so the request
      // precedes the release; an approval follows eight hours after it, around noon.
      const entered = new Date(day.getTime() - 20 * 3_600_000)
      // Releases more than eight days old are approved without a further random draw; newer ones
      // have a 30% chance, which leaves some waiting.
      const approved = daysAgo > 8 || demo.random() < 0.3
      const [from, to] = demo.pick(SPANS)
      return {
        employeeId: e.id,
        enteredBy: supervisor.userId,
        entered,
        approved: approved
          ? { by: hr.id, at: Math.min(now.getTime() - 60_000, entered.getTime() + 8 * 3_600_000) }
          : null,
        columns: {
          adjustment_type: 'RELEASE TIME',
          adjustment_date: isoDay(day),
          from_time: from,
          to_time: to,
          total_minutes: spanMinutes(clockMinutes(from)!, clockMinutes(to)!),
          reason: demo.pick(REASONS),
        },
      }
    },
  })
}
