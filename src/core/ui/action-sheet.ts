import { reactive, shallowReactive, toRaw } from 'vue'
import { getAccess, type Right } from '@/core/common/session/access'

/*
 * Action sheets (a view shows one with <ActionSheet :sheet="m.sheet" />):
 *   sheet = createActionSheet<number>([
 *     { text: 'View', run: (id) => view(id) },
 *     { text: 'Approve', right: 'Approve', run: (id) => approve(id) },
 *     { text: 'Delete', right: 'Delete', run: (id) => remove(id) },
 *   ])
 *   configActionSheet('OVERTIME', sheet)     // in the show hook: hides what the user may not use
 *   openActionSheet(sheet, row.ID)           // a row tap; marks that row while the sheet is open
 *   isRowMarked(sheet, row.ID)               // a view binds it to the class "row-marked"
 */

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
