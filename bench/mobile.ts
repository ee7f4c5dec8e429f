// What a user on a slow phone waits for, in one run beside its floors: Chromium at 4x CPU throttle on a
// 150 ms / 1.6 Mbps network, cold caches. The app's build served compressed (as the reference server does),
// the same build served uncompressed, and a blank Ionic-Vue app built here the same way. Then Lighthouse
// (mobile) on login and home, and the register search bench.
//
//   npx tsx bench/mobile.ts [runs=3]
//   HR_LIGHTHOUSE=0 skips Lighthouse (it is fetched with npx on first use).

import { build } from 'vite'
import { execFile, execFileSync } from 'node:child_process'
import { promisify } from 'node:util'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { buildServer } from '../server/src/framework/app.ts'
import { buildBlank, quiet } from './lib/blank-app.ts'
import { PASSWORD } from './lib/screen-bench.ts'

const RUNS = Number(process.argv[2] ?? 3)
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const LIGHTHOUSE = 'lighthouse@12.8.2'
// Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbps down, 750 kbps up, 4x slower CPU.
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) * 1.024,
  uploadThroughput: 750e3 / 8,
}
// The blank app's later page uses what the home screen shows.
const HOME_LIKE = ['IonContent', 'IonFooter', 'IonHeader', 'IonIcon', 'IonLabel', 'IonTitle', 'IonToolbar']

/**
 * The figures of one cold visit. The two times come from the page's own clock, and `encodings`
 * holds each distinct content encoding once.
 */
interface Run {
  loginUsableMs: number
  tapToTilesMs: number
  /** Script bytes fetched from the tap to the tiles: as they came over the wire, and as gzip of each file. */
  wireBytes: number
  /**
   * Computed from the files on disk, so it stays comparable between the compressed and
   * uncompressed cases while `wireBytes` differs.
   */
  gzipBytes: number
  encodings: string[]
}

/**
 * Opens a fresh context, so no run inherits storage or a login. Service workers are blocked so
 * that they cannot answer requests from their own cache. The limits are in place before the caller
 * navigates, otherwise the first requests would run at full speed.
 */
async function throttled(browser: Browser, identity: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // Asking for `identity` makes the same server and build send plain files, so the uncompressed
  // case needs no second build.
  if (identity) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } })
  return { context, page, cdp }
}

/** Script responses (url, bytes on the wire, content encoding) while `counting` is on. */
function watchScripts(cdp: CDPSession) {
  // Joins two events by request ID: the headers are known when the response starts, the byte count
  // only when loading finishes.
  const scripts = new Map<string, { url: string; encoding: string }>()
  const done: { url: string; bytes: number; encoding: string }[] = []
  const state = { counting: false }
  cdp.on('Network.responseReceived', (e) => {
    // Counting is decided when the headers arrive. A script noted while it was on is still added
    // to `done` if it finishes after the switch goes off.
    if (!state.counting || e.type !== 'Script') return
    // Header names are lowercased because their case can vary. A response without a content
    // encoding counts as `identity`.
    const h = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]))
    scripts.set(e.requestId, { url: e.response.url, encoding: String(h['content-encoding'] ?? 'identity') })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const s = scripts.get(e.requestId)
    if (s) done.push({ ...s, bytes: e.encodedDataLength })
  })
  return { state, done }
}

/**
 * Checks on every animation frame until the element is shown and enabled, and resolves to the
 * page's performance.now() at that frame. The time counts from the start of the navigation and
 * leaves out the round trip to this process. It rejects after 60 seconds.
 */
const inPage = (page: Page, selector: string) =>
  page
    .waitForFunction(
      (sel) => {
        const el = document.querySelector<HTMLElement>(sel)
        // Returning 0 keeps the wait going because it is falsy. Elements without a `disabled`
        // property, such as tiles, pass that test as undefined.
        return el && el.offsetParent !== null && !(el as HTMLInputElement).disabled ? performance.now() : 0
      },
      selector,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>)

async function measure(browser: Browser, url: string, webRoot: string, identity: boolean): Promise<Run> {
  const { context, page, cdp } = await throttled(browser, identity)
  try {
    const scripts = watchScripts(cdp)
    // Waits only for the navigation to commit, so the polling for the login field starts while the
    // page is still loading.
    await page.goto(url, { waitUntil: 'commit' })
    const loginUsableMs = await inPage(page, '[data-testid="login-user"] input')
    const user = page.getByTestId('login-user').locator('input')
    await user.fill('employee')
    const password = page.getByTestId('login-password').locator('input')
    // The blank app has no password field, so the count is 0 there and the step is skipped.
    if (await password.count()) await password.fill(PASSWORD)
    // Records the tap inside the page, on the same clock that `inPage` reads. A tap at 4200 and
    // tiles at 5100 give 900 ms. The capture phase runs it before the button's own handler.
    await page.evaluate(() => {
      const w = window as unknown as { __tap: number }
      document.addEventListener('click', () => (w.__tap = performance.now()), { capture: true, once: true })
    })
    // Switched on just before the click, so the scripts that loaded the login page are not
    // counted.
    scripts.state.counting = true
    await page.getByTestId('login-submit').click()
    const tiles = await inPage(page, '[data-tile]')
    scripts.state.counting = false
    const tap = await page.evaluate(() => (window as unknown as { __tap: number }).__tap)
    const files = scripts.done
    // Maps the script's URL path onto the build folder, which works because the server serves that
    // folder at its root.
    const gzipOf = (u: string) => gzipSync(readFileSync(join(webRoot, new URL(u).pathname))).length
    return {
      loginUsableMs,
      tapToTilesMs: tiles - tap,
      wireBytes: files.reduce((n, f) => n + f.bytes, 0),
      gzipBytes: files.reduce((n, f) => n + gzipOf(f.url), 0),
      encodings: [...new Set(files.map((f) => f.encoding))],
    }
  } finally {
    await context.close()
  }
}

/**
 * Copies before sorting, so the caller's order is kept. Three runs give index 1; an even count
 * gives the upper middle value.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`

/** Gzip size of each later screen's own code (its view and service chunks, their CSS), from the build manifest. */
function screenChunks(outDir: string): void {
  type Chunk = {
    file: string
    css?: string[]
    imports?: string[]
    isEntry?: boolean
  }
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >
  const gz = (f: string) => gzipSync(readFileSync(join(outDir, f))).length
  const own: [string, number][] = []
  // Maps a manifest key to the number of screens whose view chunk imports it directly.
  const shared = new Map<string, number>()
  for (const [src, chunk] of Object.entries(manifest)) {
    // Takes the screen's name from the manifest key: `src/components/home/view.vue` gives `home`.
    // Keys of any other shape give undefined and are skipped.
    const screen = /^src\/components\/(\w+)\/view\.vue$/.exec(src)?.[1]
    if (!screen || ['initial', 'login', 'configuration'].includes(screen)) continue
    const service = manifest[`src/components/${screen}/service.ts`]
    // A service without a manifest entry of its own is undefined here and is filtered out, leaving
    // the view alone.
    const files = [chunk, service].filter(Boolean).flatMap((c) => [c.file, ...(c.css ?? [])])
    own.push([screen, files.reduce((n, f) => n + gz(f), 0)])
    // Imports of the entry chunk are left out, since the page has loaded it before any later
    // screen opens.
    for (const imp of chunk.imports ?? [])
      if (!manifest[imp].isEntry) shared.set(imp, (shared.get(imp) ?? 0) + 1)
  }
  // The ascending order is what the next lines rely on: the last element is the largest and the
  // middle one the median.
  own.sort((a, b) => a[1] - b[1])
  const [name, largest] = own[own.length - 1]
  console.log(
    `later screens' own code (view + service, gzip): median ${kib(own[Math.floor(own.length / 2)][1])}, largest ${kib(largest)} (${name}), ${own.length} screens`,
  )
  const sizes = [...shared.entries()]
    .filter(([, n]) => n > 1)
    .map(([k, n]) => [manifest[k].file, gz(manifest[k].file), n] as const)
  // With no shared chunk the fallback empty array leaves `file` undefined, and the line below
  // prints nothing.
  const [file, bytes, users] = sizes.sort((x, y) => y[1] - x[1])[0] ?? []
  if (file)
    console.log(
      `  the largest chunk screens share (fetched once, with the first of them): ${file}, ${kib(bytes)} gzip, ${users} screens`,
    )
}

/** Lighthouse (mobile, its own simulated throttling) in one profile: runs keep or reset its storage. */
function lighthouse() {
  // Every run uses this one profile folder, and `signInto` writes to it as well. The caller has to
  // delete it.
  const profile = mkdtempSync(join(tmpdir(), 'hr-lh-profile-'))
  // Asynchronous: the app's server runs in this process and must answer meanwhile.
  const run = async (name: string, url: string, extra: string[]) => {
    // The whole JSON report arrives on stdout, so the buffer limit is raised to 64 MiB; a report
    // above the limit would make the call fail.
    const { stdout: out } = await promisify(execFile)(
      'npx',
      [
        '-y',
        LIGHTHOUSE,
        url,
        '--output=json',
        '--quiet',
        '--only-categories=performance,accessibility,best-practices',
        `--chrome-flags=--headless=new --no-sandbox --disable-gpu --user-data-dir=${profile}`,
        ...extra,
      ],
      { maxBuffer: 64 * 1024 * 1024, env: { ...process.env, CHROME_PATH: CHROMIUM } },
    )
    const lhr = JSON.parse(out) as {
      categories: Record<string, { score: number }>
      audits: Record<string, { score: number | null; scoreDisplayMode: string }>
    }
    // Audits with a null score or another display mode, such as informative ones, are not reported
    // as failing.
    const failing = Object.entries(lhr.audits)
      .filter(
        ([, a]) => a.score !== null && a.score < 1 && ['binary', 'numeric'].includes(a.scoreDisplayMode),
      )
      .map(([id]) => id)
    if (failing.length) console.log(`  lighthouse ${name}: audits below full marks: ${failing.join(', ')}`)
    return Object.fromEntries(Object.entries(lhr.categories).map(([k, c]) => [k, Math.round(c.score * 100)]))
  }
  return { profile, run }
}

/** Signs in once in the profile, so the app starts on home from its stored credentials. */
async function signInto(profile: string, url: string): Promise<void> {
  // A persistent context writes the login into the profile folder, where Lighthouse's Chromium
  // finds it later. It must be closed before that run, because two browsers cannot share one
  // profile folder.
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    args: ['--disable-gpu'],
  })
  try {
    const page = await browser.newPage()
    await page.goto(url)
    await page.getByTestId('login-user').locator('input').fill('employee')
    await page.getByTestId('login-password').locator('input').fill(PASSWORD)
    await page.getByTestId('login-submit').click()
    // A visible tile shows that the sign-in has finished; closing earlier could leave the profile
    // without it.
    await page.locator('[data-tile]').first().waitFor()
  } finally {
    await browser.close()
  }
}

const work = mkdtempSync(join(tmpdir(), 'hr-bench-mobile-'))
const servers: Awaited<ReturnType<typeof buildServer>>[] = []
try {
  const appRoot = join(work, 'app')
  await build({
    ...quiet,
    root: resolve('.'),
    configFile: resolve('vite.config.ts'),
    build: { ...quiet.build, outDir: appRoot },
  })
  const blankRoot = await buildBlank(join(work, 'blank'), HOME_LIKE)
  const serve = async (webRoot: string, name: string) => {
    const server = await buildServer({
      dbFile: join(work, `${name}.sqlite`),
      webRoot,
      demo: true,
      demoPassword: PASSWORD,
      logger: false,
    })
    // Registered before it listens, so the cleanup at the end closes it even if listening fails.
    servers.push(server)
    return `${await server.listen({ port: 0, host: '127.0.0.1' })}/`
  }
  const appUrl = await serve(appRoot, 'app')
  const blankUrl = await serve(blankRoot, 'blank')

  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] })
  // The first two cases share a server and a build and differ only in the accepted encoding, so
  // their gap is the effect of compression.
  const cases = [
    { name: 'app, compressed', url: appUrl, root: appRoot, identity: false },
    { name: 'app, uncompressed', url: appUrl, root: appRoot, identity: true },
    { name: 'blank Ionic-Vue app, compressed', url: blankUrl, root: blankRoot, identity: false },
  ]
  const results: Record<string, Run[]> = {}
  try {
    for (const c of cases) {
      results[c.name] = []
      // The visits run one after another, so they do not compete for the CPU and distort each
      // other's times.
      for (let i = 0; i < RUNS; i++) results[c.name].push(await measure(browser, c.url, c.root, c.identity))
    }
  } finally {
    await browser.close()
  }

  console.log(`Chromium, 4x CPU, 150 ms / 1.6 Mbps, cold cache; median of ${RUNS}:`)
  console.log(
    '| case | navigation to login field usable | login tap to home tiles | JS after the tap (wire / gzip) | encodings |',
  )
  console.log('|---|---|---|---|---|')
  for (const [name, runs] of Object.entries(results)) {
    // Takes the median of each figure separately, so one table row can combine values from
    // different runs. Pass only numeric fields; the cast would hide a mistake with `encodings`.
    const m = (k: keyof Run) => median(runs.map((r) => r[k] as number))
    console.log(
      `| ${name} | ${s(m('loginUsableMs'))} | ${s(m('tapToTilesMs'))} | ${kib(m('wireBytes'))} / ${kib(m('gzipBytes'))} | ${runs[0].encodings.join(', ')} |`,
    )
  }
  console.log('aims: login field usable <= 1.5 s; tap to tiles <= 1.5 s; JS after the tap <= 120 KiB gzip')
  screenChunks(appRoot)

  // Only the exact value `0` skips this part; an unset variable runs it.
  if (process.env.HR_LIGHTHOUSE !== '0') {
    console.log('Lighthouse mobile (aims: performance >= 95, accessibility 100, best practices 100):')
    const { profile, run } = lighthouse()
    try {
      console.log(`  blank Ionic-Vue app (floor): ${JSON.stringify(await run('blank', blankUrl, []))}`)
      console.log(`  login: ${JSON.stringify(await run('login', appUrl, []))}`)
      // Comes after the login run, since stored credentials would make the app open on home
      // instead of the login screen.
      await signInto(profile, appUrl)
      // Home as a returning user reaches it: stored credentials kept, the worker's cache warm.
      console.log(`  home: ${JSON.stringify(await run('home', appUrl, ['--disable-storage-reset']))}`)
    } finally {
      rmSync(profile, { recursive: true, force: true })
    }
  }

  console.log('Register search (aim: work per keystroke p95 <= 16 ms):')
  // This call blocks the process until the child ends, so the servers started above cannot answer
  // meanwhile.
  execFileSync('npx', ['tsx', 'bench/register-search.ts'], {
    stdio: 'inherit',
    env: { ...process.env, HR_WEB_ROOT: appRoot },
  })
} finally {
  // The servers close before the folder is removed, because their database files lie in it.
  for (const server of servers) await server.close()
  rmSync(work, { recursive: true, force: true })
}
