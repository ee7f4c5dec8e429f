import { reactive } from 'vue'
import { readPicker } from '@/core/common/net/datasource'
import { newest, type Newest } from '@/core/common/net/newest'
import { AppUser } from '@/core/common/session/session'

/*
 * The employee picker's model (plain TypeScript; the view is EmployeePicker.vue, see docs/ui-kit.md).
 *
 *   // in the screen model
 *   picker: createEmployeePicker(),                 // "UserControl/Employee_Read?Module=Mobile", CommonEmpNo
 *   picker: createEmployeePicker(COMMON_EMPLOYEES), // "Common/ReadEmployees", CommonName (staff release)
 *   // in the form check, always first:
 *   checkForm([showsEmployeePicker(form) && employeeRule(m.picker), ...])
 *
 * The view binds <EmployeePicker :picker="m.picker" v-model="m.form.EmployeeID" />; it re-reads the list
 * each time it is shown anew and starts on the row whose ID equals the bound value.
 */

export interface PickerSource {
  path: string
  /** The field shown and searched. */
  textField: string
  /** The field put into the bound value. */
  valueField: string
}

const EMPLOYEES: PickerSource = {
  path: 'UserControl/Employee_Read?Module=Mobile',
  textField: 'CommonEmpNo',
  valueField: 'ID',
}

export const COMMON_EMPLOYEES: PickerSource = {
  path: 'Common/ReadEmployees',
  textField: 'CommonName',
  valueField: 'ID',
}

export const SELECT_EMPLOYEE = 'Please select Employee'

export type PickerRow = Record<string, unknown>
export type PickerValue = number | string | null

export interface PickerModel {
  source: PickerSource
  rows: PickerRow[]
  /** The text in the box: the chosen row's text, or what the user typed. */
  text: string
  /** The chosen row's value field, or null when no row is chosen. */
  value: PickerValue
  loading: boolean
}

export function createEmployeePicker(source: PickerSource = EMPLOYEES): PickerModel {
  return reactive({ source, rows: [], text: '', value: null, loading: false }) as PickerModel
}

const rowText = (picker: PickerModel, row: PickerRow): string => String(row[picker.source.textField] ?? '')
const rowValue = (picker: PickerModel, row: PickerRow): PickerValue =>
  row[picker.source.valueField] as PickerValue

/** The chosen row, if the value names a row of the list. */
export function chosenRow(picker: PickerModel): PickerRow | undefined {
  if (picker.value === null || picker.value === undefined || picker.value === '') return undefined
  return picker.rows.find((r) => String(rowValue(picker, r)) === String(picker.value))
}

/**
 * Puts the picker on `value`: the box shows the text of the row with that value, or nothing when the list
 * holds no such row (then no row is chosen, which the form's first rule reports).
 */
export function selectValue(picker: PickerModel, value: PickerValue | undefined): void {
  picker.value = value === undefined || value === '' ? null : value
  const row = chosenRow(picker)
  picker.text = row ? rowText(picker, row) : ''
}

const reads = new WeakMap<object, Newest>()

/** Reads the list anew and starts on the row whose value equals `value`. */
export async function loadPicker(picker: PickerModel, value?: PickerValue): Promise<void> {
  let pickerReads = reads.get(picker)
  if (!pickerReads) reads.set(picker, (pickerReads = newest()))
  const isNewest = pickerReads.begin()
  picker.loading = true
  const rows = await readPicker<PickerRow>(picker.source.path)
  if (!isNewest()) return
  picker.rows = rows
  picker.loading = false
  selectValue(picker, value === undefined ? picker.value : value)
}

/** The rows whose text contains the typed text, in any case (all rows while the box shows the chosen row). */
export function pickerMatches(picker: PickerModel): PickerRow[] {
  const chosen = chosenRow(picker)
  const wanted = chosen && rowText(picker, chosen) === picker.text ? '' : picker.text.trim().toLowerCase()
  if (!wanted) return picker.rows
  return picker.rows.filter((r) => rowText(picker, r).toLowerCase().includes(wanted))
}

/** Typing: the choice follows the text; a text that names no row exactly (in any case) is no choice. */
export function typeText(picker: PickerModel, text: string): void {
  picker.text = text
  const wanted = text.trim().toLowerCase()
  const exact = wanted ? picker.rows.find((r) => rowText(picker, r).toLowerCase() === wanted) : undefined
  picker.value = exact ? rowValue(picker, exact) : null
}

export function chooseRow(picker: PickerModel, row: PickerRow): void {
  picker.value = rowValue(picker, row)
  picker.text = rowText(picker, row)
}

export const pickerRowText = rowText
export const pickerRowValue = rowValue

/** The first rule of a form that shows the picker: no row of the list chosen. */
export function employeeRule(picker: PickerModel): string | false {
  return chosenRow(picker) ? false : SELECT_EMPLOYEE
}

/** A request form shows the picker only for a new record, and never to an ordinary employee. */
export function showsEmployeePicker(record?: { ID?: unknown } | null): boolean {
  const isNew = !record || Number(record.ID ?? 0) === 0
  return isNew && !AppUser.value?.IsNormalUser
}

/** The time sheet and duty roster filters: shown to everyone but ordinary employees. */
export const showsEmployeeFilter = (): boolean => !!AppUser.value && !AppUser.value.IsNormalUser
