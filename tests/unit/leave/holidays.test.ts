/*
 * Checks that the holidays screen reads its list from the server, keeps the rows in the order
 * received and turns their dates into Date objects. The show helper installs a reply and runs
 * init, show and settle. The row helpers typeLine and isMarked are then tested on their own,
 * without a request.
 */
import { describe, expect, it } from 'vitest'
import screen, { isMarked, typeLine, type HolidayRow } from '../../../src/components/holidays/service'
import { fakePorts, settle, type FakeReply } from '../../fakes/ports'

const { model: appHolidays, init: holidaysInit, show: holidaysShow } = screen

async function show(reply: FakeReply) {
  const fake = fakePorts({ routes: { 'General/Holidays_Read': reply } })
  holidaysInit()
  holidaysShow()
  await settle()
  return fake
}

describe('holidays', () => {
  it('posts no fields of its own and lists the rows in the server’s order, days decoded', async () => {
    const fake = await show({
      json: {
        HasError: false,
        Data: [
          {
            Holiday: '2026-07-26 00:00',
            Reason: 'Independence Day',
            Holiday_Type: 'National Holiday',
            WeekName: 'Sunday',
            STS: 0,
          },
          {
            Holiday: '2026-03-20 00:00',
            Reason: 'Eid al-Fitr',
            Holiday_Type: 'Islamic Holiday',
            WeekName: 'Friday',
            STS: 1,
          },
        ],
      },
    })
    // The screen adds nothing to the request, so mode and version are what remains. The keys are
    // sorted because their order does not matter here.
    expect(Object.keys(fake.seen[0].fields).sort()).toEqual(['mode', 'version'])
    // The July row comes before the March row, so sorting by date would swap them and fail the
    // test.
    expect(appHolidays.Items.map((h) => h.Reason)).toEqual(['Independence Day', 'Eid al-Fitr'])
    // Months count from 0 in the Date constructor, so 6 is July. The expected value is local
    // midnight.
    expect(appHolidays.Items[0].Holiday).toEqual(new Date(2026, 6, 26))
  })

  it.each([
    ['no Data', { json: { HasError: true, Message: 'SessionExpired' } }],
    ['an empty Data', { json: { HasError: false, Data: [] } }],
  ])('a reply with %s leaves the list empty', async (_name, reply) => {
    // One row is loaded first; otherwise an empty list would prove nothing about clearing.
    await show({ json: { Data: [{ Reason: 'x' }] } })
    expect(appHolidays.Items).toHaveLength(1)
    fakePorts({ routes: { 'General/Holidays_Read': reply as FakeReply } })
    // Only show runs again, without init, so it is the new reply that empties the list.
    holidaysShow()
    await settle()
    expect(appHolidays.Items).toEqual([])
  })

  // An empty or absent WeekName drops the brackets as well as the name. STS sets a row apart both
  // as the number 1 and as the string '1'.
  it.each([
    [{ Holiday_Type: 'Islamic Holiday', WeekName: 'Friday', STS: 1 }, 'Islamic Holiday (Friday)', true],
    [{ Holiday_Type: 'Public Holiday', WeekName: '', STS: 0 }, 'Public Holiday', false],
    [{ Holiday_Type: 'Public Holiday', STS: '1' }, 'Public Holiday', true],
  ] as [HolidayRow, string, boolean][])('%o shows the type line %s, set apart: %s', (row, line, marked) => {
    expect(typeLine(row)).toBe(line)
    expect(isMarked(row)).toBe(marked)
  })
})
