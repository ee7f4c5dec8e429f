/*
 * Drives the time sheet and duty roster screens in a browser page and compares what they show with
 * figures worked out in the test. Expected time sheet lines come from the server's own functions,
 * run on the same database and clock as the app under test, so they follow the seed and the
 * current day. Roster expectations are computed from testDay() and from fixed shift names and
 * hours. Each test starts its own app and signs in.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type AppUnderTest } from './harness'
import { employeeClock, timeSheetRows } from '../../server/src/features/attendance/timesheet'
import { addDays } from '../../server/src/features/attendance/days'
import { isoDay } from '../../server/src/framework/wire'
import { testDay } from '../test-day'

/**
 * Kept outside the tests so that afterEach can close the app even when an expectation throws
 * halfway.
 */
let app: AppUnderTest | null = null
afterEach(async () => {
  await app?.close()
  // Cleared so that, if the next startApp() fails, the hook does not close this app a second time.
  app = null
})

const tile = (a: AppUnderTest, label: string) =>
  a.page.locator('[data-screen="home"] [data-testid="home-tile"]').filter({ hasText: label })

const employeeOf = (a: AppUnderTest, user: string) =>
  (
    a.server.hr.db.prepare('SELECT employee_id FROM users WHERE user_name = ?').get(user) as {
      employee_id: number
    }
  ).employee_id

/** The first line of each day row as the server's own figures give it: "dd-MMM-yyyy" and the punch times. */
function expectedFirstLines(a: AppUnderTest, employeeId: number): string[] {
  const now = a.now()
  const today = isoDay(now)
  // Both ends are included: seven days back up to today gives eight rows, the count that the tests
  // wait for.
  const rows = timeSheetRows(
    a.server.hr.db,
    employeeClock(a.server.hr.db, employeeId)!,
    addDays(today, -7),
    today,
    now,
  )
  const shown = (day: string) => {
    // With a time but no zone the text is read as local time, so the local getters give back the
    // same calendar day; a bare date would be read as UTC and could fall on the day before.
    const d = new Date(`${day}T00:00:00`)
    return `${String(d.getDate()).padStart(2, '0')}-${d.toLocaleString('en-US', { month: 'short' })}-${d.getFullYear()}`
  }
  return rows.map((r) => {
    // With CheckIn 08:00 and CheckOut 16:00, one punch gives "In 08:00" and two or more give
    // "08:00 - 16:00"; without punches the date stands alone.
    const times = r.PUNCHES === 0 ? '' : r.PUNCHES === 1 ? `In ${r.CheckIn}` : `${r.CheckIn} - ${r.CheckOut}`
    return `${shown(r.WorkDay.slice(0, 10))}${times ? ` ${times}` : ''}`
  })
}

/**
 * Builds the same shape as expectedFirstLines by joining the trimmed child texts with one space.
 * evaluateAll does not wait for elements, so the rows must be on screen before this is called.
 */
const firstLines = (a: AppUnderTest) =>
  a.page
    .locator('[data-screen="attendanceboard"] [data-testid="attboard-row"] .first')
    .evaluateAll((els) => els.map((e) => [...e.children].map((c) => c.textContent?.trim()).join(' ')))

describe('time sheet', () => {
  it("the employee sees last week's days with a late day in red and opens a day's punches", async () => {
    app = await startApp()
    await app.signIn('employee')
    await tile(app, 'Time Sheet').click()
    const screen = app.page.locator('[data-screen="attendanceboard"]')
    const rows = screen.getByTestId('attboard-row')
    await expect.poll(() => rows.count()).toBe(8)
    expect(await screen.getByTestId('employee-picker').count()).toBe(0)
    expect(await firstLines(app)).toEqual(expectedFirstLines(app, employeeOf(app, 'employee')))

    // Late lines are red exactly when they are not 0:00; the seed gives the employee one late day last week.
    const late = screen.getByTestId('attboard-late')
    const lines = await late.evaluateAll((els) =>
      els.map((e) => ({
        text: e.textContent?.trim(),
        red: e.classList.contains('flagged'),
        colour: getComputedStyle(e).color,
      })),
    )
    // Makes sure there is a red line to test; if all lines read 0:00, the loop below would say
    // nothing about late days.
    expect(lines.filter((l) => l.red).length).toBeGreaterThan(0)
    for (const l of lines) expect(l.red).toBe(l.text !== 'Late : 0:00')
    // The class alone does not prove a visible difference, so the computed colours are compared
    // too. This needs at least one line of each kind.
    const normal = lines.find((l) => !l.red)!.colour
    expect(lines.find((l) => l.red)!.colour).not.toBe(normal)

    // A day without punches says so and opens nothing.
    await rows.filter({ hasText: 'Punch : 0' }).first().click()
    await app.page.getByTestId('sheet-entry').filter({ hasText: 'View Details' }).click()
    expect(await app.answerDialog('Punches not available')).toBe('Punches not available')

    // A day with two punches: the grid lists them, sorted by the server on a header tap.
    const day = rows.filter({ hasText: 'Punch : 2' }).first()
    const dayText = (await day.getByTestId('attboard-day').textContent())!.trim()
    await day.click()
    await expect.poll(() => day.evaluate((e) => e.classList.contains('row-marked'))).toBe(true)
    await app.page.getByTestId('sheet-entry').filter({ hasText: 'View Details' }).click()
    const details = app.page.getByTestId('attboard-details')
    await expect.poll(() => details.getByTestId('grid-row').count()).toBe(2)
    expect((await app.page.getByTestId('attboard-details-title').textContent())!.trim()).toBe(dayText)
    // A function, so that each call reads the grid afresh after a sort.
    const cells = () =>
      details
        .getByTestId('grid-row')
        .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((td) => td.textContent?.trim())))
    const asc = await cells()
    expect(asc.map((r) => r[0])).toEqual(['In', 'Out'])
    for (const r of asc) {
      expect(r[1]).toMatch(/^\d{2}-[A-Z][a-z]{2}-\d{4} \d{2}:\d{2} [AP]M$/)
      expect(['Finger Print', 'Adjustment', 'Geo']).toContain(r[2])
    }
    const clockHead = details.getByTestId('grid-sort').filter({ hasText: 'Clock Time' })
    await clockHead.click()
    // The grid already stands in ascending order, so it is the reversed order after the second tap
    // that shows the sort at work.
    await clockHead.click()
    await expect.poll(async () => (await cells()).map((r) => r[0])).toEqual(['Out', 'In'])
    await expect.poll(() => app!.page.getByTestId('overlay').count()).toBe(0)
    await app.page.getByTestId('attboard-details-ok').click()
    await expect.poll(() => details.isVisible()).toBe(false)

    // The legend lists the status codes and the leave types.
    await screen.getByTestId('attboard-help').click()
    const legend = app.page.getByTestId('legend-line')
    await expect.poll(() => legend.count()).toBeGreaterThan(6)
    expect((await legend.first().textContent())!.replace(/\s+/g, ' ').trim()).toBe('P - Present')
    expect(await legend.allTextContents()).toContainEqual(expect.stringContaining('Annual'))
  })

  it('the supervisor picks the employee and reads her days', async () => {
    app = await startApp()
    await app.signIn('supervisor')
    await tile(app, 'Time Sheet').click()
    const screen = app.page.locator('[data-screen="attendanceboard"]')
    await expect.poll(() => screen.getByTestId('attboard-row').count()).toBe(8)
    const supervisor = await firstLines(app)
    expect(supervisor).toEqual(expectedFirstLines(app, employeeOf(app, 'supervisor')))

    const input = screen.getByTestId('employee-picker-input').locator('input')
    expect(await input.getAttribute('placeholder')).toBe('Search by Employee')
    await input.fill('aishath ras')
    // The list may be drawn outside the screen (above everything), so it is looked up on the page.
    await app.page.getByTestId('picker-option').filter({ hasText: 'Aishath Rasheed' }).click()
    // Nothing is read until the tick.
    expect(await firstLines(app)).toEqual(supervisor)
    await screen.getByTestId('attboard-submit').click()
    const employee = expectedFirstLines(app, employeeOf(app, 'employee'))
    // If both people had the same lines, the poll below would pass without a reload.
    expect(employee).not.toEqual(supervisor)
    await expect.poll(() => firstLines(app!)).toEqual(employee)
  })
})

describe('duty roster', () => {
  it('opens from a "dutyroster" notification with the period, its OFF days and a day\'s details', async () => {
    app = await startApp()
    await app.signIn('employee')
    await app.page.locator('ion-tab-button').filter({ hasText: 'Notifications' }).click()
    await app.page.getByTestId('notification').filter({ hasText: 'duty roster' }).first().click()
    const screen = app.page.locator('[data-screen="dutyroster"]')
    const days = screen.getByTestId('roster-day')

    // The period: the 25th of last month to the 24th of this month, one cell per day.
    const now = testDay()
    // In January the month index is -1, which Date turns into December of the year before.
    const start = new Date(now.getFullYear(), now.getMonth() - 1, 25)
    const end = new Date(now.getFullYear(), now.getMonth(), 24)
    // Counting between UTC midnights keeps a daylight saving change from adding or losing an hour,
    // and the 1 includes the last day: 25 February and 24 March 2025 are 27 days apart, so 28
    // cells.
    const count =
      Math.round(
        (Date.UTC(end.getFullYear(), end.getMonth(), end.getDate()) -
          Date.UTC(start.getFullYear(), start.getMonth(), start.getDate())) /
          86_400_000,
      ) + 1
    await expect.poll(() => days.count()).toBe(count)
    // getDay() is 0 for Sunday, so the blanks fill a week that starts on Sunday: a 25th on a
    // Tuesday is preceded by two.
    expect(await screen.getByTestId('roster-blank').count()).toBe(start.getDay())
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
    expect(await screen.getByTestId('roster-month').inputValue()).toBe(month)
    expect(await days.first().locator('.date').textContent()).toBe('25')

    // Fridays and Saturdays are the demo employee's week-offs.
    const cells = await days.evaluateAll((els) =>
      els.map((e) => ({
        code: e.querySelector('.code')?.textContent?.trim(),
        column: [...e.parentElement!.children].indexOf(e),
      })),
    )
    const offColumns = new Set(cells.filter((c) => c.code === 'OFF').map((c) => c.column))
    // Set equality works both ways: an OFF in another column fails, and so does a Friday or
    // Saturday column without any OFF.
    expect(offColumns).toEqual(new Set([5, 6]))
    expect(cells.filter((c) => c.code !== 'OFF').every((c) => ['MOR', 'EVE'].includes(c.code!))).toBe(true)

    // A working day's details, then a week-off's.
    const work = days.filter({ hasText: /MOR|EVE/ }).first()
    const code = (await work.getByTestId('roster-code').textContent())!.trim()
    const date = (await work.locator('.date').textContent())!.trim()
    await work.click()
    const dialog = app.page.getByTestId('roster-detail')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect(await dialog.getByTestId('roster-detail-date').textContent()).toBe(date)
    expect(await dialog.getByTestId('roster-detail-month').textContent()).toMatch(/^[A-Z][a-z]{2} - \d{4}$/)
    expect(await dialog.getByTestId('roster-detail-shift').textContent()).toBe(
      code === 'MOR' ? 'Morning' : 'Evening',
    )
    expect((await dialog.getByTestId('roster-detail-time').textContent())!.trim()).toBe(
      code === 'MOR' ? '07:00 - 15:00' : '15:00 - 23:00',
    )
    // Closed and confirmed gone, so that the next visibility check cannot be met by this dialog.
    await dialog.getByTestId('roster-detail-close').click()
    await expect.poll(() => dialog.isVisible()).toBe(false)

    await days.filter({ hasText: 'OFF' }).first().click()
    await expect.poll(() => dialog.isVisible()).toBe(true)
    // A week-off keeps a start time but has OFF in place of the end, for example "07:00 - OFF".
    expect((await dialog.getByTestId('roster-detail-time').textContent())!.trim()).toMatch(
      /^\d{2}:\d{2} - OFF$/,
    )
  })
})
