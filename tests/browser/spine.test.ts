/*
 * Exercises the way into and out of the app in a real page: first start, login, an expired
 * session, logout and password recovery. Tests of the login form open app.url and type into the
 * fields themselves, while those that just need a signed-in user call signIn. Besides the page,
 * they look at app.requests to count what was posted and at app.outbox to read the message with
 * the temporary password. count() looks at the page once and does not wait, which matters wherever
 * something is expected to be absent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, DEMO_PASSWORD, type AppUnderTest } from './harness'

let app: AppUnderTest | null = null
// `app` is null here if the start itself failed, and then there is nothing to close.
afterEach(async () => {
  await app?.close()
  app = null
})

/**
 * Passes at once when no overlay is in the page, so it proves something only after a step that has
 * visibly got under way or finished.
 */
const overlayGone = (a: AppUnderTest) => a.page.getByTestId('overlay').waitFor({ state: 'detached' })

describe('start-up and sign-in', () => {
  it('a first start with nothing stored lands on login without any alert', async () => {
    app = await startApp()
    await app.page.goto(app.url)
    await app.page.locator('[data-screen="login"]').waitFor({ state: 'visible' })
    // The counts below take a single look, so start-up has to settle first or a late alert would
    // be missed.
    await overlayGone(app)
    expect(await app.page.getByTestId('dialog').count()).toBe(0)
    expect(await app.page.locator('ion-tab-bar').count()).toBe(0)
    // viewport-fit=cover lets the page reach the edges of a display with a notch.
    expect(await app.page.getAttribute('meta[name="viewport"]', 'content')).toContain('viewport-fit=cover')
  })

  it('signs in with a demo account, shows the tabs, and stays signed in across a reload', async () => {
    app = await startApp()
    await app.signIn('employee')
    const tabs = app.page.locator('[data-screen="home"] ion-tab-button')
    await expect.poll(() => tabs.allTextContents()).toEqual(['Home', 'Notifications', 'Profile'])
    // The reload clears the page's memory; reaching home with no second sign-in shows that the
    // login outlives the page.
    await app.page.reload()
    await app.page.locator('[data-screen="home"]').waitFor({ state: 'visible' })
    expect(await app.currentScreen()).toBe('home')
    await app.page.locator('[data-screen="home"] ion-tab-button', { hasText: 'Profile' }).click()
    await app.page.locator('[data-screen="profile"]').waitFor({ state: 'visible' })
    await expect
      .poll(() =>
        app!.page.locator('[data-screen="profile"] ion-tab-button[aria-selected="true"]').textContent(),
      )
      .toBe('Profile')
  })

  it('a wrong password shows the server message and keeps the user on login', async () => {
    app = await startApp()
    await app.page.goto(app.url)
    await app.page.getByTestId('login-user').locator('input').fill('employee')
    await app.page.getByTestId('login-password').locator('input').fill('wrong-password')
    await app.page.getByTestId('login-submit').click()
    // The pattern accepts a dialog with any text, because the wording comes from the server. The
    // checks below rule out an empty message and the general error text.
    const message = await app.answerDialog(/./)
    expect(message.length).toBeGreaterThan(0)
    expect(message).not.toMatch(/error occured/)
    expect(await app.currentScreen()).toBe('login')
    await overlayGone(app)
  })

  it('an empty field makes Login do nothing', async () => {
    app = await startApp()
    await app.page.goto(app.url)
    await app.page.getByTestId('login-user').locator('input').fill('employee')
    await app.page.getByTestId('login-submit').click()
    // This single look is backed by the request count at the end, which would be two if this tap
    // had posted as well.
    expect(await app.page.getByTestId('dialog').count()).toBe(0)
    expect(await app.page.getByTestId('overlay').count()).toBe(0)
    // The same button with both fields filled signs in: the first tap had posted nothing.
    await app.page.getByTestId('login-password').locator('input').fill(DEMO_PASSWORD)
    await app.page.getByTestId('login-submit').click()
    await app.page.locator('[data-screen="home"]').waitFor({ state: 'visible' })
    expect(app.requests.filter((r) => r.startsWith('Authenticate/Login_mobile'))).toHaveLength(1)
  })

  // Runs once per field, with the test id put in place of %s. One key press can reach both a key
  // handler and a form's own submit, so exactly one post is required.
  it.each(['login-user', 'login-password'])('the enter key in %s signs in once', async (field) => {
    app = await startApp()
    await app.page.goto(app.url)
    await app.page.getByTestId('login-user').locator('input').fill('employee')
    await app.page.getByTestId('login-password').locator('input').fill(DEMO_PASSWORD)
    await app.page.getByTestId(field).locator('input').press('Enter')
    await app.page.locator('[data-screen="home"]').waitFor({ state: 'visible' })
    await overlayGone(app)
    expect(app.requests.filter((r) => r.startsWith('Authenticate/Login_mobile'))).toHaveLength(1)
  })

  it('with the server stopped, Login alerts "Couldn\'t reach" and leaves no overlay', async () => {
    app = await startApp()
    await app.page.goto(app.url)
    // The login screen must be up before the server stops, since the page is loaded from that same
    // server.
    await app.page.locator('[data-screen="login"]').waitFor({ state: 'visible' })
    await app.stopServer()
    await app.page.getByTestId('login-user').locator('input').fill('employee')
    await app.page.getByTestId('login-password').locator('input').fill(DEMO_PASSWORD)
    await app.page.getByTestId('login-submit').click()
    const message = await app.answerDialog("Couldn't reach")
    // The expected address is app.url with everything from the question mark on cut off, then
    // "api/": an ending of "/?x=1" becomes "/api/".
    expect(message).toBe(`Couldn't reach ${app.url.replace(/\?.*$/, '')}api/`)
    await overlayGone(app)
  })

  it('a screen whose code cannot be fetched alerts "Couldn\'t reach" and leaves the user where they were', async () => {
    app = await startApp()
    const errors: string[] = []
    // Listening starts before sign-in, so an uncaught exception at any later step is collected;
    // the failed load has to end in the alert and not in one of these.
    app.page.on('pageerror', (e) => errors.push(e.message))
    await app.signIn('employee')
    // Lets the work of signing in finish first, as a request of the home screen cut off by the
    // stop could raise the same alert.
    await overlayGone(app)
    await app.stopServer()
    await app.page.locator('[data-screen="home"] [data-tile="holidays"]').click()
    const message = await app.answerDialog("Couldn't reach")
    expect(message).toBe(`Couldn't reach ${app.url.replace(/\?.*$/, '')}api/`)
    expect(await app.currentScreen()).toBe('home')
    expect(await app.page.locator('[data-screen="holidays"]').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('the eye mark appears with the first character and shows the password as text', async () => {
    app = await startApp()
    await app.page.goto(app.url)
    const field = app.page.getByTestId('login-password').locator('input')
    expect(await app.page.getByTestId('login-eye').count()).toBe(0)
    await field.pressSequentially('a')
    await app.page.getByTestId('login-eye').click()
    await expect.poll(() => field.getAttribute('type')).toBe('text')
    // End puts the caret behind the character, so Backspace removes it and the field is empty
    // again.
    await field.press('End')
    await field.press('Backspace')
    expect(await app.page.getByTestId('login-eye').count()).toBe(0)
    await field.pressSequentially('b')
    await expect.poll(() => app!.page.getByTestId('login-eye').count()).toBe(1)
    // The eye goes away with the last character, but the choice to show the text stays: "b" lands
    // in a field still of type text.
    expect(await field.getAttribute('type')).toBe('text')
  })
})

describe('the session', () => {
  it('an expired server session signs in again with the stored credentials and lands on home', async () => {
    app = await startApp({ sessionIdleMinutes: 30 })
    await app.signIn('employee')
    // Moving to Notifications first makes the later tap on Home a real change of screen, and that
    // tap is what meets the expired session.
    await app.page.locator('[data-screen="home"] ion-tab-button', { hasText: 'Notifications' }).click()
    await app.page.locator('[data-screen="notifications"]').waitFor({ state: 'visible' })
    // One minute past the idle limit of 30 set at the start, without waiting in real time.
    app.advanceClock(31)
    // The first sign-in is already in the list, so the renewal is measured as one more than this
    // count.
    const signInsBefore = app.requests.filter((r) => r === 'Authenticate/Login_mobile').length
    await app.page.locator('[data-screen="notifications"] ion-tab-button', { hasText: 'Home' }).click()
    await expect
      .poll(() => app!.requests.filter((r) => r === 'Authenticate/Login_mobile').length)
      .toBe(signInsBefore + 1)
    await expect.poll(() => app!.currentScreen()).toBe('home')
    await overlayGone(app)
    expect(await app.page.getByTestId('dialog').count()).toBe(0)
  })

  it('logout asks first, then restarts on the login screen with nothing stored', async () => {
    app = await startApp()
    await app.signIn('employee')
    await app.page.locator('[data-screen="home"] ion-tab-button', { hasText: 'Profile' }).click()
    const power = app.page.locator('[data-screen="profile"] [data-testid="profile-logout"]')
    await power.click()
    // The second argument names the button to press. After "No" the profile must still be shown,
    // and the same power button is used again.
    await app.answerDialog('Do you want to Logout?', 'No')
    expect(await app.currentScreen()).toBe('profile')
    await power.click()
    // The app shows the login screen, then restarts: only after its own reload may the test reload.
    const restarted = app.page.waitForEvent('load')
    // The wait for the load event is already in place when "Yes" is pressed; one begun afterwards
    // could miss a quick restart.
    await app.answerDialog('Do you want to Logout?', 'Yes')
    await restarted
    await app.page.locator('[data-screen="login"]').waitFor({ state: 'visible' })
    // A reload while signed in leads back to home, so staying on login here shows that no login
    // was left in storage.
    await app.page.reload()
    await app.page.locator('[data-screen="login"]').waitFor({ state: 'visible' })
    expect(app.requests).toContain('Authenticate/Logout_mobile')
  })
})

describe('password recovery', () => {
  it('forgot password, then sign-in with the temporary password, OTP and a new password', async () => {
    app = await startApp()
    const { page } = app
    await page.goto(app.url)
    await page.getByTestId('forgot-link').click()
    await page.getByTestId('forgot-empid').locator('input').fill(' E0012 ')
    const mobile = page.getByTestId('forgot-mobile').locator('input')
    // A pasted text loses its non-digits before it is cut to seven digits.
    await mobile.focus()
    // insertText delivers the text in one piece without key presses, as a paste does.
    // "77a12345678" without the letter is 7712345678, cut to 7712345; cutting first would leave
    // six digits, 771234.
    await page.keyboard.insertText('77a12345678')
    expect(await mobile.inputValue()).toBe('7712345')
    await mobile.fill('')
    // Key by key the "x" is dropped as it comes, and the other seven characters make up the whole
    // number.
    await mobile.pressSequentially('77419x20')
    expect(await mobile.inputValue()).toBe('7741920')
    await page.getByTestId('forgot-submit').click()
    await app.answerDialog('sent')
    await page.getByTestId('forgot-dialog').waitFor({ state: 'detached' })
    // The newest message is read once the "sent" dialog has been answered. The empty first slot
    // skips the full match, then come the password and the four digits; if the wording does not
    // fit, the destructuring throws here.
    const [, temp, otp] = /temporary password is (\S+) and your OTP is (\d{4})/.exec(
      app.outbox().at(-1)!.text,
    )!

    await page.getByTestId('login-user').locator('input').fill('employee')
    await page.getByTestId('login-password').locator('input').fill(temp)
    await page.getByTestId('login-submit').click()
    // The temporary password is accepted, but it opens the reset dialog instead of leading
    // straight to home.
    const dialog = page.getByTestId('reset-dialog')
    await dialog.waitFor({ state: 'visible' })
    await expect.poll(() => page.getByTestId('reset-otp-message').textContent()).toMatch(/OTP/)
    expect(await page.getByTestId('reset-timer').textContent()).toMatch(/Resend OTP\s+\d+\s+Seconds/)

    // A weak password opens the rules; mismatched ones get the plain alert.
    await page.getByTestId('reset-current').locator('input').fill(temp)
    await page.getByTestId('reset-otp').locator('input').fill(otp)
    await page.getByTestId('reset-new').locator('input').fill('weak')
    // Both fields hold the same weak text, so the match rule is met and strength is what stops the
    // form.
    await page.getByTestId('reset-confirm').locator('input').fill('weak')
    await page.getByTestId('reset-submit').click()
    await page.getByTestId('strong-dialog').waitFor({ state: 'visible' })
    expect(await page.getByTestId('strong-dialog').textContent()).toContain('Password length must be')
    await page.getByTestId('strong-dialog').getByText('Close').click()
    await page.getByTestId('reset-new').locator('input').fill('Lagoon#2026')
    // Strong but unequal in the last digit, so this time the match rule is the one that fails.
    await page.getByTestId('reset-confirm').locator('input').fill('Lagoon#2027')
    await page.getByTestId('reset-submit').click()
    // This alert is gathered in plainAlerts and not answered through answerDialog. Comparing the
    // whole list also shows that no other such alert came earlier.
    await expect.poll(() => app!.plainAlerts).toEqual(['Passwords do not match.'])

    // The temporary password and the OTP are still in the form, so correcting the confirmation is
    // enough.
    await page.getByTestId('reset-confirm').locator('input').fill('Lagoon#2026')
    await page.getByTestId('reset-submit').click()
    expect(await app.answerDialog(/./)).toMatch(/password has been (changed|updated|reset)/i)
    await dialog.waitFor({ state: 'detached' })

    await app.signIn('employee', 'Lagoon#2026')
    expect(await app.currentScreen()).toBe('home')
  })
})
