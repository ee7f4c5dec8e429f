import { formatDate, stdDate } from '@/core/common/calendar'
import { postDataAsync } from '@/core/common/net/gateway'
import { defineScreen } from '@/core/app/screen'
import {
  createRegisterScreen,
  type RegisterDescriptor,
  type RegisterModel,
  type RegisterRecord,
} from '@/core/register/service'
import { toDateInput } from '@/core/register/inputs'

// Duty adjustment: requests to work another shift over a range of days, a member of the request-register
// frame. Its list names the employee as CommanName and EmpID.

export interface ShiftAdjustment extends RegisterRecord {
  CommanName?: string
  EmpID?: string
  Emp_ID?: string
  EntryDate?: Date
  /** "yyyy-MM-dd" in the form; a date as listed. */
  FromDate?: Date | string
  ToDate?: Date | string
  ShiftID?: number | null
  Reason?: string
  ApprovedDate?: unknown
}

interface Shift {
  ID: number
  ShiftName: string
}

export interface ShiftAdjustmentExtras {
  /** The server's shifts, in its order; read when the screen is first built. */
  Shifts: Shift[]
  /** A shift-list read is under way (one at a time). */
  readingShifts: boolean
}

/** The reference of a request: EmpID and both dates in the user's date format. */
const refNo = (r: ShiftAdjustment): string =>
  [r.EmpID, formatDate(r.FromDate), formatDate(r.ToDate)].join(' - ')

/** Reads the shift list (one read at a time); a reply that is not a list leaves it as it was. */
function readShifts(m: RegisterModel<ShiftAdjustment, ShiftAdjustmentExtras>): void {
  if (m.readingShifts) return
  m.readingShifts = true
  void postDataAsync<unknown>('Shift/ShiftAdj_ReadShift', null, (reply) => {
    if (Array.isArray(reply)) m.Shifts = reply as Shift[]
  }).finally(() => (m.readingShifts = false))
}

const shiftadjustmentRegister: RegisterDescriptor<ShiftAdjustment, ShiftAdjustmentExtras> = {
  screen: 'shiftadjustment',
  formName: 'SHIFTADJUST',
  nameField: 'CommanName',
  list: { path: 'Shift/ShiftAdj_Read', monthField: 'Month' },
  pendingField: 'ApprovedDate',
  // The listed names, and beside them the fields these rows carry for the same things.
  searchFields: ['Emp_ID', 'FullName', 'CommanName', 'EmpID'],
  entries: ['View', 'Delete'],
  savePath: 'Shift/ShiftAdj_Save',
  remove: { path: 'Shift/ShiftAdj_Delete', question: 'Do you want to Delete this ?' },
  // A first read that failed is tried again at the next showing, so Save is not refused for good.
  show: (s) => {
    s.configActionSheet()
    s.reload()
    s.reset()
    if (!s.model.Shifts.length) readShifts(s.model)
  },
  scrollToTop: { add: true, view: true },

  extras: () => ({ Shifts: [], readingShifts: false }),
  onInit: (s) => readShifts(s.model),
  defaults: () => {
    const today = String(stdDate(new Date()))
    return { FromDate: today, ToDate: today, ShiftID: null, Reason: '' }
  },
  toForm: ({ model }, record) => {
    model.input.FromDate = toDateInput(record.FromDate)
    model.input.ToDate = toDateInput(record.ToDate)
  },
  checks: ({ model: { input } }) => [
    !input.FromDate && 'Please enter From Date',
    !input.ToDate && 'Please enter To Date',
    (input.ShiftID === null || input.ShiftID === undefined || String(input.ShiftID) === '') &&
      'Please enter Shifts',
    !input.Reason && 'Please enter Reason',
  ],
  actionFields: ({ model: { input } }) => ({ ID: input.ID, RefNo: refNo(input) }),
}

export default defineScreen(() => createRegisterScreen(shiftadjustmentRegister))
