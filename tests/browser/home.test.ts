/*
 * Drives the home dashboard, its layout around a phone's system bars, and the About screen in a
 * Chromium page backed by a fresh server per test. Each test puts its app in the shared `app`
 * variable, from which the hook after it closes the browser context and the server. Tests that
 * need special data change the server's database, or pass in a feature, before signing in, so that
 * the first showing of home already reflects it. The tile helpers look the page up anew on each
 * call and do not wait, so tests poll the labels before measuring positions.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineFeature } from '../../server/src/framework/feature'
import { startApp, type AppUnderTest } from './harness'

let app: AppUnderTest | null = null
// Runs after a failed assertion too. When startApp itself threw, `app` is still null and there is
// nothing to close.
afterEach(async () => {
  await app?.close()
  app = null
})

/**
 * The order counts: the labels are compared as a list, and the shorter list of the ordinary
 * employee is filtered from this one.
 */
const ALL_TILES = [
  'Time Sheet',
  'Adjustment',
  'Leave Request',
  'Leave Status',
  'ON Duty',
  'Compensation',
  'Duty Adjustment',
  'Pay Slip',
  'Over Time',
  'Gate Pass',
  'Announcements',
  'Contacts',
  'Holidays',
]

const tiles = (a: AppUnderTest) => a.page.locator('[data-screen="home"] [data-testid="home-tile"]')
/**
 * Returns whatever is drawn at that moment, an empty list included, so callers poll it.
 */
const tileLabels = (a: AppUnderTest) => tiles(a).locator('.tile-label').allTextContents()

/** The tiles' rows on screen: labels grouped by their top edge. */
async function rows(a: AppUnderTest): Promise<string[][]> {
  // One call measures all tiles, so the positions belong to the same layout. Rounding keeps tiles
  // that differ by a fraction of a pixel in one row.
  const boxes = await tiles(a).evaluateAll((els) =>
    els.map((e) => ({
      top: Math.round(e.getBoundingClientRect().top),
      label: e.querySelector('.tile-label')?.textContent?.trim() ?? '',
    })),
  )
  // A Map keeps insertion order, so rows and labels come out in document order: tops of 100, 100,
  // 100 and 220 give one row of three, then a row of one.
  const byTop = new Map<number, string[]>()
  for (const b of boxes) byTop.set(b.top, [...(byTop.get(b.top) ?? []), b.label])
  return [...byTop.values()]
}

describe('home dashboard', () => {
  it('shows the power user all thirteen tiles in rows of three, and a tile opens its screen', async () => {
    // Narrower than the harness's default of 390 px, so three tiles must still fit side by side in
    // 320 px.
    app = await startApp({ viewport: { width: 320, height: 640 } })
    await app.signIn('admin')
    await expect.poll(() => tileLabels(app!)).toEqual(ALL_TILES)
    const r = await rows(app)
    // Four full rows and a single tile: 4 x 3 + 1 = 13.
    expect(r.map((row) => row.length)).toEqual([3, 3, 3, 3, 1])
    await tiles(app).filter({ hasText: 'Holidays' }).click()
    await app.page.locator('[data-screen="holidays"]').waitFor({ state: 'visible' })
  })

  it('hides the tiles without the View right from the ordinary employee and closes up the rest', async () => {
    app = await startApp()
    // The demo employee holds no right on SHIFTADJUST; take CONTACTS away as well.
    const db = app.server.hr.db
    // Done before signing in, so the rights are already reduced when home is first drawn. The
    // database belongs to this test alone.
    db.prepare(
      "DELETE FROM user_rights WHERE form_name = 'CONTACTS' AND user_id = (SELECT id FROM users WHERE user_name = 'employee')",
    ).run()
    await app.signIn('employee')
    const expected = ALL_TILES.filter((t) => t !== 'Duty Adjustment' && t !== 'Contacts')
    await expect.poll(() => tileLabels(app!)).toEqual(expected)
    // Eleven tiles remain, in rows of 3, 3, 3 and 2. Pay Slip moves up into the place Duty
    // Adjustment held, so a hidden tile may leave no gap.
    expect(await rows(app)).toEqual([
      ['Time Sheet', 'Adjustment', 'Leave Request'],
      ['Leave Status', 'ON Duty', 'Compensation'],
      ['Pay Slip', 'Over Time', 'Gate Pass'],
      ['Announcements', 'Holidays'],
    ])
  })

  it("shows the server's count on its badge and clears it when the count drops to 0", async () => {
    // The server runs in the test's own process and the probe reads this variable on each call, so
    // a plain assignment changes the next count it reports.
    let waiting = 3
    const probe = defineFeature({ name: 'badge-probe', dashboardCounts: { Leave: () => waiting } })
    app = await startApp({ features: [probe] })
    await app.signIn('employee')
    const badge = tiles(app).filter({ hasText: 'Leave Status' }).getByTestId('tile-badge')
    await expect.poll(() => badge.textContent()).toBe('3')
    // Set before leaving home, so that the return to it is what fetches the new count.
    waiting = 0
    // Every showing of home reads the counts again.
    await app.page.locator('[data-screen="home"] ion-tab-button', { hasText: 'Profile' }).click()
    await app.page.locator('[data-screen="profile"]').waitFor({ state: 'visible' })
    await app.page.locator('[data-screen="profile"] ion-tab-button', { hasText: 'Home' }).click()
    await app.page.locator('[data-screen="home"]').waitFor({ state: 'visible' })
    // The badge has to leave the document: one that showed 0 or was merely hidden would fail here.
    await badge.waitFor({ state: 'detached' })
  })
})

describe('edge to edge on a phone', () => {
  it("keeps the title bar's text below the status bar and the tabs above the navigation bar, in its colour", async () => {
    app = await startApp()
    await app.signIn('employee')
    const toolbar = app.page.locator('[data-screen="home"] ion-toolbar').first()
    // Edges are relative to the viewport and rounded to whole pixels, so they can be compared with
    // exact sums.
    const box = async (selector: string) =>
      app!.page
        .locator(selector)
        .first()
        .evaluate((e) => {
          const r = e.getBoundingClientRect()
          return { top: Math.round(r.top), bottom: Math.round(r.bottom) }
        })
    // Measured before the insets are set, as the baseline for the shift of 32 px.
    const titleBefore = await box('[data-testid="home-brand"]')
    // The bars' sizes as the Android shell passes them (MainActivity); iOS has them as env() values.
    await app.page.evaluate(() => {
      // Inline properties on the root element override the values that ordinary style sheet rules
      // give it.
      const s = document.documentElement.style
      s.setProperty('--safe-area-inset-top', '32px')
      s.setProperty('--safe-area-inset-bottom', '24px')
    })
    // The title must move by exactly the inset: a top edge of 10 would become 42. More or less
    // would mean the inset is applied twice or only in part.
    await expect.poll(async () => (await box('[data-testid="home-brand"]')).top).toBe(titleBefore.top + 32)
    expect(await toolbar.evaluate((e) => getComputedStyle(e).paddingTop)).toBe('32px')
    // The header's colour fills the strip under the status bar.
    expect(await box('[data-screen="home"] ion-toolbar')).toMatchObject({ top: 0 })
    const tabs = await box('ion-tab-bar')
    const label = await box('ion-tab-bar ion-tab-button')
    // The gap under the buttons lies inside the tab bar, so the bar itself reaches down behind the
    // navigation bar. It may exceed 24 px if the bar has padding of its own.
    expect(tabs.bottom - label.bottom).toBeGreaterThanOrEqual(24)
  })
})

describe('About', () => {
  it('shows the version and the sanitised about text, and opens its links outside the app', async () => {
    app = await startApp()
    // A harmless heading and link are mixed with a script, an image that cannot load and a frame.
    // Either piece of code, if it ran, would leave its name in `window.__ran`.
    app.server.hr.db
      .prepare("UPDATE settings SET value = ? WHERE key = 'AboutUs'")
      .run(
        '<h3>Our HR office</h3><script>window.__ran = "script"</script>' +
          '<img src="x" onerror="window.__ran = \'onerror\'">' +
          '<iframe src="about:blank"></iframe>' +
          '<p>Read the <a href="https://policy.example/handbook">handbook</a>.</p>',
      )
    await app.signIn('employee')
    await app.page.getByTestId('home-logo').click()
    const about = app.page.locator('[data-screen="aboutus"]')
    await about.waitFor({ state: 'visible' })
    await expect.poll(() => about.getByTestId('about-text').textContent()).toContain('Our HR office')
    expect(await about.getByTestId('about-version').textContent()).toBe('Version: 2020.08.13')
    expect(await about.getByTestId('about-maker').textContent()).toContain('Quorvane')
    // The browser build shows no header bar of its own.
    expect(await about.getByTestId('about-header').count()).toBe(0)
    const text = about.getByTestId('about-text')
    // The broken image has failed to load (its error event has fired) before the handler is looked for.
    await expect.poll(() => text.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    expect(await app.page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined()
    expect(await text.locator('script, iframe').count()).toBe(0)
    // The image itself stays in the text; only its handler is gone, and a missing attribute reads
    // as null.
    expect(await text.locator('img').getAttribute('onerror')).toBeNull()

    // Replaced before the click, so the address is recorded and no window opens. The list lives in
    // the page and would be lost if the link navigated the app away.
    await app.page.evaluate(() => {
      const w = window as unknown as { __opened: string[] }
      w.__opened = []
      window.open = (url?: string | URL) => {
        w.__opened.push(String(url))
        return null
      }
    })
    const before = app.page.url()
    await text.locator('a', { hasText: 'handbook' }).click()
    await expect
      .poll(() => app!.page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual(['https://policy.example/handbook'])
    expect(app.page.url()).toBe(before)
  })

  it('is reached from the title of the home header too', async () => {
    app = await startApp()
    await app.signIn('employee')
    await app.page.getByTestId('home-brand').locator('.brand-title').click()
    await app.page.locator('[data-screen="aboutus"]').waitFor({ state: 'visible' })
  })
})
