import { defineScreen } from '@/core/app/screen'
import { reactive } from 'vue'
import { formatPattern, stdDate, stdDateTime, toDateValue } from '@/core/common/calendar'
import { createActionSheet } from '@/core/ui/action-sheet'
import { createGridSource } from '@/core/common/net/datasource'
import { diagAlert } from '@/core/common/dialogs'
import { postData, readReply } from '@/core/common/net/gateway'
import { hideLoading, showLoading } from '@/core/common/overlay'
import { createEmployeePicker, showsEmployeeFilter, type PickerValue } from '@/core/ui/employee-picker'
import { leaveTypeList } from '@/core/leave/leave-types'

/*
 * The time sheet ("Attendance Board"): an employee's attendance day by day over a date range, as the server
 * computes it. A tap on a day shows its punches in a grid; the info button shows the legend of status codes.
 */

/** A day row of Attendance/AttBoard_Read, shown as the server sends it. */
export interface AttDay {
  SNO: number
  WorkDays: unknown
  WorkDay: unknown
  PUNCHES: number | string | null
  CheckIn: string
  CheckOut: string
  Without_Brk: string
  LATE: string
  AbsentTime: string
  LEAVE: string
  Status: string
  StartRange: unknown
  EndRange: unknown
  EmployeeID: number | string
  FingerPrintID: number | string
}

export interface Punch {
  PunchMode: string
  ClockTime: Date | unknown
  PunchType: string
}

export type StatusRole = 'none' | 'rest' | 'absence' | 'onduty' | 'leave'

export interface LegendLine {
  code: string
  name: string
  role: StatusRole
}

/** The process-wide leave-type list: the leave request's types with the day codes attendance records carry. */
const LEAVE_TYPES: { LeaveCode: string; LeaveType: string }[] = leaveTypeList()

export const NO_PUNCHES = 'Punches not available'

const STATUS_LEGEND: readonly [string, string][] = [
  ['P', 'Present'],
  ['W', 'Week Off'],
  ['H', 'Holiday'],
  ['ABS', 'Absent'],
  ['NP', 'No Pay'],
  ['OD', 'On Duty'],
]

/** The colour role of a status code. */
export function statusRole(status: unknown): StatusRole {
  switch (status) {
    case 'P':
      return 'none'
    case 'W':
    case 'H':
      return 'rest'
    case 'ABS':
    case 'NP':
      return 'absence'
    case 'OD':
      return 'onduty'
    default:
      return 'leave'
  }
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** What follows the day on a row's first line: "In" and the check-in, check-in " - " check-out, or nothing. */
export function punchSummary(row: AttDay): string {
  const count = Number(row.PUNCHES) || 0
  if (count === 0) return ''
  if (count === 1) return `In ${text(row.CheckIn)}`
  return `${text(row.CheckIn)} - ${text(row.CheckOut)}`
}

/** A late or absent time shows in red unless it is exactly "0:00". */
export const isFlagged = (time: unknown): boolean => time !== '0:00'

/** The status cell's text: `LEAVE`, blank when it is "P". */
export const statusText = (row: AttDay): string => (row.LEAVE === 'P' ? '' : text(row.LEAVE))

/** Two codes ("H|P") go in a smaller type: a "|" after the first character. */
export const isDoubleStatus = (row: AttDay): boolean => text(row.LEAVE).indexOf('|', 1) > 0

function daysBefore(days: number): Date {
  const now = new Date()
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days)
}

export default defineScreen(() => {
  // The details window's grid raises the overlay through viewDetails only; the end handler lowers it once per
  // raise, so a re-sort of the open grid (a read the screen did not count) cannot hide another call's overlay.
  function punchReadEnded(): void {
    if (appAttBoard.overlayRaises > 0) {
      appAttBoard.overlayRaises -= 1
      hideLoading()
    }
  }

  const appAttBoard = reactive({
    FromDate: '',
    ToDate: '',
    EmployeeID: null as PickerValue,
    Items: [] as AttDay[],
    picker: createEmployeePicker(),
    sheet: createActionSheet<number>([{ text: 'View Details', run: (sno) => viewDetails(sno) }]),
    details: { open: false, header: '' },
    /** The fields the details window's punches are read with (the tapped day's). */
    detailFields: {} as Record<string, string | number>,
    /** The overlay raises of viewDetails not yet lowered by the end of their read. */
    overlayRaises: 0,
    punches: createGridSource<Punch>({
      path: 'Attendance/ReadAttBoardDetail',
      fields: (): Record<string, string | number> => ({ ...appAttBoard.detailFields }),
      dateFields: ['ClockTime'],
      onEnd: punchReadEnded,
    }),
    help: { open: false, lines: [] as LegendLine[] },
    /** The leave-type lines of the legend, taken once when the screen is built. */
    leaveLegend: [] as LegendLine[],
  })

  function attBoardInit(): void {
    appAttBoard.FromDate = stdDate(daysBefore(7)) as string
    appAttBoard.ToDate = stdDate(daysBefore(0)) as string
    appAttBoard.EmployeeID = null
    appAttBoard.Items = []
    // A leave code that is also one of the six status codes ("NP") keeps its line and colour among those.
    const statusCodes = new Set(STATUS_LEGEND.map(([code]) => code))
    appAttBoard.leaveLegend = LEAVE_TYPES.length
      ? LEAVE_TYPES.filter((t) => !statusCodes.has(t.LeaveCode)).map((t) => ({
          code: t.LeaveCode,
          name: t.LeaveType,
          role: 'leave' as const,
        }))
      : []
  }

  function attBoardShow(): void {
    reload()
  }

  /** The tick of the filter bar. */
  function submitForm(): void {
    reload()
  }

  function reload(): void {
    const employee = showsEmployeeFilter() ? appAttBoard.EmployeeID : null
    postData<Record<string, unknown>>(
      'Attendance/AttBoard_Read',
      { FrmDate: appAttBoard.FromDate, ToDate: appAttBoard.ToDate, EmployeeID: employee ?? '' },
      (reply) => {
        // An expired session signs in again and leaves the rows as they were; any other reply without rows
        // (a refusal) empties the list.
        if (readReply(reply).kind === 'expired') return
        appAttBoard.Items = Array.isArray(reply?.Data) ? (reply.Data as AttDay[]) : []
      },
    )
  }

  function viewDetails(sno: number): void {
    const row = appAttBoard.Items.find((r) => r.SNO === sno)
    if (!row) return
    if (!Number(row.PUNCHES)) {
      diagAlert(NO_PUNCHES)
      return
    }
    showLoading(true)
    appAttBoard.overlayRaises += 1
    const day = toDateValue(row.WorkDay)
    appAttBoard.details.header = day ? formatPattern(day, 'dd-MMM-yyyy') : text(row.WorkDay)
    Object.assign(appAttBoard.detailFields, {
      ShiftDate: text(stdDate(day ?? row.WorkDay)),
      StartRange: text(stdDateTime(row.StartRange)),
      EndRange: text(stdDateTime(row.EndRange)),
      EmployeeID: text(row.EmployeeID),
      FingerPrintID: text(row.FingerPrintID),
    })
    // Another day's punches never show under this day's header, not even when this read fails.
    appAttBoard.punches.clear()
    void appAttBoard.punches.reload()
    appAttBoard.details.open = true
  }

  function closeModal(): void {
    appAttBoard.details.open = false
  }

  function helpwnd(): void {
    appAttBoard.help.lines = [
      ...STATUS_LEGEND.map(([code, name]) => ({ code, name, role: statusRole(code) })),
      ...appAttBoard.leaveLegend,
    ]
    appAttBoard.help.open = true
  }

  function closeHelpWnd(): void {
    appAttBoard.help.open = false
  }

  return {
    model: appAttBoard,
    init: attBoardInit,
    show: attBoardShow,
    submitForm,
    viewDetails,
    closeModal,
    helpwnd,
    closeHelpWnd,
  }
})
