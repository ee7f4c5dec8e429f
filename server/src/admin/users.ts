// Sign-in users and their rights, as the HR department's administrator sets them up from the command line.

import type { Db, RightName } from '../framework/feature.ts'
import { hashPasswordSync } from '../framework/password.ts'
import { policyFailures, readPolicy } from '../features/core/policy.ts'
import { FORM_NAMES } from '../features/core/schema.ts'

export class AdminError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'AdminError'
  }
}

/**
 * normal  an ordinary employee: files only for himself (IsNormalUser)
 * team    acts for the people he leads: reports, headed sections and departments (supervisors, heads)
 * hr      acts for every employee and approves at the HR stage (HR staff)
 * power   holds every right (IsPowerUser)
 */
export type UserKind = 'normal' | 'team' | 'hr' | 'power'
const USER_KINDS: UserKind[] = ['normal', 'team', 'hr', 'power']

const RIGHT_NAMES: RightName[] = ['View', 'Add', 'Edit', 'Delete', 'Approve']
const RIGHT_COLUMNS: Record<RightName, string> = {
  View: 'can_view',
  Add: 'can_add',
  Edit: 'can_edit',
  Delete: 'can_delete',
  Approve: 'can_approve',
}

const USER_NAME = /^[A-Za-z0-9._@-]{1,64}$/

export interface NewUser {
  userName: string
  employeeNo: string
  kind: UserKind
  password: string
}

function userId(db: Db, userName: string): number {
  const id = db.prepare('SELECT id FROM users WHERE user_name = ?').pluck().get(userName) as
    number | undefined
  if (id === undefined) throw new AdminError(`There is no user named ${userName}.`)
  return id
}

/** Creates a sign-in user for an employee; answers the new user's id, the employee's number as stored and
 *  whether a mobile number is registered (without one no OTP can be sent). */
export function addUser(
  db: Db,
  u: NewUser,
  now = new Date(),
): { id: number; employeeNo: string; hasMobile: boolean } {
  if (!USER_NAME.test(u.userName))
    throw new AdminError('A user name is 1 to 64 letters, digits and the characters . _ @ -')
  if (!USER_KINDS.includes(u.kind)) throw new AdminError(`Unknown kind of user ${u.kind}.`)
  const employee = db
    .prepare('SELECT id, common_emp_no, is_active, mobile FROM employees WHERE common_emp_no = ?')
    .get(u.employeeNo.trim()) as
    { id: number; common_emp_no: string; is_active: number; mobile: string } | undefined
  if (!employee) throw new AdminError(`There is no employee ${u.employeeNo}. Import the employees first.`)
  if (!employee.is_active) throw new AdminError(`Employee ${employee.common_emp_no} is not active.`)
  if (db.prepare('SELECT 1 FROM users WHERE user_name = ?').get(u.userName))
    throw new AdminError(`A user named ${u.userName} already exists.`)
  // One user per employee: resetting a password finds the user by the employee's number and mobile.
  const other = db.prepare('SELECT user_name FROM users WHERE employee_id = ?').pluck().get(employee.id)
  if (other) throw new AdminError(`Employee ${employee.common_emp_no} already has the user ${other}.`)
  const failures = policyFailures(readPolicy(db), u.password)
  if (failures.length)
    throw new AdminError(`The password does not meet the password policy:\n  ${failures.join('\n  ')}`)
  const hash = hashPasswordSync(u.password)
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO users (user_name, password_hash, employee_id, is_normal_user, is_power_user, password_changed_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(u.userName, hash, employee.id, 1, 0, now.getTime()).lastInsertRowid,
    )
    writeKind(db, id, u.kind)
    return { id, employeeNo: employee.common_emp_no, hasMobile: /\d/.test(employee.mobile) }
  })()
}

interface KindColumns {
  is_normal_user: number
  is_power_user: number
  scope: string | null
}

const kindOf = (u: KindColumns): UserKind =>
  u.is_power_user ? 'power' : u.is_normal_user ? 'normal' : u.scope === 'all' ? 'hr' : 'team'

// A kind is the two flags of the user and, for HR, the record scope of every employee.
function writeKind(db: Db, id: number, kind: UserKind): void {
  db.prepare('UPDATE users SET is_normal_user = ?, is_power_user = ? WHERE id = ?').run(
    kind === 'normal' ? 1 : 0,
    kind === 'power' ? 1 : 0,
    id,
  )
  db.prepare('DELETE FROM user_record_scopes WHERE user_id = ?').run(id)
  if (kind === 'hr') db.prepare(`INSERT INTO user_record_scopes (user_id, scope) VALUES (?, 'all')`).run(id)
}

/** Changes what kind of user someone is; applies from his next request. Answers the kind he had. */
export function setKind(db: Db, userName: string, kind: UserKind): UserKind {
  if (!USER_KINDS.includes(kind)) throw new AdminError(`Unknown kind of user ${kind}.`)
  const id = userId(db, userName)
  return db.transaction(() => {
    const before = kindOf(
      db
        .prepare(
          `SELECT is_normal_user, is_power_user, (SELECT scope FROM user_record_scopes s WHERE s.user_id = u.id) AS scope
           FROM users u WHERE id = ?`,
        )
        .get(id) as KindColumns,
    )
    writeKind(db, id, kind)
    return before
  })()
}

/** Ends every session of the user (he must sign in again); answers how many were open. */
export function endSessions(db: Db, userName: string): number {
  return db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId(db, userName)).changes
}

/**
 * Disables or enables a user. A disabled user cannot sign in; his sessions end and his devices are
 * forgotten, so no push reaches them (signing in again after enabling registers the device anew).
 */
export function setActive(db: Db, userName: string, active: boolean): void {
  const id = userId(db, userName)
  db.transaction(() => {
    db.prepare('UPDATE users SET is_active = ? WHERE id = ?').run(active ? 1 : 0, id)
    if (!active) {
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(id)
      db.prepare('DELETE FROM push_subscriptions WHERE user_id = ?').run(id)
    }
  })()
}

/** The form name as the app spells it, from any spelling of a known form. */
export function formName(name: string): string {
  const form = FORM_NAMES.find((f) => f === name.trim().toUpperCase())
  if (!form) throw new AdminError(`Unknown form ${name}. Forms: ${FORM_NAMES.join(', ')}.`)
  return form
}

/** "View,Add" (any case; "All" for all five) as right names. */
export function parseRights(list: string): RightName[] {
  const words = list
    .split(',')
    .map((w) => w.trim())
    .filter(Boolean)
  if (!words.length)
    throw new AdminError(`Name the rights, e.g. View,Add (of ${RIGHT_NAMES.join(', ')}, or All).`)
  const rights = new Set<RightName>()
  for (const w of words) {
    if (w.toLowerCase() === 'all') RIGHT_NAMES.forEach((r) => rights.add(r))
    else {
      const r = RIGHT_NAMES.find((n) => n.toLowerCase() === w.toLowerCase())
      if (!r) throw new AdminError(`Unknown right ${w}. Rights: ${RIGHT_NAMES.join(', ')} (or All).`)
      rights.add(r)
    }
  }
  return RIGHT_NAMES.filter((r) => rights.has(r))
}

/** The rights a user holds on a form now. */
export function rightsOn(db: Db, userName: string, form: string): RightName[] {
  const row = db
    .prepare('SELECT * FROM user_rights WHERE user_id = ? AND form_name = ?')
    .get(userId(db, userName), formName(form)) as Record<string, number> | undefined
  return row ? RIGHT_NAMES.filter((r) => row[RIGHT_COLUMNS[r]]) : []
}

/** Adds rights on a form to those the user holds; answers the rights held afterwards. */
export function grant(db: Db, userName: string, form: string, rights: RightName[]): RightName[] {
  return changeRights(db, userName, form, rights, 1)
}

/** Takes rights on a form away (the form's entry goes when none is left); answers the rights held afterwards. */
export function revoke(db: Db, userName: string, form: string, rights: RightName[]): RightName[] {
  return changeRights(db, userName, form, rights, 0)
}

function changeRights(
  db: Db,
  userName: string,
  form: string,
  rights: RightName[],
  value: 0 | 1,
): RightName[] {
  const id = userId(db, userName)
  const name = formName(form)
  if (!rights.length) throw new AdminError('Name at least one right.')
  db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO user_rights (user_id, form_name) VALUES (?, ?)').run(id, name)
    const sets = rights.map((r) => `${RIGHT_COLUMNS[r]} = ${value}`).join(', ')
    db.prepare(`UPDATE user_rights SET ${sets} WHERE user_id = ? AND form_name = ?`).run(id, name)
    db.prepare(
      `DELETE FROM user_rights WHERE user_id = ? AND form_name = ?
         AND can_view + can_add + can_edit + can_delete + can_approve = 0`,
    ).run(id, name)
  })()
  return rightsOn(db, userName, name)
}

export interface UserListing {
  userName: string
  employee: string
  kind: UserKind
  active: boolean
  mustChangePassword: boolean
  rights: { form: string; rights: RightName[] }[]
}

export function listUsers(db: Db): UserListing[] {
  const users = db
    .prepare(
      `SELECT u.id, u.user_name, e.common_name, u.is_normal_user, u.is_power_user, u.is_active,
              u.must_change_password, (SELECT scope FROM user_record_scopes s WHERE s.user_id = u.id) AS scope
       FROM users u JOIN employees e ON e.id = u.employee_id ORDER BY u.user_name COLLATE NOCASE`,
    )
    .all() as Record<string, any>[]
  const rights = db.prepare('SELECT * FROM user_rights WHERE user_id = ? ORDER BY form_name')
  return users.map((u) => ({
    userName: u.user_name,
    employee: u.common_name,
    kind: kindOf(u as KindColumns),
    active: !!u.is_active,
    mustChangePassword: !!u.must_change_password,
    rights: (rights.all(u.id) as Record<string, number | string>[]).map((r) => ({
      form: r.form_name as string,
      rights: RIGHT_NAMES.filter((n) => r[RIGHT_COLUMNS[n]]),
    })),
  }))
}

/** The listing as lines of text for the terminal. */
export function formatUsers(users: UserListing[]): string {
  if (!users.length) return 'No users yet. Add one with --add-user.'
  const rows = users.map((u) => [
    u.userName,
    u.employee,
    u.kind + (u.active ? '' : ', disabled') + (u.mustChangePassword ? ', must change password' : ''),
    u.kind === 'power'
      ? 'every right'
      : u.rights.map((r) => `${r.form}: ${r.rights.join(',')}`).join('; ') || 'none',
  ])
  const head = ['User', 'Employee', 'Kind', 'Rights']
  const width = head.slice(0, 3).map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (r: string[]) => r.map((c, i) => (i < 3 ? c.padEnd(width[i]) : c)).join('  ')
  return [line(head), ...rows.map(line)].join('\n')
}
