import { defineScreen } from '@/core/app/screen'
import { computed, markRaw, reactive } from 'vue'
import { formatDate, formatDateTime, isValidDate, stdDate, toDateValue } from '@/core/common/calendar'
import { createActionSheet, openActionSheet } from '@/core/ui/action-sheet'
import { matchesSearch } from '@/core/common/forms/search'
import { diagAlert, diagConfirm, diagPrompt } from '@/core/common/dialogs'
import { postData, readReply } from '@/core/common/net/gateway'
import { newest } from '@/core/common/net/newest'
import { ADD_TO_CALENDAR, addToCalendar, type DaysEvent } from '@/core/common/icalendar'
import { settings } from '@/core/common/settings'
import { AppUser } from '@/core/common/session/session'

// Leave requests by approval stage. The server decides what the user sees at each stage and which actions
// each record allows (its four flags); the screen offers exactly those, and on an approved leave the phone's
// calendar as well.

export interface LeaveStatusRecord {
  ID: number
  EmployeeID: number
  CommonEmpNo?: string
  FullName?: string
  Emp_ID?: string
  EntryDate?: Date | string
  FromDate?: Date | string
  ToDate?: Date | string
  TotalDays?: number
  TotalLeave?: number
  Department?: string
  Section?: string
  LeaveType?: string
  Reason?: string
  RejectedDate?: Date | string | null
  RejectedReason?: string
  CanApprove?: boolean
  CanReject?: boolean
  CanDelete?: boolean
  CanUndo?: boolean
  [field: string]: unknown
}

export interface StageEntry {
  value: string
  /** The tab's label; null for a stage that came in through `q` and is none of the five. */
  label: string | null
  StatusFilter: number
  approve: string
  /** The stage's reject operation; null where it has none. */
  reject: string | null
}

/** The five stages, in the order of the tab strip. */
export const STAGES: readonly StageEntry[] = [
  {
    value: 'PENDING_SECTION',
    label: 'Section',
    StatusFilter: 0,
    approve: 'Leave/Approve_Leave_Sec',
    reject: 'Leave/Reject',
  },
  {
    value: 'PENDING_DEPT',
    label: 'Department',
    StatusFilter: 1,
    approve: 'Leave/Approve_Leave_Dept',
    reject: 'Leave/Reject_Leave_Dept',
  },
  {
    value: 'PENDING_HR',
    label: 'HR/Director',
    StatusFilter: 2,
    approve: 'Leave/Approve_Leave_HR',
    reject: 'Leave/Reject_Leave_HR',
  },
  {
    value: 'APPROVED_LEAVES',
    label: 'Approved',
    StatusFilter: 3,
    approve: 'Leave/Approve_Leave_HR',
    reject: 'Leave/Reject_Leave_Appr',
  },
  { value: 'REJECTED', label: 'Rejected', StatusFilter: 4, approve: 'Leave/Approve_Leave_HR', reject: null },
]

const DELETE_OPERATION = 'Leave/Reject_Leave_Sec'
const UNDO_OPERATION = 'Leave/Delete_Reject_Leave'
const DELETE_QUESTION = 'Do you want to delete this Leave Request?'
const SEARCH_FIELDS = ['Emp_ID', 'FullName', 'Reason'] as const

/** The table entry of a stage value; any other value reads as rejected, approves at HR and has no reject. */
function stageOf(value: string): StageEntry {
  return (
    STAGES.find((s) => s.value === value) ?? {
      value,
      label: null,
      StatusFilter: 4,
      approve: 'Leave/Approve_Leave_HR',
      reject: null,
    }
  )
}

export interface RowTexts {
  initial: string
  entry: string
  /** From date "to" to date, and the days in parentheses. */
  range: string
  /** Department " - " section, and the leave type in parentheses. */
  place: string
}

// Made once per record: a keystroke in the search redraws rows it has drawn before.
const texts = new WeakMap<LeaveStatusRecord, RowTexts>()

/** The texts of a record's row. */
export function rowTexts(r: LeaveStatusRecord): RowTexts {
  let t = texts.get(r)
  if (!t) {
    t = {
      initial: String(r.FullName ?? '').charAt(0),
      entry: String(formatDateTime(r.EntryDate)),
      range: `${formatDate(r.FromDate)} to ${formatDate(r.ToDate)} (${r.TotalDays ?? ''})`,
      place: `${r.Department ?? ''} - ${r.Section ?? ''} (${r.LeaveType ?? ''})`,
    }
    texts.set(r, t)
  }
  return t
}

const dateFields = (r: LeaveStatusRecord) => ({ FromDate: stdDate(r.FromDate), ToDate: stdDate(r.ToDate) })
const who = (r: LeaveStatusRecord) => ({ ID: r.ID, EmployeeID: r.EmployeeID })

const APPROVED = 'APPROVED_LEAVES'

/** The leave as an all-day event over its range; null when the record lacks a date. Another employee's
 *  leave (a supervisor's Approved tab) names the employee. */
export function leaveEvent(r: LeaveStatusRecord): DaysEvent | null {
  const first = toDateValue(r.FromDate)
  const last = toDateValue(r.ToDate)
  if (!first || !last || !isValidDate(first) || !isValidDate(last)) return null
  const type = String(r.LeaveType ?? '').trim() || 'Leave'
  const own = r.EmployeeID === AppUser.value?.EmployeeID
  return {
    key: `leave-${r.ID}`,
    summary: own || !r.FullName ? type : `${type}: ${r.FullName}`,
    description: r.Reason ? String(r.Reason) : undefined,
    first,
    last,
  }
}

export default defineScreen(() => {
  const sheet = createActionSheet<number>([
    { text: 'Approve', run: () => approveItem() },
    { text: 'Reject', run: () => rejectItem() },
    { text: 'Delete', destructive: true, run: () => deleteItem() },
    { text: 'Delete', run: () => undoItem() },
    { text: ADD_TO_CALENDAR, run: () => addItemToCalendar() },
  ])

  const appLeaveStatus = reactive({
    ApprovalType: 'PENDING_SECTION',
    /** The records of the current stage, in the server's order (replaced whole, never changed in place). */
    Items: markRaw([]) as LeaveStatusRecord[],
    Search: '',
    Item: null as LeaveStatusRecord | null,
    sheet,
  })

  /** The records that pass the search, in order. */
  const listedItems = computed(() => {
    const search = appLeaveStatus.Search
    const items = appLeaveStatus.Items
    return search ? items.filter((r) => matchesSearch(r, SEARCH_FIELDS, search)) : items
  })

  const reads = newest()

  function leavestatusInit(q?: string): void {
    appLeaveStatus.ApprovalType = q || 'PENDING_SECTION'
    appLeaveStatus.Items = markRaw([])
    appLeaveStatus.Search = ''
    appLeaveStatus.Item = null
  }

  function leavestatusShow(): void {
    reload()
  }

  function reload(): void {
    const isNewest = reads.begin()
    postData(
      'Leave/ReadLeaveStatusMobile',
      { StatusFilter: stageOf(appLeaveStatus.ApprovalType).StatusFilter },
      (reply) => {
        // Only the newest read fills the list (a quick change of tab must not show another stage's records),
        // and a reply that is no list (SessionExpired, a refusal) leaves it as it was.
        if (!isNewest() || !Array.isArray(reply)) return
        appLeaveStatus.Items = markRaw(reply as LeaveStatusRecord[])
      },
    )
  }

  /** A tab: its stage becomes current and the list is read for it. */
  function selectStage(value: string): void {
    if (!value) return
    appLeaveStatus.ApprovalType = value
    reload()
  }

  /** The entries a record's sheet offers: its flags, Reject only where the stage has a reject operation, and
   *  the calendar for an approved leave. */
  function sheetEntries(item: LeaveStatusRecord, stage = appLeaveStatus.ApprovalType): boolean[] {
    return [
      !!item.CanApprove,
      !!item.CanReject && stageOf(stage).reject !== null,
      !!item.CanDelete,
      !!item.CanUndo,
      settings.calendarExport && stage === APPROVED && leaveEvent(item) !== null,
    ]
  }

  function openLVActionSheet(id: number): void {
    const item = appLeaveStatus.Items.find((r) => r.ID === id)
    if (!item) return
    appLeaveStatus.Item = item
    const shown = sheetEntries(item)
    sheet.entries.forEach((entry, i) => (entry.hidden = !shown[i]))
    if (!shown.some(Boolean)) return
    openActionSheet(sheet, id)
  }

  function approveItem(): void {
    const r = appLeaveStatus.Item
    if (!r) return
    postData(
      stageOf(appLeaveStatus.ApprovalType).approve,
      {
        ...who(r),
        TaskAssignedToID: '',
        TotalLeave: r.TotalLeave,
        TotalDays: r.TotalDays,
        ...dateFields(r),
        CommonEmpNo: r.CommonEmpNo,
      },
      onSuccess,
    )
  }

  function rejectItem(): void {
    const r = appLeaveStatus.Item
    const stage = stageOf(appLeaveStatus.ApprovalType)
    if (!r || !stage.reject) return
    const operation = stage.reject
    const post = (reason: string) =>
      postData(
        operation,
        { ...who(r), ...dateFields(r), CommonEmpNo: r.CommonEmpNo, Reason: reason },
        onSuccess,
      )
    if (stage.value === 'PENDING_SECTION') diagPrompt('Reason:', post)
    else post('')
  }

  function undoItem(): void {
    const r = appLeaveStatus.Item
    if (!r) return
    postData(UNDO_OPERATION, { ...who(r), ...dateFields(r), CommonEmpNo: r.CommonEmpNo }, onSuccess)
  }

  function deleteItem(): void {
    const r = appLeaveStatus.Item
    if (!r) return
    diagConfirm(DELETE_QUESTION, () =>
      postData(DELETE_OPERATION, { ...who(r), ...dateFields(r), CommonEmpNo: r.CommonEmpNo }, onSuccess),
    )
  }

  function addItemToCalendar(): void {
    const r = appLeaveStatus.Item
    const event = r && leaveEvent(r)
    if (event) void addToCalendar(`Leave_${r.ID}.ics`, [event])
  }

  function onSuccess(reply: unknown): void {
    const read = readReply(reply)
    if (read.kind === 'expired') return
    diagAlert(read.message)
    if (read.kind === 'accepted') reload()
  }

  return {
    model: appLeaveStatus,
    init: leavestatusInit,
    show: leavestatusShow,
    listedItems,
    selectStage,
    openLVActionSheet,
  }
})
