// The browser build as an installed app: manifest and service worker accepted by Chromium, the offline page
// when the server is gone, nothing but the app's own files in the cache, and the prompt for a new version.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { chromium, type Page } from 'playwright-core'
import { chromiumPath, DEMO_PASSWORD, startApp, WEB_ROOT, type AppUnderTest } from './harness'

let app: AppUnderTest | null = null
let copy: string | null = null
afterEach(async () => {
  await app?.close()
  app = null
  if (copy) rmSync(copy, { recursive: true, force: true })
  copy = null
})

/** Resolves once the worker has stored the shell and controls the page. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
  await page.waitForFunction(() => !!navigator.serviceWorker.controller)
}

const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys())
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
    return urls
  })

describe('installable app', () => {
  it('has no installability errors, keeps only its shell, and shows its offline page without a server', async () => {
    app = await startApp({ serviceWorkers: 'allow' })
    const { page } = app
    await app.signIn('employee')
    await workerReady(page)

    // Test contexts are off the record, which alone bars installing; a profile on disk is what a user has.
    const profile = mkdtempSync(join(tmpdir(), 'hr-profile-'))
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    })
    try {
      const own = await browser.newPage()
      await own.goto(app.url)
      await own.getByTestId('login-user').locator('input').fill('employee')
      await own.getByTestId('login-password').locator('input').fill(DEMO_PASSWORD)
      await own.getByTestId('login-submit').click()
      await workerReady(own)
      const cdp = await browser.newCDPSession(own)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
      const manifest = await cdp.send('Page.getAppManifest')
      expect(manifest.errors).toEqual([])
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
        short_name: 'HR Kestrova',
        display: 'standalone',
      })
    } finally {
      await browser.close()
      rmSync(profile, { recursive: true, force: true })
    }

    // Reopening the home screen after sign-in has run replies through the page: none of them is stored.
    await page.reload()
    await page.locator('[data-screen="home"]').waitFor({ state: 'visible' })
    const cached = await cachedUrls(page)
    expect(cached.some((u) => u.endsWith('.js'))).toBe(true)
    expect(cached).toContain('/offline.html')
    expect(cached.filter((u) => u.includes('/api/') || u === '/' || u.endsWith('/index.html'))).toEqual([])

    await app.stopServer()
    await page.reload()
    const offline = page.getByTestId('offline-page')
    await offline.waitFor({ state: 'visible' })
    expect(await offline.textContent()).toContain('The HR server cannot be reached')
    await expect.poll(() => page.getByTestId('offline-retry').isEnabled()).toBe(true)
  })

  it('offers a reload when a new version is deployed, and the reload brings it in', async () => {
    copy = mkdtempSync(join(tmpdir(), 'hr-web-'))
    cpSync(WEB_ROOT, copy, { recursive: true })
    for (const f of ['sw.js.br', 'sw.js.gz']) rmSync(join(copy, f), { force: true })
    app = await startApp({ serviceWorkers: 'allow', webRoot: copy })
    const { page } = app
    await app.signIn('employee')
    await workerReady(page)
    expect(await page.getByTestId('update-prompt').count()).toBe(0)

    // A new build changes the worker's precache list; a byte's change is enough for the browser.
    const sw = join(copy, 'sw.js')
    writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// next version\n`)
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    await page.getByTestId('update-prompt').waitFor({ state: 'visible' })

    const reloaded = page.waitForEvent('load')
    await page.getByTestId('update-reload').click()
    await reloaded
    await page.locator('[data-screen="home"]').waitFor({ state: 'visible' })
    expect(await page.getByTestId('update-prompt').count()).toBe(0)
    // The waiting version took over: nothing waits any more and it controls the reloaded page.
    const state = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration()
      return { waiting: !!reg?.waiting, controlled: !!navigator.serviceWorker.controller }
    })
    expect(state).toEqual({ waiting: false, controlled: true })
  })
})
