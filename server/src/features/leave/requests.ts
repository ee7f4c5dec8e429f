// Leave requests: filing (every check of the form, again, and the balance and overlaps on top), the lists per
// stage with the actions each record allows the user, and the approve, reject, delete and undo operations.
// Every action finds its record by ID, takes dates, days and stage from the stored record, and decides from
// the user's place for the stage the record actually waits at.

import type { Db, OpContext, SessionUser } from '../../framework/feature.ts'
import { jdate, NOT_AUTHORIZED, Refusal, shownDay, wireDay } from '../../framework/feature.ts'
import {
  field,
  FieldRefusal,
  sessionOperation,
  type FieldReader,
  type FieldValues,
} from '../../framework/operation.ts'
import { SELECT_EMPLOYEE } from '../../domain/register.ts'
import { canActFor, scopeClause } from '../../domain/scope.ts'
import { notifyRequestEvent } from '../notifications/notices.ts'
import { typeBalance, leaveType, type LeaveType } from './balance.ts'
import { countRange, daysBetween } from './calendar.ts'
import { fromDateField, mayActFor, toDateField } from './fields.ts'
import {
  actorOf,
  approversAt,
  DECIDES_PENDING_SQL,
  flagsFor,
  nextStage,
  placementOf,
  STAGE_LABEL,
  STATUS_FILTER_STAGES,
  TAB_OF,
  type Actor,
  type PendingStage,
  type Placement,
  type Stage,
} from './workflow.ts'
import { statement } from '../../framework/db.ts'

type Ctx = OpContext<SessionUser>

const MAX_LEAVE_SPAN_DAYS = 366
export const NOT_FOUND = 'Leave request not found.'
export const STAGE_MOVED = 'This leave request is no longer at this stage. Please reload the list.'

export interface RequestRow {
  id: number
  employee_id: number
  leave_type: string
  from_day: string
  to_day: string
  leave_days: number
  holidays: number
  total_days: number
  reason: string
  stage: Stage
  entered_at: number
  entered_by: number | null
  approved_at: number | null
  rejected_at: number | null
  rejected_reason: string
  common_emp_no: string
  /** "E0012 - Aishath Rasheed": the row's heading. */
  common_name: string
  full_name: string
  department: string | null
  section: string | null
  section_head: number | null
  department_head: number | null
  type_label: string
  filed_by: number | null
  has_approval: number
  last_decision_by: number | null
}

const SELECT = `SELECT r.*, e.common_emp_no, e.common_name, e.full_name, d.name AS department, s.name AS section,
    s.head_employee_id AS section_head, d.head_employee_id AS department_head, lt.label AS type_label,
    fu.employee_id AS filed_by,
    EXISTS (SELECT 1 FROM leave_request_actions a
            WHERE a.request_id = r.id AND a.action = 'APPROVE' AND a.undone_at IS NULL) AS has_approval,
    (SELECT a.by_employee_id FROM leave_request_actions a
     WHERE a.request_id = r.id AND a.action IN ('APPROVE', 'REJECT') AND a.undone_at IS NULL
     ORDER BY a.id DESC LIMIT 1) AS last_decision_by
  FROM leave_requests r
  JOIN employees e ON e.id = r.employee_id
  JOIN leave_types lt ON lt.value = r.leave_type AND lt.staged = 1
  LEFT JOIN sections s ON s.id = e.section_id
  LEFT JOIN departments d ON d.id = e.department_id
  LEFT JOIN users fu ON fu.id = r.entered_by`

const placementOfRow = (r: RequestRow): Placement => ({
  employeeId: r.employee_id,
  sectionHead: r.section_head,
  departmentHead: r.department_head,
})

const flagsOfRow = (a: Actor, r: RequestRow) =>
  flagsFor(a, {
    stage: r.stage,
    placement: placementOfRow(r),
    filedBy: r.filed_by,
    hasApproval: !!r.has_approval,
    lastDecisionBy: r.last_decision_by,
  })

const plainNumber = (n: number) => String(Math.round(n * 100) / 100)

const typeWord = (r: { type_label: string }) => r.type_label

const describe = (r: { type_label: string; from_day: string; to_day: string; leave_days: number }) =>
  `${typeWord(r)} leave from ${shownDay(r.from_day)} to ${shownDay(r.to_day)} (${plainNumber(r.leave_days)} ${
    r.leave_days === 1 ? 'day' : 'days'
  })`

// ------------------------------------------------------------------ reading

/** One record the user may see (never a deleted one), or null. */
function findVisible(db: Db, user: SessionUser, id: number): RequestRow | null {
  if (!Number.isInteger(id) || id <= 0) return null
  const scope = scopeClause(db, user, 'r.employee_id')
  const row = statement(db, `${SELECT} WHERE r.id = @id AND r.stage <> 'DELETED' AND (${scope.sql})`).get({
    ...scope.params,
    id,
  }) as RequestRow | undefined
  return row ?? null
}

function toWire(r: RequestRow, a: Actor) {
  return {
    ID: r.id,
    EmployeeID: r.employee_id,
    // The heading names who asked ("number - name"); records are found again by ID, never by this text.
    CommonEmpNo: r.common_name,
    Emp_ID: r.common_emp_no,
    FullName: r.full_name,
    EntryDate: jdate(new Date(r.entered_at)),
    FromDate: wireDay(r.from_day),
    ToDate: wireDay(r.to_day),
    TotalDays: r.total_days,
    TotalLeave: r.leave_days,
    Holidays: r.holidays,
    Department: r.department ?? '',
    Section: r.section ?? '',
    LeaveType: r.type_label,
    LeaveTypeValue: r.leave_type,
    Reason: r.reason,
    Status: r.stage === 'DELETED' ? 'DELETED' : TAB_OF[r.stage],
    RejectedDate: r.rejected_at === null ? null : jdate(new Date(r.rejected_at)),
    RejectedReason: r.rejected_reason,
    ...flagsOfRow(a, r),
  }
}

const UNKNOWN_STATUS = 'Unknown leave status.'
const statusFilterNumber = field.id(UNKNOWN_STATUS)

/** The stage of a StatusFilter (the index of the app's tab). */
const statusFilterField: FieldReader<Stage> = {
  read(v) {
    const stage = STATUS_FILTER_STAGES[statusFilterNumber.read(v)]
    if (!stage) throw new FieldRefusal(UNKNOWN_STATUS)
    return stage
  },
}

/** Leave/ReadLeaveStatusMobile: the records of one stage that the user may see, newest first. */
export const listStage = sessionOperation({
  fields: { StatusFilter: statusFilterField },
  handler(ctx) {
    const stage = ctx.fields.StatusFilter
    const scope = scopeClause(ctx.db, ctx.user, 'r.employee_id')
    const rows = statement(
      ctx.db,
      `${SELECT} WHERE r.stage = @stage AND (${scope.sql}) ORDER BY r.entered_at DESC, r.id DESC`,
    ).all({ ...scope.params, stage }) as RequestRow[]
    const actor = actorOf(ctx.db, ctx.user)
    return rows.map((r) => toWire(r, actor))
  },
})

/** The dashboard's "Leave" count: requests waiting at a stage where this user decides. */
export function waitingCount(ctx: Ctx): number {
  const a = actorOf(ctx.db, ctx.user)
  const row = statement(
    ctx.db,
    `SELECT COUNT(*) AS n FROM leave_requests r
       JOIN employees e ON e.id = r.employee_id
       JOIN leave_types lt ON lt.value = r.leave_type AND lt.staged = 1
       LEFT JOIN sections s ON s.id = e.section_id
       LEFT JOIN departments d ON d.id = e.department_id
       WHERE ${DECIDES_PENDING_SQL}`,
  ).get({ me: a.employeeId, power: a.isPowerUser ? 1 : 0, hr: a.isHr ? 1 : 0 }) as { n: number }
  return row.n
}

// ------------------------------------------------------------------ filing

/** The leave type of a request filed on the leave request screen (not one filed through its own register). */
function requestType(db: Db, value: string): LeaveType | null {
  const t = value ? leaveType(db, value) : undefined
  return t && t.staged === 1 ? t : null
}

/** Days of a range that count as leave of the type: working days, or calendar days. */
function leaveDaysOf(db: Db, type: LeaveType, from: string, to: string) {
  const range = countRange(db, from, to)
  return type.working_days ? range : { workDays: range.totalDays, holidays: 0, totalDays: range.totalDays }
}

/** Refuses a range that shares a day with another open request of the employee (pending or approved,
 *  compensation bookings included); `except` is the request itself. */
export function refuseOverlap(
  db: Db,
  employeeId: number,
  from: string,
  to: string,
  except: number | null,
): void {
  const clash = statement(
    db,
    `SELECT r.from_day, r.to_day, COALESCE(lt.label, r.leave_type) AS label FROM leave_requests r
       LEFT JOIN leave_types lt ON lt.value = r.leave_type
       WHERE r.employee_id = ? AND r.id IS NOT ? AND r.stage IN ('SECTION', 'DEPT', 'HR', 'APPROVED')
         AND r.from_day <= ? AND r.to_day >= ?
       ORDER BY r.from_day LIMIT 1`,
  ).get(employeeId, except, to, from) as { from_day: string; to_day: string; label: string } | undefined
  if (clash) {
    throw new Refusal(
      `These dates overlap another leave request (${clash.label}, ${shownDay(clash.from_day)} to ${shownDay(
        clash.to_day,
      )}).`,
    )
  }
}

/** Refuses when the request cannot be booked: an overlap with another open request, or not enough balance. */
function ensureBookable(
  db: Db,
  r: { id: number; employee_id: number; from_day: string; to_day: string; leave_days: number },
  type: LeaveType,
): void {
  refuseOverlap(db, r.employee_id, r.from_day, r.to_day, r.id)
  if (!type.balance_column) return
  const b = typeBalance(db, r.employee_id, type, Number(r.from_day.slice(0, 4)), r.id)
  if (r.leave_days > b.balance) {
    throw new Refusal(`Leave Days cannot be greater than ${plainNumber(Math.max(0, b.balance))}`)
  }
}

/** Leave Days: a whole number of days, more than none. */
const leaveDaysField: FieldReader<number> = {
  read(v) {
    const text = (v ?? '').trim()
    const leave = text === '' ? NaN : Number(text)
    if (!Number.isFinite(leave) || leave <= 0) throw new FieldRefusal('Please enter Leave Days')
    if (leave === 0.5) throw new FieldRefusal('Invalid session for half day leave')
    if (!Number.isInteger(leave)) throw new FieldRefusal('Leave Days must be whole days.')
    return leave
  },
}

/** Leave/Save_Leave: files a new request after checking everything the form checks, and more, in the form's
 *  order: the employee (one the user may act for) first; the leave type (looked up) and the reason after the
 *  days. */
export const saveLeave = sessionOperation({
  fields: {
    EmployeeID: field.id(SELECT_EMPLOYEE, 1),
    FromDate: fromDateField,
    ToDate: toDateField,
    Leave: leaveDaysField,
    LeaveType: field.raw(),
    Reason: field.raw(),
  },
  lookup: { after: 'EmployeeID', find: (ctx) => mayActFor(ctx, ctx.fields.EmployeeID ?? 0) },
  // The lookup runs the checks and the handler in one transaction.
  handler(ctx) {
    const { db, user } = ctx
    const { FromDate: from, ToDate: to, Leave: leave, Reason: reason } = ctx.fields
    const employeeId = ctx.found
    const type = requestType(db, ctx.fields.LeaveType)
    if (!type) throw new Refusal('Please select Leave Type')
    if (reason.trim() === '') throw new Refusal('Please enter Reason')
    if (reason.length > 1000) throw new Refusal('The reason is too long (at most 1000 characters).')
    if (daysBetween(from, to) < 0) throw new Refusal('To Date cannot be before From Date.')
    if (daysBetween(from, to) + 1 > MAX_LEAVE_SPAN_DAYS) {
      throw new Refusal(`A leave request cannot span more than ${MAX_LEAVE_SPAN_DAYS} days.`)
    }
    const days = leaveDaysOf(db, type, from, to)
    if (days.workDays === 0) throw new Refusal('These dates hold no working day.')
    if (leave !== days.workDays) {
      throw new Refusal(
        `Leave Days do not match the dates: ${shownDay(from)} to ${shownDay(to)} holds ${days.workDays} ${
          days.workDays === 1 ? 'day' : 'days'
        } of ${type.label} leave.`,
      )
    }

    const draft = { id: 0, employee_id: employeeId, from_day: from, to_day: to, leave_days: days.workDays }
    ensureBookable(db, draft, type)
    const placement = placementOf(db, employeeId)
    const stage = nextStage(placement, null) as PendingStage
    const at = ctx.now().getTime()
    const id = Number(
      statement(
        db,
        `INSERT INTO leave_requests (employee_id, leave_type, from_day, to_day, leave_days, holidays, total_days,
           reason, stage, entered_at, entered_by)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        employeeId,
        type.value,
        from,
        to,
        days.workDays,
        days.holidays,
        days.totalDays,
        reason,
        stage,
        at,
        user.userId,
      ).lastInsertRowid,
    )
    logAction(db, id, 'FILE', null, stage, ctx)
    const row = findAny(db, id)!
    tellApprovers(ctx, row, stage)
    return { HasError: false, Message: 'Leave request submitted.', ID: id }
  },
})

function findAny(db: Db, id: number): RequestRow | null {
  return (statement(db, `${SELECT} WHERE r.id = ?`).get(id) as RequestRow | undefined) ?? null
}

function logAction(
  db: Db,
  id: number,
  action: string,
  before: Stage | null,
  after: Stage,
  ctx: Ctx,
  reason = '',
) {
  statement(
    db,
    `INSERT INTO leave_request_actions (request_id, action, stage_before, stage_after, by_employee_id, at, reason)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, action, before, after, ctx.user.employeeId, ctx.now().getTime(), reason)
}

// ------------------------------------------------------------------ notifications

function tell(
  ctx: Ctx,
  row: RequestRow,
  event: 'filed' | 'approved' | 'rejected',
  stage: Stage,
  to: number[],
  details: string,
) {
  if (stage === 'DELETED') return
  const recipients = to.filter((id) => id !== ctx.user.employeeId)
  if (!recipients.length) return
  notifyRequestEvent(ctx.db, {
    kind: 'leave',
    event,
    employeeId: row.employee_id,
    recipientIds: recipients,
    day: row.from_day,
    stage: TAB_OF[stage],
    details,
    at: ctx.now(),
  })
}

/** The approvers of the stage a request now waits at are asked to act. */
function tellApprovers(ctx: Ctx, row: RequestRow, stage: PendingStage) {
  const approvers = approversAt(ctx.db, stage, placementOfRow(row))
  tell(
    ctx,
    row,
    'filed',
    stage,
    approvers,
    `${row.full_name} asks for ${describe(row)}. It waits for your approval.`,
  )
}

// ------------------------------------------------------------------ actions

type ActionKind = 'approve' | 'reject' | 'delete' | 'undo'

interface Action {
  kind: ActionKind
  stages?: readonly Stage[]
}

/** The operations of the leave status screen: what each does, and at which stored stages it applies. */
const ACTIONS: Record<string, Action> = {
  'Leave/Approve_Leave_Sec': { kind: 'approve', stages: ['SECTION'] },
  'Leave/Approve_Leave_Dept': { kind: 'approve', stages: ['DEPT'] },
  'Leave/Approve_Leave_HR': { kind: 'approve', stages: ['HR', 'REJECTED'] },
  'Leave/Reject': { kind: 'reject', stages: ['SECTION'] },
  'Leave/Reject_Leave_Dept': { kind: 'reject', stages: ['DEPT'] },
  'Leave/Reject_Leave_HR': { kind: 'reject', stages: ['HR'] },
  'Leave/Reject_Leave_Appr': { kind: 'reject', stages: ['APPROVED'] },
  'Leave/Reject_Leave_Sec': { kind: 'delete' },
  'Leave/Delete_Reject_Leave': { kind: 'undo' },
}

/** The fields of every action: the record's ID, and the employee the app says it is for (when it says). */
const actionFields = { ID: field.id(NOT_FOUND), EmployeeID: field.idOrNull() }
/** A rejection also takes the reason it gives. */
const rejectFields = { ...actionFields, Reason: field.text() }

type ActionCtx = OpContext<SessionUser, FieldValues<typeof actionFields> & { Reason?: string }>

/** The record an action names: by ID, visible to the user, and for the employee the app says it is. */
function target(ctx: ActionCtx): RequestRow {
  const { ID, EmployeeID: posted } = ctx.fields
  const row = findVisible(ctx.db, ctx.user, ID)
  if (!row) throw new Refusal(NOT_FOUND)
  if (posted !== null && posted !== row.employee_id) throw new Refusal(NOT_FOUND)
  if (!canActFor(ctx.db, ctx.user, row.employee_id)) throw new Refusal(NOT_AUTHORIZED)
  return row
}

function setStage(
  db: Db,
  row: RequestRow,
  stage: Stage,
  at: number,
  rejected?: { at: number; reason: string } | null,
) {
  statement(
    db,
    `UPDATE leave_requests SET stage = ?, updated_at = ?,
       approved_at = CASE WHEN ? = 'APPROVED' THEN ? ELSE NULL END,
       rejected_at = ?, rejected_reason = ?
     WHERE id = ?`,
  ).run(stage, at, stage, at, rejected?.at ?? null, rejected?.reason ?? '', row.id)
}

function approve(ctx: Ctx, row: RequestRow): string {
  const { db } = ctx
  const from = row.stage
  const to: Stage = from === 'REJECTED' ? 'APPROVED' : nextStage(placementOfRow(row), from as PendingStage)
  if (from === 'REJECTED') ensureBookable(db, row, leaveType(db, row.leave_type)!)
  const at = ctx.now().getTime()
  setStage(db, row, to, at, null)
  logAction(db, row.id, 'APPROVE', from, to, ctx)
  const by = ctx.user.fullName
  if (to === 'APPROVED') {
    tell(ctx, row, 'approved', 'APPROVED', [row.employee_id], `Your ${describe(row)} was approved by ${by}.`)
    return 'Leave request approved.'
  }
  const pending = to as PendingStage
  tell(
    ctx,
    row,
    'approved',
    pending,
    [row.employee_id],
    `Your ${describe(row)} was approved at ${STAGE_LABEL[from]} by ${by}; it now waits at ${STAGE_LABEL[pending]}.`,
  )
  tellApprovers(ctx, row, pending)
  return `Leave request approved at ${STAGE_LABEL[from]}; it now waits at ${STAGE_LABEL[pending]}.`
}

function reject(ctx: ActionCtx, row: RequestRow): string {
  const reason = (ctx.fields.Reason ?? '').slice(0, 1000)
  const at = ctx.now().getTime()
  setStage(ctx.db, row, 'REJECTED', at, { at, reason })
  logAction(ctx.db, row.id, 'REJECT', row.stage, 'REJECTED', ctx, reason)
  const why = reason ? `: ${reason}` : '.'
  const what = row.stage === 'APPROVED' ? 'was cancelled' : 'was rejected'
  tell(
    ctx,
    row,
    'rejected',
    'REJECTED',
    [row.employee_id],
    `Your ${describe(row)} ${what} by ${ctx.user.fullName}${why}`,
  )
  return row.stage === 'APPROVED' ? 'The approved leave was cancelled.' : 'Leave request rejected.'
}

function remove(ctx: Ctx, row: RequestRow): string {
  const at = ctx.now().getTime()
  statement(ctx.db, `UPDATE leave_requests SET stage = 'DELETED', updated_at = ? WHERE id = ?`).run(
    at,
    row.id,
  )
  logAction(ctx.db, row.id, 'DELETE', row.stage, 'DELETED', ctx)
  return 'Leave request deleted.'
}

/** Takes back the latest approval or rejection that stands; the request returns to where it was then. */
function undo(ctx: Ctx, row: RequestRow): string {
  const { db } = ctx
  const last = statement(
    db,
    `SELECT id, stage_before, stage_after FROM leave_request_actions
       WHERE request_id = ? AND action IN ('APPROVE', 'REJECT') AND undone_at IS NULL ORDER BY id DESC LIMIT 1`,
  ).get(row.id) as { id: number; stage_before: Stage; stage_after: Stage } | undefined
  if (!last || last.stage_after !== row.stage) throw new Refusal(STAGE_MOVED)
  const back = last.stage_before
  const at = ctx.now().getTime()
  statement(db, 'UPDATE leave_request_actions SET undone_at = ? WHERE id = ?').run(at, last.id)
  if (row.stage === 'REJECTED') ensureBookable(db, row, leaveType(db, row.leave_type)!)
  // A request that goes back to rejected shows the rejection that still stands.
  const standing =
    back === 'REJECTED'
      ? (statement(
          db,
          `SELECT at, reason FROM leave_request_actions
             WHERE request_id = ? AND action = 'REJECT' AND undone_at IS NULL ORDER BY id DESC LIMIT 1`,
        ).get(row.id) as { at: number; reason: string } | undefined)
      : undefined
  setStage(db, row, back, at, standing ?? null)
  logAction(db, row.id, 'UNDO', row.stage, back, ctx)
  return `Leave request moved back to ${STAGE_LABEL[back]}.`
}

/** One approve, reject, delete or undo operation, with every check on the server's own record. */
function act(action: Action, ctx: ActionCtx) {
  return ctx.tx(() => {
    const row = target(ctx)
    const actor = actorOf(ctx.db, ctx.user)
    const flags = flagsOfRow(actor, row)
    if (action.stages && !action.stages.includes(row.stage)) throw new Refusal(STAGE_MOVED)
    let message: string
    switch (action.kind) {
      case 'approve':
        if (!flags.CanApprove) throw new Refusal(NOT_AUTHORIZED)
        message = approve(ctx, row)
        break
      case 'reject':
        if (!flags.CanReject) throw new Refusal(NOT_AUTHORIZED)
        message = reject(ctx, row)
        break
      case 'delete':
        if (!flags.CanDelete) throw new Refusal(NOT_AUTHORIZED)
        message = remove(ctx, row)
        break
      case 'undo':
        if (!flags.CanUndo) throw new Refusal(NOT_AUTHORIZED)
        message = undo(ctx, row)
        break
    }
    return { HasError: false, Message: message }
  })
}

/** The action operations, by path. */
export const actionOperations = Object.fromEntries(
  Object.entries(ACTIONS).map(([path, action]) => [
    path,
    action.kind === 'reject'
      ? sessionOperation({ fields: rejectFields, handler: (ctx) => act(action, ctx) })
      : sessionOperation({ fields: actionFields, handler: (ctx) => act(action, ctx) }),
  ]),
)
