/*
 * Drives the profile screen in a browser and compares what it shows and saves with the rows in the
 * app's database. Each test starts an app into the shared `app` variable, signs in as one demo
 * user and reaches the screen through the tab strip with openProfile. From there it works through
 * locators confined to that screen. The database is read directly, past the screen, so a value
 * that is merely displayed does not count as stored.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type AppUnderTest } from './harness'

let app: AppUnderTest | null = null
// Runs after a failed test too; the optional call covers a start that threw before `app` was
// assigned. Clearing the variable keeps a later hook from closing the same app twice.
afterEach(async () => {
  await app?.close()
  app = null
})

const profile = (a: AppUnderTest) => a.page.locator('[data-screen="profile"]')
/**
 * The test id sits on a wrapper and the native control is inside it. first() keeps the locator to
 * one element, since Playwright refuses to fill or read through a locator that matches several.
 */
const field = (a: AppUnderTest, id: string) => profile(a).getByTestId(id).locator('input, textarea').first()

const TAB_SCREENS: Record<string, string> = {
  Home: 'home',
  Notifications: 'notifications',
  Profile: 'profile',
}

/** A tap on a tab of the strip of the screen now shown; returns once the tab's screen is the one shown. */
async function openTab(a: AppUnderTest, label: string): Promise<void> {
  // The click is confined to the screen now shown because each screen carries its own tab strip,
  // so the same label can be in the page more than once.
  await a.page
    .locator(`[data-screen="${await a.currentScreen()}"]`)
    .locator('ion-tab-button', { hasText: label })
    .click()
  await expect.poll(() => a.currentScreen()).toBe(TAB_SCREENS[label])
}

async function openProfile(a: AppUnderTest): Promise<void> {
  await openTab(a, 'Profile')
  // A name that is no longer empty is the sign that the profile data has arrived; without this
  // wait a test could read or fill fields ahead of it.
  await expect.poll(() => profile(a).getByTestId('profile-name').textContent()).not.toBe('')
}

/**
 * Profiles are keyed by employee, so the user name is resolved through `users`. The cast assumes a
 * match: the user must belong to an employee with a profile.
 */
const stored = (a: AppUnderTest, user: string) =>
  a.server.hr.db
    .prepare(
      `SELECT p.phone1, p.present_address, p.permanent_address FROM employee_profiles p
       JOIN users u ON u.employee_id = p.employee_id WHERE u.user_name = ?`,
    )
    .get(user) as { phone1: string; present_address: string; permanent_address: string }

describe('profile', () => {
  it('lets the employee correct the phone and an address with "&", and shows the stored values after a restart', async () => {
    app = await startApp()
    await app.signIn('employee')
    await openProfile(app)
    // Taken before the edit, to show that the update leaves the permanent address as it was.
    const before = stored(app, 'employee')

    await field(app, 'Phone1').fill('+960 777-1234')
    // The header's phone line follows the input as the user types.
    await expect
      .poll(() => profile(app!).getByTestId('profile-phone').textContent())
      .toContain('+960 777-1234')
    // "&" and "=" separate fields in a form-encoded body, so an unescaped value would be cut at
    // "Flat 3 ".
    const address = 'Flat 3 & 4, Lot=10042, Hulhumalé'
    await field(app, 'Present_Address').fill(address)
    await profile(app).getByTestId('profile-update').click()
    expect(await app.answerDialog('Your profile has been updated.')).toBe('Your profile has been updated.')
    expect(stored(app, 'employee')).toEqual({
      phone1: '+960 777-1234',
      present_address: address,
      permanent_address: before.permanent_address,
    })

    // The reload drops whatever the form held in memory, so the values read afterwards come from
    // storage.
    await app.page.reload()
    await app.page.locator('[data-screen="home"]').waitFor({ state: 'visible' })
    await openProfile(app)
    await expect.poll(() => field(app!, 'Phone1').inputValue()).toBe('+960 777-1234')
    expect(await field(app, 'Present_Address').inputValue()).toBe(address)
  })

  it('shows the numbered alert for a wrong e-mail and an empty phone, and posts nothing', async () => {
    app = await startApp()
    await app.signIn('employee')
    await openProfile(app)
    // The phone stays empty through both passes, so each alert lists two broken rules, the phone
    // as 1 and the e-mail as 2.
    await field(app, 'Phone1').fill('')
    // The second is one that the browser's own e-mail check would stop before the form's rules.
    for (const email of ['aishath@mail', 'a b@c.de']) {
      await field(app, 'Email').fill(email)
      await profile(app).getByTestId('profile-update').click()
      const message = await app.answerDialog('Please enter')
      // The second argument of expect labels a failure with the address that caused it.
      expect(message, email).toBe('1. Please enter Phone1\n2. Please enter Valid Email')
    }
    expect(app.requests.some((r) => r.startsWith('Profile/UPDATE'))).toBe(false)
  })

  it('keeps the chosen tab across showings and lists the salary with its totals', async () => {
    app = await startApp()
    await app.signIn('employee')
    await openProfile(app)
    await profile(app).getByTestId('profile-tab-Salary').click()
    await profile(app).getByTestId('profile-salary').waitFor({ state: 'visible' })
    // allTextContents does not wait for rows, hence the wait for the salary pane before it.
    const amounts = await profile(app).getByTestId('salary-row').locator('td.amount').allTextContents()
    expect(amounts.length).toBeGreaterThan(2)
    // Thousands are grouped and two decimals are required: "12,345.00" passes, "12345.00" does
    // not.
    for (const a of amounts) expect(a).toMatch(/^\d{1,3}(,\d{3})*\.\d{2}$/)
    expect(await profile(app).getByTestId('salary-total').allTextContents()).toContainEqual(
      expect.stringMatching(/^MVR \d{1,3}(,\d{3})*\.\d{2}$/),
    )
    // Leaves and comes back without tapping Salary again, so the pane can only be showing because
    // the choice was kept.
    await openTab(app, 'Home')
    await openProfile(app)
    await profile(app).getByTestId('profile-salary').waitFor({ state: 'visible' })
    expect(await profile(app).getByTestId('profile-general').isVisible()).toBe(false)
  })

  it("shows the employee's own photo, read with the session through the app's HTTP client", async () => {
    app = await startApp()
    await app.signIn('employee')
    await openProfile(app)
    const photo = profile(app).getByTestId('profile-photo')
    await expect.poll(() => photo.getAttribute('src')).toMatch(/^blob:/)
    // Runs inside the page, where the blob URL can be read. decode() rejects if the bytes are not
    // a usable image, and the bytes return as plain numbers to be compared with the stored photo.
    const shown = await photo.evaluate(async (img: HTMLImageElement) => {
      await img.decode()
      const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer())
      return { width: img.naturalWidth, bytes: Array.from(bytes) }
    })
    const row = app.server.hr.db
      .prepare(
        `SELECT ph.data FROM employee_photos ph JOIN users u ON u.employee_id = ph.employee_id
         WHERE u.user_name = ?`,
      )
      .get('employee') as { data: Buffer }
    expect(Buffer.from(shown.bytes).equals(row.data)).toBe(true)
    expect(shown.width).toBeGreaterThan(0)
  })

  it('shows the administrator the fixed block in place of the tabs', async () => {
    app = await startApp()
    await app.signIn('admin')
    await openProfile(app)
    expect(await profile(app).getByTestId('profile-name').textContent()).toBe('Administrator')
    const block = profile(app).getByTestId('profile-administrator')
    await block.waitFor({ state: 'visible' })
    const text = (await block.textContent()) ?? ''
    for (const part of [
      'Contact Details',
      '000 000',
      'administrator@example.com',
      'Emergency Contact Details 1',
    ])
      expect(text).toContain(part)
    expect(await profile(app).getByTestId('profile-tabs').count()).toBe(0)
  })

  it('changes the password from the header, then signs out to the login screen', async () => {
    app = await startApp()
    await app.signIn('hod')
    await openProfile(app)
    await profile(app).getByTestId('profile-change-password').click()
    const dialog = app.page.getByTestId('change-password')
    await dialog.getByTestId('CurrentPassword').locator('input').fill('Demo@1234')
    await dialog.getByTestId('Password').locator('input').fill('Kestrova#2027')
    // Differs from the new password in the last digit alone, so all fields are filled and just the
    // match rule fails.
    await dialog.getByTestId('ConfirmPassword').locator('input').fill('Kestrova#2026')
    await dialog.getByTestId('change-password-change').click()
    await app.answerDialog('Please enter all required fields.')
    // The alert is a general one; the rule that failed is named by the mark in the dialog, which
    // stays open with its values.
    expect(await dialog.locator('.field-mark').textContent()).toBe(
      '* Password & Confirm Password should match',
    )

    await dialog.getByTestId('ConfirmPassword').locator('input').fill('Kestrova#2027')
    await dialog.getByTestId('change-password-change').click()
    await app.answerDialog('Your password has been changed.')
    await app.page.getByTestId('login-user').waitFor({ state: 'visible' })
    // Signing in with the new password shows that the change reached the server.
    await app.signIn('hod', 'Kestrova#2027')
  })
})
