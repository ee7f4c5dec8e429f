/*
 * Runs the leave endpoints against a started test server and checks the replies, the flags on
 * listed rows and, in places, the stored row. The first suite counts working days, days off and
 * holidays with one employee session; the second takes requests from filing through section,
 * department and HR with five sessions. Each suite keeps one server and database for its tests, so
 * a filed request is still there for the next test unless it is marked DELETED or rejected.
 * Balances are mostly compared before and after an action, so few expectations rest on the demo's
 * own numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NOT_AUTHORIZED } from '../src/framework/feature.ts'
import { NOT_FOUND, STAGE_MOVED } from '../src/features/leave/requests.ts'
import { OWN_ONLY } from '../src/domain/register.ts'
import { startTestServer, type TestServer } from './helpers.ts'

// Dates in 2031, far from the demo's own requests; the demo calendar has Friday and Saturday off, and these
// tests add their own holidays. 2031-03-03 is a Monday.
const MON = '2031-03-03'
const WED = '2031-03-05'

type Row = Record<string, any>
/**
 * The numbers are what StatusFilter takes, so looking under DEPT sends 1. The last test sends 9,
 * outside this range, as the unknown filter.
 */
const STATUS = { SECTION: 0, DEPT: 1, HR: 2, APPROVED: 3, REJECTED: 4 } as const

describe('work calendar: Leave/GetHolidays and Leave/AdjustDays', () => {
  let s: TestServer
  let cookie: string
  beforeAll(async () => {
    s = await startTestServer()
    // The holiday has to be stored before the first count. Without it, 3 to 9 March would give 5
    // working days and 2 days off in place of 4 and 3.
    s.db
      .prepare("INSERT INTO holidays (day, reason, holiday_type) VALUES (?, 'Test Day', 'Public Holiday')")
      .run(WED)
    cookie = await s.login('employee')
  })
  // If the start in beforeAll fails, s is still undefined; the optional call keeps the teardown
  // from adding an error of its own.
  afterAll(() => s?.close())

  // From 3 to 9 March, Monday, Tuesday, Thursday and Sunday are work; the holiday, Friday and
  // Saturday are not, so 4 + 3 = 7. Both ends count, which makes Monday to Monday one day. A
  // reversed range gives zeros and still no error.
  it.each([
    // from, to, working days, days off and holidays, calendar days
    ['a working week around a holiday', MON, '2031-03-09', 4, 3, 7],
    ['one working day', MON, MON, 1, 0, 1],
    ['the holiday alone', WED, WED, 0, 1, 1],
    ['a weekend alone', '2031-03-07', '2031-03-08', 0, 2, 2],
    ['an end before the start', WED, MON, 0, 0, 0],
    ['across the change of month', '2031-02-27', '2031-03-03', 3, 2, 5],
  ])('counts %s', async (_name, from, to, work, holidays, total) => {
    const r = await s.api(
      'Leave/GetHolidays',
      { EmployeeID: 12, FromDate: from, ToDate: to, LeaveType: 'Annual' },
      cookie,
    )
    expect(r).toMatchObject({ HasError: false, WorkDays: work, TotalHolidays: holidays, TotalDay: total })
  })

  // The opposite question: given a start and a number of working days, find the end. Four days
  // from Monday take 3, 4 and 6 March, then step over the weekend to the 9th, 7 days in total. A
  // Friday start moves on to Sunday before a day is counted: 2 days off, 3 in total. With 0 the
  // end falls before the start, so the range is empty.
  it.each([
    // from, days, to date, holidays, total
    ['skips the holiday and the weekend', MON, 4, '2031-03-09 00:00', 3, 7],
    ['starts counting on a day off', '2031-03-07', 1, '2031-03-09 00:00', 2, 3],
    ['gives an empty range for 0 days (the day before)', MON, 0, '2031-03-02 00:00', 0, 0],
    ['reads a fraction as its whole part', MON, 2.9, '2031-03-04 00:00', 0, 2],
  ])('AdjustDays %s', async (_name, from, days, to, holidays, total) => {
    const r = await s.api(
      'Leave/AdjustDays',
      { EmployeeID: 12, FromDate: from, NoOfDays: days, LeaveType: 'Annual' },
      cookie,
    )
    expect(r).toMatchObject({ HasError: false, ToDate: to, TotalHolidays: holidays, TotalDay: total })
  })

  // The Wednesday holiday lies inside this range too, yet four days from 3 March end on the 6th
  // and no holiday is reported; for Annual the same request runs to the 9th.
  it('counts calendar days for types that do not skip days off', async () => {
    const r = await s.api(
      'Leave/AdjustDays',
      { EmployeeID: 12, FromDate: MON, NoOfDays: 4, LeaveType: 'Sick' },
      cookie,
    )
    expect(r).toMatchObject({ ToDate: '2031-03-06 00:00', TotalHolidays: 0, TotalDay: 4 })
  })

  it('refuses an employee the user may not act for, still carrying every field the form copies', async () => {
    const r = await s.api(
      'Leave/AdjustDays',
      { EmployeeID: 13, FromDate: MON, NoOfDays: 2, LeaveType: 'Annual' },
      cookie,
    )
    // toEqual and not toMatchObject, because the set of fields matters: the refusal must carry the
    // zeros and the empty date, and nothing beyond them.
    expect(r).toEqual({
      HasError: true,
      Message: OWN_ONLY,
      ToDate: '',
      TotalHolidays: 0,
      TotalDay: 0,
      WorkDays: 0,
    })
    const g = await s.api('Leave/GetHolidays', { EmployeeID: 13, FromDate: MON, ToDate: WED }, cookie)
    expect(g).toMatchObject({ HasError: true, WorkDays: 0, TotalHolidays: 0, TotalDay: 0 })
    // A field refused before the handler carries them too.
    const empty = { WorkDays: 0, TotalHolidays: 0, TotalDay: 0 }
    expect(await s.api('Leave/GetHolidays', { EmployeeID: 12, FromDate: MON }, cookie)).toEqual({
      HasError: true,
      Message: 'Please enter To Date',
      ...empty,
    })
    expect(await s.api('Leave/AdjustDays', { EmployeeID: 'x', FromDate: MON, NoOfDays: 2 }, cookie)).toEqual({
      HasError: true,
      Message: 'Please select Employee',
      ToDate: '',
      ...empty,
    })
  })

  it('answers a balance it may not read as the data-source read it is', async () => {
    // Takes a string as well, so that '12x' can be sent as it is. It must be refused and not cut
    // down to 12, an employee this user may read.
    const read = (EmployeeID: string | number) =>
      s.api('Leave/Read_LeaveRequest', { EmployeeID, FromDate: MON }, cookie)
    expect(await read(13)).toEqual({ Data: [], Total: 0, Errors: OWN_ONLY })
    expect(await read('12x')).toEqual({ Data: [], Total: 0, Errors: 'Please select Employee' })
    expect((await read(12)).Total).toBe(4)
  })

  it('lists this year’s holidays, marking those on a day off', async () => {
    const r = await s.api('General/Holidays_Read', {}, cookie)
    expect(r.HasError).toBe(false)
    // The year is read from the server's clock, the one the list has to agree with.
    const year = String(s.now().getFullYear())
    // The loop below would pass on an empty list, so a minimum length is asked for first.
    expect(r.Data.length).toBeGreaterThan(10)
    for (const h of r.Data as Row[]) {
      expect(h.Holiday.slice(0, 4)).toBe(year)
      expect(h.STS).toBe(['Friday', 'Saturday'].includes(h.WeekName) ? 1 : 0)
    }
    expect(r.Data.map((h: Row) => h.Reason)).toContain('Independence Day')
  })
})

describe('leave requests through the three stages', () => {
  let s: TestServer
  // Session cookies by user name. The helpers below pick the caller from here; a name that was not
  // logged in would call without a session.
  const c: Record<string, string> = {}
  beforeAll(async () => {
    s = await startTestServer()
    s.db
      .prepare("INSERT INTO holidays (day, reason, holiday_type) VALUES (?, 'Test Day', 'Public Holiday')")
      .run(WED)
    for (const u of ['employee', 'supervisor', 'hod', 'hr', 'admin']) c[u] = await s.login(u)
  })
  afterAll(() => s?.close())

  // Reads the balance table as one user. Three rows are found by their Category, but the balance
  // is taken by position, third in the list; the first test below pins the order of categories
  // that this index relies on.
  const balance = async (who = 'employee', employeeId = 12, date = MON) => {
    const r = await s.api('Leave/Read_LeaveRequest', { EmployeeID: employeeId, FromDate: date }, c[who])
    const row = (cat: string) => r.Data.find((x: Row) => x.Category === cat)
    return {
      categories: r.Data.map((x: Row) => x.Category),
      entitled: row('Entitled'),
      taken: row('Taken'),
      balance: r.Data[2],
      pending: row('Pending'),
    }
  }
  // The given fields are spread last, so a test can replace a default such as EmployeeID or Reason
  // as well as add dates. Leave is the caller's claim: the server compares it with the dates and
  // refuses a mismatch.
  const file = (fields: Record<string, string | number>, who = 'employee') =>
    s.api(
      'Leave/Save_Leave',
      {
        EmployeeID: 12,
        LeaveType: 'Annual',
        Reason: 'Trip home',
        CommonEmpNo: '',
        PunchChecked: '',
        ...fields,
      },
      c[who],
    )
  const list = async (who: string, stage: keyof typeof STATUS) =>
    (await s.api('Leave/ReadLeaveStatusMobile', { StatusFilter: STATUS[stage] }, c[who])) as Row[]
  const find = async (who: string, stage: keyof typeof STATUS, id: number) =>
    (await list(who, stage)).find((r) => r.ID === id)
  // An absent row stays undefined, so a comparison with expected flags fails as a mismatch and not
  // with a type error.
  const flags = (r: Row | undefined) =>
    r && { CanApprove: r.CanApprove, CanReject: r.CanReject, CanDelete: r.CanDelete, CanUndo: r.CanUndo }
  // EmployeeID must belong to the record with this ID, so for a request of anyone but 12 extra has
  // to replace the default.
  const act = (op: string, who: string, id: number, extra: Record<string, string | number> = {}) =>
    s.api(`Leave/${op}`, { ID: id, EmployeeID: 12, TaskAssignedToID: '', ...extra }, c[who])

  it('files annual leave over a holiday as working days, and books it against the balance at once', async () => {
    const before = await balance()
    expect(before.categories).toEqual(['Entitled', 'Taken', 'Balance', 'Pending'])
    const r = await file({ FromDate: MON, ToDate: '2031-03-09', Leave: 4, TotalDays: 7, Holidays: 3 })
    expect(r).toMatchObject({ HasError: false, ID: expect.any(Number) })
    const stored = s.db.prepare('SELECT * FROM leave_requests WHERE id = ?').get(r.ID) as Row
    expect(stored).toMatchObject({ leave_days: 4, holidays: 3, total_days: 7, stage: 'SECTION' })
    const after = await balance()
    expect(after.pending.Annual).toBe(before.pending.Annual + 4)
    expect(after.balance.Annual).toBe(before.balance.Annual - 4)
    // Frees these dates: the three-stage test below files the same range again, and an open
    // request there would be refused as an overlap.
    s.db.prepare("UPDATE leave_requests SET stage = 'DELETED' WHERE id = ?").run(r.ID)
  })

  // Some cases break two rules, to fix which check answers first: employee 13 with an empty
  // FromDate is told about the employee, not the date, and 1.5 days over two dates is told about
  // whole days, not the mismatch. In the balance case, 27 is what is left once the open request's
  // 3 days are booked.
  it.each([
    [
      'a range that overlaps an open request',
      { FromDate: '2031-04-07', ToDate: '2031-04-07', Leave: 1 },
      /overlap another leave request/,
    ],
    [
      'days that do not match the dates',
      { FromDate: '2031-05-05', ToDate: '2031-05-06', Leave: 5 },
      /do not match the dates/,
    ],
    [
      'more days than the balance',
      { FromDate: '2031-06-01', ToDate: '2031-08-31', Leave: 'all' },
      /^Leave Days cannot be greater than 27$/,
    ],
    [
      'no reason, even if blank',
      { FromDate: '2031-05-05', ToDate: '2031-05-05', Leave: 1, Reason: '  ' },
      /^Please enter Reason$/,
    ],
    ['no days', { FromDate: '2031-05-05', ToDate: '2031-05-05', Leave: 0 }, /^Please enter Leave Days$/],
    [
      'half a day',
      { FromDate: '2031-05-05', ToDate: '2031-05-05', Leave: 0.5 },
      /^Invalid session for half day leave$/,
    ],
    [
      'part of a day',
      { FromDate: '2031-05-05', ToDate: '2031-05-06', Leave: 1.5 },
      /^Leave Days must be whole days\.$/,
    ],
    [
      'an employee id that is not one',
      { EmployeeID: '12.0', FromDate: '2031-05-05', ToDate: '2031-05-05', Leave: 1 },
      /^Please select Employee$/,
    ],
    [
      'an employee the user may not act for, before the dates',
      { EmployeeID: 13, FromDate: '', ToDate: '2031-05-05', Leave: 1 },
      /^You can only file requests for yourself\.$/,
    ],
    [
      'no employee, before any other field',
      { EmployeeID: '0', FromDate: '', ToDate: '2031-05-05', Leave: 1 },
      /^Please select Employee$/,
    ],
    [
      'an end before the start',
      { FromDate: '2031-05-06', ToDate: '2031-05-05', Leave: 1 },
      /cannot be before/,
    ],
    [
      'a type filed through its own register',
      { FromDate: '2031-05-05', ToDate: '2031-05-05', Leave: 1, LeaveType: 'Compensation' },
      /^Please select Leave Type$/,
    ],
    [
      'a leave type it does not know',
      { FromDate: '2031-05-05', ToDate: '2031-05-05', Leave: 1, LeaveType: 'Sabbatical' },
      /^Please select Leave Type$/,
    ],
  ])('refuses %s', async (_name, fields, message) => {
    // Sunday to Tuesday, three working days, filed anew for each case. The overlap case runs into
    // it with 7 April, and its booking lowers the balance named in the message.
    const open = await file({ FromDate: '2031-04-06', ToDate: '2031-04-08', Leave: 3 })
    expect(open.HasError).toBe(false)
    try {
      const f = { ...fields } as Record<string, string | number>
      // 'all' is replaced by the working days the server itself counts for the range. A wrong
      // number could be refused for not matching the dates, and the balance limit would go
      // untested.
      if (f.Leave === 'all') {
        const range = await s.api(
          'Leave/GetHolidays',
          { EmployeeID: 12, FromDate: f.FromDate, ToDate: f.ToDate },
          c.employee,
        )
        f.Leave = range.WorkDays
      }
      const r = await file(f)
      expect(r.HasError).toBe(true)
      expect(r.Message).toMatch(message)
    } finally {
      // Done in finally, since a request left behind by a failed case would make the next case's
      // own filing on 6 to 8 April an overlap.
      s.db.prepare("UPDATE leave_requests SET stage = 'DELETED' WHERE id = ?").run(open.ID)
    }
  })

  it('lets No Pay through without a balance limit', async () => {
    // 1 September to 30 October is 30 + 30 = 60 calendar days, so the claim matches the dates and
    // is far above the 27 at which annual leave was refused.
    const r = await file({ LeaveType: 'NoPay', FromDate: '2031-09-01', ToDate: '2031-10-30', Leave: 60 })
    expect(r).toMatchObject({ HasError: false })
    s.db.prepare("UPDATE leave_requests SET stage = 'DELETED' WHERE id = ?").run(r.ID)
  })

  it('accepts a request of exactly the days left, pending ones counted, and refuses one day more', async () => {
    // Family Responsibilities leave counts calendar days; 2032 holds no other request of hers.
    const entitled = (await balance('employee', 12, '2032-01-05')).balance.Emergency
    const first = await file({
      LeaveType: 'Emergency',
      FromDate: '2032-01-05',
      ToDate: '2032-01-07',
      Leave: 3,
    })
    expect(first.HasError).toBe(false)
    const left = entitled - 3
    expect((await balance('employee', 12, '2032-01-05')).balance.Emergency).toBe(left)
    // Last day of a range that starts on 2 February: to(3) is 2032-02-04, which covers the 2nd,
    // 3rd and 4th. The day is written straight into the month, so this holds for at most 28 days.
    const to = (days: number) => `2032-02-${String(1 + days).padStart(2, '0')}`
    // The larger request goes first. Being refused, it books nothing, so the exact one can use the
    // same start and the same days left.
    const over = await file({
      LeaveType: 'Emergency',
      FromDate: '2032-02-02',
      ToDate: to(left + 1),
      Leave: left + 1,
    })
    expect(over).toEqual({ HasError: true, Message: `Leave Days cannot be greater than ${left}` })
    const exact = await file({
      LeaveType: 'Emergency',
      FromDate: '2032-02-02',
      ToDate: to(left),
      Leave: left,
    })
    expect(exact).toMatchObject({ HasError: false })
    expect((await balance('employee', 12, '2032-01-05')).balance.Emergency).toBe(0)
    s.db.prepare("UPDATE leave_requests SET stage = 'DELETED' WHERE id IN (?, ?)").run(first.ID, exact.ID)
  })

  it('passes section, department and HR; each sees what it may do; the balance moves to taken', async () => {
    const before = await balance()
    const { ID: id } = await file({ FromDate: MON, ToDate: '2031-03-09', Leave: 4 })

    // Rows are headed by who asked; the number alone is in Emp_ID.
    expect(await find('supervisor', 'SECTION', id)).toMatchObject({
      CommonEmpNo: 'E0012 - Aishath Rasheed',
      Emp_ID: 'E0012',
    })
    // At the section: the supervisor decides; the head of department and HR only see it; the employee may delete.
    expect(flags(await find('supervisor', 'SECTION', id))).toEqual({
      CanApprove: true,
      CanReject: true,
      CanDelete: false,
      CanUndo: false,
    })
    expect(flags(await find('hod', 'SECTION', id))).toEqual({
      CanApprove: false,
      CanReject: false,
      CanDelete: false,
      CanUndo: false,
    })
    expect(flags(await find('hr', 'SECTION', id))).toMatchObject({ CanApprove: false, CanReject: false })
    expect(flags(await find('employee', 'SECTION', id))).toEqual({
      CanApprove: false,
      CanReject: false,
      CanDelete: true,
      CanUndo: false,
    })
    expect(await find('supervisor', 'DEPT', id)).toBeUndefined()

    // The tab the app was on is no proof: the department's operation is refused while it waits at the section.
    expect(await act('Approve_Leave_Dept', 'hod', id)).toEqual({ HasError: true, Message: STAGE_MOVED })
    // The head of department may decide at his own stage but not at this one, so this answer is
    // about the right and not about the stage. The employee gets the same for her own request,
    // which she can see and delete but not approve.
    expect(await act('Approve_Leave_Sec', 'hod', id)).toEqual({ HasError: true, Message: NOT_AUTHORIZED })
    expect(await act('Approve_Leave_Sec', 'employee', id)).toEqual({
      HasError: true,
      Message: NOT_AUTHORIZED,
    })

    // The app sends the row's heading back; the record is found by its ID.
    expect(
      await act('Approve_Leave_Sec', 'supervisor', id, { CommonEmpNo: 'E0012 - Aishath Rasheed' }),
    ).toMatchObject({ HasError: false })
    expect(flags(await find('hod', 'DEPT', id))).toMatchObject({ CanApprove: true, CanReject: true })
    expect(flags(await find('supervisor', 'DEPT', id))).toEqual({
      CanApprove: false,
      CanReject: false,
      CanDelete: false,
      CanUndo: true,
    })
    // Once approved somewhere, the employee can no longer withdraw it.
    expect(flags(await find('employee', 'DEPT', id))).toMatchObject({ CanDelete: false })

    expect(await act('Approve_Leave_Dept', 'hod', id)).toMatchObject({ HasError: false })
    expect(flags(await find('hr', 'HR', id))).toMatchObject({ CanApprove: true, CanReject: true })
    expect(flags(await find('hod', 'HR', id))).toMatchObject({ CanApprove: false, CanUndo: true })

    expect(await act('Approve_Leave_HR', 'hr', id)).toEqual({
      HasError: false,
      Message: 'Leave request approved.',
    })
    // HR's approval is the last stage, yet CanReject stays with HR; the end of this test uses it
    // to cancel the leave.
    expect(flags(await find('hr', 'APPROVED', id))).toEqual({
      CanApprove: false,
      CanReject: true,
      CanDelete: false,
      CanUndo: true,
    })
    expect(flags(await find('employee', 'APPROVED', id))).toEqual({
      CanApprove: false,
      CanReject: false,
      CanDelete: false,
      CanUndo: false,
    })

    const after = await balance()
    // Approval moves the 4 days from pending to taken. Pending is back where it began, and the
    // balance is down by 4, not 8: the days booked at filing are not taken off a second time.
    expect(after.taken.Annual).toBe(before.taken.Annual + 4)
    expect(after.pending.Annual).toBe(before.pending.Annual)
    expect(after.balance.Annual).toBe(before.balance.Annual - 4)

    // The employee was told at each step, with a link to the tab where the request now is.
    const notes = (await s.api('General/Notify_Read', {}, c.employee)).Data as Row[]
    expect(notes.map((n) => n.MobileLink)).toEqual(
      expect.arrayContaining([
        'leavestatus/PENDING_DEPT',
        'leavestatus/PENDING_HR',
        'leavestatus/APPROVED_LEAVES',
      ]),
    )
    const hodNotes = (await s.api('General/Notify_Read', {}, c.hod)).Data as Row[]
    expect(
      hodNotes.some(
        (n) => n.MobileLink === 'leavestatus/PENDING_DEPT' && /waits for your approval/.test(n.Details),
      ),
    ).toBe(true)

    // HR cancels the approved leave: the days are free again.
    expect(await act('Reject_Leave_Appr', 'hr', id)).toMatchObject({ HasError: false })
    expect((await balance()).balance.Annual).toBe(before.balance.Annual)
  })

  it('rejects at the section with a reason that the employee reads, and frees the days', async () => {
    const before = await balance()
    const { ID: id } = await file({ FromDate: '2031-11-03', ToDate: '2031-11-04', Leave: 2 })
    expect((await balance()).balance.Annual).toBe(before.balance.Annual - 2)
    expect(await act('Reject', 'supervisor', id, { Reason: 'Peak season' })).toMatchObject({
      HasError: false,
    })
    const rejected = await find('employee', 'REJECTED', id)
    expect(rejected).toMatchObject({
      RejectedReason: 'Peak season',
      RejectedDate: expect.stringMatching(/^\/Date\(\d+\)\/$/),
    })
    expect((await balance()).balance.Annual).toBe(before.balance.Annual)
    const notes = (await s.api('General/Notify_Read', {}, c.employee)).Data as Row[]
    expect(notes.some((n) => n.MobileLink === 'leavestatus/REJECTED' && /Peak season/.test(n.Details))).toBe(
      true,
    )

    // The supervisor takes her rejection back: it waits at the section again, booked again.
    expect(flags(rejected)).toMatchObject({ CanDelete: true, CanUndo: false })
    expect(flags(await find('supervisor', 'REJECTED', id))).toMatchObject({
      CanUndo: true,
      CanApprove: false,
    })
    // In spite of its name this removes the rejection and not the request, which returns to the
    // section with its rejection date cleared and its 2 days booked.
    expect(await act('Delete_Reject_Leave', 'supervisor', id)).toMatchObject({ HasError: false })
    expect(await find('supervisor', 'SECTION', id)).toMatchObject({ RejectedDate: null, CanApprove: true })
    expect((await balance()).balance.Annual).toBe(before.balance.Annual - 2)

    // The employee withdraws it.
    expect(await act('Reject_Leave_Sec', 'employee', id)).toEqual({
      HasError: false,
      Message: 'Leave request deleted.',
    })
    expect(await find('employee', 'SECTION', id)).toBeUndefined()
    expect(await act('Reject_Leave_Sec', 'employee', id)).toEqual({ HasError: true, Message: NOT_FOUND })
  })

  it('refuses an ordinary employee any decision, and a record of another employee', async () => {
    const { ID: id } = await file(
      { EmployeeID: 13, FromDate: '2031-05-19', ToDate: '2031-05-19', Leave: 1 },
      'supervisor',
    )
    for (const op of ['Approve_Leave_Sec', 'Reject', 'Reject_Leave_Sec', 'Delete_Reject_Leave']) {
      // NOT_FOUND here, where her own request gave NOT_AUTHORIZED: the reply does not tell her
      // that another employee's record has this ID.
      expect(await act(op, 'employee', id, { EmployeeID: 13 })).toEqual({
        HasError: true,
        Message: NOT_FOUND,
      })
    }
    // The ID decides; an employee id that does not belong to the record is no way in either.
    expect(await act('Approve_Leave_Sec', 'supervisor', id, { EmployeeID: 12 })).toEqual({
      HasError: true,
      Message: NOT_FOUND,
    })
    // The same call with the matching employee id goes through, which shows that the mismatch
    // alone caused the refusal. The request then stays at the department, so the next test finds
    // it there.
    expect(await act('Approve_Leave_Sec', 'supervisor', id, { EmployeeID: 13 })).toMatchObject({
      HasError: false,
    })
  })

  it('counts on the dashboard exactly the requests the user may approve', async () => {
    for (const who of ['supervisor', 'hod', 'hr', 'admin']) {
      // Counted from the three waiting lists at run time and not written as a number, so requests
      // left by earlier tests change both sides alike.
      let approvable = 0
      for (const stage of ['SECTION', 'DEPT', 'HR'] as const)
        approvable += (await list(who, stage)).filter((r) => r.CanApprove).length
      const counts = (await s.api('Portal/GetNotifications', { RefID: '' }, c[who])) as Row[]
      // The user name is part of both objects, so that a failure tells whose count is off.
      expect({ who, n: counts.find((m) => m.Module === 'Leave')!.Cnt }).toEqual({ who, n: approvable })
    }
  })

  it('answers SessionExpired without a session, and refuses an unknown status filter', async () => {
    expect(await s.api('Leave/ReadLeaveStatusMobile', { StatusFilter: 0 })).toEqual({
      HasError: true,
      Message: 'SessionExpired',
    })
    expect(await s.api('Leave/ReadLeaveStatusMobile', { StatusFilter: 9 }, c.hr)).toMatchObject({
      HasError: true,
    })
  })
})
