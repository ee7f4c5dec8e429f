import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, startApp, type AppUnderTest } from './harness'
import { field, openTile, screen } from './screens'

// While a post runs, the loading overlay keeps every key and tap from the screen below it.

let app: AppUnderTest | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

/** Holds the replies to one operation until `release` is called; `held` resolves when the first is held. */
async function holdReplies(page: Page, path: string) {
  // The promise callbacks run at once, so `release` and `markHeld` are set before anything can
  // call them; the `!` tells the compiler so.
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  let markHeld!: () => void
  const held = new Promise<void>((r) => (markHeld = r))
  // What waits here is the request itself: the server sees it only after `release`. The promise
  // stays resolved from then on, so later requests to the same path go straight through.
  await page.route(`**/api/${path}`, async (route) => {
    markHeld()
    await released
    await route.continue()
  })
  return { held, release }
}

async function pressEnterThrice(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) await page.keyboard.press('Enter')
}

/**
 * Counts exact matches of the path, repeats included, so a second post would show as 2.
 */
const posted = (a: AppUnderTest, path: string) => a.requests.filter((r) => r === path).length

describe('the loading overlay', () => {
  it('three Enter presses in the password field sign in once', async () => {
    app = await startApp()
    await app.page.goto(app.url)
    const hold = await holdReplies(app.page, 'Authenticate/Login_mobile')
    await field(app, 'login', 'login-user').fill('employee')
    const password = field(app, 'login', 'login-password')
    await password.fill(DEMO_PASSWORD)
    await password.focus()
    // This press sends the sign-in; the three that must do nothing follow while it is held.
    await app.page.keyboard.press('Enter')
    await hold.held
    await app.page.getByTestId('overlay').waitFor({ state: 'visible' })
    // The screen below is inert and the overlay itself has the focus, so keys have no field or
    // button to act on.
    expect(await screen(app, 'login').evaluate((el) => (el as HTMLElement).inert)).toBe(true)
    expect(await app.page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('overlay')
    await pressEnterThrice(app.page)
    hold.release()
    await screen(app, 'home').waitFor({ state: 'visible' })
    expect(posted(app, 'Authenticate/Login_mobile')).toBe(1)
    expect(await screen(app, 'home').evaluate((el) => (el as HTMLElement).inert)).toBe(false)
  })

  it('three Enter presses in a register form save it once', async () => {
    app = await startApp()
    await app.signIn('employee')
    await openTile(app, 'gatepass')
    await screen(app, 'gatepass').getByTestId('register-add').click()
    await field(app, 'gatepass', 'gatepass-reason', 'textarea').fill('Bank errands in Male')
    const hold = await holdReplies(app.page, 'General/SaveGatePass')
    await field(app, 'gatepass', 'gatepass-duration').focus()
    await app.page.keyboard.press('Enter')
    await hold.held
    await pressEnterThrice(app.page)
    hold.release()
    await app.answerDialog('Gate pass saved.')
    expect(posted(app, 'General/SaveGatePass')).toBe(1)
    // The request count shows what the page sent, this query what the server stored. The reason
    // text picks out the row of this test.
    const stored = app.server.hr.db
      .prepare("SELECT COUNT(*) AS n FROM gate_passes WHERE reason = 'Bank errands in Male'")
      .get() as { n: number }
    expect(stored.n).toBe(1)
  })

  it('gives the focus back to the field once the post is over', async () => {
    app = await startApp()
    await app.signIn('employee')
    await openTile(app, 'leaverequest')
    const days = field(app, 'leaverequest', 'leave-days')
    // The form is ready once its balance is read and the end date has been asked for the (zero) days: only
    // then does a key typed into the days post the recomputation held below (on a busy machine that can take
    // a while).
    await expect
      .poll(() => app!.requests.some((r) => r.startsWith('Leave/AdjustDays')), { timeout: 30_000 })
      .toBe(true)
    await app.page.getByTestId('overlay').waitFor({ state: 'detached' })
    const hold = await holdReplies(app.page, 'Leave/AdjustDays')
    await days.focus()
    expect(await days.evaluate((el) => el === document.activeElement)).toBe(true)
    await app.page.keyboard.press('1')
    await hold.held
    await app.page.getByTestId('overlay').waitFor({ state: 'visible' })
    // Keys typed meanwhile reach nothing.
    await app.page.keyboard.press('2')
    hold.release()
    await app.page.getByTestId('overlay').waitFor({ state: 'detached' })
    await expect.poll(() => days.evaluate((el) => el === document.activeElement)).toBe(true)
    expect(await days.inputValue()).toBe('1')
  })
})
