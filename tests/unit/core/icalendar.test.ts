/*
 * Checks the calendar export from records to file text: leaveEvent and rosterEvents build events,
 * and iCalendarText writes them. The result is mostly read back with ical.js, so the cases judge
 * what another calendar program would see, not the exact text. Escaping and line folding are also
 * tested directly. The signed-in employee in AppUser.value decides how a leave is titled, and the
 * roster screen's shared model supplies the month to export.
 */
import ICAL from 'ical.js'
import { beforeEach, describe, expect, it } from 'vitest'
import { escapeText, foldLine, iCalendarText } from '../../../src/core/common/icalendar'
import { settings } from '../../../src/core/common/settings'
import { AppUser } from '../../../src/core/common/session/session'
import { leaveEvent, type LeaveStatusRecord } from '../../../src/components/leavestatus/service'
import screen, { type RosterRecord } from '../../../src/components/dutyroster/service'

const { model: appDutyRoster, loadMonths, rosterEvents } = screen

/** The file as a calendar parser from outside reads it: its name and its events. */
function parsed(text: string) {
  // The parser joins folded lines and undoes the escapes, so texts can be compared with their
  // originals. Malformed text makes it throw, which fails the test.
  const calendar = new ICAL.Component(ICAL.parse(text))
  return {
    name: calendar.getFirstPropertyValue('x-wr-calname'),
    events: calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v)),
  }
}

/**
 * 3 January 2027, 08:30 UTC. The export time is passed in, so the files do not depend on the
 * clock.
 */
const EXPORTED = new Date(Date.UTC(2027, 0, 3, 8, 30))
/**
 * The folding limit counts UTF-8 bytes. A string's length would be too small for Thaana letters,
 * which take two bytes each.
 */
const octets = (line: string) => new TextEncoder().encode(line).length

beforeEach(() => {
  AppUser.value = { EmployeeID: 7 } as never
})

describe('an approved leave over a month end', () => {
  const leave: LeaveStatusRecord = {
    ID: 41,
    EmployeeID: 7,
    FullName: 'Aishath Rasheed',
    LeaveType: 'Annual Leave',
    Reason: 'Family visit; back on Wednesday, 3rd',
    FromDate: new Date(2027, 0, 30),
    ToDate: new Date(2027, 1, 2),
  }

  it('is one all-day event from its first day to the day after its last, named after the organisation', () => {
    // The exclamation mark is needed because leaveEvent returns null for a record that lacks one
    // of its dates.
    const { name, events } = parsed(iCalendarText([leaveEvent(leave)!], EXPORTED))
    expect(name).toBe(settings.organisationName)
    expect(events).toHaveLength(1)
    const [event] = events
    expect(event.startDate.isDate).toBe(true)
    expect(event.startDate.toString()).toBe('2027-01-30')
    // The end of an all-day event is exclusive in iCalendar: the last day is 2 February, so 3
    // February is written and the event covers four days.
    expect(event.endDate.toString()).toBe('2027-02-03')
    expect(event.summary).toBe('Annual Leave')
    expect(event.description).toBe(leave.Reason)
    expect(event.uid).toBe('leave-41@127.0.0.1')
  })

  it("names the employee on someone else's leave, and leaves out a record without its dates", () => {
    // Employee 3 is signed in while the leave belongs to 7, so the name is added to the title. In
    // the test above both are 7 and it is left out.
    AppUser.value = { EmployeeID: 3 } as never
    expect(leaveEvent(leave)?.summary).toBe('Annual Leave: Aishath Rasheed')
    expect(leaveEvent({ ...leave, ToDate: undefined })).toBeNull()
  })
})

describe('a roster month with a week-off and a night shift', () => {
  // The period of 2027-03 runs from 25 February to 24 March, over the change to summer time in zones that
  // have one (14 March in New York): the night shift of 13 March ends in another offset than it starts.
  const shift = (day: number, code: string, name: string, start: string, end: string, off = false) => ({
    ShiftDate: new Date(2027, 2, day),
    EmployeeID: 7,
    ShiftCode: code,
    ShiftName: name,
    StartTime: start,
    EndTime: end,
    IsWeekOff: off,
  })
  // The night shift ends at an earlier clock time than it starts, so its end falls on the next
  // day. The shift of the 14th has times as well, and only its week-off flag keeps it out of the
  // export.
  const records: RosterRecord[] = [
    shift(12, 'GEN', 'General', '08:00:00', '17:00:00'),
    shift(13, 'NGT', 'Night', '23:00:00', '07:00:00'),
    shift(14, 'GEN', 'General', '08:00:00', '17:00:00', true),
  ]
  // rosterEvents takes no arguments and works from the screen's state, so the month is set and the
  // records are loaded before it is called.
  const exportMonth = (now: Date) => {
    appDutyRoster.Month = '2027-03'
    appDutyRoster.EmployeeID = ''
    loadMonths(records)
    return iCalendarText(rosterEvents(), now)
  }

  it("makes a timed event per shift at the phone's local times, none for the week-off", () => {
    const { events } = parsed(exportMonth(EXPORTED))
    expect(events.map((e) => [e.summary, e.startDate.toJSDate(), e.endDate.toJSDate()])).toEqual([
      ['General (GEN)', new Date(2027, 2, 12, 8), new Date(2027, 2, 12, 17)],
      ['Night (NGT)', new Date(2027, 2, 13, 23), new Date(2027, 2, 14, 7)],
    ])
    // The UID is built from the employee and the shift's starting date, so the night shift keeps
    // 20270313 although it ends on the 14th.
    expect(events.map((e) => e.uid)).toEqual(['shift-7-20270312@127.0.0.1', 'shift-7-20270313@127.0.0.1'])
  })

  it('gives the same events the same UIDs on a second export', () => {
    const first = parsed(exportMonth(EXPORTED)).events
    // The second export is made 24 hours later. A UID that included the export time would differ
    // here, and a calendar importing both files would hold each shift twice.
    const second = parsed(exportMonth(new Date(EXPORTED.getTime() + 86_400_000))).events
    expect(second.map((e) => e.uid)).toEqual(first.map((e) => e.uid))
    expect(new Set(first.map((e) => e.uid)).size).toBe(first.length)
  })
})

describe('the file format', () => {
  it.each([
    ['comma, semicolon; back\\slash', 'comma\\, semicolon\\; back\\\\slash'],
    ['two\r\nlines\nand\rthree', 'two\\nlines\\nand\\nthree'],
    ['bell\u0007 and tab\tkept', 'bell and tab\tkept'],
  ])('escapes the text %j', (text, written) => {
    // A CR LF pair becomes one \n, not two. The control character is removed, while the tab is
    // kept.
    expect(escapeText(text)).toBe(written)
  })

  it('folds long lines at 75 octets without splitting a character, and a parser reads them back whole', () => {
    // The text mixes characters of one, two and more bytes, so a cut made at a fixed byte position
    // could fall inside one. Six repeats make it long enough for several folds.
    const summary = 'Dhivehi ދިވެހި and emoji 🏝️, '.repeat(6)
    const text = iCalendarText(
      [{ key: 'leave-1', summary, first: new Date(2027, 0, 4), last: new Date(2027, 0, 4) }],
      EXPORTED,
    )
    expect(text.endsWith('\r\n')).toBe(true)
    // The final line break is removed first; otherwise the split would add an empty last line.
    const lines = text.slice(0, -2).split('\r\n')
    // The space that opens a continuation line counts towards its 75 octets.
    expect(lines.every((l) => octets(l) <= 75 && !l.includes('\n'))).toBe(true)
    expect(lines.filter((l) => l.startsWith(' ')).length).toBeGreaterThan(2)
    expect(parsed(text).events[0].summary).toBe(summary)
    expect(foldLine('x'.repeat(75))).toBe('x'.repeat(75))
    // The 76th character moves to a new line after a space, while exactly 75 stay unfolded.
    expect(foldLine('x'.repeat(76))).toBe('x'.repeat(75) + '\r\n x')
  })
})
