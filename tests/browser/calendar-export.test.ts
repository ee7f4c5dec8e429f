/*
 * Drives the app in a browser, catches the calendar file it downloads and compares the parsed
 * events with their source: a leave row in the database, or the roster shown on screen. Each test
 * starts its own app, notes what to expect, then hands the triggering click to a helper that
 * returns the file's name and events. The running app sits in one shared variable, which the hook
 * after each test closes and resets.
 */
import { readFile } from 'node:fs/promises'
import ICAL from 'ical.js'
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type AppUnderTest } from './harness'
import { openTile, screen } from './screens'

// "Add to calendar" in the browser build: the page hands the iCalendar file over as a download.

let app: AppUnderTest | null = null
// Runs after a failed test too; the optional call covers a start that threw before the variable
// was set.
afterEach(async () => {
  await app?.close()
  app = null
})

/** Clicks the control; the download's name and its events as a calendar parser reads them. */
async function calendarOf(a: AppUnderTest, click: () => Promise<void>) {
  // The wait is registered before the click runs, since a download that began earlier would be
  // missed.
  const [download] = await Promise.all([a.page.waitForEvent('download'), click()])
  const calendar = new ICAL.Component(ICAL.parse(await readFile(await download.path(), 'utf8')))
  return {
    name: download.suggestedFilename(),
    calendarName: calendar.getFirstPropertyValue('x-wr-calname'),
    events: calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v)),
  }
}

describe('Add to calendar', () => {
  it("downloads the employee's approved leave as an all-day event over its days", async () => {
    app = await startApp()
    const leave = app.server.hr.db
      .prepare(
        "SELECT id, from_day, to_day FROM leave_requests WHERE employee_id = 12 AND stage = 'APPROVED' ORDER BY id LIMIT 1",
      )
      .get() as { id: number; from_day: string; to_day: string }
    await app.signIn('employee')
    await openTile(app, 'leavestatus')
    await screen(app, 'leavestatus').locator('ion-segment-button[data-stage="APPROVED_LEAVES"]').click()
    await screen(app, 'leavestatus')
      .locator(`[data-testid="leave-status-row"][data-id="${leave.id}"]`)
      .click()
    const file = await calendarOf(app, () =>
      app!.page.getByTestId('sheet-entry').filter({ hasText: 'Add to calendar' }).click(),
    )
    expect(file.name).toBe(`Leave_${leave.id}.ics`)
    expect(file.calendarName).toBe('HR Kestrova')
    expect(file.events).toHaveLength(1)
    const [event] = file.events
    // An all-day start prints as a plain date, so it compares directly with the stored day text.
    expect([event.uid, event.startDate.isDate, event.startDate.toString()]).toEqual([
      `leave-${leave.id}@127.0.0.1`,
      true,
      leave.from_day,
    ])
    // The end of an all-day event is exclusive: leave up to 2024-01-31 must end on 2024-02-01, and
    // setDate rolls over the month. Noon keeps the date clear of clock changes around midnight,
    // and the sv-SE locale prints year-month-day.
    const dayAfter = new Date(`${leave.to_day}T12:00:00`)
    dayAfter.setDate(dayAfter.getDate() + 1)
    expect(event.endDate.toString()).toBe(dayAfter.toLocaleDateString('sv-SE'))
    expect(await app.answerDialog('File saved to ')).toBe(`File saved to Leave_${leave.id}.ics`)
  })

  it("downloads the roster month's shifts, one timed event per working day", async () => {
    app = await startApp()
    await app.signIn('employee')
    await app.page.locator('ion-tab-button').filter({ hasText: 'Notifications' }).click()
    await app.page.getByTestId('notification').filter({ hasText: 'duty roster' }).first().click()
    const roster = screen(app, 'dutyroster')
    const codes = roster.getByTestId('roster-code')
    // Even the shortest month has 28 days, so this waits for a drawn month before the codes are
    // read once.
    await expect.poll(() => codes.count()).toBeGreaterThan(27)
    const working = (await codes.allTextContents()).filter((c) => c.trim() && c.trim() !== 'OFF')
    const month = await roster.getByTestId('roster-month').inputValue()
    const file = await calendarOf(app, () => roster.getByTestId('roster-add-to-calendar').click())
    expect(file.name).toBe(`DutyRoster_${month}.ics`)
    expect(file.events).toHaveLength(working.length)
    expect(file.events.every((e) => !e.startDate.isDate && e.endDate.compare(e.startDate) > 0)).toBe(true)
    // Calendar programs take events with the same uid as one, so repeated uids would lose shifts
    // on import.
    expect(new Set(file.events.map((e) => e.uid)).size).toBe(working.length)
  })
})
