/*
 * Starts one test server and runs the same two checks over seven approval registers. Each register
 * row supplies the wording, the table and the two endpoints; recordOf plants a fresh record
 * straight in the database, and the endpoints are then called with the admin's cookie. The admin
 * is refused on a record of his own and succeeds on one held by another employee, so the refusal
 * can only come from whose record it is.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.ts'

// Nobody approves or un-approves his own request, in any register, whatever his rights.

let s: TestServer
const cookies: Record<string, string> = {}

beforeAll(async () => {
  s = await startTestServer()
  for (const u of ['admin', 'supervisor']) cookies[u] = await s.login(u)
})
afterAll(async () => s?.close())

const employeeOf = (user: string) =>
  (s.db.prepare('SELECT employee_id FROM users WHERE user_name = ?').get(user) as { employee_id: number })
    .employee_id

/** A copy of the table's first demo record, made the employee's, pending or approved by someone else. */
function recordOf(table: string, employeeId: number, approved: boolean): number {
  // The id column is left out so that the INSERT gives the copy its own id, which RETURNING hands
  // back. The table must already hold a record to copy, otherwise get() returns undefined and the
  // destructuring throws.
  const columns = (s.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id')
    .join(', ')
  const { id } = s.db
    .prepare(
      `INSERT INTO ${table} (${columns}) SELECT ${columns} FROM ${table} ORDER BY id LIMIT 1 RETURNING id`,
    )
    .get() as { id: number }
  const other = s.db
    .prepare('SELECT id FROM employees WHERE id <> ? ORDER BY id LIMIT 1')
    .get(employeeId) as {
    id: number
  }
  // An approved copy names a different employee as approver, so a refused un-approval depends on
  // who owns the record and not on who approved it.
  s.db
    .prepare(`UPDATE ${table} SET employee_id = ?, approved_by = ?, approved_at = ? WHERE id = ?`)
    .run(employeeId, approved ? other.id : null, approved ? s.now().getTime() : null, id)
  return id
}

const registers = [
  ['attendance adjustment', 'attendance_adjustments', 'Attendance/AttAdj_Modify', 'Attendance/AttAdj_Modify'],
  ['gate pass', 'gate_passes', 'General/ApproveGatePass', 'General/UnApproveGatePass'],
  ['on-duty request', 'on_duty_requests', 'Leave/Approve_SOD', 'Leave/UnApprove_SOD'],
  ['duty adjustment', 'duty_adjustments', 'Shift/ShiftAdj_Approve', 'Shift/ShiftAdj_UnApprove'],
  ['over time request', 'overtime_requests', 'Attendance/OT_Approve', 'Attendance/OT_UnApprove'],
  [
    'staff release',
    'work_hour_adjustments',
    'Attendance/ApproveWHAdjustment',
    'Attendance/UnApproveWHAdjustment',
  ],
  ['compensation leave request', 'compensation_requests', 'Leave/ApproveCompOff', 'Leave/RejectCompOff'],
]

describe.each(registers)('the %s register', (noun, table, approvePath, unapprovePath) => {
  // The attendance adjustment register has one endpoint for both directions and tells them apart
  // by Action; the others have a path for each and get the ID alone.
  const call = (path: string, id: number, action: string) =>
    s.api(path, { ID: id, ...(path.endsWith('_Modify') ? { Action: action } : {}) }, cookies.admin)

  it('refuses the approver his own record, pending or approved, and leaves it as it was', async () => {
    const self = employeeOf('admin')
    const pending = recordOf(table, self, false)
    expect(await call(approvePath, pending, 'APPROVE')).toEqual({
      HasError: true,
      Message: `You can not approve your own ${noun}.`,
    })
    // The answer alone would not show that nothing was written, so the stored approval is read
    // back too.
    expect(s.db.prepare(`SELECT approved_at FROM ${table} WHERE id = ?`).get(pending)).toEqual({
      approved_at: null,
    })
    const approved = recordOf(table, self, true)
    expect(await call(unapprovePath, approved, 'UNAPPROVE')).toEqual({
      HasError: true,
      Message: `You can not un-approve your own ${noun}.`,
    })
    expect(s.db.prepare(`SELECT approved_at FROM ${table} WHERE id = ?`).get(approved)).not.toEqual({
      approved_at: null,
    })
  })

  it("approves and un-approves someone else's record", async () => {
    // Same user, same endpoints, another owner: this shows that the admin does hold the rights in
    // each register.
    const id = recordOf(table, employeeOf('employee'), false)
    expect((await call(approvePath, id, 'APPROVE')).HasError).toBe(false)
    expect((await call(unapprovePath, id, 'UNAPPROVE')).HasError).toBe(false)
  })
})
