import { AppUser, type UserRight } from './session'

/*
 * Access rights of the signed-in user, per form name ("ADJUSTMENT", "GATEPASS", "ONDUTY", "SHIFTADJUST",
 * "OVERTIME", "STAFF_RELEASE", "COMPENSATION", "CONTACTS").
 *
 *   getAccess('OVERTIME')             -> { View, Add, Edit, Delete, Approve }
 *   hasAccess('CONTACTS')             -> the View right
 *   hasAccess('OVERTIME', 'Approve')  -> one right
 *
 * A power user holds every right. Otherwise the first UserRights entry whose FormName matches exactly
 * (same case) decides; no entry (or no user) means no right at all. The server checks rights as well.
 */

export type Right = 'View' | 'Add' | 'Edit' | 'Delete' | 'Approve'

export type Access = Record<Right, boolean>

const RIGHTS: readonly Right[] = ['View', 'Add', 'Edit', 'Delete', 'Approve']

const all = (value: boolean): Access => ({
  View: value,
  Add: value,
  Edit: value,
  Delete: value,
  Approve: value,
})

function entryFor(formName: string): UserRight | undefined {
  const rights = AppUser.value?.UserRights
  return Array.isArray(rights) ? rights.find((r) => r?.FormName === formName) : undefined
}

/** The user's access record for a form. */
export function getAccess(formName: string): Access {
  const user = AppUser.value
  if (user?.IsPowerUser) return all(true)
  const entry = entryFor(formName)
  if (!entry) return all(false)
  const access = all(false)
  for (const r of RIGHTS) access[r] = entry[r] === true
  return access
}

/** One right of the user on a form; the right defaults to View. */
export function hasAccess(formName: string, right: Right = 'View'): boolean {
  if (AppUser.value?.IsPowerUser) return true
  return entryFor(formName)?.[right] === true
}
