/*
 * Checks the compensation leave screen: reading an employee's holidays, working out the end date,
 * and saving, approving, rejecting or deleting a request. Choosing an employee drives the holiday
 * read, the days and the from date drive the end date, and Save draws on both results. Much of the
 * file is about replies that come late or out of order, so several routes return promises that the
 * test resolves by hand. The screen and its model are one shared object, opened again with a new
 * fake in each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppUser } from '../../../src/core/common/session/session'
import { visibleEntries } from '../../../src/core/ui/action-sheet'
import compensationLeave, {
  GRID_UNREAD,
  holidayRowClass,
  holidayText,
  TO_DATE_UNKNOWN,
} from '../../../src/components/compensationleave/service'
import { fakePorts, settle, type FakeReply, type FakeRoute, type SeenRequest } from '../../fakes/ports'
import { user, sentFields } from './fixture'

const { model: m, init: compensationleaveInit, show: compensationleaveShow } = compensationLeave
const screen = compensationLeave

const { adjustByNoOfDays, daysChange, fromDateChange } = compensationLeave

/**
 * Builds one row of the holiday grid. IsConsumed decides whether the day can still be taken, and
 * IncludingHolidays, read from the first row, decides whether the end date is counted locally or
 * asked of the server.
 */
const holiday = (day: string, consumed: 0 | 1, including = false) => ({
  Holiday: `${day} 00:00`,
  HolidayType: 'Public Holiday',
  IsConsumed: consumed,
  IncludingHolidays: including,
  RefNo: '',
})
/** 1, 8 and 15 March 2020, of which 8 March is consumed. */
const MARCH = [holiday('2020-03-01', 0), holiday('2020-03-08', 1), holiday('2020-03-15', 0)]
/**
 * Wraps rows in the envelope the grid read expects, unlike the main list, whose reply is a bare
 * array.
 */
const grid = (rows: unknown[]): FakeReply => ({ json: { Data: rows, Total: rows.length, Errors: null } })

/**
 * EmpID differs from the other two employee numbers on purpose, so that a RefNo shows which one
 * was used.
 */
const LISTED = {
  ID: 5,
  EmployeeID: 31,
  CommonEmpNo: 'E0031',
  FullName: 'Hussain Waheed',
  Emp_ID: 'E0031',
  EmpID: '1042',
  EntryDate: '/Date(1583000000000)/',
  LREFNO: 'CO/2020/0005',
  FromDate: '2020-03-05 00:00',
  ToDate: '2020-03-06 00:00',
  Category: 'Compensation',
  ApprovedDate: null,
  RefNoFormatted: 'CO/2020/0005 05-Mar-2020 to 06-Mar-2020',
}

let fake: ReturnType<typeof fakePorts>
const ok: FakeRoute = { json: { HasError: false, Message: 'Done.' } }

/**
 * Opens the screen on two records. Record 6 lacks EmpID and carries a task id, which gives the
 * fallback for RefNo and a filled TaskAssignedToID something to work on. A test's own routes
 * replace the defaults of the same path.
 */
async function open(routes: Record<string, FakeRoute> = {}) {
  fake = fakePorts({
    routes: {
      'Leave/CompensationRequest_Read': {
        json: [LISTED, { ...LISTED, ID: 6, EmpID: undefined, taskAssignedByID: 7 }],
      },
      'Leave/GetAvailableLeaves': grid(MARCH),
      'Leave/AdjustDays': {
        json: { HasError: false, Message: '', ToDate: '2020-03-12 00:00', TotalHolidays: 2, TotalDay: 5 },
      },
      'Leave/SaveCompOff': ok,
      'Leave/DeleteCompOff': ok,
      'Leave/ApproveCompOff': ok,
      'Leave/RejectCompOff': ok,
      ...routes,
    },
  })
  compensationleaveInit()
  compensationleaveShow()
  await settle()
  // Drops the requests of the opening, so later counts cover the test's own steps.
  fake.seen.length = 0
}

/** The fields of the last post to the path, without the request defaults. */
const sent = (path: string) => sentFields(fake, path)

const posted = (path: string) => fake.seen.filter((r) => r.path === path)

/** Fills a new request: from 10 March 2020, n days, the end date answered by the server. */
async function fill(days: number) {
  screen.addItem()
  await settle()
  fromDateChange('2020-03-10')
  daysChange({ detail: { value: days } })
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2020, 2, 20, 9, 0))
  AppUser.value = user()
})
afterEach(() => {
  vi.useRealTimers()
  AppUser.value = null
})

describe('the available-holiday grid', () => {
  // MARCH has three rows with one consumed, so the counts become 2 available and 1 consumed.
  // Before "+" the grid is hidden, and reset has to hide it again and clear both counts, or the
  // next form would open with old figures.
  it('is read whole for the form employee on "+", counted, and hidden with zero counts by a reset', async () => {
    await open()
    expect(visibleEntries(m.sheet).map((e) => e.text)).toEqual(['Approve', 'Reject', 'Delete'])
    expect(m.gridShown).toBe(false)
    screen.addItem()
    await settle()
    const read = posted('Leave/GetAvailableLeaves')
    expect(read).toHaveLength(1)
    // No paging descriptors: every row counts.
    expect(Object.keys(read[0].fields).sort()).toEqual(['EmployeeID', 'mode', 'version'])
    expect(read[0].fields.EmployeeID).toBe('12')
    expect([m.gridShown, m.AvailableLeaves, m.ConsumedLeaves, m.IncludingHolidays]).toEqual([
      true,
      2,
      1,
      false,
    ])
    expect(m.grid.rows.map(holidayRowClass)).toEqual([undefined, 'holiday-consumed', undefined])
    expect(m.grid.rows.map((r) => holidayText(r.Holiday))).toEqual([
      '01-Mar-2020',
      '08-Mar-2020',
      '15-Mar-2020',
    ])
    screen.reset()
    expect([m.gridShown, m.AvailableLeaves, m.ConsumedLeaves, m.IncludingHolidays]).toEqual([
      false,
      0,
      0,
      false,
    ])
  })

  // The first row says true and the second false, so true shows that the first one decides.
  // Employee 15 then gets no rows: the counts fall to 0, but there is no row to read the flag from
  // and the earlier true stays.
  it('takes IncludingHolidays from the first row, and keeps it when no rows come', async () => {
    await open({
      'Leave/GetAvailableLeaves': (req) =>
        grid(
          req.fields.EmployeeID === '12' ? [holiday('2020-03-01', 0, true), holiday('2020-03-08', 0)] : [],
        ),
    })
    screen.addItem()
    await settle()
    expect(m.IncludingHolidays).toBe(true)
    m.input.EmployeeID = 15
    screen.employeeChange({ ID: 15 })
    await settle()
    expect([m.AvailableLeaves, m.ConsumedLeaves, m.IncludingHolidays]).toEqual([0, 0, true])
  })
})

describe('the end date', () => {
  // The from date is itself the first day: 3 days from 10 March are the 10th, 11th and 12th. No
  // holidays are added, so the total equals the days asked for.
  it('is counted on the phone when days run over holidays as ordinary days', async () => {
    await open({ 'Leave/GetAvailableLeaves': grid([holiday('2020-03-01', 0, true)]) })
    await fill(3)
    expect([m.input.ToDate, m.input.Holidays, m.input.TotalDays]).toEqual(['2020-03-12', 0, 3])
    expect(posted('Leave/AdjustDays')).toEqual([])
  })

  // The first post carries 0 days because fill changes the from date before any number is entered.
  // The three results shown in the form come from the last answer, with the time part of its
  // ToDate cut off.
  it('is asked of the server at each change of the days or the from date, otherwise', async () => {
    await open()
    await fill(3)
    fromDateChange('2020-03-11')
    await settle()
    expect(posted('Leave/AdjustDays').map((r) => [r.fields.FromDate, r.fields.NoOfDays])).toEqual([
      ['2020-03-10', '0'],
      ['2020-03-10', '3'],
      ['2020-03-11', '3'],
    ])
    expect(sent('Leave/AdjustDays')).toEqual({
      EmployeeID: '12',
      FromDate: '2020-03-11',
      NoOfDays: '3',
      LeaveType: 'Compensation',
    })
    expect([m.input.ToDate, m.input.Holidays, m.input.TotalDays]).toEqual(['2020-03-12', 2, 5])
  })

  it('moves a to date before the new from date to it, and takes only the latest answer', async () => {
    // Holds one resolver per request in the order sent: 0 for 25 March, 1 for 24 March, 2 for the
    // change to 2 days.
    const answers: ((r: FakeReply) => void)[] = []
    await open({ 'Leave/AdjustDays': () => new Promise<FakeReply>((resolve) => answers.push(resolve)) })
    screen.addItem()
    await settle()
    m.input.ToDate = '2020-03-30'
    fromDateChange('2020-03-25')
    // 30 March lies after the new from date and stays; below, 1 March lies before 24 March and is
    // pulled up to it. Both are checked before any answer arrives.
    expect(m.input.ToDate).toBe('2020-03-30')
    m.input.ToDate = '2020-03-01'
    fromDateChange('2020-03-24')
    expect(m.input.ToDate).toBe('2020-03-24')
    daysChange({ detail: { value: 2 } })
    await settle()
    // The newest request is answered first and the older one afterwards. If the screen took
    // replies as they arrive, 30 April and 9 days would overwrite the right values.
    answers[2]({ json: { ToDate: '2020-03-25 00:00', TotalHolidays: 0, TotalDay: 2 } })
    answers[1]({ json: { ToDate: '2020-04-30 00:00', TotalHolidays: 9, TotalDay: 9 } })
    await settle()
    expect([m.input.ToDate, m.input.TotalDays]).toEqual(['2020-03-25', 2])
  })

  // The three results are emptied together, so no earlier end date can be saved with the new days.
  // The server's own message is not alerted here; the user is told when Save is pressed.
  it('is left empty by an answer without one, and Save is refused instead of posting no date', async () => {
    await open({
      'Leave/AdjustDays': {
        json: {
          HasError: true,
          Message: 'The work calendar has no working days after this date.',
          ToDate: '',
        },
      },
    })
    await fill(2)
    expect([m.input.ToDate, m.input.Holidays, m.input.TotalDays]).toEqual(['', '', ''])
    screen.submitForm()
    await settle()
    expect(fake.alerts).toEqual([`1. ${TO_DATE_UNKNOWN}`])
    expect(posted('Leave/SaveCompOff')).toEqual([])
  })
})

describe('save', () => {
  // With 2 days asked, the consumed 8 March is passed over and 1 and 15 March are sent. Special
  // carries the days typed, while TotalDays and Holidays are the server's figures of 5 and 2.
  it('takes the first unconsumed holidays in the grid order as CLDays', async () => {
    await open()
    // Exactly as many days as holidays are free (one more is refused below).
    await fill(2)
    screen.submitForm()
    await settle()
    expect(sent('Leave/SaveCompOff')).toEqual({
      EmployeeID: '12',
      CommonEmpNo: '',
      Special: '2',
      FromDate: '2020-03-10',
      ToDate: '2020-03-12',
      TotalDays: '5',
      Holidays: '2',
      CLDays: '2020-03-01,2020-03-15',
    })
    expect(fake.alerts).toEqual(['Done.'])
    expect(m.gridShown).toBe(false)
  })

  // Numbers are rounded to the nearest whole and negatives raised to 0, also when they arrive as
  // text. A cleared field is held as null rather than 0, so it can stay blank.
  it.each([
    [2.4, 2],
    ['2.6', 3],
    [-1, 0],
    ['', null],
  ])('"No. of Days" takes whole numbers from 0: %o is held as %o', async (typed, held) => {
    await open()
    screen.addItem()
    await settle()
    daysChange({ detail: { value: typed } })
    expect(m.input.LeaveDays).toBe(held)
  })

  // 2.4 becomes 2, and the number of holidays in CLDays has to agree with the posted Special.
  it('posts the whole days typed, not a fraction', async () => {
    await open()
    await fill(2.4)
    screen.submitForm()
    await settle()
    expect(sent('Leave/SaveCompOff')).toMatchObject({ Special: '2', CLDays: '2020-03-01,2020-03-15' })
  })

  // Free holidays are the unconsumed rows: 2 of MARCH, then 1 of two, then none. The three cases
  // also fix the plural, singular and empty wording.
  it.each([
    [3, MARCH, 'Only 2 compensation days are available.'],
    [2, [holiday('2020-03-01', 1), holiday('2020-03-08', 0)], 'Only 1 compensation day is available.'],
    [1, [], 'No compensation days are available.'],
  ])('asking %s days of too few holidays sends nothing and says why', async (days, rows, message) => {
    await open({ 'Leave/GetAvailableLeaves': grid(rows) })
    await fill(days)
    screen.submitForm()
    await settle()
    expect(fake.alerts).toEqual([message])
    expect(posted('Leave/SaveCompOff')).toEqual([])
    // The form stays open, so the user can lower the number without typing the rest again.
    expect(m.Mode).toBe('Edit')
  })

  it.each([
    ['no days', { LeaveDays: 0 }, '1. Please enter No.of Days'],
    ['days cleared', { LeaveDays: null }, '1. Please enter No.of Days'],
    [
      'no days and no from date',
      { LeaveDays: 0, FromDate: '' },
      '1. Please enter No.of Days\n2. Please enter From Date',
    ],
  ])('refuses %s', async (_n, change, alert) => {
    await open()
    await fill(2)
    // Changes the input directly after a complete fill, so the fields named in the case are what
    // Save objects to and the other checks have valid values.
    Object.assign(m.input, change)
    screen.submitForm()
    await settle()
    expect(fake.alerts).toEqual([alert])
    expect(posted('Leave/SaveCompOff')).toEqual([])
  })

  // This user must choose an employee, and the order of the numbered messages is fixed: the picker
  // comes before the form's own checks.
  it('checks the picker first for a user who acts for others', async () => {
    AppUser.value = user({ IsNormalUser: false })
    await open()
    await fill(0)
    screen.submitForm()
    await settle()
    expect(fake.alerts).toEqual(['1. Please select Employee\n2. Please enter No.of Days'])
  })

  // A failed read must not look like an empty list. Zero rows would tell the user that no days are
  // available, which nobody knows when the server answered 500.
  it('says so when the holidays of the employee could not be read', async () => {
    await open({ 'Leave/GetAvailableLeaves': { text: 'down', status: 500 } })
    await fill(1)
    screen.submitForm()
    await settle()
    expect(fake.alerts).toEqual([GRID_UNREAD])
    expect(posted('Leave/SaveCompOff')).toEqual([])
  })
})

describe('another employee', () => {
  // Does by hand what choosing in the picker does: the rows, the picked value and the input's
  // employee are set before the change handler runs, since the handler and the later checks look
  // at them.
  const pick = (id: number) => {
    m.picker.rows = [
      { ID: 12, CommonEmpNo: 'E0012 - Aishath Rasheed' },
      { ID: 15, CommonEmpNo: 'E0015 - Ibrahim Manik' },
    ]
    m.picker.value = id
    m.input.EmployeeID = id
    screen.employeeChange({ ID: id })
  }

  it('starts the days and dates again and empties the grid before reading it for him', async () => {
    AppUser.value = user({ IsNormalUser: false })
    await open()
    await fill(2)
    let seenEmpty = false
    // Swapped in after the first read, to look at the model at the moment the second request goes
    // out. A check after settle would see the new rows and could not tell whether the old ones had
    // been cleared first.
    fake.routes['Leave/GetAvailableLeaves'] = () => {
      seenEmpty = m.grid.rows.length === 0 && m.AvailableLeaves === 0 && m.ConsumedLeaves === 0
      return grid([holiday('2020-02-21', 0)])
    }
    pick(15)
    // Checked without waiting, so the reset happens within the change itself. Both dates return to
    // the faked today, 20 March 2020.
    expect(m.input).toMatchObject({
      LeaveDays: 0,
      Holidays: 0,
      TotalDays: 0,
      FromDate: '2020-03-20',
      ToDate: '2020-03-20',
    })
    await settle()
    expect(seenEmpty).toBe(true)
    expect(sent('Leave/GetAvailableLeaves').EmployeeID).toBe('15')
    expect([m.AvailableLeaves, m.ConsumedLeaves]).toEqual([1, 0])
  })

  it("drops a reply for the earlier employee, and Save waits for the current one's holidays", async () => {
    AppUser.value = user({ IsNormalUser: false })
    // Keeps each resolver under the employee it was asked for, so the test can choose whose reply
    // arrives first.
    const pending: Record<string, (r: FakeReply) => void> = {}
    await open({
      'Leave/GetAvailableLeaves': (req: SeenRequest) =>
        new Promise<FakeReply>((resolve) => (pending[req.fields.EmployeeID] = resolve)),
    })
    screen.addItem()
    await settle()
    pick(15)
    daysChange({ detail: { value: 1 } })
    await settle()
    screen.submitForm()
    await settle()
    // Save has been pressed but the holidays of employee 15 are still on their way, so it waits
    // instead of reporting that none are available.
    expect(posted('Leave/SaveCompOff')).toEqual([])
    // The own holidays of the user arrive late: they are not taken for employee 15.
    pending['12'](grid(MARCH))
    await settle()
    expect(m.grid.rows).toEqual([])
    expect(posted('Leave/SaveCompOff')).toEqual([])
    // This reply releases the waiting save, which picks its day from the new rows. The length
    // check at the end makes sure that it is posted once and not again for the dropped reply.
    pending['15'](grid([holiday('2020-02-21', 0)]))
    await settle()
    expect(sent('Leave/SaveCompOff')).toMatchObject({ EmployeeID: '15', CLDays: '2020-02-21' })
    expect(posted('Leave/SaveCompOff')).toHaveLength(1)
  })

  it('lets a save that waits go when the form is closed meanwhile', async () => {
    let answer: ((r: FakeReply) => void) | undefined
    await open({ 'Leave/GetAvailableLeaves': () => new Promise<FakeReply>((resolve) => (answer = resolve)) })
    await fill(1)
    screen.submitForm()
    // The reset comes while the save still waits for the holidays. When they arrive the save must
    // end silently, with neither a post nor an alert about a form that is no longer open.
    screen.reset()
    answer!(grid(MARCH))
    await settle()
    expect(posted('Leave/SaveCompOff')).toEqual([])
    expect(fake.alerts).toEqual([])
  })
})

describe('approve, un-approve and delete', () => {
  // RefNo is the employee number, the category and the two dates joined by dashes. Record 5
  // supplies EmpID 1042; record 6 has none and falls back to E0031. The task id is posted as empty
  // text when the record has no task, and as '7' for record 6.
  it.each([
    ['approveItem', 'Leave/ApproveCompOff', 5, '1042 - Compensation - 05-Mar-2020 - 06-Mar-2020', ''],
    ['rejectItem', 'Leave/RejectCompOff', 5, '1042 - Compensation - 05-Mar-2020 - 06-Mar-2020', ''],
    ['deleteItem', 'Leave/DeleteCompOff', 6, 'E0031 - Compensation - 05-Mar-2020 - 06-Mar-2020', '7'],
  ] as const)('%s sends the record with its RefNo', async (action, path, id, ref, task) => {
    await open()
    screen[action](id)
    await settle()
    expect(sent(path)).toEqual({
      ID: String(id),
      FromDate: '2020-03-05',
      ToDate: '2020-03-06',
      TaskAssignedToID: task,
      CommonEmpNo: 'E0031',
      EmployeeID: '31',
      RefNo: ref,
    })
  })

  it('asks its questions before deleting and un-approving', async () => {
    await open()
    screen.deleteItem(5)
    screen.rejectItem(5)
    await settle()
    expect(fake.confirmsAsked).toEqual([
      'Do you want to Delete this Compensation Leave?',
      'Do you want to Un-Approve this leave detail.?',
    ])
  })

  // Matching ignores case: '05-mar' finds 05-Mar-2020 in the formatted reference. 'e0031' occurs
  // in neither the reference nor the category, so an employee number is searched as well.
  it('searches the category and the formatted reference', async () => {
    await open()
    m.Search = '05-mar'
    expect(m.filteredItems.map((r) => r.ID)).toEqual([5, 6])
    m.Search = 'e0031'
    expect(m.filteredItems).toHaveLength(2)
    m.Search = 'annual'
    expect(m.filteredItems).toEqual([])
  })
})

// adjustByNoOfDays does nothing without an employee or a from date.
it('computes no end date without an employee or a from date', async () => {
  await open()
  screen.addItem()
  await settle()
  m.input.FromDate = ''
  adjustByNoOfDays()
  m.input.FromDate = '2020-03-10'
  m.input.EmployeeID = null
  adjustByNoOfDays()
  await settle()
  expect(posted('Leave/AdjustDays')).toEqual([])
})
