// The request registers: month-filtered lists of one kind of request each (adjustments, gate passes, over time,
// ...), with save, delete, approve and un-approve. A member feature describes its table and fields; this module
// gives it the operations, with the rights of its form name, the scope of the user and the workflow:
//
//   pending --approve--> approved --un-approve--> pending
//   a pending record may be edited and deleted; an approved one may not.
//
// Every register table has the common columns of registerColumns(). Records are found by ID only: the other
// identifying fields the phone sends back (employee numbers, display-format dates) are not trusted.

import { statement } from '../framework/db.ts'
import type { Db, Migration, OpContext, RightName, SessionUser } from '../framework/feature.ts'
import { hasRight, Refusal } from '../framework/feature.ts'
import {
  field,
  sessionOperation,
  type FieldReader,
  type FieldSpecs,
  type FieldValues,
  type SessionOperation,
} from '../framework/operation.ts'
import { recordRequestEvent } from '../framework/request-event.ts'
import type { RequestKind } from '../../../shared/screens.ts'
import { canActFor, scopeClause } from './scope.ts'

/** The columns every register table starts with (append the member's own after them). */
export const registerColumns = `
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  entered_at INTEGER NOT NULL,
  entered_by INTEGER REFERENCES users(id),
  updated_at INTEGER,
  approved_by INTEGER REFERENCES employees(id),
  approved_at INTEGER`

/** A register row as read: the common columns, the member's columns, and the employee's names. */
export interface RegisterRow {
  id: number
  employee_id: number
  entered_at: number
  entered_by: number | null
  updated_at: number | null
  approved_by: number | null
  approved_at: number | null
  /** The employee's number (E0012). */
  common_emp_no: string
  full_name: string
  /** The approver's name, when approved. */
  approver_name: string | null
  [column: string]: unknown
}

type Values = Record<string, string | number | null>

interface RegisterEvent {
  ctx: OpContext<SessionUser>
  row: RegisterRow
}

export interface RegisterDefinition<F extends FieldSpecs = FieldSpecs> {
  /** The rights form name, e.g. "ADJUSTMENT". */
  formName: string
  /** How messages name one record, e.g. "Attendance adjustment". */
  noun: string
  table: string
  /** The request field that names the month, e.g. "Month"; its value is "yyyy-MM-dd" (or "yyyy-MM"). */
  monthField: string
  /** The column (of the alias r) whose day puts a record in a month; stored as "yyyy-MM-dd[ HH:mm]". */
  monthColumn: string
  /** The list's order, e.g. "r.clock_date DESC, r.id DESC". */
  orderBy: string
  /** More columns for the list, and the joins they need (the table is r, its employee e). */
  extraColumns?: string
  extraJoins?: string
  /** The wire record of a row, as the phone lists it. */
  toWire(row: RegisterRow, ctx: OpContext<SessionUser>): Record<string, unknown>
  /** The member's fields of a save, read and checked in this order after the record's ID and employee. */
  saveFields?: F
  /** The columns of a save from its fields (ctx.fields), with the checks that need the database or several
   *  fields (throws Refusal); the existing row when updating. */
  parseSave(ctx: OpContext<SessionUser, FieldValues<F>>, existing: RegisterRow | null): Values
  /** The kind of request in notifications (their type, icon and the screen of their link). */
  kind: RequestKind
  /** The record's day "yyyy-MM-dd[ HH:mm]": its month is the q of the notification's link ("adjustment/8"). */
  day(row: RegisterRow): string
  /** A short text naming the record in notifications, e.g. "13-Aug-2020 09:05 AM". */
  describe(row: RegisterRow): string
  /** The table has task_assigned_by: a new record is assigned to the employee's supervisor (the approver it
   *  waits for), and the list sends it as taskAssignedByID, which the app posts back as TaskAssignedToID. */
  assignsTask?: boolean
  /** Runs inside the operation's transaction, after the change was written. */
  on?: {
    saved?(event: RegisterEvent & { created: boolean }): void
    deleted?(event: RegisterEvent): void
    approved?(event: RegisterEvent): void
    unapproved?(event: RegisterEvent): void
  }
}

export const NOT_FOUND = 'The record was not found. It may have been deleted.'
export const OWN_ONLY = 'You can only file requests for yourself.'
export const NOT_YOURS = 'You can not file requests for this employee.'
export const SELECT_EMPLOYEE = 'Please select Employee'
const CHOOSE_MONTH = 'Please choose a month.'

/** The record id of a request: 0 for a new record; a Refusal when it is not a whole number. */
const recordIdField = field.recordId(NOT_FOUND)
const employeeIdField = field.whole(SELECT_EMPLOYEE, 1)

// ---------------------------------------------------------------- the operations

/** The employee's supervisor (the approver of the section stage), or null. */
function supervisorOf(db: Db, employeeId: number): number | null {
  const row = statement(db, 'SELECT supervisor_id FROM employees WHERE id = ?').get(employeeId) as
    { supervisor_id: number | null } | undefined
  return row?.supervisor_id ?? null
}

const lower = (noun: string) => noun.charAt(0).toLowerCase() + noun.slice(1)
/** "a" or "an" before a noun ("an attendance adjustment", "a gate pass"). */
const article = (noun: string) => (/^[aeiou]/i.test(noun) ? 'an' : 'a')

export interface Register {
  def: RegisterDefinition<FieldSpecs>
  list: SessionOperation
  save: SessionOperation
  remove: SessionOperation
  approve: SessionOperation
  unapprove: SessionOperation
  /** One record as the user may see it (null when missing or outside the user's scope). */
  find(db: Db, user: SessionUser, id: number): RegisterRow | null
  /** The records of this register that wait for the user's approval (0 without the Approve right); a
   *  feature supplies it as its dashboard count: dashboardCounts: { AttAdj: (ctx) => reg.waitingCount(ctx) } */
  waitingCount(ctx: OpContext<SessionUser>): number
  /** The indexes the register's reads need (append to the feature's migrations, after its table): an
   *  employee's month, and the records that wait for approval, so lists and counts read no other rows. */
  indexes: Migration
}

export function defineRegister<F extends FieldSpecs>(def: RegisterDefinition<F>): Register {
  const { formName, table } = def
  const selectSql = `SELECT r.*, e.common_emp_no, e.full_name, a.full_name AS approver_name
      ${def.extraColumns ? ', ' + def.extraColumns : ''}
    FROM ${table} r
    JOIN employees e ON e.id = r.employee_id
    LEFT JOIN employees a ON a.id = r.approved_by
    ${def.extraJoins ?? ''}`

  function find(db: Db, user: SessionUser, id: number): RegisterRow | null {
    if (!id) return null
    const scope = scopeClause(db, user, 'r.employee_id')
    const row = statement(db, `${selectSql} WHERE r.id = @id AND (${scope.sql})`).get({
      ...scope.params,
      id,
    }) as RegisterRow | undefined
    return row ?? null
  }

  const right = (need: RightName) => ({ form: formName, need })
  const byId = { ID: recordIdField }

  function existing(ctx: OpContext<SessionUser>, id: number): RegisterRow {
    const row = find(ctx.db, ctx.user, id)
    if (!row) throw new Refusal(NOT_FOUND)
    return row
  }

  function notify(
    ctx: OpContext<SessionUser>,
    row: RegisterRow,
    event: 'filed' | 'approved' | 'rejected',
    details: string,
    to: number | null,
  ) {
    // Nobody is told about what he did himself.
    if (to === null || to === ctx.user.employeeId) return
    recordRequestEvent(ctx.req.server.hr.features, ctx.db, {
      kind: def.kind,
      event,
      employeeId: row.employee_id,
      recipientIds: [to],
      day: def.day(row),
      details,
      at: ctx.now(),
    })
  }

  const wire = def.assignsTask
    ? (r: RegisterRow, ctx: OpContext<SessionUser>) => ({
        ...def.toWire(r, ctx),
        taskAssignedByID: r.task_assigned_by ?? null,
      })
    : def.toWire

  const list = sessionOperation({
    right: right('View'),
    fields: { [def.monthField]: field.month(CHOOSE_MONTH) },
    handler(ctx) {
      const { from, to } = ctx.fields[def.monthField]
      const scope = scopeClause(ctx.db, ctx.user, 'r.employee_id')
      const rows = statement(
        ctx.db,
        `${selectSql} WHERE ${def.monthColumn} >= @from AND ${def.monthColumn} < @to AND (${scope.sql})
           ORDER BY ${def.orderBy}`,
      ).all({ ...scope.params, from, to }) as RegisterRow[]
      return rows.map((r) => wire(r, ctx))
    },
  })

  /** The employee a new record is filed for: the posted EmployeeID, within what the user may act for. */
  function employeeOfNew(ctx: OpContext<SessionUser>, posted: string | undefined): number {
    const user = ctx.user
    const id = employeeIdField.read(posted)
    if (user.isNormalUser) {
      if (id !== null && id !== user.employeeId) throw new Refusal(OWN_ONLY)
      return user.employeeId
    }
    if (id === null) throw new Refusal(SELECT_EMPLOYEE)
    if (!canActFor(ctx.db, user, id)) throw new Refusal(NOT_YOURS)
    return id
  }

  // EmployeeID counts for a new record only (an update keeps the record's employee), so the lookup checks it.
  // The member's fields follow (typed in its parseSave).
  const saveFields: { ID: typeof recordIdField; EmployeeID: FieldReader<string> } = {
    ID: recordIdField,
    EmployeeID: field.raw(),
    ...def.saveFields,
  }

  // The record and its employee are looked up before the member's fields are read: a record that is gone or
  // approved, or an employee the user may not file for, is said so first.
  const save = sessionOperation({
    right: { form: formName, need: ({ ID }) => (ID === 0 ? 'Add' : 'Edit'), after: 'ID' },
    fields: saveFields,
    lookup: {
      after: 'EmployeeID',
      find(ctx): { employeeId: number; before: RegisterRow | null } {
        const { ID, EmployeeID } = ctx.fields
        if (!ID) return { employeeId: employeeOfNew(ctx, EmployeeID), before: null }
        const before = existing(ctx, ID)
        if (before.approved_at !== null)
          throw new Refusal(`This ${lower(def.noun)} is approved and can no longer be changed.`)
        return { employeeId: before.employee_id, before }
      },
    },
    handler(ctx) {
      const { employeeId, before } = ctx.found
      const values = def.parseSave(ctx as unknown as OpContext<SessionUser, FieldValues<F>>, before)
      const now = ctx.now().getTime()
      if (!before) {
        if (def.assignsTask) values.task_assigned_by = supervisorOf(ctx.db, employeeId)
        const columns = ['employee_id', 'entered_at', 'entered_by', ...Object.keys(values)]
        const info = statement(
          ctx.db,
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
        ).run({ ...values, employee_id: employeeId, entered_at: now, entered_by: ctx.user.userId })
        const row = find(ctx.db, ctx.user, Number(info.lastInsertRowid))!
        def.on?.saved?.({ ctx, row, created: true })
        notify(
          ctx,
          row,
          'filed',
          `${row.full_name} filed ${article(def.noun)} ${lower(def.noun)} for ${def.describe(row)}.`,
          supervisorOf(ctx.db, employeeId),
        )
        return { HasError: false, Message: `${def.noun} saved.`, ID: row.id }
      }
      const sets = Object.keys(values).map((c) => `${c} = @${c}`)
      statement(
        ctx.db,
        `UPDATE ${table} SET ${[...sets, 'updated_at = @updated_at'].join(', ')} WHERE id = @id`,
      ).run({ ...values, updated_at: now, id: before.id })
      def.on?.saved?.({ ctx, row: find(ctx.db, ctx.user, before.id)!, created: false })
      return { HasError: false, Message: `${def.noun} updated.`, ID: before.id }
    },
  })

  const remove = sessionOperation({
    right: right('Delete'),
    fields: byId,
    handler(ctx) {
      return ctx.tx(() => {
        const row = existing(ctx, ctx.fields.ID)
        if (row.approved_at !== null)
          throw new Refusal(`This ${lower(def.noun)} is approved and can not be deleted.`)
        statement(ctx.db, `DELETE FROM ${table} WHERE id = ?`).run(row.id)
        def.on?.deleted?.({ ctx, row })
        return { HasError: false, Message: `${def.noun} deleted.` }
      })
    },
  })

  /** Nobody decides his own request, whatever his rights (power users and HR staff included). */
  function refuseOwn(ctx: OpContext<SessionUser>, row: RegisterRow, verb: 'approve' | 'un-approve') {
    if (row.employee_id === ctx.user.employeeId)
      throw new Refusal(`You can not ${verb} your own ${lower(def.noun)}.`)
  }

  const approve = sessionOperation({
    right: right('Approve'),
    fields: byId,
    handler(ctx) {
      return ctx.tx(() => {
        const row = existing(ctx, ctx.fields.ID)
        refuseOwn(ctx, row, 'approve')
        if (row.approved_at !== null) throw new Refusal(`This ${lower(def.noun)} is already approved.`)
        statement(ctx.db, `UPDATE ${table} SET approved_by = ?, approved_at = ? WHERE id = ?`).run(
          ctx.user.employeeId,
          ctx.now().getTime(),
          row.id,
        )
        const after = find(ctx.db, ctx.user, row.id)!
        def.on?.approved?.({ ctx, row: after })
        notify(
          ctx,
          after,
          'approved',
          `Your ${lower(def.noun)} for ${def.describe(after)} was approved by ${ctx.user.fullName}.`,
          after.employee_id,
        )
        return { HasError: false, Message: `${def.noun} approved.` }
      })
    },
  })

  const unapprove = sessionOperation({
    right: right('Approve'),
    fields: byId,
    handler(ctx) {
      return ctx.tx(() => {
        const row = existing(ctx, ctx.fields.ID)
        refuseOwn(ctx, row, 'un-approve')
        if (row.approved_at === null) throw new Refusal(`This ${lower(def.noun)} is not approved.`)
        statement(ctx.db, `UPDATE ${table} SET approved_by = NULL, approved_at = NULL WHERE id = ?`).run(
          row.id,
        )
        const after = find(ctx.db, ctx.user, row.id)!
        def.on?.unapproved?.({ ctx, row: after })
        notify(
          ctx,
          after,
          'rejected',
          `Your ${lower(def.noun)} for ${def.describe(after)} was un-approved by ${ctx.user.fullName}.`,
          after.employee_id,
        )
        return { HasError: false, Message: `${def.noun} un-approved.` }
      })
    },
  })

  function waitingCount({ db, user }: OpContext<SessionUser>): number {
    if (!hasRight(user, formName, 'Approve')) return 0
    const scope = scopeClause(db, user, 'r.employee_id')
    const row = statement(
      db,
      `SELECT COUNT(*) AS n FROM ${table} r
         WHERE r.approved_at IS NULL AND r.employee_id <> @self AND (${scope.sql})`,
    ).get({ ...scope.params, self: user.employeeId }) as { n: number }
    return row.n
  }

  const monthOf = def.monthColumn.replace(/^r\./, '')
  const indexes: Migration = {
    id: `${table}-register-indexes`,
    sql: `CREATE INDEX IF NOT EXISTS ${table}_employee_month ON ${table}(employee_id, ${monthOf});
      CREATE INDEX IF NOT EXISTS ${table}_waiting ON ${table}(employee_id) WHERE approved_at IS NULL;`,
  }

  return {
    def: def as RegisterDefinition<FieldSpecs>,
    list,
    save,
    remove,
    approve,
    unapprove,
    find,
    waitingCount,
    indexes,
  }
}
