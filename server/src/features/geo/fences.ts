// The fences of an employee's work sites, and the notice that leads him to the screen while he has one.

import { isoDay, shownDay, type Db } from '../../framework/feature.ts'
import { keepNotice } from '../notifications/notices.ts'
import { holidaysBetween } from '../attendance/sources.ts'
import { plannedDays } from '../attendance/schedule.ts'
import { statement } from '../../framework/db.ts'

export interface FenceRecord {
  id: number
  site_id: number
  site_name: string
  event_type: string
  drawing_mode: string
  remarks: string
}

/** The active fences of the employee's work sites, in site and fence order. */
export function fencesOf(db: Db, employeeId: number): FenceRecord[] {
  return statement(
    db,
    `SELECT f.id, f.site_id, s.name AS site_name, f.event_type, f.drawing_mode, f.remarks
         FROM geo_fences f
         JOIN work_sites s ON s.id = f.site_id
         JOIN employee_work_sites es ON es.site_id = f.site_id AND es.employee_id = ?
        WHERE f.is_active = 1
        ORDER BY s.id, f.id`,
  ).all(employeeId) as FenceRecord[]
}

/**
 * The way into the screen, which has no dashboard tile: one notice for each employee with a fence, renewed on
 * each of his working days (back at the top of the list, dated by the first read of the day); on a day off it
 * stays as it was.
 */
export function keepCheckInNotice(db: Db, employeeId: number, now: Date): void {
  const sites = [...new Set(fencesOf(db, employeeId).map((f) => f.site_name))]
  if (!sites.length) return
  const day = isoDay(now)
  const planned = plannedDays(db, employeeId, day, day)[0]
  const working = !!planned && !planned.isWeekOff && !holidaysBetween(db, day, day).has(day)
  const where = sites.join(' or ')
  keepNotice(
    db,
    'geoattendance',
    {
      recipientId: employeeId,
      aboutId: employeeId,
      type: 'Geo Attendance',
      details: working
        ? `Check in and out by position today, ${shownDay(day)}, at ${where}.`
        : `You can check in and out by position at ${where}.`,
      icon: 'location',
      link: 'geoattendance',
      at: now,
    },
    working ? new Date(now.getFullYear(), now.getMonth(), now.getDate()) : undefined,
  )
}
