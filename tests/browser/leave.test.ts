/*
 * Takes leave requests through the app's own screens and compares what they show with the server's
 * calendar and database. The dates are searched for in the calendar rather than fixed, and the
 * expected day counts come from the server's own counting function, so the tests hold on whatever
 * day they start. Within a test the users take turns on the same page and server, which is how a
 * request filed by one reaches the next. The form helpers set the from date first, because
 * changing it resets the end date.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addDays, countRange, loadCalendar, weekdayOf } from '../../server/src/features/leave/calendar'
import { BALANCE_COLUMNS } from '../../src/core/leave/leave-types'
import { startApp, type AppUnderTest } from './harness'
import { testIsoDay } from '../test-day'
import { hasLeaveOn } from './leave-days'
import { screen, openTile } from './screens'

// Leave as users do it: the employee files annual leave over a holiday, the three approvers pass it, the
// balance drops; a second request is rejected at the section with a reason the employee reads.

let app: AppUnderTest | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

type Db = AppUnderTest['server']['hr']['db']

/**
 * `from` names the screen being left: the Home tab is looked for inside it, as screens carry tab
 * bars of their own.
 */
async function goHome(a: AppUnderTest, from: string): Promise<void> {
  await screen(a, from).locator('ion-tab-button', { hasText: 'Home' }).click()
  await screen(a, 'home').waitFor({ state: 'visible' })
}

/** A range of working days around the first holiday on a working day from a week ahead on, free of the employee's requests. */
function rangeOverHoliday(db: Db): { from: string; to: string } {
  const start = testIsoDay(7)
  // Reaches 400 days past the start, so more than a full year of holidays is searched. It begins
  // on the test day, so the walk backwards from an early holiday still falls within it.
  const calendar = loadCalendar(db, testIsoDay(), addDays(start, 400))
  // ISO days sort and compare correctly as plain text.
  const holidays = [...calendar.holidays.keys()].filter((day) => day >= start).sort()
  for (const day of holidays) {
    // A holiday on a weekly day off takes no working day away, so it would not show the effect the
    // test is after.
    if (calendar.daysOff.has(weekdayOf(day))) continue
    // Both ends move outwards to the nearest working day. With Friday and Saturday off, a holiday
    // on Sunday moves the start back over Saturday and Friday to Thursday, and the end is Monday.
    let from = addDays(day, -1)
    while (!calendar.isWorkingDay(from)) from = addDays(from, -1)
    let to = addDays(day, 1)
    while (!calendar.isWorkingDay(to)) to = addDays(to, 1)
    // The walk back can pass the start: a holiday exactly a week ahead begins its range at least a
    // day too early and is skipped.
    if (!hasLeaveOn(db, 12, from, to) && from >= start) return { from, to }
  }
  // Fails with a clear message instead of letting a test go on without dates.
  throw new Error('no holiday on a working day ahead')
}

/**
 * The test id sits on the field's wrapper; the value is held by the native element inside it, a
 * textarea for the reason.
 */
const leaveField = (a: AppUnderTest, testId: string, tag = 'input') =>
  screen(a, 'leaverequest').getByTestId(testId).locator(tag)
const figure = (a: AppUnderTest, name: string) =>
  screen(a, 'leaverequest').getByTestId(`leave-figure-${name}`)
/** A figure of the balance table: the row of the category, the column of the field. */
const balanceCell = (a: AppUnderTest, category: string, field: string) =>
  screen(a, 'leaverequest')
    .getByTestId('grid-row')
    .filter({ has: a.page.locator('td:first-child', { hasText: category }) })
    .locator('td')
    .nth(BALANCE_COLUMNS.findIndex((c) => c.field === field))

async function setFromDate(a: AppUnderTest, day: string): Promise<void> {
  // The same day again is no change.
  if ((await leaveField(a, 'leave-from').inputValue()) === day) return
  // Counts the requests sent so far, so that a new one can be told from those made when the form
  // opened.
  const adjusted = () => a.requests.filter((r) => r.startsWith('Leave/AdjustDays')).length
  const before = adjusted()
  await leaveField(a, 'leave-from').fill(day)
  // The table is read for the new date's year, then the end follows the (zero) days: it ends the day
  // before, which the form shows as the start itself.
  await expect.poll(adjusted).toBeGreaterThan(before)
  // A request is listed when it is sent, not when it is answered, so the form must also finish its
  // work before the fields are read.
  await a.page.getByTestId('overlay').waitFor({ state: 'detached' })
  expect(await leaveField(a, 'leave-to').inputValue()).toBe(day)
}

/**
 * The from date has to come first: changing it moves the end date, and would overwrite one already
 * filled in.
 */
async function fileAnnual(a: AppUnderTest, from: string, to: string, reason: string): Promise<void> {
  await setFromDate(a, from)
  await leaveField(a, 'leave-to').fill(to)
  await leaveField(a, 'leave-reason', 'textarea').fill(reason)
}

const statusRows = (a: AppUnderTest) => screen(a, 'leavestatus').getByTestId('leave-status-row')

/**
 * Waits until Ionic marks the segment button as checked, so that callers do not act on the rows of
 * the tab shown before.
 */
async function openStage(a: AppUnderTest, stage: string): Promise<void> {
  await screen(a, 'leavestatus').locator(`ion-segment-button[data-stage="${stage}"]`).click()
  await expect
    .poll(() =>
      screen(a, 'leavestatus').locator(`ion-segment-button[data-stage="${stage}"]`).getAttribute('class'),
    )
    .toMatch(/segment-button-checked/)
}

/**
 * The action sheet opens outside the row, so its entry is looked for in the whole page.
 */
async function choose(a: AppUnderTest, row: ReturnType<typeof statusRows>, entry: string): Promise<void> {
  await row.click()
  await a.page.getByTestId('sheet-entry').filter({ hasText: entry }).click()
}

describe('leave', () => {
  it('is filed over a holiday, approved through section, department and HR, and taken from the balance', async () => {
    app = await startApp()
    const db = app.server.hr.db
    const { from, to } = rangeOverHoliday(db)
    // For a range from Thursday to Monday with Friday and Saturday off and a holiday on Sunday,
    // this gives 2 working days, 1 holiday and 5 days in total.
    const days = countRange(db, from, to)
    expect(days.holidays).toBeGreaterThan(0)

    // The employee files it: the form shows the server's working days and holidays.
    await app.signIn('employee')
    await openTile(app, 'leaverequest')
    // The balance table follows the year of the from date, so the date is set before the balance
    // is read. Setting it again in fileAnnual then changes nothing.
    await setFromDate(app, from)
    const before = Number(await balanceCell(app, 'Balance', 'Annual').textContent())
    // The request must be covered by the balance, or the later subtraction would prove nothing.
    expect(before).toBeGreaterThanOrEqual(days.workDays)
    await fileAnnual(app, from, to, 'Family visit over the holiday')
    // Polled because the count comes from the server. The next two figures are read only once and
    // rely on having arrived with it.
    await expect.poll(() => figure(app!, 'days').textContent()).toBe(String(days.workDays))
    expect(await figure(app, 'holidays').textContent()).toBe(String(days.holidays))
    expect(await figure(app, 'total').textContent()).toBe(String(days.totalDays))
    await screen(app, 'leaverequest').getByTestId('leave-save').click()
    expect(await app.answerDialog('Leave request submitted.')).toBe('Leave request submitted.')
    // The form starts over.
    await expect.poll(() => leaveField(app!, 'leave-reason', 'textarea').inputValue()).toBe('')

    // She sees it pending at the section.
    await goHome(app, 'leaverequest')
    await openTile(app, 'leavestatus')
    const mine = statusRows(app).filter({ hasText: 'Family visit over the holiday' })
    await mine.waitFor()
    // The row shows all days of the range in brackets, not just the working days.
    expect(await mine.textContent()).toContain(`(${days.totalDays})`)

    // The supervisor is told, follows the notification to the section tab and approves.
    await app.switchUser('supervisor')
    await screen(app, 'home').locator('ion-tab-button', { hasText: 'Notifications' }).click()
    const note = screen(app, 'notifications')
      .getByTestId('notification')
      .filter({ hasText: 'Aishath Rasheed asks for Annual leave' })
    await note.first().click()
    await screen(app, 'leavestatus').waitFor({ state: 'visible' })
    // No tab is chosen by the test here: following the notification alone must select the
    // section's tab.
    await expect
      .poll(() =>
        screen(app!, 'leavestatus')
          .locator('ion-segment-button[data-stage="PENDING_SECTION"]')
          .getAttribute('class'),
      )
      .toMatch(/segment-button-checked/)
    await choose(app, statusRows(app).filter({ hasText: 'Family visit over the holiday' }), 'Approve')
    expect(await app.answerDialog('Leave request approved at Section')).toMatch(/now waits at Department/)
    // Once approved, the request has to leave the section's list, since it now waits elsewhere.
    await expect
      .poll(() => statusRows(app!).filter({ hasText: 'Family visit over the holiday' }).count())
      .toBe(0)

    // The head of department at "Department", HR at "HR/Director".
    for (const [user, stage, answer] of [
      ['hod', 'PENDING_DEPT', /now waits at HR/],
      ['hr', 'PENDING_HR', /^Leave request approved\.$/],
    ] as const) {
      await app.switchUser(user)
      await openTile(app, 'leavestatus')
      await openStage(app, stage)
      await choose(app, statusRows(app).filter({ hasText: 'Family visit over the holiday' }), 'Approve')
      // Both answers contain the same opening words, which find the dialog. The full message then
      // tells them apart: the department's names the next stage, while HR's must end there.
      expect(await app.answerDialog('Leave request approved')).toMatch(answer)
    }
    const stored = db
      .prepare("SELECT stage, leave_days FROM leave_requests WHERE reason = 'Family visit over the holiday'")
      .get()
    // Only working days are stored as taken; the holiday inside the range costs nothing.
    expect(stored).toEqual({ stage: 'APPROVED', leave_days: days.workDays })

    // The employee's balance dropped by the days.
    await app.switchUser('employee')
    await openTile(app, 'leaverequest')
    // Signing in again opened a fresh form, so the from date is set once more to show the balance
    // of the same year as before.
    await setFromDate(app, from)
    // With 20 days before and 2 working days taken, the table has to show 18.
    await expect
      .poll(async () => Number(await balanceCell(app!, 'Balance', 'Annual').textContent()))
      .toBe(before - days.workDays)
    await goHome(app, 'leaverequest')
    await openTile(app, 'leavestatus')
    // The tab's name differs from the stage stored in the database, which is APPROVED.
    await openStage(app, 'APPROVED_LEAVES')
    await statusRows(app).filter({ hasText: 'Family visit over the holiday' }).waitFor()
  })

  it('is rejected at the section with a typed reason, shown in red under "Rejected"', async () => {
    app = await startApp()
    const db = app.server.hr.db
    const { from, to } = rangeOverHoliday(db)
    await app.signIn('employee')
    await openTile(app, 'leaverequest')
    await fileAnnual(app, from, to, 'Second trip')
    // The form starts at 0 days, so any other figure means the server's count has arrived and the
    // request can be saved.
    await expect.poll(() => figure(app!, 'days').textContent()).not.toBe('0')
    await screen(app, 'leaverequest').getByTestId('leave-save').click()
    await app.answerDialog('Leave request submitted.')

    await app.switchUser('supervisor')
    await openTile(app, 'leavestatus')
    await choose(app, statusRows(app).filter({ hasText: 'Second trip' }), 'Reject')
    // Handled step by step because answerDialog only presses a button and cannot type. OK is
    // picked by its text, so the order of the buttons does not matter.
    const prompt = app.page.getByTestId('dialog').filter({ hasText: 'Reason:' })
    await prompt.getByTestId('dialog-input').fill('Front desk is short of staff that week')
    await prompt.getByTestId('dialog-button').filter({ hasText: 'OK' }).click()
    await app.answerDialog('Leave request rejected.')

    await app.switchUser('employee')
    await openTile(app, 'leavestatus')
    await openStage(app, 'REJECTED')
    const reason = statusRows(app).filter({ hasText: 'Second trip' }).getByTestId('leave-rejected-reason')
    expect(await reason.textContent()).toBe('Front desk is short of staff that week')
    const colour = await reason.evaluate((el) => getComputedStyle(el).color)
    // The computed colour reads like "rgb(200, 30, 40)". Those numbers would pass as red: 200 is
    // above 150, and 30 + 40 = 70 is below 100.
    const [r, g, b] = colour.match(/\d+/g)!.map(Number)
    expect(r).toBeGreaterThan(150)
    expect(g + b).toBeLessThan(100)
  })

  it('is made one day long by picking, as the to date, the from date the field already shows', async () => {
    app = await startApp()
    const { from } = rangeOverHoliday(app.server.hr.db)
    await app.signIn('employee')
    await openTile(app, 'leaverequest')
    await setFromDate(app, from)
    // After the from date changes, the end field shows the same day although no day is counted
    // yet. This is the state the test starts from.
    expect(await figure(app, 'days').textContent()).toBe('0')
    // A picker that chooses the date its field holds writes that same value: the field sends no change.
    const to = leaveField(app, 'leave-to')
    await to.click()
    // Assigning the value from script fires neither an input nor a change event, whereas `fill`
    // would fire an input event and hide the case being tested.
    await to.evaluate((input: HTMLInputElement, day) => {
      input.value = day
    }, from)
    // Moving to another field takes the focus off the date, the one sign the form gets that a day
    // was picked.
    await leaveField(app, 'leave-reason', 'textarea').click()
    await expect.poll(() => figure(app!, 'days').textContent()).toBe('1')
    expect(await figure(app, 'total').textContent()).toBe('1')
    expect(await to.inputValue()).toBe(from)
  })

  it('lists the demo holidays, those on a day off set apart', async () => {
    app = await startApp()
    await app.signIn('employee')
    await openTile(app, 'holidays')
    const rows = screen(app, 'holidays').getByTestId('holiday-row')
    // Waits for the list to load; the reads that follow take the rows as they are and do not wait.
    await expect.poll(() => rows.count()).toBeGreaterThan(10)
    expect(await rows.allTextContents()).toEqual(
      expect.arrayContaining([expect.stringContaining('Independence Day')]),
    )
    const marked = screen(app, 'holidays').locator('[data-testid="holiday-row"].marked')
    for (const text of await marked.getByTestId('holiday-type').allTextContents())
      expect(text).toMatch(/\((Friday|Saturday)\)$/)
  })
})
