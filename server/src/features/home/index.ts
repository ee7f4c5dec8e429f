// The home dashboard and the About screen: Portal/GetNotifications answers the badge counts of every dashboard
// module (each supplied by the feature that owns the records, through `dashboardCounts`), and
// General/ReadAboutUs the "about" text, an HTML fragment that HR keeps in the settings table.

import {
  defineFeature,
  type DashboardFields,
  type Feature,
  type OpContext,
  type SessionUser,
} from '../../framework/feature.ts'
import { readTransaction, statement } from '../../framework/db.ts'
import { field, sessionOperation } from '../../framework/operation.ts'
import { ABOUT_US_KEY, DEFAULT_ABOUT_US } from './about-us.ts'
import { seedHomeDemo } from './demo.ts'

/** Every module the app maps onto a badge, in the order the reply lists them. */
export const DASHBOARD_MODULES = [
  'AttAdj',
  'Compensation',
  'KnowledgeBox',
  'OnDuty',
  'OverTime',
  'ShiftAdjust',
  'Leave',
  'GatePass',
] as const

/** A count as a whole number of at least 0, whatever a supplier returns. */
function wholeCount(value: unknown): number {
  const n = Math.trunc(Number(value))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The counts read one snapshot, in one read transaction (a supplier only reads). */
function dashboardCounts(features: readonly Feature[], ctx: OpContext<SessionUser, DashboardFields>) {
  return readTransaction(ctx.db, () =>
    DASHBOARD_MODULES.map((Module) => {
      let Cnt = 0
      for (const f of features) {
        const count = f.dashboardCounts?.[Module]
        if (count) Cnt += wholeCount(count(ctx))
      }
      return { Module, Cnt }
    }),
  )
}

/** @public Found by loadFeatures (framework/app.ts), as every feature folder's index.ts. */
export default defineFeature({
  name: 'home',
  dependsOn: ['core'],
  migrations: [
    {
      id: 'home-001-about-us',
      run(db) {
        statement(db, 'INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run(
          ABOUT_US_KEY,
          DEFAULT_ABOUT_US,
        )
      },
    },
  ],
  seedDemo: seedHomeDemo,
  operations: {
    'Portal/GetNotifications': sessionOperation({
      fields: { RefID: field.numberOr(0) },
      handler: (ctx) => dashboardCounts(ctx.req.server.hr.features, ctx),
    }),
    'General/ReadAboutUs': sessionOperation({
      handler(ctx) {
        const row = statement(ctx.db, 'SELECT value FROM settings WHERE key = ?').get(ABOUT_US_KEY) as
          { value: string } | undefined
        return { HasError: false, Message: '', Data: row?.value ?? '' }
      },
    }),
  },
})
