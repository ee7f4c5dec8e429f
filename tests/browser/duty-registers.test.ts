/*
 * Drives the on-duty and duty-adjustment registers in a real Chromium page and checks each outcome
 * twice, on screen and in the server's database. Each test starts a fresh app into the shared
 * `app` variable, signs in, opens a tile, saves a form and then finds its own row by the reason
 * text. The on-duty form corrects a reversed range by itself, while duty adjustment leaves that to
 * the server. Dialogs must be answered in the order they appear, because each answerDialog call
 * waits for its text and closes that dialog before the next step.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type AppUnderTest } from './harness'
import { isoDay, testDay } from '../test-day'
import { screen, rows, field, isPending, openTile, pickEmployee } from './screens'

// On duty and duty adjustment as their users work them: filing, seeing the request pending, deleting it
// after the question, and a refusal that keeps the form.

let app: AppUnderTest | null = null
afterEach(async () => {
  // The optional call covers a test whose startApp threw before `app` was assigned. Closing also
  // stops the server and removes its temporary database.
  await app?.close()
  app = null
})

/**
 * Reads the labels present at this instant without waiting, so callers wrap it in expect.poll
 * while the sheet is still opening.
 */
const sheetEntries = (a: AppUnderTest) => a.page.getByTestId('sheet-entry').allTextContents()

/** Days of the test day's month, so the request is listed in the month the register opens on. */
const thisMonth = (day: number) => isoDay(new Date(testDay().getFullYear(), testDay().getMonth(), day))

describe('on duty', () => {
  it('the employee files two days on duty, is told a reason is missing, and sees the request pending', async () => {
    app = await startApp()
    // This is the running server's own database handle, so a query here sees what a save through
    // the page has stored.
    const db = app.server.hr.db
    await app.signIn('employee')
    await openTile(app, 'onduty')
    const s = screen(app, 'onduty')
    await s.getByTestId('register-add').click()
    expect(await s.getByTestId('register-employee').textContent()).toBe('Aishath Rasheed')

    await field(app, 'onduty', 'onduty-from').fill(thisMonth(10))
    // A To Date before the From Date moves to the From Date.
    await field(app, 'onduty', 'onduty-to').fill(thisMonth(8))
    // The correction may land after fill returns, hence the poll: 8 typed against a From Date of
    // 10 becomes 10. The next fill then sets the real end, 11.
    await expect.poll(() => field(app!, 'onduty', 'onduty-to').inputValue()).toBe(thisMonth(10))
    await field(app, 'onduty', 'onduty-to').fill(thisMonth(11))

    // The log already holds the requests of sign-in and opening the screen, so only what follows
    // this length counts. An empty slice after Save proves the missing reason was caught in the
    // page.
    const posted = app.requests.length
    await s.getByTestId('register-save').click()
    expect(await app.answerDialog('Please select Reason')).toBe('1. Please select Reason')
    expect(app.requests.slice(posted)).toEqual([])

    await field(app, 'onduty', 'onduty-reason', 'textarea').fill('Fire-safety course at the jetty')
    await s.getByTestId('register-save').click()
    await app.answerDialog('On-duty request saved.')
    const row = rows(app, 'onduty').filter({ hasText: 'Fire-safety course at the jetty' })
    await row.waitFor()
    expect(await row.textContent()).toContain('Aishath Rasheed - E0012')
    expect(await isPending(row)).toBe(true)
    // Both ends count as days: the 10th to the 11th gives total_days 2. A null approved_at is the
    // stored side of the pending mark seen on the row.
    expect(
      db
        .prepare(
          `SELECT from_date, to_date, total_days, approved_at FROM on_duty_requests WHERE reason LIKE 'Fire-safety course%'`,
        )
        .get(),
    ).toEqual({ from_date: thisMonth(10), to_date: thisMonth(11), total_days: 2, approved_at: null })

    // Without the Delete right the sheet offers View alone; viewing shows the request's dates.
    await row.click()
    await expect.poll(() => sheetEntries(app!)).toEqual(['View'])
    await app.page.getByTestId('sheet-entry').filter({ hasText: 'View' }).click()
    expect(await field(app, 'onduty', 'onduty-from').inputValue()).toBe(thisMonth(10))
    expect(await field(app, 'onduty', 'onduty-to').inputValue()).toBe(thisMonth(11))
  })

  it('the head of department files for the employee and deletes the pending request after the question', async () => {
    app = await startApp()
    const db = app.server.hr.db
    await app.signIn('hod')
    await openTile(app, 'onduty')
    const s = screen(app, 'onduty')
    await s.getByTestId('register-add').click()
    // The head files for someone else, so the employee has to be chosen here, unlike in the
    // employee's own form.
    await pickEmployee(app, 'onduty', 'Aishath Rasheed')
    await field(app, 'onduty', 'onduty-from').fill(thisMonth(3))
    await field(app, 'onduty', 'onduty-to').fill(thisMonth(3))
    await field(app, 'onduty', 'onduty-reason', 'textarea').fill('Escorting the auditors to the island')
    await s.getByTestId('register-save').click()
    await app.answerDialog('On-duty request saved.')
    const row = rows(app, 'onduty').filter({ hasText: 'Escorting the auditors to the island' })
    await row.waitFor()
    expect(await isPending(row)).toBe(true)

    await row.click()
    await expect.poll(() => sheetEntries(app!)).toEqual(['View', 'Delete'])
    await app.page.getByTestId('sheet-entry').filter({ hasText: 'Delete' }).click()
    // The button is named because answerDialog otherwise clicks the first one, whichever that is.
    await app.answerDialog('Do you want to Delete this On Duty?', 'Yes')
    await app.answerDialog('On-duty request deleted.')
    // `row` is a locator that searches again on each poll, so it follows the list as it refreshes.
    await expect.poll(() => row.count()).toBe(0)
    // get() returns undefined when no row matches, so this shows the record itself is gone and not
    // just hidden from the list.
    expect(
      db
        .prepare(`SELECT id FROM on_duty_requests WHERE reason = 'Escorting the auditors to the island'`)
        .get(),
    ).toBe(undefined)
  })
})

describe('duty adjustment', () => {
  it('the head of department asks for the evening shift, is refused a reversed range, then files and deletes it', async () => {
    app = await startApp()
    const db = app.server.hr.db
    await app.signIn('hod')
    await openTile(app, 'shiftadjustment')
    const s = screen(app, 'shiftadjustment')
    await s.getByTestId('register-add').click()
    await pickEmployee(app, 'shiftadjustment', 'Aishath Rasheed')
    await field(app, 'shiftadjustment', 'shift-from').fill(thisMonth(12))
    await field(app, 'shiftadjustment', 'shift-to').fill(thisMonth(9))
    await s.getByTestId('shift-shift').click()
    await app.page.locator('ion-popover').getByText('Evening', { exact: true }).click()
    // The popover must be gone before the form is used again, or its overlay could still cover the
    // fields.
    await app.page.locator('ion-popover').waitFor({ state: 'detached' })
    await field(app, 'shiftadjustment', 'shift-reason', 'textarea').fill('Covering the pool bar for Ali')

    // The form leaves the dates as typed; the server refuses the reversed range and the form stays.
    await s.getByTestId('register-save').click()
    expect(await app.answerDialog('To Date')).toBe('To Date can not be before From Date.')
    expect(await s.getByTestId('register-form').isVisible()).toBe(true)
    // The refused value is still the 9th, where the on-duty form would have moved it to the 12th.
    expect(await field(app, 'shiftadjustment', 'shift-to').inputValue()).toBe(thisMonth(9))

    // Only the To Date is entered again. Employee, shift and reason come from the refused attempt,
    // so the stored row below also proves that the form kept them.
    await field(app, 'shiftadjustment', 'shift-to').fill(thisMonth(13))
    await s.getByTestId('register-save').click()
    await app.answerDialog('Duty adjustment saved.')
    const row = rows(app, 'shiftadjustment').filter({ hasText: 'Covering the pool bar for Ali' })
    await row.waitFor()
    expect(await row.locator('.register-row-title').textContent()).toBe('Aishath Rasheed')
    expect(await isPending(row)).toBe(true)
    const stored = db
      .prepare(
        `SELECT d.from_date, d.to_date, s.name AS shift FROM duty_adjustments d JOIN shifts s ON s.id = d.shift_id
         WHERE d.reason LIKE 'Covering the pool bar%'`,
      )
      .get()
    expect(stored).toEqual({ from_date: thisMonth(12), to_date: thisMonth(13), shift: 'Evening' })

    await row.click()
    await expect.poll(() => sheetEntries(app!)).toEqual(['View', 'Delete'])
    await app.page.getByTestId('sheet-entry').filter({ hasText: 'Delete' }).click()
    await app.answerDialog('Do you want to Delete this ?', 'Yes')
    await app.answerDialog('Duty adjustment deleted.')
    await expect.poll(() => row.count()).toBe(0)
  })
})
