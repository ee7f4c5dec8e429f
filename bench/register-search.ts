// A month of many attendance adjustments in Chromium against the reference server: the time from the tile tap
// to the rows on screen, the longest task meanwhile, and per search keystroke the work until the list is
// updated and laid out and the time until the next frame.
//
//   npx tsx bench/register-search.ts [records=5000]          (builds the app into a temporary folder)
//   HR_WEB_ROOT=/tmp/dist-x npx tsx bench/register-search.ts  (uses a build that exists)

import { wireDateTime } from '../server/src/framework/wire.ts'
import { measureScreen, report, startBenchServer } from './lib/screen-bench.ts'

const RECORDS = Number(process.argv[2] ?? 5000)
const bench = await startBenchServer('register')
const { server, db } = bench

// RECORDS adjustments of the supervisor's section in the current month.
const team = (
  db
    .prepare(
      `SELECT e.id FROM employees e JOIN sections s ON s.id = e.section_id
       WHERE s.name = 'Front Office' AND e.id NOT IN (SELECT head_employee_id FROM departments)`,
    )
    .all() as { id: number }[]
).map((r) => r.id)
const reasons = [
  'Card reader down',
  'Forgot to punch',
  'Airport transfer',
  'Late boat',
  'Training',
  'Night audit',
]
const sessions = ['Shift Start', 'Shift End', 'Break']
const now = new Date()
const days = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()
const insert = db.prepare(
  `INSERT INTO attendance_adjustments (employee_id, entered_at, clock_date, session, status_code, reason)
   VALUES (?, ?, ?, ?, ?, ?)`,
)
db.transaction(() => {
  for (let i = 0; i < RECORDS; i++) {
    const clock = new Date(now.getFullYear(), now.getMonth(), 1 + (i % days), 6 + (i % 14), i % 60)
    insert.run(
      team[i % team.length],
      now.getTime() - i * 60_000,
      wireDateTime(clock),
      sessions[i % 3],
      i % 2,
      `${reasons[i % reasons.length]} ${i}`,
    )
  }
})()

const address = await server.listen({ port: 0, host: '127.0.0.1' })
try {
  const m = await measureScreen(address, {
    user: 'supervisor',
    screen: 'adjustment',
    rowTestId: 'register-row',
    typed: 'late boat 12',
  })
  report(`Attendance adjustments, ${RECORDS} records in one month`, m)
} finally {
  await bench.close()
}
