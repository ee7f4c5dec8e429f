// Over time: requests to be paid for time worked beyond the shift, as a span of clock time on a day (a To
// earlier than From runs past midnight) with remarks. The server works out the worked hours from the two
// times itself. A record belongs to the month of its ScheduledDate. docs/protocol/overtime.md.

import { defineFeature, jdate, timeSpan, wireDay, shownDay } from '../../framework/feature.ts'
import { field } from '../../framework/operation.ts'
import { clockSpanFields, spanWords, storedSpan } from '../../domain/clock-span.ts'
import { defineRegister, registerColumns, type RegisterRow } from '../../domain/register.ts'
import { OVERTIME_REMARKS_MAX } from '../../../../shared/text-limits.ts'
import { seedOvertimeDemo } from './demo.ts'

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
  seedDemo: seedOvertimeDemo,
})
