/*
 * Takes requests through the register screens: filing, approving, un-approving, a refused save,
 * opening by link and a list too long for one page. The screens share one frame, so the same test
 * ids for add, save, form and month serve both registers, and the screen name tells them apart.
 * Entries are made in the form or inserted straight into the database where the form is not the
 * subject, and results are checked in the list and often in the table behind it. Rows are found by
 * their reason, so each reason must be unique within its test. An approver acts by clicking a row
 * and picking from the sheet it opens.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type AppUnderTest } from './harness'
import { screen, rows, field, isPending, openTile } from './screens'
import { isoDay, testDay } from '../test-day'

// The request-register frame through its first two members, attendance adjustment and gate pass.

let app: AppUnderTest | null = null
// Runs after a failed test as well, so that no app is left running; `app` stays null until the
// next start succeeds.
afterEach(async () => {
  await app?.close()
  app = null
})

/** The entries of the action sheet now open (every register keeps its own sheet in the page). */
const sheetEntries = (a: AppUnderTest) => a.page.getByTestId('sheet-entry').filter({ visible: true })

/**
 * Expects a sheet to be open already, so a row has to be clicked first. The text matches any part
 * of an entry.
 */
async function chooseEntry(a: AppUnderTest, text: string): Promise<void> {
  await sheetEntries(a).filter({ hasText: text }).click()
}

describe('request registers', () => {
  it('the employee files an adjustment and a gate pass; the supervisor approves and un-approves', async () => {
    app = await startApp()
    const db = app.server.hr.db
    await app.signIn('employee')

    await openTile(app, 'adjustment')
    await screen(app, 'adjustment').getByTestId('register-add').click()
    expect(await screen(app, 'adjustment').getByTestId('register-employee').textContent()).toBe(
      'Aishath Rasheed',
    )
    await field(app, 'adjustment', 'adjustment-time').fill('07:05')
    await field(app, 'adjustment', 'adjustment-reason', 'textarea').fill(
      'Reader at the <b>staff</b> gate was off',
    )
    await screen(app, 'adjustment').getByTestId('register-save').click()
    expect(await app.answerDialog('Attendance adjustment saved.')).toBe('Attendance adjustment saved.')
    const adjustment = rows(app, 'adjustment').filter({ hasText: 'Reader at the <b>staff</b> gate was off' })
    await adjustment.waitFor()
    // Row texts are text: the markup typed shows as typed.
    expect(await adjustment.locator('b').count()).toBe(0)
    // The row's id is kept from here on: the approval checks look the entry up by it after another
    // user has taken over.
    const stored = db
      .prepare("SELECT * FROM attendance_adjustments WHERE reason LIKE 'Reader at the%'")
      .get() as Record<string, unknown>
    // The session was not chosen in the form, so "Shift Start" is its preset. A null `approved_at`
    // is what a waiting entry looks like in the table.
    expect(stored).toMatchObject({ session: 'Shift Start', status_code: 0, approved_at: null })
    // Day and time are stored in one text. The typed time is checked alone, as the day was left to
    // the form.
    expect(String(stored.clock_date)).toMatch(/ 07:05$/)

    // Tiles are opened from the home screen, so the way to the next register leads back there.
    await app.page.locator('[data-screen="adjustment"] ion-tab-button', { hasText: 'Home' }).click()
    await openTile(app, 'gatepass')
    await screen(app, 'gatepass').getByTestId('register-add').click()
    await field(app, 'gatepass', 'gatepass-reason', 'textarea').fill('Bank errands in Male')
    await screen(app, 'gatepass').getByTestId('register-save').click()
    await app.answerDialog('Gate pass saved.')
    await rows(app, 'gatepass').filter({ hasText: 'Bank errands in Male' }).waitFor()

    await app.switchUser('supervisor')
    await openTile(app, 'gatepass')
    const pass = rows(app, 'gatepass').filter({ hasText: 'Bank errands in Male' })
    await pass.waitFor()
    expect(await isPending(pass)).toBe(true)
    await app.page.locator('[data-screen="gatepass"] ion-tab-button', { hasText: 'Home' }).click()

    await openTile(app, 'adjustment')
    // A locator is evaluated anew at each use, so `row` still finds the entry after the list has
    // been drawn again with another state.
    const row = rows(app, 'adjustment').filter({ hasText: 'Reader at the <b>staff</b> gate was off' })
    await row.waitFor()
    expect(await isPending(row)).toBe(true)
    await row.click()
    // The supervisor has no Delete right on the form.
    await expect.poll(() => sheetEntries(app!).allTextContents()).toEqual(['View', 'Approve', 'Reject'])
    await chooseEntry(app, 'Approve')
    await app.answerDialog('Attendance adjustment approved.')
    await expect.poll(() => isPending(row)).toBe(false)
    // Confirms in the table that the approval time is set, in addition to the mark that has gone
    // from the row.
    expect(
      db.prepare('SELECT approved_at FROM attendance_adjustments WHERE id = ?').get(stored.id),
    ).not.toEqual({
      approved_at: null,
    })

    // On an approved entry, Reject takes the approval back. It asks for a Yes first, then clears
    // `approved_at`, which makes the row pending again instead of rejected.
    await row.click()
    await chooseEntry(app, 'Reject')
    await app.answerDialog('Do you want to Un-Approve this Adjustment?', 'Yes')
    await app.answerDialog('Attendance adjustment un-approved.')
    await expect.poll(() => isPending(row)).toBe(true)
    expect(db.prepare('SELECT approved_at FROM attendance_adjustments WHERE id = ?').get(stored.id)).toEqual({
      approved_at: null,
    })
  })

  it('keeps the form with what was typed when the server refuses the save', async () => {
    app = await startApp()
    const db = app.server.hr.db
    // The pass is dated by the app's own clock, so it falls into the month the register shows on
    // opening and can be found without changing the month.
    const today = app.now()
    const day = isoDay(today)
    db.prepare(
      `INSERT INTO gate_passes (employee_id, entered_at, from_date, to_date, reason)
       SELECT employee_id, ?, ?, ?, 'Dentist in Male' FROM users WHERE user_name = 'employee'`,
    ).run(today.getTime(), day, day)
    await app.signIn('employee')
    await openTile(app, 'gatepass')
    // The employee may add gate passes but not edit them: saving a listed one is refused by the server.
    const first = rows(app, 'gatepass').filter({ hasText: 'Dentist in Male' })
    await first.waitFor()
    await first.click()
    // View opens the form with the reason still open to typing, which lets the test attempt a save
    // that the server turns down.
    await chooseEntry(app, 'View')
    const reason = field(app, 'gatepass', 'gatepass-reason', 'textarea')
    await reason.fill('Changed my mind')
    await screen(app, 'gatepass').getByTestId('register-save').click()
    expect(await app.answerDialog('not authorized')).toBe('You are not authorized to perform this action.')
    expect(await screen(app, 'gatepass').getByTestId('register-form').isVisible()).toBe(true)
    expect(await reason.inputValue()).toBe('Changed my mind')
    // The form takes the place of the list, so no rows means the form is still open, not that the
    // pass is gone.
    expect(await rows(app, 'gatepass').count()).toBe(0)
  })

  it('opens the month that a notification link names', async () => {
    app = await startApp()
    await app.signIn('employee')
    await openTile(app, 'gatepass')
    const now = testDay()
    // `Date` carries a negative month into the year before: in January, 0 - 2 gives November of
    // the previous year. The 9th exists in every month, whereas a 31st could spill over into the
    // next one.
    const earlier = new Date(now.getFullYear(), now.getMonth() - 2, 9)
    const day = isoDay(earlier)
    await screen(app, 'gatepass').getByTestId('register-add').click()
    await field(app, 'gatepass', 'gatepass-from').fill(day)
    await field(app, 'gatepass', 'gatepass-reason', 'textarea').fill('Passport renewal')
    await screen(app, 'gatepass').getByTestId('register-save').click()
    await app.answerDialog('Gate pass saved.')

    await app.switchUser('supervisor')
    // Remembers how many requests there were, so that the supervisor's readings can be counted
    // apart from the employee's.
    const before = app.requests.length
    await screen(app, 'home').locator('ion-tab-button', { hasText: 'Notifications' }).click()
    // The link counts months from 1 and `getMonth` from 0, so November, 10 in the code, becomes
    // `gatepass/11`. The link has no year; the month field checked below must show the right one,
    // as in 2030-11.
    const link = `gatepass/${earlier.getMonth() + 1}`
    const notice = screen(app, 'notifications')
      .locator(`[data-link="${link}"]`)
      .filter({ hasText: 'filed a gate pass' })
      .first()
    await notice.click()
    await screen(app, 'gatepass').waitFor({ state: 'visible' })
    await rows(app, 'gatepass').filter({ hasText: 'Passport renewal' }).waitFor()
    expect(await screen(app, 'gatepass').getByTestId('register-month').inputValue()).toBe(day.slice(0, 7))
    // A single reading shows that the register went straight to the linked month and did not load
    // the current one first.
    expect(app.requests.slice(before).filter((r) => r === 'General/ReadGatePass')).toHaveLength(1)
  })
})

describe('a long month', () => {
  it('shows the rows a page at a time as the list scrolls, and searches all of them', async () => {
    app = await startApp()
    const db = app.server.hr.db
    const now = app.now()
    const insert = db.prepare(
      `INSERT INTO attendance_adjustments (employee_id, entered_at, clock_date, session, status_code, reason)
       SELECT employee_id, ?, ?, 'Break', 0, ? FROM users WHERE user_name = 'employee'`,
    )
    const month = isoDay(now).slice(0, 7)
    // Adds a hundred entries on the first of the month. The remainder keeps the minutes valid:
    // entry 59 gets 12:59, entry 60 starts over at 12:00. The number in the reason keeps them
    // distinct.
    for (let i = 0; i < 100; i++)
      insert.run(now.getTime(), `${month}-01 12:${String(i % 60).padStart(2, '0')}`, `Long month ${i}`)
    await app.signIn('employee')
    await openTile(app, 'adjustment')
    const all = rows(app, 'adjustment')
    await all.first().waitFor()
    // Counted in the database instead of assumed to be 100, because the employee may have other
    // adjustments in the same month.
    const total = (
      db
        .prepare(
          'SELECT COUNT(*) AS n FROM attendance_adjustments a JOIN users u ON u.employee_id = a.employee_id WHERE u.user_name = ? AND a.clock_date LIKE ?',
        )
        .get('employee', `${month}-%`) as { n: number }
    ).n
    const first = await all.count()
    expect(first).toBeLessThan(total)
    // Bringing the last row into view makes the list add more rows. Ten rounds are the ceiling, so
    // a list that stops growing ends the loop, and the poll after it then fails the test.
    for (let i = 0; i < 10 && (await all.count()) < total; i++) await all.last().scrollIntoViewIfNeeded()
    await expect.poll(() => all.count()).toBe(total)
    // Typed in lower case and aimed at the last entry inserted. The numbers end at 99, so among
    // the inserted entries it matches one row, and the result must be exactly that row.
    await screen(app, 'adjustment').getByTestId('search-box').locator('input').fill('long month 99')
    await expect.poll(() => all.allTextContents()).toEqual([expect.stringContaining('Long month 99')])
  })
})
