/*
 * Drives the leave request form through its public handlers and checks the dates, days, balance
 * and messages it ends up with. A field change runs a rule that either counts on the phone or, for
 * annual leave, asks Leave/AdjustDays or Leave/GetHolidays, and settle must pass before the
 * figures are read. workingDaysServer answers those requests with a small calendar of its own, so
 * the expected numbers can be worked out by hand. The form model, the ports and AppUser are shared
 * state: showForm sets them up in order, and AppUser is cleared after each test. Later groups
 * cover validation, switching the employee and saving.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AppUser, type AppUserRecord } from '../../../src/core/common/session/session'
import { selectValue } from '../../../src/core/ui/employee-picker'
import leaveRequest from '../../../src/components/leaverequest/service'
import { fakePorts, settle, type FakeRoute, type SeenRequest } from '../../fakes/ports'

const { model: appLeave, init: leaveInit, show: leaveShow } = leaveRequest

const {
  clampDays,
  employeeChange,
  fromDateChange,
  leaveDaysInput,
  leaveTypeChange,
  shownToDate,
  submitForm,
  toDateChange,
  toDateLeft,
  validateForm,
} = leaveRequest

/**
 * The employee-change tests pass false and work with the picker, while the other tests use a
 * normal user.
 */
const user = (normal: boolean): AppUserRecord => ({
  EmployeeID: 12,
  FullName: 'Aishath Rasheed',
  IsNormalUser: normal,
  IsPowerUser: false,
  UserRights: [],
  Format: { Date: 'dd-MMM-yyyy', DateTime: 'dd-MMM-yyyy hh:mm tt' },
})

/** A balance table whose third row holds the given balances. */
const table = (balance: Record<string, number | null>) => ({
  json: {
    Data: [
      { Category: 'Entitled', Annual: 30, Emergency: 10, Medical: 30, Maternity: 60, Other: 5 },
      { Category: 'Taken', Annual: 0, Emergency: 0, Medical: 0, Maternity: 0, Other: 0 },
      { Category: 'Balance', ...balance },
      { Category: 'Pending', Annual: 0 },
    ],
    Total: 4,
    Errors: null,
  },
})

/**
 * The eight balances differ from one another, so reading the wrong column shows up as a wrong
 * number. Paternity is 0 on purpose, to tell a balance of nothing from having no limit.
 */
const BALANCES = {
  Annual: 12,
  Emergency: 4,
  Medical: 7,
  Maternity: 60,
  Paternity: 0,
  Circum: 3,
  HajjUMRA: 42,
  Other: 5,
}

/** A server that counts Mondays to Thursdays and Sundays as working days (the demo's Friday and Saturday off). */
const day = (text: string) => new Date(`${text}T00:00:00Z`)
/**
 * Works in UTC, as day does, so turning a text into a date and back cannot shift it by a day in
 * the time zone of the test run.
 */
const iso = (d: Date) => d.toISOString().slice(0, 10)
function workingDaysServer(): Record<string, FakeRoute> {
  // getUTCDay counts from Sunday as 0, so 5 and 6 are Friday and Saturday.
  const isWork = (d: Date) => d.getUTCDay() !== 5 && d.getUTCDay() !== 6
  return {
    'Leave/Read_LeaveRequest': table(BALANCES),
    'Leave/AdjustDays': ({ fields }) => {
      // Form fields arrive as text, so the number of days is converted before it is compared.
      const n = Number(fields.NoOfDays)
      let d = day(fields.FromDate)
      let found = 0
      let total = 0
      // For zero days the loop below does not run, and the end is the day before the start: 10
      // March gives 9 March with a total of 0.
      if (n === 0) d = new Date(d.getTime() - 86_400_000)
      // Walks forward until n working days are found, counting the days off on the way. For 5 days
      // from Monday 3 March 2031 it finds Monday to Thursday, passes Friday and Saturday and stops
      // on Sunday 9 March: total 7, holidays 2.
      while (found < n) {
        total++
        if (isWork(d)) found++
        // The date moves on only while days are still missing, so d ends on the last working day
        // and not on the day after it.
        if (found < n) d = new Date(d.getTime() + 86_400_000)
      }
      return { json: { ToDate: `${iso(d)} 00:00`, TotalHolidays: total - n, TotalDay: total, WorkDays: n } }
    },
    'Leave/GetHolidays': ({ fields }) => {
      let work = 0
      let total = 0
      // Both ends count, so a range from a day to that same day has a total of 1. A to date before
      // the from date would give zeros.
      for (let d = day(fields.FromDate); d <= day(fields.ToDate); d = new Date(d.getTime() + 86_400_000)) {
        total++
        if (isWork(d)) work++
      }
      return { json: { WorkDays: work, TotalHolidays: total - work, TotalDay: total } }
    },
    'Leave/Save_Leave': { json: { HasError: false, Message: 'Leave request submitted.', ID: 7 } },
  }
}

/**
 * Keeps the requests to one path in the order they were sent, so at(-1) on the result is the
 * latest of them.
 */
const posted = (seen: SeenRequest[], path: string) => seen.filter((r) => r.path === path)
/**
 * Gathers the four values that a recomputation changes together, so a test can compare them in one
 * step.
 */
const figures = () => {
  const f = appLeave.input
  return { to: f.ToDateFormatted, days: f.LeaveDays, holidays: f.Holidays, total: f.TotalDays }
}

/**
 * The ports and the user must be in place before init and show, because showing the form already
 * reads the balance of that user and asks for an end date. The routes passed in are spread last
 * and so replace those of workingDaysServer with the same path.
 */
async function showForm(normal = true, routes: Record<string, FakeRoute> = {}) {
  const fake = fakePorts({ routes: { ...workingDaysServer(), ...routes } })
  AppUser.value = user(normal)
  leaveInit()
  await leaveShow()
  await settle()
  return fake
}

/**
 * Does what the select on the page would do: the model gets the value first, then the change
 * handler runs and reads it from there.
 */
async function pickType(type: string) {
  appLeave.input.LeaveType = type
  leaveTypeChange()
  await settle()
}

/**
 * Passes the value in an event-shaped object, because the handler takes it from detail.value.
 */
async function typeDays(n: number | string) {
  leaveDaysInput({ detail: { value: n } })
  await settle()
}

afterEach(() => {
  AppUser.value = null
})

describe('showing the form', () => {
  it('reads the balance for the user and today, takes the annual balance and asks the server for the end', async () => {
    const fake = await showForm()
    // Today is taken from the form itself, so the test needs no fixed clock.
    const today = appLeave.input.FromDateFormatted
    expect(posted(fake.seen, 'Leave/Read_LeaveRequest').at(-1)?.fields).toMatchObject({
      EmployeeID: '12',
      FromDate: today,
    })
    expect(appLeave.input).toMatchObject({ LeaveType: 'Annual', LeaveDays: 0, EmployeeID: 12 })
    expect(appLeave.LeaveBalance).toBe(12)
    expect(posted(fake.seen, 'Leave/AdjustDays').at(-1)?.fields).toMatchObject({
      NoOfDays: '0',
      LeaveType: 'Annual',
      FromDate: today,
    })
    // The server's answer for 0 days: the day before, which the form shows as the from date.
    expect(appLeave.input.ToDateFormatted).toBe(iso(new Date(day(today).getTime() - 86_400_000)))
    expect(shownToDate()).toBe(today)
  })

  // These rows do not call showForm and go on from the form and ports that the test above left.
  // For 0 days the model holds 9 March, the day before the start, while the field shows 10 March.
  // From one day on the two agree: 3 days from 10 March end on 12 March.
  it.each([
    // type, days: the to date shown is the model's from the first whole day on
    ['Maternity', 0, '2020-03-10'],
    ['Maternity', 1, '2020-03-10'],
    ['Maternity', 3, '2020-03-12'],
    ['Annual', 0, '2020-03-10'],
  ])('%s for %i days from 10 March shows the to date %s', async (type, days, shown) => {
    await pickType(type)
    fromDateChange('2020-03-10')
    await settle()
    await typeDays(days)
    expect(shownToDate()).toBe(shown)
    expect(appLeave.input.ToDateFormatted).toBe(days === 0 ? '2020-03-09' : shown)
  })
})

describe('the to date shown for a range of no days', () => {
  it.each([
    // type, from (a Tuesday), days, holidays, total: picking the shown to date is a one-day range
    ['Annual', '2031-03-04', 1, 0, 1], // counted by the server
    ['Maternity', '2031-03-04', 1, 0, 1], // counted on the phone
  ])(
    '%s: leaving the field with the from date it shows picks that day',
    async (type, from, days, holidays, total) => {
      const fake = await showForm()
      await pickType(type)
      fromDateChange(from)
      await settle()
      // The two expectations show the gap that the rest of the test closes: the field reads 4
      // March while the model still holds 3 March.
      expect(shownToDate()).toBe(from)
      expect(appLeave.input.ToDateFormatted).toBe('2031-03-03')
      // The field's value does not change when its own date is picked, so only leaving it tells.
      toDateLeft()
      await settle()
      // The range now starts and ends on the same working day, so both ways of counting give one
      // day, no holidays and a total of 1.
      expect(figures()).toEqual({ to: from, days, holidays, total })
      if (type === 'Annual')
        expect(posted(fake.seen, 'Leave/GetHolidays').at(-1)?.fields).toMatchObject({
          FromDate: from,
          ToDate: from,
        })
      // Leaving it again, now that the form holds what it shows, is no change.
      const posts = fake.seen.length
      toDateLeft()
      // Settling before the count gives a request set off by the second leave time to show up.
      await settle()
      expect(fake.seen.length).toBe(posts)
    },
  )
})

describe('leave-type rule', () => {
  beforeEach(() => showForm())

  // Zero and null mean different things here: Paternity with 0 allows no days, while null for
  // NoPay sets no limit. Sick reads the Medical column, so the type name and the column name need
  // not match.
  it.each([
    ['Annual', 12],
    ['Sick', 7], // Medical column
    ['Emergency', 4], // Family Responsibilities
    ['Paternity', 0],
    ['NoPay', null], // no balance limit
    ['', null], // no type chosen: no value in the row
  ])('%s takes the balance %o', async (type, balance) => {
    await pickType(type)
    expect(appLeave.LeaveBalance).toBe(balance)
  })

  // The balance comes from the third row, and this reply has just one. Its Annual value of 30 must
  // not be taken, so the balance is still 0 after showing and after a change of type.
  it('keeps the balance when the table has fewer than three rows', async () => {
    const fake = await showForm(true, {
      'Leave/Read_LeaveRequest': {
        json: { Data: [{ Category: 'Entitled', Annual: 30 }], Total: 1, Errors: null },
      },
    })
    void fake
    expect(appLeave.LeaveBalance).toBe(0)
    await pickType('Sick')
    expect(appLeave.LeaveBalance).toBe(0)
  })
})

describe('days and range rules on the phone', () => {
  beforeEach(() => showForm())

  // The end is the from date plus the days minus one, and days off are not taken out, so holidays
  // stay 0. Three days from 28 February 2020 pass through the 29th and end on 1 March, and 40 days
  // from 1 January end on 9 February.
  it.each([
    // type, from, days, to date, total
    ['Maternity', '2020-03-10', 3, '2020-03-12', 3],
    ['Maternity', '2020-03-10', 0, '2020-03-09', 0],
    ['Sick', '2020-02-28', 3, '2020-03-01', 3], // leap year
    // across the start and the end of daylight saving time in New York
    ['Sick', '2021-03-13', 3, '2021-03-15', 3],
    ['Sick', '2021-11-06', 2, '2021-11-07', 2],
    ['NoPay', '2021-01-01', 40, '2021-02-09', 40],
  ])('%s from %s for %i days ends %s', async (type, from, days, to, total) => {
    await pickType(type)
    fromDateChange(from)
    await settle()
    await typeDays(days)
    expect(figures()).toEqual({ to, days, holidays: 0, total })
    // The date must be exactly local midnight. Adding blocks of 24 hours would miss it where the
    // clocks change: in New York, two such blocks from 13 March 2021 end at 01:00 on the 15th.
    expect(appLeave.input.ToDate).toEqual(
      new Date(Number(to.slice(0, 4)), Number(to.slice(5, 7)) - 1, Number(to.slice(8))),
    )
  })

  // A range counts both ends and is then cut to the balance. 1 to 10 March is ten days, but Other
  // has 5, so the end moves back to 5 March. In New York, 13 to 16 March 2021 spans 71 hours,
  // which must still count as three steps and therefore four days.
  it.each([
    // type, from, to, days, to date
    ['Other', '2020-03-01', '2020-03-10', 5, '2020-03-05'], // balance 5 caps the range
    ['Sick', '2021-03-13', '2021-03-16', 4, '2021-03-16'], // across a DST change
    ['NoPay', '2020-03-01', '2020-03-31', 31, '2020-03-31'], // no limit
  ])('%s from %s to %s counts %i days and ends %s', async (type, from, to, days, end) => {
    await pickType(type)
    fromDateChange(from)
    await settle()
    toDateChange(to)
    await settle()
    expect(figures()).toMatchObject({ to: end, days, holidays: 0 })
  })

  // A to date before the from date is ignored, so the 2 days stay. Moving the from date to 20
  // March keeps the number of days and shifts the end to the 21st.
  it('changes nothing for a to date before the from date; a later from date moves the to date up', async () => {
    await pickType('Sick')
    fromDateChange('2020-03-10')
    await settle()
    await typeDays(2)
    toDateChange('2020-03-01')
    await settle()
    expect(figures()).toMatchObject({ days: 2, total: 2 })
    fromDateChange('2020-03-20')
    await settle()
    expect(figures()).toEqual({ to: '2020-03-21', days: 2, holidays: 0, total: 2 })
  })

  // Fractions become whole days, negative input becomes 0 and 99 is cut to the balance of 7. An
  // empty field stays an empty string, so a user clearing it does not find a 0 in it.
  it.each([
    [3.4, 3],
    [-2, 0],
    [99, 7], // above the balance (Sick: 7)
    ['', ''],
  ])('the days input holds %o as %o', async (typed, held) => {
    // The upper limit belongs to the chosen type, so the type has to be set before clampDays is
    // called.
    await pickType('Sick')
    expect(clampDays(typed)).toBe(held)
  })
})

describe('annual leave, counted by the server', () => {
  beforeEach(() => showForm())

  it('takes the working days of a range from the server', async () => {
    fromDateChange('2031-03-03') // a Monday
    await settle()
    toDateChange('2031-03-09')
    await settle()
    // From 3 to 9 March the server finds five working days. Friday 7 and Saturday 8 are the two
    // holidays that make up the total of 7.
    expect(figures()).toEqual({ to: '2031-03-09', days: 5, holidays: 2, total: 7 })
  })

  it('caps a range above the balance at the balance and asks the server for the matching end', async () => {
    // New ports with the same routes are installed after the form is shown, so the requests looked
    // at below come from this test's own changes.
    const fake = fakePorts({ routes: workingDaysServer() })
    fromDateChange('2031-03-03')
    await settle()
    toDateChange('2031-04-30')
    await settle()
    expect(posted(fake.seen, 'Leave/AdjustDays').at(-1)?.fields).toMatchObject({ NoOfDays: '12' })
    // Twelve working days from Monday 3 March are four up to Thursday 6, five from Sunday 9 to
    // Thursday 13, and three from Sunday 16 to Tuesday 18. That makes 16 days in all, with two
    // Fridays and two Saturdays off.
    expect(figures()).toMatchObject({ days: 12, to: '2031-03-18', total: 16, holidays: 4 })
  })

  it('applies only the reply to the newest recomputation, whatever order the replies arrive in', async () => {
    const held: ((reply: { json: unknown }) => void)[] = []
    fakePorts({
      routes: {
        ...workingDaysServer(),
        'Leave/AdjustDays': ({ fields }) =>
          new Promise((resolve) => {
            // Stores the function that answers the request, so the test decides when and in which
            // order the replies arrive.
            held.push(resolve)
            void fields
          }),
      },
    })
    fromDateChange('2031-03-03')
    await settle()
    // No reply has come when the days change again, so several recomputations are open at once.
    await typeDays(2)
    await typeDays(5)
    expect(held.length).toBeGreaterThanOrEqual(2)
    // Taking the newest off the end leaves just the older requests for the loop below.
    const newest = held.pop()!
    newest({ json: { ToDate: '2031-03-09 00:00', TotalHolidays: 2, TotalDay: 7 } })
    await settle()
    // These late replies carry a plausible end of 4 March. If one were applied, the figures below
    // would show it instead of 9 March.
    for (const older of held) older({ json: { ToDate: '2031-03-04 00:00', TotalHolidays: 0, TotalDay: 2 } })
    await settle()
    expect(figures()).toEqual({ to: '2031-03-09', days: 5, holidays: 2, total: 7 })
  })

  // The range has 5 working days, more than the balance, so the form takes 2.5 as its days. The
  // request carries the whole number 2, and the server ends two working days from Monday 3 March
  // on the 4th, with a total of 2.
  it('a balance of 2.5 reached through the range shows 2.5 days and sends 2', async () => {
    const fake = await showForm(true, { 'Leave/Read_LeaveRequest': table({ ...BALANCES, Annual: 2.5 }) })
    fromDateChange('2031-03-03')
    await settle()
    toDateChange('2031-03-09')
    await settle()
    expect(appLeave.input.LeaveDays).toBe(2.5)
    expect(posted(fake.seen, 'Leave/AdjustDays').at(-1)?.fields.NoOfDays).toBe('2')
    const settled = figures()
    expect(settled).toEqual({ to: '2031-03-04', days: 2.5, holidays: 0, total: 2 })
    // Leaving the fields repeats their changes with the dates the form holds: no rule runs again.
    const posts = fake.seen.length
    toDateChange(appLeave.input.ToDateFormatted)
    fromDateChange(appLeave.input.FromDateFormatted)
    toDateLeft()
    await settle()
    // If an unchanged date ran the rules again, a new request would be counted here and the
    // settled figures could move.
    expect(fake.seen.length).toBe(posts)
    expect(figures()).toEqual(settled)
    appLeave.input.Reason = 'Family visit'
    submitForm()
    await settle()
    const save = posted(fake.seen, 'Leave/Save_Leave').at(-1)!
    // The first ten fields must come in this order. Whatever follows them is left out of the
    // comparison.
    expect(Object.keys(save.fields).slice(0, 10)).toEqual([
      'EmployeeID',
      'FromDate',
      'ToDate',
      'LeaveType',
      'Leave',
      'TotalDays',
      'Holidays',
      'Reason',
      'CommonEmpNo',
      'PunchChecked',
    ])
    // Numbers are posted as text, and the days go out as 2 although the form shows 2.5.
    // CommonEmpNo and PunchChecked are sent as empty strings, not left out.
    expect(save.fields).toMatchObject({
      EmployeeID: '12',
      FromDate: '2031-03-03',
      ToDate: '2031-03-04',
      LeaveType: 'Annual',
      Leave: '2',
      Reason: 'Family visit',
      CommonEmpNo: '',
      PunchChecked: '',
    })
  })
})

describe('validateForm', () => {
  // The limit is inclusive: 7 days of Sick pass and 8 do not. A balance of 0 is a real limit and
  // refuses one day, while NoPay has none and accepts 90. A reason made of blanks counts as
  // entered.
  it.each([
    ['days 0 and no reason', 'Annual', 0, '', ['Please enter Leave Days', 'Please enter Reason']],
    ['half a day', 'Other', 0.5, 'x', ['Invalid session for half day leave']],
    ['exactly the balance', 'Sick', 7, 'x', []],
    ['one day more than the balance', 'Sick', 8, 'x', ['Leave Days cannot be greater than 7']],
    ['a balance of 0 (Paternity)', 'Paternity', 1, 'x', ['Leave Days cannot be greater than 0']],
    ['blanks as a reason', 'Sick', 2, '   ', []],
    ['No Pay, any number of days', 'NoPay', 90, 'x', []],
  ])('%s', async (_name, type, days, reason, lines) => {
    const fake = await showForm()
    await pickType(type)
    // The days are written straight into the model, because leaveDaysInput would first clamp them:
    // 8 would become 7, and that case could not be reached.
    appLeave.input.LeaveDays = days
    appLeave.input.Reason = reason
    expect(validateForm()).toBe(lines.length === 0)
    // The messages are numbered from 1 and joined into a single alert. A valid form raises none.
    expect(fake.alerts).toEqual(lines.length ? [lines.map((l, i) => `${i + 1}. ${l}`).join('\n')] : [])
  })

  it('reports missing dates from the server as a missing to date', async () => {
    const fake = await showForm(true, { 'Leave/AdjustDays': { json: { HasError: true, Message: 'x' } } })
    // Days and reason are filled in, so the missing date is the only complaint left. A refusal
    // carries no ToDate, which leaves that field empty.
    appLeave.input.LeaveDays = 1
    appLeave.input.Reason = 'x'
    expect(appLeave.input.ToDateFormatted).toBe('')
    expect(validateForm()).toBe(false)
    expect(fake.alerts).toEqual(['1. Please enter To Date'])
  })
})

describe('employee change', () => {
  it('reads the picked employee’s balance by Date and clears the type; saving at once lists three lines', async () => {
    const fake = await showForm(false)
    // The picker's rows are set by hand, so the test does not depend on how the picker loads them.
    appLeave.picker.rows = [
      { ID: 12, CommonEmpNo: 'E0012', FullName: 'Aishath Rasheed' },
      { ID: 13, CommonEmpNo: 'E0013', FullName: 'Ali Riyaz' },
    ]
    selectValue(appLeave.picker, 13)
    employeeChange(appLeave.picker.rows[1])
    // Checked before settle: the balance drops to 0 at once, so the former employee's figure does
    // not stand while the new table is being read.
    expect(appLeave.LeaveBalance).toBe(0)
    await settle()
    // This read sends the day as Date, where showing the form sends it as FromDate.
    expect(posted(fake.seen, 'Leave/Read_LeaveRequest').at(-1)?.fields).toMatchObject({
      EmployeeID: '13',
      Date: appLeave.input.FromDateFormatted,
    })
    expect(appLeave.input).toMatchObject({ EmployeeID: 13, FullName: 'Ali Riyaz', LeaveType: '' })
    // The table has arrived by now, but with no type chosen there is no column to read, so the
    // balance is null and not 0.
    expect(appLeave.LeaveBalance).toBeNull()
    submitForm()
    expect(fake.alerts).toEqual([
      '1. Please enter Leave Days\n2. Please select Leave Type\n3. Please enter Reason',
    ])
    // A form that fails validation stops before the save is posted.
    expect(posted(fake.seen, 'Leave/Save_Leave')).toEqual([])
  })

  it('with no employee picked, goes back to the signed-in user without reading the table again', async () => {
    const fake = await showForm(false)
    appLeave.picker.rows = [{ ID: 13, CommonEmpNo: 'E0013', FullName: 'Ali Riyaz' }]
    selectValue(appLeave.picker, 13)
    employeeChange(appLeave.picker.rows[0])
    await settle()
    // Counted after the picked employee's table was read, so the comparison below covers just the
    // way back to the user.
    const reads = posted(fake.seen, 'Leave/Read_LeaveRequest').length
    selectValue(appLeave.picker, null)
    employeeChange(null)
    await settle()
    expect(appLeave.input).toMatchObject({ EmployeeID: 12, FullName: 'Aishath Rasheed', LeaveType: 'Annual' })
    // The table is emptied because its rows belonged to the other employee, and nothing is read to
    // refill it.
    expect(appLeave.balance.rows).toEqual([])
    expect(posted(fake.seen, 'Leave/Read_LeaveRequest').length).toBe(reads)
    expect(validateForm()).toBe(false)
    // The form shows the signed-in user again, yet the picker is empty, and that is reported as
    // the first line.
    expect(fake.alerts.at(-1)).toMatch(/^1\. Please select Employee\n/)
  })
  it.each([
    ['the table held rows', {}],
    ['the table was empty', { 'Leave/Read_LeaveRequest': { text: 'down', status: 500 } }],
  ] as const)(
    'drops the picked employee’s balance when it arrives after the form went back to the user (%s)',
    async (_name, routes) => {
      const fake = await showForm(false, routes)
      let release: (r: { json: unknown }) => void = () => {}
      // Replaced after showForm, so the form's own read has been answered and the picked
      // employee's read is the one that waits.
      fake.routes['Leave/Read_LeaveRequest'] = () => new Promise((resolve) => (release = resolve))
      appLeave.picker.rows = [{ ID: 13, CommonEmpNo: 'E0013', FullName: 'Ali Riyaz' }]
      selectValue(appLeave.picker, 13)
      employeeChange(appLeave.picker.rows[0])
      // The request must reach the route before release is called; until then release is still the
      // empty function.
      await settle()
      selectValue(appLeave.picker, null)
      employeeChange(null)
      // 99 is not among the balances used elsewhere, so finding it afterwards would prove that the
      // late table was applied.
      release(table({ ...BALANCES, Annual: 99 }))
      await settle()
      expect(appLeave.input.EmployeeID).toBe(12)
      expect(appLeave.balance.rows).toEqual([])
      expect(appLeave.LeaveBalance).not.toBe(99)
    },
  )
})

describe('saving', () => {
  // Both attempts use one form: the refusal must leave enough in place for the second submit to go
  // through without typing anything again.
  it('keeps the form on a refusal and resets it after a success, reading the table again', async () => {
    const fake = await showForm(true, {
      'Leave/Save_Leave': { json: { HasError: true, Message: 'These dates overlap another leave request.' } },
    })
    await pickType('Sick')
    fromDateChange('2031-03-03')
    await settle()
    await typeDays(2)
    appLeave.input.Reason = 'Flu'
    submitForm()
    await settle()
    expect(fake.alerts).toEqual(['These dates overlap another leave request.'])
    expect(appLeave.input).toMatchObject({ LeaveType: 'Sick', LeaveDays: 2, Reason: 'Flu' })

    // The route is changed on the same fake, so its alerts keep adding up and the latest one is
    // read with at(-1).
    fake.routes['Leave/Save_Leave'] = {
      json: { HasError: false, Message: 'Leave request submitted.', ID: 9 },
    }
    const reads = posted(fake.seen, 'Leave/Read_LeaveRequest').length
    submitForm()
    await settle()
    expect(fake.alerts.at(-1)).toBe('Leave request submitted.')
    expect(appLeave.input).toMatchObject({ LeaveType: 'Annual', LeaveDays: 0, Reason: '' })
    // One more read, and no more than one, brings the balance up to date after the leave was
    // saved.
    expect(posted(fake.seen, 'Leave/Read_LeaveRequest').length).toBe(reads + 1)
  })

  // The reply has the same shape as the refusal above, and its Message alone tells them apart.
  // SessionExpired must not be shown to the user as text, and the entries stay for another try.
  it('leaves a lapsed session to the session: no alert of the reply, the form as it was', async () => {
    const fake = await showForm(true, {
      'Leave/Save_Leave': { json: { HasError: true, Message: 'SessionExpired' } },
    })
    await pickType('Sick')
    fromDateChange('2031-03-03')
    await settle()
    await typeDays(2)
    appLeave.input.Reason = 'Flu'
    submitForm()
    await settle()
    expect(fake.alerts).not.toContain('SessionExpired')
    expect(appLeave.input).toMatchObject({ LeaveType: 'Sick', LeaveDays: 2, Reason: 'Flu' })
  })
})
