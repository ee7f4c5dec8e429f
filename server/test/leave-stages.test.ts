/*
 * Drives leave requests through their approval stages on a running server and compares the path
 * taken with an expected trail. Each table row sets the heads of one section and one department,
 * files a request, and lets the named approvers act until the request reaches a stage the trail
 * does not name. The stage is read from the database after each step, not from the reply. The last
 * test calls the step calculation directly, without the server. Heads are shared state in one
 * database, so they are put back after each row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nextStage, stepsTo, type Placement } from '../src/features/leave/workflow.ts'
import { startOrganisation, type Organisation, type Person, type User } from './organisation.ts'
import { testIsoDay } from '../../tests/test-day.ts'

// The stages a leave request passes, over the places its employee can stand in: a request goes through each
// stage whose approver is someone else, and no one approves it twice.

let o: Organisation
beforeAll(async () => {
  o = await startOrganisation()
}, 60_000)
afterAll(() => o?.close())

/**
 * The stages that wait for someone, with the call that approves each. APPROVED and REJECTED have
 * no entry, so a trail must not name them.
 */
const APPROVE_AT = {
  SECTION: 'Leave/Approve_Leave_Sec',
  DEPT: 'Leave/Approve_Leave_Dept',
  HR: 'Leave/Approve_Leave_HR',
} as const
type Trail = [stage: string, approver: User][]

let dayCounter = 0

/** Files a day of leave for the employee himself; answers its id. */
async function fileLeave(employee: User): Promise<number> {
  // Gives each request its own day, two apart: 500, 502, 504 and so on. Requests by the same
  // employee then neither overlap nor touch.
  const day = testIsoDay(500 + 2 * dayCounter++)
  const filed = await o.s.api(
    'Leave/Save_Leave',
    {
      EmployeeID: o.id[employee],
      LeaveType: 'Emergency',
      FromDate: day,
      ToDate: day,
      Leave: 1,
      Reason: 'Away',
    },
    o.cookie[employee],
  )
  if (filed.HasError) throw new Error(`filing: ${filed.Message}`)
  return filed.ID
}

const stageOf = (id: number) =>
  (o.s.db.prepare('SELECT stage FROM leave_requests WHERE id = ?').get(id) as { stage: string }).stage

/** Files a day of leave for the employee himself, then has whoever the trail names at each stage approve it;
 *  answers the stages it waited at, with who approved there. */
async function walk(employee: User, expected: Trail): Promise<(string | [string, User])[]> {
  const id = await fileLeave(employee)
  const trail: (string | [string, User])[] = []
  // The bound allows one approval more than expected, so a stage that keeps coming back ends the
  // loop. With three expected approvals, the fourth pass normally finds APPROVED and returns; if
  // it has to approve again, the walk ends as still pending.
  for (let stage = stageOf(id); trail.length <= expected.length; stage = stageOf(id)) {
    const approver = expected.find(([s]) => s === stage)?.[1]
    // A stage outside the trail ends the walk and is added as a bare string. That is APPROVED on
    // success, or the unexpected stage, which then shows in the comparison.
    if (!approver) return [...trail, stage]
    const reply = await o.s.api(
      APPROVE_AT[stage as keyof typeof APPROVE_AT],
      { ID: id, EmployeeID: o.id[employee], Reason: 'Fine' },
      o.cookie[approver],
    )
    // A refusal is returned as part of the trail, so the failed comparison shows the stage, the
    // approver and the message.
    if (reply.HasError) return [...trail, `${stage}: ${approver} refused: ${reply.Message}`]
    trail.push([stage, approver])
  }
  return [...trail, 'still pending']
}

describe('the stages of a leave request', () => {
  // The employee sits in Section A of Department One (organisation.ts), whose heads each row sets.
  it.each<[string, User, Person | null, Person | null, Trail]>([
    [
      'separate heads',
      'lead',
      'supervisor',
      'head',
      [
        ['SECTION', 'supervisor'],
        ['DEPT', 'head'],
        ['HR', 'hr'],
      ],
    ],
    [
      'one head of both',
      'lead',
      'head',
      'head',
      [
        ['SECTION', 'head'],
        ['HR', 'hr'],
      ],
    ],
    [
      'no department head',
      'lead',
      'supervisor',
      null,
      [
        ['SECTION', 'supervisor'],
        ['HR', 'hr'],
      ],
    ],
    [
      'no section head',
      'lead',
      null,
      'head',
      [
        ['DEPT', 'head'],
        ['HR', 'hr'],
      ],
    ],
    ['no heads', 'lead', null, null, [['HR', 'hr']]],
    [
      'an employee who heads the section',
      'supervisor',
      'supervisor',
      'head',
      [
        ['DEPT', 'head'],
        ['HR', 'hr'],
      ],
    ],
    ['an employee who heads the department', 'head', 'supervisor', 'head', [['HR', 'hr']]],
    ['an employee who heads both', 'head', 'head', 'head', [['HR', 'hr']]],
  ])('%s', async (_case, employee, sectionHead, departmentHead, expected) => {
    const db = o.s.db
    // A null head stays null through the && and clears the column; a name is turned into its
    // employee id.
    const setHeads = (section: Person | null, department: Person | null) => {
      db.prepare(`UPDATE sections SET head_employee_id = ? WHERE name = 'Section A'`).run(
        section && o.id[section],
      )
      db.prepare(`UPDATE departments SET head_employee_id = ? WHERE name = 'Department One'`).run(
        department && o.id[department],
      )
    }
    setHeads(sectionHead, departmentHead)
    try {
      expect(await walk(employee, expected)).toEqual([...expected, 'APPROVED'])
    } finally {
      // Restores the heads even when the row fails. The rejection test below relies on supervisor
      // heading the section.
      setHeads('supervisor', 'head')
    }
  })

  it('approves at once a request that HR approves after a rejection at an earlier stage', async () => {
    const id = await fileLeave('lead')
    const decide = (path: string, user: User) =>
      o.s.api(path, { ID: id, EmployeeID: o.id.lead, Reason: 'Checked' }, o.cookie[user])
    expect(await decide('Leave/Reject', 'supervisor')).toMatchObject({ HasError: false })
    expect(stageOf(id)).toBe('REJECTED')
    // HR's approval takes the request from REJECTED straight to APPROVED; it does not go back
    // through the section or department stage.
    expect(await decide('Leave/Approve_Leave_HR', 'hr')).toMatchObject({ HasError: false })
    expect(stageOf(id)).toBe('APPROVED')
  })

  it('ends a walk over an order that does not advance with an error naming the step', () => {
    const p: Placement = { employeeId: 7, sectionHead: 3, departmentHead: 4 }
    // Neither head is employee 7, so both earlier stages apply and the steps to HR leave SECTION
    // and then DEPT.
    expect(stepsTo(p, 'HR').map((s) => s.before)).toEqual(['SECTION', 'DEPT'])
    // Stands in for the real order: it starts at SECTION and then returns the stage it was given.
    // Without a limit in stepsTo the walk would not end; here it throws at step 4, listing the
    // three stages already left.
    const stuck: typeof nextStage = (_p, stage) => stage ?? 'SECTION'
    expect(() => stepsTo(p, 'HR', stuck)).toThrow(
      'The leave stages of employee 7 do not reach HR: step 4 would leave SECTION after SECTION, SECTION, SECTION.',
    )
  })
})
