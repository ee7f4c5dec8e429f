/*
 * Sends posts with a logged-in employee's cookie under different Origin and Sec-Fetch-Site
 * headers, and checks the reply and, for the forged forms, the row counts. The adjustment that is
 * refused in the first groups is the same one that is accepted in the last, so the headers alone
 * decide. One server with a fixed clock and one session serve the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.ts'

// A page of another site posting to the operations with the user's session cookie is refused before anything
// is written; the browser build the server serves, the phones' web views and the origins of the setting are not.

let s: TestServer
let cookie: string
let employeeId: number

// Months count from zero, so the clock stands at 20 August 2020. The adjustment's date lies seven
// days before it and the leave four days after, whatever day the tests run.
beforeAll(async () => {
  s = await startTestServer({
    clock: () => new Date(2020, 7, 20, 10, 0),
    allowedOrigins: ['https://hr-portal.example.org'],
  })
  cookie = await s.login('employee')
  employeeId = s.db
    .prepare(`SELECT employee_id FROM users WHERE user_name = 'employee'`)
    .pluck()
    .get() as number
})
afterAll(async () => s?.close())

const REFUSED = { HasError: true, Message: 'Requests from other sites are not accepted.' }
const adjustment = {
  ID: '0',
  Session: 'Shift Start',
  Status_Code: '0',
  Reason: 'Posted by another site',
  Clock_Date: '2020-08-13 09:05',
}
const leave = () => ({
  EmployeeID: String(employeeId),
  FromDate: '2020-08-24',
  ToDate: '2020-08-24',
  Leave: '1',
  LeaveType: 'AL',
  Reason: 'Posted by another site',
})
const evil = { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' }

/** A post as a browser sends it: the body's type and headers as given, the cookie along. */
async function send(path: string, body: string, headers: Record<string, string>) {
  // The given headers are spread last, so a cookie among them would replace the session's. Reading
  // the body as JSON also fails the test if the server answers with anything else.
  const res = await fetch(`${s.url}/api/${path}`, { method: 'POST', headers: { cookie, ...headers }, body })
  return { status: res.status, body: await res.json() }
}
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
/**
 * Gives the row counts of both tables in a fixed order, to be compared before and after a post. A
 * table name cannot be a bound parameter, so it is put into the SQL text.
 */
const records = () =>
  ['attendance_adjustments', 'leave_requests'].map(
    (t) => s.db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number,
  )

describe('requests from another site', () => {
  it.each([
    [
      'an urlencoded form post of an attendance adjustment',
      'Attendance/AttAdj_Save',
      form(adjustment),
      'urlencoded',
    ],
    ['an urlencoded form post of a leave request', 'Leave/Save_Leave', form(leave()), 'urlencoded'],
    // A form with enctype="text/plain" sends "name=value" lines the server would read as fields.
    ['a text/plain form post', 'Attendance/AttAdj_Save', form(adjustment), 'text'],
  ])('refuses %s and writes nothing', async (_name, path, body, kind) => {
    const type = kind === 'text' ? 'text/plain' : 'application/x-www-form-urlencoded; charset=UTF-8'
    const before = records()
    // The refusal comes with status 200; a client has to look at HasError to notice it.
    expect(await send(path, body, { 'content-type': type, ...evil })).toEqual({ status: 200, body: REFUSED })
    expect(records()).toEqual(before)
  })

  // Each case leaves out or weakens one sign: no Origin at all, a site that is only "same-site",
  // and an Origin of "null" without Sec-Fetch-Site. Any one of them must be enough to refuse.
  it.each([
    ['only Sec-Fetch-Site says so', { 'sec-fetch-site': 'cross-site' }],
    ['a sibling site', { origin: 'https://evil.kestrova.mv', 'sec-fetch-site': 'same-site' }],
    ['a sandboxed page', { origin: 'null' }],
  ])('refuses a post when %s', async (_name, headers) => {
    const r = await send('Attendance/AttAdj_Save', form(adjustment), {
      'content-type': 'application/x-www-form-urlencoded',
      ...headers,
    })
    expect(r.body).toEqual(REFUSED)
  })

  it('answers a refused data-source read as a data-source read', async () => {
    const r = await send('General/Hotline_Read', form({ page: '1', pageSize: '10' }), {
      'content-type': 'application/x-www-form-urlencoded',
      ...evil,
    })
    // A grid looks for its message in Errors, so the same text comes in that shape, without
    // HasError or Message.
    expect(r.body).toEqual({ Data: [], Total: 0, Errors: REFUSED.Message })
  })

  it('serves a download with MobileAuthorization as before (no page of another site can send that header)', async () => {
    const id = s.db.prepare(`SELECT id FROM notices WHERE attachment_path != '' LIMIT 1`).pluck().get()
    // No cookie is sent: the header alone identifies the user, and the foreign origin next to it
    // must not matter.
    const res = await fetch(`${s.url}/api/Portal/DownloadKB?id=${id}`, {
      headers: { MobileAuthorization: 'employee|Demo@1234', ...evil },
    })
    // Reads the file to its end so that the connection is released before the server closes.
    await res.arrayBuffer()
    expect(res.status).toBe(200)
  })

  // The headers are functions because s.url is known only after beforeAll, while this table is
  // built earlier. Both web views report "cross-site", so their Origin has to be what lets them
  // in.
  it.each([
    ['the browser build on the server itself', () => ({ origin: s.url, 'sec-fetch-site': 'same-origin' })],
    ['the iOS web view', () => ({ origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' })],
    ['the Android web view', () => ({ origin: 'https://localhost', 'sec-fetch-site': 'cross-site' })],
    ['an origin of HR_ALLOWED_ORIGINS', () => ({ origin: 'https://hr-portal.example.org' })],
    ['native HTTP (no Origin)', () => ({})],
  ])('accepts %s', async (_name, headers) => {
    const r = await send('Attendance/AttAdj_Save', form(adjustment), {
      'content-type': 'application/x-www-form-urlencoded',
      ...headers(),
    })
    expect(r.body).toMatchObject({ HasError: false, Message: 'Attendance adjustment saved.' })
  })
})
