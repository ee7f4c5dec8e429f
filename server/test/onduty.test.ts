/*
 * Drives the on-duty endpoints of a running test server over HTTP and then reads the same SQLite
 * database to see what was really stored. One server with a fixed clock and a set of session
 * cookies serves the whole run, so requests filed by one test stay there for the next. The tests
 * therefore look rows up by the ID they got back, or compare a count before and after, and do not
 * rely on absolute totals. A request is filed, listed, approved, un-approved, changed or deleted
 * under different users, because the outcome depends on both the user's rights and the state of
 * the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.ts'
import { approvedLeaveDays } from '../src/features/attendance/sources.ts'

// On-duty requests: the day count the server keeps, the checks, the rights of ONDUTY, the desk approval and
// the approved days in the time sheet.

let s: TestServer
const cookies: Record<string, string> = {}

/**
 * Reads the id from the running server's database, so it works only after beforeAll has set the
 * server; call it inside a test, not in an it.each table.
 */
const employeeId = (user: string) =>
  (s.db.prepare('SELECT employee_id FROM users WHERE user_name = ?').get(user) as { employee_id: number })
    .employee_id

/**
 * Builds a valid new request, with ID 0 for one not yet stored. FullName and TotalDays are
 * deliberately wrong: the first test expects the real name and 2 days back, which shows that the
 * server does not take them from the form. A test passes only the fields it wants to differ.
 */
const onDuty = (over: Record<string, string | number> = {}) => ({
  ID: 0,
  EmployeeID: employeeId('employee'),
  FullName: 'ignored',
  LeaveType: 'ON DUTY',
  FromDate: '2020-08-13',
  ToDate: '2020-08-14',
  Reason: 'Training at the head office.',
  Special: 99,
  TotalDays: 99,
  Holidays: 5,
  ...over,
})

const count = () => (s.db.prepare('SELECT COUNT(*) AS n FROM on_duty_requests').get() as { n: number }).n

beforeAll(async () => {
  // The month argument counts from 0, so 7 is August: the server believes it is 20 August 2020,
  // 10:00 local time. EntryDate is compared with this exact moment further down.
  s = await startTestServer({ clock: () => new Date(2020, 7, 20, 10, 0) })
  for (const u of ['employee', 'supervisor', 'hod', 'hr', 'admin']) cookies[u] = await s.login(u)
})
afterAll(async () => s?.close())

describe('on duty', () => {
  it('files a request, counts its calendar days itself and lists it in the month of its From Date', async () => {
    const saved = await s.api('Leave/Save_SOD', onDuty(), cookies.employee)
    expect(saved).toMatchObject({ HasError: false, Message: 'On-duty request saved.' })
    const august = await s.api('Leave/StaffOnDutty_Read', { Month: '2020-08-01' }, cookies.employee)
    // Found by ID, as the month can hold other requests too.
    const row = august.find((r: { ID: number }) => r.ID === saved.ID)
    expect(row).toMatchObject({
      EmployeeID: employeeId('employee'),
      FullName: 'Aishath Rasheed',
      EmpID: 'E0012',
      CommonEmpNo: 'E0012',
      LeaveType: 'ON DUTY',
      FromDate: '2020-08-13 00:00',
      ToDate: '2020-08-14 00:00',
      TotalDays: 2,
      Reason: 'Training at the head office.',
      taskAssignedByID: employeeId('supervisor'),
      ApprovedDate: null,
    })
    // The entry time travels as milliseconds inside the text /Date(...)/, unlike the From and To
    // Dates, which are plain date texts.
    expect(row.EntryDate).toBe(`/Date(${new Date(2020, 7, 20, 10, 0).getTime()})/`)
    // The month is accepted without a day as well. A request from 13 August must not turn up under
    // July.
    const july = await s.api('Leave/StaffOnDutty_Read', { Month: '2020-07' }, cookies.employee)
    expect(july.map((r: { ID: number }) => r.ID)).not.toContain(saved.ID)

    // The supervisor is told, with a link to the month, and counts it as waiting.
    const notice = s.db
      .prepare(
        `SELECT recipient_employee_id AS recipient, details, mobile_link AS link FROM notifications
         WHERE mobile_link LIKE 'onduty/%' ORDER BY id DESC LIMIT 1`,
      )
      .get()
    // The 8 in the link is the month of the From Date, August. The query takes the newest on-duty
    // notice, so nothing else may be filed between the save and this read.
    expect(notice).toEqual({
      recipient: employeeId('supervisor'),
      details: 'Aishath Rasheed filed an on-duty request for 13-Aug-2020 to 14-Aug-2020.',
      link: 'onduty/8',
    })
  })

  // Both end dates count, and so do weekends: 30 January to 2 February is 30, 31, 1 and 2, which
  // makes 4 although a Saturday and a Sunday are among them. 28 February to 1 March 2020 is 3
  // because of the 29th.
  it.each([
    ['one day', '2020-01-30', '2020-01-30', 1],
    ['across a month end', '2020-01-30', '2020-02-02', 4],
    ['across a leap day', '2020-02-28', '2020-03-01', 3],
  ])('counts %s as every calendar day', async (_name, from, to, days) => {
    const { ID } = await s.api('Leave/Save_SOD', onDuty({ FromDate: from, ToDate: to }), cookies.employee)
    // The form sent 99 as TotalDays, so a stored 99 would mean that the client's figure was taken
    // over.
    expect(s.db.prepare('SELECT total_days FROM on_duty_requests WHERE id = ?').get(ID)).toEqual({
      total_days: days,
    })
  })

  // Each row spoils one field of an otherwise valid form, so the message can come only from that
  // field. The To Date row ends on 12 August, one day before the default From Date of the 13th.
  it.each([
    ['no From Date', { FromDate: '' }, 'Please enter From Date'],
    ['a From Date in the display format', { FromDate: '13-Aug-2020' }, 'Please enter From Date'],
    ['no To Date', { ToDate: '' }, 'Please enter To Date'],
    ['another leave type', { LeaveType: 'Annual' }, 'Please select Leave Type'],
    ['a blank reason', { Reason: '  ' }, 'Please select Reason'],
    ['a To Date before the From Date', { ToDate: '2020-08-12' }, 'To Date can not be before From Date.'],
    ['another employee, by an ordinary one', { EmployeeID: 1 }, 'You can only file requests for yourself.'],
  ])('refuses %s', async (_name, over, message) => {
    const before = count()
    const r = await s.post('Leave/Save_SOD', onDuty(over), cookies.employee)
    // A refusal is an ordinary 200 reply with HasError set, so a client has to read the body and
    // not the status.
    expect(r.status).toBe(200)
    expect(r.body).toEqual({ HasError: true, Message: message })
    expect(count()).toBe(before)
  })

  it.each([
    ['the employee deletes (no Delete right)', 'employee', 'Leave/Delete_SOD'],
    ['the supervisor deletes (no Delete right)', 'supervisor', 'Leave/Delete_SOD'],
    ['the employee approves at the desk', 'employee', 'Leave/Approve_SOD'],
    ['the employee un-approves at the desk', 'employee', 'Leave/UnApprove_SOD'],
  ])('refuses when %s', async (_name, user, path) => {
    // The employee files a fresh pending request for each row, so the refusal comes from the
    // missing right and not from the state of the request.
    const { ID } = await s.api('Leave/Save_SOD', onDuty(), cookies.employee)
    const r = await s.api(path, { ID, Month: '2020-08-01' }, cookies[user])
    expect(r).toEqual({ HasError: true, Message: 'You are not authorized to perform this action.' })
    // Checks two things at once: a deleted row would give undefined here, and an approved one a
    // time in place of null.
    expect(s.db.prepare('SELECT approved_at FROM on_duty_requests WHERE id = ?').get(ID)).toEqual({
      approved_at: null,
    })
  })

  it('deletes a pending request by its ID alone, with the identifying texts the phone sends', async () => {
    const { ID } = await s.api('Leave/Save_SOD', onDuty(), cookies.employee)
    // Apart from the ID, the fields sent describe another employee and other dates. The delete
    // must still hit the row with this ID, so those texts neither choose the row nor block the
    // call.
    const r = await s.api(
      'Leave/Delete_SOD',
      {
        ID,
        FromDate: '2001-01-01',
        ToDate: '2001-01-02',
        CommonEmpNo: 'E0001',
        TaskAssignedToID: 1,
        EmployeeID: 1,
        RefNo: 'E0001 - ON DUTY - 01-Jan-2001 - 02-Jan-2001',
      },
      cookies.hod,
    )
    expect(r).toEqual({ HasError: false, Message: 'On-duty request deleted.' })
    expect(s.db.prepare('SELECT id FROM on_duty_requests WHERE id = ?').get(ID)).toBeUndefined()
  })

  it('keeps an approved request from change and shows its days as OD in the time sheet', async () => {
    const { ID } = await s.api(
      'Leave/Save_SOD',
      onDuty({ FromDate: '2020-04-06', ToDate: '2020-04-07' }),
      cookies.employee,
    )
    // The supervisor's number of waiting on-duty requests. The entry must be present even then, or
    // reading Cnt throws.
    const waiting = async () =>
      (
        (await s.api('Portal/GetNotifications', {}, cookies.supervisor)) as { Module: string; Cnt: number }[]
      ).find((m) => m.Module === 'OnDuty')!.Cnt
    // Other pending requests may be waiting too, so the approval is checked as a drop of one from
    // this number.
    const before = await waiting()
    expect(before).toBeGreaterThan(0)
    expect(await s.api('Leave/Approve_SOD', { ID }, cookies.supervisor)).toEqual({
      HasError: false,
      Message: 'On-duty request approved.',
    })
    expect(await waiting()).toBe(before - 1)
    // HR gets the message about the approved state, not the one about missing rights, so it is the
    // approval that blocks the delete here. The change below is held back in the same way.
    expect(await s.api('Leave/Delete_SOD', { ID }, cookies.hr)).toEqual({
      HasError: true,
      Message: 'This on-duty request is approved and can not be deleted.',
    })
    expect(await s.api('Leave/Save_SOD', onDuty({ ID, Reason: 'changed' }), cookies.hr)).toEqual({
      HasError: true,
      Message: 'This on-duty request is approved and can no longer be changed.',
    })
    // (a month before the demo requests)
    const onDutyDays = () =>
      [...approvedLeaveDays(s.db, employeeId('employee'), '2020-04-05', '2020-04-08')]
        .filter(([, d]) => d.code === 'OD')
        .map(([day]) => day)
    // The range asked for, 5 to 8 April, is one day wider at both ends than the request, so a day
    // too many on either side would show up.
    expect(onDutyDays()).toEqual(['2020-04-06', '2020-04-07'])
    // Taking the approval back must also take the days out of the time sheet; the helper reads the
    // database anew on each call.
    await s.api('Leave/UnApprove_SOD', { ID }, cookies.supervisor)
    expect(onDutyDays()).toEqual([])
  })

  it('updates a pending request with the form values and keeps its employee', async () => {
    // A supervisor may file for an employee, which an ordinary employee may not do for someone
    // else.
    const { ID } = await s.api('Leave/Save_SOD', onDuty(), cookies.supervisor)
    const r = await s.api(
      'Leave/Save_SOD',
      onDuty({ ID, EmployeeID: employeeId('supervisor'), ToDate: '2020-08-16', Reason: 'Three days now' }),
      cookies.supervisor,
    )
    expect(r).toEqual({ HasError: false, Message: 'On-duty request updated.', ID })
    // The EmployeeID in the second form is the supervisor's, yet the request stays with the
    // employee it was filed for. The day count is worked out again from the new To Date: 13 to 16
    // August is 4 days, whatever the reason text says.
    expect(s.db.prepare('SELECT * FROM on_duty_requests WHERE id = ?').get(ID)).toMatchObject({
      employee_id: employeeId('employee'),
      to_date: '2020-08-16',
      total_days: 4,
      reason: 'Three days now',
    })
  })
})
