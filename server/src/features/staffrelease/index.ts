// Staff release: work-hour adjustments of the type "RELEASE TIME", which release an employee from work for a
// span of clock time on a day (to help another department, for an errand of the resort), with a reason. The
// server works out the total hours from the two times itself. A record belongs to the month of its
// AdjustmentDate. docs/protocol/staffrelease.md.

import { defineFeature, jdate, timeSpan, wireDay, shownDay } from '../../framework/feature.ts'
import { field, type FieldReader } from '../../framework/operation.ts'
import { clockSpanFields, spanWords, storedSpan } from '../../domain/clock-span.ts'
import { defineRegister, registerColumns, type RegisterRow } from '../../domain/register.ts'
import { STAFF_RELEASE_REASON_MAX } from '../../../../shared/text-limits.ts'
import { seedStaffReleaseDemo } from './demo.ts'

/** The work-hour adjustment types this register files. */
const ADJUSTMENT_TYPES = ['RELEASE TIME'] as const
const MAX_REASON = STAFF_RELEASE_REASON_MAX

const adjustmentType = field.oneOf(ADJUSTMENT_TYPES, 'Please select Adjustment Type')
/** The type in any case, as stored (upper case). */
const adjustmentTypeField: FieldReader<(typeof ADJUSTMENT_TYPES)[number]> = {
  read: (v) => adjustmentType.read(v?.toUpperCase()),
}

const staffRelease = defineRegister({
  formName: 'STAFF_RELEASE',
  noun: 'Staff release',
  table: 'work_hour_adjustments',
  monthField: 'Month',
  monthColumn: 'r.adjustment_date',
  orderBy: 'r.adjustment_date DESC, r.from_time DESC, r.id DESC',
  toWire: (r: RegisterRow) => ({
    ID: r.id,
    EmployeeID: r.employee_id,
    FullName: r.full_name,
    EmpID: r.common_emp_no,
    CommonEmpNo: r.common_emp_no,
    EntryDate: jdate(new Date(r.entered_at)),
    AdjustmentType: r.adjustment_type,
    AdjustmentDate: wireDay(String(r.adjustment_date)),
    FromTime: r.from_time,
    ToTime: r.to_time,
    TotalTime: timeSpan(Number(r.total_minutes)),
    Reason: r.reason,
    ApprovedBy: r.approver_name ?? '',
    ApprovedDate: r.approved_at === null ? null : jdate(new Date(r.approved_at)),
  }),
  // The app sends its whole form (for a listed record every field it was listed with); only these are read,
  // and TotalTime is the server's own count of the two times.
  saveFields: {
    AdjustmentType: adjustmentTypeField,
    AdjustmentDate: field.day('Please enter Adjustment Date'),
    ...clockSpanFields('Total Hours should not be zero'),
    Reason: field.atMost(
      MAX_REASON,
      `The reason is too long (at most ${MAX_REASON} characters).`,
      field.required('Please enter Reason'),
    ),
  },
  parseSave({ fields: f }) {
    const { minutes: total, ...span } = storedSpan(f)
    return {
      adjustment_type: f.AdjustmentType,
      adjustment_date: f.AdjustmentDate,
      ...span,
      total_minutes: total,
      reason: f.Reason,
    }
  },
  kind: 'staffrelease',
  day: (r) => String(r.adjustment_date),
  describe: (r) =>
    `${shownDay(String(r.adjustment_date))} from ${r.from_time} to ${r.to_time} (${spanWords(
      Number(r.total_minutes),
    )} hours)`,
})

/** @public Found by loadFeatures (framework/app.ts), as every feature folder's index.ts. */
export default defineFeature({
  name: 'staffrelease',
  dependsOn: ['acting-for', 'core', 'notifications'],
  migrations: [
    {
      id: 'staffrelease-001-work-hour-adjustments',
      sql: `
        CREATE TABLE work_hour_adjustments (${registerColumns},
          adjustment_type TEXT NOT NULL CHECK (adjustment_type IN ('RELEASE TIME')),
          adjustment_date TEXT NOT NULL,
          from_time TEXT NOT NULL CHECK (from_time GLOB '[0-2][0-9]:[0-5][0-9]'),
          to_time TEXT NOT NULL CHECK (to_time GLOB '[0-2][0-9]:[0-5][0-9]'),
          total_minutes INTEGER NOT NULL CHECK (total_minutes > 0 AND total_minutes < 1440),
          reason TEXT NOT NULL
        );
        CREATE INDEX work_hour_adjustments_month ON work_hour_adjustments(adjustment_date);
        CREATE INDEX work_hour_adjustments_employee ON work_hour_adjustments(employee_id);
      `,
    },
    staffRelease.indexes,
  ],
  operations: {
    'Attendance/ReadWorkHourAdjustment': staffRelease.list,
    'Attendance/SaveWorkHourAdjustment': staffRelease.save,
    'Attendance/DeleteWorkHourAdjustment': staffRelease.remove,
    'Attendance/ApproveWHAdjustment': staffRelease.approve,
    'Attendance/UnApproveWHAdjustment': staffRelease.unapprove,
  },
  seedDemo: seedStaffReleaseDemo,
})
