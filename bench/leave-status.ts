// Leave Status with many records at one stage, in Chromium against the reference server: the time from the
// tile tap to the rows on screen, the longest task that blocks the page meanwhile, and the time from each
// search keystroke to the next frame.
//
//   npx tsx bench/leave-status.ts [records=5000]          (builds the app into a temporary folder)
//   HR_WEB_ROOT=/tmp/dist-x npx tsx bench/leave-status.ts  (uses a build that exists)

import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/src/app.ts'
import { addDays } from '../server/src/leave/calendar.ts'

const RECORDS = Number(process.argv[2] ?? 5000)
const PASSWORD = 'Demo@1234'
const work = mkdtempSync(join(tmpdir(), 'hr-bench-leave-'))
const webRoot = process.env.HR_WEB_ROOT ? resolve(process.env.HR_WEB_ROOT) : join(work, 'dist')
if (!process.env.HR_WEB_ROOT) {
  execFileSync('npx', ['vite', 'build', '--outDir', webRoot, '--logLevel', 'error'], { stdio: 'inherit' })
}

const server = await buildServer({
  dbFile: join(work, 'hr.sqlite'),
  webRoot,
  demo: true,
  demoPassword: PASSWORD,
  logger: false,
})
const db = server.hr.db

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
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu'],
})
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: number[]; __keys: number[]; __work: number[] }
    w.__longTasks = []
    w.__keys = []
    w.__work = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration)
    }).observe({ type: 'longtask', buffered: true })
    // Per keystroke: the work (from the input event until the list is updated and laid out: the handlers,
    // the filter, the render and a forced layout) and the time until the next frame has been drawn.
    window.addEventListener(
      'input',
      () => {
        const t0 = performance.now()
        setTimeout(() => {
          void document.body.offsetHeight
          w.__work.push(performance.now() - t0)
        })
        requestAnimationFrame(() => setTimeout(() => w.__keys.push(performance.now() - t0)))
      },
      true,
    )
  })
  await page.goto(`${address}/`)
  await page.getByTestId('login-user').locator('input').fill('supervisor')
  await page.getByTestId('login-password').locator('input').fill(PASSWORD)
  await page.getByTestId('login-submit').click()
  await page.locator('[data-screen="home"]').waitFor({ state: 'visible' })
  await page.waitForTimeout(500)
  await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0))

  const t0 = Date.now()
  await page.locator('[data-tile="leavestatus"]').click()
  const rows = page.locator('[data-screen="leavestatus"] [data-testid="leave-status-row"]')
  await page.locator('[data-screen="leavestatus"] [data-testid="search-box"]').waitFor({ state: 'visible' })
  await rows.first().waitFor()
  const openMs = Date.now() - t0
  const openLong = await page.evaluate(() =>
    Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks),
  )

  const box = page.locator('[data-screen="leavestatus"] [data-testid="search-box"] input')
  await box.click()
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[]; __keys: number[]; __work: number[] }
    w.__longTasks.length = 0
    w.__keys.length = 0
    w.__work.length = 0
  })
  const typed = 'family visit 12'
  for (const ch of typed) {
    await page.keyboard.type(ch)
    await page.waitForTimeout(60)
  }
  for (let i = 0; i < typed.length; i++) {
    await page.keyboard.press('Backspace')
    await page.waitForTimeout(60)
  }
  await page.waitForTimeout(300)
  const {
    keys,
    work: workMs,
    longTasks,
  } = await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[]; __keys: number[]; __work: number[] }
    return { keys: [...w.__keys], work: [...w.__work], longTasks: [...w.__longTasks] }
  })
  const stats = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b)
    const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
    return `median ${pct(50).toFixed(1)} ms, p95 ${pct(95).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`
  }
  console.log(`Leave Status, ${RECORDS} records at the section stage (Chromium ${browser.version()}):`)
  console.log(`  tap to rows on screen: ${openMs} ms (longest task meanwhile: ${openLong.toFixed(0)} ms)`)
  console.log(`  ${workMs.length} keystrokes, work until the list is updated and laid out: ${stats(workMs)}`)
  console.log(`  keystroke until the next frame is drawn: ${stats(keys)}`)
  console.log(
    `  longest task while typing: ${Math.max(0, ...longTasks).toFixed(0)} ms (tasks over 50 ms only)`,
  )
} finally {
  await browser.close()
  await server.close()
  rmSync(work, { recursive: true, force: true })
}
