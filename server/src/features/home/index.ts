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

export const ABOUT_US_KEY = 'AboutUs'

const DEFAULT_ABOUT_US = `<h3>HR Kestrova</h3>
<p>HR Kestrova is the employee self-service app of your HR department: file and follow leave and attendance
requests, read your time sheet, pay slips and announcements, and keep your contact details up to date.</p>
<p>Questions about your records go to the HR office.</p>`

const DEMO_ABOUT_US = `<h3>HR Kestrova at Kestrova Island Resort</h3>
<p>Our self-service app puts the HR office in your pocket. From the dashboard you can:</p>
<ul>
  <li>request <strong>leave</strong> and follow it through the section, department and HR approvals;</li>
  <li>file attendance adjustments, gate passes, on-duty days and over time;</li>
  <li>read your <em>time sheet</em>, pay slips and the resort's announcements.</li>
</ul>
<p>HR office: Staff Village, Block B, open 08:00 to 16:00, Sunday to Thursday.</p>`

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
  seedDemo(db) {
    statement(db, 'UPDATE settings SET value = ? WHERE key = ?').run(DEMO_ABOUT_US, ABOUT_US_KEY)
  },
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
