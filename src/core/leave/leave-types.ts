// The leave types a leave request offers, in the order of the drop-down, with the balance-table column each
// is read from. The server's leave_types table holds the same values and codes (docs/protocol/leave.md).

type LeaveTypeValue =
  'Annual' | 'Emergency' | 'Sick' | 'Maternity' | 'Paternity' | 'Circum' | 'HajjUMRA' | 'Other' | 'NoPay'

/** The number columns of the balance table (rows of `Leave/Read_LeaveRequest`). */
export type BalanceColumn =
  'Annual' | 'Emergency' | 'Medical' | 'Maternity' | 'Paternity' | 'Circum' | 'HajjUMRA' | 'Other'

export interface LeaveTypeOption {
  /** Stored in `LeaveType` and sent to the server. */
  value: LeaveTypeValue
  /** What the user sees. */
  label: string
  /** Where the balance is read; null for No Pay, which has no balance limit. */
  column: BalanceColumn | null
  /** The short code attendance records carry for a day of this leave (time sheet legend). */
  code: string
}

export const LEAVE_TYPE_OPTIONS: readonly LeaveTypeOption[] = [
  { value: 'Annual', label: 'Annual', column: 'Annual', code: 'AL' },
  { value: 'Emergency', label: 'Family Responsibilities', column: 'Emergency', code: 'FR' },
  { value: 'Sick', label: 'Sick', column: 'Medical', code: 'SL' },
  { value: 'Maternity', label: 'Maternity', column: 'Maternity', code: 'ML' },
  { value: 'Paternity', label: 'Paternity', column: 'Paternity', code: 'PL' },
  { value: 'Circum', label: 'Circum', column: 'Circum', code: 'CL' },
  { value: 'HajjUMRA', label: 'Hajj/UMRA', column: 'HajjUMRA', code: 'HU' },
  { value: 'Other', label: 'Other', column: 'Other', code: 'OL' },
  { value: 'NoPay', label: 'No Pay', column: null, code: 'NP' },
]

/** The balance table's columns, in order: title and row field. */
export const BALANCE_COLUMNS: readonly { title: string; field: 'Category' | BalanceColumn }[] = [
  { title: 'Category', field: 'Category' },
  { title: 'Annual', field: 'Annual' },
  { title: 'Family Responsibilities', field: 'Emergency' },
  { title: 'Sick', field: 'Medical' },
  { title: 'Maternity', field: 'Maternity' },
  { title: 'Paternity', field: 'Paternity' },
  { title: 'Circum', field: 'Circum' },
  { title: 'HajjUMRA', field: 'HajjUMRA' },
  { title: 'Other', field: 'Other' },
]

/** The balance column of a type value: "Medical" for "Sick", else the value itself. */
export const leaveBalanceColumn = (type: string): string => (type === 'Sick' ? 'Medical' : type)

/** The leave types as the process-wide `LEAVE_TYPES` list holds them: code and label. */
export function leaveTypeList(): { LeaveCode: string; LeaveType: string }[] {
  return LEAVE_TYPE_OPTIONS.map((t) => ({ LeaveCode: t.code, LeaveType: t.label }))
}
