// Notifications: what the HR server tells each employee about requests (filed, approved, rejected) and
// about the organisation (a new roster, a holiday). General/Notify_Read lists the signed-in user's own.
//
// Request events (request-event.ts) reach notifyRequestEvent (notices.ts) through this feature's requestEvents;
// other notices go through addNotification(db, {...}) or keepNotice there. Each notice carries the app's screen
// link ("leavestatus/PENDING_SECTION", "overtime/8"), a colour key and an icon name; see
// docs/protocol/notifications.md.

import type { Db, Feature } from '../../framework/feature.ts'
import { defineFeature, jdate } from '../../framework/feature.ts'
import { PushQueue, pushMigration } from '../../framework/push.ts'
import { statement, tryWrite } from '../../framework/db.ts'
import { sessionOperation } from '../../framework/operation.ts'
import { notifyRequestEvent } from './notices.ts'
import { seedNotificationDemo } from './demo.ts'

/** Brings every feature's standing notices for the employee up to date, in one transaction with the read. */
function keepStandingNotices(features: readonly Feature[], db: Db, employeeId: number, now: Date): void {
  for (const f of features) f.standingNotices?.(db, employeeId, now)
}

const NOTIFY_READ_LIMIT = 200

interface NoticeRow {
  id: number
  common_name: string
  full_name: string
  common_emp_no: string
  event_at: number
  notification_type: string
  details: string
  color: string
  icon: string
  mobile_link: string
}

function readNotices(db: Db, employeeId: number) {
  const rows = statement(
    db,
    `SELECT n.id, e.common_name, e.full_name, e.common_emp_no, n.event_at, n.notification_type, n.details,
              n.color, n.icon, n.mobile_link
       FROM notifications n JOIN employees e ON e.id = n.about_employee_id
       WHERE n.recipient_employee_id = ? ORDER BY n.event_at DESC, n.id DESC LIMIT ?`,
  ).all(employeeId, NOTIFY_READ_LIMIT) as NoticeRow[]
  return rows.map((r) => ({
    ID: r.id,
    CommonEmpNo: r.common_name,
    FullName: r.full_name,
    Emp_ID: r.common_emp_no,
    EventDate: jdate(new Date(r.event_at)),
    NotificationType: r.notification_type,
    Details: r.details,
    Color: r.color,
    Icon: r.icon,
    MobileLink: r.mobile_link,
  }))
}

/** @public Found by loadFeatures (framework/app.ts), as every feature folder's index.ts. */
export default defineFeature({
  name: 'notifications',
  dependsOn: ['core'],
  requestEvents: notifyRequestEvent,
  migrations: [
    {
      id: 'notifications-001-table',
      sql: `
        CREATE TABLE notifications (
          id INTEGER PRIMARY KEY,
          recipient_employee_id INTEGER NOT NULL REFERENCES employees(id),
          about_employee_id INTEGER NOT NULL REFERENCES employees(id),
          notification_type TEXT NOT NULL,
          details TEXT NOT NULL DEFAULT '',
          color TEXT NOT NULL DEFAULT '',
          icon TEXT NOT NULL DEFAULT '',
          mobile_link TEXT NOT NULL DEFAULT '',
          event_at INTEGER NOT NULL
        );
        CREATE INDEX notifications_recipient ON notifications(recipient_employee_id, event_at);
      `,
    },
    pushMigration,
    {
      // Standing notices (keepNotice): one per recipient and key.
      id: 'notifications-003-standing-notices',
      sql: `
        ALTER TABLE notifications ADD COLUMN standing_key TEXT;
        CREATE UNIQUE INDEX notifications_standing ON notifications(recipient_employee_id, standing_key)
          WHERE standing_key IS NOT NULL;
      `,
    },
  ],
  seedDemo: seedNotificationDemo,
  // Push delivery, when its settings are given (see core/push.ts).
  routes(app, server) {
    if (!server.push) return
    const queue = new PushQueue(server.db, server.push, server.log)
    app.addHook('onReady', async () => queue.start())
    app.addHook('preClose', async () => queue.stop())
  },
  operations: {
    'General/Notify_Read': sessionOperation({
      handler: (ctx) => {
        // One transaction: parallel reads of one user neither duplicate a standing notice nor read half of one.
        // While the database cannot be written the notices are read as they stand.
        const read = () => readNotices(ctx.db, ctx.user.employeeId)
        let Data: ReturnType<typeof read> | undefined
        tryWrite(ctx.db, () => {
          Data = ctx.tx(() => {
            keepStandingNotices(ctx.req.server.hr.features, ctx.db, ctx.user.employeeId, ctx.now())
            return read()
          })
        })
        return { HasError: false, Message: '', Data: Data ?? read() }
      },
    }),
  },
})
