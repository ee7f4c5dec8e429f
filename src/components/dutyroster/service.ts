import { defineScreen } from '@/core/app/screen'
import { reactive } from 'vue'
import { formatMonth, formatPattern, formatTime, toDateValue } from '@/core/common/calendar'
import { diagAlert } from '@/core/common/dialogs'
import { postData, readReply } from '@/core/common/net/gateway'
import { createEmployeePicker, showsEmployeeFilter, type PickerRow } from '@/core/ui/employee-picker'
import { addToCalendar, type TimedEvent } from '@/core/common/icalendar'
import { AppUser } from '@/core/common/session/session'

/*
 * The duty roster: an employee's planned shifts for one attendance period (the 25th of the month before to
 * the 24th of the chosen month) as a calendar of week rows. Reached through notification links only.
 */

/** A record of Shift/ShiftHistory_Read. */
export interface RosterRecord {
  ShiftDate: Date | unknown
  ShiftCode: string
  ShiftName: string
  StartTime: unknown
  EndTime: unknown
  IsWeekOff: boolean
  [field: string]: unknown
}

export interface RosterCell {
  /** The week row, from 0. */
  GroupKey: number
  /** The cell's day; null for a leading blank cell. */
  Date: Date | null
  data: RosterRecord | null
}

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

/** The first and last day of the attendance period of a month "yyyy-MM", or null for any other text. */
function attendancePeriod(month: string, startDay: number): { start: Date; end: Date } | null {
  const m = /^(\d{4})-(\d{2})$/.exec(String(month).trim())
  if (!m) return null
  const [year, mon] = [Number(m[1]), Number(m[2]) - 1]
  if (mon < 0 || mon > 11) return null
  // Day startDay of the month before (the first of the month itself when periods start on the 1st).
  const start = startDay === 1 ? new Date(year, mon, 1) : new Date(year, mon - 1, startDay)
  const end = new Date(start.getFullYear(), start.getMonth() + 1, start.getDate() - 1)
  return { start, end }
}

/** Whether a cell's record is shaded as a week-off. */
export function getStatus(data: RosterRecord | null | undefined): boolean {
  return !!data?.IsWeekOff
}

/** Hours and minutes of a roster time ("23:00:00", "7:5", a time-span record or a date), or null. */
function clockOf(value: unknown): [number, number] | null {
  const m = /^(\d{1,2}):(\d{1,2})/.exec(formatTime(value))
  return m && Number(m[1]) < 24 && Number(m[2]) < 60 ? [Number(m[1]), Number(m[2])] : null
}

/** A rostered shift as a timed event in the phone's zone; a shift that ends at or before its start ends on
 *  the next day (a night shift). Null for a week-off or a record without its day or times. */
function shiftEvent(r: RosterRecord, employeeId: unknown): TimedEvent | null {
  const day = toDateValue(r?.ShiftDate)
  const from = clockOf(r?.StartTime)
  const to = clockOf(r?.EndTime)
  if (r?.IsWeekOff || !day || !from || !to) return null
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), from[0], from[1])
  const endsNextDay = to[0] * 60 + to[1] <= from[0] * 60 + from[1]
  const end = new Date(day.getFullYear(), day.getMonth(), day.getDate() + (endsNextDay ? 1 : 0), to[0], to[1])
  const name = String(r.ShiftName ?? '').trim()
  const code = String(r.ShiftCode ?? '').trim()
  return {
    key: `shift-${r.EmployeeID ?? employeeId}-${formatPattern(day, 'yyyyMMdd')}`,
    summary: name && code ? `${name} (${code})` : name || code || 'Shift',
    start,
    end,
  }
}

export default defineScreen(() => {
  const appDutyRoster = reactive({
    Month: '',
    EmployeeID: '' as number | string | null,
    WeekDays: [] as string[],
    ATT_START_DAY: 25,
    AttData: [] as RosterCell[],
    MaxRows: 0,
    picker: createEmployeePicker(),
  })

  const appDutyDetail = reactive({
    Date: '',
    Month: '',
    ShiftName: '',
    StartTime: '' as unknown,
    EndTime: '' as unknown,
    open: false,
    popshow(record: RosterRecord): void {
      const day = toDateValue(record.ShiftDate)
      appDutyDetail.Date = day ? formatPattern(day, 'dd') : ''
      appDutyDetail.Month = day ? `${formatPattern(day, 'MMM')} - ${formatPattern(day, 'yyyy')}` : ''
      appDutyDetail.ShiftName = record.ShiftName ?? ''
      appDutyDetail.StartTime = record.StartTime
      appDutyDetail.EndTime = record.IsWeekOff ? 'OFF' : record.EndTime
      appDutyDetail.open = true
    },
  })

  function dutyRosterInit(): void {
    appDutyRoster.Month = formatMonth(new Date()) as string
    appDutyRoster.EmployeeID = ''
    appDutyRoster.WeekDays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
    appDutyRoster.ATT_START_DAY = 25
    appDutyRoster.AttData = []
    appDutyRoster.MaxRows = 0
    appDutyDetail.open = false
  }

  function DutyRosterShow(): void {
    reload()
  }

  function reload(): void {
    const employee = showsEmployeeFilter() ? appDutyRoster.EmployeeID : ''
    postData<unknown>(
      'Shift/ShiftHistory_Read',
      { Month: appDutyRoster.Month, EmployeeID: employee ?? '' },
      (reply) => {
        if (Array.isArray(reply)) return loadMonths(reply as RosterRecord[])
        // A refusal (an employee the user may not act for) shows its message and no one's roster; an expired
        // session signs in again and leaves the calendar as it was.
        const read = readReply(reply)
        if (read.kind === 'expired') return
        if (read.kind === 'refused') diagAlert(read.message)
        loadMonths([])
      },
    )
  }

  function monthChange(value: unknown): void {
    appDutyRoster.Month = String(value ?? '')
    reload()
  }

  /** The employee box's change: the picked employee's ID, or empty when the typed text names no one. */
  function employeeChange(row: PickerRow | null): void {
    appDutyRoster.EmployeeID = (row?.ID as number | string | undefined) ?? ''
    reload()
  }

  /** The employee box's form, sent with the Enter key. */
  function submitForm(): void {
    reload()
  }

  /** Lays out the calendar of the period of `Month` with the reply's records. */
  function loadMonths(records: RosterRecord[]): void {
    const period = attendancePeriod(appDutyRoster.Month, appDutyRoster.ATT_START_DAY)
    if (!period) return
    const { start, end } = period
    const days = (Array.isArray(records) ? records : []).map((r) => ({ r, day: toDateValue(r?.ShiftDate) }))
    const cells: RosterCell[] = []
    for (let i = 0; i < start.getDay(); i++) cells.push({ GroupKey: 0, Date: null, data: null })
    let row = 0
    // Calendar days, one at a time (not 24-hour steps, which slip across a daylight-saving change).
    for (let d = start; d <= end; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
      if (d.getDay() === 0 && d !== start) row += 1
      const match = days.find((x) => x.day && sameDay(x.day, d))
      cells.push({ GroupKey: row, Date: d, data: match ? match.r : null })
    }
    appDutyRoster.AttData = cells
    appDutyRoster.MaxRows = row + 1
  }

  /** The cells of one week row, in order. */
  function getItems(row: number): RosterCell[] {
    return appDutyRoster.AttData.filter((c) => c.GroupKey === row)
  }

  /** A tap on a day: its details, when the day has a record. */
  function resultDuty(date: Date | null): void {
    if (!date) return
    const cell = appDutyRoster.AttData.find((c) => c.Date && sameDay(c.Date, date))
    if (!cell?.data) return
    appDutyDetail.popshow(cell.data)
  }

  function PopDutyRosterclose(): void {
    appDutyDetail.open = false
  }

  /** The shifts of the calendar shown, as events. */
  function rosterEvents(): TimedEvent[] {
    const employee = appDutyRoster.EmployeeID || AppUser.value?.EmployeeID || ''
    return appDutyRoster.AttData.flatMap((c) => (c.data ? [shiftEvent(c.data, employee)] : [])).filter(
      (e): e is TimedEvent => e !== null,
    )
  }

  /** "Add to calendar": the month's shifts into the phone's calendar. */
  function addMonthToCalendar(): Promise<void> {
    const employee = appDutyRoster.EmployeeID ? `_${appDutyRoster.EmployeeID}` : ''
    return addToCalendar(`DutyRoster_${appDutyRoster.Month}${employee}.ics`, rosterEvents())
  }

  return {
    model: appDutyRoster,
    rosterEvents,
    addMonthToCalendar,
    init: dutyRosterInit,
    show: DutyRosterShow,
    appDutyDetail,
    monthChange,
    employeeChange,
    submitForm,
    loadMonths,
    getItems,
    resultDuty,
    PopDutyRosterclose,
  }
})
