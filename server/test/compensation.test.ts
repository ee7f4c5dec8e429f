/*
 * Runs the compensation leave calls of the API against a started test server, then reads the
 * database to see what each call left behind. One server, its database and one session per user
 * serve the whole run, so the tests depend on their order. The reading and refusal tests come
 * first and leave the worked holidays as they found them. The save, delete and approve tests then
 * move the same two free holidays between requests, and the last test counts the requests these
 * leave waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.ts'

// Compensation leave: worked holidays consumed by a request, released again, and the request booked as leave.
// The demo employee worked 1, 2 and 3 August 2020 (Eid al-Adha) and took 2 August already.

let s: TestServer
/**
 * Session cookie by user name, filled once in beforeAll; the user picked here decides whose rights
 * a call runs with.
 */
const cookies: Record<string, string> = {}

/**
 * Looks the id up at call time, because s is unset until beforeAll has run. It can therefore be
 * used inside tests, but not in the it.each table, which is built earlier.
 */
const employeeId = (user: string) =>
  (s.db.prepare('SELECT employee_id FROM users WHERE user_name = ?').get(user) as { employee_id: number })
    .employee_id

/**
 * A request that passes every check: 16 to 17 August is 2 days, paid for with the two free
 * holidays, 1 and 3 August. Overrides are spread last, so a test states just the fields it
 * changes.
 */
const request = (over: Record<string, string | number> = {}) => ({
  EmployeeID: employeeId('employee'),
  CommonEmpNo: '',
  Special: 2,
  FromDate: '2020-08-16',
  ToDate: '2020-08-17',
  TotalDays: 2,
  Holidays: 0,
  CLDays: '2020-08-01,2020-08-03',
  ...over,
})

/**
 * The user who asks and the employee asked about are separate arguments, so a test can read one
 * person's days with another's session.
 */
const available = async (user = 'employee', employee: number | string = employeeId('employee'), more = {}) =>
  s.api('Leave/GetAvailableLeaves', { EmployeeID: employee, ...more }, cookies[user])

/**
 * Maps each worked holiday of the employee to the id of the request that consumed it, with null
 * for a free day.
 */
const consumedBy = () =>
  Object.fromEntries(
    (
      s.db
        .prepare('SELECT day, request_id FROM worked_holidays WHERE employee_id = ? ORDER BY day')
        .all(employeeId('employee')) as { day: string; request_id: number | null }[]
    ).map((r) => [r.day, r.request_id]),
  )

/**
 * Follows leave_request_id from the compensation request to the leave request booked for it, so it
 * finds a row just while both exist and are linked.
 */
const booking = (id: number) =>
  s.db
    .prepare(
      `SELECT l.leave_type, l.from_day, l.to_day, l.leave_days, l.stage FROM compensation_requests c
       JOIN leave_requests l ON l.id = c.leave_request_id WHERE c.id = ?`,
    )
    .get(id)

beforeAll(async () => {
  // Months count from 0 in Date, so 7 is August: the server's clock stands at 20 August 2020,
  // 10:00, after the three worked holidays.
  s = await startTestServer({ clock: () => new Date(2020, 7, 20, 10, 0) })
  for (const u of ['employee', 'supervisor', 'hod', 'hr']) cookies[u] = await s.login(u)
})
// If the server failed to start, s is still undefined; the optional call keeps the teardown from
// adding a second error.
afterAll(async () => s?.close())

describe('compensation counts', () => {
  it('never go below 0: not in the voice answer, the home counts or the balance table', async () => {
    const voice = await s.api(
      'General/ReadVoiceAssistant',
      { Voice: JSON.stringify(['leave balance']) },
      cookies.employee,
    )
    const answer = String(voice[0].Result)
    // The day taken from the worked holidays is said as taken, not as a negative balance of its own.
    expect(answer).toContain('Compensation: 1 day taken')
    // Matches a minus sign directly before a digit, as in "-1", anywhere in the answer.
    expect(answer).not.toMatch(/-\d/)

    const counts = (await s.api('Portal/GetNotifications', { RefID: '' }, cookies.employee)) as {
      Module: string
      Cnt: number
    }[]
    // The loop below would also pass if the Compensation entry were absent, so its presence is
    // checked first.
    expect(counts.find((c) => c.Module === 'Compensation')).toBeDefined()
    for (const c of counts) expect(c.Cnt, c.Module).toBeGreaterThanOrEqual(0)

    const table = await s.api(
      'Leave/Read_LeaveRequest',
      { EmployeeID: employeeId('employee'), FromDate: '2020-08-20' },
      cookies.employee,
    )
    // Checks the numeric cells of each row and skips texts and nulls; the label names the row and
    // column that fell below 0.
    for (const row of table.Data as Record<string, unknown>[])
      for (const [column, value] of Object.entries(row))
        if (typeof value === 'number')
          expect(value, `${String(row.Category)} ${column}`).toBeGreaterThanOrEqual(0)
  })
})

describe('available compensation leaves', () => {
  it("lists the employee's worked holidays, oldest first, with the consumed one marked", async () => {
    const reply = await available()
    expect(reply.Total).toBe(3)
    // toEqual on the whole array fixes the order as well as the fields. The reference of the
    // consumed day is matched by pattern, as its number comes from a request this test did not
    // create.
    expect(reply.Data).toEqual([
      {
        Holiday: '2020-08-01 00:00',
        HolidayType: 'Islamic Holiday',
        IsConsumed: 0,
        IncludingHolidays: false,
        RefNo: '',
      },
      {
        Holiday: '2020-08-02 00:00',
        HolidayType: 'Islamic Holiday',
        IsConsumed: 1,
        IncludingHolidays: false,
        RefNo: expect.stringMatching(/^CO\/2020\/\d{4}$/),
      },
      {
        Holiday: '2020-08-03 00:00',
        HolidayType: 'Islamic Holiday',
        IsConsumed: 0,
        IncludingHolidays: false,
        RefNo: '',
      },
    ])
    // The filter travels as JSON text. With IsConsumed equal to 0, 2 August drops out and two of
    // the three days remain.
    const free = await available('employee', employeeId('employee'), {
      filter: JSON.stringify({ logic: 'and', filters: [{ field: 'IsConsumed', operator: 'eq', value: 0 }] }),
    })
    expect(free.Data.map((r: { Holiday: string }) => r.Holiday)).toEqual([
      '2020-08-01 00:00',
      '2020-08-03 00:00',
    ])
  })

  it('reads only for employees the user acts for, and reads the setting that runs days over holidays', async () => {
    expect(await available('employee', employeeId('supervisor'))).toEqual({
      Data: [],
      Total: 0,
      Errors: 'You can only file requests for yourself.',
    })
    expect((await available('supervisor')).Total).toBe(3)
    // The setting is stored as text but answered as a boolean, and a change shows on the next read
    // without a restart. It is put back to 'false' because later tests share this database.
    s.db.prepare("UPDATE settings SET value = 'true' WHERE key = 'CompensationIncludingHolidays'").run()
    expect((await available()).Data[0].IncludingHolidays).toBe(true)
    s.db.prepare("UPDATE settings SET value = 'false' WHERE key = 'CompensationIncludingHolidays'").run()
  })

  it('answers each refusal as the data-source read it is: the right first, then the employee', async () => {
    const refused = (Errors: string) => ({ Data: [], Total: 0, Errors })
    // Even '1.0' is refused, although its value is a whole number.
    for (const bad of ['', 'x', '1.0', '-1'])
      expect(await available('employee', bad)).toEqual(refused('Please select Employee'))
    const viewRight = s.db.prepare(
      `UPDATE user_rights SET can_view = ? WHERE form_name = 'COMPENSATION'
         AND user_id = (SELECT id FROM users WHERE user_name = 'employee')`,
    )
    viewRight.run(0)
    // The id 'x' alone would give "Please select Employee", so getting the rights message shows
    // that the right is checked first. The finally block restores the right even when the
    // expectation throws; later tests use the same user.
    try {
      expect(await available('employee', 'x')).toEqual(
        refused('You are not authorized to perform this action.'),
      )
    } finally {
      viewRight.run(1)
    }
  })
})

describe('compensation requests', () => {
  // Each row spoils the valid request and names the message expected. An end day is from date plus
  // days minus 1: 16 + 2 - 1 = 17 August. Rows with two faults fix the order of the checks: a
  // wrong to date is reported before unreadable holidays, and three days against two free ones
  // before the fact that 2 August is taken.
  it.each([
    ['no days', { Special: 0 }, 'Please enter No.of Days'],
    ['days that are no number', { Special: 'two' }, 'Please enter No.of Days'],
    ['more days than a request holds', { Special: 367 }, 'No. of Days cannot be more than 366.'],
    ['no from date', { FromDate: '' }, 'Please enter From Date'],
    ['no to date', { ToDate: 'soon' }, 'Please enter To Date'],
    [
      'a holiday taken twice',
      { CLDays: '2020-08-01,2020-08-01' },
      'The compensation days taken are not valid.',
    ],
    [
      'a holiday it cannot read',
      { CLDays: '2020-08-01,someday' },
      'The compensation days taken are not valid.',
    ],
    [
      'a to date other than the days give, before the holidays taken',
      { ToDate: '2020-08-18', CLDays: 'someday' },
      'To Date does not match No. of Days: 2 days from 16-Aug-2020 end on 17-Aug-2020.',
    ],
    [
      'a to date other than the days give',
      { ToDate: '2020-08-18' },
      'To Date does not match No. of Days: 2 days from 16-Aug-2020 end on 17-Aug-2020.',
    ],
    [
      'fewer holidays than days',
      { CLDays: '2020-08-01' },
      'The compensation days taken (1) do not match No. of Days (2).',
    ],
    [
      'more days than free holidays',
      { Special: 3, ToDate: '2020-08-18', CLDays: '2020-08-01,2020-08-02,2020-08-03' },
      'Only 2 compensation days are available.',
    ],
    [
      'a holiday already taken',
      { CLDays: '2020-08-01,2020-08-02' },
      '02-Aug-2020 is not an available compensation day of Aishath Rasheed.',
    ],
    [
      'a day that is no worked holiday',
      { CLDays: '2020-08-01,2020-08-05' },
      '05-Aug-2020 is not an available compensation day of Aishath Rasheed.',
    ],
    [
      'days of another leave request',
      { FromDate: '2020-08-25', ToDate: '2020-08-26' },
      /^These dates overlap another leave request \(Annual, 26-Aug-2020 to /,
    ],
  ])('refuses %s and consumes nothing', async (_n, over, message) => {
    // Taken before the call, so that the comparison after the refusal covers all the worked
    // holidays and not just those named in the request.
    const before = consumedBy()
    const reply = await s.api('Leave/SaveCompOff', request(over), cookies.employee)
    expect(reply.HasError).toBe(true)
    if (message instanceof RegExp) expect(reply.Message).toMatch(message)
    else expect(reply.Message).toBe(message)
    expect(consumedBy()).toEqual(before)
    // The one row is the request that already held 2 August. These cases must run before the tests
    // that save requests, or the count would differ.
    expect(
      s.db
        .prepare('SELECT COUNT(*) AS n FROM compensation_requests WHERE employee_id = ?')
        .get(employeeId('employee')),
    ).toEqual({ n: 1 })
  })

  it('consumes the holidays taken, books the days as compensation leave, and a delete releases both', async () => {
    // Both free holidays: exactly as many days as are free (one more is refused above).
    const saved = await s.api('Leave/SaveCompOff', request(), cookies.employee)
    expect(saved).toMatchObject({ HasError: false, Message: 'Compensation leave request saved.' })
    // toMatchObject leaves 2 August out of the comparison; it belongs to an earlier request.
    expect(consumedBy()).toMatchObject({ '2020-08-01': saved.ID, '2020-08-03': saved.ID })
    // The booking is made on saving, before any approval, and starts at stage HR.
    expect(booking(saved.ID)).toEqual({
      leave_type: 'Compensation',
      from_day: '2020-08-16',
      to_day: '2020-08-17',
      leave_days: 2,
      stage: 'HR',
    })
    // Picked by id, since the month's list may hold other requests too.
    const listed = (
      await s.api('Leave/CompensationRequest_Read', { Month: '2020-08-01' }, cookies.employee)
    ).find((r: { ID: number }) => r.ID === saved.ID)
    // The reference is built from the request id padded to four digits, so id 2 would read
    // CO/2020/0002.
    expect(listed).toMatchObject({
      EmpID: 'E0012',
      Emp_ID: 'E0012',
      FullName: 'Aishath Rasheed',
      LREFNO: `CO/2020/${String(saved.ID).padStart(4, '0')}`,
      FromDate: '2020-08-16 00:00',
      ToDate: '2020-08-17 00:00',
      Category: 'Compensation',
      CLDays: '2020-08-01,2020-08-03',
      ApprovedDate: null,
      taskAssignedByID: employeeId('supervisor'),
    })
    // The leave request screen can no longer take these days.
    const leave = await s.api(
      'Leave/Save_Leave',
      {
        EmployeeID: employeeId('employee'),
        FromDate: '2020-08-17',
        ToDate: '2020-08-17',
        Leave: 1,
        LeaveType: 'Sick',
        Reason: 'Flu',
      },
      cookies.employee,
    )
    // The sick leave asks for 17 August alone, the last booked day; one shared day is enough, and
    // the message names the whole booked range.
    expect(leave.Message).toBe(
      'These dates overlap another leave request (Compensation, 16-Aug-2020 to 17-Aug-2020).',
    )
    expect((await available()).Data.map((r: { IsConsumed: number }) => r.IsConsumed)).toEqual([1, 1, 1])

    // Both delete calls send these same fields, so the different answers come from the user's
    // session alone.
    const fields = {
      ID: saved.ID,
      FromDate: '2020-08-16',
      ToDate: '2020-08-17',
      TaskAssignedToID: '',
      CommonEmpNo: 'E0012',
      EmployeeID: employeeId('employee'),
      RefNo: 'E0012 - Compensation - 16-Aug-2020 - 17-Aug-2020',
    }
    // The employee may file the request but not delete it. This refusal comes first, while the
    // request still exists.
    expect(await s.api('Leave/DeleteCompOff', fields, cookies.employee)).toEqual({
      HasError: true,
      Message: 'You are not authorized to perform this action.',
    })
    expect(await s.api('Leave/DeleteCompOff', fields, cookies.hod)).toEqual({
      HasError: false,
      Message: 'Compensation leave request deleted.',
    })
    expect(consumedBy()).toMatchObject({ '2020-08-01': null, '2020-08-03': null })
    // The booking must be gone as well, because the next test saves the same dates again.
    expect(
      s.db
        .prepare(
          "SELECT COUNT(*) AS n FROM leave_requests WHERE leave_type = 'Compensation' AND employee_id = ? AND from_day = '2020-08-16'",
        )
        .get(employeeId('employee')),
    ).toEqual({ n: 0 })
  })

  it('approves the booking with the request; un-approving releases the holidays, and approving again takes them anew', async () => {
    const first = await s.api('Leave/SaveCompOff', request(), cookies.employee)
    const fields = { ID: first.ID, EmployeeID: employeeId('employee') }
    expect((await s.api('Leave/ApproveCompOff', fields, cookies.employee)).Message).toBe(
      'You are not authorized to perform this action.',
    )
    expect(await s.api('Leave/ApproveCompOff', fields, cookies.supervisor)).toEqual({
      HasError: false,
      Message: 'Compensation leave request approved.',
    })
    expect(booking(first.ID)).toMatchObject({ stage: 'APPROVED' })
    // The time sheet shows the days as compensation leave.
    const sheet = await s.api(
      'Attendance/AttBoard_Read',
      { FrmDate: '2020-08-16', ToDate: '2020-08-17' },
      cookies.employee,
    )
    expect(sheet.Data.map((d: { Status: string }) => d.Status)).toEqual(['CO', 'CO'])

    // Rejecting an approved request takes the approval back: the holidays become free, while the
    // booking stays and returns to stage HR.
    expect(await s.api('Leave/RejectCompOff', fields, cookies.supervisor)).toEqual({
      HasError: false,
      Message: 'Compensation leave request un-approved.',
    })
    expect(consumedBy()).toMatchObject({ '2020-08-01': null, '2020-08-03': null })
    expect(booking(first.ID)).toMatchObject({ stage: 'HR' })
    // Just the request and employee ids are sent, yet the same two holidays are taken again, so
    // the request keeps its list of days after they are released.
    expect((await s.api('Leave/ApproveCompOff', fields, cookies.supervisor)).HasError).toBe(false)
    expect(consumedBy()).toMatchObject({ '2020-08-01': first.ID, '2020-08-03': first.ID })

    // Released again and taken by another request meanwhile: approving the first is refused and changes nothing.
    await s.api('Leave/RejectCompOff', fields, cookies.supervisor)
    // Uses September dates because the first request's booking still covers 16 to 17 August and
    // would count as an overlap. The holidays are the default ones, 1 and 3 August, which the
    // first request has just released.
    const second = await s.api(
      'Leave/SaveCompOff',
      request({ FromDate: '2020-09-06', ToDate: '2020-09-07' }),
      cookies.employee,
    )
    expect(second.HasError).toBe(false)
    expect(await s.api('Leave/ApproveCompOff', fields, cookies.supervisor)).toEqual({
      HasError: true,
      Message: 'No compensation days are available.',
    })
    // The refused approval must leave three places alone: the approval time, the stage of the
    // booking and the holidays now held by the second request.
    expect(s.db.prepare('SELECT approved_at FROM compensation_requests WHERE id = ?').get(first.ID)).toEqual({
      approved_at: null,
    })
    expect(booking(first.ID)).toMatchObject({ stage: 'HR' })
    expect(consumedBy()).toMatchObject({ '2020-08-01': second.ID, '2020-08-03': second.ID })
  })

  it('counts the requests waiting for the supervisor on the dashboard', async () => {
    const counts = (await s.api('Portal/GetNotifications', {}, cookies.supervisor)) as {
      Module: string
      Cnt: number
    }[]
    // Relies on the test before: its first request is un-approved again and its second was never
    // approved, which makes two. The check is a lower bound, as other requests may be waiting too.
    expect(counts.find((c) => c.Module === 'Compensation')!.Cnt).toBeGreaterThanOrEqual(2)
    const own = (await s.api('Portal/GetNotifications', {}, cookies.employee)) as {
      Module: string
      Cnt: number
    }[]
    // The employee filed those requests but has none to approve, so the count is of requests
    // waiting for the user, not of the user's own.
    expect(own.find((c) => c.Module === 'Compensation')!.Cnt).toBe(0)
  })
})
