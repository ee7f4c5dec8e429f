// The demo organisation's duty adjustments: the supervisor's team moves between the front office's morning and
// evening shifts in this month and the two before it, the older moves approved by her.

import { isoDay, type Db, type DemoContext } from '../../framework/feature.ts'
import { approvedWithinADay, filedBefore, seedRequests } from '../../domain/seed-requests.ts'

// The supervisor's team works the front office's morning and evening shifts; adjustments swap between them.
const REASONS: [string, string][] = [
  ['EVE', 'Covering the evening shift while a colleague is on leave.'],
  ['MOR', 'Morning shift for the guest arrival week.'],
  ['EVE', 'Evening cover for the gala dinner.'],
  ['MOR', 'Swapped shifts with a colleague for a family event.'],
  ['MOR', 'Morning cover for the early airport arrivals.'],
  ['EVE', 'Evening shift for the late check-in group.'],
]

export function seedDutyAdjustmentDemo(db: Db, demo: DemoContext): void {
  const shiftIds = new Map(
    (db.prepare('SELECT id, code FROM shifts').all() as { id: number; code: string }[]).map((s) => [
      s.code,
      s.id,
    ]),
  )
  if (shiftIds.size === 0) return
  // The supervisor's team, whose requests she decides.
  const approver = demo.employee('supervisor')
  const now = demo.now
  seedRequests(db, {
    table: 'duty_adjustments',
    rounds: [0, 1, 2],
    people: demo.employees().filter((e) => e.supervisorId === approver.id),
    draw(e, back) {
      if (demo.random() < 0.45) return null
      const [code, reason] = demo.pick(REASONS)
      const shift = shiftIds.get(code) ?? [...shiftIds.values()][0]
      const from = new Date(now.getFullYear(), now.getMonth() - back, 1 + Math.floor(demo.random() * 24))
      const to = new Date(from.getFullYear(), from.getMonth(), from.getDate() + Math.floor(demo.random() * 5))
      const entered = filedBefore(demo, from, 2 + Math.floor(demo.random() * 5))
      if (entered >= now) return null
      const approved = back > 0 || demo.random() < 0.4
      return {
        employeeId: e.id,
        enteredBy: e.userId,
        entered,
        approved: approved ? approvedWithinADay(approver.id, entered, now) : null,
        columns: { from_date: isoDay(from), to_date: isoDay(to), shift_id: shift, reason },
      }
    },
  })
}
