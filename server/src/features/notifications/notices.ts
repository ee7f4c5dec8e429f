// Adding notices: one for a request event or a change an employee is told of, and the standing notices kept
// current under a key of their own. Each carries the app's screen link, a colour key and an icon name.

import type { Db } from '../../framework/feature.ts'
import { queuePush } from '../../framework/push.ts'
import { statement } from '../../framework/db.ts'
import { SCREEN_IDS, type RequestKind, type ScreenId } from '../../../../shared/screens.ts'
import type { LeaveStage, RequestEvent, RequestEventKind } from '../../framework/feature.ts'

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
