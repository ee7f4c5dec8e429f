/*
 * Pins down the calendar helpers: display texts that follow the signed-in user's patterns, fixed
 * wire texts, date-times joined from two texts, month starts, and differences in days or minutes.
 * The display formatters take their pattern from the shared AppUser.value, so a case sets it
 * through signIn and the hooks put it back to null between tests. Expected dates come from the
 * local Date constructor, which keeps the cases independent of the zone they run in. Only the
 * getMonth cases replace the system clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppUser, type AppUserRecord } from '@/core/common/session/session'
import {
  DateDiff,
  concateDateTime,
  formatDate,
  formatDateTime,
  formatMonth,
  formatPattern,
  formatTime,
  getMonth,
  isValidDate,
  stdDate,
  stdDateTime,
  stdTime,
  toDate,
  toMonthStart,
} from '@/core/common/calendar'

/**
 * The cast lets the record hold nothing but Format. formatDate reads its Date pattern and
 * formatDateTime its DateTime pattern.
 */
const signIn = (Date: string, DateTime: string) => {
  AppUser.value = { Format: { Date, DateTime } } as AppUserRecord
}

afterEach(() => {
  AppUser.value = null
  // Restores the real clock after a failed getMonth case too, so a faked date cannot reach the
  // next test.
  vi.useRealTimers()
})

/**
 * Months count from 0, so 7 is August. Several tests share this object and toDate truncates its
 * argument in place, so give toDate a date of its own.
 */
const aug13 = new Date(2020, 7, 13)
const aug13Evening = new Date(2020, 7, 13, 21, 5)

describe('display formatting', () => {
  it.each([
    ['no user, a date', null, aug13, '13-Aug-2020'],
    ['no user, the text yyyy-MM-dd', null, '2020-08-13', '13-Aug-2020'],
    ['user dd/MM/yyyy, a date', 'dd/MM/yyyy', aug13, '13/08/2020'],
    ['user dd/MM/yyyy, the text yyyy-MM-dd', 'dd/MM/yyyy', '2020-08-13', '13/08/2020'],
    ['user pattern, a wire date-time text', 'dd/MM/yyyy', '2020-08-13 23:30', '13/08/2020'],
    ['user pattern, milliseconds', 'yyyy-MM-dd', new Date(2020, 7, 13, 12).getTime(), '2020-08-13'],
    [
      'user pattern, /Date(ms)/',
      'yyyy-MM-dd',
      `/Date(${new Date(2020, 7, 13, 12).getTime()})/`,
      '2020-08-13',
    ],
    ['nothing', null, undefined, ''],
    ['a text that spells no date stays', null, 'n/a', 'n/a'],
  ])('formatDate: %s', (_name, pattern, value, expected) => {
    // With a null pattern nobody is signed in and the default applies, giving 13-Aug-2020. The
    // second pattern carries a time, so a formatDate that took the wrong one would show it in the
    // result.
    if (pattern) signIn(pattern, 'dd/MM/yyyy HH:mm')
    expect(formatDate(value)).toBe(expected)
  })

  it('formatDate falls back to the default pattern when the user record has no Format', () => {
    AppUser.value = {} as AppUserRecord
    expect(formatDate(aug13)).toBe('13-Aug-2020')
  })

  it('formatDateTime uses the default, then the user pattern, and passes non-dates through', () => {
    expect(formatDateTime(aug13Evening)).toBe('13-Aug-2020 09:05 PM')
    // A text comes back as it is even when it spells a date-time. formatDate differs: it reads
    // '2020-08-13' and writes it in the display pattern.
    expect(formatDateTime('2020-08-13 21:05')).toBe('2020-08-13 21:05')
    expect(formatDateTime(null)).toBe('')
    signIn('dd/MM/yyyy', 'd MMMM yyyy H:mm:ss')
    expect(formatDateTime(aug13Evening)).toBe('13 August 2020 21:05:00')
  })

  it.each([
    ['yyyy-MM-dd hh:mm tt', new Date(2020, 0, 5, 0, 7), '2020-01-05 12:07 AM'],
    ['h:m t', new Date(2020, 0, 5, 12, 7), '12:7 P'],
    ['ddd, d MMM yy', new Date(2021, 2, 1), 'Mon, 1 Mar 21'],
    ['dddd MMMM', new Date(2021, 8, 26), 'Sunday September'],
    ['MMM yyyy', aug13, 'Aug 2020'],
    ['M/d/y', new Date(2005, 6, 4), '7/4/5'],
    ['HH:mm:ss.fff', new Date(2020, 7, 13, 8, 9, 10, 45), '08:09:10.045'],
    ["dd 'of' MMMM", aug13, '13 of August'],
    ['\\d\\a\\y d', aug13, 'day 13'],
    ['%d', aug13, '13'],
  ])('formatPattern %s', (pattern, date, expected) => {
    // Repeating a letter sets the width or form: 12:07 under 'h:m t' is '12:7 P', and the year
    // 2005 under a single y is 5. Hour 0 is written as 12 with AM. Quoted or backslashed letters
    // are copied literally, and '%d' is the day number alone.
    expect(formatPattern(date, pattern)).toBe(expected)
  })

  it('formatPattern of an invalid date is empty', () => {
    expect(formatPattern(new Date(NaN), 'yyyy')).toBe('')
  })
})

describe('wire texts', () => {
  it('format a date and leave anything else as it is', () => {
    expect(stdDate(aug13)).toBe('2020-08-13')
    // The two wire forms differ: stdDateTime writes 21:05 on the 12-hour clock with PM, stdTime on
    // the 24-hour clock.
    expect(stdDateTime(aug13Evening)).toBe('2020-08-13 09:05 PM')
    expect(stdTime(aug13Evening)).toBe('21:05')
    expect(formatMonth(aug13)).toBe('2020-08')
    expect(stdDate('2020-08-13')).toBe('2020-08-13')
    expect(formatMonth('2020-08')).toBe('2020-08')
    expect(stdDate(undefined)).toBe('')
    expect(stdTime(null)).toBe('')
  })

  it.each([
    [aug13Evening, '21:05'],
    [{ Hours: 8, Minutes: 5 }, '08:05'],
    ['08:30:00', '08:30'],
    ['8:5', '8:5'],
    ['', ''],
    [undefined, ''],
  ])('formatTime(%o) is %s', (value, expected) => {
    // Numbers from a date or an Hours/Minutes record are padded to two digits. A text is not
    // padded: '08:30:00' loses its seconds, while '8:5' stays as typed.
    expect(formatTime(value)).toBe(expected)
  })
})

describe('concateDateTime', () => {
  it('builds the local date-time, reading pieces as numbers', () => {
    // The pieces need no leading zeros: '9:5' is 09:05, and the month '08' becomes index 7.
    // Seconds are set to 0.
    const d = concateDateTime('2020-08-13', '9:5')
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
    ]).toEqual([2020, 7, 13, 9, 5, 0])
  })
  it.each([
    ['2020-08-13', ''],
    ['', '09:30'],
    ['2020-08', '09:30'],
  ])('gives no valid date-time for %o and %o', (d, t) => {
    // An incomplete input yields an invalid Date instead of an exception, so a caller has to test
    // the result with isValidDate.
    expect(isValidDate(concateDateTime(d, t))).toBe(false)
  })
})

describe('month arithmetic', () => {
  it.each([
    ['March 2021', new Date(2021, 2, 10), '11', new Date(2020, 10, 1)],
    ['March 2021', new Date(2021, 2, 10), '3', new Date(2021, 2, 1)],
    ['March 2021', new Date(2021, 2, 10), '1', new Date(2021, 0, 1)],
    ['March 2021', new Date(2021, 2, 10), undefined, new Date(2021, 2, 1)],
    ['December 2021', new Date(2021, 11, 31, 23), '12', new Date(2021, 11, 1)],
    ['January 2022', new Date(2022, 0, 1, 0, 30), '12', new Date(2021, 11, 1)],
    ['March 2021, out of range', new Date(2021, 2, 10), '13', new Date(2021, 2, 1)],
  ])('getMonth in %s with %o', (_when, now, q, expected) => {
    // Only Date is faked; timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    // A month later than the current one belongs to the previous year: in March 2021, '11' is
    // November 2020 while '3' and '1' stay in 2021. An absent or out-of-range month falls back to
    // the current one.
    expect(getMonth(q)).toEqual(expected)
  })

  it('toMonthStart gives a new first-of-month; toDate truncates in place', () => {
    const d = new Date(2020, 7, 13, 21, 5, 30, 120)
    expect(toMonthStart(d)).toEqual(new Date(2020, 7, 1))
    // This has to be checked before toDate runs, because toDate sets the hours of the same object
    // to 0.
    expect(d.getHours()).toBe(21)
    expect(toDate(d)).toBe(d)
    expect(d).toEqual(new Date(2020, 7, 13))
  })
})

describe('DateDiff', () => {
  it.each([
    [new Date(2020, 7, 13, 23, 59), new Date(2020, 7, 14, 0, 1), 1],
    [aug13, aug13, 0],
    [new Date(2020, 7, 14), new Date(2020, 7, 13, 23), -1],
    // across the March and November daylight-saving changes where the zone has them
    [new Date(2021, 2, 13, 12), new Date(2021, 2, 15, 0, 30), 2],
    [new Date(2021, 10, 6, 23), new Date(2021, 10, 8, 1), 2],
    [new Date(2020, 0, 1), new Date(2021, 0, 1), 366],
  ])('inDays(%o, %o) = %i', (a, b, days) => {
    // Calendar days are counted, not spans of 24 hours: 23:59 to 00:01 is 1 day after two minutes.
    // From 13 March 12:00 to 15 March 00:30 is about 36 hours, yet 2 days. An earlier second date
    // gives a negative count.
    expect(DateDiff.inDays(a, b)).toBe(days)
  })

  it('inMins counts whole minutes exactly, in either order', () => {
    const a = new Date(2020, 7, 13, 22, 15)
    const b = new Date(2020, 7, 14, 1, 45)
    // 22:15 to midnight is 105 minutes and midnight to 01:45 another 105, so 210. Unlike inDays,
    // the sign is dropped.
    expect(DateDiff.inMins(a, b)).toBe(210)
    expect(DateDiff.inMins(b, a)).toBe(210)
  })
})

// Registered at the top level, this runs before each test above as well, in spite of its place at
// the end.
beforeEach(() => {
  AppUser.value = null
})
