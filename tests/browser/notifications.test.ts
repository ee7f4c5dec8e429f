/*
 * Checks the notifications tab: its search, the links from a notice to other screens, the date
 * pattern and the empty list. A notice carries its target in `data-link`, either a bare screen
 * name or a screen and a stage joined by a slash, and the tests compare it with the screen shown
 * after the tap. Movement between tabs goes through one helper that waits for the new screen.
 * Besides the page, the tests look at the requests and plain alerts the harness has recorded. Two
 * of them change the database before signing in, so that the first reading of the list already
 * sees the change.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type AppUnderTest } from './harness'
import { screen } from './screens'

let app: AppUnderTest | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

const rows = (a: AppUnderTest) => screen(a, 'notifications').getByTestId('notification')
/**
 * Tab labels as shown, with the screen they open. A label missing here would leave `openTab`
 * waiting for `undefined`.
 */
const TAB_SCREENS: Record<string, string> = {
  Home: 'home',
  Notifications: 'notifications',
  Profile: 'profile',
}

/** A tap on a tab of the strip of the screen now shown; returns once the tab's screen is the one shown. */
async function openTab(a: AppUnderTest, label: string): Promise<void> {
  // Several screens can be in the page at once, each with its own tab strip, so the click is
  // confined to the strip of the current one.
  await a.page
    .locator(`[data-screen="${await a.currentScreen()}"]`)
    .locator('ion-tab-button', { hasText: label })
    .click()
  await expect.poll(() => a.currentScreen()).toBe(TAB_SCREENS[label])
}

describe('notifications', () => {
  it('lets the supervisor search, follow a leave link to Leave Status, and come back to the same search', async () => {
    app = await startApp()
    await app.signIn('supervisor')
    await openTab(app, 'Notifications')
    // Waits for the list to fill before its size is taken, as the search checks below measure
    // against that size.
    await expect.poll(() => rows(app!).count()).toBeGreaterThan(3)
    const all = await rows(app).count()

    const search = screen(app, 'notifications').getByTestId('search-box').locator('input')
    // Capitals and outer spaces are typed on purpose: the search must ignore both to find rows
    // that say "leave".
    await search.pressSequentially('  LEAVE ')
    // A smaller count shows that the filter has been applied; the texts are read after that.
    await expect.poll(() => rows(app!).count()).toBeLessThan(all)
    for (const text of await rows(app).allTextContents()) expect(text.toLowerCase()).toContain('leave')

    // `and` demands the link on the notification row itself, not on something inside it.
    const leave = rows(app)
      .and(app.page.locator('[data-link="leavestatus/PENDING_SECTION"]'))
      .filter({ hasText: 'E0012 - Aishath Rasheed' })
      .first()
    await leave.waitFor()
    await leave.click()
    await expect.poll(() => app!.currentScreen()).toBe('leavestatus')
    await screen(app, 'leavestatus').waitFor({ state: 'visible' })
    // The stage tab the link named.
    const stages = await screen(app, 'leavestatus')
      .locator('[data-testid="leave-stages"]')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement & { value?: unknown }).value))
    // The stage is read from the element's `value` property. Comparing the whole array also proves
    // that the screen has a single stage control.
    expect(stages).toEqual(['PENDING_SECTION'])

    await openTab(app, 'Notifications')
    await expect.poll(() => rows(app!).count()).toBeLessThan(all)
    expect(await search.inputValue()).toContain('LEAVE')
    // Opening the tab and returning to it make two readings of the list. The search in between has
    // to work on the rows already loaded, without asking the server.
    expect(app.requests.filter((r) => r.startsWith('General/Notify_Read'))).toHaveLength(2)
  })

  it('every demo user reaches geo attendance and the voice assistant from the first rows, the employee his roster', async () => {
    app = await startApp()
    // Permission and position are given before sign-in, so that the geo attendance screen meets no
    // permission prompt in the test browser.
    await app.context.grantPermissions(['geolocation'])
    await app.context.setGeolocation({ latitude: 4.1736, longitude: 73.5094 })
    const links: [string, string[]][] = [
      ['employee', ['geoattendance', 'voiceassistant', 'dutyroster']],
      ['supervisor', ['geoattendance', 'voiceassistant']],
      ['hod', ['geoattendance', 'voiceassistant']],
      ['hr', ['geoattendance', 'voiceassistant']],
      ['admin', ['geoattendance', 'voiceassistant']],
    ]
    for (const [user, screens] of links) {
      // The first user signs in, the others replace the one signed in before, so the employee must
      // stay at the head of the list.
      await (user === 'employee' ? app.signIn(user) : app.switchUser(user))
      await openTab(app, 'Notifications')
      for (const link of screens) {
        await rows(app).first().waitFor()
        // The link has to be among the first five rows. They are read anew for each link, after
        // the tab has been opened again.
        const firstLinks = await rows(app).evaluateAll((els) =>
          els.slice(0, 5).map((e) => e.getAttribute('data-link')),
        )
        expect(firstLinks, `${user}: ${link}`).toContain(link)
        await rows(app)
          .and(app.page.locator(`[data-link="${link}"]`))
          .first()
          .click()
        await expect.poll(() => app!.currentScreen()).toBe(link)
        await screen(app, link).waitFor({ state: 'visible' })
        await openTab(app, 'Notifications')
      }
    }
    // Covers the whole round: a link that could not be opened would have left a plain alert here.
    expect(app.plainAlerts).toEqual([])
  })

  it('opens Leave Status on the stage its link names, the first time it is shown', async () => {
    app = await startApp()
    await app.signIn('hr')
    await openTab(app, 'Notifications')
    const link = rows(app).and(app.page.locator('[data-link="leavestatus/PENDING_HR"]')).first()
    await link.click()
    await expect.poll(() => app!.currentScreen()).toBe('leavestatus')
    // Leave Status has not been opened before in this app, so the stage must be taken from the
    // link while the screen is first set up, not by a later change of tab.
    const stage = screen(app, 'leavestatus').locator('[data-testid="leave-stages"]')
    await expect
      .poll(() => stage.evaluate((e) => (e as HTMLElement & { value?: unknown }).value))
      .toBe('PENDING_HR')
  })

  it("shows dates in the user's pattern, and only alerts for a link that names no screen of the app", async () => {
    app = await startApp()
    const db = app.server.hr.db
    // HR's pattern is dd/MM/yyyy HH:mm; the newest notices of the HR officer, one with a link to the login screen.
    const hr = db.prepare("SELECT employee_id AS id FROM users WHERE user_name = 'hr'").get() as {
      id: number
    }
    // Months count from 0, so this is 2 January 2099, 14:05 local time. The far year puts the
    // notice ahead of those dated earlier, and since day and month differ, a swapped order would
    // show as 01/02/2099.
    const at = new Date(2099, 0, 2, 14, 5).getTime()
    db.prepare(
      `INSERT INTO notifications (recipient_employee_id, about_employee_id, notification_type, details, mobile_link, event_at)
       VALUES (?, ?, 'Old Link', 'Points at the login screen', 'login', ?)`,
    ).run(hr.id, hr.id, at)
    await app.signIn('hr')
    await openTab(app, 'Notifications')
    const stale = rows(app).filter({ hasText: 'Old Link' })
    await stale.waitFor()
    expect(await stale.getByTestId('notification-date').textContent()).toBe('02/01/2099 14:05')
    await stale.click()
    // The alert is the sole effect of the tap; the check after it confirms that the user stays on
    // the notifications.
    await expect.poll(() => app!.plainAlerts).toEqual(['This link cannot be opened.'])
    expect(await app.currentScreen()).toBe('notifications')
  })

  it('hides the search box while there is nothing to list', async () => {
    app = await startApp()
    // A server that keeps no standing notices (check-in, voice assistant, roster), so the list can be empty.
    app.server.hr.features = app.server.hr.features.map(({ standingNotices: _, ...f }) => f)
    app.server.hr.db
      .prepare(
        "DELETE FROM notifications WHERE recipient_employee_id = (SELECT employee_id FROM users WHERE user_name = 'hod')",
      )
      .run()
    await app.signIn('hod')
    await openTab(app, 'Notifications')
    // An unread list looks empty too, so the checks wait until the app has asked for the notices.
    await expect.poll(() => app!.requests.includes('General/Notify_Read')).toBe(true)
    await screen(app, 'notifications').waitFor({ state: 'visible' })
    expect(await screen(app, 'notifications').getByTestId('search-box').count()).toBe(0)
    expect(await rows(app).count()).toBe(0)
  })
})
