// Geo attendance: the geo fences of the employees' work sites, and In / Out punches filed by position.
// The server decides membership itself, with the same tests as the phone, and keeps its own receipt time.

import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  defineFeature,
  isoDay,
  parseWireDateTime,
  Refusal,
  shownDay,
  type Db,
} from '../../framework/feature.ts'
import { field, sessionOperation } from '../../framework/operation.ts'
import { keepNotice } from '../notifications/index.ts'
import { holidaysBetween } from '../attendance/sources.ts'
import { plannedDays } from '../attendance/schedule.ts'
import { DEMO_USERS } from '../core/seed.ts'
import { fenceContains, parseFence, parsePositionText, type FenceRow } from '../../../../shared/geofence.ts'
import { hasTable, statement } from '../../framework/db.ts'

const here = dirname(fileURLToPath(import.meta.url))
const OFFICE_ICON = join(here, '..', '..', '..', 'assets', 'officeicon.png')

const OUT_OF_RANGE = 'Out of Range'
const NOT_YOURSELF = 'A geo punch can only be recorded for yourself.'
const BAD_POSITION = 'The position of the punch could not be read.'
const BAD_TIME = 'The time of the punch could not be read.'
const clockMessage = (minutes: number) =>
  `The time on your phone differs from the server's time by more than ${minutes} minutes. ` +
  'Please correct the clock of your phone and try again.'

const SESSIONS: Record<string, string> = { IN: 'Shift Start', OUT: 'Shift End' }
const PUNCH_SESSIONS = ['Shift Start', 'Shift End', 'Break']

interface FenceRecord {
  id: number
  site_id: number
  site_name: string
  event_type: string
  drawing_mode: string
  remarks: string
}

/** The active fences of the employee's work sites, in site and fence order. */
function fencesOf(db: Db, employeeId: number): FenceRecord[] {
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
function keepCheckInNotice(db: Db, employeeId: number, now: Date): void {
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

const asRow = (f: FenceRecord): FenceRow => ({
  EventType: f.event_type,
  DrawingMode: f.drawing_mode,
  Remarks: f.remarks,
})

function toleranceMinutes(db: Db): number {
  const row = statement(db, `SELECT value FROM settings WHERE key = 'GeoPunchToleranceMinutes'`).get() as
    { value: string } | undefined
  const minutes = Number(row?.value)
  return Number.isFinite(minutes) && minutes >= 0 ? minutes : 10
}

// Demo sites in Malé: the head office as a circle, the harbour site as a polygon along the north harbour.
const HEAD_OFFICE = { lat: 4.17355, lng: 73.50935 }
const HARBOUR = [
  { lat: 4.17882, lng: 73.50585 },
  { lat: 4.17898, lng: 73.50802 },
  { lat: 4.17806, lng: 73.50816 },
  { lat: 4.17792, lng: 73.50598 },
]

/** @public Found by loadFeatures (framework/app.ts), as every feature folder's index.ts. */
export default defineFeature({
  name: 'geo',
  dependsOn: ['core', 'notifications', 'shifts'],
  migrations: [
    {
      id: 'geo-001-fences-and-punches',
      sql: `
        CREATE TABLE work_sites (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL UNIQUE
        );
        CREATE TABLE geo_fences (
          id INTEGER PRIMARY KEY,
          site_id INTEGER NOT NULL REFERENCES work_sites(id) ON DELETE CASCADE,
          event_type TEXT NOT NULL,
          drawing_mode TEXT NOT NULL,
          remarks TEXT NOT NULL DEFAULT '',
          is_active INTEGER NOT NULL DEFAULT 1
        );
        CREATE TABLE employee_work_sites (
          employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
          site_id INTEGER NOT NULL REFERENCES work_sites(id) ON DELETE CASCADE,
          PRIMARY KEY (employee_id, site_id)
        );
        CREATE TABLE geo_punches (
          id INTEGER PRIMARY KEY,
          employee_id INTEGER NOT NULL REFERENCES employees(id),
          fence_id INTEGER NOT NULL REFERENCES geo_fences(id),
          punch_type TEXT NOT NULL CHECK (punch_type IN ('IN', 'OUT')),
          session TEXT NOT NULL,
          phone_time TEXT NOT NULL,
          clock_time INTEGER NOT NULL,
          received_at INTEGER NOT NULL,
          latitude REAL NOT NULL,
          longitude REAL NOT NULL,
          reason TEXT NOT NULL DEFAULT 'Geo',
          punch_id INTEGER
        );
        CREATE INDEX geo_punches_employee_time ON geo_punches(employee_id, clock_time);
        INSERT INTO settings (key, value) VALUES ('GeoPunchToleranceMinutes', '10');
      `,
    },
  ],

  seedDemo(db, demo) {
    const site = statement(db, 'INSERT INTO work_sites (name) VALUES (?)')
    const fence = statement(
      db,
      'INSERT INTO geo_fences (site_id, event_type, drawing_mode, remarks) VALUES (?, ?, ?, ?)',
    )
    const headOffice = Number(site.run('Head Office').lastInsertRowid)
    const harbour = Number(site.run('North Harbour Site').lastInsertRowid)
    fence.run(headOffice, 'circle', JSON.stringify([HEAD_OFFICE, 150]), 'Head Office')
    fence.run(harbour, 'polygon', JSON.stringify(HARBOUR), 'North Harbour Site')

    // Everyone works from the head office; operations and engineering staff also at the harbour.
    const assign = statement(db, 'INSERT INTO employee_work_sites (employee_id, site_id) VALUES (?, ?)')
    const harbourDepartments = new Set(
      (
        statement(db, `SELECT id FROM departments WHERE name IN ('Operations', 'Engineering')`).all() as {
          id: number
        }[]
      ).map((d) => d.id),
    )
    for (const e of demo.employees()) {
      assign.run(e.id, headOffice)
      if (harbourDepartments.has(e.departmentId)) assign.run(e.id, harbour)
    }

    // The screen has no dashboard tile: its notice is the way in.
    for (const user of DEMO_USERS) keepCheckInNotice(db, demo.employee(user).id, demo.now)
  },

  standingNotices: keepCheckInNotice,

  operations: {
    'Attendance/ReadMobileGeoMap': sessionOperation({
      handler({ db, user }) {
        return { HasError: false, Message: '', Data: fencesOf(db, user.employeeId).map(asRow) }
      },
    }),

    // The fields are refused by the handler, in this order: whose punch it is comes first, and the phone's
    // clock is compared with the server's before the position is looked at.
    'Attendance/SaveAdjustment': sessionOperation({
      fields: {
        EmployeeID: field.text(),
        PunchType: field.raw(),
        Session: field.raw(),
        AdjustmentTime: field.raw(),
        Remarks: field.raw(),
      },
      handler({ db, user, fields, now, tx }) {
        if (fields.EmployeeID !== String(user.employeeId)) throw new Refusal(NOT_YOURSELF)
        const punchType = fields.PunchType.toUpperCase()
        if (!(punchType in SESSIONS)) throw new Refusal('Please select In or Out.')
        const session = fields.Session || SESSIONS[punchType]
        if (!PUNCH_SESSIONS.includes(session)) throw new Refusal('Please select Session')

        const phoneTime = parseWireDateTime(fields.AdjustmentTime)
        if (!phoneTime) throw new Refusal(BAD_TIME)
        const received = now()
        const tolerance = toleranceMinutes(db)
        if (Math.abs(phoneTime.getTime() - received.getTime()) > tolerance * 60_000)
          throw new Refusal(clockMessage(tolerance))

        const position = parsePositionText(fields.Remarks)
        if (!position) throw new Refusal(BAD_POSITION)
        const fence = fencesOf(db, user.employeeId).find((f) => fenceContains(parseFence(asRow(f)), position))
        if (!fence) throw new Refusal(OUT_OF_RANGE)

        const id = tx(() => {
          // The punch the time sheet counts, at the server's receipt time; the row below keeps its evidence.
          // The time sheet's punches, when that feature is installed.
          const punchId = hasTable(db, 'punches')
            ? Number(
                statement(
                  db,
                  `INSERT INTO punches (employee_id, clock_time, mode, punch_type, terminal)
                     VALUES (?, ?, ?, 'Geo', ?)`,
                ).run(user.employeeId, received.getTime(), punchType === 'IN' ? 'In' : 'Out', fence.remarks)
                  .lastInsertRowid,
              )
            : null
          return Number(
            statement(
              db,
              `INSERT INTO geo_punches (employee_id, fence_id, punch_type, session, phone_time, clock_time,
                   received_at, latitude, longitude, reason, punch_id)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'Geo', ?)`,
            ).run(
              user.employeeId,
              fence.id,
              punchType,
              session,
              fields.AdjustmentTime.trim(),
              phoneTime.getTime(),
              received.getTime(),
              position.lat,
              position.lng,
              punchId,
            ).lastInsertRowid,
          )
        })
        const message = punchType === 'IN' ? 'Checked In Successfully' : 'Checked Out Successfully'
        return { HasError: false, Message: message, ID: id }
      },
    }),
  },

  routes(app) {
    const icon = readFileSync(OFFICE_ICON)
    app.get('/api/Content/images/officeicon.png', (_req, reply) => reply.type('image/png').send(icon))
  },
})
