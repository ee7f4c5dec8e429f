/*
 * Checks the on duty screen through its service: the listing, the form reset, the day count, the
 * checks before a save, the posts and the search. open() fakes the server, builds and shows the
 * screen, waits, and then clears the recorded requests, so the tests see only what their own
 * actions send. A test that needs another user for the form sets AppUser before open(). Dates are
 * yyyy-MM-dd texts in the form but Date objects in the listed rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppUser } from '../../../src/core/common/session/session'
import { configActionSheet, visibleEntries } from '../../../src/core/ui/action-sheet'
import screen from '../../../src/components/onduty/service'
import { fakePorts, settle, type FakeRoute } from '../../fakes/ports'
import { user, sentFields } from './fixture'
const { model: m, DateChange, init: ondutyInit, show: ondutyShow } = screen

// A listed record as the server sends it (days as "yyyy-MM-dd 00:00", decoded by the gateway into dates).
const LISTED = {
  ID: 7,
  EmployeeID: 12,
  FullName: 'Aishath Rasheed',
  EmpID: 'E0012',
  CommonEmpNo: 'E0012',
  EntryDate: '/Date(1597302000000)/',
  LeaveType: 'ON DUTY',
  FromDate: '2020-08-13 00:00',
  ToDate: '2020-08-14 00:00',
  TotalDays: 2,
  Reason: 'Training at the head office',
  taskAssignedByID: 7,
  ApprovedDate: null,
}
/**
 * Keeps the employee ID and dates of LISTED but has another name, number and reason, so that a
 * search can tell the two rows apart.
 */
const OTHER = { ...LISTED, ID: 9, FullName: 'Ibrahim Manik', EmpID: 'E0015', Reason: 'Airport transfer' }

let fake: ReturnType<typeof fakePorts>
const ok: FakeRoute = { json: { HasError: false, Message: 'Done.' } }

async function open(confirms: boolean[] = []) {
  fake = fakePorts({
    routes: {
      'Leave/StaffOnDutty_Read': { json: [LISTED, OTHER] },
      'Leave/Save_SOD': ok,
      'Leave/Delete_SOD': ok,
    },
    confirms,
  })
  ondutyInit()
  ondutyShow()
  await settle()
  fake.seen.length = 0
}

const pad = (n: number) => String(n).padStart(2, '0')
/** "yyyy-MM-dd HH:mm" of an instant on this machine's clock (the wire form of a date-time). */
const localText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`

/** The fields of the last post to the path, without the request defaults. */
const sent = (path: string) => sentFields(fake, path)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2020, 7, 20, 14, 7))
  AppUser.value = user()
})
afterEach(() => {
  vi.useRealTimers()
  AppUser.value = null
})

describe('on duty', () => {
  it('lists the month and offers View and Delete, Delete only with its right', async () => {
    await open()
    expect(m.Items.map((r) => r.ID)).toEqual([7, 9])
    // The wire text "2020-08-13 00:00" has become local midnight; month 7 is August.
    expect(m.Items[0].FromDate).toEqual(new Date(2020, 7, 13))
    expect(visibleEntries(m.sheet).map((e) => e.text)).toEqual(['View', 'Delete'])
    AppUser.value = user({
      IsPowerUser: false,
      UserRights: [{ FormName: 'ONDUTY', View: true, Add: true, Edit: false, Delete: false, Approve: true }],
    })
    // Applies the new user's rights to the sheet already built, matched by form name. Approve is
    // granted as well, yet no such entry appears, because this sheet has only View and Delete to
    // offer.
    configActionSheet('ONDUTY', m.sheet)
    expect(visibleEntries(m.sheet).map((e) => e.text)).toEqual(['View'])
  })

  it('resets the form at every showing: a new request of today for the user, of the type ON DUTY', async () => {
    await open()
    screen.addItem()
    m.input.Reason = 'typed'
    ondutyShow()
    expect(m.Mode).toBe('View')
    expect(m.input).toEqual({
      ID: 0,
      EmployeeID: 12,
      FullName: 'Aishath Rasheed',
      LeaveType: 'ON DUTY',
      FromDate: '2020-08-20',
      ToDate: '2020-08-20',
      Reason: '',
    })
  })

  // Both end days count: 30 January to 2 February is 30, 31, 1 and 2, so 4. In a reversed range
  // the From Date stands and the To Date is moved to it, giving 1. In a zone that changes its
  // clocks on those weekends, 7 to 9 March lasts 47 hours and 31 October to 2 November 49, so
  // cutting the first or rounding up the second to whole days would miscount by one.
  it.each([
    ['the To Date moved before the From Date', '2020-08-13', '2020-08-10', '2020-08-13', 1],
    ['the From Date moved after the To Date', '2020-08-25', '2020-08-20', '2020-08-25', 1],
    ['the same day', '2020-08-13', '2020-08-13', '2020-08-13', 1],
    ['30 January to 2 February', '2020-01-30', '2020-02-02', '2020-02-02', 4],
    ['over the clocks going forward in March', '2020-03-07', '2020-03-09', '2020-03-09', 3],
    ['over the clocks going back in November', '2020-10-31', '2020-11-02', '2020-11-02', 3],
  ])('counts the days: %s', async (_name, from, to, toAfter, days) => {
    await open()
    screen.addItem()
    Object.assign(m.input, { FromDate: from, ToDate: to })
    DateChange()
    expect(m.input).toMatchObject({
      FromDate: from,
      ToDate: toAfter,
      Special: days,
      TotalDays: days,
      Holidays: 0,
    })
  })

  it.each([
    ['no From Date', { FromDate: '' }, '1. Please enter From Date'],
    ['no dates', { FromDate: '', ToDate: '' }, '1. Please enter From Date\n2. Please enter To Date'],
    ['no leave type', { LeaveType: '' }, '1. Please select Leave Type'],
    ['no reason typed', { Reason: '' }, '1. Please select Reason'],
  ])('refuses %s and sends nothing', async (_name, change, alert) => {
    await open()
    screen.addItem()
    // The spread comes last so that a row can blank the default reason.
    Object.assign(m.input, { Reason: 'Training', ...change })
    screen.submitForm()
    await settle()
    expect(fake.alerts).toEqual([alert])
    expect(fake.paths()).toEqual([])
  })

  it('checks the employee picker first for a user who files for others', async () => {
    // With IsNormalUser false a new request starts without an employee, so the picker check fails
    // first and the reason becomes number 2.
    AppUser.value = user({ IsNormalUser: false })
    await open()
    screen.addItem()
    m.input.Reason = ''
    screen.submitForm()
    await settle()
    expect(fake.alerts).toEqual(['1. Please select Employee\n2. Please select Reason'])
  })

  it('posts a new request with the day count, counted again at Save', async () => {
    await open()
    screen.addItem()
    // No DateChange is called here, so the 3 days (13, 14 and 15 August) must come from the count
    // made by submitForm.
    Object.assign(m.input, { FromDate: '2020-08-13', ToDate: '2020-08-15', Reason: 'Supplier visit' })
    screen.submitForm()
    await settle()
    expect(sent('Leave/Save_SOD')).toEqual({
      ID: '0',
      EmployeeID: '12',
      FullName: 'Aishath Rasheed',
      LeaveType: 'ON DUTY',
      FromDate: '2020-08-13',
      ToDate: '2020-08-15',
      Reason: 'Supplier visit',
      Special: '3',
      TotalDays: '3',
      Holidays: '0',
    })
    // toEqual ignores the order of keys, so the order in which the fields are sent is checked
    // separately.
    expect(Object.keys(sent('Leave/Save_SOD'))).toEqual([
      'ID',
      'EmployeeID',
      'FullName',
      'LeaveType',
      'FromDate',
      'ToDate',
      'Reason',
      'Special',
      'TotalDays',
      'Holidays',
    ])
  })

  it('views a listed request with its dates as input texts, and saves every listed field with the form values', async () => {
    await open()
    screen.viewItem(7)
    expect([m.Mode, m.saveShown, m.input.FromDate, m.input.ToDate]).toEqual([
      'Edit',
      true,
      '2020-08-13',
      '2020-08-14',
    ])
    expect(screen.employeeName()).toBe('Aishath Rasheed')
    // Moving the end to the 16th makes 13 to 16 August, 4 days, which must replace the listed
    // TotalDays of 2.
    m.input.ToDate = '2020-08-16'
    DateChange()
    screen.submitForm()
    await settle()
    // EntryDate is an instant, so its text depends on the machine's time zone and is worked out
    // with localText. The null ApprovedDate goes out as an empty text.
    expect(sent('Leave/Save_SOD')).toEqual({
      ID: '7',
      EmployeeID: '12',
      FullName: 'Aishath Rasheed',
      EmpID: 'E0012',
      CommonEmpNo: 'E0012',
      EntryDate: localText(new Date(1597302000000)),
      LeaveType: 'ON DUTY',
      FromDate: '2020-08-13',
      ToDate: '2020-08-16',
      TotalDays: '4',
      Reason: 'Training at the head office',
      taskAssignedByID: '7',
      ApprovedDate: '',
      Special: '4',
      Holidays: '0',
    })
  })

  // Only RefNo follows the user's format; FromDate and ToDate keep the wire form whichever pattern
  // is set.
  it.each([
    ['dd-MMM-yyyy', 'E0012 - ON DUTY - 13-Aug-2020 - 14-Aug-2020'],
    ['dd/MM/yyyy', 'E0012 - ON DUTY - 13/08/2020 - 14/08/2020'],
  ])('deletes with the dates as yyyy-MM-dd and a RefNo in the user date format %s', async (pattern, ref) => {
    AppUser.value = user({ Format: { Date: pattern, DateTime: `${pattern} HH:mm` } })
    // No answer is queued, yet the delete goes through: the fake takes a question without a listed
    // answer as Yes.
    await open()
    screen.deleteItem(7)
    await settle()
    expect(fake.confirmsAsked).toEqual(['Do you want to Delete this On Duty?'])
    expect(sent('Leave/Delete_SOD')).toEqual({
      ID: '7',
      FromDate: '2020-08-13',
      ToDate: '2020-08-14',
      CommonEmpNo: 'E0012',
      TaskAssignedToID: '7',
      EmployeeID: '12',
      RefNo: ref,
    })
  })

  it('sends nothing when the delete question is answered No', async () => {
    await open([false])
    screen.deleteItem(7)
    await settle()
    expect(fake.paths()).toEqual([])
  })

  // Case and outer blanks don't matter: "  TRAINING " finds row 7 by "Training at the head
  // office". An empty search keeps both rows in listed order.
  it.each([
    ['the number the rows carry as EmpID', 'e0015', [9]],
    ['the reason the rows carry as Reason, in capitals and blanks', '  TRAINING ', [7]],
    ['the name', 'aishath', [7]],
    ['nothing', '', [7, 9]],
  ])('searches %s', async (_name, search, ids) => {
    await open()
    m.Search = search
    expect(m.filteredItems.map((r) => r.ID)).toEqual(ids)
  })
})
