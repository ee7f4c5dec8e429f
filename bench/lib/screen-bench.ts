// What the list-screen benches share: a fresh reference server with the demo organisation (and the app
// built into a temporary folder unless HR_WEB_ROOT names a build), and one Chromium measurement of a
// screen: the tile tap to its rows, the longest task meanwhile, and per search keystroke the work until
// the list is updated and laid out and the time until the next frame.

import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { buildServer } from '../../server/src/framework/app.ts'

export const PASSWORD = 'Demo@1234'

export async function startBenchServer(name: string) {
  const work = mkdtempSync(join(tmpdir(), `hr-bench-${name}-`))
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
  return {
    server,
    db: server.hr.db,
    async close() {
      await server.close()
      rmSync(work, { recursive: true, force: true })
    },
  }
}

export interface ScreenBench {
  user: string
  /** The screen identifier, which is also its tile's `data-tile`. */
  screen: string
  rowTestId: string
  /** Typed into the search box one key at a time, then erased the same way. */
  typed: string
}

type Probe = { __longTasks: number[]; __keys: number[]; __work: number[] }

export async function measureScreen(address: string, bench: ScreenBench) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu'],
  })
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
      // Per keystroke: the work (from the input event until the list is updated and laid out: the
      // handlers, the filter, the render and a forced layout) and the time until the next frame is drawn.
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
    const reset = () =>
      page.evaluate(() => {
        const w = window as unknown as Probe
        w.__longTasks.length = 0
        w.__keys.length = 0
        w.__work.length = 0
      })
    await page.goto(`${address}/`)
    await page.getByTestId('login-user').locator('input').fill(bench.user)
    await page.getByTestId('login-password').locator('input').fill(PASSWORD)
    await page.getByTestId('login-submit').click()
    await page.locator('[data-screen="home"]').waitFor({ state: 'visible' })
    await page.waitForTimeout(500)
    await reset()

    const screen = page.locator(`[data-screen="${bench.screen}"]`)
    const t0 = Date.now()
    await page.locator(`[data-tile="${bench.screen}"]`).click()
    await screen.getByTestId('search-box').waitFor({ state: 'visible' })
    await screen.getByTestId(bench.rowTestId).first().waitFor()
    const openMs = Date.now() - t0
    const openLongMs = await page.evaluate(() => Math.max(0, ...(window as unknown as Probe).__longTasks))
    const rowsAtFirst = await screen.getByTestId(bench.rowTestId).count()

    await screen.getByTestId('search-box').locator('input').click()
    await reset()
    for (const ch of bench.typed) {
      await page.keyboard.type(ch)
      await page.waitForTimeout(60)
    }
    for (let i = 0; i < bench.typed.length; i++) {
      await page.keyboard.press('Backspace')
      await page.waitForTimeout(60)
    }
    await page.waitForTimeout(300)
    const probe = await page.evaluate(() => {
      const w = window as unknown as Probe
      return { keys: [...w.__keys], work: [...w.__work], longTasks: [...w.__longTasks] }
    })
    return { chromium: browser.version(), openMs, openLongMs, rowsAtFirst, ...probe }
  } finally {
    await browser.close()
  }
}

function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b)
  const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
  return `median ${pct(50).toFixed(1)} ms, p95 ${pct(95).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`
}

/** Prints a measurement in the benches' common form. */
export function report(title: string, m: Awaited<ReturnType<typeof measureScreen>>): void {
  console.log(`${title} (Chromium ${m.chromium}):`)
  console.log(
    `  tap to rows on screen: ${m.openMs} ms (longest task meanwhile: ${m.openLongMs.toFixed(0)} ms)`,
  )
  console.log(
    `  rows in the page at first: ${m.rowsAtFirst} (the rest come a page at a time as the list scrolls)`,
  )
  console.log(`  ${m.work.length} keystrokes, work until the list is updated and laid out: ${stats(m.work)}`)
  console.log(`  keystroke until the next frame is drawn: ${stats(m.keys)}`)
  console.log(
    `  longest task while typing: ${Math.max(0, ...m.longTasks).toFixed(0)} ms (tasks over 50 ms only)`,
  )
}
