// The demo organisation's notifications: what the demo users have been told of in the last weeks.

import { shownDay, type Db, type DemoContext, type RequestEvent } from '../../framework/feature.ts'
import { addNotification, notifyRequestEvent, type NewNotification } from './notices.ts'

/**
 * Twenty-four hours in milliseconds, the unit in which `ago` steps back from the demo's current
 * time.
 */
const DAY_MS = 86_400_000
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Reads the local calendar fields, since `toISOString` would give the UTC day, which can be a
 * neighbouring one. `getMonth` counts from 0, hence the + 1: 5 March 2024 becomes "2024-03-05",
 * the form from which `requestLink` takes the month.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const shown = (d: Date) => shownDay(dayText(d))

/**
 * Builds two lists and stores them by different routes: request events go through
 * `notifyRequestEvent`, which derives type, colour, icon and link from the kind, while general
 * notices go straight to `addNotification` with their own. Both end as plain rows without a
 * standing key, so a second run on the same database would add every notice again.
 */
export function seedNotificationDemo(db: Db, demo: DemoContext): void {
  const now = demo.now.getTime()
  // Counts back from the demo's clock, then sets a local time of day, 09:00 unless given. Negative
  // days lie ahead: `ago(-6)` is six days from now. The `at` values below all use 1 or more, which
  // keeps the notices in the past.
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

  // Both ends count as leave days: 6, 7 and 8 days ahead make the "(3 days)" written in the text
  // below.
  const leaveFrom = ago(-6)
  const leaveTo = ago(-8)
  // Has to stay at 40 days, because the overtime demo seeds the matching request, 17:00 to 19:30,
  // on that day.
  const overtimeDay = ago(40)
  const adjustmentDay = ago(3)
  const ondutyDay = ago(12)
  const gatepassDay = ago(1)
  const shiftDay = ago(5)

  // Leave events carry a `stage`, which becomes the link's tab ("leavestatus/PENDING_DEPT"); the
  // other kinds carry a `day`, whose month does ("overtime/3" for a day in March). Where no
  // teammate was found, the demo employee stands in as the subject.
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
  // Adds one row per distinct recipient, so the staff release reaches both HR and the admin. The
  // order of the list doesn't matter, as reading sorts by `event_at`.
  for (const e of events) notifyRequestEvent(db, e)

  // No colour is given, so it is stored as an empty string. An icon or link that fails the checks
  // in `addNotification` throws and stops the seeding.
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
