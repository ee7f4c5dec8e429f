// The request-register frame: createRegisterScreen turns a member's descriptor into the screen model, the init
// and show hooks and the list, form and action-sheet operations shared by the seven registers.
// docs/register-frame.md.

import { computed, markRaw, reactive, toRaw } from 'vue'
import { getMonth, isValidDate, stdDate, toMonthStart } from '@/core/common/calendar'
import { checkForm } from '@/core/common/forms/rules'
import {
  configActionSheet,
  createActionSheet,
  isRowMarked,
  openActionSheet,
  type ActionSheetEntry,
} from '@/core/ui/action-sheet'
import { resetScroll } from '@/core/ui/scroll'
import { diagAlert, diagConfirm } from '@/core/common/dialogs'
import { GENERIC_FAILURE, postData, readReply } from '@/core/common/net/gateway'
import type { Fields } from '@/core/common/net/http'
import { AppUser } from '@/core/common/session/session'
import { createEmployeePicker, employeeRule, showsEmployeePicker } from '@/core/ui/employee-picker'
import type {
  RegisterDescriptor,
  RegisterEntry,
  RegisterModel,
  RegisterRecord,
  RegisterScreen,
  RegisterState,
  ServerReply,
} from './descriptor'
import { copyRecord } from './inputs'
import { filterRows, searchKeys } from './search'

export type * from './descriptor'

/** The first day of the month of a "yyyy-MM" (or "yyyy-MM-dd") text or a date, as "yyyy-MM-dd"; null if none. */
function monthStart(value: unknown): string | null {
  if (value instanceof Date) return isValidDate(value) ? String(stdDate(toMonthStart(value))) : null
  const m = /^(\d{4})-(\d{2})(?:-\d{2})?$/.exec(String(value ?? '').trim())
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return null
  return `${m[1]}-${m[2]}-01`
}

/** The show steps most members take: the list read anew, the form reset, the action sheet's entries offered. */
function showSteps<R extends RegisterRecord, X extends object>(screen: RegisterScreen<R, X>): void {
  screen.reload()
  screen.reset()
  screen.configActionSheet()
}

/** The show steps of members whose open form stays as it was (adjustment, gate pass): no reset. */
export function showKeepingForm<R extends RegisterRecord, X extends object>(
  screen: RegisterScreen<R, X>,
): void {
  screen.reload()
  screen.configActionSheet()
}

const isRecord = (v: unknown): v is ServerReply => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Builds a request register from its member's descriptor: the screen model (the frame's state and the member's
 * extras), the init and show hooks and the frame's operations. A member's service exports its parts:
 *
 *   const screen = createRegisterScreen(descriptor)
 *   export const appAdjustment = screen.model
 *   export const adjustmentInit = screen.init
 *   export const adjustmentShow = screen.show
 */
export function createRegisterScreen<R extends RegisterRecord, X extends object = object>(
  descriptor: RegisterDescriptor<R, X>,
): RegisterScreen<R, X> {
  const d = descriptor

  const run = (entry: RegisterEntry): ActionSheetEntry<number> => {
    switch (entry) {
      case 'View':
        return { text: 'View', run: (id) => screen.viewItem(id) }
      case 'Approve':
        return { text: 'Approve', right: 'Approve', run: (id) => screen.approveItem(id) }
      case 'Reject':
        return { text: 'Reject', right: 'Approve', run: (id) => screen.rejectItem(id) }
      case 'Delete':
        return { text: 'Delete', right: 'Delete', destructive: true, run: (id) => screen.deleteItem(id) }
    }
  }

  const state: RegisterState<R> = {
    Month: String(stdDate(getMonth())),
    get MonthInput(): string {
      return model.Month.slice(0, 7)
    },
    Search: '',
    Mode: 'View',
    Items: markRaw([]) as R[],
    get filteredItems(): R[] {
      return filtered.value
    },
    input: { ID: 0 } as R,
    saveShown: true,
    picker: createEmployeePicker(d.picker),
    sheet: createActionSheet<number>(d.entries.map(run)),
  }
  const model = reactive(Object.assign(state, d.extras?.() ?? {})) as RegisterModel<R, X>

  // The list is replaced whole and never changed in place, so its records stay plain objects; the keys are
  // built once per list and the filter runs over them at each change of the search text.
  const keys = computed(() => searchKeys(model.Items, d.searchFields))
  const filtered = computed(() => filterRows(model.Items, keys.value, d.searchFields, model.Search))

  function newRecord(): R {
    const user = AppUser.value
    return { ID: 0, EmployeeID: user?.EmployeeID, FullName: user?.FullName, ...d.defaults(screen) } as R
  }

  function reload(): void {
    const fields: Fields = { [d.list.monthField]: model.Month }
    postData<unknown>(d.list.path, fields, (reply) => {
      // Anything but a list (a refusal, "SessionExpired") leaves the listed records as they were.
      if (Array.isArray(reply)) model.Items = markRaw(reply as R[])
    })
  }

  function reset(): void {
    model.Mode = 'View'
    model.input = newRecord()
    d.onReset?.(screen)
  }

  function selectItem(id: number): boolean {
    const found = toRaw(model.Items).find((r) => r.ID === id)
    if (!found) return false
    model.input = copyRecord(found)
    return true
  }

  function onSuccess(reply: unknown): void {
    const read = readReply(reply)
    // The session signs in again on its own; the form stays as it was, with what was typed.
    if (read.kind === 'expired') return
    if (!isRecord(reply)) {
      diagAlert(GENERIC_FAILURE)
      return
    }
    diagAlert(read.message)
    if (read.kind === 'refused') return
    reset()
    reload()
  }

  function post(path: string, action: 'delete' | 'approve' | 'unapprove'): void {
    postData(path, d.actionFields(screen, action), onSuccess)
  }

  // (the functions above reach `screen` only when they run, after it is built)
  const screen: RegisterScreen<R, X> = {
    descriptor: d,
    model,
    init(q?: string) {
      model.Mode = 'View'
      model.Search = ''
      model.Items = markRaw([]) as R[]
      model.Month = String(stdDate(getMonth(q)))
      Object.assign(model, d.extras?.() ?? {})
      model.input = newRecord()
      d.onInit?.(screen)
    },
    show() {
      ;(d.show ?? showSteps)(screen)
    },
    reload,
    configActionSheet() {
      configActionSheet(d.formName, model.sheet)
    },
    monthChange(value: unknown) {
      const month = monthStart(value)
      // A cleared month input lists nothing new; the input shows the listed month again.
      if (!month) return
      model.Month = month
      reload()
    },
    clearSearch() {
      model.Search = ''
    },
    addItem() {
      reset()
      model.Mode = 'Edit'
      model.saveShown = true
      if (d.scrollToTop?.add) resetScroll()
      d.onAdd?.(screen)
    },
    reset,
    selectItem,
    viewItem(id: number) {
      if (!selectItem(id)) return
      model.Mode = 'Edit'
      model.saveShown = d.saveWhileViewing !== false
      d.toForm?.(screen, model.input)
      if (d.scrollToTop?.view) resetScroll()
    },
    validateForm() {
      return checkForm([screen.showsPicker() && employeeRule(model.picker), ...d.checks(screen)])
    },
    async submitForm() {
      // Enter in the form does what Save does, so nothing while the member hides Save (a viewed adjustment).
      if (!model.saveShown) return
      d.prepare?.(screen)
      if (!screen.validateForm()) return
      if (d.beforeSave && !(await d.beforeSave(screen))) return
      const fields = d.saveFields ? d.saveFields(screen) : ({ ...toRaw(model.input) } as Fields)
      postData(d.savePath, fields, onSuccess)
    },
    deleteItem(id: number) {
      if (!selectItem(id)) return
      diagConfirm(d.remove.question, () => post(d.remove.path, 'delete'))
    },
    approveItem(id: number) {
      if (!d.approve || !selectItem(id)) return
      post(d.approve.path, 'approve')
    },
    rejectItem(id: number) {
      const un = d.unapprove
      if (!un || !selectItem(id)) return
      diagConfirm(un.question, () => post(un.path, 'unapprove'))
    },
    onSuccess,
    openRow(id: number) {
      if (d.markRow) {
        openActionSheet(model.sheet, id)
      } else {
        model.sheet.context = id
        model.sheet.isOpen = true
      }
    },
    isPending(record: R) {
      const v = record[d.pendingField] as unknown
      return !v || v === '0'
    },
    isMarked(record: R) {
      return !!d.markRow && isRowMarked(model.sheet, record.ID)
    },
    employeeChange(row) {
      d.onEmployeeChange?.(screen, row)
    },
    showsPicker() {
      return showsEmployeePicker(model.input)
    },
    employeeName() {
      const input = model.input as Record<string, unknown>
      const name = input[d.nameField ?? 'FullName'] || input.FullName
      return name === undefined || name === null ? '' : String(name)
    },
    newRecord,
  }
  return screen
}
