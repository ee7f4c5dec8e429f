/*
 * Describes one request screen as data and small hooks, which createRegisterScreen turns into the
 * working screen. The punch moment is held twice: as the text inputs AdjustmentDate and Time, and
 * as the record's Clock_Date. The toForm hook splits the record's value into the inputs and
 * prepare joins them back. The checks read only the joined value, so they depend on prepare having
 * run.
 */
import { concateDateTime, formatDateTime, isValidDate, stdDate, stdTime } from '@/core/common/calendar'
import { defineScreen } from '@/core/app/screen'
import {
  createRegisterScreen,
  showKeepingForm,
  type RegisterDescriptor,
  type RegisterRecord,
} from '@/core/register/service'
import { toDateInput, toTimeInput } from '@/core/register/inputs'

// Attendance adjustment: requests to add or correct a clock punch, a member of the request-register frame.

export interface Adjustment extends RegisterRecord {
  FullName?: string
  Emp_ID?: string
  EntryDate?: Date
  Session?: string
  /**
   * Overwritten by prepare from the form's date and time, so a value set here directly does not
   * survive it.
   */
  Clock_Date?: Date | string
  Reason?: string
  HRAprvl?: unknown
  Status_Code?: number
  CommonEmpNo?: string
}

export interface AdjustmentExtras {
  /** The form's date "yyyy-MM-dd"; kept across resets. */
  AdjustmentDate: string
  /** The form's time "HH:mm"; kept across resets. */
  Time: string
}

export const SESSIONS = ['Shift Start', 'Shift End', 'Break'] as const
export const IN_OUT = [
  { text: 'IN', value: 0 },
  { text: 'OUT', value: 1 },
] as const

const adjustmentRegister: RegisterDescriptor<Adjustment, AdjustmentExtras> = {
  screen: 'adjustment',
  formName: 'ADJUSTMENT',
  list: { path: 'Attendance/AttAdj_Read', monthField: 'Month' },
  pendingField: 'HRAprvl',
  searchFields: ['Emp_ID', 'FullName', 'Reason'],
  entries: ['View', 'Approve', 'Reject', 'Delete'],
  savePath: 'Attendance/AttAdj_Save',
  remove: { path: 'Attendance/AttAdj_Delete', question: 'Do you want to Delete this Adjustment?' },
  approve: { path: 'Attendance/AttAdj_Modify' },
  unapprove: { path: 'Attendance/AttAdj_Modify', question: 'Do you want to Un-Approve this Adjustment?' },
  show: showKeepingForm,
  saveWhileViewing: false,

  // Both texts come from one clock reading, so the pair cannot straddle midnight.
  extras: () => {
    const now = new Date()
    return { AdjustmentDate: String(stdDate(now)), Time: String(stdTime(now)) }
  },
  // Status_Code 0 equals the IN value of IN_OUT; being falsy, it would fail a "!value" test like
  // those in checks.
  defaults: () => ({ Session: 'Shift Start', Status_Code: 0, Reason: '' }),
  toForm: ({ model }, record) => {
    model.AdjustmentDate = toDateInput(record.Clock_Date)
    model.Time = toTimeInput(record.Clock_Date)
  },
  prepare: ({ model }) => {
    model.input.Clock_Date = concateDateTime(model.AdjustmentDate, model.Time)
  },
  checks: ({ model: { input } }) => [
    !isValidDate(input.Clock_Date) && 'Please select Adjustment Time',
    !input.Session && 'Please select Session',
    !input.Reason && 'Please enter Adjustment Details',
  ],
  // Delete, approve and un-approve name the clock time in the user's display format.
  actionFields: ({ model: { input } }, action) => {
    const clock = formatDateTime(input.Clock_Date)
    if (action === 'delete') return { ID: input.ID, CommonEmpNo: input.CommonEmpNo, Clock_Date: clock }
    // Approve and un-approve post to the same path, so Action alone tells them apart; whatever is
    // neither delete nor approve goes out as UNAPPROVE.
    return {
      Action: action === 'approve' ? 'APPROVE' : 'UNAPPROVE',
      ID: input.ID,
      EmployeeID: input.EmployeeID,
      CommonEmpNo: input.CommonEmpNo,
      Clock_Date: clock,
    }
  },
}

export default defineScreen(() => createRegisterScreen(adjustmentRegister))
