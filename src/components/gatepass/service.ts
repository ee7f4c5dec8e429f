import { stdDate } from '@/core/common/calendar'
import { inputValue } from '@/core/common/forms/number-entry'
import { defineScreen } from '@/core/app/screen'
import {
  createRegisterScreen,
  showKeepingForm,
  type RegisterDescriptor,
  type RegisterRecord,
} from '@/core/register/service'
import { toDateInput } from '@/core/register/inputs'
import { createEmployeePicker, loadPicker, type PickerModel } from '@/core/ui/employee-picker'

// Gate pass: requests to leave and come back (departure with an outbound vessel, arrival with an inbound one),
// a member of the request-register frame.

export interface GatePass extends RegisterRecord {
  FullName?: string
  Emp_ID?: string
  EntryDate?: Date
  FromDate?: Date | string
  ToDate?: Date | string
  Reason?: string
  CheckOut?: Date | null
  CheckIn?: Date | null
  Status?: unknown
  CommonEmpNo?: string
  VesselType?: string
  CheckOutVesselID?: number | null
  CheckInVesselID?: number | null
  Duration?: number | null
}

export interface GatePassExtras {
  /** The departure date "yyyy-MM-dd"; kept across resets. */
  FromDate: string
  /** The arrival date "yyyy-MM-dd"; kept across resets. */
  ToDate: string
  /** The vessel lists (ID, VesselName), read when the screen is first built. */
  outboundVessels: PickerModel
  inboundVessels: PickerModel
}

export const VESSEL_TYPES = ['InBound', 'OutBound'] as const

const gatepassRegister: RegisterDescriptor<GatePass, GatePassExtras> = {
  screen: 'gatepass',
  formName: 'GATEPASS',
  list: { path: 'General/ReadGatePass', monthField: 'Gatepassmonth' },
  pendingField: 'Status',
  searchFields: ['Emp_ID', 'FullName', 'Reason'],
  entries: ['View', 'Approve', 'Reject', 'Delete'],
  savePath: 'General/SaveGatePass',
  remove: { path: 'General/DeleteGatePass', question: 'Do you want to Delete this GatePass?' },
  approve: { path: 'General/ApproveGatePass' },
  unapprove: {
    path: 'General/UnApproveGatePass',
    question: 'Do you want to Un-Approve this Gate Pass Request?',
  },
  show: showKeepingForm,

  extras: () => {
    const today = String(stdDate(new Date()))
    return {
      FromDate: today,
      ToDate: today,
      outboundVessels: createEmployeePicker({
        path: 'General/GetOutboundVessel',
        textField: 'VesselName',
        valueField: 'ID',
      }),
      inboundVessels: createEmployeePicker({
        path: 'General/GetInboundVessel',
        textField: 'VesselName',
        valueField: 'ID',
      }),
    }
  },
  onInit: ({ model }) => {
    void loadPicker(model.outboundVessels)
    void loadPicker(model.inboundVessels)
  },
  defaults: () => ({ Reason: '' }),
  toForm: ({ model }, record) => {
    model.FromDate = toDateInput(record.FromDate)
    model.ToDate = toDateInput(record.ToDate)
  },
  checks: ({ model: { input } }) => [!input.Reason && 'Please enter Reason'],
  saveFields: ({ model }) => {
    const i = model.input
    return {
      EmployeeID: i.EmployeeID,
      FromDate: model.FromDate,
      ToDate: model.ToDate,
      Reason: i.Reason,
      CheckOutVesselID: i.CheckOutVesselID,
      CheckInVesselID: i.CheckInVesselID,
      VesselType: i.VesselType,
      Duration: i.Duration,
      ID: i.ID,
    }
  },
  actionFields: ({ model: { input } }) => ({ ID: input.ID, CommonEmpNo: input.CommonEmpNo }),
}

export default defineScreen(() => {
  const screen = createRegisterScreen(gatepassRegister)
  return Object.assign(screen, {
    /** Which inputs the chosen vessel type disables (their values are kept and sent all the same). */
    departureDisabled: (): boolean => screen.model.input.VesselType === 'InBound',
    arrivalDisabled: (): boolean => screen.model.input.VesselType === 'OutBound',

    /** "Duration (in Days) :": a whole number of at least 0, taken at each change; an empty box is none. */
    durationChange(event: unknown): void {
      const value = inputValue(event)
      const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || NaN)
      screen.model.input.Duration = Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : null
    },
  })
})
