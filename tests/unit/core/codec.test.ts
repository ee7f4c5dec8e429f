/*
 * Checks both directions of the wire codec: decodeData, dateFromString and JDate turn texts into
 * dates, while encodeData, encodedCopy and formEncode turn values into texts. cloneAndDecode goes
 * through both, so its copy shows what the wire form loses. Wire date-times are local and exact to
 * the minute, whereas /Date(ms)/ names an instant whatever the zone.
 */
import { describe, expect, it } from 'vitest'
import {
  cloneAndDecode,
  dateFromString,
  decodeData,
  encodeData,
  encodedCopy,
  formEncode,
  JDate,
} from '../../../src/core/common/net/codec'

/**
 * Keep these keys in this order: decodeData recognises a time span by it, as the reordered record
 * below shows.
 */
const span = (days: number, hours: number, minutes: number) => ({
  Ticks: 0,
  Days: days,
  Hours: hours,
  Milliseconds: 0,
  Minutes: minutes,
  Seconds: 0,
  TotalDays: 0,
  TotalHours: 0,
  TotalMilliseconds: 0,
  TotalMinutes: 0,
  TotalSeconds: 0,
})

describe('decodeData', () => {
  it('turns only date-time texts of the wire shape into local dates', () => {
    // Both a date and a time must be present for a conversion, so C and D stay texts.
    const r = decodeData({
      A: '2020-08-13 09:30',
      B: '2020-08-13T09:30:00',
      C: '2020-08-13',
      D: '12:30',
      E: '',
    })
    expect(r.A).toEqual(new Date(2020, 7, 13, 9, 30))
    expect(r.B).toEqual(new Date(2020, 7, 13, 9, 30, 0))
    expect(r.C).toBe('2020-08-13')
    expect(r.D).toBe('12:30')
    expect(r.E).toBe('')
  })

  it('reads /Date(ms)/ as an instant, negative and with an offset suffix too', () => {
    // The offset suffix does not shift the instant: the number before +0500 is taken as it stands.
    const r = decodeData({ a: '/Date(0)/', b: '/Date(-86400000)/', c: '/Date(1597300200000+0500)/' })
    expect((r.a as unknown as Date).getTime()).toBe(0)
    expect((r.b as unknown as Date).getTime()).toBe(-86400000)
    expect((r.c as unknown as Date).getTime()).toBe(1597300200000)
  })

  it('turns a time span into hours:minutes without leading zeros, dropping whole days', () => {
    // The whole day is dropped, not added to the hours: 1 day and 2 hours give '2:0', not '26:0'.
    expect(decodeData({ t: span(1, 2, 0) }).t).toBe('2:0')
    expect(decodeData({ t: span(0, 9, 5) }).t).toBe('9:5')
    // Taking TotalSeconds out and spreading the rest after it moves that key to the front. Names
    // and values are unchanged, yet the record is no longer taken for a time span.
    const { TotalSeconds, ...rest } = span(0, 9, 5)
    const reordered = { TotalSeconds, ...rest }
    expect(decodeData({ t: reordered }).t).toEqual(reordered)
  })

  it('walks nested records and lists, and passes other replies unchanged', () => {
    const r = decodeData([{ Rows: [{ When: '2020-08-13 09:30:15' }] }, '/Date(0)/'])
    expect(((r[0] as any).Rows[0].When as Date).getSeconds()).toBe(15)
    expect(r[1]).toBeInstanceOf(Date)
    expect(decodeData(42)).toBe(42)
    // A bare text reply is not decoded, although the same text inside a record would become a
    // date.
    expect(decodeData('2020-08-13 09:30')).toBe('2020-08-13 09:30')
  })
})

describe('dateFromString and JDate', () => {
  // Missing parts take their lowest value, so '2020' is 1 January at midnight, and a day of 00 is
  // read as the 1st.
  it.each([
    ['2020-08-13 09:30', new Date(2020, 7, 13, 9, 30)],
    ['2020', new Date(2020, 0, 1)],
    ['2020-05-00', new Date(2020, 4, 1)],
    ['2020-08-13 09:30:15.250', new Date(2020, 7, 13, 9, 30, 15, 250)],
  ])('%s', (text, date) => expect(dateFromString(text)).toEqual(date))

  it('leaves values that are not /Date texts alone', () => {
    const d = new Date(2020, 7, 13, 9, 30)
    expect(JDate(d)).toBe(d)
    expect(JDate(undefined)).toBeUndefined()
    expect(JDate('no slash')).toBe('no slash')
  })
})

describe('encodeData', () => {
  it('writes dates in the wire form and percent-encodes only texts with markup', () => {
    // 'a<b>c' counts as markup. A '<' followed by a space or a digit does not, so 'a < b' and
    // 'x<1>' go out unchanged. The 59 seconds are cut off, not rounded up to 21:06.
    const r = encodeData({
      when: new Date(2020, 7, 13, 21, 5, 59),
      html: 'a<b>c',
      lt: 'a < b',
      num: 'x<1>',
      nested: { at: new Date(2021, 0, 2, 3, 4) },
      n: 5,
    })
    expect(r).toEqual({
      when: '2020-08-13 21:05',
      html: 'a%3Cb%3Ec',
      lt: 'a < b',
      num: 'x<1>',
      nested: { at: '2021-01-02 03:04' },
      n: 5,
    })
  })

  it('encodedCopy leaves the caller’s record, nested ones included, untouched', () => {
    const when = new Date(2020, 7, 13, 9, 30)
    const original = { when, inner: { when } }
    const copy = encodedCopy(original)
    expect(copy).toEqual({ when: '2020-08-13 09:30', inner: { when: '2020-08-13 09:30' } })
    expect(original.when).toBe(when)
    // A copy of the top level alone would pass the check before this one but fail here, because
    // encoding would reach the shared inner record.
    expect(original.inner.when).toBe(when)
  })

  it('encodes every non-unreserved character of markup as upper-case UTF-8 escapes', () => {
    // The é takes two UTF-8 bytes, hence %C3%A9. The characters ( ) ! * ' ~ stay as they are, as
    // with encodeURIComponent.
    expect(encodeData({ t: "<p>é (ok)!*'~</p>" }).t).toBe("%3Cp%3E%C3%A9%20(ok)!*'~%3C%2Fp%3E")
  })
})

describe('cloneAndDecode and formEncode', () => {
  it('copies deeply through the wire form, so dates lose their seconds', () => {
    const src = { at: new Date(2020, 7, 13, 9, 30, 45), list: [{ x: 1 }] }
    const copy = cloneAndDecode(src)
    expect(copy.at).toEqual(new Date(2020, 7, 13, 9, 30))
    expect(copy.list).not.toBe(src.list)
  })

  it('writes flags, numbers and absent values as form text', () => {
    // Null and undefined keep their key with an empty value, and 0 is written, not treated as
    // absent. A space becomes %20, not a plus sign.
    expect(formEncode({ a: true, b: 0, c: null, d: undefined, e: 'x y&z' })).toBe(
      'a=true&b=0&c=&d=&e=x%20y%26z',
    )
  })
})
