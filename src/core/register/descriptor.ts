import type { ScreenId } from '@/core/app/screens'
import type { ActionSheetModel } from '@/core/ui/action-sheet'
import type { Rule } from '@/core/common/forms/rules'
import type { Fields } from '@/core/common/net/http'
import type { PickerModel, PickerRow, PickerSource } from '@/core/ui/employee-picker'

/*
 * The request-register frame: what a member (attendance adjustment, gate pass, over time, ...) tells the frame.
 * docs/register-frame.md shows how to add a member.
 */

/** A listed record: every record has the server's ID (0 for a new one); the other fields are the member's. */
export interface RegisterRecord {
  ID: number
  EmployeeID?: number | string | null
  FullName?: string
}

/** The name of one of a record's fields. */
export type FieldOf<R extends RegisterRecord> = keyof R & string

export type RegisterEntry = 'View' | 'Approve' | 'Reject' | 'Delete'

/** What the delete, approve and un-approve entries post. */
type RegisterAction = 'delete' | 'approve' | 'unapprove'

/** The state the frame keeps for every member; the member's extras are merged in beside it. */
export interface RegisterState<R extends RegisterRecord> {
  /** The listed month: "yyyy-MM-dd", always the first day. */
  Month: string
  /** The month input's text "yyyy-MM": always the listed month. */
  readonly MonthInput: string
  /** The search text, trimmed. */
  Search: string
  Mode: 'View' | 'Edit'
  /** The month's records as the server listed them (replaced whole by every list reply). */
  Items: R[]
  /** The records of Items that match Search, in the same order. */
  readonly filteredItems: R[]
  /** The record in the form: a new one (ID 0) or a copy of a listed one. */
  input: R
  /** Whether the form header offers Save (a member may hide it while a record is viewed). */
  saveShown: boolean
  /** The employee picker of the form. */
  picker: PickerModel
  /** The action sheet of the rows. */
  sheet: ActionSheetModel<number>
}

export type RegisterModel<R extends RegisterRecord, X extends object = object> = RegisterState<R> & X

export interface RegisterDescriptor<R extends RegisterRecord, X extends object = object> {
  screen: ScreenId
  /** The rights form name, e.g. "ADJUSTMENT". */
  formName: string
  /** 'headers': the frame's own list and form headers; 'bar': the main layout's title bar, a bar with "+" and a
   *  month picker ("MMM yyyy") at the top of the list, Save and Cancel at the foot of the form. */
  layout?: 'headers' | 'bar'
  /** The employee picker's list (default "UserControl/Employee_Read?Module=Mobile", CommonEmpNo). */
  picker?: PickerSource
  /** The record field shown read-only for the employee when the picker is not (default FullName; falls back
   *  to FullName when the field is empty, as for a new record). */
  nameField?: FieldOf<R>
  list: { path: string; monthField: string }
  /** The field that is empty, false or zero while a record waits for approval. */
  pendingField: FieldOf<R>
  /** The fields the search looks in. */
  searchFields: readonly FieldOf<R>[]
  /** The action sheet's entries, in order ("Approve"/"Reject" need the Approve right, "Delete" Delete). */
  entries: readonly RegisterEntry[]
  savePath: string
  remove: { path: string; question: string }
  approve?: { path: string }
  unapprove?: { path: string; question: string }
  /** The show hook (default showSteps: reload, reset, configActionSheet, in that order). */
  show?: (screen: RegisterScreen<R, X>) => void
  /** Save stays in the form header while a listed record is viewed (default true). */
  saveWhileViewing?: boolean
  /** The tapped row is marked while its action sheet is open. */
  markRow?: boolean
  /** Scroll back to the top when the form opens for a new record ("+") and for a viewed one. */
  scrollToTop?: { add?: boolean; view?: boolean }

  /** The member's model extras (form values kept outside input, choice lists), built when the screen is. */
  extras?: () => X
  /** Member steps of the first showing (after the frame's). */
  onInit?: (screen: RegisterScreen<R, X>) => void
  /** The member's fields of a new record; the frame sets ID 0 and the user's EmployeeID and FullName. */
  defaults: (screen: RegisterScreen<R, X>) => Partial<R>
  /** Runs after every reset (also Cancel, a successful save and showing in members that reset). */
  onReset?: (screen: RegisterScreen<R, X>) => void
  /** Runs when "+" has opened the form for a new record. */
  onAdd?: (screen: RegisterScreen<R, X>) => void
  /** Runs when the user picks another employee in the form's picker (the row, or null for no choice). */
  onEmployeeChange?: (screen: RegisterScreen<R, X>, row: PickerRow | null) => void
  /** Fills the form from the listed record just copied into input ("View"): dates into input texts. */
  toForm?: (screen: RegisterScreen<R, X>, record: R) => void
  /** Save's preparation, before the checks. */
  prepare?: (screen: RegisterScreen<R, X>) => void
  /** The member's checks after the employee rule, in order: a failed rule is its message. */
  checks: (screen: RegisterScreen<R, X>) => Rule[]
  /** Awaited after the checks: false sends nothing (the member has told the user why). */
  beforeSave?: (screen: RegisterScreen<R, X>) => boolean | Promise<boolean>
  /** The fields of the save post (default: the whole input). */
  saveFields?: (screen: RegisterScreen<R, X>) => Fields
  /** The fields of delete, approve and un-approve, from the selected record in input. */
  actionFields: (screen: RegisterScreen<R, X>, action: RegisterAction) => Fields
}

export interface ServerReply {
  HasError?: boolean
  Message?: unknown
  [field: string]: unknown
}

/** The screen a member gets from createRegisterScreen: its model, its two hooks and the frame's operations. */
export interface RegisterScreen<R extends RegisterRecord, X extends object = object> {
  readonly descriptor: RegisterDescriptor<R, X>
  readonly model: RegisterModel<R, X>
  /** The init hook: builds the model for the month of q (the current month without q). */
  init(q?: string): void
  /** The show hook: the descriptor's show (default showSteps). */
  show(): void
  reload(): void
  /** Offers the action sheet's entries the user has the rights for. */
  configActionSheet(): void
  /** The month input's (or month picker's) choice: a "yyyy-MM" text or a date. */
  monthChange(value: unknown): void
  clearSearch(): void
  addItem(): void
  reset(): void
  /** Copies the first listed record with the ID into input; false when there is none. */
  selectItem(id: number): boolean
  viewItem(id: number): void
  validateForm(): boolean
  /** Save: the checks, beforeSave, then the post; resolves when the post has gone (or nothing is sent). */
  submitForm(): Promise<void>
  deleteItem(id: number): void
  approveItem(id: number): void
  rejectItem(id: number): void
  onSuccess(reply: ServerReply | unknown): void
  /** A row tap: opens the action sheet with the record's ID. */
  openRow(id: number): void
  isPending(record: R): boolean
  isMarked(record: R): boolean
  /** The form's picker chose another employee (or none). */
  employeeChange(row: PickerRow | null): void
  /** Whether the form shows the employee picker (a new record, a user who is not IsNormalUser). */
  showsPicker(): boolean
  /** The read-only employee name of the form. */
  employeeName(): string
  /** A new record of the member's defaults. */
  newRecord(): R
}
