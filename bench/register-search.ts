// A month of many attendance adjustments in Chromium against the reference server: the time from the tile tap
// to the rows on screen, the longest task meanwhile, and per search keystroke the work until the list is
// updated and laid out and the time until the next frame.
//
//   npx tsx bench/register-search.ts [records=5000]          (builds the app into a temporary folder)
//   HR_WEB_ROOT=/tmp/dist-x npx tsx bench/register-search.ts  (uses a build that exists)

import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/src/app.ts'
import { wireDateTime } from '../server/src/wire.ts'

const RECORDS = Number(process.argv[2] ?? 5000)
const PASSWORD = 'Demo@1234'
const work = mkdtempSync(join(tmpdir(), 'hr-bench-register-'))
const webRoot = process.env.HR_WEB_ROOT ? resolve(process.env.HR_WEB_ROOT) : join(work, 'dist')
if (!process.env.HR_WEB_ROOT) {
  execFileSync('npx', ['vite', 'build', '--outDir', webRoot, '--logLevel', 'error'], { stdio: 'inherit' })
}

const server = await buildServer({
  dbFile: join(work, 'hr.sqlite'),
  webRoot,
  demo: true,
  demoPassword: PASSWORD,
})
const db = server.hr.db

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
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu'],
})
type Probe = { __longTasks: number[]; __keys: number[]; __work: number[] }
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  await page.addInitScript(() => {
    const w = window as unknown as Probe
    w.__longTasks = []
    w.__keys = []
    w.__work = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration)
    }).observe({ type: 'longtask', buffered: true })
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
  await page.evaluate(() => ((window as unknown as Probe).__longTasks.length = 0))

  const t0 = Date.now()
  await page.locator('[data-tile="adjustment"]').click()
  await page.locator('[data-screen="adjustment"] [data-testid="search-box"]').waitFor({ state: 'visible' })
  await page.locator('[data-screen="adjustment"] [data-testid="register-row"]').first().waitFor()
  const openMs = Date.now() - t0
  const openLong = await page.evaluate(() => Math.max(0, ...(window as unknown as Probe).__longTasks))
  const listed = await page.evaluate(
    () => document.querySelectorAll('[data-screen="adjustment"] [data-testid="register-row"]').length,
  )

  const box = page.locator('[data-screen="adjustment"] [data-testid="search-box"] input')
  await box.click()
  await page.evaluate(() => {
    const w = window as unknown as Probe
    w.__longTasks.length = 0
    w.__keys.length = 0
    w.__work.length = 0
  })
  const typed = 'late boat 12'
  for (const ch of typed) {
    await page.keyboard.type(ch)
    await page.waitForTimeout(60)
  }
  for (let i = 0; i < typed.length; i++) {
    await page.keyboard.press('Backspace')
    await page.waitForTimeout(60)
  }
  await page.waitForTimeout(300)
  const probe = await page.evaluate(() => {
    const w = window as unknown as Probe
    return { keys: [...w.__keys], work: [...w.__work], longTasks: [...w.__longTasks] }
  })
  const stats = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b)
    const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
    return `median ${pct(50).toFixed(1)} ms, p95 ${pct(95).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`
  }
  console.log(`Attendance adjustments, ${RECORDS} records in one month (Chromium ${browser.version()}):`)
  console.log(`  tap to rows on screen: ${openMs} ms (longest task meanwhile: ${openLong.toFixed(0)} ms)`)
  console.log(`  rows in the page at first: ${listed} (the rest come a page at a time as the list scrolls)`)
  console.log(
    `  ${probe.work.length} keystrokes, work until the list is updated and laid out: ${stats(probe.work)}`,
  )
  console.log(`  keystroke until the next frame is drawn: ${stats(probe.keys)}`)
  console.log(
    `  longest task while typing: ${Math.max(0, ...probe.longTasks).toFixed(0)} ms (tasks over 50 ms only)`,
  )
} finally {
  await browser.close()
  await server.close()
  rmSync(work, { recursive: true, force: true })
}
