/*
 * Drives the request registers through the API as users with different rights, and checks both the
 * answers and the rows left in the database. One server and one database serve the whole file,
 * started in beforeAll with a fixed clock and one session per user. The tests build on each other:
 * records filed by one are kept in ids and used by later ones, so their order matters and some can
 * not run alone. A small extra feature collects the request events as they are raised, and the
 * last test reads them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defineFeature } from '../src/framework/feature.ts'
import type { RequestEvent } from '../src/framework/feature.ts'
import { startTestServer, type TestServer } from './helpers.ts'

// The request registers' shared rules, through the attendance adjustment and gate pass areas.

let s: TestServer
/**
 * Session cookies by user name, filled once in beforeAll.
 */
const cookies: Record<string, string> = {}
/**
 * Records handed from test to test: `own` stays pending, `approved` is approved and later
 * un-approved, `pass` is a gate pass.
 */
const ids: Record<string, number> = {}

/**
 * Asks the database on each call, so it works only after beforeAll. That is why the it.each tables
 * below hold functions instead of ready-made fields.
 */
const employeeId = (user: string) =>
  (s.db.prepare('SELECT employee_id FROM users WHERE user_name = ?').get(user) as { employee_id: number })
    .employee_id

/** An employee outside the supervisor's section and department. */
const outsider = () =>
  (
    s.db
      .prepare(
        `SELECT e.id FROM employees e JOIN departments d ON d.id = e.department_id
         WHERE d.name = 'Finance' ORDER BY e.id LIMIT 1`,
      )
      .get() as { id: number }
  ).id

/**
 * A valid new adjustment, where ID 0 means a record to be created. `over` is spread last, so a
 * test changes just the fields it is about.
 */
const adjustment = (over: Record<string, string | number> = {}) => ({
  ID: 0,
  EmployeeID: employeeId('employee'),
  FullName: 'ignored',
  Session: 'Shift Start',
  Status_Code: 0,
  Reason: 'Card reader was down.',
  Clock_Date: '2020-08-13 09:05',
  ...over,
})

// A feature of its own beside notifications, taking the registers' request events as notifications does.
const events: RequestEvent[] = []
/**
 * `void` drops the number that push returns. The events pile up over the whole file, so a reader
 * has to pick out the ones it caused.
 */
const listener = defineFeature({ name: 'listener', requestEvents: (_db, e) => void events.push(e) })

beforeAll(async () => {
  // Month 7 is August. Entry times and the current month therefore do not depend on the day the
  // tests run.
  s = await startTestServer({ clock: () => new Date(2020, 7, 20, 10, 0), features: [listener] })
  for (const u of ['employee', 'supervisor', 'hod', 'hr', 'admin']) cookies[u] = await s.login(u)
})
afterAll(async () => s?.close())

describe('attendance adjustments', () => {
  it('files one for the employee and lists it in the month of its Clock_Date, read back on the wire', async () => {
    const saved = await s.api('Attendance/AttAdj_Save', adjustment(), cookies.employee)
    expect(saved).toMatchObject({ HasError: false, Message: 'Attendance adjustment saved.' })
    // Left pending from here on, because the rights tests below try to change it and expect to
    // find it untouched.
    ids.own = saved.ID
    const august = await s.api('Attendance/AttAdj_Read', { Month: '2020-08-01' }, cookies.employee)
    // Picked out by ID, since the month may list other records as well.
    const row = august.find((r: { ID: number }) => r.ID === ids.own)
    expect(row).toMatchObject({
      EmployeeID: employeeId('employee'),
      FullName: 'Aishath Rasheed',
      Emp_ID: 'E0012',
      CommonEmpNo: 'E0012',
      Session: 'Shift Start',
      Clock_Date: '2020-08-13 09:05',
      Status_Code: 0,
      HRAprvl: false,
      Reason: 'Card reader was down.',
    })
    // The entry time is the server's clock in milliseconds, wrapped as /Date(...)/, while
    // Clock_Date above is plain text.
    expect(row.EntryDate).toBe(`/Date(${new Date(2020, 7, 20, 10, 0).getTime()})/`)
    const july = await s.api('Attendance/AttAdj_Read', { Month: '2020-07-01' }, cookies.employee)
    expect(july.map((r: { ID: number }) => r.ID)).not.toContain(ids.own)
  })

  // All three records are entered on 20 August by the fixed clock. The one listed under September
  // shows that the month is taken from Clock_Date and not from the time of entry.
  it.each([
    ['the last minute of the month', '2020-08-31 23:59', '2020-08-01', true],
    ['the first minute of the next month', '2020-09-01 00:00', '2020-08-01', false],
    ['a month given as yyyy-MM', '2020-09-01 00:00', '2020-09', true],
  ])('puts a record by its Clock_Date: %s', async (_name, clock, month, listed) => {
    const { ID } = await s.api('Attendance/AttAdj_Save', adjustment({ Clock_Date: clock }), cookies.employee)
    const rows = await s.api('Attendance/AttAdj_Read', { Month: month }, cookies.employee)
    expect(rows.some((r: { ID: number }) => r.ID === ID)).toBe(listed)
  })

  // Each row changes one field of an otherwise valid adjustment, so the message can only come from
  // that field or from the user who files.
  it.each([
    [
      'an ordinary employee files for another',
      'employee',
      () => adjustment({ EmployeeID: employeeId('supervisor') }),
      'You can only file requests for yourself.',
    ],
    [
      'a supervisor files for someone outside her team',
      'supervisor',
      () => adjustment({ EmployeeID: outsider() }),
      'You can not file requests for this employee.',
    ],
    [
      'a supervisor files for no one',
      'supervisor',
      () => adjustment({ EmployeeID: '' }),
      'Please select Employee',
    ],
    [
      'no valid clock time',
      'employee',
      () => adjustment({ Clock_Date: '13-Aug-2020 09:05 AM' }),
      'Please select Adjustment Time',
    ],
    ['an unknown session', 'employee', () => adjustment({ Session: 'Overnight' }), 'Please select Session'],
    [
      'an In / Out other than 0 or 1',
      'employee',
      () => adjustment({ Status_Code: 2 }),
      'Please select In / Out',
    ],
    ['blank details', 'employee', () => adjustment({ Reason: '   ' }), 'Please enter Adjustment Details'],
  ])('refuses a save when %s', async (_name, user, fields, message) => {
    // Counted before and after the call, so a save that answers with an error but still inserts a
    // row is caught.
    const before = (s.db.prepare('SELECT COUNT(*) AS n FROM attendance_adjustments').get() as { n: number }).n
    const r = await s.post('Attendance/AttAdj_Save', fields(), cookies[user])
    // A refused save is still an HTTP 200; clients have to look at HasError.
    expect(r.status).toBe(200)
    expect(r.body).toEqual({ HasError: true, Message: message })
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM attendance_adjustments').get() as { n: number }).n).toBe(
      before,
    )
  })

  it('refuses a save with several faults for the record or its employee first, then the first bad field', async () => {
    // Two records are prepared, one approved and one pending, because an update is refused for
    // different reasons in each state.
    const { ID: approved } = await s.api('Attendance/AttAdj_Save', adjustment(), cookies.employee)
    await s.api('Attendance/AttAdj_Modify', { Action: 'APPROVE', ID: approved }, cookies.supervisor)
    const { ID: pending } = await s.api('Attendance/AttAdj_Save', adjustment(), cookies.employee)
    // Two faults at once, so the message that comes back tells which check ran first.
    const bad = { Session: 'Overnight', Reason: '' }
    // The first six cases stop at the record, the employee or the user's right, although the
    // session is wrong too. In the last one hr may edit the pending record, so the fields are
    // reached and Session is reported before the blank Reason.
    const cases: [string, Record<string, string | number>, string][] = [
      ['hr', { ID: approved }, 'This attendance adjustment is approved and can no longer be changed.'],
      ['hr', { ID: 999_999 }, 'The record was not found. It may have been deleted.'],
      ['employee', { EmployeeID: employeeId('supervisor') }, 'You can only file requests for yourself.'],
      ['supervisor', { EmployeeID: outsider() }, 'You can not file requests for this employee.'],
      ['supervisor', { EmployeeID: 'someone' }, 'Please select Employee'],
      ['employee', { ID: pending }, 'You are not authorized to perform this action.'],
      ['hr', { ID: pending, EmployeeID: 'someone' }, 'Please select Session'],
    ]
    for (const [user, over, message] of cases)
      expect(await s.api('Attendance/AttAdj_Save', adjustment({ ...bad, ...over }), cookies[user])).toEqual({
        HasError: true,
        Message: message,
      })
    // An update keeps its employee: what is posted as EmployeeID is not read.
    const kept = await s.api(
      'Attendance/AttAdj_Save',
      adjustment({ ID: pending, EmployeeID: 'someone', Reason: 'Reader fixed.' }),
      cookies.hr,
    )
    expect(kept).toMatchObject({ HasError: false, Message: 'Attendance adjustment updated.' })
    // The save went through with 'someone' as EmployeeID, yet the row still belongs to the
    // employee it was filed for.
    expect(s.db.prepare('SELECT employee_id FROM attendance_adjustments WHERE id = ?').get(pending)).toEqual({
      employee_id: employeeId('employee'),
    })
  })

  it('ignores the fields the server owns and finds records by ID, not by the identifying texts sent', async () => {
    // Filed by the supervisor for a member of the team, with values for approval and entry time
    // that the client has no say in.
    const { ID } = await s.api(
      'Attendance/AttAdj_Save',
      adjustment({ HRAprvl: 'true', EntryDate: '2001-01-01 00:00', ApprovedBy: 'me', CommonEmpNo: 'E0001' }),
      cookies.supervisor,
    )
    const row = s.db.prepare('SELECT * FROM attendance_adjustments WHERE id = ?').get(ID) as Record<
      string,
      unknown
    >
    expect(row).toMatchObject({ approved_at: null, approved_by: null, employee_id: employeeId('employee') })
    // The server's clock wins over the 2001 date that was posted.
    expect(row.entered_at).toBe(new Date(2020, 7, 20, 10, 0).getTime())
    // Approving with another employee's number and a display-format date acts on the record of the ID.
    const approved = await s.api(
      'Attendance/AttAdj_Modify',
      { Action: 'APPROVE', ID, EmployeeID: 1, CommonEmpNo: 'E0001', Clock_Date: '01-Jan-2001 01:00 AM' },
      cookies.supervisor,
    )
    expect(approved).toEqual({ HasError: false, Message: 'Attendance adjustment approved.' })
    const after = s.db.prepare('SELECT * FROM attendance_adjustments WHERE id = ?').get(ID) as Record<
      string,
      unknown
    >
    // The approver is stored as an employee id taken from the session. The clock date is still the
    // one filed, so the 2001 date sent with the approval changed nothing.
    expect(after).toMatchObject({ approved_by: employeeId('supervisor'), clock_date: '2020-08-13 09:05' })
    // Passed on in its approved state, which the next test starts from.
    ids.approved = ID
  })

  it('lets no one edit or delete an approved record, and un-approves it again', async () => {
    // The same save by the same user succeeds at the end of this test, so it is the approval that
    // blocks it here and not a missing right.
    const edit = await s.api(
      'Attendance/AttAdj_Save',
      adjustment({ ID: ids.approved, Reason: 'changed' }),
      cookies.hr,
    )
    expect(edit).toEqual({
      HasError: true,
      Message: 'This attendance adjustment is approved and can no longer be changed.',
    })
    const del = await s.api('Attendance/AttAdj_Delete', { ID: ids.approved }, cookies.admin)
    expect(del).toEqual({
      HasError: true,
      Message: 'This attendance adjustment is approved and can not be deleted.',
    })
    // Approving twice is an error and not a silent success; un-approving twice is treated the same
    // way below.
    const again = await s.api('Attendance/AttAdj_Modify', { Action: 'APPROVE', ID: ids.approved }, cookies.hr)
    expect(again.Message).toBe('This attendance adjustment is already approved.')
    const un = await s.api(
      'Attendance/AttAdj_Modify',
      { Action: 'UNAPPROVE', ID: ids.approved },
      cookies.supervisor,
    )
    expect(un).toEqual({ HasError: false, Message: 'Attendance adjustment un-approved.' })
    const twice = await s.api(
      'Attendance/AttAdj_Modify',
      { Action: 'UNAPPROVE', ID: ids.approved },
      cookies.supervisor,
    )
    expect(twice.Message).toBe('This attendance adjustment is not approved.')
    // Un-approving has made the record pending again, so the edit refused at the start is now
    // accepted.
    const edited = await s.api(
      'Attendance/AttAdj_Save',
      adjustment({ ID: ids.approved, Reason: 'changed' }),
      cookies.hr,
    )
    expect(edited).toMatchObject({ HasError: false, Message: 'Attendance adjustment updated.' })
  })

  // The record is pending throughout, yet un-approving it is answered with the missing right and
  // not with "is not approved". The right is therefore checked before the state of the record.
  it.each([
    ['the employee approves', 'employee', 'Attendance/AttAdj_Modify', () => ({ Action: 'APPROVE' })],
    ['the employee un-approves', 'employee', 'Attendance/AttAdj_Modify', () => ({ Action: 'UNAPPROVE' })],
    ['the employee edits (no Edit right)', 'employee', 'Attendance/AttAdj_Save', () => adjustment()],
    ['the employee deletes', 'employee', 'Attendance/AttAdj_Delete', () => ({})],
    ['the supervisor deletes (no Delete right)', 'supervisor', 'Attendance/AttAdj_Delete', () => ({})],
  ])('enforces the rights: %s', async (_name, user, path, fields) => {
    // The ID comes after the spread, so it replaces the 0 from adjustment(). Otherwise the edit
    // case would file a new record, which the employee is allowed to do.
    const r = await s.api(path, { ...fields(), ID: ids.own }, cookies[user])
    expect(r).toEqual({ HasError: true, Message: 'You are not authorized to perform this action.' })
    // The stored row is checked as well, so a refusal that had already changed something would
    // fail.
    expect(
      s.db.prepare('SELECT approved_at, reason FROM attendance_adjustments WHERE id = ?').get(ids.own),
    ).toEqual({
      approved_at: null,
      reason: 'Card reader was down.',
    })
  })

  it('deletes a pending record for a user with the Delete right', async () => {
    const { ID } = await s.api('Attendance/AttAdj_Save', adjustment(), cookies.employee)
    // The odd CommonEmpNo does not stop the delete, since the record is found by its ID.
    expect(await s.api('Attendance/AttAdj_Delete', { ID, CommonEmpNo: 'x' }, cookies.hod)).toEqual({
      HasError: false,
      Message: 'Attendance adjustment deleted.',
    })
    // The row is really removed and not just marked; better-sqlite3 returns undefined when a query
    // finds no row.
    expect(s.db.prepare('SELECT id FROM attendance_adjustments WHERE id = ?').get(ID)).toBeUndefined()
  })

  it('answers a lapsed session with SessionExpired and HasError', async () => {
    // No cookie is sent, so the call has no session at all and gets the same answer as one that
    // has lapsed.
    expect(await s.api('Attendance/AttAdj_Read', { Month: '2020-08-01' })).toEqual({
      HasError: true,
      Message: 'SessionExpired',
    })
  })
})

describe('gate passes', () => {
  // The default pass runs from 30 August to 2 September. Crossing the end of the month lets a test
  // tell listing by FromDate from listing by ToDate.
  const pass = (over: Record<string, string | number> = {}) => ({
    ID: 0,
    EmployeeID: employeeId('employee'),
    FromDate: '2020-08-30',
    ToDate: '2020-09-02',
    Reason: 'Family visit',
    VesselType: '',
    CheckOutVesselID: '',
    CheckInVesselID: '',
    Duration: '',
    ...over,
  })
  // Takes the lowest id of the given direction, so repeated calls name the same vessel and can be
  // used for both the save and the check.
  const vessel = (direction: 'OUT' | 'IN') =>
    (
      s.db.prepare('SELECT id FROM vessels WHERE direction = ? ORDER BY id LIMIT 1').get(direction) as {
        id: number
      }
    ).id

  it('lists the vessels of each direction', async () => {
    const out = await s.api('General/GetOutboundVessel', {}, cookies.employee)
    const inbound = await s.api('General/GetInboundVessel', {}, cookies.employee)
    expect(out.length).toBeGreaterThan(3)
    // Pins the exact keys and their order, so a further column leaking into the answer would fail.
    expect(Object.keys(out[0])).toEqual(['ID', 'VesselName'])
    expect(out.map((v: { ID: number }) => v.ID)).not.toContain(inbound[0].ID)
  })

  it('files a pass with only a reason, and lists it in the month of its FromDate', async () => {
    const saved = await s.api('General/SaveGatePass', pass(), cookies.employee)
    expect(saved).toMatchObject({ HasError: false, Message: 'Gate pass saved.' })
    const aug = await s.api('General/ReadGatePass', { Gatepassmonth: '2020-08-01' }, cookies.employee)
    // Dates sent without a time are read back at 00:00, and the vessels and duration that were
    // left blank come back as null.
    expect(aug.find((r: { ID: number }) => r.ID === saved.ID)).toMatchObject({
      FromDate: '2020-08-30 00:00',
      ToDate: '2020-09-02 00:00',
      Status: '',
      VesselType: '',
      CheckOutVesselID: null,
      Duration: null,
      CheckOut: null,
      CheckIn: null,
    })
    // The pass ends in September but is not listed there, because only its departure counts.
    const sep = await s.api('General/ReadGatePass', { Gatepassmonth: '2020-09-01' }, cookies.employee)
    expect(sep.map((r: { ID: number }) => r.ID)).not.toContain(saved.ID)
    // Still pending here; the approval test below takes it through both states.
    ids.pass = saved.ID
  })

  it('keeps the vessels and duration sent with an InBound pass', async () => {
    const saved = await s.api(
      'General/SaveGatePass',
      pass({
        VesselType: 'InBound',
        CheckOutVesselID: vessel('OUT'),
        CheckInVesselID: vessel('IN'),
        Duration: 3,
      }),
      cookies.employee,
    )
    // Read from the table, so this shows what was stored and not just what the save answered.
    const row = s.db.prepare('SELECT * FROM gate_passes WHERE id = ?').get(saved.ID)
    expect(row).toMatchObject({
      vessel_type: 'InBound',
      check_out_vessel_id: vessel('OUT'),
      check_in_vessel_id: vessel('IN'),
      duration: 3,
    })
  })

  // The first case sends the id of an existing vessel of the other direction, so it is not enough
  // that the vessel exists. The others each spoil a single field of the default pass.
  it.each([
    [
      'an inbound vessel as the outbound one',
      () => pass({ CheckOutVesselID: vessel('IN') }),
      'Please select OutBound Vessel',
    ],
    ['an unknown vessel type', () => pass({ VesselType: 'Sideways' }), 'Please select VesselType'],
    [
      'a negative duration',
      () => pass({ Duration: -1 }),
      'Duration (in Days) must be a whole number of 0 or more',
    ],
    ['no reason', () => pass({ Reason: '' }), 'Please enter Reason'],
    ['no departure date', () => pass({ FromDate: '' }), 'Please enter From Date (Departure)'],
  ])('refuses %s', async (_name, fields, message) => {
    expect(await s.api('General/SaveGatePass', fields(), cookies.employee)).toEqual({
      HasError: true,
      Message: message,
    })
  })

  it('approves and un-approves with the Approve right only', async () => {
    // The employee may file this pass but not approve it, and the row is read next to make sure
    // that nothing was written.
    expect((await s.api('General/ApproveGatePass', { ID: ids.pass }, cookies.employee)).HasError).toBe(true)
    expect(s.db.prepare('SELECT approved_at FROM gate_passes WHERE id = ?').get(ids.pass)).toEqual({
      approved_at: null,
    })
    expect(
      await s.api('General/ApproveGatePass', { ID: ids.pass, CommonEmpNo: 'E0012' }, cookies.supervisor),
    ).toEqual({
      HasError: false,
      Message: 'Gate pass approved.',
    })
    // Read again through the list, where the approval appears as a status text and the approver's
    // name.
    const rows = await s.api('General/ReadGatePass', { Gatepassmonth: '2020-08-01' }, cookies.supervisor)
    expect(rows.find((r: { ID: number }) => r.ID === ids.pass)).toMatchObject({
      Status: 'Approved',
      ApprovedBy: 'Mariyam Shafeeq',
    })
    // Tried while the pass is approved. If the delete went through, the un-approval after it would
    // have no record to work on.
    expect((await s.api('General/DeleteGatePass', { ID: ids.pass }, cookies.hr)).HasError).toBe(true)
    expect((await s.api('General/UnApproveGatePass', { ID: ids.pass }, cookies.supervisor)).HasError).toBe(
      false,
    )
  })
})

describe('waiting counts', () => {
  it('counts the pending records of the team for an approver, none for an ordinary employee', async () => {
    // Turns the list of modules into an object, so [{ Module: 'AttAdj', Cnt: 2 }] becomes {
    // AttAdj: 2 } and can be read by name.
    const counts = async (u: string) =>
      Object.fromEntries(
        (
          (await s.api('Portal/GetNotifications', { RefID: '' }, cookies[u])) as {
            Module: string
            Cnt: number
          }[]
        ).map((r) => [r.Module, r.Cnt]),
      )
    // Earlier tests have left pending records behind, so the test compares with this starting
    // point and expects exactly one more of each kind.
    const before = await counts('supervisor')
    expect(before.AttAdj).toBeGreaterThan(0)
    await s.api('Attendance/AttAdj_Save', adjustment(), cookies.employee)
    // Sent without an ID and without the optional fields, and still counted as a new pending pass.
    await s.api(
      'General/SaveGatePass',
      { EmployeeID: employeeId('employee'), FromDate: '2020-08-21', Reason: 'x' },
      cookies.employee,
    )
    const after = await counts('supervisor')
    expect([after.AttAdj, after.GatePass]).toEqual([before.AttAdj + 1, before.GatePass + 1])
    // The employee has just filed two requests and still sees 0: the counts tell what waits for
    // the user's decision, not what the user has filed.
    expect(await counts('employee')).toMatchObject({ AttAdj: 0, GatePass: 0 })
  })
})

describe('employee pickers', () => {
  // Both paths give the same text under a different field name, so the expected key is computed
  // from the table.
  it.each([
    ['UserControl/Employee_Read?Module=Mobile', 'CommonEmpNo'],
    ['Common/ReadEmployees', 'CommonName'],
  ])('%s shows each employee as "number - name"', async (path, textField) => {
    const mine = await s.api(path, {}, cookies.employee)
    // A list of exactly one entry: an ordinary employee can pick nobody else.
    expect(mine).toEqual([
      expect.objectContaining({ ID: employeeId('employee'), [textField]: 'E0012 - Aishath Rasheed' }),
    ])
  })

  it('follows a change of who reports to whom at once, also when the team was read before', async () => {
    // Gives just the ids a user can pick, through the API, so each call shows what the server
    // answers at that moment.
    const teamOf = async (u: string) =>
      (await s.api('UserControl/Employee_Read?Module=Mobile', {}, cookies[u])).map(
        (r: { ID: number }) => r.ID,
      )
    const moved = outsider()
    // Kept so that the employee can be put back under the former supervisor, or under none if it
    // was null.
    const { supervisor_id: before } = s.db
      .prepare('SELECT supervisor_id FROM employees WHERE id = ?')
      .get(moved) as {
      supervisor_id: number | null
    }
    // This first read matters: a team remembered from here would show up as a wrong answer after
    // the change below.
    expect(await teamOf('supervisor')).not.toContain(moved)
    // Written straight to the table, past the API, so the server gets no call that could tell it
    // to forget an earlier answer.
    s.db.prepare('UPDATE employees SET supervisor_id = ? WHERE id = ?').run(employeeId('supervisor'), moved)
    expect(await teamOf('supervisor')).toContain(moved)
    s.db.prepare('UPDATE employees SET supervisor_id = ? WHERE id = ?').run(before, moved)
    expect(await teamOf('supervisor')).not.toContain(moved)
    // A second way to reach the employee: the scope 'all' widens what the supervisor sees without
    // any change to who reports to whom.
    s.db
      .prepare(
        `INSERT INTO user_record_scopes (user_id, scope) SELECT id, 'all' FROM users WHERE user_name = 'supervisor'`,
      )
      .run()
    expect(await teamOf('supervisor')).toContain(moved)
    // Deletes whatever scopes the supervisor has, not only the one added above, and the last check
    // shows that the view has shrunk again.
    s.db
      .prepare(
        `DELETE FROM user_record_scopes WHERE user_id = (SELECT id FROM users WHERE user_name = 'supervisor')`,
      )
      .run()
    expect(await teamOf('supervisor')).not.toContain(moved)
  })
})

describe('notifications', () => {
  type Notice = { NotificationType: string; Details: string; MobileLink: string }
  // Relies on the list starting with the latest notice, so it has to be called right after the
  // action under test.
  const newest = async (u: string) =>
    ((await s.api('General/Notify_Read', {}, cookies[u])).Data as Notice[])[0]

  it('tells the supervisor of a filed request and the employee of its approval, linked to its month', async () => {
    // Dated March while the clock stands in August, so the month in the link can only come from
    // the request.
    const { ID } = await s.api(
      'General/SaveGatePass',
      { EmployeeID: employeeId('employee'), FromDate: '2020-03-04', Reason: 'Dentist' },
      cookies.employee,
    )
    // The 3 in the link is the month of 2020-03-04, without a leading zero, and the text shows the
    // same date as 04-Mar-2020.
    expect(await newest('supervisor')).toMatchObject({
      NotificationType: 'Gate Pass',
      Details: 'Aishath Rasheed filed a gate pass for 04-Mar-2020.',
      MobileLink: 'gatepass/3',
    })
    await s.api('General/ApproveGatePass', { ID }, cookies.supervisor)
    expect(await newest('employee')).toMatchObject({
      NotificationType: 'Gate Pass Approved',
      Details: 'Your gate pass for 04-Mar-2020 was approved by Mariyam Shafeeq.',
      MobileLink: 'gatepass/3',
    })
    const adj = await s.api(
      'Attendance/AttAdj_Save',
      adjustment({ Clock_Date: '2020-08-02 07:10' }),
      cookies.employee,
    )
    // An adjustment shows its time as well as its day, unlike a gate pass.
    expect((await newest('supervisor')).Details).toBe(
      'Aishath Rasheed filed an attendance adjustment for 02-Aug-2020 07:10.',
    )
    await s.api('Attendance/AttAdj_Modify', { Action: 'APPROVE', ID: adj.ID }, cookies.supervisor)
    // Done straight after the approval, so the newest notice is about the un-approval. Its type
    // says Rejected although its text says un-approved.
    await s.api('Attendance/AttAdj_Modify', { Action: 'UNAPPROVE', ID: adj.ID }, cookies.supervisor)
    expect(await newest('employee')).toMatchObject({
      NotificationType: 'Attendance Adjustment Rejected',
      Details: 'Your attendance adjustment for 02-Aug-2020 07:10 was un-approved by Mariyam Shafeeq.',
      MobileLink: 'adjustment/8',
    })
    // Gate pass events are filtered out, and the last three left are those of the adjustment
    // above. Filing is addressed to the supervisor, both decisions to the employee, and `day`
    // keeps the form it was posted in.
    expect(events.filter((e) => e.kind === 'adjustment').slice(-3)).toMatchObject([
      { event: 'filed', day: '2020-08-02 07:10', recipientIds: [employeeId('supervisor')] },
      { event: 'approved', recipientIds: [employeeId('employee')] },
      { event: 'rejected', recipientIds: [employeeId('employee')] },
    ])
  })
})
