// Whom a user acts for: the record scopes of scope.ts, and the employee pickers of the request forms and list
// filters, which offer exactly the employees the user may see and file for.
//
// Ordinary employees act for themselves, other users for their team (reports, headed sections and departments);
// a row in user_record_scopes with 'all' lets a user (HR staff) act for every employee. The request features,
// whose queries read this table, depend on this one.

import type { OpContext, SessionUser } from '../../framework/feature.ts'
import { defineFeature } from '../../framework/feature.ts'
import { scopeClause } from '../../domain/scope.ts'
import { statement } from '../../framework/db.ts'
import { sessionOperation } from '../../framework/operation.ts'
import { seedActingForDemo } from './demo.ts'

function employeesFor(ctx: OpContext<SessionUser>) {
  // One text per kind of scope (own, team, all), so each is prepared once.
  const scope = scopeClause(ctx.db, ctx.user, 'e.id')
  return statement(
    ctx.db,
    `SELECT e.id, e.common_emp_no, e.common_name, e.full_name FROM employees e
       WHERE e.is_active = 1 AND (${scope.sql}) ORDER BY e.common_emp_no`,
  ).all(scope.params) as { id: number; common_emp_no: string; common_name: string; full_name: string }[]
}

/** @public Found by loadFeatures (framework/app.ts), as every feature folder's index.ts. */
export default defineFeature({
  name: 'acting-for',
  dependsOn: ['core'],
  migrations: [
    {
      id: 'acting-for-001-record-scopes',
      sql: `
        CREATE TABLE user_record_scopes (
          user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          scope TEXT NOT NULL CHECK (scope IN ('team', 'all'))
        );
      `,
    },
    {
      // Record scopes are part of what scope.ts keeps while org_version stays.
      id: 'acting-for-002-scope-version',
      sql: `
        CREATE TRIGGER org_scope_i AFTER INSERT ON user_record_scopes BEGIN UPDATE org_version SET n = n + 1; END;
        CREATE TRIGGER org_scope_d AFTER DELETE ON user_record_scopes BEGIN UPDATE org_version SET n = n + 1; END;
        CREATE TRIGGER org_scope_u AFTER UPDATE ON user_record_scopes BEGIN UPDATE org_version SET n = n + 1; END;
      `,
    },
  ],
  seedDemo: seedActingForDemo,
  operations: {
    // The request forms' picker (Module=Mobile): the shown text is CommonEmpNo, "E0012 - Aishath Rasheed".
    'UserControl/Employee_Read': sessionOperation({
      handler: (ctx) =>
        employeesFor(ctx).map((e) => ({
          ID: e.id,
          CommonEmpNo: e.common_name,
          Emp_ID: e.common_emp_no,
          FullName: e.full_name,
        })),
    }),
    // The staff release picker: the shown text is CommonName.
    'Common/ReadEmployees': sessionOperation({
      handler: (ctx) => employeesFor(ctx).map((e) => ({ ID: e.id, CommonName: e.common_name })),
    }),
  },
})
