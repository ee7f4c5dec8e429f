import { reactive } from 'vue'
import { navigate } from '@/core/app/navigation'
import { defineScreen } from '@/core/app/screen'
import { concateDateTime, DateDiff, isValidDate, stdDate, toDate } from '@/core/common/calendar'
import { checkForm } from '@/core/common/forms/rules'
import { setModel, wholeNumberEntry, wholePart } from '@/core/common/forms/number-entry'
import { createGridSource } from '@/core/common/net/datasource'
import { diagAlert } from '@/core/common/dialogs'
import { postData, readReply } from '@/core/common/net/gateway'
import type { Fields } from '@/core/common/net/http'
import { newest } from '@/core/common/net/newest'
import { AppUser } from '@/core/common/session/session'
import {
  chosenRow,
  createEmployeePicker,
  employeeRule,
  showsEmployeePicker,
  type PickerRow,
} from '@/core/ui/employee-picker'
import { leaveBalanceColumn } from '@/core/leave/leave-types'

// The leave request form: limited by the balance row of the server's balance table, counted in working days
// by the server for annual leave and in calendar days on the phone for the other types.

interface LeaveInput {
  EmployeeID: number | string | null
  FullName: string
  FromDate: Date | null
  ToDate: Date | string | null | undefined
  FromDateFormatted: string
  ToDateFormatted: string
  LeaveType: string
  /** Days requested; the number input holds whole days, the range rule may give a fraction (a balance). */
  LeaveDays: number | string
  Holidays: unknown
  TotalDays: unknown
  Reason: string
  CommonEmpNo: string
  PunchChecked: string
}

type BalanceRow = Record<string, unknown>

/** "yyyy-MM-dd" of a day, as the date inputs hold it and the server takes it. */
const dayText = (day: Date): string => String(stdDate(day))

function emptyInput(): LeaveInput {
  const today = toDate(new Date())
  return {
    EmployeeID: AppUser.value?.EmployeeID ?? null,
    FullName: AppUser.value?.FullName ?? '',
    FromDate: today,
    ToDate: new Date(today),
    FromDateFormatted: dayText(today),
    ToDateFormatted: dayText(today),
    LeaveType: 'Annual',
    LeaveDays: 0,
    Holidays: 0,
    TotalDays: 0,
    Reason: '',
    CommonEmpNo: '',
    PunchChecked: '',
  }
}

/** A day text "yyyy-MM-dd" as local midnight, or null. */
function dayOf(text: string): Date | null {
  if (!text) return null
  const d = concateDateTime(text, '0:0')
  return isValidDate(d) ? d : null
}

/** The calendar day `n` days after `day` (calendar arithmetic: the same clock time across a DST change). */
const plusDays = (day: Date, n: number): Date =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() + n)

const hasDate = (value: unknown): value is Date => isValidDate(value)

/** Builds the leave request: its model and operations, the balance table's fields and newest-reply checks. */
function createLeaveRequest() {
  /** The fields the balance table is read with (FromDate at showing, Date on an employee change). */
  let balanceFields: Fields = {}
  const model = reactive({
    input: emptyInput(),
    /** Days left of the chosen type: a number, or null when there is no limit (No Pay, or no value). */
    LeaveBalance: 0 as number | null,
    /** The document rule's threshold and the days applied already; nothing sets them, so it never applies. */
    DocumentRequired: 0,
    AppliedLeaves: 0,
    picker: createEmployeePicker(),
    balance: createGridSource<BalanceRow>({ path: 'Leave/Read_LeaveRequest', fields: () => balanceFields }),
  })

  // Only the newest recomputation of the figures (a post or a count on the phone) applies, so a late reply can
  // never overwrite newer figures; likewise only the newest balance read fills the form.
  const recomputations = newest()
  const balanceReads = newest()

  // ------------------------------------------------------------------ the balance table

  function readBalance(fields: Fields): Promise<void> {
    balanceFields = fields
    const isNewest = balanceReads.begin()
    const before = model.balance.rows
    return model.balance.reload().then(() => {
      // A failed read keeps the table and the balance as they were.
      if (isNewest() && model.balance.rows !== before) leaveTypeChange()
    })
  }

  function readBalanceForForm(): Promise<void> {
    return readBalance({
      EmployeeID: model.input.EmployeeID ?? '',
      FromDate: model.input.FromDateFormatted,
    })
  }

  function clearBalance(): void {
    balanceReads.drop()
    model.balance.clear()
  }

  // ------------------------------------------------------------------ hooks

  /** Builds the model (once per process; the picker and the table keep their identity, the views hold them). */
  function leaveInit(): void {
    model.input = emptyInput()
    model.LeaveBalance = 0
    model.DocumentRequired = 0
    model.AppliedLeaves = 0
    clearBalance()
  }

  function reset(): void {
    Object.assign(model.input, emptyInput())
    model.DocumentRequired = 0
    model.AppliedLeaves = 0
    const hadRows = model.balance.rows.length > 0
    // A read still running is for an employee no longer on the form: it is dropped, even on an empty table.
    if (hadRows || model.balance.loading) clearBalance()
    if (hadRows) leaveTypeChange()
  }

  function leaveShow(): Promise<void> {
    reset()
    return readBalanceForForm()
  }

  // ------------------------------------------------------------------ the rules

  /** Leave-type rule: the balance of the chosen type from the table's third row, then the days rule. */
  function leaveTypeChange(): void {
    const type = model.input.LeaveType
    const rows = model.balance.rows
    if (type === 'NoPay') {
      // No Pay has no balance: no upper bound, and the dates and days stay open.
      model.LeaveBalance = null
    } else if (rows.length >= 3) {
      const value = rows[2][leaveBalanceColumn(type)]
      const n =
        typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
      model.LeaveBalance = Number.isFinite(n) ? n : null
    }
    adjustByNoOfDays()
  }

  /** Days rule: the end of the range from the number of days. */
  function adjustByNoOfDays(): void {
    const f = model.input
    if (!f.EmployeeID || !f.LeaveType || !hasDate(f.FromDate) || !hasDate(f.ToDate)) return
    const isNewest = recomputations.begin()
    const n = wholePart(f.LeaveDays)
    if (f.LeaveType === 'Annual') {
      postData<Record<string, unknown>>(
        'Leave/AdjustDays',
        { EmployeeID: f.EmployeeID, FromDate: f.FromDateFormatted, NoOfDays: n, LeaveType: 'Annual' },
        (reply) => {
          if (!isNewest()) return
          const to = reply?.ToDate as LeaveInput['ToDate']
          f.ToDate = to
          f.ToDateFormatted = String(stdDate(to) ?? '')
          f.Holidays = reply?.TotalHolidays
          f.TotalDays = reply?.TotalDay
        },
      )
      return
    }
    const to = plusDays(f.FromDate, n - 1)
    f.ToDate = to
    f.ToDateFormatted = dayText(to)
    f.Holidays = 0
    f.TotalDays = f.LeaveDays
  }

  /** Range rule: the number of days from the two dates. */
  function adjustByToDate(): void {
    const f = model.input
    const isNewest = recomputations.begin()
    if (f.LeaveType === 'Annual') {
      postData<Record<string, unknown>>(
        'Leave/GetHolidays',
        {
          EmployeeID: f.EmployeeID ?? '',
          FromDate: f.FromDateFormatted,
          ToDate: f.ToDateFormatted,
          LeaveType: 'Annual',
        },
        (reply) => {
          if (!isNewest()) return
          f.LeaveDays = reply?.WorkDays as number
          f.Holidays = reply?.TotalHolidays
          f.TotalDays = reply?.TotalDay
          const balance = model.LeaveBalance
          if (typeof balance === 'number' && parseFloat(String(reply?.WorkDays)) > balance) {
            f.LeaveDays = balance
            adjustByNoOfDays()
          }
        },
      )
      return
    }
    if (!hasDate(f.FromDate) || !hasDate(f.ToDate)) return
    const n = DateDiff.inDays(f.FromDate, f.ToDate) + 1
    const balance = model.LeaveBalance
    if (typeof balance === 'number' && balance !== 0 && n > balance) {
      f.LeaveDays = balance
      adjustByNoOfDays()
      return
    }
    f.LeaveDays = n
    f.Holidays = 0
    f.TotalDays = n
  }

  // ------------------------------------------------------------------ the form's changes

  // A date input repeats its change when it loses the focus after the app set its value (the end that a
  // recomputation gave): a change to the value the form already holds is no change, so no rule runs again.

  function fromDateChange(text: string): void {
    const f = model.input
    if (text === f.FromDateFormatted) return
    f.FromDateFormatted = text
    f.FromDate = dayOf(text)
    if (f.FromDate && hasDate(f.ToDate) && f.ToDate < f.FromDate) {
      f.ToDate = new Date(f.FromDate)
      f.ToDateFormatted = dayText(f.ToDate)
    }
    // When the rows arrive, the leave-type rule runs and the end follows the new start.
    void readBalanceForForm()
  }

  function toDateChange(text: string): void {
    const f = model.input
    if (text === f.ToDateFormatted) return
    f.ToDateFormatted = text
    f.ToDate = dayOf(text)
    if (!f.ToDate || !f.FromDate || f.ToDate < f.FromDate) return
    adjustByToDate()
  }

  /**
   * The user left the To Date field. It may show a date the form does not hold (the from date, for a range of
   * no days); picking that date there sends no change, as the field's value stays the same, so leaving it with
   * that date is taken as picking it. A field that shows what the form holds changes nothing.
   */
  function toDateLeft(): void {
    toDateChange(shownToDate())
  }

  function leaveDaysChange(): void {
    adjustByNoOfDays()
  }

  /** What the number input may hold: whole days from 0 up to the balance (no upper bound without one). */
  const clampDays = (value: unknown): number | '' => wholeNumberEntry(value, model.LeaveBalance)

  /** The number input's change, typed or stepped: store the (clamped) value, then the days rule. */
  function leaveDaysInput(event: unknown): void {
    setModel(event, model.input, 'LeaveDays', () => {
      model.input.LeaveDays = clampDays(model.input.LeaveDays)
      leaveDaysChange()
    })
  }

  /** Employee change: a picked employee, or none (the form goes back to the signed-in user). */
  function employeeChange(row: PickerRow | null): void {
    if (!row) {
      reset()
      return
    }
    const f = model.input
    f.FullName = String(row.FullName ?? '')
    const id = row.ID as number
    void readBalance({ EmployeeID: id, Date: f.FromDateFormatted })
    f.EmployeeID = id
    model.LeaveBalance = 0
    f.LeaveType = ''
  }

  /** The picker chose a row (typing that names no row is not a change yet: see employeePickerLeft). */
  function employeePicked(row: PickerRow | null): void {
    if (row) employeeChange(row)
  }

  /** The user left the picker: with no row chosen, that is the change to no employee. */
  function employeePickerLeft(): void {
    if (!chosenRow(model.picker)) employeeChange(null)
  }

  /**
   * The to date the form shows: with no whole day requested the days rule ends the range the day before it
   * starts, which the form shows as the from date instead (the model and every post keep the rule's date).
   */
  function shownToDate(): string {
    const f = model.input
    const noDays = wholePart(f.LeaveDays) === 0
    return noDays && f.ToDateFormatted && f.ToDateFormatted < f.FromDateFormatted
      ? f.FromDateFormatted
      : f.ToDateFormatted
  }

  /** The dates and the days cannot be edited while the balance is exactly 0. */
  const inputsDisabled = (): boolean => model.LeaveBalance === 0

  // ------------------------------------------------------------------ save and cancel

  function validateForm(): boolean {
    const f = model.input
    const days = parseFloat(String(f.LeaveDays ?? ''))
    const balance = model.LeaveBalance
    return checkForm([
      showsEmployeePicker({ ID: 0 }) && employeeRule(model.picker),
      !f.FromDateFormatted && 'Please enter From Date',
      !f.ToDateFormatted && 'Please enter To Date',
      (!Number.isFinite(days) || days <= 0) && 'Please enter Leave Days',
      days === 0.5 && 'Invalid session for half day leave',
      typeof balance === 'number' && days > balance && `Leave Days cannot be greater than ${balance}`,
      !f.LeaveType && 'Please select Leave Type',
      (f.Reason ?? '') === '' && 'Please enter Reason',
    ])
  }

  function submitForm(): void {
    if (!validateForm()) return
    const f = model.input
    postData(
      'Leave/Save_Leave',
      {
        EmployeeID: f.EmployeeID ?? '',
        FromDate: f.FromDateFormatted,
        ToDate: f.ToDateFormatted,
        LeaveType: f.LeaveType,
        Leave: wholePart(f.LeaveDays),
        TotalDays: f.TotalDays,
        Holidays: f.Holidays,
        Reason: f.Reason,
        CommonEmpNo: f.CommonEmpNo,
        PunchChecked: f.PunchChecked,
      },
      onSuccess,
    )
  }

  function onSuccess(reply: unknown): void {
    const read = readReply(reply)
    if (read.kind === 'expired') return
    diagAlert(read.message)
    if (read.kind === 'refused') return
    reset()
    void readBalanceForForm()
  }

  function cancel(): void {
    reset()
    void navigate('home')
  }

  return {
    model,
    init: leaveInit,
    show: leaveShow,
    leaveTypeChange,
    fromDateChange,
    toDateChange,
    toDateLeft,
    clampDays,
    leaveDaysInput,
    employeeChange,
    employeePicked,
    employeePickerLeft,
    inputsDisabled,
    shownToDate,
    validateForm,
    submitForm,
    cancel,
  }
}

export default defineScreen(createLeaveRequest)
