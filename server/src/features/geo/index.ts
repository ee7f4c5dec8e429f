// Geo attendance: the geo fences of the employees' work sites, and In / Out punches filed by position.
// The server decides membership itself, with the same tests as the phone, and keeps its own receipt time.

import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineFeature, parseWireDateTime, Refusal, type Db } from '../../framework/feature.ts'
import { field, sessionOperation } from '../../framework/operation.ts'
import { fenceContains, parseFence, parsePositionText, type FenceRow } from '../../../../shared/geofence.ts'
import { hasTable, statement } from '../../framework/db.ts'
import { fencesOf, keepCheckInNotice, type FenceRecord } from './fences.ts'
import { seedGeoDemo } from './demo.ts'

/**
 * The path starts from this module's own location, so the icon is found whatever the working
 * directory of the process is.
 */
const here = dirname(fileURLToPath(import.meta.url))
/**
 * Three steps up from features/geo lead to the server folder, so moving this module to another
 * depth breaks the path.
 */
const OFFICE_ICON = join(here, '..', '..', '..', 'assets', 'officeicon.png')

const OUT_OF_RANGE = 'Out of Range'
const NOT_YOURSELF = 'A geo punch can only be recorded for yourself.'
const BAD_POSITION = 'The position of the punch could not be read.'
const BAD_TIME = 'The time of the punch could not be read.'
/**
 * A function rather than a fixed text, since the limit comes from the settings and the message
 * must quote the one that was applied.
 */
const clockMessage = (minutes: number) =>
  `The time on your phone differs from the server's time by more than ${minutes} minutes. ` +
  'Please correct the clock of your phone and try again.'

/**
 * The keys are the accepted punch types, matching the CHECK on geo_punches.punch_type, and the
 * values are the sessions used when none is posted.
 */
const SESSIONS: Record<string, string> = { IN: 'Shift Start', OUT: 'Shift End' }
/**
 * Break is not a default of either punch type, so it is stored only when the request names it.
 */
const PUNCH_SESSIONS = ['Shift Start', 'Shift End', 'Break']

/**
 * Gives a database row the shape that parseFence reads and the phone receives. Both the map and
 * the punch check go through here, so they work from the same fence data.
 */
const asRow = (f: FenceRecord): FenceRow => ({
  EventType: f.event_type,
  DrawingMode: f.drawing_mode,
  Remarks: f.remarks,
})

/**
 * Read at each punch, so a changed setting applies to the next one without a restart.
 */
function toleranceMinutes(db: Db): number {
  const row = statement(db, `SELECT value FROM settings WHERE key = 'GeoPunchToleranceMinutes'`).get() as
    { value: string } | undefined
  // A missing row gives Number(undefined), which is NaN, and falls back to 10, as do 'abc' and
  // '-5'. A stored '0' is kept and demands that both clocks agree to the millisecond.
  const minutes = Number(row?.value)
  return Number.isFinite(minutes) && minutes >= 0 ? minutes : 10
}

/** @public Found by loadFeatures (framework/app.ts), as every feature folder's index.ts. */
export default defineFeature({
  name: 'geo',
  dependsOn: ['attendance', 'core', 'notifications', 'shifts'],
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

  seedDemo: seedGeoDemo,

  standingNotices: keepCheckInNotice,

  operations: {
    'Attendance/ReadMobileGeoMap': sessionOperation({
      handler({ db, user }) {
        // The employee comes from the session and not from a posted id, so each user reads only
        // the fences of his own work sites.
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
        // The user's id is turned into text for the comparison, so a missing or non-numeric value
        // is refused here too.
        if (fields.EmployeeID !== String(user.employeeId)) throw new Refusal(NOT_YOURSELF)
        const punchType = fields.PunchType.toUpperCase()
        // The in operator also sees inherited names such as constructor. The upper-casing above
        // keeps those from matching, so it must stay ahead of this test.
        if (!(punchType in SESSIONS)) throw new Refusal('Please select In or Out.')
        const session = fields.Session || SESSIONS[punchType]
        if (!PUNCH_SESSIONS.includes(session)) throw new Refusal('Please select Session')

        const phoneTime = parseWireDateTime(fields.AdjustmentTime)
        if (!phoneTime) throw new Refusal(BAD_TIME)
        // The clock is read once, so the tolerance check and both stored rows use the same moment.
        const received = now()
        const tolerance = toleranceMinutes(db)
        // The difference counts in both directions, and the limit itself still passes. With 10
        // minutes the limit is 600,000 ms: a phone time of 09:00:00 is accepted at 09:10:00 and
        // refused at 09:10:01.
        if (Math.abs(phoneTime.getTime() - received.getTime()) > tolerance * 60_000)
          throw new Refusal(clockMessage(tolerance))

        // The position travels as text in Remarks, and the parsed lat and lng are what the fence
        // test and the stored row use.
        const position = parsePositionText(fields.Remarks)
        if (!position) throw new Refusal(BAD_POSITION)
        // The first match wins, and fencesOf sorts by site and then fence id, so where fences
        // overlap the punch goes to the lowest site id. An employee with no active fence finds no
        // match and gets the same Out of Range refusal.
        const fence = fencesOf(db, user.employeeId).find((f) => fenceContains(parseFence(asRow(f)), position))
        if (!fence) throw new Refusal(OUT_OF_RANGE)

        // The two inserts belong in one transaction: the second row stores the id made by the
        // first, and a failure between them must not leave a counted punch without its evidence.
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
          // Here clock_time is the phone's time, while in punches it is the server's. A phone time
          // of 08:58 received at 09:03 gives 09:03 in punches, and 08:58 with received_at 09:03 in
          // this row. punch_id stays null when there is no punches table.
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
        // Refusals leave the handler by throwing, so this answer is reached only after the rows
        // are written. The ID is that of the geo_punches row, not of the time sheet's punch.
        return { HasError: false, Message: message, ID: id }
      },
    }),
  },

  routes(app) {
    // The icon is read once while the routes are set up, so an absent image fails there instead of
    // at the first request, and a replaced image is served only after a restart.
    const icon = readFileSync(OFFICE_ICON)
    app.get('/api/Content/images/officeicon.png', (_req, reply) => reply.type('image/png').send(icon))
  },
})
