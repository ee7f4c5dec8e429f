// The duty roster's notices: the month's roster published, and an approved change to an employee's shifts.

import { isoDay, shownDay, type Db } from '../../framework/feature.ts'
import { attendancePeriod } from '../attendance/days.ts'
import { plannedDays } from '../attendance/schedule.ts'
import { addNotification, keepNotice } from '../notifications/notices.ts'

/** "December 2026" of a month "yyyy-MM". */
const monthName = (month: string) =>
  new Date(Number(month.slice(0, 4)), Number(month.slice(5)) - 1, 1).toLocaleString('en-US', {
    month: 'long',
    year: 'numeric',
  })

/**
 * The roster of the month the duty roster opens on counts as published when its attendance period begins: each
 * employee with planned days in it gets one notice for the month, made at his first read of the list in it.
 */
export function keepRosterNotice(db: Db, employeeId: number, now: Date): void {
  const month = isoDay(now).slice(0, 7)
  const period = attendancePeriod(month)!
  if (!plannedDays(db, employeeId, period.first, period.last).length) return
  keepNotice(db, `dutyroster-${month}`, {
    recipientId: employeeId,
    aboutId: employeeId,
    type: 'Duty Roster',
    details: `Your duty roster for ${monthName(month)} (${shownDay(period.first)} to ${shownDay(period.last)}) is published.`,
    icon: 'calendar-number',
    link: 'dutyroster',
    at: now,
  })
}

/** Tells the employee that approved changes to his shifts (a duty adjustment) changed his roster. */
export function notifyRosterChange(db: Db, employeeId: number, details: string, at: Date): void {
  addNotification(db, {
    recipientId: employeeId,
    aboutId: employeeId,
    type: 'Duty Roster',
    details,
    icon: 'calendar-number',
    link: 'dutyroster',
    at,
  })
}
