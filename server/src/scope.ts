// Whose records a signed-in user may see and act for.
//
//   own   an ordinary employee (IsNormalUser): himself only
//   team  any other user (the default): himself, everyone who reports to him (directly or further down),
//         and the members of the sections and departments he heads, but not those above him (his own
//         supervisors, and department heads who sit in a section he heads)
//   all   power users, and users given that scope in user_record_scopes (HR staff)
//
// Queries use scopeClause(user, 'r.employee_id'); single checks use canActFor(db, user, employeeId).

import type { Db, SessionUser } from './feature.ts'

export type RecordScope = 'own' | 'team' | 'all'

export function recordScope(db: Db, user: SessionUser): RecordScope {
  if (user.isPowerUser) return 'all'
  if (user.isNormalUser) return 'own'
  const row = db.prepare('SELECT scope FROM user_record_scopes WHERE user_id = ?').get(user.userId) as
    { scope: RecordScope } | undefined
  return row?.scope === 'all' ? 'all' : 'team'
}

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

/** The condition that limits a query to the employees the user may see. */
export function scopeClause(db: Db, user: SessionUser, column: string): ScopeClause {
  const scope = recordScope(db, user)
  if (scope === 'all') return { sql: '1', params: {} }
  if (scope === 'own') return { sql: `${column} = @scopeMe`, params: { scopeMe: user.employeeId } }
  return { sql: `${column} IN (${TEAM_SQL})`, params: { scopeMe: user.employeeId } }
}

/** True when the user may see and act for the employee. */
export function canActFor(db: Db, user: SessionUser, employeeId: number): boolean {
  const clause = scopeClause(db, user, 'e.id')
  const row = db
    .prepare(`SELECT 1 AS ok FROM employees e WHERE e.id = @target AND e.is_active = 1 AND (${clause.sql})`)
    .get({ ...clause.params, target: employeeId })
  return !!row
}
