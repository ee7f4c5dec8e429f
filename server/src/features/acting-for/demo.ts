// The demo organisation's record scopes: the HR officer acts for every employee.

import type { Db, DemoContext } from '../../framework/feature.ts'

export function seedActingForDemo(db: Db, demo: DemoContext): void {
  const hr = demo.employee('hr')
  db.prepare(`INSERT INTO user_record_scopes (user_id, scope) VALUES (?, 'all')`).run(hr.userId)
}
