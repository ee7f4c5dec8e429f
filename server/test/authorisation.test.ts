import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NOT_AUTHORIZED, type RightName } from '../src/framework/feature.ts'
import { hashPasswordSync } from '../src/framework/password.ts'
import { FORM_NAMES } from '../src/features/core/schema.ts'
import { SEARCH_FIELDS } from '../../shared/directory.ts'
import { NOT_FOUND as LEAVE_NOT_FOUND } from '../src/features/leave/requests.ts'
import { NOT_FOUND, NOT_YOURS, OWN_ONLY } from '../src/domain/register.ts'
import {
  PEOPLE,
  startOrganisation,
  USERS,
  type Organisation,
  type Person,
  type User,
} from './organisation.ts'
import { DEMO_PASSWORD } from './helpers.ts'
import { testIsoDay, testNow } from '../../tests/test-day.ts'

// Who may see and do what, over HTTP, for every area that reads or changes someone's records: each row names
// an area and, per sign-in of the organisation fixture, whose records the user reaches there.
//
//   own      himself only          team     himself and his team (TEAM below)
//   all      everyone              refused  no one
//   [...]    exactly these people (the leave stages, where the organisation decides who acts)
//
// Approving and un-approving are about other people's records: the user's own are left out of those rows.

type Outcome = 'own' | 'team' | 'all' | 'refused' | Person[]
type Fields = Record<string, string | number>

/** Whom each user's team holds, by hand from the organisation's picture (never from the server's query). */
const TEAM: Record<User, Person[]> = {
  // his department, but not the director above him who sits in it
  head: ['head', 'supervisor', 'lead', 'member', 'plain', 'report'],
  // her section and the reports of her reports, but not the head above her who sits in her section
  supervisor: ['supervisor', 'lead', 'member'],
  lead: ['lead', 'member'],
  member: ['member'],
  plain: ['plain'],
  other: ['other'],
  hr: [...PEOPLE],
  power: [...PEOPLE],
}

const MANAGERS = { head: 'team', supervisor: 'team', lead: 'team' } as const
const ORDINARY = { member: 'own', plain: 'own', other: 'own' } as const
const ORDINARY_REFUSED = { member: 'refused', plain: 'refused', other: 'refused' } as const
const STAFF = { hr: 'all', power: 'all' } as const
/** Each user the given outcome, then the exceptions. */
const every = (outcome: Outcome, but: Partial<Record<User, Outcome>> = {}) =>
  ({ ...Object.fromEntries(USERS.map((u) => [u, outcome])), ...but }) as Record<User, Outcome>
/** Files, lists and deletes: the team for those who lead one, oneself for ordinary employees. */
const SCOPED: Record<User, Outcome> = { ...MANAGERS, ...ORDINARY, ...STAFF }
/** Approvals: ordinary employees approve nothing. */
const APPROVERS: Record<User, Outcome> = { ...MANAGERS, ...ORDINARY_REFUSED, ...STAFF }

let o: Organisation
const api = (path: string, fields: Fields, user: User) => o.s.api(path, fields, o.cookie[user])

const REFUSALS = new Set([NOT_AUTHORIZED, NOT_FOUND, LEAVE_NOT_FOUND, OWN_ONLY, NOT_YOURS])
/** True for a done change, false for a refusal of rights or scope; any other answer fails the test. */
function done(reply: { HasError?: boolean; Message?: string }, what: string): boolean {
  if (reply?.HasError === false) return true
  if (reply?.HasError && REFUSALS.has(reply.Message!)) return false
  throw new Error(`${what}: unexpected reply ${JSON.stringify(reply)}`)
}

// ------------------------------------------------------------------ the areas

interface Area {
  name: string
  expected: Record<User, Outcome>
  /** Leave the user's own records out. */
  othersOnly?: boolean
  /** The people whose records the user reaches, from one read... */
  reached?(user: User): Promise<Person[]>
  /** ...or from one try per person. */
  reaches?(user: User, target: Person): Promise<boolean>
}

const people = (ids: number[]) => [
  ...new Set(ids.map((id) => o.personOf(id)).filter((p): p is Person => !!p)),
]

let dayCounter = 0
/** A day of its own (a year and more ahead) for each record that must not overlap another of the same employee. */
const freshDay = () => testIsoDay(400 + dayCounter++)

interface Register {
  name: string
  table: string
  list: [path: string, monthField: string]
  save: string
  remove: string
  approve: [string, Fields]
  unapprove: [string, Fields]
  fields(employeeId: number, day: string): Fields
  /** Only those with the form's rights use it (ordinary employees hold none). */
  managersOnly?: boolean
}

const freeWorkedHoliday = (employeeId: number) =>
  (
    o.s.db
      .prepare(
        'SELECT day FROM worked_holidays WHERE employee_id = ? AND request_id IS NULL ORDER BY day LIMIT 1',
      )
      .get(employeeId) as { day: string }
  ).day

const REGISTERS: Register[] = [
  {
    name: 'attendance adjustments',
    table: 'attendance_adjustments',
    list: ['Attendance/AttAdj_Read', 'Month'],
    save: 'Attendance/AttAdj_Save',
    remove: 'Attendance/AttAdj_Delete',
    approve: ['Attendance/AttAdj_Modify', { Action: 'APPROVE' }],
    unapprove: ['Attendance/AttAdj_Modify', { Action: 'UNAPPROVE' }],
    fields: (e, day) => ({
      EmployeeID: e,
      Session: 'Shift Start',
      Status_Code: 0,
      Reason: 'Card reader',
      Clock_Date: `${day} 09:05`,
    }),
  },
  {
    name: 'gate passes',
    table: 'gate_passes',
    list: ['General/ReadGatePass', 'Gatepassmonth'],
    save: 'General/SaveGatePass',
    remove: 'General/DeleteGatePass',
    approve: ['General/ApproveGatePass', {}],
    unapprove: ['General/UnApproveGatePass', {}],
    fields: (e, day) => ({ EmployeeID: e, FromDate: day, Reason: 'Family visit' }),
  },
  {
    name: 'on duty',
    table: 'on_duty_requests',
    list: ['Leave/StaffOnDutty_Read', 'Month'],
    save: 'Leave/Save_SOD',
    remove: 'Leave/Delete_SOD',
    approve: ['Leave/Approve_SOD', {}],
    unapprove: ['Leave/UnApprove_SOD', {}],
    fields: (e, day) => ({
      EmployeeID: e,
      LeaveType: 'ON DUTY',
      FromDate: day,
      ToDate: day,
      Reason: 'Training',
    }),
  },
  {
    name: 'duty adjustments',
    table: 'duty_adjustments',
    list: ['Shift/ShiftAdj_Read', 'Month'],
    save: 'Shift/ShiftAdj_Save',
    remove: 'Shift/ShiftAdj_Delete',
    approve: ['Shift/ShiftAdj_Approve', {}],
    unapprove: ['Shift/ShiftAdj_UnApprove', {}],
    fields: (e, day) => ({
      EmployeeID: e,
      FromDate: day,
      ToDate: day,
      ShiftID: (o.s.db.prepare("SELECT id FROM shifts WHERE code = 'EVE'").get() as { id: number }).id,
      Reason: 'Covering',
    }),
  },
  {
    name: 'over time',
    table: 'overtime_requests',
    list: ['Attendance/OT_Read', 'Month'],
    save: 'Attendance/OT_Save',
    remove: 'Attendance/OT_Delete',
    approve: ['Attendance/OT_Approve', {}],
    unapprove: ['Attendance/OT_UnApprove', {}],
    fields: (e, day) => ({
      EmployeeID: e,
      ScheduledDate: day,
      FromTime: '17:00',
      ToTime: '19:30',
      Remarks: 'Late boat',
    }),
  },
  {
    name: 'staff release',
    table: 'work_hour_adjustments',
    list: ['Attendance/ReadWorkHourAdjustment', 'Month'],
    save: 'Attendance/SaveWorkHourAdjustment',
    remove: 'Attendance/DeleteWorkHourAdjustment',
    approve: ['Attendance/ApproveWHAdjustment', {}],
    unapprove: ['Attendance/UnApproveWHAdjustment', {}],
    fields: (e, day) => ({
      EmployeeID: e,
      AdjustmentType: 'RELEASE TIME',
      AdjustmentDate: day,
      FromTime: '14:00',
      ToTime: '18:00',
      Reason: 'Helping out',
    }),
    managersOnly: true,
  },
  {
    name: 'compensation leave',
    table: 'compensation_requests',
    list: ['Leave/CompensationRequest_Read', 'Month'],
    save: 'Leave/SaveCompOff',
    remove: 'Leave/DeleteCompOff',
    approve: ['Leave/ApproveCompOff', {}],
    unapprove: ['Leave/RejectCompOff', {}],
    // The fixture counts compensation days over days off too, so one day ends where it starts.
    fields: (e, day) => ({
      EmployeeID: e,
      Special: 1,
      FromDate: day,
      ToDate: day,
      CLDays: freeWorkedHoliday(e),
    }),
  },
]

/** The records each register holds for everyone (filed in beforeAll) lie a week back, in this month. */
const SEEDED_DAY = testIsoDay(-7)
const LISTED_MONTH = SEEDED_DAY.slice(0, 7) + '-01'

/** A record of the person filed by the power user (on a day of its own); pending, or marked approved. */
async function recordOf(r: Register, target: Person, approved = false, day = freshDay()): Promise<number> {
  const reply = await api(r.save, { ID: 0, ...r.fields(o.id[target], day) }, 'power')
  if (reply.HasError) throw new Error(`filing ${r.name}: ${reply.Message}`)
  if (approved)
    o.s.db
      .prepare(`UPDATE ${r.table} SET approved_at = ?, approved_by = ? WHERE id = ?`)
      .run(testNow().getTime(), o.id.power, reply.ID)
  return reply.ID
}

const registerAreas = (r: Register): Area[] => {
  const scoped = r.managersOnly ? { ...SCOPED, ...ORDINARY_REFUSED } : SCOPED
  return [
    {
      name: `${r.name}: list`,
      expected: scoped,
      async reached(user) {
        const rows = await api(r.list[0], { [r.list[1]]: LISTED_MONTH }, user)
        if (!Array.isArray(rows)) return (done(rows, r.list[0]), [])
        return people(rows.map((row: { EmployeeID: number }) => row.EmployeeID))
      },
    },
    {
      name: `${r.name}: save for someone`,
      expected: scoped,
      async reaches(user, target) {
        const reply = await api(r.save, { ID: 0, ...r.fields(o.id[target], freshDay()) }, user)
        if (!done(reply, r.save)) return false
        done(await api(r.remove, { ID: reply.ID }, 'power'), 'clean-up')
        return true
      },
    },
    {
      name: `${r.name}: approve`,
      expected: APPROVERS,
      othersOnly: true,
      reaches: async (user, target) =>
        done(await api(r.approve[0], { ...r.approve[1], ID: await recordOf(r, target) }, user), r.approve[0]),
    },
    {
      name: `${r.name}: un-approve`,
      expected: APPROVERS,
      othersOnly: true,
      reaches: async (user, target) =>
        done(
          await api(r.unapprove[0], { ...r.unapprove[1], ID: await recordOf(r, target, true) }, user),
          r.unapprove[0],
        ),
    },
    {
      name: `${r.name}: delete`,
      expected: scoped,
      reaches: async (user, target) =>
        done(await api(r.remove, { ID: await recordOf(r, target) }, user), r.remove),
    },
  ]
}

// Leave: the status lists and filing are scoped; who decides at a stage follows the organisation, and the
// request must still be within the user's scope (the head's director sits in his department, above him).

const userIdOf = (p: Person) =>
  (
    o.s.db.prepare("SELECT id FROM users WHERE employee_id = ? AND user_name LIKE 'org-%'").get(o.id[p]) as
      { id: number } | undefined
  )?.id ?? null

/** A leave request of the person (filed by himself) waiting at the stage, on a day of its own. */
function leaveRequest(target: Person, stage: string, decidedBy?: User): number {
  const db = o.s.db
  const day = freshDay()
  const id = Number(
    db
      .prepare(
        `INSERT INTO leave_requests (employee_id, leave_type, from_day, to_day, leave_days, total_days, reason, stage,
           entered_at, entered_by)
         VALUES (?, 'NoPay', ?, ?, 1, 1, 'Away', ?, ?, ?)`,
      )
      .run(o.id[target], day, day, stage, testNow().getTime(), userIdOf(target)).lastInsertRowid,
  )
  if (decidedBy)
    db.prepare(
      `INSERT INTO leave_request_actions (request_id, action, stage_before, stage_after, by_employee_id, at)
       VALUES (?, 'APPROVE', 'SECTION', ?, ?, ?)`,
    ).run(id, stage, o.id[decidedBy], testNow().getTime())
  return id
}

const STATUS_FILTERS = ['SECTION', 'DEPT', 'HR', 'APPROVED', 'REJECTED']

const leaveAction = (
  path: string,
  stage: string,
  expected: Record<User, Outcome>,
  othersOnly = true,
): Area => ({
  name: `leave: ${path.slice(6)} (${stage.toLowerCase()})`,
  expected,
  othersOnly,
  async reaches(user, target) {
    const ID = leaveRequest(target, stage, path === 'Leave/Delete_Reject_Leave' ? user : undefined)
    return done(await api(path, { ID, EmployeeID: o.id[target], Reason: 'Checked' }, user), path)
  },
})

const LEAVE_AREAS: Area[] = [
  ...STATUS_FILTERS.map((stage, filter) => ({
    name: `leave: status list (${stage.toLowerCase()})`,
    expected: SCOPED,
    async reached(user: User) {
      for (const p of PEOPLE) leaveRequest(p, stage)
      const rows = await api('Leave/ReadLeaveStatusMobile', { StatusFilter: filter }, user)
      return people(rows.map((r: { EmployeeID: number }) => r.EmployeeID))
    },
  })),
  {
    name: 'leave: file for someone',
    expected: SCOPED,
    async reaches(user, target) {
      const day = freshDay()
      const fields = {
        EmployeeID: o.id[target],
        LeaveType: 'Emergency',
        FromDate: day,
        ToDate: day,
        Leave: 1,
        Reason: 'Family',
      }
      const reply = await api('Leave/Save_Leave', fields, user)
      if (!done(reply, 'Leave/Save_Leave')) return false
      o.s.db.prepare("UPDATE leave_requests SET stage = 'DELETED' WHERE id = ?").run(reply.ID)
      return true
    },
  },
  // The section stage is decided by the section's head: only the lead's section has one below the head.
  ...['Leave/Approve_Leave_Sec', 'Leave/Reject'].map((path) =>
    leaveAction(path, 'SECTION', every('refused', { supervisor: ['lead'], power: 'all' })),
  ),
  ...['Leave/Approve_Leave_Dept', 'Leave/Reject_Leave_Dept'].map((path) =>
    leaveAction(path, 'DEPT', every('refused', { head: 'team', power: 'all' })),
  ),
  ...['Leave/Approve_Leave_HR', 'Leave/Reject_Leave_HR'].map((path) =>
    leaveAction(path, 'HR', every('refused', STAFF)),
  ),
  leaveAction('Leave/Reject_Leave_Appr', 'APPROVED', every('refused', STAFF)),
  leaveAction('Leave/Approve_Leave_HR', 'REJECTED', every('refused', STAFF)),
  // Deleting a request is for the one who filed it, and for HR.
  leaveAction('Leave/Reject_Leave_Sec', 'SECTION', every('own', STAFF), false),
  // Taking back one's own decision still needs the record within one's scope.
  leaveAction('Leave/Delete_Reject_Leave', 'DEPT', APPROVERS),
]

// Reads of one employee: the time sheet and the roster answer an ordinary employee with his own, whatever he
// asks for; the profile, photo, pay slips and voice answers are always the user's own; the directory is open
// to every holder of the CONTACTS View right.

const ownedRows = async (path: string, fields: Fields, user: User, target: Person) => {
  const reply = await api(path, { ...fields, EmployeeID: o.id[target] }, user)
  const rows: { EmployeeID: number }[] = Array.isArray(reply) ? reply : (reply.Data ?? [])
  if (!rows.length) return (done(reply, path), false)
  return rows.every((r) => r.EmployeeID === o.id[target])
}

const download = (path: string, headers: Record<string, string>) =>
  fetch(`${o.s.url}/api/${path}`, { headers })

const READ_AREAS: Area[] = [
  // The request forms' pickers offer exactly the employees the user may file for.
  ...['UserControl/Employee_Read', 'Common/ReadEmployees'].map((path) => ({
    name: `employee picker ${path}`,
    expected: SCOPED,
    reached: async (user: User) => people((await api(path, {}, user)).map((r: { ID: number }) => r.ID)),
  })),
  {
    name: 'time sheet',
    expected: SCOPED,
    reaches: (user, target) =>
      ownedRows(
        'Attendance/AttBoard_Read',
        { FrmDate: testIsoDay(-3), ToDate: testIsoDay(-1) },
        user,
        target,
      ),
  },
  {
    name: 'duty roster',
    expected: SCOPED,
    reaches: (user, target) =>
      ownedRows('Shift/ShiftHistory_Read', { Month: testIsoDay().slice(0, 7) }, user, target),
  },
  {
    name: 'profile',
    expected: every('own'),
    async reaches(user, target) {
      return (await api('Profile/EditProfile', { EmployeeID: o.id[target] }, user)).ID === o.id[target]
    },
  },
  {
    name: 'profile photo',
    expected: every('own'),
    async reaches(user, target) {
      const res = await download(`Profile/EmpPhoto?img=${o.id[target]}`, { cookie: o.cookie[user] })
      return (await res.text()) === `<svg>${target}</svg>`
    },
  },
  {
    name: 'pay slips: list',
    expected: every('own'),
    async reached(user) {
      const reply = await api('General/SalarySlip_Read', { EmployeeID: o.id.plain }, user)
      return PEOPLE.filter((p) =>
        reply.Data.some((r: { Salary_RefNo: string }) => r.Salary_RefNo === `ORG-${p}`),
      )
    },
  },
  {
    name: 'pay slips: download',
    expected: every('own'),
    async reaches(user, target) {
      const res = await download(`General/DownloadSalarySlip?RefNo=ORG-${target}`, {
        MobileAuthorization: o.fileAuth(user),
      })
      await res.arrayBuffer()
      if (res.status !== 200 && res.status !== 404) throw new Error(`download: HTTP ${res.status}`)
      return res.status === 200
    },
  },
  {
    name: 'voice answers',
    expected: every('own'),
    async reaches(user, target) {
      const reply = await api(
        'General/ReadVoiceAssistant',
        { Voice: '["profile"]', EmployeeID: o.id[target] },
        user,
      )
      return reply[0].Result.includes(`${target}@org.example.com`)
    },
  },
  {
    name: 'contacts',
    expected: every('all'),
    async reached(user) {
      const filter = {
        logic: 'or',
        filters: SEARCH_FIELDS.map((field) => ({ field, operator: 'contains', value: 'ORG' })),
      }
      const reply = await api(
        'General/Hotline_Read',
        { page: 1, pageSize: 50, filter: JSON.stringify(filter) },
        user,
      )
      // A data-source read: a refusal comes in Errors.
      if (reply.Errors) return (done({ HasError: true, Message: reply.Errors }, 'General/Hotline_Read'), [])
      const numbers = new Map(PEOPLE.map((p, i) => [`ORG${String(i + 1).padStart(2, '0')}`, p]))
      return reply.Data.map((r: { Emp_ID: string }) => numbers.get(r.Emp_ID)).filter(Boolean)
    },
  },
]

const AREAS: Area[] = [...REGISTERS.flatMap(registerAreas), ...LEAVE_AREAS, ...READ_AREAS]

beforeAll(async () => {
  o = await startOrganisation()
  const db = o.s.db
  db.prepare(
    `INSERT OR REPLACE INTO settings (key, value) VALUES ('CompensationIncludingHolidays', 'true')`,
  ).run()
  const holiday = db.prepare(
    `INSERT INTO worked_holidays (employee_id, day, holiday_type) VALUES (?, ?, 'Public Holiday')`,
  )
  const photo = db.prepare(
    `INSERT INTO employee_photos (employee_id, content_type, data) VALUES (?, 'image/svg+xml', ?)`,
  )
  const slip = db.prepare(
    `INSERT INTO salary_slips (employee_id, ref_no, period_from, period_to, total_work_days, worked_days)
     VALUES (?, ?, ?, ?, 20, 20)`,
  )
  for (const p of PEOPLE) {
    for (let i = 0; i < 60; i++) holiday.run(o.id[p], testIsoDay(-100 - i))
    photo.run(o.id[p], Buffer.from(`<svg>${p}</svg>`))
    slip.run(o.id[p], `ORG-${p}`, testIsoDay(-50), testIsoDay(-20))
  }
  for (const r of REGISTERS) for (const p of PEOPLE) await recordOf(r, p, false, SEEDED_DAY)
  // Eight sign-ins and seventy filings take longer than the default hook time on a busy machine.
}, 60_000)
afterAll(() => o?.close())

/** The people an outcome names for a user, in the fixture's order. */
function named(user: User, outcome: Outcome, othersOnly: boolean): Person[] {
  const names =
    outcome === 'own'
      ? [user]
      : outcome === 'team'
        ? TEAM[user]
        : outcome === 'all'
          ? PEOPLE
          : outcome === 'refused'
            ? []
            : outcome
  return PEOPLE.filter((p) => names.includes(p) && !(othersOnly && p === user))
}

describe('whose records each user reaches', () => {
  it.each(AREAS.map((a) => [a.name, a] as const))('%s', async (_name, area) => {
    const reached = {} as Record<User, Person[]>
    const expected = {} as Record<User, Person[]>
    for (const user of USERS) {
      const othersOnly = !!area.othersOnly
      expected[user] = named(user, area.expected[user], othersOnly)
      const targets = PEOPLE.filter((p) => !(othersOnly && p === user))
      const got = area.reached
        ? await area.reached(user)
        : (await Promise.all(targets.map(async (t) => ((await area.reaches!(user, t)) ? t : null)))).filter(
            (p): p is Person => p !== null,
          )
      reached[user] = PEOPLE.filter((p) => got.includes(p) && targets.includes(p))
    }
    expect(reached).toEqual(expected)
  })
})

// Each right flag on its own: sign-ins of the supervisor that hold one flag on every form and no other, acting
// on a record of her team. Each operation of a register needs exactly one flag; un-approving is approving's.

const FLAGS: RightName[] = ['View', 'Add', 'Edit', 'Delete', 'Approve']
const flagCookie = {} as Record<RightName, string>

async function signInWithOnly(flag: RightName): Promise<string> {
  const db = o.s.db
  const userName = `org-supervisor-${flag.toLowerCase()}`
  const userId = Number(
    db
      .prepare(
        'INSERT INTO users (user_name, password_hash, employee_id, is_normal_user) VALUES (?, ?, ?, 0)',
      )
      .run(userName, hashPasswordSync(DEMO_PASSWORD), o.id.supervisor).lastInsertRowid,
  )
  const rights = db.prepare(
    `INSERT INTO user_rights (user_id, form_name, can_view, can_add, can_edit, can_delete, can_approve)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const form of FORM_NAMES) rights.run(userId, form, ...FLAGS.map((f) => (f === flag ? 1 : 0)))
  return o.s.login(userName)
}

/** One operation of a register on a record of the lead (a member of the supervisor's team). */
const OPERATIONS: [name: string, needs: RightName, run: (r: Register, cookie: string) => Promise<boolean>][] =
  [
    [
      'list',
      'View',
      async (r, cookie) => {
        const rows = await o.s.api(r.list[0], { [r.list[1]]: LISTED_MONTH }, cookie)
        return Array.isArray(rows) || done(rows, r.list[0])
      },
    ],
    [
      'file',
      'Add',
      async (r, cookie) => {
        const reply = await o.s.api(r.save, { ID: 0, ...r.fields(o.id.lead, freshDay()) }, cookie)
        return done(reply, r.save) && done(await api(r.remove, { ID: reply.ID }, 'power'), 'clean-up')
      },
    ],
    [
      'edit',
      'Edit',
      async (r, cookie) => {
        const ID = await recordOf(r, 'lead')
        return done(await o.s.api(r.save, { ...r.fields(o.id.lead, freshDay()), ID }, cookie), r.save)
      },
    ],
    [
      'delete',
      'Delete',
      async (r, cookie) => done(await o.s.api(r.remove, { ID: await recordOf(r, 'lead') }, cookie), r.remove),
    ],
    [
      'approve',
      'Approve',
      async (r, cookie) =>
        done(
          await o.s.api(r.approve[0], { ...r.approve[1], ID: await recordOf(r, 'lead') }, cookie),
          r.approve[0],
        ),
    ],
    [
      'un-approve',
      'Approve',
      async (r, cookie) =>
        done(
          await o.s.api(r.unapprove[0], { ...r.unapprove[1], ID: await recordOf(r, 'lead', true) }, cookie),
          r.unapprove[0],
        ),
    ],
  ]

describe('one right flag on its own', () => {
  beforeAll(async () => {
    for (const flag of FLAGS) flagCookie[flag] = await signInWithOnly(flag)
  })

  it.each(
    REGISTERS.flatMap((r) =>
      OPERATIONS.map(([op, needs, run]) => [`${r.name}: ${op}`, r, needs, run] as const),
    ),
  )('%s', async (_name, r, needs, run) => {
    const allowed: RightName[] = []
    for (const flag of FLAGS) if (await run(r, flagCookie[flag])) allowed.push(flag)
    expect(allowed).toEqual([needs])
  })
})

describe('those above a head who sit in the unit she heads', () => {
  it('are not in her team: the director moved into the supervisor’s section stays out of it', async () => {
    const db = o.s.db
    const sectionOf = (p: Person) =>
      (db.prepare('SELECT section_id AS id FROM employees WHERE id = ?').get(o.id[p]) as { id: number }).id
    const moveDirector = db.prepare('UPDATE employees SET section_id = ? WHERE id = ?')
    const home = sectionOf('director')
    moveDirector.run(sectionOf('supervisor'), o.id.director)
    try {
      const rows = await api('UserControl/Employee_Read', {}, 'supervisor')
      const reached = people(rows.map((r: { ID: number }) => r.ID))
      expect(PEOPLE.filter((p) => reached.includes(p))).toEqual(TEAM.supervisor)
    } finally {
      moveDirector.run(home, o.id.director)
    }
  })
})
