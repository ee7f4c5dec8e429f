import { toRaw } from 'vue'
import { DateDiff, formatDate, stdDate, toDateValue } from '@/core/common/calendar'
import { defineScreen } from '@/core/app/screen'
import { createRegisterScreen, type RegisterDescriptor, type RegisterRecord } from '@/core/register/service'
import { toDateInput } from '@/core/register/inputs'

// On duty: days on which an employee works on duty away from the workplace, filed as a leave of the type
// "ON DUTY" with its number of days; a member of the request-register frame.

export interface OnDuty extends RegisterRecord {
  FullName?: string
  EmpID?: string
  Emp_ID?: string
  Remarks?: string
  EntryDate?: Date
  /** "yyyy-MM-dd" in the form; a date as listed. */
  FromDate?: Date | string
  ToDate?: Date | string
  Reason?: string
  LeaveType?: string
  ApprovedDate?: unknown
  CommonEmpNo?: string
  taskAssignedByID?: unknown
  /** The day count, computed before saving. */
  Special?: number
  TotalDays?: number
  Holidays?: number
}

const ON_DUTY = 'ON DUTY'

/** Calendar days from FromDate to ToDate, both counted (weekends and holidays like any day); null without two dates. */
function dayCount(input: OnDuty): number | null {
  const from = toDateValue(input.FromDate)
  const to = toDateValue(input.ToDate)
  if (!from || !to || Number.isNaN(from.getTime()) || Number.isNaN(to.getTime())) return null
  return DateDiff.inDays(from, to) + 1
}

/** Special and TotalDays become the day count, Holidays 0 (left as they are without two dates). */
function countDays(input: OnDuty): void {
  const days = dayCount(input)
  if (days === null) return
  input.Special = days
  input.TotalDays = days
  input.Holidays = 0
}

/** The reference of a request: EmpID, LeaveType and both dates in the user's date format. */
const refNo = (r: OnDuty): string =>
  [r.EmpID, r.LeaveType, formatDate(r.FromDate), formatDate(r.ToDate)].join(' - ')

const ondutyRegister: RegisterDescriptor<OnDuty> = {
  screen: 'onduty',
  formName: 'ONDUTY',
  list: { path: 'Leave/StaffOnDutty_Read', monthField: 'Month' },
  pendingField: 'ApprovedDate',
  // The listed names, and beside them the fields these rows carry for the same things.
  searchFields: ['Emp_ID', 'FullName', 'Remarks', 'EmpID', 'Reason'],
  entries: ['View', 'Delete'],
  savePath: 'Leave/Save_SOD',
  remove: { path: 'Leave/Delete_SOD', question: 'Do you want to Delete this On Duty?' },
  markRow: true,
  scrollToTop: { add: true, view: true },

  defaults: () => {
    const today = String(stdDate(new Date()))
    return { LeaveType: ON_DUTY, FromDate: today, ToDate: today, Reason: '' }
  },
  toForm: ({ model }, record) => {
    model.input.FromDate = toDateInput(record.FromDate)
    model.input.ToDate = toDateInput(record.ToDate)
  },
  checks: ({ model: { input } }) => [
    !input.FromDate && 'Please enter From Date',
    !input.ToDate && 'Please enter To Date',
    !input.LeaveType && 'Please select Leave Type',
    !input.Reason && 'Please select Reason',
  ],
  // The day count again (the dates are not reordered here), then the whole input.
  saveFields: ({ model }) => {
    countDays(model.input)
    return { ...toRaw(model.input) }
  },
  actionFields: ({ model: { input } }) => ({
    ID: input.ID,
    FromDate: toDateInput(input.FromDate),
    ToDate: toDateInput(input.ToDate),
    CommonEmpNo: input.CommonEmpNo,
    TaskAssignedToID: input.taskAssignedByID,
    EmployeeID: input.EmployeeID,
    RefNo: refNo(input),
  }),
}

export default defineScreen(() => {
  const screen = createRegisterScreen(ondutyRegister)
  return Object.assign(screen, {
    /** Either date input changed: a To Date before the From Date becomes the From Date; then the day count. */
    DateChange(): void {
      const input = screen.model.input
      const from = toDateInput(input.FromDate)
      const to = toDateInput(input.ToDate)
      if (from && to && to < from) input.ToDate = from
      countDays(input)
    },
  })
})
