// Contacts bench: the staff directory with 10,000 listings of the group plus the demo employees.
//   npx tsx bench/contacts.ts            (builds the app into a temporary folder first)
//   HR_WEB_ROOT=/tmp/dist-x npx tsx bench/contacts.ts   (uses that build)
// 1. Server: time of a filtered first page (General/Hotline_Read, the app's seven-field search, 50 rows), as the
//    round trip of sequential requests on loopback, which is an upper bound of the server's own time.
// 2. Chromium: time from a key release in the search box to the first page of that search shown.
// 3. Chromium: scrolling the endless list through 1,000 rows, with the long tasks (over 50 ms) it causes.
// Everything runs on this machine: a fresh server on a random loopback port with a temporary database.

import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/src/framework/app.ts'
import { DEFAULT_DEMO_PASSWORD } from '../server/src/framework/demo-context.ts'
import { SEARCH_FIELDS } from '../shared/directory.ts'

const LISTINGS = 10_000
const SERVER_ROUNDS = 30
const SEARCHES = ['a', 'al', 'ali', 'spa', 'reef', 'front office', 'sommelier', '97', 'g01', 'xyz', '', 'e00']

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
const summary = (ms: number[]) => {
  const s = [...ms].sort((a, b) => a - b)
  return {
    n: s.length,
    p50: +pct(s, 50).toFixed(2),
    p95: +pct(s, 95).toFixed(2),
    max: +s[s.length - 1].toFixed(2),
  }
}
const filterOf = (text: string) =>
  JSON.stringify({
    logic: 'or',
    filters: SEARCH_FIELDS.map((field) => ({ field, operator: 'contains', value: text })),
  })

const work = mkdtempSync(join(tmpdir(), 'hr-bench-contacts-'))
let webRoot = process.env.HR_WEB_ROOT ? resolve(process.env.HR_WEB_ROOT) : ''
if (!webRoot) {
  webRoot = join(work, 'dist')
  execFileSync('npx', ['vite', 'build', '--outDir', webRoot, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
  })
}
if (!existsSync(join(webRoot, 'index.html'))) throw new Error(`no app build in ${webRoot}`)

process.env.HR_DEMO_DIRECTORY = String(LISTINGS)
const server = await buildServer({ dbFile: join(work, 'hr.sqlite'), webRoot, demo: true, logger: false })
const origin = await server.listen({ host: '127.0.0.1', port: 0 })
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true })

try {
  // ---------------------------------------------------------------- 1. server
  const login = await fetch(`${origin}/api/Authenticate/Login_mobile`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'app-version': '2020.08.13' },
    body: new URLSearchParams({
      UserName: 'hr',
      Password: DEFAULT_DEMO_PASSWORD,
      NotificationID: '',
      DeviceInfo: '{}',
    }),
  })
  const cookie = login.headers.getSetCookie()[0].split(';')[0]
  const read = async (text: string, page: number) => {
    const body = new URLSearchParams({
      page: String(page),
      pageSize: '50',
      filter: filterOf(text),
      mode: 'M',
    })
    const res = await fetch(`${origin}/api/General/Hotline_Read`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body,
    })
    return (await res.json()) as { Data: { CommanName: string }[]; Total: number }
  }
  const directorySize = (await read('', 1)).Total
  for (const t of SEARCHES) await read(t, 1) // warm up statements and caches
  const times: number[] = []
  const perSearch: Record<string, { total: number; p95: number }> = {}
  for (const text of SEARCHES) {
    const mine: number[] = []
    let total = 0
    for (let i = 0; i < SERVER_ROUNDS; i++) {
      const t0 = performance.now()
      total = (await read(text, 1)).Total
      mine.push(performance.now() - t0)
    }
    times.push(...mine)
    perSearch[JSON.stringify(text)] = { total, p95: summary(mine).p95 }
  }

  // ---------------------------------------------------------------- 2. key release to first page
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript('window.__name = (f) => f')
  const page = await context.newPage()
  await page.goto(`${origin}/`)
  await page.getByTestId('login-user').locator('input').fill('hr')
  await page.getByTestId('login-password').locator('input').fill(DEFAULT_DEMO_PASSWORD)
  await page.getByTestId('login-submit').click()
  await page.locator('[data-screen="home"] [data-tile="contacts"]').click()
  const screen = page.locator('[data-screen="contacts"]')
  const rows = screen.getByTestId('contact')
  await rows.first().waitFor()
  const box = screen.locator('ion-searchbar input')
  await box.click()

  const typed = [
    's',
    'p',
    'a',
    'Backspace',
    'Backspace',
    'Backspace',
    'r',
    'e',
    'e',
    'f',
    'Backspace',
    'Backspace',
  ]
  const keyToFirstPage: number[] = []
  let text = ''
  for (const key of [...typed, ...typed]) {
    text = key === 'Backspace' ? text.slice(0, -1) : text + key
    const answer = (await read(text, 1)).Data
    const expected = answer.length ? [answer[0].CommanName, answer[answer.length - 1].CommanName] : null
    const measure = page.evaluate((want) => {
      return new Promise<number>((done) => {
        let start = 0
        const list = document.querySelector('[data-screen="contacts"] .rows')!
        const names = () =>
          [...list.querySelectorAll('[data-testid="contact"] .name')].map((e) => e.textContent)
        const shows = () => {
          const n = names()
          return want === null ? n.length === 0 : n[0] === want[0] && n[n.length - 1] === want[1]
        }
        const check = () => {
          if (!start || !shows()) return
          observer.disconnect()
          // The page counts as shown once the frame with it is painted.
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - start)))
        }
        const observer = new MutationObserver(check)
        observer.observe(list, { childList: true, subtree: true, characterData: true })
        setTimeout(() => done(Number.NaN), 5000)
        document.addEventListener('keyup', () => ((start = performance.now()), queueMicrotask(check)), {
          capture: true,
          once: true,
        })
      })
    }, expected)
    await page.waitForTimeout(50)
    await box.press(key)
    const ms = await measure
    if (Number.isFinite(ms)) keyToFirstPage.push(ms)
  }

  // ---------------------------------------------------------------- 3. scrolling through 1,000 rows
  await box.fill('')
  await box.press('Backspace') // a key release with the empty text: the whole directory again
  await page.waitForFunction(
    () => document.querySelectorAll('[data-screen="contacts"] [data-testid="contact"]').length === 50,
  )
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[] }
    w.__long = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push(e.duration)
    }).observe({ type: 'longtask' })
  })
  const scrollStart = Date.now()
  const content = screen.locator('ion-content')
  for (;;) {
    const n = await rows.count()
    if (n >= 1000) break
    if (Date.now() - scrollStart > 120_000) throw new Error(`scrolling stopped at ${n} rows`)
    await content.evaluate((el: HTMLIonContentElement) => el.scrollByPoint(0, 600, 0))
    await page.waitForTimeout(16)
  }
  await page.waitForTimeout(500)
  const longTasks = await page.evaluate(() => (window as unknown as { __long: number[] }).__long)
  const scrolledRows = await rows.count()

  const result = {
    directory: directorySize,
    serverFilteredPageMs: summary(times),
    serverPerSearch: perSearch,
    keyReleaseToFirstPageMs: summary(keyToFirstPage),
    scroll: {
      rows: scrolledRows,
      seconds: +((Date.now() - scrollStart) / 1000).toFixed(1),
      longTasks: longTasks.length,
      longestTaskMs: longTasks.length ? Math.max(...longTasks) : 0,
      tasksOver50Ms: longTasks.filter((d) => d > 50).length,
    },
  }
  console.log(JSON.stringify(result, null, 2))
} finally {
  await browser.close()
  await server.close()
  rmSync(work, { recursive: true, force: true })
}
