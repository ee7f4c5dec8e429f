// On duty: requests for a range of days on which an employee works on duty away from the workplace (a
// training, an airport transfer, an errand for the organisation), with a reason. The phone files them as a
// leave of the type "ON DUTY" with its number of days; the server counts the days itself. A record belongs
// to the month of its FromDate. Approved on-duty days show as "OD" in the time sheet.

import { defineFeature, jdate, Refusal, wireDay, shownDay } from '../../framework/feature.ts'
import { field } from '../../framework/operation.ts'
import { dayCount } from '../attendance/days.ts'
import { defineRegister, registerColumns, type RegisterRow } from '../../domain/register.ts'
import { seedOnDutyDemo } from './demo.ts'

const ON_DUTY = 'ON DUTY'
export const TO_BEFORE_FROM = 'To Date can not be before From Date.'

/** "13-Aug-2020" or "13-Aug-2020 to 14-Aug-2020". */
export function describeRange(from: string, to: string): string {
  return from === to ? shownDay(from) : `${shownDay(from)} to ${shownDay(to)}`
}

const onDuty = defineRegister({
  formName: 'ONDUTY',
  noun: 'On-duty request',
  table: 'on_duty_requests',
  monthField: 'Month',
  monthColumn: 'r.from_date',
  orderBy: 'r.from_date DESC, r.id DESC',
  toWire: (r: RegisterRow) => ({
    ID: r.id,
    EmployeeID: r.employee_id,
    FullName: r.full_name,
    EmpID: r.common_emp_no,
    CommonEmpNo: r.common_emp_no,
    EntryDate: jdate(new Date(r.entered_at)),
    LeaveType: ON_DUTY,
    FromDate: wireDay(String(r.from_date)),
    ToDate: wireDay(String(r.to_date)),
    TotalDays: r.total_days,
    Reason: r.reason,
    ApprovedBy: r.approver_name ?? '',
    ApprovedDate: r.approved_at === null ? null : jdate(new Date(r.approved_at)),
  }),
  saveFields: {
    FromDate: field.day('Please enter From Date'),
    ToDate: field.day('Please enter To Date'),
    LeaveType: field.oneOf([ON_DUTY], 'Please select Leave Type'),
    Reason: field.required('Please select Reason'),
  },
  parseSave({ fields: { FromDate: from, ToDate: to, Reason: reason } }) {
    if (to < from) throw new Refusal(TO_BEFORE_FROM)
    // Every calendar day counts; the posted Special, TotalDays and Holidays are not read.
    return { from_date: from, to_date: to, total_days: dayCount(from, to), reason }
  },
  kind: 'onduty',
  day: (r) => String(r.from_date),
  describe: (r) => describeRange(String(r.from_date), String(r.to_date)),
  assignsTask: true,
})

/** @public Found by loadFeatures (framework/app.ts), as every feature folder's index.ts. */
export default defineFeature({
  name: 'onduty',
  dependsOn: ['acting-for', 'attendance', 'core', 'notifications'],
  migrations: [
    {
      id: 'onduty-001-table',
      sql: `
        CREATE TABLE on_duty_requests (${registerColumns},
          from_date TEXT NOT NULL,
          to_date TEXT NOT NULL,
          total_days INTEGER NOT NULL CHECK (total_days >= 1),
          reason TEXT NOT NULL,
          task_assigned_by INTEGER REFERENCES employees(id),
          CHECK (to_date >= from_date)
        );
        CREATE INDEX on_duty_requests_month ON on_duty_requests(from_date);
        CREATE INDEX on_duty_requests_employee ON on_duty_requests(employee_id, from_date);
      `,
    },
    onDuty.indexes,
  ],
  dashboardCounts: { OnDuty: (ctx) => onDuty.waitingCount(ctx) },
  operations: {
    'Leave/StaffOnDutty_Read': onDuty.list,
    'Leave/Save_SOD': onDuty.save,
    'Leave/Delete_SOD': onDuty.remove,
    // Approval happens at HR's desk, not in the app (its on-duty sheet has View and Delete only).
    'Leave/Approve_SOD': onDuty.approve,
    'Leave/UnApprove_SOD': onDuty.unapprove,
  },
  seedDemo: seedOnDutyDemo,
})
