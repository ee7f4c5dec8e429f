import { formatDate, stdDate, stdTime } from '@/core/common/calendar'
import { defineScreen } from '@/core/app/screen'
import { createRegisterScreen, type RegisterDescriptor } from '@/core/register/service'
import { toDateInput } from '@/core/register/inputs'
import { isZeroSpan, spanChange, type SpanRecord } from '@/core/register/span'
import { COMMON_EMPLOYEES } from '@/core/ui/employee-picker'

// Staff release: work-hour adjustments of the type "RELEASE TIME" that release an employee from work for a span
// of clock time on a day, a member of the request-register frame in its 'bar' layout (the main title bar, "+"
// and a month picker above the list, Save and Cancel below the form). The total hours are shown and sent.

export interface StaffRelease extends SpanRecord {
  Emp_ID?: string
  Remarks?: string
  AdjustmentDate?: Date | string
  AdjustmentType?: string
  TotalTime?: string
  ApprovedDate?: unknown
}

const RELEASE_TIME = 'RELEASE TIME'

/** "E0012 - 13-Aug-2020": the employee number and the day in the user's date format. */
const refNo = (r: StaffRelease): string => `${r.EmpID ?? ''} - ${formatDate(r.AdjustmentDate)}`

const staffreleaseRegister: RegisterDescriptor<StaffRelease> = {
  screen: 'staffrelease',
  formName: 'STAFF_RELEASE',
  layout: 'bar',
  picker: COMMON_EMPLOYEES,
  list: { path: 'Attendance/ReadWorkHourAdjustment', monthField: 'Month' },
  pendingField: 'ApprovedDate',
  // The listed names, and beside them the fields the rows carry for the same things.
  searchFields: ['Emp_ID', 'FullName', 'Remarks', 'EmpID', 'Reason'],
  entries: ['View', 'Approve', 'Reject', 'Delete'],
  savePath: 'Attendance/SaveWorkHourAdjustment',
  remove: {
    path: 'Attendance/DeleteWorkHourAdjustment',
    question: 'Do you want to Delete this Staff Release?',
  },
  approve: { path: 'Attendance/ApproveWHAdjustment' },
  unapprove: {
    path: 'Attendance/UnApproveWHAdjustment',
    question: 'Do you want to Un-Approve this Staff Release?',
  },
  show: (s) => {
    s.configActionSheet()
    s.reload()
    s.reset()
  },
  scrollToTop: { add: true, view: true },

  defaults: () => {
    const now = new Date()
    return {
      AdjustmentType: RELEASE_TIME,
      AdjustmentDate: String(stdDate(now)),
      FromTime: String(stdTime(now)),
      ToTime: String(stdTime(now)),
      TotalTime: undefined,
      Reason: undefined,
    }
  },
  toForm: ({ model }, record) => {
    model.input.AdjustmentDate = toDateInput(record.AdjustmentDate)
  },
  checks: ({ model: { input } }) => [
    !input.AdjustmentType && 'Please select Adjustment Type',
    !input.AdjustmentDate && 'Please enter Adjustment Date',
    !input.FromTime && 'Please enter From Time',
    !input.ToTime && 'Please enter To Time',
    isZeroSpan(input.TotalTime) && 'Total Hours should not be zero',
    !input.Reason && 'Please enter Reason',
  ],
  // Save posts the whole input (the frame's default).
  actionFields: ({ model: { input } }) => ({ ID: input.ID, RefNo: refNo(input) }),
}

export default defineScreen(() => {
  const screen = createRegisterScreen(staffreleaseRegister)
  return Object.assign(screen, {
    /** A time input changed: its "HH:mm" goes to the field, and the total hours follow the span. */
    timeChange: (field: 'FromTime' | 'ToTime', value: unknown): void =>
      spanChange(screen.model.input, 'TotalTime', field, value),
  })
})
