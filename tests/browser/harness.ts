// Browser-test harness: a fresh reference server (own port, own database) serving the built app,
// and a Chromium page on it. Each test file gets its own server, so tests never share state.
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildServer, type ServerOptions } from '../../server/src/framework/app'
import { chromiumPath } from './chromium'
import { testClock } from '../test-day'

export { chromiumPath }

export const DEMO_PASSWORD = 'Demo@1234'
export const WEB_ROOT = resolve(process.env.HR_WEB_ROOT ?? 'dist')

let browserPromise: Promise<Browser> | null = null
function sharedBrowser(): Promise<Browser> {
  browserPromise ??= chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  return browserPromise
}

export interface AppUnderTest {
  url: string
  page: Page
  context: BrowserContext
  server: Awaited<ReturnType<typeof buildServer>>
  /** Texts of the platform's plain alerts (window.alert), in order; they are accepted at once. */
  plainAlerts: string[]
  /** Opens the app and signs in through the login screen; waits for the home screen. */
  signIn(userName: string, password?: string): Promise<void>
  /** Forgets the signed-in user (stored credentials and session cookie) and signs in as another. */
  switchUser(userName: string, password?: string): Promise<void>
  /** Waits for an app dialog containing the text, and closes it with its first button (or the named one). */
  answerDialog(text: string | RegExp, button?: string): Promise<string>
  /** The screen identifier now shown. */
  currentScreen(): Promise<string | null>
  /** Paths of the operations the page posted under /api/, in order. */
  requests: string[]
  /** The server's clock: it starts on the test day (tests/test-day.ts) at a working hour and runs on. */
  now(): Date
  /** Moves the server's clock forward (session idle time-outs, OTP expiry). */
  advanceClock(minutes: number): void
  /** Text messages the server sent (its outbox), newest last. */
  outbox(): { mobile: string; kind: string; text: string }[]
  /** Stops the server (the app then finds no one to talk to). */
  stopServer(): Promise<void>
  close(): Promise<void>
}

export interface StartOptions extends Partial<ServerOptions> {
  viewport?: { width: number; height: number }
  /** Ionic look: 'md' (default) or 'ios'. */
  mode?: 'md' | 'ios'
  /** The app's service worker runs only where a test asks for it: elsewhere every request reaches the server. */
  serviceWorkers?: 'allow' | 'block'
}

export async function startApp(opts: StartOptions = {}): Promise<AppUnderTest> {
  if (!existsSync(join(WEB_ROOT, 'index.html')))
    throw new Error(`No app build in ${WEB_ROOT}: run vite build first`)
  const dir = mkdtempSync(join(tmpdir(), 'hr-e2e-'))
  const { viewport, mode, serviceWorkers = 'block', ...serverOpts } = opts
  let clockOffset = 0
  const dayClock = testClock()
  const clock = () => new Date(dayClock().getTime() + clockOffset)
  const server = await buildServer({
    clock,
    dbFile: join(dir, 'hr.sqlite'),
    webRoot: WEB_ROOT,
    demo: true,
    demoPassword: DEMO_PASSWORD,
    logger: false,
    ...serverOpts,
  })
  const address = await server.listen({ port: 0, host: '127.0.0.1' })
  const url = `${address}/${mode ? `?ionic:mode=${mode}` : ''}`
  const browser = await sharedBrowser()
  const context = await browser.newContext({
    viewport: viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 1,
    serviceWorkers,
  })
  // The page's clock starts where the server's is and runs on at the real pace, timers included.
  await context.clock.install({ time: clock() })
  const page = await context.newPage()
  const plainAlerts: string[] = []
  const requests: string[] = []
  page.on('request', (r) => {
    const at = r.url().indexOf('/api/')
    if (at >= 0) requests.push(r.url().slice(at + 5))
  })
  page.on('dialog', (d) => {
    plainAlerts.push(d.message())
    void d.accept()
  })
  let serverClosed = false

  const app: AppUnderTest = {
    url,
    page,
    context,
    server,
    plainAlerts,
    requests,
    now: clock,
    advanceClock(minutes) {
      clockOffset += minutes * 60_000
    },
    outbox() {
      return server.hr.db.prepare('SELECT mobile, kind, text FROM sms_outbox ORDER BY id').all() as {
        mobile: string
        kind: string
        text: string
      }[]
    },
    async signIn(userName, password = DEMO_PASSWORD) {
      await page.goto(url)
      await page.getByTestId('login-user').locator('input').fill(userName)
      await page.getByTestId('login-password').locator('input').fill(password)
      await page.getByTestId('login-submit').click()
      await page.locator('[data-screen="home"]').waitFor({ state: 'visible' })
    },
    async switchUser(userName, password) {
      await page.evaluate(() => {
        for (const k of Object.keys(localStorage))
          if (k.startsWith('hr-kestrova.cred.')) localStorage.removeItem(k)
      })
      await context.clearCookies()
      await app.signIn(userName, password)
    },
    async answerDialog(text, button) {
      const dialog = page.getByTestId('dialog').filter({ hasText: text }).last()
      await dialog.waitFor({ state: 'visible' })
      const message = (await dialog.getByTestId('dialog-message').textContent()) ?? ''
      const buttons = dialog.getByTestId('dialog-button')
      await (button ? buttons.filter({ hasText: button }) : buttons.first()).click()
      await dialog.waitFor({ state: 'detached' })
      return message
    },
    async currentScreen() {
      return page.locator('ion-app').getAttribute('data-current-screen')
    },
    async stopServer() {
      if (serverClosed) return
      serverClosed = true
      const closing = server.close()
      // Kept-alive connections would otherwise leave the page's next request hanging instead of refused.
      server.server.closeAllConnections()
      await closing
    },
    async close() {
      await context.close()
      await app.stopServer()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return app
}
