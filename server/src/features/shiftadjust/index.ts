// Duty adjustments: requests to work another shift over a range of days, chosen from the organisation's
// shifts, with a reason. A record belongs to the month of its FromDate. Once approved, the adjustment's
// shift replaces the planned one on those days in the duty roster and the time sheet (the week-offs of the
// plan stay as they are).

import type { OpContext, SessionUser } from '../../framework/feature.ts'
import { defineFeature, jdate, Refusal, wireDay } from '../../framework/feature.ts'
import { field, sessionOperation } from '../../framework/operation.ts'
import { statement } from '../../framework/db.ts'
import { defineRegister, registerColumns, type RegisterRow } from '../../domain/register.ts'
import { describeRange, TO_BEFORE_FROM } from '../onduty/index.ts'
import { notifyRosterChange } from '../shifts/roster-notices.ts'
import { seedDutyAdjustmentDemo } from './demo.ts'

const SELECT_SHIFT = 'Please enter Shifts'

/** The posted shift when it is an active one. */
function activeShift(ctx: OpContext<SessionUser>, id: number): number {
  const found = statement(ctx.db, 'SELECT id FROM shifts WHERE id = ? AND is_active = 1').get(id)
  if (!found) throw new Refusal(SELECT_SHIFT)
  return id
}

const dutyAdjustments = defineRegister({
  formName: 'SHIFTADJUST',
  noun: 'Duty adjustment',
  table: 'duty_adjustments',
  monthField: 'Month',
  monthColumn: 'r.from_date',
  orderBy: 'r.from_date DESC, r.id DESC',
  extraColumns: 's.name AS shift_name',
  extraJoins: 'LEFT JOIN shifts s ON s.id = r.shift_id',
  // This list names the employee as CommanName and EmpID.
  toWire: (r: RegisterRow) => ({
    ID: r.id,
    EmployeeID: r.employee_id,
    CommanName: r.full_name,
    EmpID: r.common_emp_no,
    CommonEmpNo: r.common_emp_no,
    EntryDate: jdate(new Date(r.entered_at)),
    FromDate: wireDay(String(r.from_date)),
    ToDate: wireDay(String(r.to_date)),
    ShiftID: r.shift_id,
    ShiftName: r.shift_name ?? '',
    Reason: r.reason,
    ApprovedBy: r.approver_name ?? '',
    ApprovedDate: r.approved_at === null ? null : jdate(new Date(r.approved_at)),
  }),
  saveFields: {
    FromDate: field.day('Please enter From Date'),
    ToDate: field.day('Please enter To Date'),
    ShiftID: field.requiredWhole(SELECT_SHIFT, 1),
    Reason: field.required('Please enter Reason'),
  },
  parseSave(ctx) {
    const { FromDate: from, ToDate: to, Reason: reason } = ctx.fields
    const shift = activeShift(ctx, ctx.fields.ShiftID)
    // The form leaves the dates as typed; a reversed range would cover no day at all.
    if (to < from) throw new Refusal(TO_BEFORE_FROM)
    return { from_date: from, to_date: to, shift_id: shift, reason }
  },
  kind: 'shiftadjustment',
  day: (r) => String(r.from_date),
  describe: (r) => describeRange(String(r.from_date), String(r.to_date)),
  // An approved adjustment is part of the roster: its employee is told there, on approval and when undone.
  on: {
    approved({ ctx, row }) {
      const range = describeRange(String(row.from_date), String(row.to_date))
      notifyRosterChange(
        ctx.db,
        row.employee_id,
        `Your duty roster changed: ${row.shift_name} shift for ${range}.`,
        ctx.now(),
      )
    },
    unapproved({ ctx, row }) {
      const range = describeRange(String(row.from_date), String(row.to_date))
      notifyRosterChange(
        ctx.db,
        row.employee_id,
        `Your duty roster changed back to the planned shifts for ${range}.`,
        ctx.now(),
      )
    },
  },
})

/** @public Found by loadFeatures (framework/app.ts), as every feature folder's index.ts. */
export default defineFeature({
  name: 'shiftadjust',
  dependsOn: ['acting-for', 'core', 'notifications', 'onduty', 'shifts'],
  migrations: [
    {
      id: 'shiftadjust-001-table',
      sql: `
        CREATE TABLE duty_adjustments (${registerColumns},
          from_date TEXT NOT NULL,
          to_date TEXT NOT NULL,
          shift_id INTEGER NOT NULL REFERENCES shifts(id),
          reason TEXT NOT NULL,
          CHECK (to_date >= from_date)
        );
        CREATE INDEX duty_adjustments_month ON duty_adjustments(from_date);
        CREATE INDEX duty_adjustments_employee ON duty_adjustments(employee_id, from_date);
      `,
    },
    dutyAdjustments.indexes,
  ],
  dashboardCounts: { ShiftAdjust: (ctx) => dutyAdjustments.waitingCount(ctx) },
  operations: {
    'Shift/ShiftAdj_ReadShift': sessionOperation({
      handler: (ctx) =>
        statement(
          ctx.db,
          'SELECT id AS ID, name AS ShiftName FROM shifts WHERE is_active = 1 ORDER BY start_time, id',
        ).all(),
    }),
    'Shift/ShiftAdj_Read': dutyAdjustments.list,
    'Shift/ShiftAdj_Save': dutyAdjustments.save,
    'Shift/ShiftAdj_Delete': dutyAdjustments.remove,
    // Approval happens at HR's desk, not in the app (its duty-adjustment sheet has View and Delete only).
    'Shift/ShiftAdj_Approve': dutyAdjustments.approve,
    'Shift/ShiftAdj_UnApprove': dutyAdjustments.unapprove,
  },
  seedDemo: seedDutyAdjustmentDemo,
})
