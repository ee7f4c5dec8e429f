// The staged approval of leave requests: section (the head of the employee's section), department (the head
// of the department), HR (HR staff: users who see every employee's records). A stage whose approver is the
// employee himself, or who would approve a second time, is passed over; a department head's request skips
// the section stage. The stage a request waits at is stored; who may act on it is decided from the
// organisation as it is now, so a change of heads moves the work to the new head.

import type { Db, SessionUser } from '../../framework/feature.ts'
import { recordScope } from '../../domain/scope.ts'
import { statement } from '../../framework/db.ts'

export type PendingStage = 'SECTION' | 'DEPT' | 'HR'
export type Stage = PendingStage | 'APPROVED' | 'REJECTED' | 'DELETED'
const PENDING_STAGES: readonly PendingStage[] = ['SECTION', 'DEPT', 'HR']
const isPending = (s: Stage): s is PendingStage => (PENDING_STAGES as readonly Stage[]).includes(s)

/** The stage of each StatusFilter the app sends (its tab strip, in order). */
export const STATUS_FILTER_STAGES: readonly Stage[] = ['SECTION', 'DEPT', 'HR', 'APPROVED', 'REJECTED']

/** The app's name of a stage: its tab, and the `q` of a notification's link. */
export const TAB_OF = {
  SECTION: 'PENDING_SECTION',
  DEPT: 'PENDING_DEPT',
  HR: 'PENDING_HR',
  APPROVED: 'APPROVED_LEAVES',
  REJECTED: 'REJECTED',
} as const satisfies Record<Exclude<Stage, 'DELETED'>, string>

export const STAGE_LABEL: Record<Stage, string> = {
  SECTION: 'Section',
  DEPT: 'Department',
  HR: 'HR',
  APPROVED: 'Approved',
  REJECTED: 'Rejected',
  DELETED: 'Deleted',
}

/** Where the employee of a request stands in the organisation. */
export interface Placement {
  employeeId: number
  sectionHead: number | null
  departmentHead: number | null
}

export function placementOf(db: Db, employeeId: number): Placement {
  const row = statement(
    db,
    `SELECT s.head_employee_id AS section_head, d.head_employee_id AS department_head
       FROM employees e LEFT JOIN sections s ON s.id = e.section_id LEFT JOIN departments d ON d.id = e.department_id
       WHERE e.id = ?`,
  ).get(employeeId) as { section_head: number | null; department_head: number | null } | undefined
  return {
    employeeId,
    sectionHead: row?.section_head ?? null,
    departmentHead: row?.department_head ?? null,
  }
}

/** The stages a request of this employee passes, in order; HR always. */
function stagesOf(p: Placement): PendingStage[] {
  const stages: PendingStage[] = []
  const isDepartmentHead = p.departmentHead === p.employeeId
  const sectionApprover =
    p.sectionHead !== null && p.sectionHead !== p.employeeId && !isDepartmentHead ? p.sectionHead : null
  if (sectionApprover !== null) stages.push('SECTION')
  if (p.departmentHead !== null && !isDepartmentHead && p.departmentHead !== sectionApprover)
    stages.push('DEPT')
  stages.push('HR')
  return stages
}

/** The stage after `stage` (or the first one, for a new request); APPROVED after the last. */
export function nextStage(p: Placement, stage: PendingStage | null): Stage {
  const all = stagesOf(p)
  if (stage === null) return all[0]
  const order = PENDING_STAGES.indexOf(stage)
  return all.find((s) => PENDING_STAGES.indexOf(s) > order) ?? 'APPROVED'
}

export interface Step {
  before: PendingStage
  after: Stage
}

/** The approvals that take a new request of this employee to `until` (or to APPROVED, when it lies past the
 *  stages the employee passes). Each stage comes once at most: an order that does not advance ends with an
 *  error naming the step, instead of walking on for ever. */
export function stepsTo(p: Placement, until: Stage, next = nextStage): Step[] {
  const steps: Step[] = []
  let stage = next(p, null)
  while (stage !== until && stage !== 'APPROVED') {
    if (!isPending(stage) || steps.length === PENDING_STAGES.length)
      throw new Error(
        `The leave stages of employee ${p.employeeId} do not reach ${until}: step ${steps.length + 1} ` +
          `would leave ${stage} after ${steps.map((s) => s.before).join(', ') || 'filing'}.`,
      )
    const after = next(p, stage)
    steps.push({ before: stage, after })
    stage = after
  }
  return steps
}

/** What the workflow needs to know of the signed-in user. */
export interface Actor {
  employeeId: number
  isPowerUser: boolean
  /** HR staff: sees every employee's records and approves at the HR stage. */
  isHr: boolean
}

export function actorOf(db: Db, user: SessionUser): Actor {
  return { employeeId: user.employeeId, isPowerUser: user.isPowerUser, isHr: recordScope(db, user) === 'all' }
}

/** The employees who approve at the HR stage (HR staff; power users when there is none). */
function hrApprovers(db: Db): number[] {
  const staff = statement(
    db,
    `SELECT u.employee_id AS id FROM user_record_scopes s JOIN users u ON u.id = s.user_id
       WHERE s.scope = 'all' AND u.is_active = 1 ORDER BY u.employee_id`,
  ).all() as { id: number }[]
  if (staff.length) return staff.map((r) => r.id)
  return (
    statement(
      db,
      'SELECT employee_id AS id FROM users WHERE is_power_user = 1 AND is_active = 1 ORDER BY employee_id',
    ).all() as { id: number }[]
  ).map((r) => r.id)
}

/** Who is asked to act when a request arrives at a stage. */
export function approversAt(db: Db, stage: PendingStage, p: Placement): number[] {
  if (stage === 'SECTION') return p.sectionHead === null ? [] : [p.sectionHead]
  if (stage === 'DEPT') return p.departmentHead === null ? [] : [p.departmentHead]
  return hrApprovers(db).filter((id) => id !== p.employeeId)
}

/** True when the actor may approve or reject at the stage the request waits at. Nobody decides his own. */
function mayDecideAt(a: Actor, stage: Stage, p: Placement): boolean {
  if (a.employeeId === p.employeeId) return false
  if (a.isPowerUser) return isPending(stage) || stage === 'APPROVED' || stage === 'REJECTED'
  switch (stage) {
    case 'SECTION':
      return p.sectionHead === a.employeeId
    case 'DEPT':
      return p.departmentHead === a.employeeId
    case 'HR':
    case 'APPROVED': // HR cancels an approved leave
    case 'REJECTED': // HR approves a rejected one after all
      return a.isHr
    default:
      return false
  }
}

/** The SQL twin of mayDecideAt for the pending stages (the dashboard's count), over r, s and d. */
export const DECIDES_PENDING_SQL = `r.employee_id <> @me AND (
    (@power = 1 AND r.stage IN ('SECTION', 'DEPT', 'HR'))
    OR (r.stage = 'SECTION' AND s.head_employee_id = @me)
    OR (r.stage = 'DEPT' AND d.head_employee_id = @me)
    OR (r.stage = 'HR' AND @hr = 1))`

/** The record facts the flags depend on. */
export interface RequestState {
  stage: Stage
  placement: Placement
  /** The employee who filed it (the employee himself or someone acting for him). */
  filedBy: number | null
  /** Whether an approval stands on it (one not undone). */
  hasApproval: boolean
  /** Who took the latest approval or rejection that stands (the one an undo would take back). */
  lastDecisionBy: number | null
}

export interface Flags {
  CanApprove: boolean
  CanReject: boolean
  CanDelete: boolean
  CanUndo: boolean
}

export function flagsFor(a: Actor, r: RequestState): Flags {
  const decides = mayDecideAt(a, r.stage, r.placement)
  const own = a.employeeId === r.placement.employeeId || a.employeeId === r.filedBy
  const staff = a.isHr || a.isPowerUser
  return {
    CanApprove: decides && r.stage !== 'APPROVED',
    CanReject: decides && r.stage !== 'REJECTED',
    CanDelete:
      r.stage !== 'APPROVED' &&
      r.stage !== 'DELETED' &&
      (staff || (own && (r.stage === 'REJECTED' || !r.hasApproval))),
    CanUndo:
      r.stage !== 'DELETED' &&
      r.lastDecisionBy !== null &&
      (r.lastDecisionBy === a.employeeId || a.isPowerUser),
  }
}
