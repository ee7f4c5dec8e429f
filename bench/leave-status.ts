// Leave Status with many records at one stage, in Chromium against the reference server: the time from the
// tile tap to the rows on screen, the longest task that blocks the page meanwhile, and the time from each
// search keystroke to the next frame.
//
//   npx tsx bench/leave-status.ts [records=5000]          (builds the app into a temporary folder)
//   HR_WEB_ROOT=/tmp/dist-x npx tsx bench/leave-status.ts  (uses a build that exists)

import { addDays } from '../server/src/features/leave/calendar.ts'
import { measureScreen, report, startBenchServer } from './lib/screen-bench.ts'

const RECORDS = Number(process.argv[2] ?? 5000)
const bench = await startBenchServer('leave')
const { server, db } = bench

// RECORDS requests of the supervisor's team, all waiting at the section stage.
const team = (
  db
    .prepare(
      `SELECT e.id FROM employees e JOIN sections s ON s.id = e.section_id
       WHERE s.name = 'Front Office' AND e.id <> s.head_employee_id AND e.id <> 2`,
    )
    .all() as { id: number }[]
).map((r) => r.id)
const words = [
  'Trip home',
  'Wedding',
  'Medical check',
  'Family visit',
  'Umrah',
  'Exam',
  'Moving house',
  'Rest',
]
const insert = db.prepare(
  `INSERT INTO leave_requests (employee_id, leave_type, from_day, to_day, leave_days, holidays, total_days, reason,
     stage, entered_at) VALUES (?, 'Annual', ?, ?, 2, 0, 2, ?, 'SECTION', ?)`,
)
db.transaction(() => {
  for (let i = 0; i < RECORDS; i++) {
    const from = addDays('2031-01-01', i)
    insert.run(
      team[i % team.length],
      from,
      addDays(from, 1),
      `${words[i % words.length]} ${i}`,
      Date.now() - i * 60_000,
    )
  }
})()

const address = await server.listen({ port: 0, host: '127.0.0.1' })
try {
  const m = await measureScreen(address, {
    user: 'supervisor',
    screen: 'leavestatus',
    rowTestId: 'leave-status-row',
    typed: 'family visit 12',
  })
  report(`Leave Status, ${RECORDS} records at the section stage`, m)
} finally {
  await bench.close()
}
