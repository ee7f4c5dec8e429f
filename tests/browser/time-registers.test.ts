/*
 * Takes three kinds of request through the browser from form to approval, checking the stored row
 * and the pending mark on the way. Overtime and compensation leave are filed by the employee and
 * approved after switchUser, while one HR user does both steps for the staff release. A test finds
 * its request again by a remark, a reason or a reference built from the row's id, not by its place
 * in the list. The day comes from the tests' shared test-day module, and working days from the
 * server's own calendar code, so neither is fixed in the tests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type AppUnderTest } from './harness'
import { screen, rows, field, isPending, openTile } from './screens'
import { addDays, loadCalendar } from '../../server/src/features/leave/calendar'
import { testDay, testIsoDay } from '../test-day'
import { hasLeaveOn } from './leave-days'

// Over time, staff release and compensation leave as their users work them: filing, seeing the request
// pending, approving it as the demo supervisor (or HR), and a refusal that sends nothing.

let app: AppUnderTest | null = null
// A test that stops half-way still has its app closed here, and the next one starts with `app`
// empty.
afterEach(async () => {
  await app?.close()
  app = null
})

/**
 * Matches on contained text, so the text must fit one entry of the open sheet; Playwright refuses
 * a click that matches several.
 */
const chooseEntry = (a: AppUnderTest, text: string) =>
  a.page.getByTestId('sheet-entry').filter({ hasText: text }).click()

describe('over time', () => {
  it('the employee files a night past midnight, sees it pending, and the supervisor approves it', async () => {
    app = await startApp()
    const db = app.server.hr.db
    await app.signIn('employee')
    await openTile(app, 'overtime')
    const s = screen(app, 'overtime')
    await s.getByTestId('register-add').click()
    expect(await s.getByTestId('register-employee').textContent()).toBe('Aishath Rasheed')
    await field(app, 'overtime', 'overtime-from').fill('22:00')
    // An end earlier than the start counts as the next day: 22:00 to midnight is 2:00, and 6:15
    // more gives 8:15, stored as 495 minutes.
    await field(app, 'overtime', 'overtime-to').fill('06:15')
    await expect.poll(() => s.getByTestId('overtime-worked').textContent()).toBe('8:15')
    // The remark is also the key by which the list row and the database row are found below, so it
    // must be unlike any demo text. The control is a textarea, hence the last argument of `field`.
    await field(app, 'overtime', 'overtime-remarks', 'textarea').fill('Stayed for the night audit cover')
    await s.getByTestId('register-save').click()
    await app.answerDialog('Over time request saved.')
    const row = rows(app, 'overtime').filter({ hasText: 'Stayed for the night audit cover' })
    await row.waitFor()
    expect(await row.textContent()).toContain('22:00 to 06:15')
    // isPending answers with a text when the red bar and the mark disagree; toBe(true) fails on
    // that too and prints it.
    expect(await isPending(row)).toBe(true)
    const stored = db
      .prepare(
        "SELECT id, worked_minutes, approved_at FROM overtime_requests WHERE remarks = 'Stayed for the night audit cover'",
      )
      .get() as { id: number; worked_minutes: number; approved_at: number | null }
    expect(stored).toMatchObject({ worked_minutes: 495, approved_at: null })

    await app.switchUser('supervisor')
    await openTile(app, 'overtime')
    // The same filter, now applied to the supervisor's list, since the page has changed user.
    const theirs = rows(app, 'overtime').filter({ hasText: 'Stayed for the night audit cover' })
    await theirs.click()
    // The entries are compared as a whole and in order, so an extra or missing action fails as
    // well.
    await expect
      .poll(() => app!.page.getByTestId('sheet-entry').allTextContents())
      .toEqual(['View', 'Approve', 'Reject'])
    await chooseEntry(app, 'Approve')
    await app.answerDialog('Over time request approved.')
    // Polled because the row may be redrawn only some time after the dialog is answered.
    await expect.poll(() => isPending(theirs)).toBe(false)
    expect(db.prepare('SELECT approved_at FROM overtime_requests WHERE id = ?').get(stored.id)).not.toEqual({
      approved_at: null,
    })
  })
})

describe('staff release', () => {
  it('HR opens it from a notification, is refused a span of no time, files a release and approves it', async () => {
    app = await startApp()
    const db = app.server.hr.db
    await app.signIn('hr')
    await screen(app, 'home').locator('ion-tab-button', { hasText: 'Notifications' }).click()
    // Any notification that links to a staff release will do; its link also decides which month
    // the register opens on.
    await screen(app, 'notifications').locator('[data-link^="staffrelease/"]').first().click()
    const s = screen(app, 'staffrelease')
    await s.waitFor({ state: 'visible' })
    // The main layout's title bar, "+" and the month picker in the body.
    expect(await s.getByTestId('register-month-picker').textContent()).toMatch(/^\s*[A-Z][a-z]{2} \d{4}\s*$/)
    await s.getByTestId('register-add').click()
    const picker = field(app, 'staffrelease', 'employee-picker-input')
    await picker.fill('Aishath')
    // Typing the first name may leave several options, so the full name picks the one to click.
    await app.page.getByTestId('picker-option').filter({ hasText: 'Aishath Rasheed' }).click()
    await field(app, 'staffrelease', 'staffrelease-from').fill('14:00')
    // Equal times count as no time at all and not as a full day, which is what the refusal below
    // rests on.
    await field(app, 'staffrelease', 'staffrelease-to').fill('14:00')
    await field(app, 'staffrelease', 'staffrelease-reason', 'textarea').fill(
      'Villa turn-down for the full house',
    )

    // Taken just before the save, so the slice below holds only what the refused save sent, not
    // the earlier requests of sign-in and form.
    const before = app.requests.length
    await s.getByTestId('register-save').click()
    expect(await app.answerDialog('Total Hours')).toBe('1. Total Hours should not be zero')
    expect(app.requests.slice(before)).toEqual([])

    // The rest of the form is kept after the refusal. 14:00 to 17:45 is 3:45, stored as 3 × 60 +
    // 45 = 225 minutes.
    await field(app, 'staffrelease', 'staffrelease-to').fill('17:45')
    await expect.poll(() => s.getByTestId('staffrelease-total').textContent()).toBe('3:45')
    await s.getByTestId('register-save').click()
    await app.answerDialog('Staff release saved.')
    // The join to `employees` shows that the person chosen in the picker is the one the release
    // was stored for.
    const stored = db
      .prepare(
        `SELECT w.id, w.total_minutes, w.adjustment_type, e.full_name FROM work_hour_adjustments w
         JOIN employees e ON e.id = w.employee_id WHERE w.reason = 'Villa turn-down for the full house'`,
      )
      .get() as { id: number; total_minutes: number; adjustment_type: string; full_name: string }
    expect(stored).toMatchObject({
      total_minutes: 225,
      adjustment_type: 'RELEASE TIME',
      full_name: 'Aishath Rasheed',
    })

    // The list shows the month of the link; today's release is in the current month.
    const now = testDay()
    const label = `${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][now.getMonth()]} ${now.getFullYear()}`
    // The picker is opened only if another month is shown. The year moves one click at a time, and
    // at most one of the two loops runs: from 2024 to 2026 the second clicks twice. getMonth()
    // counts from 0, as nth() does.
    if (!(await s.getByTestId('register-month-picker').textContent())?.includes(label)) {
      await s.getByTestId('register-month-picker').click()
      const year = app.page.getByTestId('month-picker-year')
      while (Number(await year.textContent()) > now.getFullYear())
        await app.page.getByLabel('Previous year').click()
      while (Number(await year.textContent()) < now.getFullYear())
        await app.page.getByLabel('Next year').click()
      await app.page.getByTestId('month-picker-month').nth(now.getMonth()).click()
    }
    const row = rows(app, 'staffrelease').filter({ hasText: 'Villa turn-down for the full house' })
    await row.waitFor()
    expect(await row.textContent()).toContain('14:00 to 17:45')
    expect(await isPending(row)).toBe(true)
    await row.click()
    await chooseEntry(app, 'Approve')
    await app.answerDialog('Staff release approved.')
    await expect.poll(() => isPending(row)).toBe(false)
  })
})

describe('compensation leave', () => {
  it('an employee with worked holidays, one consumed, takes two of the free ones; the supervisor approves', async () => {
    app = await startApp()
    const db = app.server.hr.db
    const me = (
      db.prepare("SELECT employee_id FROM users WHERE user_name = 'employee'").get() as {
        employee_id: number
      }
    ).employee_id
    // A function, because the table is read before and after the request. The order by day lets
    // both readings be compared row by row with each other and with the grid.
    const worked = () =>
      db
        .prepare('SELECT day, request_id FROM worked_holidays WHERE employee_id = ? ORDER BY day')
        .all(me) as { day: string; request_id: number | null }[]

    await app.signIn('employee')
    await openTile(app, 'compensationleave')
    const s = screen(app, 'compensationleave')
    await s.getByTestId('register-add').click()
    const gridRows = s.getByTestId('grid-row')
    await gridRows.first().waitFor()
    // What the demo holds on the test day: HR's worked holidays and those its attendance shows.
    const held = worked()
    // A worked holiday without a request id is still free to take. The demo must hold two free
    // ones for this request and a consumed one, so that both counters have something to show.
    const free = held.filter((h) => h.request_id === null)
    expect(free.length).toBeGreaterThanOrEqual(2)
    expect(held.length - free.length).toBeGreaterThanOrEqual(1)
    await expect
      .poll(() => s.getByTestId('compensation-available').textContent())
      .toBe(`Available Compensation Leaves (${free.length})`)
    expect(await s.getByTestId('compensation-consumed').textContent()).toBe(
      `Consumed (${held.length - free.length})`,
    )
    // Compares row by row, so the grid must be in day order too: free, consumed, free reads as
    // false, true, false.
    expect(
      await gridRows.evaluateAll((els) => els.map((el) => el.classList.contains('holiday-consumed'))),
    ).toEqual(held.map((h) => h.request_id !== null))

    // Two working days in a row (no day off or holiday between them), free of other leave, in the month the
    // register lists.
    let from = `${testIsoDay().slice(0, 7)}-01`
    // Forty days from the first of the month reach past its end, so the day after a late candidate
    // is still in the calendar.
    const calendar = loadCalendar(db, from, addDays(from, 40))
    // Two days of leave cover `day` and the one after it, so both must be working days and free of
    // leave.
    const freePair = (day: string) =>
      calendar.isWorkingDay(day) &&
      calendar.isWorkingDay(addDays(day, 1)) &&
      !hasLeaveOn(db, me, day, addDays(day, 1))
    // Stops at the earliest fitting day: if the 1st is a day off and the 2nd and 3rd are free
    // working days, `from` becomes the 2nd.
    while (!freePair(from)) from = addDays(from, 1)
    await field(app, 'compensationleave', 'compensation-from').fill(from)
    await field(app, 'compensationleave', 'compensation-days').fill('2')
    await expect.poll(() => s.getByTestId('compensation-total').textContent()).toBe('2')
    await s.getByTestId('register-save').click()
    await app.answerDialog('Compensation leave request saved.')
    // The highest id comes first, so get() returns the request just filed even if the employee has
    // earlier ones.
    const request = db
      .prepare(
        'SELECT id, from_day, leave_days, cl_days FROM compensation_requests WHERE employee_id = ? ORDER BY id DESC',
      )
      .get(me) as { id: number; from_day: string; leave_days: number; cl_days: string }
    // Rebuilds the reference shown in the list from the year of the first day and the padded id:
    // id 7 in 2026 gives CO/2026/0007.
    const ref = `CO/${request.from_day.slice(0, 4)}/${String(request.id).padStart(4, '0')}`
    // The earliest free holidays are used up first; `free` keeps the day order of the query, so
    // its first two are the ones expected.
    const taken = free.slice(0, 2).map((h) => h.day)
    expect(request).toMatchObject({ from_day: from, leave_days: 2, cl_days: taken.join(',') })
    // Just the two taken days gain the new request's id; holidays consumed earlier and those still
    // free must be unchanged.
    expect(worked()).toEqual(held.map((h) => (taken.includes(h.day) ? { ...h, request_id: request.id } : h)))
    const row = rows(app, 'compensationleave').filter({ hasText: ref })
    await row.waitFor()
    expect(await isPending(row)).toBe(true)

    await app.switchUser('supervisor')
    await openTile(app, 'compensationleave')
    const theirs = rows(app, 'compensationleave').filter({ hasText: ref })
    await theirs.click()
    await expect
      .poll(() => app!.page.getByTestId('sheet-entry').allTextContents())
      .toEqual(['Approve', 'Reject'])
    await chooseEntry(app, 'Approve')
    await app.answerDialog('Compensation leave request approved.')
    await expect.poll(() => isPending(theirs)).toBe(false)
    // The approval is read from the leave request that the compensation request points to. Without
    // that link the join gives no row and the check fails.
    expect(
      db
        .prepare(
          'SELECT l.stage FROM compensation_requests c JOIN leave_requests l ON l.id = c.leave_request_id WHERE c.id = ?',
        )
        .get(request.id),
    ).toEqual({ stage: 'APPROVED' })
  })
})
