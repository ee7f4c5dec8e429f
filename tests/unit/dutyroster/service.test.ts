import { beforeEach, describe, expect, it } from 'vitest'
import screen, { getStatus, type RosterRecord } from '../../../src/components/dutyroster/service'
import { formatTime } from '../../../src/core/common/calendar'
import { AppUser, type AppUserRecord } from '../../../src/core/common/session/session'
import { fakePorts, settle } from '../../fakes/ports'

const {
  appDutyDetail,
  model: appDutyRoster,
  show: DutyRosterShow,
  init: dutyRosterInit,
  employeeChange,
  getItems,
  loadMonths,
  monthChange,
  resultDuty,
  addMonthToCalendar,
} = screen

const record = (day: string, over: Partial<RosterRecord> = {}): RosterRecord => ({
  ShiftDate: new Date(`${day}T00:00:00`),
  ShiftCode: 'MOR',
  ShiftName: 'Morning',
  StartTime: '07:00:00',
  EndTime: '15:00:00',
  IsWeekOff: false,
  ...over,
})

const iso = (d: Date | null) =>
  d
    ? `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    : null

beforeEach(() => {
  AppUser.value = { EmployeeID: 12, IsNormalUser: true, UserRights: [] } as unknown as AppUserRecord
  dutyRosterInit()
})

describe('loadMonths lays out the attendance period', () => {
  it.each([
    {
      month: '2020-03',
      first: '2020-02-25',
      last: '2020-03-24',
      blanks: 2,
      rows: 5,
      lastRow: ['2020-03-22', '2020-03-23', '2020-03-24'],
    },
    {
      month: '2021-01',
      first: '2020-12-25',
      last: '2021-01-24',
      blanks: 5,
      rows: 6,
      lastRow: ['2021-01-24'],
    },
    {
      month: '2020-11',
      first: '2020-10-25',
      last: '2020-11-24',
      blanks: 0,
      rows: 5,
      lastRow: ['2020-11-22', '2020-11-23', '2020-11-24'],
    },
  ])(
    '$month: $first to $last, $blanks blanks, $rows rows',
    ({ month, first, last, blanks, rows, lastRow }) => {
      appDutyRoster.Month = month
      loadMonths([])
      const dated = appDutyRoster.AttData.filter((c) => c.Date)
      expect(iso(dated[0].Date)).toBe(first)
      expect(iso(dated.at(-1)!.Date)).toBe(last)
      expect(appDutyRoster.AttData.slice(0, blanks).every((c) => c.Date === null && c.GroupKey === 0)).toBe(
        true,
      )
      expect(appDutyRoster.AttData[blanks].Date).not.toBeNull()
      expect(appDutyRoster.MaxRows).toBe(rows)
      expect(getItems(rows - 1).map((c) => iso(c.Date))).toEqual(lastRow)
      // Every row starts on a Sunday (after the leading blanks), with one cell per day and no gaps.
      for (let r = 1; r < rows; r++) expect(getItems(r)[0].Date!.getDay()).toBe(0)
      const days = dated.map((c) => iso(c.Date))
      expect(new Set(days).size).toBe(days.length)
    },
  )

  it('gives each day the first record of its calendar date, whatever its time of day', () => {
    appDutyRoster.Month = '2020-03'
    loadMonths([
      record('2020-03-08', { ShiftCode: 'EVE' }),
      record('2020-03-08', { ShiftCode: 'NGT' }),
      { ...record('2020-03-09'), ShiftDate: new Date(2020, 2, 9, 23, 30) },
      { ...record('2020-03-10'), ShiftDate: '2020-03-10 00:00' },
    ])
    const cell = (d: string) => appDutyRoster.AttData.find((c) => iso(c.Date) === d)!
    expect(cell('2020-03-08').data?.ShiftCode).toBe('EVE')
    expect(cell('2020-03-09').data).not.toBeNull()
    expect(cell('2020-03-10').data).not.toBeNull()
    expect(cell('2020-03-11').data).toBeNull()
  })
})

describe('a day of the roster', () => {
  beforeEach(() => {
    appDutyRoster.Month = '2020-03'
    loadMonths([record('2020-03-06', { IsWeekOff: true }), record('2020-03-05')])
  })

  it('a week-off is shaded and its dialog ends "OFF"', () => {
    expect(getStatus(appDutyRoster.AttData.find((c) => iso(c.Date) === '2020-03-06')!.data)).toBe(true)
    resultDuty(new Date(2020, 2, 6))
    expect(appDutyDetail).toMatchObject({ open: true, Date: '06', Month: 'Mar - 2020', ShiftName: 'Morning' })
    expect(`${formatTime(appDutyDetail.StartTime)} - ${formatTime(appDutyDetail.EndTime)}`).toBe(
      '07:00 - OFF',
    )
  })

  it('a working day shows its times', () => {
    resultDuty(new Date(2020, 2, 5))
    expect(`${formatTime(appDutyDetail.StartTime)} - ${formatTime(appDutyDetail.EndTime)}`).toBe(
      '07:00 - 15:00',
    )
  })

  it.each([
    ['a day without a record', new Date(2020, 2, 7)],
    ['a blank cell', null],
  ])('%s opens nothing', (_name, date) => {
    resultDuty(date)
    expect(appDutyDetail.open).toBe(false)
  })
})

describe('reading the roster', () => {
  it('posts the month and an empty EmployeeID, and lays out the reply', async () => {
    const fake = fakePorts({
      routes: {
        'Shift/ShiftHistory_Read': {
          json: [{ ShiftDate: '2020-03-01 00:00', ShiftCode: 'GEN', IsWeekOff: false }],
        },
      },
    })
    monthChange('2020-03')
    await settle()
    expect(fake.seen[0].fields).toMatchObject({ Month: '2020-03', EmployeeID: '' })
    expect(appDutyRoster.AttData.find((c) => iso(c.Date) === '2020-03-01')?.data?.ShiftCode).toBe('GEN')
  })

  it("a picked employee is sent; a refusal is alerted and shows no one's roster", async () => {
    AppUser.value = { EmployeeID: 7, IsNormalUser: false, UserRights: [] } as unknown as AppUserRecord
    const fake = fakePorts({
      routes: {
        'Shift/ShiftHistory_Read': {
          json: { HasError: true, Message: 'You are not authorized to perform this action.' },
        },
      },
    })
    appDutyRoster.Month = '2020-03'
    loadMonths([record('2020-03-05')])
    employeeChange({ ID: 40, CommonEmpNo: 'E0040' })
    await settle()
    expect(fake.seen[0].fields.EmployeeID).toBe('40')
    expect(fake.alerts).toEqual(['You are not authorized to perform this action.'])
    expect(appDutyRoster.AttData.some((c) => c.data)).toBe(false)
  })

  it('"SessionExpired" leaves the calendar as it was', async () => {
    fakePorts({
      routes: { 'Shift/ShiftHistory_Read': { json: { HasError: true, Message: 'SessionExpired' } } },
    })
    appDutyRoster.Month = '2020-03'
    loadMonths([record('2020-03-05')])
    DutyRosterShow()
    await settle()
    expect(appDutyRoster.AttData.some((c) => c.data)).toBe(true)
  })
})

describe('"Add to calendar"', () => {
  it.each([
    ["with the phone's opener: opens the saved file as a calendar", true, []],
    [
      'in the browser: the file is downloaded and named',
      false,
      ['File saved to file:///data/app/HR-Kestrova/DutyRoster_2020-03_40.ics'],
    ],
  ])('%s', async (_name, opener, alerts) => {
    const fake = fakePorts({ files: { opener } })
    appDutyRoster.Month = '2020-03'
    appDutyRoster.EmployeeID = 40
    loadMonths([record('2020-03-05'), record('2020-03-06', { IsWeekOff: true })])
    await addMonthToCalendar()
    const text = fake.files.files.get('HR-Kestrova/DutyRoster_2020-03_40.ics') ?? ''
    expect(text.match(/BEGIN:VEVENT/g)).toHaveLength(1)
    expect(text).toContain('UID:shift-40-20200305@127.0.0.1')
    expect(fake.files.opened.map((o) => o.mimeType)).toEqual(opener ? ['text/calendar'] : [])
    expect(fake.alerts).toEqual(alerts)
  })
})
