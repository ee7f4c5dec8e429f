// The demo organisation's gate passes: the resort's boats and the ferries its staff use, and the front office
// team's passes in this month and the two before it.

import type { Db, DemoContext } from '../../framework/feature.ts'
import { wireDateTime } from '../../framework/feature.ts'

// The resort's own boats and the public ferries and speedboats its staff use, each way.
const VESSELS: [string, 'OUT' | 'IN'][] = [
  ["Staff Ferry Kestrova 1 (to Male')", 'OUT'],
  ['Staff Ferry Kestrova 2 (to Hulhumale)', 'OUT'],
  ['Speedboat Blue Marlin (to Velana Airport)', 'OUT'],
  ["Speedboat Ocean Star (to Male')", 'OUT'],
  ['Public Ferry 302 (to Maafushi)', 'OUT'],
  ['Public Ferry 308 (to Guraidhoo)', 'OUT'],
  ['Supply Dhoni Raalhu (to Thilafushi)', 'OUT'],
  ["Staff Ferry Kestrova 1 (from Male')", 'IN'],
  ['Staff Ferry Kestrova 2 (from Hulhumale)', 'IN'],
  ['Speedboat Blue Marlin (from Velana Airport)', 'IN'],
  ["Speedboat Ocean Star (from Male')", 'IN'],
  ['Public Ferry 303 (from Maafushi)', 'IN'],
  ['Public Ferry 309 (from Guraidhoo)', 'IN'],
  ['Supply Dhoni Raalhu (from Thilafushi)', 'IN'],
]

/**
 * The ids are left to SQLite, which is why seedGatePasses reads them back from the table. UNIQUE
 * (name, direction) makes a second run over the same rows fail.
 */
function seedVessels(db: Db) {
  const insert = db.prepare('INSERT INTO vessels (name, direction) VALUES (?, ?)')
  for (const [name, direction] of VESSELS) insert.run(name, direction)
}

const REASONS = [
  'Family visit in Male.',
  'Medical appointment at the hospital in Male.',
  'Renewing my passport at the immigration office.',
  'Off days with family.',
  'Bank errands and shopping.',
  'Wedding of a relative on Maafushi.',
  'Dental check-up.',
]

/**
 * Uses the local calendar parts. toISOString would give the UTC day, which at local midnight in a
 * zone ahead of UTC is the day before: 1 March 00:00 at UTC+5 is still the last day of February in
 * UTC.
 */
const isoOf = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

function seedGatePasses(db: Db, demo: DemoContext) {
  // The ids are split by direction so that each seeded pass gets an outbound vessel for departure
  // and an inbound one for arrival, the same pairing vesselOf demands when a pass is saved.
  const vessels = db.prepare('SELECT id, direction FROM vessels').all() as { id: number; direction: string }[]
  const outbound = vessels.filter((v) => v.direction === 'OUT').map((v) => v.id)
  const inbound = vessels.filter((v) => v.direction === 'IN').map((v) => v.id)
  // Only the demo employee's own section gets passes, with the demo supervisor as the one
  // approver.
  const section = demo.employee('employee').sectionId
  const staff = demo.employees().filter((e) => e.sectionId === section)
  const approver = demo.employee('supervisor')
  const insert = db.prepare(
    `INSERT INTO gate_passes (employee_id, entered_at, entered_by, approved_by, approved_at, from_date, to_date,
       reason, vessel_type, check_out_vessel_id, check_in_vessel_id, duration, check_out_at, check_in_at)
     VALUES (@employee, @entered, @enteredBy, @approvedBy, @approvedAt, @from, @to, @reason, @type, @out, @in,
       @duration, @checkOut, @checkIn)`,
  )
  const now = demo.now
  for (let back = 0; back < 3; back++) {
    for (const e of staff) {
      // Roughly a third of the staff are passed over in each month, and the others get at most one
      // pass for it.
      if (demo.random() < 0.35) continue
      // The day runs from 1 to 26, which exists in each month. A negative month rolls into the
      // year before: in January, back = 2 gives month -2, which is November.
      const from = new Date(now.getFullYear(), now.getMonth() - back, 1 + Math.floor(demo.random() * 26))
      const days = 1 + Math.floor(demo.random() * 4)
      // The Date constructor carries an overflowing day into the next month, so 26 February plus 4
      // days is 2 March in a common year. Adding calendar days also keeps the result at local
      // midnight.
      const to = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days)
      const entered = new Date(from.getTime() - (1 + Math.floor(demo.random() * 5)) * 86_400_000)
      // The request is entered 1 to 5 days before departure, and an entry still ahead of now is
      // dropped. On the 10th at noon, a departure on the 12th entered on the 9th stays, while one
      // on the 20th entered on the 17th goes.
      if (entered >= now) continue
      // Passes of the two earlier months are approved, those of the current month about half the
      // time. The approver's own passes stay unapproved in each month.
      const approved = e.id !== approver.id && (back > 0 || demo.random() < 0.5)
      // Those approved and already travelled carry the jetty times.
      const left = approved && from < now ? new Date(from.getTime() + (7 * 60 + 30) * 60_000) : null
      // Both dates are at local midnight, so the added minutes give 07:30 on the departure day and
      // 17:15 on the arrival day. An approved pass with its departure past and its arrival ahead
      // has a check-out time but no check-in time.
      const back2 = approved && to < now ? new Date(to.getTime() + (17 * 60 + 15) * 60_000) : null
      // Approval is set five hours after entry but capped at now, so a pass entered two hours ago
      // does not carry an approval from the future.
      insert.run({
        employee: e.id,
        entered: entered.getTime(),
        enteredBy: e.userId,
        approvedBy: approved ? approver.id : null,
        approvedAt: approved ? Math.min(now.getTime(), entered.getTime() + 3_600_000 * 5) : null,
        from: isoOf(from),
        to: isoOf(to),
        reason: demo.pick(REASONS),
        type: null,
        out: demo.pick(outbound),
        in: demo.pick(inbound),
        duration: days,
        checkOut: left ? wireDateTime(left) : null,
        checkIn: back2 ? wireDateTime(back2) : null,
      })
    }
  }
}

/**
 * The vessels must go in first, as the passes pick their vessel ids from that table.
 */
export function seedGatePassDemo(db: Db, demo: DemoContext): void {
  seedVessels(db)
  seedGatePasses(db, demo)
}
