/*
 * Files, lists, approves and deletes over time requests and staff releases through the server's
 * endpoints, with the clock fixed at 20 August 2020. overtime() and release() build valid posts
 * which the cases alter one or two fields at a time. The hours a client sends are given wrong
 * values on purpose, so that the listed and stored totals show they come from the two clock times.
 * Each register is also followed through approval, the notice to the employee, un-approval and
 * deletion, in that order, because an approved over time request cannot be deleted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.ts'

// Over time and staff release: spans of clock time whose hours the server works out itself.

let s: TestServer
const cookies: Record<string, string> = {}

const employeeId = (user: string) =>
  (s.db.prepare('SELECT employee_id FROM users WHERE user_name = ?').get(user) as { employee_id: number })
    .employee_id

/**
 * A valid request from 17:00 to 19:30, thus 2:30 hours. It carries no WorkedHours; a case that
 * wants to mislead the server adds them.
 */
const overtime = (over: Record<string, string | number> = {}) => ({
  ID: 0,
  CommonEmpNo: '',
  EmployeeID: employeeId('employee'),
  ScheduledDate: '2020-08-13',
  FromTime: '17:00',
  ToTime: '19:30',
  Remarks: 'Late seaplane arrival',
  ...over,
})

/**
 * A valid release of four hours. EmployeeID is looked up on each call, so this can run only after
 * the server has started.
 */
const release = (over: Record<string, string | number> = {}) => ({
  ID: 0,
  EmployeeID: employeeId('employee'),
  FullName: 'ignored',
  AdjustmentType: 'RELEASE TIME',
  AdjustmentDate: '2020-08-13',
  FromTime: '14:00',
  ToTime: '18:00',
  TotalTime: '4:0',
  Reason: 'Helping Housekeeping',
  ...over,
})

type Listed = Record<string, any>
/**
 * The exclamation mark only quiets the type checker: an ID that is not listed gives undefined, and
 * the check that follows fails on it.
 */
const find = (rows: Listed[], id: number) => rows.find((r) => r.ID === id)!

beforeAll(async () => {
  s = await startTestServer({ clock: () => new Date(2020, 7, 20, 10, 0) })
  for (const u of ['employee', 'supervisor', 'hod', 'hr']) cookies[u] = await s.login(u)
})
afterAll(async () => s?.close())

describe('over time', () => {
  // An end earlier than the start belongs to the next day, so 22:00 to 06:00 is 8 hours. Single
  // digits are read as numbers and not as decimals: 9:5 is 09:05, which leaves 7:55 until 17:0.
  it.each([
    ['a span past midnight', '22:00', '06:00', 8, 0],
    ['five minutes', '10:00', '10:05', 0, 5],
    ['hours and minutes', '08:15', '10:18', 2, 3],
    ["a listed record's own texts", '9:5', '17:0', 7, 55],
    ['the 12-hour clock', '09:00 PM', '11:30 PM', 2, 30],
  ])('works out the worked hours of %s, whatever WorkedHours says', async (_n, from, to, hours, minutes) => {
    const saved = await s.api(
      'Attendance/OT_Save',
      overtime({ FromTime: from, ToTime: to, WorkedHours: '99:0' }),
      cookies.employee,
    )
    expect(saved).toMatchObject({ HasError: false, Message: 'Over time request saved.' })
    const row = find(await s.api('Attendance/OT_Read', { Month: '2020-08-01' }, cookies.employee), saved.ID)
    // The same span is given in two ways: 2 hours 3 minutes must also come as 123 total minutes.
    expect(row.WorkedHours).toMatchObject({
      Hours: hours,
      Minutes: minutes,
      TotalMinutes: hours * 60 + minutes,
    })
    // The posted Remarks come back under both names, Reason and Remarks.
    expect(row).toMatchObject({
      EmpID: 'E0012',
      ScheduledDate: '2020-08-13 00:00',
      Reason: 'Late seaplane arrival',
      Remarks: 'Late seaplane arrival',
      ApprovedDate: null,
    })
    // Whatever form was posted, times are listed as two-digit 24-hour texts, so 09:00 PM comes
    // back as 21:00.
    expect([row.FromTime, row.ToTime]).toEqual([from, to].map(clock24))
  })

  // The row with two mistakes fixes the order of the checks: zero hours are reported before blank
  // remarks. Equal times count as zero hours, not as a full day.
  it.each([
    ['no date', { ScheduledDate: '' }, 'Please enter Over Time Date'],
    ['no from time', { FromTime: '' }, 'Please enter From Time'],
    ['a to time that is no time', { ToTime: '25:00' }, 'Please enter To Time'],
    ['equal times', { FromTime: '10:00', ToTime: '10:00' }, 'Worked Hours should not be zero'],
    [
      'equal times and blank remarks',
      { FromTime: '10:00', ToTime: '10:00', Remarks: '' },
      'Worked Hours should not be zero',
    ],
    ['blank remarks', { Remarks: '  ' }, 'Please enter Remarks'],
    ['an employee other than herself', { EmployeeID: 1 }, 'You can only file requests for yourself.'],
  ])('refuses %s', async (_n, over, message) => {
    const before = s.db.prepare('SELECT COUNT(*) AS n FROM overtime_requests').get()
    expect(await s.api('Attendance/OT_Save', overtime(over), cookies.employee)).toEqual({
      HasError: true,
      Message: message,
    })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM overtime_requests').get()).toEqual(before)
  })

  it('is assigned to the supervisor, approved by her only, tells the employee with a link to its month, and counts as waiting', async () => {
    const { ID } = await s.api(
      'Attendance/OT_Save',
      overtime({ ScheduledDate: '2020-08-14' }),
      cookies.employee,
    )
    // The approver the record waits for, which the app posts back as TaskAssignedToID; seeded records too.
    const listed = await s.api('Attendance/OT_Read', { Month: '2020-08-01' }, cookies.supervisor)
    expect(find(listed, ID).taskAssignedByID).toBe(employeeId('supervisor'))
    const seeded = await s.api('Attendance/OT_Read', { Month: '2020-07-01' }, cookies.supervisor)
    // Without this the loop below would pass on an empty list.
    expect(seeded.length).toBeGreaterThan(0)
    for (const r of seeded) expect(r.taskAssignedByID).toBe(employeeId('supervisor'))
    // The supervisor's waiting count for over time, read afresh on each call so that it can be
    // compared before and after the approval.
    const count = async () =>
      (
        (await s.api('Portal/GetNotifications', {}, cookies.supervisor)) as { Module: string; Cnt: number }[]
      ).find((m) => m.Module === 'OverTime')!.Cnt
    // Taken after the new request was filed, so approving that request must lower it by exactly
    // one.
    const waiting = await count()
    expect(waiting).toBeGreaterThan(0)
    const fields = { ID, CommonEmpNo: 'E0012', ScheduledDate: '2020-08-14', RefNo: 'E0012 - 14-Aug-2020' }
    expect(await s.api('Attendance/OT_Approve', fields, cookies.employee)).toEqual({
      HasError: true,
      Message: 'You are not authorized to perform this action.',
    })
    expect(await s.api('Attendance/OT_Approve', fields, cookies.supervisor)).toEqual({
      HasError: false,
      Message: 'Over time request approved.',
    })
    expect(await count()).toBe(waiting - 1)
    // The highest id is the latest notice, here the one the approval has just written. The 8 in
    // its link is August, the month of the request and not a record number.
    const notice = s.db
      .prepare(
        `SELECT mobile_link AS link, details FROM notifications WHERE recipient_employee_id = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(employeeId('employee')) as { link: string; details: string }
    expect(notice).toEqual({
      link: 'overtime/8',
      details:
        'Your over time request for 14-Aug-2020 from 17:00 to 19:30 (2:30 hours) was approved by Mariyam Shafeeq.',
    })
    // The same user is refused and then allowed with the same fields. Only the un-approval in
    // between makes the difference.
    expect(await s.api('Attendance/OT_Delete', fields, cookies.hod)).toEqual({
      HasError: true,
      Message: 'This over time request is approved and can not be deleted.',
    })
    expect((await s.api('Attendance/OT_UnApprove', fields, cookies.supervisor)).HasError).toBe(false)
    expect(await s.api('Attendance/OT_Delete', fields, cookies.hod)).toEqual({
      HasError: false,
      Message: 'Over time request deleted.',
    })
  })
})

describe('staff release', () => {
  it('files a release time for a team member with the total worked out by the server', async () => {
    // 23:00 to 01:15 runs past midnight and makes 2:15, although the post claims a TotalTime of
    // 0:0.
    const saved = await s.api(
      'Attendance/SaveWorkHourAdjustment',
      release({ FromTime: '23:00', ToTime: '01:15', TotalTime: '0:0' }),
      cookies.supervisor,
    )
    expect(saved).toMatchObject({ HasError: false, Message: 'Staff release saved.' })
    const row = find(
      await s.api('Attendance/ReadWorkHourAdjustment', { Month: '2020-08' }, cookies.supervisor),
      saved.ID,
    )
    expect(row).toMatchObject({
      EmployeeID: employeeId('employee'),
      FullName: 'Aishath Rasheed',
      EmpID: 'E0012',
      AdjustmentType: 'RELEASE TIME',
      AdjustmentDate: '2020-08-13 00:00',
      FromTime: '23:00',
      ToTime: '01:15',
      Reason: 'Helping Housekeeping',
      ApprovedDate: null,
    })
    expect(row.TotalTime).toMatchObject({ Hours: 2, Minutes: 15 })

    // Saving the listed record back whole, as the form does: the server-owned fields are not taken.
    const { TotalTime, ...listed } = row
    void TotalTime
    const again = await s.api(
      'Attendance/SaveWorkHourAdjustment',
      {
        ...listed,
        TotalTime: '9:9',
        ToTime: '02:00',
        EntryDate: '2001-01-01 00:00',
        ApprovedDate: '2020-08-14 10:00',
      },
      cookies.supervisor,
    )
    expect(again).toEqual({ HasError: false, Message: 'Staff release updated.', ID: saved.ID })
    const stored = s.db.prepare('SELECT * FROM work_hour_adjustments WHERE id = ?').get(saved.ID)
    // The new end time makes 23:00 to 02:00, three hours or 180 minutes, and the posted 9:9 is
    // ignored. The posted ApprovedDate must not approve the record.
    expect(stored).toMatchObject({ to_time: '02:00', total_minutes: 180, approved_at: null })
    // The entry time is still the server's clock and not the posted day in 2001.
    expect((stored as { entered_at: number }).entered_at).toBe(new Date(2020, 7, 20, 10, 0).getTime())

    const ids = { ID: saved.ID, RefNo: 'E0012 - 13-Aug-2020' }
    expect((await s.api('Attendance/ApproveWHAdjustment', ids, cookies.hr)).Message).toBe(
      'Staff release approved.',
    )
    const notice = s.db
      .prepare(
        `SELECT mobile_link AS link FROM notifications WHERE recipient_employee_id = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(employeeId('employee'))
    expect(notice).toEqual({ link: 'staffrelease/8' })
    expect((await s.api('Attendance/UnApproveWHAdjustment', ids, cookies.hr)).Message).toBe(
      'Staff release un-approved.',
    )
    expect((await s.api('Attendance/DeleteWorkHourAdjustment', ids, cookies.hr)).Message).toBe(
      'Staff release deleted.',
    )
  })

  // A date in another format, such as 13-Aug-2020, gets the same answer as a missing one. The
  // equal times case sets ToTime to the default FromTime of 14:00.
  it.each([
    ['another adjustment type', { AdjustmentType: 'LATE COMING' }, 'Please select Adjustment Type'],
    ['no date', { AdjustmentDate: '13-Aug-2020' }, 'Please enter Adjustment Date'],
    ['no to time', { ToTime: '' }, 'Please enter To Time'],
    ['equal times', { ToTime: '14:00' }, 'Total Hours should not be zero'],
    ['no reason', { Reason: '' }, 'Please enter Reason'],
  ])('refuses %s', async (_n, over, message) => {
    expect(await s.api('Attendance/SaveWorkHourAdjustment', release(over), cookies.supervisor)).toEqual({
      HasError: true,
      Message: message,
    })
  })
})

/**
 * Turns a posted time into the form the server lists. With AM or PM the hour is taken modulo 12
 * before 12 is added for PM, so 12:00 AM gives 00:00, 12:00 PM gives 12:00 and 09:00 PM gives
 * 21:00. A text of any other shape makes the match null and throws.
 */
function clock24(t: string): string {
  const m = /^(\d{1,2}):(\d{1,2})(?:\s*(AM|PM))?$/.exec(t)!
  const h = (Number(m[1]) % (m[3] ? 12 : 24)) + (m[3] === 'PM' ? 12 : 0)
  return `${String(h).padStart(2, '0')}:${m[2].padStart(2, '0')}`
}
