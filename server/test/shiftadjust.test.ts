/*
 * Exercises duty adjustments through the server's endpoints, with the clock fixed at 20 August
 * 2020, 10:00. Most cases post the record built by adjustment(), changed in one or two fields, and
 * then compare the answer with the rows in duty_adjustments. The supervisor files and approves,
 * while other users show where the rights end. The last test follows one adjustment through
 * approval and un-approval, and watches the roster and the employee's notices change with it. The
 * tests share one database and run in order: the inactive shift made by the first is needed by a
 * later one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.ts'

// Duty adjustments: the shift list, the list's own names (CommanName, EmpID), the checks, the rights of
// SHIFTADJUST, and an approved adjustment's shift in the duty roster.

let s: TestServer
const cookies: Record<string, string> = {}

const employeeId = (user: string) =>
  (s.db.prepare('SELECT employee_id FROM users WHERE user_name = ?').get(user) as { employee_id: number })
    .employee_id
const shiftId = (code: string) =>
  (s.db.prepare('SELECT id FROM shifts WHERE code = ?').get(code) as { id: number }).id

/**
 * A valid adjustment for 13 and 14 August; fields in over replace the defaults because they are
 * spread last. It is a function because the ids are looked up in a database that exists only once
 * beforeAll has run.
 */
const adjustment = (over: Record<string, string | number> = {}) => ({
  ID: 0,
  EmployeeID: employeeId('employee'),
  FullName: 'ignored',
  FromDate: '2020-08-13',
  ToDate: '2020-08-14',
  ShiftID: shiftId('EVE'),
  Reason: 'Covering the evening shift.',
  ...over,
})

/**
 * Taken before and after a refused save, to show that no row was added.
 */
const count = () => (s.db.prepare('SELECT COUNT(*) AS n FROM duty_adjustments').get() as { n: number }).n

beforeAll(async () => {
  s = await startTestServer({ clock: () => new Date(2020, 7, 20, 10, 0) })
  for (const u of ['employee', 'supervisor', 'hod', 'hr']) cookies[u] = await s.login(u)
})
afterAll(async () => s?.close())

describe('duty adjustments', () => {
  it('lists the active shifts by start time', async () => {
    // The extra shift starts at 06:00, so it would head the list, before Morning, if inactive
    // shifts were not left out.
    s.db
      .prepare(
        `INSERT INTO shifts (code, name, start_time, end_time) VALUES ('OLD', 'Old', '06:00', '14:00')`,
      )
      .run()
    s.db.prepare(`UPDATE shifts SET is_active = 0 WHERE code = 'OLD'`).run()
    const shifts = await s.api('Shift/ShiftAdj_ReadShift', {}, cookies.employee)
    expect(shifts.map((r: { ShiftName: string }) => r.ShiftName)).toEqual([
      'Morning',
      'General',
      'Mid Day',
      'Evening',
      'Night',
    ])
    expect(shifts[0]).toEqual({ ID: shiftId('MOR'), ShiftName: 'Morning' })
  })

  it('files one for an employee of the team and lists it under the names this list uses', async () => {
    const saved = await s.api('Shift/ShiftAdj_Save', adjustment(), cookies.supervisor)
    expect(saved).toMatchObject({ HasError: false, Message: 'Duty adjustment saved.' })
    const rows = await s.api('Shift/ShiftAdj_Read', { Month: '2020-08-01' }, cookies.supervisor)
    const row = rows.find((r: { ID: number }) => r.ID === saved.ID)
    expect(row).toMatchObject({
      CommanName: 'Aishath Rasheed',
      EmpID: 'E0012',
      EmployeeID: employeeId('employee'),
      FromDate: '2020-08-13 00:00',
      ToDate: '2020-08-14 00:00',
      ShiftID: shiftId('EVE'),
      ShiftName: 'Evening',
      Reason: 'Covering the evening shift.',
      ApprovedDate: null,
    })
    // The employee goes out as CommanName and EmpID in this list. The FullName posted with the
    // record must not come back under its own name either.
    expect(row).not.toHaveProperty('FullName')
    expect(row).not.toHaveProperty('Emp_ID')
  })

  // This table is built while the tests are collected, before beforeAll has set s, so it holds
  // plain values only and cannot call shiftId. The last row moves From Date to 15 August, one day
  // past the default To Date of the 14th.
  it.each([
    ['no From Date', { FromDate: '' }, 'Please enter From Date'],
    ['no To Date', { ToDate: 'soon' }, 'Please enter To Date'],
    ['no shift', { ShiftID: '' }, 'Please enter Shifts'],
    ['an unknown shift', { ShiftID: 999 }, 'Please enter Shifts'],
    ['a blank reason', { Reason: ' ' }, 'Please enter Reason'],
    ['a To Date before the From Date', { FromDate: '2020-08-15' }, 'To Date can not be before From Date.'],
  ])('refuses %s', async (_name, over, message) => {
    const before = count()
    const r = await s.post('Shift/ShiftAdj_Save', adjustment(over), cookies.supervisor)
    // A refused save is still an HTTP 200; the refusal is told by HasError and Message in the
    // body.
    expect(r.status).toBe(200)
    expect(r.body).toEqual({ HasError: true, Message: message })
    expect(count()).toBe(before)
  })

  // Stands apart from the table above because it must look up an id at run time. It needs the OLD
  // shift that the first test inserted and switched off.
  it('refuses an inactive shift', async () => {
    const r = await s.api('Shift/ShiftAdj_Save', adjustment({ ShiftID: shiftId('OLD') }), cookies.supervisor)
    expect(r).toEqual({ HasError: true, Message: 'Please enter Shifts' })
  })

  it.each([
    ['lists', 'employee', 'Shift/ShiftAdj_Read'],
    ['files', 'employee', 'Shift/ShiftAdj_Save'],
    ['deletes', 'supervisor', 'Shift/ShiftAdj_Delete'],
    ['approves', 'employee', 'Shift/ShiftAdj_Approve'],
  ])('refuses a user without the right when he %s', async (_name, user, path) => {
    // Each case files a fresh pending record as the supervisor, so there is something to delete or
    // approve. The save case posts ID 0 instead, to file a new one.
    const { ID } = await s.api('Shift/ShiftAdj_Save', adjustment(), cookies.supervisor)
    const r = await s.api(path, { ...adjustment(), ID: path.endsWith('Save') ? 0 : ID }, cookies[user])
    expect(r).toEqual({ HasError: true, Message: 'You are not authorized to perform this action.' })
    // Catches both kinds of damage: an approval would fill approved_at, and a deletion would make
    // get() return undefined.
    expect(s.db.prepare('SELECT approved_at FROM duty_adjustments WHERE id = ?').get(ID)).toEqual({
      approved_at: null,
    })
  })

  it('deletes a pending one by its ID, and keeps an approved one', async () => {
    const { ID } = await s.api('Shift/ShiftAdj_Save', adjustment(), cookies.supervisor)
    // The RefNo sent along names another employee and other dates, yet the record that goes is the
    // one with this ID.
    expect(
      await s.api('Shift/ShiftAdj_Delete', { ID, RefNo: 'E0001 - 01-Jan-2001 - 01-Jan-2001' }, cookies.hod),
    ).toEqual({ HasError: false, Message: 'Duty adjustment deleted.' })
    expect(s.db.prepare('SELECT id FROM duty_adjustments WHERE id = ?').get(ID)).toBeUndefined()

    const second = await s.api('Shift/ShiftAdj_Save', adjustment(), cookies.supervisor)
    await s.api('Shift/ShiftAdj_Approve', { ID: second.ID }, cookies.supervisor)
    expect(await s.api('Shift/ShiftAdj_Delete', { ID: second.ID }, cookies.hr)).toEqual({
      HasError: true,
      Message: 'This duty adjustment is approved and can not be deleted.',
    })
  })

  it('puts the shift of an approved adjustment on its days of the roster, and takes it off again', async () => {
    // (no demo adjustment of hers in the way)
    s.db.prepare('DELETE FROM duty_adjustments WHERE employee_id = ?').run(employeeId('employee'))
    const { ID } = await s.api(
      'Shift/ShiftAdj_Save',
      adjustment({ FromDate: '2020-08-05', ToDate: '2020-08-06', ShiftID: shiftId('NGT') }),
      cookies.supervisor,
    )
    // ShiftDate begins with the ISO day, so comparing it as text keeps the right order. The filter
    // leaves four days, 4 to 7 August: the two adjusted ones and a neighbour on each side.
    const roster = async () =>
      (
        (await s.api(
          'Shift/ShiftHistory_Read',
          { Month: '2020-08', EmployeeID: employeeId('employee') },
          cookies.supervisor,
        )) as { ShiftDate: string; ShiftCode: string; IsAdjusted: boolean }[]
      ).filter((d) => d.ShiftDate >= '2020-08-04' && d.ShiftDate < '2020-08-08')
    // Read after filing but before approval, so it also shows that a pending adjustment leaves the
    // roster alone.
    const before = await roster()
    expect(before.every((d) => !d.IsAdjusted)).toBe(true)

    await s.api('Shift/ShiftAdj_Approve', { ID }, cookies.supervisor)
    // Only the 5th and 6th take the night shift; the 4th and 7th keep the planned codes found in
    // before[0] and before[3].
    expect((await roster()).map((d) => [d.ShiftDate.slice(0, 10), d.ShiftCode, d.IsAdjusted])).toEqual([
      ['2020-08-04', before[0].ShiftCode, false],
      ['2020-08-05', 'NGT', true],
      ['2020-08-06', 'NGT', true],
      ['2020-08-07', before[3].ShiftCode, false],
    ])

    const rosterNotices = async () =>
      ((await s.api('General/Notify_Read', {}, cookies.employee)).Data as Record<string, string>[])
        .filter((n) => n.MobileLink === 'dutyroster' && n.Details.includes('changed'))
        .map((n) => n.Details)
    // The newest first: what the approval changed.
    expect((await rosterNotices())[0]).toBe(
      'Your duty roster changed: Night shift for 05-Aug-2020 to 06-Aug-2020.',
    )

    await s.api('Shift/ShiftAdj_UnApprove', { ID }, cookies.supervisor)
    // The whole rows are compared, so un-approval must bring back the planned shifts as well as
    // clear IsAdjusted.
    expect(await roster()).toEqual(before)
    expect((await rosterNotices())[0]).toBe(
      'Your duty roster changed back to the planned shifts for 05-Aug-2020 to 06-Aug-2020.',
    )
  })
})
