import { formatDate, formatPattern, stdDate, toDateValue } from '@/core/common/calendar'
import { inputValue, wholeNumberEntry, wholePart } from '@/core/common/forms/number-entry'
import { createGridSource } from '@/core/common/net/datasource'
import { diagAlert } from '@/core/common/dialogs'
import { postData } from '@/core/common/net/gateway'
import type { Fields } from '@/core/common/net/http'
import { newest } from '@/core/common/net/newest'
import { defineScreen } from '@/core/app/screen'
import { createRegisterScreen, type RegisterRecord } from '@/core/register/service'
import { toDateInput } from '@/core/register/inputs'
import type { PickerRow } from '@/core/ui/employee-picker'

// Compensation leave: days off in place of worked holidays, a member of the request-register frame. The form
// of a new request shows the employee's available holidays (a grid read whole); a request takes the first
// unconsumed ones, as many as its days.

export interface Compensation extends RegisterRecord {
  CommonEmpNo?: string
  Emp_ID?: string
  EmpID?: string
  EntryDate?: Date
  LREFNO?: string
  FromDate?: Date | string
  ToDate?: Date | string
  Category?: string
  ApprovedDate?: unknown
  RefNoFormatted?: string
  taskAssignedByID?: unknown
  /** The days to take, a whole number. */
  LeaveDays?: number | string | null
  Holidays?: unknown
  TotalDays?: unknown
}

export interface AvailableHoliday {
  Holiday: unknown
  HolidayType?: string
  IsConsumed?: unknown
  IncludingHolidays?: unknown
  RefNo?: string
}

const newGrid = (fields: () => Fields) =>
  createGridSource<AvailableHoliday>({ path: 'Leave/GetAvailableLeaves', fields })

interface CompensationExtras {
  /** The available-holiday grid (no paging: the counts and CLDays see every row). */
  grid: ReturnType<typeof newGrid>
  /** The grid is shown while a new request is filled in. */
  gridShown: boolean
  AvailableLeaves: number
  ConsumedLeaves: number
  IncludingHolidays: boolean
  /** The employee whose holidays the grid holds; null until a read for the form's employee has arrived. */
  gridFor: number | string | null
}

const LEAVE_TYPE = 'Compensation'
export const GRID_UNREAD = 'The available compensation leaves could not be read. Please try again.'
export const TO_DATE_UNKNOWN = 'To Date could not be worked out. Please change From Date or No. of Days.'

/** The message when fewer unconsumed holidays are listed than days are asked. */
const shortage = (free: number): string =>
  free === 0
    ? 'No compensation days are available.'
    : `Only ${free} compensation ${free === 1 ? 'day is' : 'days are'} available.`

/** "1042 - Compensation - 05-Mar-2020 - 06-Mar-2020": the dates in the user's date format. */
const refNo = (r: Compensation): string =>
  [r.EmpID ?? r.Emp_ID ?? '', r.Category ?? '', formatDate(r.FromDate), formatDate(r.ToDate)].join(' - ')

const isConsumed = (row: AvailableHoliday): boolean => Number(row.IsConsumed) !== 0
const asFlag = (v: unknown): boolean => v === true || v === 1 || /^(true|1)$/i.test(String(v ?? ''))
const sameId = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && a !== '' && String(a) === String(b)

/** "yyyy-MM-dd" of a listed holiday. */
const holidayDay = (row: AvailableHoliday): string => {
  const d = toDateValue(row.Holiday)
  return d ? String(stdDate(d)) : ''
}

/** The grid's "Holiday" column: "dd-MMM-yyyy". */
export const holidayText = (value: unknown): string => {
  const d = toDateValue(value)
  return d ? formatPattern(d, 'dd-MMM-yyyy') : ''
}

/** CLDays: the days of the first n unconsumed rows, in the grid's order, joined by ","; null when too few. */
function takenHolidays(rows: readonly AvailableHoliday[], n: number): string | null {
  const free = rows.filter((r) => !isConsumed(r))
  if (free.length < n) return null
  return free.slice(0, n).map(holidayDay).join(',')
}

/** The grid row style: consumed holidays are red. */
export const holidayRowClass = (row: AvailableHoliday): string | undefined =>
  isConsumed(row) ? 'holiday-consumed' : undefined

const today = (): string => String(stdDate(new Date()))

/**
 * Builds compensation leave: the register screen and the member's own operations, with the grid's read state
 * (its fields and employee, the read under way, a save waiting for it) and the newest-reply checks.
 */
function createCompensationLeave() {
  let gridFields: Fields = {}
  let gridEmployee: unknown = null
  let reading: Promise<boolean> | null = null
  let saveWaiting = false
  const gridReads = newest()
  const adjustments = newest()
  /** A save that waits for the grid is dropped when its form was reset meanwhile. */
  const forms = newest()

  const screen = createRegisterScreen<Compensation, CompensationExtras>({
    screen: 'compensationleave',
    formName: 'COMPENSATION',
    list: { path: 'Leave/CompensationRequest_Read', monthField: 'Month' },
    pendingField: 'ApprovedDate',
    searchFields: ['Emp_ID', 'FullName', 'Category', 'RefNoFormatted'],
    entries: ['Approve', 'Reject', 'Delete'],
    savePath: 'Leave/SaveCompOff',
    remove: { path: 'Leave/DeleteCompOff', question: 'Do you want to Delete this Compensation Leave?' },
    approve: { path: 'Leave/ApproveCompOff' },
    unapprove: { path: 'Leave/RejectCompOff', question: 'Do you want to Un-Approve this leave detail.?' },
    show: (s) => {
      s.reset()
      s.reload()
      s.configActionSheet()
    },
    markRow: true,
    scrollToTop: { add: true },

    extras: () => ({
      grid: newGrid(() => gridFields),
      gridShown: false,
      AvailableLeaves: 0,
      ConsumedLeaves: 0,
      IncludingHolidays: false,
      gridFor: null,
    }),
    defaults: () => ({ FromDate: today(), ToDate: today(), LeaveDays: 0, Holidays: 0, TotalDays: 0 }),
    onReset: ({ model }) => {
      forms.drop()
      adjustments.drop()
      model.gridShown = false
      model.AvailableLeaves = 0
      model.ConsumedLeaves = 0
      model.IncludingHolidays = false
    },
    onAdd: ({ model }) => {
      model.gridShown = true
      void readGrid(model.input.EmployeeID)
    },
    onEmployeeChange: (_screen, row) => employeeChange(row),
    checks: ({ model: { input } }) => [
      wholePart(input.LeaveDays) === 0 && 'Please enter No.of Days',
      !input.FromDate && 'Please enter From Date',
      !input.ToDate && TO_DATE_UNKNOWN,
    ],
    beforeSave: async ({ model }) => {
      // The holidays are matched against the grid of the form's employee only: wait for its read.
      if (!sameId(model.gridFor, model.input.EmployeeID) && !(await gridOfForm())) return false
      if (takenHolidays(model.grid.rows, wholePart(model.input.LeaveDays)) === null) {
        diagAlert(shortage(model.grid.rows.filter((r) => !isConsumed(r)).length))
        return false
      }
      return true
    },
    saveFields: ({ model }) => {
      const input = model.input
      const CLDays = takenHolidays(model.grid.rows, wholePart(input.LeaveDays))
      return {
        EmployeeID: input.EmployeeID,
        CommonEmpNo: input.ID ? input.CommonEmpNo : '',
        Special: input.LeaveDays,
        FromDate: String(stdDate(input.FromDate)),
        ToDate: String(stdDate(input.ToDate)),
        TotalDays: input.TotalDays,
        Holidays: input.Holidays,
        CLDays,
      }
    },
    actionFields: ({ model: { input } }) => ({
      ID: input.ID,
      FromDate: String(stdDate(input.FromDate)),
      ToDate: String(stdDate(input.ToDate)),
      TaskAssignedToID: input.taskAssignedByID ?? '',
      CommonEmpNo: input.CommonEmpNo,
      EmployeeID: input.EmployeeID,
      RefNo: refNo(input),
    }),
  })

  const model = screen.model

  /**
   * Reads the grid for an employee. The grid and counts are emptied first, and a reply for an earlier read is
   * dropped; true when the rows of this employee arrived.
   */
  function readGrid(employeeId: unknown): Promise<boolean> {
    const m = model
    const isNewest = gridReads.begin()
    gridEmployee = employeeId
    gridFields = { EmployeeID: employeeId }
    m.grid.clear()
    m.gridFor = null
    m.AvailableLeaves = 0
    m.ConsumedLeaves = 0
    const read = m.grid.reload().then(() => {
      if (!isNewest()) return false
      reading = null
      // A failed read leaves the grid empty and unread (the source only counts pages it received).
      if (m.grid.page === 0) return false
      m.gridFor = employeeId as number | string
      rowsArrived()
      return true
    })
    reading = read
    return read
  }

  /** Counts the rows that arrived and takes IncludingHolidays from the first one. */
  function rowsArrived(): void {
    const m = model
    const rows = m.grid.rows
    m.AvailableLeaves = rows.filter((r) => !isConsumed(r)).length
    m.ConsumedLeaves = rows.length - m.AvailableLeaves
    if (rows.length) m.IncludingHolidays = asFlag(rows[0].IncludingHolidays)
  }

  /** Waits until the grid holds the rows of the employee (reading them when no read is under way). */
  async function waitForGrid(employeeId: unknown): Promise<boolean> {
    for (let i = 0; i < 3; i++) {
      if (sameId(model.gridFor, employeeId)) return true
      const read = reading && sameId(gridEmployee, employeeId) ? reading : readGrid(employeeId)
      if (await read) return true
      if (!reading) return false
    }
    return false
  }

  /**
   * A save waits here for the grid of the form's employee; true when it arrived and the form, left as it was
   * meanwhile, still passes its checks. One save waits at a time.
   */
  async function gridOfForm(): Promise<boolean> {
    if (saveWaiting) return false
    saveWaiting = true
    const sameForm = forms.begin()
    const employeeId = model.input.EmployeeID
    const ok = await waitForGrid(employeeId)
    saveWaiting = false
    if (!sameForm() || model.Mode !== 'Edit' || !sameId(model.input.EmployeeID, employeeId)) return false
    if (!ok) diagAlert(GRID_UNREAD)
    return ok && screen.validateForm()
  }

  /** The picker chose another employee: the days and both dates start again, and the grid is read for him. */
  function employeeChange(row: PickerRow | null): void {
    const input = model.input
    adjustments.drop()
    Object.assign(input, { LeaveDays: 0, Holidays: 0, TotalDays: 0, FromDate: today(), ToDate: today() })
    if (row) {
      void readGrid(input.EmployeeID)
      return
    }
    // No employee chosen: nothing is read, and nothing can be taken.
    gridReads.drop()
    reading = null
    gridEmployee = null
    model.grid.clear()
    model.gridFor = null
    model.AvailableLeaves = 0
    model.ConsumedLeaves = 0
  }

  /** "From Date :" changed: a to date before it moves to it; then the end date follows the days. */
  function fromDateChange(value: unknown): void {
    const input = model.input
    input.FromDate = String(value ?? '')
    const from = toDateInput(input.FromDate)
    const to = toDateInput(input.ToDate)
    if (from && to && to < from) input.ToDate = from
    adjustByNoOfDays()
  }

  /** "No. of Days" changed (typed or stepped): the value goes to LeaveDays, then the end date follows. */
  function daysChange(event: unknown): void {
    // Whole days from 0, as the leave request takes them.
    const days = wholeNumberEntry(inputValue(event))
    model.input.LeaveDays = days === '' ? null : days
    adjustByNoOfDays()
  }

  /**
   * The end date of the days from the from date: on the phone when compensation days run over holidays as
   * ordinary days, else the server's count of working days. Only the latest answer is taken.
   */
  function adjustByNoOfDays(): void {
    const m = model
    const input = m.input
    if (!input.EmployeeID || !input.FromDate) return
    const n = wholePart(input.LeaveDays)
    const isNewest = adjustments.begin()
    if (m.IncludingHolidays) {
      const from = toDateValue(toDateInput(input.FromDate))
      if (!from) return
      input.ToDate = String(stdDate(new Date(from.getFullYear(), from.getMonth(), from.getDate() + n - 1)))
      input.Holidays = 0
      input.TotalDays = input.LeaveDays
      return
    }
    postData<Record<string, unknown>>(
      'Leave/AdjustDays',
      {
        EmployeeID: input.EmployeeID,
        FromDate: String(stdDate(input.FromDate)),
        NoOfDays: n,
        LeaveType: LEAVE_TYPE,
      },
      (reply) => {
        if (!isNewest() || !reply || typeof reply !== 'object') return
        input.ToDate = toDateInput(reply.ToDate)
        input.Holidays = reply.TotalHolidays ?? ''
        input.TotalDays = reply.TotalDay ?? ''
      },
    )
  }

  return Object.assign(screen, { fromDateChange, daysChange, adjustByNoOfDays })
}

export default defineScreen(createCompensationLeave)
