// Compensation leave: days off in place of holidays the employee worked. The worked holidays
// (worked_holidays) come from attendance (compensation/worked.ts) and from HR by hand (--add-worked-holiday); a compensation request takes some of them for a range of days and books the range as leave
// of the type Compensation in the leave feature's leave_requests, so leave requests and compensation requests
// never overlap and the time sheet shows approved days as CO. A request belongs to the month of its FromDate.
//
//   saved (pending)  its worked holidays are consumed; the booking waits (stage HR, never listed by the leave
//                    screens, which show staged leave types only)
//   approved         the booking is approved
//   un-approved      the request is pending again and its worked holidays are released; approving it again
//                    takes them (or other free ones) anew
//   deleted          (pending only) the holidays are released and the booking removed
//
// docs/protocol/compensation.md.

import type { Db, OpContext, SessionUser } from '../../framework/feature.ts'
import {
  defineFeature,
  jdate,
  parseWireDay,
  readDataSource,
  Refusal,
  shownDay,
  wireDay,
} from '../../framework/feature.ts'
import { FieldRefusal, sessionOperation, type FieldReader } from '../../framework/operation.ts'
import { defineRegister, registerColumns, type RegisterRow } from '../../domain/register.ts'
import { employeeIdField, fromDateField, mayActFor, toDateField } from '../leave/fields.ts'
import { refuseOverlap } from '../leave/requests.ts'
import { rangeOfCalendarDays, rangeOfWorkingDays } from '../leave/calendar.ts'
import { seedCompensationDemo } from './demo.ts'
import { syncWorkedHolidays } from './worked.ts'
import { statement } from '../../framework/db.ts'

type Ctx = OpContext<SessionUser>

const CATEGORY = 'Compensation'
const LEAVE_TYPE = 'Compensation'
/** The settings key: whether compensation days run over days off and holidays as ordinary days. */
const INCLUDING_HOLIDAYS_KEY = 'CompensationIncludingHolidays'
const MAX_DAYS = 366

function includingHolidays(db: Db): boolean {
  const row = statement(db, 'SELECT value FROM settings WHERE key = ?').get(INCLUDING_HOLIDAYS_KEY) as
    { value: string } | undefined
  return /^(true|1|yes)$/i.test(row?.value ?? '')
}

/** "CO/2020/0007": the reference of a request, from the year of its first day and its id. */
export const referenceOf = (r: { id: number; from_day?: unknown }) =>
  `CO/${String(r.from_day).slice(0, 4)}/${String(r.id).padStart(4, '0')}`

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many)

/** The refusal when fewer worked holidays are free than days are asked. */
const shortage = (free: number) =>
  free === 0
    ? 'No compensation days are available.'
    : `Only ${free} compensation ${plural(free, 'day is', 'days are')} available.`

interface WorkedHoliday {
  id: number
  day: string
  request_id: number | null
}

function freeHolidays(db: Db, employeeId: number): WorkedHoliday[] {
  return statement(
    db,
    'SELECT id, day, request_id FROM worked_holidays WHERE employee_id = ? AND request_id IS NULL ORDER BY day',
  ).all(employeeId) as WorkedHoliday[]
}

/** Takes the worked holidays of the days for the request; refuses when any is not free. */
function consume(db: Db, row: RegisterRow, days: string[]): void {
  const free = new Map(freeHolidays(db, row.employee_id).map((h) => [h.day, h]))
  if (free.size < days.length) throw new Refusal(shortage(free.size))
  const take = statement(db, 'UPDATE worked_holidays SET request_id = ? WHERE id = ?')
  for (const day of days) {
    const h = free.get(day)
    if (!h) throw new Refusal(`${shownDay(day)} is not an available compensation day of ${row.full_name}.`)
    take.run(row.id, h.id)
  }
}

const release = (db: Db, requestId: number) =>
  statement(db, 'UPDATE worked_holidays SET request_id = NULL WHERE request_id = ?').run(requestId)

function book(ctx: Ctx, row: RegisterRow): void {
  const db = ctx.db
  refuseOverlap(db, row.employee_id, String(row.from_day), String(row.to_day), toId(row.leave_request_id))
  const values = {
    from: row.from_day,
    to: row.to_day,
    days: row.leave_days,
    holidays: row.holidays,
    total: row.total_days,
    reason: `Compensation leave ${referenceOf(row)} for the worked holidays ${String(row.cl_days)
      .split(',')
      .map(shownDay)
      .join(', ')}`,
  }
  const mirror = toId(row.leave_request_id)
  if (mirror) {
    statement(
      db,
      `UPDATE leave_requests SET from_day = @from, to_day = @to, leave_days = @days, holidays = @holidays,
         total_days = @total, reason = @reason, updated_at = @at WHERE id = @id`,
    ).run({ ...values, at: ctx.now().getTime(), id: mirror })
    return
  }
  const id = Number(
    statement(
      db,
      `INSERT INTO leave_requests (employee_id, leave_type, from_day, to_day, leave_days, holidays, total_days,
           reason, stage, entered_at, entered_by)
         VALUES (@employee, @type, @from, @to, @days, @holidays, @total, @reason, 'HR', @at, @by)`,
    ).run({
      ...values,
      employee: row.employee_id,
      type: LEAVE_TYPE,
      at: row.entered_at,
      by: row.entered_by,
    }).lastInsertRowid,
  )
  statement(db, 'UPDATE compensation_requests SET leave_request_id = ? WHERE id = ?').run(id, row.id)
}

const toId = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v))

const daysOf = (row: RegisterRow) => String(row.cl_days).split(',').filter(Boolean)

/** No. of Days: its whole days (a fraction counts those), at least one and at most MAX_DAYS. */
const daysField: FieldReader<number> = {
  read(v) {
    const t = (v ?? '').trim()
    const n = t === '' ? NaN : Number(t)
    if (!Number.isFinite(n) || Math.trunc(n) <= 0) throw new FieldRefusal('Please enter No.of Days')
    const days = Math.trunc(n)
    if (days > MAX_DAYS) throw new FieldRefusal(`No. of Days cannot be more than ${MAX_DAYS}.`)
    return days
  },
}

/** The worked holidays taken, "yyyy-MM-dd,...": each as a day, null where one cannot be read (the save
 *  refuses that after the range, which it checks first). */
const takenDaysField: FieldReader<(string | null)[]> = {
  read: (v) =>
    (v ?? '')
      .split(',')
      .map((t) => t.trim())
      .filter(Boolean)
      .map((t) => parseWireDay(t)),
}

const compensation = defineRegister({
  formName: 'COMPENSATION',
  noun: 'Compensation leave request',
  table: 'compensation_requests',
  monthField: 'Month',
  monthColumn: 'r.from_day',
  orderBy: 'r.from_day DESC, r.id DESC',
  toWire: (r: RegisterRow) => {
    const ref = referenceOf(r)
    return {
      ID: r.id,
      EmployeeID: r.employee_id,
      CommonEmpNo: r.common_emp_no,
      FullName: r.full_name,
      Emp_ID: r.common_emp_no,
      EmpID: r.common_emp_no,
      EntryDate: jdate(new Date(r.entered_at)),
      LREFNO: ref,
      FromDate: wireDay(String(r.from_day)),
      ToDate: wireDay(String(r.to_day)),
      Category: CATEGORY,
      LeaveDays: r.leave_days,
      Holidays: r.holidays,
      TotalDays: r.total_days,
      CLDays: r.cl_days,
      RefNoFormatted: `${ref} ${shownDay(String(r.from_day))} to ${shownDay(String(r.to_day))}`,
      ApprovedBy: r.approver_name ?? '',
      ApprovedDate: r.approved_at === null ? null : jdate(new Date(r.approved_at)),
    }
  },
  // The days and the range are checked here; which worked holidays are free and whether the range is free
  // of other leave depend on the employee, and are checked when the request is booked (on.saved).
  saveFields: {
    Special: daysField,
    FromDate: fromDateField,
    ToDate: toDateField,
    CLDays: takenDaysField,
  },
  parseSave(ctx) {
    const { Special: days, FromDate: from, ToDate: to, CLDays: holidays } = ctx.fields
    const range = includingHolidays(ctx.db)
      ? rangeOfCalendarDays(from, days)
      : rangeOfWorkingDays(ctx.db, from, days)
    if (!range) throw new Refusal('The work calendar has no working days after this date.')
    if (range.to !== to) {
      throw new Refusal(
        `To Date does not match No. of Days: ${days} ${plural(days, 'day', 'days')} from ${shownDay(from)} end on ${shownDay(range.to)}.`,
      )
    }
    if (holidays.some((d) => !d) || new Set(holidays).size !== holidays.length)
      throw new Refusal('The compensation days taken are not valid.')
    if (holidays.length !== days) {
      throw new Refusal(
        `The compensation days taken (${holidays.length}) do not match No. of Days (${days}).`,
      )
    }
    return {
      from_day: from,
      to_day: range.to,
      leave_days: days,
      holidays: range.holidays,
      total_days: range.totalDays,
      cl_days: holidays.join(','),
    }
  },
  assignsTask: true,
  kind: 'compensationleave',
  day: (r) => String(r.from_day),
  describe: (r) =>
    r.from_day === r.to_day
      ? shownDay(String(r.from_day))
      : `${shownDay(String(r.from_day))} to ${shownDay(String(r.to_day))}`,
  on: {
    saved({ ctx, row, created }) {
      if (!created) release(ctx.db, row.id)
      syncWorkedHolidays(ctx.db, row.employee_id, ctx.now())
      consume(ctx.db, row, daysOf(row))
      book(ctx, row)
    },
    deleted({ ctx, row }) {
      release(ctx.db, row.id)
      const mirror = toId(row.leave_request_id)
      if (mirror) statement(ctx.db, 'DELETE FROM leave_requests WHERE id = ?').run(mirror)
    },
    approved({ ctx, row }) {
      const db = ctx.db
      const held = (
        statement(db, 'SELECT COUNT(*) AS n FROM worked_holidays WHERE request_id = ?').get(row.id) as {
          n: number
        }
      ).n
      if (held < Number(row.leave_days)) {
        // Released by an un-approval: take its own holidays again, or else the first free ones.
        release(db, row.id)
        syncWorkedHolidays(db, row.employee_id, ctx.now())
        const free = freeHolidays(db, row.employee_id).map((h) => h.day)
        const own = daysOf(row)
        const days = own.every((d) => free.includes(d)) ? own : free.slice(0, Number(row.leave_days))
        if (days.length < Number(row.leave_days)) throw new Refusal(shortage(free.length))
        consume(db, row, days)
        statement(db, 'UPDATE compensation_requests SET cl_days = ? WHERE id = ?').run(days.join(','), row.id)
      }
      statement(
        db,
        `UPDATE leave_requests SET stage = 'APPROVED', approved_at = ?, updated_at = ? WHERE id = ?`,
      ).run(row.approved_at, row.approved_at, toId(row.leave_request_id))
    },
    unapproved({ ctx, row }) {
      release(ctx.db, row.id)
      statement(
        ctx.db,
        `UPDATE leave_requests SET stage = 'HR', approved_at = NULL, updated_at = ? WHERE id = ?`,
      ).run(ctx.now().getTime(), toId(row.leave_request_id))
    },
  },
})

/** Leave/GetAvailableLeaves: the employee's worked holidays, oldest first, as a data-source reply. */
const availableLeaves = sessionOperation({
  reply: 'datasource',
  right: { form: compensation.def.formName, need: 'View' },
  fields: { EmployeeID: employeeIdField },
  handler(ctx) {
    const employeeId = mayActFor(ctx, ctx.fields.EmployeeID)
    const including = includingHolidays(ctx.db)
    syncWorkedHolidays(ctx.db, employeeId, ctx.now())
    return readDataSource(
      ctx.db,
      {
        sql: `SELECT w.day, w.holiday_type, w.request_id, c.from_day AS request_from FROM worked_holidays w
            LEFT JOIN compensation_requests c ON c.id = w.request_id
            WHERE w.employee_id = @employee`,
        params: { employee: employeeId },
        columns: {
          Holiday: { sql: 'w.day', type: 'day' },
          HolidayType: { sql: 'w.holiday_type', type: 'text' },
          IsConsumed: { sql: 'CASE WHEN w.request_id IS NULL THEN 0 ELSE 1 END', type: 'number' },
        },
        defaultSort: 'w.day ASC',
        mapRow: (r) => ({
          Holiday: wireDay(String(r.day)),
          HolidayType: r.holiday_type,
          IsConsumed: r.request_id === null ? 0 : 1,
          IncludingHolidays: including,
          RefNo:
            r.request_id === null ? '' : referenceOf({ id: Number(r.request_id), from_day: r.request_from }),
        }),
      },
      ctx.body,
    )
  },
})

/** @public Found by loadFeatures (framework/app.ts), as every feature folder's index.ts. */
export default defineFeature({
  name: 'compensation',
  dependsOn: ['acting-for', 'attendance', 'core', 'leave', 'notifications'],
  // After the leave feature, whose calendar and leave_requests it books on.
  migrations: [
    {
      id: 'compensation-001-tables',
      sql: `
        CREATE TABLE compensation_requests (${registerColumns},
          from_day TEXT NOT NULL,
          to_day TEXT NOT NULL,
          leave_days INTEGER NOT NULL CHECK (leave_days > 0),
          holidays INTEGER NOT NULL DEFAULT 0,
          total_days INTEGER NOT NULL,
          cl_days TEXT NOT NULL,
          leave_request_id INTEGER REFERENCES leave_requests(id),
          CHECK (to_day >= from_day)
        );
        CREATE INDEX compensation_requests_month ON compensation_requests(from_day);
        CREATE INDEX compensation_requests_employee ON compensation_requests(employee_id);
        CREATE TABLE worked_holidays (
          id INTEGER PRIMARY KEY,
          employee_id INTEGER NOT NULL REFERENCES employees(id),
          day TEXT NOT NULL,
          holiday_type TEXT NOT NULL,
          request_id INTEGER REFERENCES compensation_requests(id) ON DELETE SET NULL,
          UNIQUE (employee_id, day)
        );
        CREATE INDEX worked_holidays_request ON worked_holidays(request_id);
        INSERT OR IGNORE INTO settings (key, value) VALUES ('${INCLUDING_HOLIDAYS_KEY}', 'false');
      `,
    },
    {
      // Assigned to the employee's supervisor when filed; records of before get the supervisor they have now.
      id: 'compensation-002-task-assigned-by',
      sql: `
        ALTER TABLE compensation_requests ADD COLUMN task_assigned_by INTEGER REFERENCES employees(id);
        UPDATE compensation_requests SET task_assigned_by = (SELECT supervisor_id FROM employees e WHERE e.id = employee_id);
      `,
    },
    {
      // Where a worked holiday came from ('hr' by hand, 'attendance' worked out), and the days HR removed,
      // which attendance does not bring back.
      id: 'compensation-003-worked-from-attendance',
      sql: `
        ALTER TABLE worked_holidays ADD COLUMN source TEXT NOT NULL DEFAULT 'hr'
          CHECK (source IN ('hr', 'attendance'));
        CREATE TABLE worked_holiday_exclusions (
          employee_id INTEGER NOT NULL REFERENCES employees(id),
          day TEXT NOT NULL,
          PRIMARY KEY (employee_id, day)
        );
      `,
    },
    compensation.indexes,
  ],
  dashboardCounts: { Compensation: (ctx) => compensation.waitingCount(ctx) },
  operations: {
    'Leave/CompensationRequest_Read': compensation.list,
    'Leave/GetAvailableLeaves': availableLeaves,
    'Leave/SaveCompOff': compensation.save,
    'Leave/DeleteCompOff': compensation.remove,
    'Leave/ApproveCompOff': compensation.approve,
    'Leave/RejectCompOff': compensation.unapprove,
  },
  seedDemo: seedCompensationDemo,
})
