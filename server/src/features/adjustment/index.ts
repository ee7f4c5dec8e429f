// Attendance adjustments: requests to add or correct a clock punch (a date and time, the part of the duty,
// IN or OUT, and the details). A record belongs to the month of its Clock_Date.

import { defineFeature, jdate, Refusal, shownDateTime, wireDateTime } from '../../framework/feature.ts'
import { field, runOperation, sessionOperation } from '../../framework/operation.ts'
import { defineRegister, registerColumns, type RegisterRow } from '../../domain/register.ts'
import { seedAdjustmentDemo } from './demo.ts'

/**
 * The table restricts status_code but not session, so a save relies on this list to keep other
 * texts out. The demo seeds the same three values.
 */
const SESSIONS = ['Shift Start', 'Shift End', 'Break'] as const

/**
 * One definition supplies the list, save, delete, approve and unapprove operations, the waiting
 * count and the index migration used below. Month and order both go by clock_date, not by the time
 * of entry. That column is TEXT, so rows sort in time order only while the stored format sorts
 * that way; the id settles equal times.
 */
const adjustments = defineRegister({
  formName: 'ADJUSTMENT',
  noun: 'Attendance adjustment',
  table: 'attendance_adjustments',
  monthField: 'Month',
  monthColumn: 'r.clock_date',
  orderBy: 'r.clock_date DESC, r.id DESC',
  // approved_at alone decides whether a row shows as approved: null gives HRAprvl false and a null
  // ApprovedDate. The entry and approval times are stored as numbers and pass through jdate, while
  // Clock_Date goes out as its stored text. Emp_ID and CommonEmpNo carry the same number here.
  toWire: (r: RegisterRow) => ({
    ID: r.id,
    EmployeeID: r.employee_id,
    FullName: r.full_name,
    Emp_ID: r.common_emp_no,
    CommonEmpNo: r.common_emp_no,
    EntryDate: jdate(new Date(r.entered_at)),
    Session: r.session,
    Clock_Date: r.clock_date,
    Status_Code: r.status_code,
    Reason: r.reason,
    HRAprvl: r.approved_at !== null,
    ApprovedBy: r.approver_name ?? '',
    ApprovedDate: r.approved_at === null ? null : jdate(new Date(r.approved_at)),
  }),
  saveFields: {
    Clock_Date: field.dateTime('Please select Adjustment Time'),
    Session: field.oneOf(SESSIONS, 'Please select Session'),
    Status_Code: field.oneOf(['0', '1'], 'Please select In / Out'),
    Reason: field.required('Please enter Adjustment Details'),
  },
  // Keys are column names of attendance_adjustments. The fields have been checked by saveFields,
  // so Status_Code is '0' or '1' and becomes the integer the table's CHECK accepts. wireDateTime
  // gives the date the same text form as the demo rows, which month filtering and sorting depend
  // on.
  parseSave: ({ fields: f }) => ({
    clock_date: wireDateTime(f.Clock_Date),
    session: f.Session,
    status_code: Number(f.Status_Code),
    reason: f.Reason,
  }),
  kind: 'adjustment',
  // The register gets the date of the punch being corrected, not the day the request was entered.
  day: (r) => String(r.clock_date),
  describe: (r) => shownDateTime(String(r.clock_date)),
})

/** @public Found by loadFeatures (framework/app.ts), as every feature folder's index.ts. */
export default defineFeature({
  name: 'adjustment',
  dependsOn: ['acting-for', 'attendance', 'core', 'leave', 'notifications', 'shifts'],
  migrations: [
    {
      id: 'adjustment-001-table',
      sql: `
        CREATE TABLE attendance_adjustments (${registerColumns},
          clock_date TEXT NOT NULL,
          session TEXT NOT NULL,
          status_code INTEGER NOT NULL CHECK (status_code IN (0, 1)),
          reason TEXT NOT NULL
        );
        CREATE INDEX attendance_adjustments_month ON attendance_adjustments(clock_date);
        CREATE INDEX attendance_adjustments_employee ON attendance_adjustments(employee_id);
      `,
    },
    adjustments.indexes,
  ],
  dashboardCounts: { AttAdj: (ctx) => adjustments.waitingCount(ctx) },
  operations: {
    'Attendance/AttAdj_Read': adjustments.list,
    'Attendance/AttAdj_Save': adjustments.save,
    'Attendance/AttAdj_Delete': adjustments.remove,
    // One address for both decisions; each is checked as its own operation.
    'Attendance/AttAdj_Modify': sessionOperation({
      fields: { Action: field.text() },
      // Action is compared without regard to case, so "approve" and "APPROVE" both work. The
      // chosen operation runs through runOperation instead of a direct handler call, so its own
      // checks apply. Any other value, blank included, is refused before a record is touched.
      handler(ctx) {
        const action = ctx.fields.Action.toUpperCase()
        if (action === 'APPROVE') return runOperation(adjustments.approve, ctx)
        if (action === 'UNAPPROVE') return runOperation(adjustments.unapprove, ctx)
        throw new Refusal('Unknown action.')
      },
    }),
  },
  seedDemo: seedAdjustmentDemo,
})
