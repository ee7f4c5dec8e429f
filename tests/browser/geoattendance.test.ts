import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type AppUnderTest } from './harness'

// Positions in Malé: inside the demo head office's circle, and out in the lagoon.
const HEAD_OFFICE = { latitude: 4.1736, longitude: 73.5094 }
const LAGOON = { latitude: 4.19, longitude: 73.52 }

// The map, the position and the server answer in their own time.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } } as never)

let app: AppUnderTest | null = null
/** Requests to anywhere but the app's own server (map tiles, fonts...): there must be none. */
let elsewhere: string[] = []
afterEach(async () => {
  expect(elsewhere).toEqual([])
  elsewhere = []
  await app?.close()
  app = null
})

/** Signs the employee in and opens geo attendance through its notification (the screen has no tile). */
async function openGeo(position: { latitude: number; longitude: number } | null): Promise<AppUnderTest> {
  const a = await startApp()
  if (position) {
    await a.context.grantPermissions(['geolocation'])
    await a.context.setGeolocation(position)
  }
  const origin = new URL(a.url).origin
  a.page.on('request', (r) => {
    if (!/^(data|blob):/.test(r.url()) && new URL(r.url()).origin !== origin) elsewhere.push(r.url())
  })
  await a.signIn('employee')
  await a.page.locator('[data-screen="home"] ion-tab-button', { hasText: 'Notifications' }).click()
  await a.page.locator('[data-testid="notification"][data-link="geoattendance"]').first().click()
  await a.page.locator('[data-screen="geoattendance"]').waitFor({ state: 'visible' })
  return a
}

const punches = (a: AppUnderTest) => a.requests.filter((r) => r.startsWith('Attendance/SaveAdjustment'))
const hhmm = (ms: number) => new Date(ms).toTimeString().slice(0, 5)

describe('geo attendance', () => {
  it('inside the head office, In checks in and the time sheet shows the punch', async () => {
    app = await openGeo(HEAD_OFFICE)
    const page = app.page
    await expect.poll(() => page.getByTestId('geo-distance').textContent()).toBe('Inside Head Office')
    // The fences are drawn and their office markers placed, with the image the server serves.
    await expect.poll(() => page.locator('.leaflet-overlay-pane path').count()).toBe(2)
    // The first map load may come before the fence list; the compass places the markers again.
    await page.getByTestId('geo-compass').click()
    const icons = page.locator('.map-marker img[src$="Content/images/officeicon.png"]')
    await expect.poll(() => icons.count()).toBe(2)
    expect(await icons.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // Each office marker takes a tap of 44 x 44 px; its image stands on the point, at the box's bottom centre.
    const fit = await icons.first().evaluate((img: HTMLImageElement) => {
      const box = img.parentElement!
      return {
        box: [box.offsetWidth, box.offsetHeight],
        off: [
          box.clientWidth / 2 - (img.offsetLeft + img.width / 2),
          box.clientHeight - img.offsetTop - img.height,
        ],
      }
    })
    expect(fit.box).toEqual([44, 44])
    // Within the half pixel of an odd-width image.
    expect(fit.off.map((o) => Math.abs(o) <= 0.5)).toEqual([true, true])

    const before = app.now().getTime()
    await page.getByTestId('geo-in').click()
    expect(await app.answerDialog('Checked In Successfully')).toBe('Checked In Successfully')
    const stored = app.server.hr.db
      .prepare(
        `SELECT g.punch_type, g.latitude, g.longitude, p.clock_time, p.punch_type AS source
           FROM geo_punches g JOIN punches p ON p.id = g.punch_id JOIN users u ON u.employee_id = g.employee_id
          WHERE u.user_name = 'employee' ORDER BY g.id DESC LIMIT 1`,
      )
      .get() as { clock_time: number }
    expect(stored).toEqual({
      punch_type: 'IN',
      latitude: HEAD_OFFICE.latitude,
      longitude: HEAD_OFFICE.longitude,
      clock_time: expect.any(Number),
      source: 'Geo',
    })
    expect(stored.clock_time).toBeGreaterThanOrEqual(before)

    await page.locator('[data-screen="geoattendance"] ion-tab-button', { hasText: 'Home' }).click()
    await page.locator('[data-testid="home-tile"]', { hasText: 'Time Sheet' }).click()
    const rows = page.locator('[data-screen="attendanceboard"] [data-testid="attboard-times"]')
    await rows.first().waitFor({ state: 'visible' })
    await expect
      .poll(() => rows.allTextContents())
      .toContainEqual(expect.stringContaining(hhmm(stored.clock_time)))
  })

  it('outside every fence, In says "Out of Range" and records nothing', async () => {
    app = await openGeo(LAGOON)
    await expect.poll(() => app!.page.getByTestId('geo-distance').textContent()).toMatch(/ km from /)
    await app.page.getByTestId('geo-in').click()
    expect(await app.answerDialog('Out of Range')).toBe('Out of Range')
    expect(punches(app)).toEqual([])
  })

  it('with the position refused, Out alerts the failure plainly and posts nothing', async () => {
    app = await openGeo(null)
    await expect.poll(() => app!.plainAlerts).toEqual([expect.stringMatching(/^Failed to find location :.+/)])
    // The fallback position is not the user's: once the fences are on the map, no line measures it.
    await app.page.locator('[data-screen="geoattendance"] path').first().waitFor()
    expect(await app.page.getByTestId('geo-distance').count()).toBe(0)
    await app.page.getByTestId('geo-out').click()
    await expect.poll(() => app!.plainAlerts.length).toBe(2)
    expect(app.plainAlerts[1]).toMatch(/^Failed to find location :/)
    expect(punches(app)).toEqual([])
  })
})
