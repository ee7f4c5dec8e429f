// Whose records a signed-in user may see and act for.
//
//   own   an ordinary employee (IsNormalUser): himself only
//   team  any other user (the default): himself, everyone who reports to him (directly or further down),
//         and the members of the sections and departments he heads, but not those above him (his own
//         supervisors, and department heads who sit in a section he heads)
//   all   power users, and users given that scope in user_record_scopes (HR staff)
//
// Queries use scopeClause(user, 'r.employee_id'); single checks use canActFor(db, user, employeeId).
// A user's scope (and his team's ids) is worked out once and kept while org_version stays where it was: a
// counter that triggers move on every change of who reports to whom, who heads what, and of record scopes.

import { statement } from '../framework/db.ts'
import type { Db, SessionUser } from '../framework/feature.ts'

export type RecordScope = 'own' | 'team' | 'all'

// Everyone the user leads, but never those above the user (a department head in the user's own section).
const TEAM_SQL = `WITH RECURSIVE reports(id) AS (
    SELECT id FROM employees WHERE supervisor_id = @scopeMe
    UNION SELECT e.id FROM employees e JOIN reports r ON e.supervisor_id = r.id
  ), above(id) AS (
    SELECT supervisor_id FROM employees WHERE id = @scopeMe AND supervisor_id IS NOT NULL
    UNION SELECT e.supervisor_id FROM employees e JOIN above a ON e.id = a.id WHERE e.supervisor_id IS NOT NULL
  )
  SELECT @scopeMe
  UNION SELECT id FROM reports
  UNION SELECT e.id FROM employees e JOIN sections s ON s.id = e.section_id
    WHERE s.head_employee_id = @scopeMe AND e.id NOT IN (SELECT id FROM above)
      AND e.id NOT IN (SELECT head_employee_id FROM departments WHERE head_employee_id IS NOT NULL)
  UNION SELECT e.id FROM employees e JOIN departments d ON d.id = e.department_id
    WHERE d.head_employee_id = @scopeMe AND e.id NOT IN (SELECT id FROM above)`

export interface ScopeClause {
  /** An SQL condition over the given employee-id column. */
  sql: string
  /** Named parameters the condition uses. */
  params: Record<string, unknown>
}

interface Scope {
  kind: RecordScope
  /** The employee ids of a team scope, and the same as a JSON array for json_each. */
  team: Set<number>
  teamJson: string
}

const scopes = new WeakMap<Db, { version: number; users: WeakMap<SessionUser, Scope> }>()

function scopeOf(db: Db, user: SessionUser): Scope {
  const version = (statement(db, 'SELECT n FROM org_version').get() as { n: number }).n
  let cache = scopes.get(db)
  if (!cache || cache.version !== version) scopes.set(db, (cache = { version, users: new WeakMap() }))
  let scope = cache.users.get(user)
  if (!scope) {
    const kind = kindOf(db, user)
    const team =
      kind === 'team'
        ? (statement(db, TEAM_SQL).all({ scopeMe: user.employeeId }) as object[]).map(
            (r) => Object.values(r)[0] as number,
          )
        : [user.employeeId]
    scope = { kind, team: new Set(team), teamJson: JSON.stringify(team) }
    // Loaded users are shared, frozen objects (sessions.ts): one entry per user while both stay current.
    cache.users.set(user, scope)
  }
  return scope
}

function kindOf(db: Db, user: SessionUser): RecordScope {
  if (user.isPowerUser) return 'all'
  if (user.isNormalUser) return 'own'
  const row = statement(db, 'SELECT scope FROM user_record_scopes WHERE user_id = ?').get(user.userId) as
    { scope: RecordScope } | undefined
  return row?.scope === 'all' ? 'all' : 'team'
}

export function recordScope(db: Db, user: SessionUser): RecordScope {
  return scopeOf(db, user).kind
}

/** The condition that limits a query to the employees the user may see. */
export function scopeClause(db: Db, user: SessionUser, column: string): ScopeClause {
  const scope = scopeOf(db, user)
  if (scope.kind === 'all') return { sql: '1', params: {} }
  if (scope.kind === 'own') return { sql: `${column} = @scopeMe`, params: { scopeMe: user.employeeId } }
  return {
    sql: `${column} IN (SELECT value FROM json_each(@scopeIds))`,
    params: { scopeIds: scope.teamJson },
  }
}

/** True when the user may see and act for the employee. */
export function canActFor(db: Db, user: SessionUser, employeeId: number): boolean {
  const scope = scopeOf(db, user)
  if (scope.kind !== 'all' && !scope.team.has(employeeId)) return false
  return !!statement(db, 'SELECT 1 FROM employees WHERE id = ? AND is_active = 1').get(employeeId)
}
