// The demo organisation's on-duty requests: the supervisor's team in this month and the two before it, the
// older ones approved by her.

import { isoDay, type Db, type DemoContext } from '../../framework/feature.ts'
import { approvedWithinADay, filedBefore, seedRequests } from '../../domain/seed-requests.ts'

const REASONS = [
  'Airport transfer duty for the arriving guest group.',
  'Training course at the head office in Male.',
  'Collecting supplies from the warehouse on Thilafushi.',
  'Visa and work-permit renewals at the immigration office.',
  'Resort stand at the travel fair.',
  'Accompanying a guest to the hospital in Male.',
  'First-aid refresher course.',
]

export function seedOnDutyDemo(db: Db, demo: DemoContext): void {
  // The supervisor's team, whose requests she decides.
  const approver = demo.employee('supervisor')
  const now = demo.now
  const own = demo.employee('employee').id
  // This month and the two before it: the demo employee every month, the others about every other month.
  seedRequests(db, {
    table: 'on_duty_requests',
    rounds: [0, 1, 2],
    people: demo.employees().filter((e) => e.supervisorId === approver.id),
    draw(e, back) {
      if (e.id !== own && demo.random() < 0.5) return null
      // The demo employee's request of this month lies in its first days, so it is filed already.
      const first = e.id === own && back === 0 ? 8 : 25
      const from = new Date(now.getFullYear(), now.getMonth() - back, 1 + Math.floor(demo.random() * first))
      const days = 1 + Math.floor(demo.random() * 3)
      const to = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days - 1)
      const entered = filedBefore(demo, from, 1 + Math.floor(demo.random() * 6))
      if (entered >= now) return null
      const approved = back > 0 || demo.random() < 0.5
      return {
        employeeId: e.id,
        enteredBy: e.userId,
        entered,
        approved: approved ? approvedWithinADay(approver.id, entered, now) : null,
        columns: {
          from_date: isoDay(from),
          to_date: isoDay(to),
          total_days: days,
          reason: demo.pick(REASONS),
          task_assigned_by: e.supervisorId,
        },
      }
    },
  })
}
