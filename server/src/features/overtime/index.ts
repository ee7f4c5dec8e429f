// Over time: requests to be paid for time worked beyond the shift, as a span of clock time on a day (a To
// earlier than From runs past midnight) with remarks. The server works out the worked hours from the two
// times itself. A record belongs to the month of its ScheduledDate. docs/protocol/overtime.md.

import type { Db, DemoContext } from '../../framework/feature.ts'
import { defineFeature, isoDay, jdate, timeSpan, wireDay, shownDay } from '../../framework/feature.ts'
import { field } from '../../framework/operation.ts'
import { clockMinutes, clockSpanFields, spanMinutes, spanWords, storedSpan } from '../../domain/clock-span.ts'
import { defineRegister, registerColumns, type RegisterRow } from '../../domain/register.ts'
import { OVERTIME_REMARKS_MAX } from '../../../../shared/text-limits.ts'

const MAX_REMARKS = OVERTIME_REMARKS_MAX

const overtime = defineRegister({
  formName: 'OVERTIME',
  noun: 'Over time request',
  table: 'overtime_requests',
  monthField: 'Month',
  monthColumn: 'r.ot_date',
  orderBy: 'r.ot_date DESC, r.from_time DESC, r.id DESC',
  toWire: (r: RegisterRow) => ({
    ID: r.id,
    EmployeeID: r.employee_id,
    FullName: r.full_name,
    EmpID: r.common_emp_no,
    CommonEmpNo: r.common_emp_no,
    EntryDate: jdate(new Date(r.entered_at)),
    ScheduledDate: wireDay(String(r.ot_date)),
    FromTime: r.from_time,
    ToTime: r.to_time,
    WorkedHours: timeSpan(Number(r.worked_minutes)),
    // The row shows the request's text as its reason; the form edits it as the remarks.
    Reason: r.remarks,
    Remarks: r.remarks,
    ApprovedBy: r.approver_name ?? '',
    ApprovedDate: r.approved_at === null ? null : jdate(new Date(r.approved_at)),
  }),
  saveFields: {
    ScheduledDate: field.day('Please enter Over Time Date'),
    ...clockSpanFields('Worked Hours should not be zero'),
    Remarks: field.atMost(
      MAX_REMARKS,
      `The remarks are too long (at most ${MAX_REMARKS} characters).`,
      field.required('Please enter Remarks'),
    ),
  },
  parseSave({ fields: f }) {
    const { minutes: worked, ...span } = storedSpan(f)
    return { ot_date: f.ScheduledDate, ...span, worked_minutes: worked, remarks: f.Remarks }
  },
  assignsTask: true,
  kind: 'overtime',
  day: (r) => String(r.ot_date),
  describe: (r) =>
    `${shownDay(String(r.ot_date))} from ${r.from_time} to ${r.to_time} (${spanWords(
      Number(r.worked_minutes),
    )} hours)`,
})

/** @public Found by loadFeatures (framework/app.ts), as every feature folder's index.ts. */
export default defineFeature({
  name: 'overtime',
  dependsOn: ['acting-for', 'core', 'notifications', 'shifts'],
  migrations: [
    {
      id: 'overtime-001-table',
      sql: `
        CREATE TABLE overtime_requests (${registerColumns},
          ot_date TEXT NOT NULL,
          from_time TEXT NOT NULL CHECK (from_time GLOB '[0-2][0-9]:[0-5][0-9]'),
          to_time TEXT NOT NULL CHECK (to_time GLOB '[0-2][0-9]:[0-5][0-9]'),
          worked_minutes INTEGER NOT NULL CHECK (worked_minutes > 0 AND worked_minutes < 1440),
          remarks TEXT NOT NULL
        );
        CREATE INDEX overtime_requests_month ON overtime_requests(ot_date);
        CREATE INDEX overtime_requests_employee ON overtime_requests(employee_id);
      `,
    },
    {
      // Assigned to the employee's supervisor when filed; records of before get the supervisor they have now.
      id: 'overtime-002-task-assigned-by',
      sql: `
        ALTER TABLE overtime_requests ADD COLUMN task_assigned_by INTEGER REFERENCES employees(id);
        UPDATE overtime_requests SET task_assigned_by = (SELECT supervisor_id FROM employees e WHERE e.id = employee_id);
      `,
    },
    overtime.indexes,
  ],
  dashboardCounts: { OverTime: (ctx) => overtime.waitingCount(ctx) },
  operations: {
    'Attendance/OT_Read': overtime.list,
    'Attendance/OT_Save': overtime.save,
    'Attendance/OT_Delete': overtime.remove,
    'Attendance/OT_Approve': overtime.approve,
    'Attendance/OT_UnApprove': overtime.unapprove,
  },
  seedDemo: seedOvertime,
})

const REMARKS = [
  'Stayed back for the late arrival of the seaplane guests.',
  'Covered the evening shift of a colleague on sick leave.',
  'Inventory count after the close of the restaurant.',
  'Gala dinner set-up on the beach.',
  'Night audit handover took longer because of the system update.',
  'Helped with the transfer of luggage from the late speedboat.',
]

// Spans after the usual shifts, some running past midnight.
const SPANS: [string, string][] = [
  ['17:00', '19:30'],
  ['17:15', '20:00'],
  ['15:00', '18:45'],
  ['22:00', '01:30'],
  ['19:00', '23:00'],
  ['23:00', '02:15'],
]

function seedOvertime(db: Db, demo: DemoContext): void {
  const employee = demo.employee('employee')
  const supervisor = demo.employee('supervisor')
  const team = demo
    .employees()
    .filter((e) => e.sectionId === employee.sectionId && e.id !== supervisor.id)
    .slice(0, 6)
  const insert = db.prepare(
    `INSERT INTO overtime_requests (employee_id, entered_at, entered_by, approved_by, approved_at, ot_date,
       from_time, to_time, worked_minutes, remarks, task_assigned_by)
     VALUES (@employee, @entered, @enteredBy, @approvedBy, @approvedAt, @day, @from, @to, @worked, @remarks,
       (SELECT supervisor_id FROM employees WHERE id = @employee))`,
  )
  const now = demo.now
  const add = (
    who: number,
    userId: number | null,
    daysAgo: number,
    span: [string, string],
    approved: boolean,
  ) => {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo)
    const entered = new Date(day.getTime() + 30 * 3_600_000)
    if (entered >= now) entered.setTime(now.getTime() - 3_600_000)
    const from = clockMinutes(span[0])!
    const to = clockMinutes(span[1])!
    insert.run({
      employee: who,
      entered: entered.getTime(),
      enteredBy: userId,
      approvedBy: approved ? supervisor.id : null,
      approvedAt: approved ? Math.min(now.getTime() - 60_000, entered.getTime() + 6 * 3_600_000) : null,
      day: isoDay(day),
      from: span[0],
      to: span[1],
      worked: spanMinutes(from, to),
      remarks: demo.pick(REMARKS),
    })
  }
  // The approved request that the demo employee's notification tells of (2:30 hours, 40 days ago).
  add(employee.id, employee.userId, 40, ['17:00', '19:30'], true)
  add(employee.id, employee.userId, 3, ['22:00', '01:30'], false)
  for (let back = 0; back < 60; back += 6) {
    for (const e of team) {
      if (e.id === employee.id || demo.random() < 0.6) continue
      const daysAgo = back + 1 + Math.floor(demo.random() * 5)
      add(e.id, e.userId, daysAgo, demo.pick(SPANS), daysAgo > 10 || demo.random() < 0.3)
    }
  }
}
