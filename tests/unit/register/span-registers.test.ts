/*
 * Tests two register screens that record a stretch of time on a day, and the functions behind
 * their hours text. The tests they share run once per row of members, which maps each screen's own
 * field names, paths and messages. The two later groups cover where the screens differ: over time
 * posts a fixed set of fields without the hours, while staff release posts its whole input with
 * them. The hours follow timeChange, so the tests set times through it and other fields by
 * assignment. open() fakes the server, shows the screen and clears the opening reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppUser } from '../../../src/core/common/session/session'
import { visibleEntries } from '../../../src/core/ui/action-sheet'
import { isZeroSpan, spanText } from '../../../src/core/register/span'
import ot from '../../../src/components/overtime/service'
import sr from '../../../src/components/staffrelease/service'
import { fakePorts, settle, type FakeRoute } from '../../fakes/ports'
import { user, sentFields } from './fixture'

// Over time and staff release: the span computation, the checks in order and the fields of every operation.

// Listed records as the server sends them: days as "yyyy-MM-dd 00:00", times "HH:mm", spans as records.
const span = (h: number, m: number) => ({
  Ticks: (h * 60 + m) * 600_000_000,
  Days: 0,
  Hours: h,
  Milliseconds: 0,
  Minutes: m,
  Seconds: 0,
  TotalDays: 0,
  TotalHours: h + m / 60,
  TotalMilliseconds: 0,
  TotalMinutes: h * 60 + m,
  TotalSeconds: 0,
})
/**
 * The stored span of 3:30 fits 22:00 to 01:30 on the next day.
 */
const OT_LISTED = {
  ID: 8,
  EmployeeID: 12,
  FullName: 'Aishath Rasheed',
  EmpID: 'E0012',
  CommonEmpNo: 'E0012',
  EntryDate: '/Date(1597302000000)/',
  ScheduledDate: '2020-08-13 00:00',
  FromTime: '22:00',
  ToTime: '01:30',
  WorkedHours: span(3, 30),
  Reason: 'Seaplane guests',
  Remarks: 'Seaplane guests',
  ApprovedDate: null,
}
/**
 * Belongs to employee 15 and not to the signed-in user 12, so a save that took the user's ID
 * instead of the record's would show.
 */
const SR_LISTED = {
  ID: 3,
  EmployeeID: 15,
  FullName: 'Ibrahim Manik',
  EmpID: 'E0015',
  CommonEmpNo: 'E0015',
  EntryDate: '/Date(1597302000000)/',
  AdjustmentType: 'RELEASE TIME',
  AdjustmentDate: '2020-08-13 00:00',
  FromTime: '14:00',
  ToTime: '18:00',
  TotalTime: span(4, 0),
  Reason: 'Helping Housekeeping',
  ApprovedBy: '',
  ApprovedDate: null,
}

let fake: ReturnType<typeof fakePorts>
const ok: FakeRoute = { json: { HasError: false, Message: 'Done.' } }

/** The fields of the last post to the path, without the request defaults. */
const sent = (path: string) => sentFields(fake, path)

beforeEach(() => {
  // Only Date is fixed. Its 14:07 is also the start and end time that a new record gets.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2020, 7, 20, 14, 7))
  AppUser.value = user()
})
afterEach(() => {
  vi.useRealTimers()
  AppUser.value = null
})

describe('the span computation', () => {
  // An end before the start is taken as the next day: 22:00 to 06:00 is 360 - 1320 + 1440 = 480
  // minutes, "8:0", and 23:59 to 00:00 is 1 minute. Equal times give "0:0", not a full day. The
  // result has no leading zeros and the input may lack them too: 9:5 means 09:05, so 17:0 is 7:55
  // later. An empty time or 24:00 gives an empty text.
  it.each([
    ['22:00', '06:00', '8:0'],
    ['10:00', '10:05', '0:5'],
    ['08:15', '10:18', '2:3'],
    ['10:00', '10:00', '0:0'],
    ['23:59', '00:00', '0:1'],
    ['00:00', '23:59', '23:59'],
    ['9:5', '17:0', '7:55'],
    ['', '06:00', ''],
    ['10:00', '24:00', ''],
  ])('from %s to %s gives "%s"', (from, to, text) => {
    expect(spanText(from, to)).toBe(text)
  })

  // An empty text counts as zero, so hours that couldn't be computed are refused just like "0:0".
  // A zero in one part only, as in "10:0" or "0:30", must not count.
  it.each([
    ['', true],
    ['0:0', true],
    ['00:00', true],
    ['10:0', false],
    ['0:30', false],
  ])('"%s" counts as no time: %s', (text, zero) => {
    expect(isZeroSpan(text)).toBe(zero)
  })
})

// What the two members share, with each one's names.
const members = [
  {
    name: 'over time',
    init: ot.init,
    show: ot.show,
    screen: ot,
    m: ot.model,
    timeChange: ot.timeChange,
    list: 'Attendance/OT_Read',
    listed: OT_LISTED,
    day: 'ScheduledDate',
    hours: 'WorkedHours',
    zero: 'Worked Hours should not be zero',
    save: 'Attendance/OT_Save',
    approve: 'Attendance/OT_Approve',
  },
  {
    name: 'staff release',
    init: sr.init,
    show: sr.show,
    screen: sr,
    m: sr.model,
    timeChange: sr.timeChange,
    list: 'Attendance/ReadWorkHourAdjustment',
    listed: SR_LISTED,
    day: 'AdjustmentDate',
    hours: 'TotalTime',
    zero: 'Total Hours should not be zero',
    save: 'Attendance/SaveWorkHourAdjustment',
    approve: 'Attendance/ApproveWHAdjustment',
  },
] as const

/**
 * The list route must stay available after the opening, since a successful post can read the month
 * again.
 */
async function open(member: (typeof members)[number], confirms: boolean[] = []) {
  fake = fakePorts({
    routes: {
      [member.list]: { json: [member.listed] },
      [member.save]: ok,
      'Attendance/OT_Delete': ok,
      'Attendance/OT_Approve': ok,
      'Attendance/OT_UnApprove': ok,
      'Attendance/DeleteWorkHourAdjustment': ok,
      'Attendance/ApproveWHAdjustment': ok,
      'Attendance/UnApproveWHAdjustment': ok,
    },
    confirms,
  })
  member.init()
  member.show()
  await settle()
  fake.seen.length = 0
}

describe.each(members)('$name', (member) => {
  // Looks up m.input at each call, so it stays right even if the service puts a new object there.
  // The cast lets the field names of the member row serve as keys.
  const input = () => member.m.input as unknown as Record<string, unknown>

  it('starts a new record on today at the clock time of the reset, without hours', async () => {
    await open(member)
    member.screen.addItem()
    expect(input()).toMatchObject({
      ID: 0,
      EmployeeID: 12,
      FullName: 'Aishath Rasheed',
      [member.day]: '2020-08-20',
      FromTime: '14:07',
      ToTime: '14:07',
    })
    // The hours stay undefined until a time is changed, although both times are already set.
    expect(input()[member.hours]).toBeUndefined()
    // Never changed, the times give no hours: Save is refused with the zero message.
    input().Remarks = input().Reason = 'x'
    // One screen requires Remarks and the other Reason, so both were filled to leave the zero
    // hours as the only message.
    member.screen.submitForm()
    await settle()
    expect(fake.alerts).toEqual([`1. ${member.zero}`])
    expect(fake.paths()).toEqual([])
  })

  it('computes the hours past midnight on each time change, and from the record until then', async () => {
    await open(member)
    member.screen.viewItem(member.listed.ID)
    expect(input()[member.day]).toBe('2020-08-13')
    // The list delivers the hours as a record of parts and the form holds them as text: 3 hours 30
    // becomes "3:30", 4 hours 0 becomes "4:0".
    expect(input()[member.hours]).toBe(member.name === 'over time' ? '3:30' : '4:0')
    member.timeChange('FromTime', '22:15')
    member.timeChange('ToTime', '01:45')
    // 22:15 to 01:45 is 105 - 1335 + 1440 = 210 minutes.
    expect(input()[member.hours]).toBe('3:30')
    member.timeChange('ToTime', '22:15')
    expect(input()[member.hours]).toBe('0:0')
    member.timeChange('ToTime', '')
    expect(input()[member.hours]).toBe('')
  })

  it('approves, and asks before deleting and un-approving with the reference in the user date format', async () => {
    AppUser.value = user({ Format: { Date: 'dd/MM/yyyy', DateTime: 'dd/MM/yyyy HH:mm' } })
    // The two No answers are for the delete and the reject; approving asks nothing and uses none
    // up.
    await open(member, [false, false])
    member.screen.approveItem(member.listed.ID)
    member.screen.deleteItem(member.listed.ID)
    member.screen.rejectItem(member.listed.ID)
    await settle()
    // Approve posts at once, and its success reads the month again; "No" to the questions sends nothing.
    expect(fake.paths()).toEqual([member.approve, member.list])
    expect(sent(member.approve).RefNo).toBe(`${member.listed.EmpID} - 13/08/2020`)
    expect(fake.confirmsAsked).toHaveLength(2)
    expect(visibleEntries(member.m.sheet).map((e) => e.text)).toEqual(['View', 'Approve', 'Reject', 'Delete'])
  })
})

describe('over time', () => {
  // A missing time fails twice: on its own check and on the zero check, because the hours text is
  // then empty.
  it.each([
    ['nothing missing', {}, null],
    [
      'no date and no remarks',
      { ScheduledDate: '', Remarks: '' },
      '1. Please enter Over Time Date\n2. Please enter Remarks',
    ],
    ['no from time', { FromTime: '' }, '1. Please enter From Time\n2. Worked Hours should not be zero'],
    ['no to time', { ToTime: '' }, '1. Please enter To Time\n2. Worked Hours should not be zero'],
    ['equal times', { FromTime: '10:00', ToTime: '10:00' }, '1. Worked Hours should not be zero'],
  ])('save with %s', async (_n, change, alert) => {
    await open(members[0])
    ot.addItem()
    ot.timeChange('FromTime', '22:00')
    ot.timeChange('ToTime', '06:00')
    ot.model.input.Remarks = 'Night audit'
    // The times are split off because they have to go through timeChange, which also brings the
    // hours up to date.
    const { FromTime, ToTime, ...fields } = change as Record<string, string>
    Object.assign(ot.model.input, fields)
    // Compared with undefined because an empty text is a real value here: it clears the time. A
    // plain truth test would skip those rows.
    if (FromTime !== undefined) ot.timeChange('FromTime', FromTime)
    if (ToTime !== undefined) ot.timeChange('ToTime', ToTime)
    ot.submitForm()
    await settle()
    // A null alert marks the row that must be saved.
    if (alert) {
      expect(fake.alerts).toEqual([alert])
      expect(fake.paths()).toEqual([])
      return
    }
    // WorkedHours is shown, never sent; a new record has no CommonEmpNo.
    expect(sent('Attendance/OT_Save')).toEqual({
      ID: '0',
      CommonEmpNo: '',
      EmployeeID: '12',
      ScheduledDate: '2020-08-20',
      FromTime: '22:00',
      ToTime: '06:00',
      Remarks: 'Night audit',
    })
  })

  it('saves a viewed record with its own ID, number and time texts while they are unchanged', async () => {
    await open(members[0])
    // No time is changed after viewing, so the listed 22:00 and 01:30 must come back as they were.
    // Only seven fields go out; the name, the entry date and the hours of the record stay behind.
    ot.viewItem(8)
    ot.submitForm()
    await settle()
    expect(sent('Attendance/OT_Save')).toEqual({
      ID: '8',
      CommonEmpNo: 'E0012',
      EmployeeID: '12',
      ScheduledDate: '2020-08-13',
      FromTime: '22:00',
      ToTime: '01:30',
      Remarks: 'Seaplane guests',
    })
  })

  it.each(['deleteItem', 'approveItem', 'rejectItem'] as const)(
    '%s sends the four fields',
    async (action) => {
      await open(members[0])
      ot[action](8)
      await settle()
      // The first path is the action's own post; a new read of the month would come after it.
      // ScheduledDate keeps the wire form while RefNo uses the user's format.
      expect(sent(fake.paths()[0])).toEqual({
        ID: '8',
        CommonEmpNo: 'E0012',
        ScheduledDate: '2020-08-13',
        RefNo: 'E0012 - 13-Aug-2020',
      })
    },
  )

  it('finds records by the fields they carry: EmpID and Reason', async () => {
    await open(members[0])
    for (const text of [' e0012 ', 'SEAPLANE']) {
      ot.model.Search = text.trim()
      expect(ot.model.filteredItems.map((r) => r.ID)).toEqual([8])
    }
    ot.model.Search = 'nobody'
    expect(ot.model.filteredItems).toEqual([])
  })
})

describe('staff release', () => {
  it.each([
    ['nothing missing', {}, null],
    ['no type', { AdjustmentType: '' }, '1. Please select Adjustment Type'],
    [
      'no date and no reason',
      { AdjustmentDate: '', Reason: '' },
      '1. Please enter Adjustment Date\n2. Please enter Reason',
    ],
    ['equal times', { FromTime: '09:30', ToTime: '09:30' }, '1. Total Hours should not be zero'],
  ])('save with %s', async (_n, change, alert) => {
    await open(members[1])
    sr.addItem()
    sr.timeChange('FromTime', '23:00')
    // 23:00 to 01:05 is 65 - 1380 + 1440 = 125 minutes, hence the "2:5" expected in the save.
    sr.timeChange('ToTime', '01:05')
    sr.model.input.Reason = 'Villa turn-down'
    const { FromTime, ToTime, ...fields } = change as Record<string, string>
    Object.assign(sr.model.input, fields)
    if (FromTime !== undefined) sr.timeChange('FromTime', FromTime)
    if (ToTime !== undefined) sr.timeChange('ToTime', ToTime)
    sr.submitForm()
    await settle()
    if (alert) {
      expect(fake.alerts).toEqual([alert])
      expect(fake.paths()).toEqual([])
      return
    }
    // The whole input, TotalTime in hours:minutes without leading zeros.
    expect(sent('Attendance/SaveWorkHourAdjustment')).toEqual({
      ID: '0',
      EmployeeID: '12',
      FullName: 'Aishath Rasheed',
      AdjustmentType: 'RELEASE TIME',
      AdjustmentDate: '2020-08-20',
      FromTime: '23:00',
      ToTime: '01:05',
      TotalTime: '2:5',
      Reason: 'Villa turn-down',
    })
  })

  it('saves a viewed record whole, with the values of the form', async () => {
    await open(members[1])
    sr.viewItem(3)
    // 14:00 to 19:30 must replace the listed "4:0" with "5:30".
    sr.timeChange('ToTime', '19:30')
    sr.submitForm()
    await settle()
    // The entry instant is 07:00 UTC on 13 August, so the pattern fixes the day and leaves the
    // clock time to the machine's zone; the day holds from UTC-7 eastwards. The null ApprovedDate
    // goes out as an empty text.
    expect(sent('Attendance/SaveWorkHourAdjustment')).toEqual({
      ID: '3',
      EmployeeID: '15',
      FullName: 'Ibrahim Manik',
      EmpID: 'E0015',
      CommonEmpNo: 'E0015',
      EntryDate: expect.stringMatching(/^2020-08-13 \d\d:\d\d$/),
      AdjustmentType: 'RELEASE TIME',
      AdjustmentDate: '2020-08-13',
      FromTime: '14:00',
      ToTime: '19:30',
      TotalTime: '5:30',
      Reason: 'Helping Housekeeping',
      ApprovedBy: '',
      ApprovedDate: '',
    })
  })

  it.each(['deleteItem', 'approveItem', 'rejectItem'] as const)('%s sends ID and RefNo', async (action) => {
    await open(members[1])
    sr[action](3)
    await settle()
    // Unlike over time, the employee number and the day aren't sent as fields of their own; they
    // appear only inside RefNo.
    expect(sent(fake.paths()[0])).toEqual({ ID: '3', RefNo: 'E0015 - 13-Aug-2020' })
  })

  // Reads settings that the service holds from the start, so it needs neither open() nor a fake
  // server.
  it('offers the employees of Common/ReadEmployees, by CommonName, in the bar layout', () => {
    expect(sr.model.picker.source).toEqual({
      path: 'Common/ReadEmployees',
      textField: 'CommonName',
      valueField: 'ID',
    })
    expect(sr.descriptor.layout).toBe('bar')
  })
})
