import { reactive, shallowReactive, toRaw } from 'vue'
import { getAccess, type Right } from './access'
import { diagAlert } from './dialogs'

/*
 * Conventions every screen shares. Services use these; views only bind (see docs/ui-kit.md).
 *
 * Form check, rules in the order of the screen's rules; a falsy entry is a rule that passed:
 *   if (!checkForm([
 *     employeeRule(m.picker),                     // "Please select Employee", always first
 *     !m.form.FromDate && 'Please select From Date',
 *   ])) return
 *   -> one diagAlert "1. Please select Employee\n2. Please select From Date", false; or true and no alert
 *
 * Field marks (a view shows them with <FieldMark field="Contact.Email" />):
 *   removeError(); showError('Contact.Email', 'Invalid e-mail'); showError('Mobile')  // "* Required"
 *
 * List search: rows.filter((r) => matchesSearch(r, ['Name', 'Code'], m.search))
 *
 * Action sheets (a view shows one with <ActionSheet :sheet="m.sheet" />):
 *   sheet = createActionSheet<number>([
 *     { text: 'View', run: (id) => view(id) },
 *     { text: 'Approve', right: 'Approve', run: (id) => approve(id) },
 *     { text: 'Delete', right: 'Delete', run: (id) => remove(id) },
 *   ])
 *   configActionSheet('OVERTIME', sheet)     // in the show hook: hides what the user may not use
 *   openActionSheet(sheet, row.ID)           // a row tap; marks that row while the sheet is open
 *   isRowMarked(sheet, row.ID)               // a view binds it to the class "row-marked"
 *
 * resetScroll()                              // list screens, when they reload
 * setModel(event, record, 'Days', then?)     // numeric inputs: writes the value, then calls `then`
 */

// ---------------------------------------------------------------- validation

export type Rule = string | false | null | undefined | 0

/** The alert text of failed rules: "1. first", "2. second", ... one per line. */
export function numberedMessages(messages: readonly Rule[]): string {
  return messages
    .filter((m): m is string => typeof m === 'string' && m !== '')
    .map((m, i) => `${i + 1}. ${m}`)
    .join('\n')
}

/**
 * Checks a form: each failed rule is its message, a passed rule is falsy. When any failed, shows them all,
 * numbered in order, in one alert and returns false; returns true (and shows nothing) when the form is valid.
 */
export function checkForm(rules: readonly Rule[]): boolean {
  const text = numberedMessages(rules)
  if (!text) return true
  diagAlert(text)
  return false
}

// ---------------------------------------------------------------- field marks

/** The identifier of a field: its name with ".", "[" and "]" replaced by "_". */
export const fieldId = (fieldName: string): string => fieldName.replace(/[.[\]]/g, '_')

/** The marks shown beside fields, by field identifier: "* " and the message. */
export const fieldMarks = reactive<Record<string, string>>({})

export function showError(fieldName: string, message?: string): void {
  fieldMarks[fieldId(fieldName)] = '* ' + (message || 'Required')
}

/** Removes every mark. */
export function removeError(): void {
  for (const key of Object.keys(fieldMarks)) delete fieldMarks[key]
}

// ---------------------------------------------------------------- list search

/** True when the value, in lower case, contains the search text, in lower case; nothing counts as ''. */
export function compareObj(value: unknown, search: unknown): boolean {
  const text = value === undefined || value === null ? '' : String(value)
  const wanted = search === undefined || search === null ? '' : String(search)
  return text.toLowerCase().includes(wanted.toLowerCase())
}

/** A list keeps a row when any of its search fields matches the (trimmed) search text. */
export function matchesSearch(row: object, fields: readonly string[], search: unknown): boolean {
  const wanted = typeof search === 'string' ? search.trim() : search
  const record = row as Record<string, unknown>
  return fields.some((f) => compareObj(record[f], wanted))
}

// ---------------------------------------------------------------- action sheets

export interface ActionSheetEntry<C = number> {
  text: string
  /** The screen operation this entry runs, with the context of the row that opened the sheet. */
  run: (context: C) => void
  /** The right the entry needs; an entry without one (View) is always offered. */
  right?: Right
  /** Shown as a destructive button. */
  destructive?: boolean
  /** Set by configActionSheet; never cleared again. */
  hidden?: boolean
}

export interface ActionSheetModel<C = number> {
  title: string
  entries: ActionSheetEntry<C>[]
  isOpen: boolean
  /** The context of the row that opened the sheet (usually its record id). */
  context: C | null
}

export function createActionSheet<C = number>(
  entries: ActionSheetEntry<C>[],
  title = '',
): ActionSheetModel<C> {
  return reactive({ title, entries, isOpen: false, context: null }) as ActionSheetModel<C>
}

/** Hides every entry whose right the user lacks on the form. Only hides, never shows again. */
export function configActionSheet<C>(formName: string, sheet: ActionSheetModel<C>): void {
  const access = getAccess(formName)
  for (const entry of sheet.entries) if (entry.right && !access[entry.right]) entry.hidden = true
}

/** The entries the sheet offers, in order (the view adds "Cancel" last). */
export const visibleEntries = <C>(sheet: ActionSheetModel<C>): ActionSheetEntry<C>[] =>
  sheet.entries.filter((e) => !e.hidden)

/** The one marked row of the app: the sheet it opened and its context. */
const rowMark = shallowReactive<{ sheet: object | null; context: unknown }>({
  sheet: null,
  context: null,
})

export function isRowMarked<C>(sheet: ActionSheetModel<C>, context: C): boolean {
  return rowMark.sheet !== null && rowMark.sheet === toRaw(sheet) && rowMark.context === context
}

/** Clears any other mark and marks the row that opens the sheet. */
function onActionSheetOpen<C>(sheet: ActionSheetModel<C>, context: C): void {
  rowMark.sheet = toRaw(sheet)
  rowMark.context = context
}

/** Clears the mark; the sheet is closed. */
export function onActionSheetClose<C>(sheet: ActionSheetModel<C>): void {
  sheet.isOpen = false
  if (rowMark.sheet === toRaw(sheet)) {
    rowMark.sheet = null
    rowMark.context = null
  }
}

/** Opens the sheet with the row's context and marks that row. */
export function openActionSheet<C>(sheet: ActionSheetModel<C>, context: C): void {
  sheet.context = context
  onActionSheetOpen(sheet, context)
  sheet.isOpen = true
}

/** An entry was chosen: the sheet closes, then the entry's operation runs with the context. */
export function chooseEntry<C>(sheet: ActionSheetModel<C>, entry: ActionSheetEntry<C>): void {
  const context = sheet.context as C
  onActionSheetClose(sheet)
  entry.run(context)
}

// ---------------------------------------------------------------- scrolling and inputs

let scrollToTop: () => void = () => {}

/** The shell supplies how the shown screen's content scrolls back to its top. */
export function setScrollResetter(handler: () => void): void {
  scrollToTop = handler
}

/** Scrolls the shown screen's content back to its top. */
export function resetScroll(): void {
  scrollToTop()
}

/** A digits-only field's text: every non-digit removed first, then cut to the length ("77a12345678", 7: "7712345"). */
export const digitsOnly = (value: unknown, length: number): string =>
  String(value ?? '')
    .replace(/\D/g, '')
    .slice(0, length)

/** The whole part of a count (2.5 gives 2); nothing, not a number or below 1 gives 0. */
export function wholePart(value: unknown): number {
  const n = Math.trunc(parseFloat(String(value ?? '')))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * What a whole-number input from 0 may hold: the entry rounded, at least 0, at most `max` when there is one;
 * '' for an empty or unreadable entry.
 */
export function wholeNumberEntry(value: unknown, max?: number | null): number | '' {
  if (value === '' || value === null || value === undefined) return ''
  const n = Number(value)
  if (!Number.isFinite(n)) return ''
  const whole = Math.max(0, Math.round(n))
  return typeof max === 'number' && whole > max ? max : whole
}

/** After an input's change, shows what the model holds when that differs from what was typed (2.4 held as 2). */
export function showHeldValue(event: Event, held: unknown): void {
  const box = event.target as { value?: unknown } | null
  const text = held === null || held === undefined ? '' : String(held)
  if (box && String(box.value ?? '') !== text) box.value = text
}

/** The current value of an input's change event (Ionic's detail.value or the element's value). */
export function inputValue(event: unknown): unknown {
  if (event === null || typeof event !== 'object') return event
  const e = event as { detail?: { value?: unknown }; target?: { value?: unknown; type?: string } | null }
  const raw = e.detail && 'value' in e.detail ? e.detail.value : e.target?.value
  if (
    e.target?.type === 'number' &&
    typeof raw === 'string' &&
    raw.trim() !== '' &&
    !Number.isNaN(Number(raw))
  ) {
    return Number(raw)
  }
  return raw
}

/** Writes the input's current value into record[field], then calls `then` with the event. */
export function setModel<T extends object, E = unknown>(
  event: E,
  record: T,
  field: keyof T & string,
  then?: (event: E) => void,
): void {
  ;(record as Record<string, unknown>)[field] = inputValue(event)
  then?.(event)
}
