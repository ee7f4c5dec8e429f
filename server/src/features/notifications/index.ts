// Notifications: what the HR server tells each employee about requests (filed, approved, rejected) and
// about the organisation (a new roster, a holiday). General/Notify_Read lists the signed-in user's own.
//
// Request events (request-event.ts) reach notifyRequestEvent through this feature's requestEvents; other notices
// go through addNotification(db, {...}). Each notice carries the app's screen link ("leavestatus/PENDING_SECTION",
// "overtime/8"), a colour key and an icon name; see docs/protocol/notifications.md.

import type { Db, DemoContext, Feature } from '../../framework/feature.ts'
import { defineFeature, jdate, shownDay } from '../../framework/feature.ts'
import { PushQueue, pushMigration, queuePush } from '../../framework/push.ts'
import { statement, tryWrite } from '../../framework/db.ts'
import { sessionOperation } from '../../framework/operation.ts'
import { SCREEN_IDS, type RequestKind, type ScreenId } from '../../../../shared/screens.ts'
import type { LeaveStage, RequestEvent, RequestEventKind } from '../../framework/feature.ts'

/** The request registers that tell approvers and employees about their requests. */
export type { RequestKind }

interface KindStyle {
  /** NotificationType of the notice (the event's word is appended for decisions). */
  type: string
  /** The app's colour key of the row's avatar. */
  color: string
  /** The icon name shown in the avatar. */
  icon: string
  /** The screen the notice links to; month registers get the request's month as `q`. */
  screen: ScreenId
}

const REQUEST_STYLES: Record<RequestKind, KindStyle> = {
  leave: { type: 'Leave Request', color: 'leaverequest', icon: 'calendar', screen: 'leavestatus' },
  adjustment: {
    type: 'Attendance Adjustment',
    color: 'attadjust',
    icon: 'finger-print',
    screen: 'adjustment',
  },
  gatepass: { type: 'Gate Pass', color: 'attadjusttype', icon: 'exit', screen: 'gatepass' },
  onduty: { type: 'On Duty', color: 'onduty', icon: 'briefcase', screen: 'onduty' },
  shiftadjustment: {
    type: 'Duty Adjustment',
    color: 'shiftadjust',
    icon: 'swap-horizontal',
    screen: 'shiftadjustment',
  },
  overtime: { type: 'Over Time', color: 'overtime', icon: 'time', screen: 'overtime' },
  staffrelease: { type: 'Staff Release', color: 'staffrelease', icon: 'people', screen: 'staffrelease' },
  compensationleave: {
    type: 'Compensation Leave',
    color: 'compleave',
    icon: 'gift',
    screen: 'compensationleave',
  },
}

export interface NewNotification {
  /** The employee who sees the notice. */
  recipientId: number
  /** The employee the notice is about (its heading). */
  aboutId: number
  type: string
  details: string
  color?: string
  icon?: string
  /** A screen identifier, optionally "/" and the screen's `q`; empty for a notice without a link. */
  link?: string
  at: Date
}

// Icon names and colour keys are plain words, never markup or a list of classes.
const WORD_RE = /^[a-z0-9]+(?:-[a-z0-9]+)*$/
const LINK_RE = /^[a-z]+(?:\/[A-Za-z0-9_]+)?$/
const isScreenId = (id: string) => (SCREEN_IDS as readonly string[]).includes(id)

function checkedStyle(n: NewNotification) {
  const color = n.color ?? ''
  const icon = n.icon ?? ''
  const link = n.link ?? ''
  if (color && !WORD_RE.test(color)) throw new Error(`bad colour key ${color}`)
  if (icon && !WORD_RE.test(icon)) throw new Error(`bad icon name ${icon}`)
  if (link && !(LINK_RE.test(link) && isScreenId(link.split('/')[0])))
    throw new Error(`bad screen link ${link}`)
  return { color, icon, link }
}

export function addNotification(db: Db, n: NewNotification): number {
  const { color, icon, link } = checkedStyle(n)
  const id = Number(
    statement(
      db,
      `INSERT INTO notifications (recipient_employee_id, about_employee_id, notification_type, details, color,
           icon, mobile_link, event_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(n.recipientId, n.aboutId, n.type, n.details, color, icon, link, n.at.getTime()).lastInsertRowid,
  )
  queuePush(db, n.recipientId, n.details)
  return id
}

/**
 * A standing notice: at most one per recipient and key, so reading the list never piles them up. Without
 * `renewBefore` an existing one stays as it is (a screen's introduction, a month's roster); with it, one dated
 * before that instant is renewed, given the new text and date, which puts it back at the top of the list (the
 * daily check-in reminder). Standing notices are made while their recipient reads the list, so they are not
 * pushed.
 */
export function keepNotice(db: Db, key: string, n: NewNotification, renewBefore?: Date): void {
  const { color, icon, link } = checkedStyle(n)
  statement(
    db,
    `INSERT INTO notifications (recipient_employee_id, about_employee_id, notification_type, details, color,
       icon, mobile_link, event_at, standing_key) VALUES (@recipient, @about, @type, @details, @color, @icon,
       @link, @at, @key)
     ON CONFLICT (recipient_employee_id, standing_key) WHERE standing_key IS NOT NULL DO UPDATE SET
       about_employee_id = excluded.about_employee_id, notification_type = excluded.notification_type,
       details = excluded.details, color = excluded.color, icon = excluded.icon,
       mobile_link = excluded.mobile_link, event_at = excluded.event_at
     WHERE @renewBefore IS NOT NULL AND notifications.event_at < @renewBefore`,
  ).run({
    recipient: n.recipientId,
    about: n.aboutId,
    type: n.type,
    details: n.details,
    color,
    icon,
    link,
    at: n.at.getTime(),
    key,
    renewBefore: renewBefore?.getTime() ?? null,
  })
}

/** Brings every feature's standing notices for the employee up to date, in one transaction with the read. */
function keepStandingNotices(features: readonly Feature[], db: Db, employeeId: number, now: Date): void {
  for (const f of features) f.standingNotices?.(db, employeeId, now)
}

/** The screen link of a request event: the leave stage, or the register's month number "1" to "12". */
export function requestLink(kind: RequestKind, event: RequestEventKind, day?: string, stage?: LeaveStage) {
  const style = REQUEST_STYLES[kind]
  if (kind === 'leave') {
    const tab =
      stage ??
      (event === 'approved' ? 'APPROVED_LEAVES' : event === 'rejected' ? 'REJECTED' : 'PENDING_SECTION')
    return `${style.screen}/${tab}`
  }
  const month = /^\d{4}-(\d{2})-\d{2}/.exec(day ?? '')?.[1]
  return month ? `${style.screen}/${Number(month)}` : style.screen
}

const EVENT_WORDS: Record<RequestEventKind, string> = {
  filed: '',
  approved: ' Approved',
  rejected: ' Rejected',
}

/** Tells each recipient about a request's event, with the link to where it can be acted on or seen. */
export function notifyRequestEvent(db: Db, e: RequestEvent): void {
  const style = REQUEST_STYLES[e.kind]
  const link = requestLink(e.kind, e.event, e.day, e.stage)
  const recipients = [...new Set(e.recipientIds.filter((id): id is number => typeof id === 'number'))]
  for (const recipientId of recipients) {
    addNotification(db, {
      recipientId,
      aboutId: e.employeeId,
      type: style.type + EVENT_WORDS[e.event],
      details: e.details,
      color: style.color,
      icon: style.icon,
      link,
      at: e.at,
    })
  }
}

// The newest notices first; older ones stay in the table but the phone lists the latest few hundred.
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

// ------------------------------------------------------------------ demo

const DAY_MS = 86_400_000
const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const shown = (d: Date) => shownDay(dayText(d))

function seedDemo(db: Db, demo: DemoContext): void {
  const now = demo.now.getTime()
  const ago = (days: number, hour = 9, minute = 0) => {
    const d = new Date(now - days * DAY_MS)
    d.setHours(hour, minute, 0, 0)
    return d
  }
  const employee = demo.employee('employee')
  const supervisor = demo.employee('supervisor')
  const hod = demo.employee('hod')
  const hr = demo.employee('hr')
  const admin = demo.employee('admin')
  // Another member of the Front Office team, so the supervisor's list is not about one person only.
  const teammate = demo
    .employees()
    .find(
      (e) =>
        e.sectionId === employee.sectionId && e.id !== employee.id && e.id !== supervisor.id && !e.userId,
    )

  const leaveFrom = ago(-6)
  const leaveTo = ago(-8)
  const overtimeDay = ago(40)
  const adjustmentDay = ago(3)
  const ondutyDay = ago(12)
  const gatepassDay = ago(1)
  const shiftDay = ago(5)

  const events: RequestEvent[] = [
    {
      kind: 'overtime',
      event: 'approved',
      employeeId: employee.id,
      recipientIds: [employee.id],
      day: dayText(overtimeDay),
      details: `Your over time of 2:30 hours on ${shown(overtimeDay)} was approved by ${supervisor.fullName}.`,
      at: ago(36, 14, 20),
    },
    {
      kind: 'onduty',
      event: 'rejected',
      employeeId: employee.id,
      recipientIds: [employee.id],
      day: dayText(ondutyDay),
      details: `Your on-duty request for ${shown(ondutyDay)} was rejected: no training was scheduled that day.`,
      at: ago(11, 10, 5),
    },
    {
      kind: 'leave',
      event: 'filed',
      stage: 'PENDING_SECTION',
      employeeId: employee.id,
      recipientIds: [supervisor.id],
      details: `Annual leave from ${shown(leaveFrom)} to ${shown(leaveTo)} (3 days) waits for your approval.`,
      at: ago(2, 8, 45),
    },
    {
      kind: 'adjustment',
      event: 'filed',
      employeeId: employee.id,
      recipientIds: [supervisor.id],
      day: dayText(adjustmentDay),
      details: `Missed punch-out on ${shown(adjustmentDay)}: adjusted to 17:05.`,
      at: ago(2, 16, 10),
    },
    {
      kind: 'gatepass',
      event: 'filed',
      employeeId: employee.id,
      recipientIds: [supervisor.id],
      day: dayText(gatepassDay),
      details: `Gate pass on ${shown(gatepassDay)} from 11:00 to 12:30: bank visit in Malé.`,
      at: ago(1, 9, 30),
    },
    {
      kind: 'shiftadjustment',
      event: 'filed',
      employeeId: teammate?.id ?? employee.id,
      recipientIds: [supervisor.id],
      day: dayText(shiftDay),
      details: `Duty change on ${shown(shiftDay)}: morning shift swapped to the evening shift.`,
      at: ago(4, 11, 0),
    },
    {
      kind: 'leave',
      event: 'filed',
      stage: 'PENDING_DEPT',
      employeeId: supervisor.id,
      recipientIds: [hod.id],
      details: `Sick leave of ${supervisor.fullName} on ${shown(ago(3))} (1 day) waits at the department stage.`,
      at: ago(3, 12, 15),
    },
    {
      kind: 'leave',
      event: 'filed',
      stage: 'PENDING_HR',
      employeeId: hod.id,
      recipientIds: [hr.id],
      details: `Annual leave of ${hod.fullName} from ${shown(ago(-20))} to ${shown(ago(-27))} waits for HR.`,
      at: ago(1, 15, 40),
    },
    {
      kind: 'staffrelease',
      event: 'filed',
      employeeId: teammate?.id ?? employee.id,
      recipientIds: [hr.id, admin.id],
      day: dayText(ago(6)),
      details: `Staff release to Housekeeping on ${shown(ago(6))} from 14:00 to 18:00.`,
      at: ago(6, 8, 0),
    },
    {
      kind: 'compensationleave',
      event: 'approved',
      employeeId: supervisor.id,
      recipientIds: [supervisor.id],
      day: dayText(ago(9)),
      details: `Your compensation leave on ${shown(ago(9))} for the worked holiday was approved.`,
      at: ago(8, 13, 0),
    },
  ]
  for (const e of events) notifyRequestEvent(db, e)

  const notices: NewNotification[] = [
    {
      recipientId: employee.id,
      aboutId: hr.id,
      type: 'Welcome',
      details: 'Welcome to HR Kestrova. Please check that your profile details are up to date.',
      icon: 'person',
      link: '',
      at: ago(60, 9, 0),
    },
    {
      recipientId: supervisor.id,
      aboutId: hr.id,
      type: 'Holiday',
      details: 'The public holidays of the coming year are published.',
      icon: 'sunny',
      link: 'holidays',
      at: ago(20, 10, 0),
    },
  ]
  for (const n of notices) addNotification(db, n)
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
  seedDemo,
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
