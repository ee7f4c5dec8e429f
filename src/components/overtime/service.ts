import { formatDate, stdDate, stdTime } from '@/core/common/calendar'
import { defineScreen } from '@/core/app/screen'
import { createRegisterScreen, type RegisterDescriptor } from '@/core/register/service'
import { toDateInput } from '@/core/register/inputs'
import { isZeroSpan, spanChange, type SpanRecord } from '@/core/register/span'

// Over time: requests for time worked beyond the shift (a day, a from-time and a to-time, remarks), a member
// of the request-register frame. The form shows the worked hours of the span; they are not sent.

export interface OverTime extends SpanRecord {
  Emp_ID?: string
  ScheduledDate?: Date | string
  Remarks?: string
  WorkedHours?: string
  ApprovedDate?: unknown
  CommonEmpNo?: string
}

/** "E0012 - 13-Aug-2020": the employee number and the day in the user's date format. */
const refNo = (r: OverTime): string => `${r.EmpID ?? ''} - ${formatDate(r.ScheduledDate)}`

const overtimeRegister: RegisterDescriptor<OverTime> = {
  screen: 'overtime',
  formName: 'OVERTIME',
  list: { path: 'Attendance/OT_Read', monthField: 'Month' },
  pendingField: 'ApprovedDate',
  // The listed names, and beside them the fields the rows carry for the same things.
  searchFields: ['Emp_ID', 'FullName', 'Remarks', 'EmpID', 'Reason'],
  entries: ['View', 'Approve', 'Reject', 'Delete'],
  savePath: 'Attendance/OT_Save',
  remove: { path: 'Attendance/OT_Delete', question: 'Do you want to Delete this Over Time?' },
  approve: { path: 'Attendance/OT_Approve' },
  unapprove: { path: 'Attendance/OT_UnApprove', question: 'Do you want to Un-Approve this Over Time?' },
  markRow: true,
  scrollToTop: { add: true, view: true },

  defaults: () => {
    const now = new Date()
    return {
      ScheduledDate: String(stdDate(now)),
      FromTime: String(stdTime(now)),
      ToTime: String(stdTime(now)),
    }
  },
  toForm: ({ model }, record) => {
    model.input.ScheduledDate = toDateInput(record.ScheduledDate)
  },
  checks: ({ model: { input } }) => [
    !input.ScheduledDate && 'Please enter Over Time Date',
    !input.FromTime && 'Please enter From Time',
    !input.ToTime && 'Please enter To Time',
    isZeroSpan(input.WorkedHours) && 'Worked Hours should not be zero',
    !input.Remarks && 'Please enter Remarks',
  ],
  saveFields: ({ model: { input } }) => ({
    ID: input.ID,
    CommonEmpNo: input.ID ? input.CommonEmpNo : '',
    EmployeeID: input.EmployeeID,
    ScheduledDate: String(stdDate(input.ScheduledDate)),
    FromTime: input.FromTime,
    ToTime: input.ToTime,
    Remarks: input.Remarks,
  }),
  actionFields: ({ model: { input } }) => ({
    ID: input.ID,
    CommonEmpNo: input.CommonEmpNo,
    ScheduledDate: String(stdDate(input.ScheduledDate)),
    RefNo: refNo(input),
  }),
}

export default defineScreen(() => {
  const screen = createRegisterScreen(overtimeRegister)
  return Object.assign(screen, {
    /** A time input changed: its "HH:mm" goes to the field, and the worked hours follow the span. */
    timeChange: (field: 'FromTime' | 'ToTime', value: unknown): void =>
      spanChange(screen.model.input, 'WorkedHours', field, value),
  })
})
