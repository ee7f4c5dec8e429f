/*
 * Pins down the text formats exchanged with clients, in both directions. The encoder suite fixes
 * the exact output for dates, days and durations; the parser suite feeds valid, odd and broken
 * texts and expects null where a value cannot be read. No server is needed, as these are plain
 * functions without shared state.
 */
import { describe, expect, it } from 'vitest'
import {
  decodeMarkupField,
  jdate,
  parseWireDateTime,
  parseWireDay,
  parseWireTime,
  timeSpan,
  wireDateTime,
  wireDay,
} from '../src/framework/wire.ts'

describe('wire encoder', () => {
  it('writes instants as /Date(ms)/ and local date-time texts', () => {
    expect(jdate(new Date(0))).toBe('/Date(0)/')
    // Seconds are dropped and not rounded: 09:05:59 is written as 09:05.
    expect(wireDateTime(new Date(2020, 7, 13, 9, 5, 59))).toBe('2020-08-13 09:05')
  })

  it('writes calendar days as local-midnight texts, refusing impossible days', () => {
    expect(wireDay('2020-08-13')).toBe('2020-08-13 00:00')
    // 2021 is no leap year. A bad day throws here, while the parsers below answer null for bad
    // input.
    expect(() => wireDay('2021-02-29')).toThrow()
  })

  // Hours and minutes are what remains after whole days, while TotalHours holds the full length:
  // 26 hours give 1 day and 2 hours, but a total of 26. Negative spans carry the sign in each
  // part, so -90 minutes is -1 hour and -30 minutes.
  it.each([
    // minutes, Days, Hours, Minutes, TotalHours
    [0, 0, 0, 0, 0],
    [9 * 60 + 5, 0, 9, 5, 9 + 5 / 60],
    [26 * 60, 1, 2, 0, 26],
    [-90, 0, -1, -30, -1.5],
  ])('writes %d minutes as a time span', (minutes, Days, Hours, Minutes, TotalHours) => {
    const t = timeSpan(minutes)
    // Object.keys keeps the order of insertion, so this fixes the order of the fields as well as
    // their names.
    expect(Object.keys(t)).toEqual([
      'Ticks',
      'Days',
      'Hours',
      'Milliseconds',
      'Minutes',
      'Seconds',
      'TotalDays',
      'TotalHours',
      'TotalMilliseconds',
      'TotalMinutes',
      'TotalSeconds',
    ])
    expect(t).toMatchObject({
      Days,
      Hours,
      Minutes,
      Seconds: 0,
      Milliseconds: 0,
      TotalHours,
      TotalMinutes: minutes,
    })
    // Ten million ticks make a second, so 545 minutes come to 327,000,000,000.
    expect(t.Ticks).toBe(minutes * 60 * 10_000_000)
  })
})

describe('wire parser', () => {
  // Twelve-hour texts are converted, 09:30 PM to 21:30 and 12:00 AM to midnight. 30 February gives
  // null, where the Date constructor would roll over into March.
  it.each([
    ['2020-08-13 09:30', new Date(2020, 7, 13, 9, 30)],
    ['2020-08-13 09:30:15', new Date(2020, 7, 13, 9, 30, 15)],
    ['2020-08-13 09:30 PM', new Date(2020, 7, 13, 21, 30)],
    ['2020-08-13 12:00 AM', new Date(2020, 7, 13, 0, 0)],
    ['2020-08-13', new Date(2020, 7, 13)],
    ['2020-02-30 10:00', null],
    ['2020-08-13 24:00', null],
    ['13-08-2020', null],
    ['', null],
  ])('reads the date-time %j', (text, expected) => {
    expect(parseWireDateTime(text)).toEqual(expected)
  })

  // A midnight time after the day is accepted and dropped, but other trailing text makes the whole
  // value unreadable.
  it.each([
    ['2020-08-13', '2020-08-13'],
    ['2020-08-13 00:00', '2020-08-13'],
    ['2020-13-01', null],
    ["2020-08-13'; --", null],
  ])('reads the day %j', (text, expected) => {
    expect(parseWireDay(text)).toBe(expected)
  })

  // Times are minutes since midnight: 09:05 is 9 × 60 + 5 = 545. The highest value is 1439, so
  // 24:00 is refused.
  it.each([
    ['09:05', 545],
    ['9:05 pm', 21 * 60 + 5],
    ['23:59', 1439],
    ['24:00', null],
    ['9', null],
  ])('reads the time %j', (text, expected) => {
    expect(parseWireTime(text)).toBe(expected)
  })

  // A field is replaced by its decoded text when that text holds markup; otherwise it is kept
  // exactly as sent, and a broken escape must not throw.
  it.each([
    [encodeURIComponent('a<b>c'), 'a<b>c'],
    [encodeURIComponent('<p>Café — ok</p>'), '<p>Café — ok</p>'],
    ['100%25', '100%25'], // not markup: stays as sent
    ['%3C1%3E', '%3C1%3E'], // "<1>" is no markup
    ['%E0%A4%A', '%E0%A4%A'], // broken encoding stays
  ])('decodes the field %j', (sent, stored) => {
    expect(decodeMarkupField(sent)).toBe(stored)
  })
})
