/*
 * Sends geo punches to a real test server and checks what comes back: the fences an employee is
 * shown, the punches stored or refused, and the exact edge of a fence. One server, two session
 * cookies and a table of employee ids are set up once and shared by the groups below. Stored
 * punches therefore pile up, and tests look at the newest row or at a count taken beforehand.
 * Results are read from the reply, the time sheet or the geo_punches table. One test starts a
 * second server because it needs a clock that stands still.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.ts'
import { wireDateTime } from '../src/framework/wire.ts'
import { testNow } from '../../tests/test-day.ts'

/**
 * Positions travel in Remarks as latitude|longitude. This one and HARBOUR are accepted for
 * employee, HARBOUR is refused for hr, and NOWHERE is refused for employee.
 */
const OFFICE = '4.1736|73.5094'
const HARBOUR = '4.1785|73.507'
const NOWHERE = '4.19|73.52'

let s: TestServer
let employee: string
let hr: string
/**
 * Filled in beforeAll, so it is still empty while the it.each tables are built. Read it inside a
 * test or hook, not in a table row.
 */
const ids: Record<string, number> = {}

beforeAll(async () => {
  s = await startTestServer()
  employee = await s.login('employee')
  hr = await s.login('hr')
  for (const user of ['employee', 'hr', 'supervisor']) {
    const row = s.db.prepare('SELECT employee_id AS id FROM users WHERE user_name = ?').get(user) as {
      id: number
    }
    ids[user] = row.id
  }
})
afterAll(() => s?.close())

/**
 * Reads the server's clock at the moment of the call, because that clock runs on from the test day
 * and differs from the real date.
 */
const minutesFromNow = (m: number) => wireDateTime(new Date(s.now().getTime() + m * 60_000))

/**
 * The cookie decides who is signed in and user decides whose id is sent, so the two must agree
 * unless a refusal is wanted. Entries in fields replace the defaults, which describe an acceptable
 * punch by employee.
 */
function punch(cookie: string, fields: Record<string, string | number> = {}, user = 'employee') {
  return s.api(
    'Attendance/SaveAdjustment',
    {
      EmployeeID: ids[user],
      AdjustmentTime: minutesFromNow(0),
      Session: 'Shift Start',
      PunchType: 'IN',
      Reason: 'Geo',
      Remarks: OFFICE,
      ...fields,
    },
    cookie,
  )
}

/**
 * Ordered by id so that at(-1) is the newest punch.
 */
const punchesOf = (user: string) =>
  s.db
    .prepare(
      'SELECT punch_type, session, phone_time, received_at, latitude, longitude FROM geo_punches WHERE employee_id = ? ORDER BY id',
    )
    .all(ids[user]) as {
    punch_type: string
    session: string
    phone_time: string
    received_at: number
    latitude: number
    longitude: number
  }[]

describe('fences', () => {
  it("answers the fences of the employee's work sites in their wire forms", async () => {
    const reply = await s.api('Attendance/ReadMobileGeoMap', {}, employee)
    expect(reply.HasError).toBe(false)
    expect(reply.Data.map((f: any) => [f.EventType, f.Remarks])).toEqual([
      ['circle', 'Head Office'],
      ['polygon', 'North Harbour Site'],
    ])
    // DrawingMode is JSON inside a string: a circle is a pair of centre and radius, a polygon a
    // list of corners.
    const [centre, radius] = JSON.parse(reply.Data[0].DrawingMode)
    expect(centre).toEqual({ lat: expect.any(Number), lng: expect.any(Number) })
    expect(radius).toBeGreaterThan(0)
    const polygon = JSON.parse(reply.Data[1].DrawingMode)
    expect(polygon.length).toBeGreaterThanOrEqual(3)
  })

  it('gives each employee only the sites he works at, and nothing without a session', async () => {
    const reply = await s.api('Attendance/ReadMobileGeoMap', {}, hr)
    expect(reply.Data.map((f: any) => f.Remarks)).toEqual(['Head Office'])
    expect(await s.api('Attendance/ReadMobileGeoMap', {})).toEqual({
      HasError: true,
      Message: 'SessionExpired',
    })
  })

  it('serves the office marker image', async () => {
    const res = await fetch(`${s.url}/api/Content/images/officeicon.png`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect([...new Uint8Array(await res.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47])
  })
})

describe('geo punches', () => {
  it('records a punch from inside a fence with the phone time and its own receipt time', async () => {
    // Taken before the request, so a receipt time below it could not have come from this punch.
    const before = s.now().getTime()
    const reply = await punch(employee, { Remarks: HARBOUR, PunchType: 'OUT', Session: 'Shift End' })
    expect(reply).toMatchObject({ HasError: false, ID: expect.any(Number) })
    const last = punchesOf('employee').at(-1)!
    expect(last).toMatchObject({
      punch_type: 'OUT',
      session: 'Shift End',
      latitude: 4.1785,
      longitude: 73.507,
    })
    expect(last.received_at).toBeGreaterThanOrEqual(before)
    // The phone time is kept as text to the minute, while received_at is a number in milliseconds.
    expect(last.phone_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })

  it('a punch shows in the time sheet as a geo punch at the time the server received it', async () => {
    const before = s.now().getTime()
    expect((await punch(employee, { PunchType: 'IN' })).HasError).toBe(false)
    const detail = await s.api(
      'Attendance/ReadAttBoardDetail',
      { StartRange: minutesFromNow(-60), EndRange: minutesFromNow(60), EmployeeID: ids.employee },
      employee,
    )
    // In the time sheet PunchType says how the punch was made, and the IN that was sent comes back
    // as PunchMode.
    const geo = detail.Data.filter((r: any) => r.PunchType === 'Geo')
    expect(geo.length).toBeGreaterThanOrEqual(1)
    // The first run of digits in ClockTime is taken as milliseconds, to compare it with the clock
    // reading above.
    const at = Number(/\d+/.exec(geo.at(-1).ClockTime)![0])
    expect(at).toBeGreaterThanOrEqual(before)
    expect(geo.at(-1).PunchMode).toBe('In')
  })

  it.each([
    ['outside every fence', { Remarks: NOWHERE }, 'employee', 'Out of Range'],
    ['inside a site the employee does not work at', { Remarks: HARBOUR }, 'hr', 'Out of Range'],
    [
      'for another employee',
      { EmployeeID: 'supervisor' },
      'employee',
      'A geo punch can only be recorded for yourself.',
    ],
    [
      'with a position that is no position',
      { Remarks: 'here' },
      'employee',
      'The position of the punch could not be read.',
    ],
    [
      'with a time that is no time',
      { AdjustmentTime: 'now' },
      'employee',
      'The time of the punch could not be read.',
    ],
    ['with the phone clock 11 minutes ahead', { AdjustmentTime: 11 }, 'employee', /more than 10 minutes/],
    ['with the phone clock 11 minutes behind', { AdjustmentTime: -11 }, 'employee', /more than 10 minutes/],
  ])('refuses a punch %s', async (_name, fields, user, message) => {
    // The row for another employee keeps user as employee and overrides EmployeeID alone, so the
    // request goes out under employee's cookie with the supervisor's id.
    const cookie = user === 'hr' ? hr : employee
    const resolved = { ...fields } as Record<string, string | number>
    // The table holds a name here because the ids are not known until beforeAll has run.
    if (resolved.EmployeeID === 'supervisor') resolved.EmployeeID = ids.supervisor
    // A number is the phone clock's lead over the server's, in minutes.
    if (typeof resolved.AdjustmentTime === 'number')
      resolved.AdjustmentTime = minutesFromNow(resolved.AdjustmentTime)
    // A refusal must leave no row behind, so the count is compared before and after.
    const count = punchesOf(user).length
    const reply = await punch(cookie, resolved, user)
    expect(reply.HasError).toBe(true)
    expect(reply.Message).toMatch(message)
    expect(punchesOf(user)).toHaveLength(count)
    // Needed for the row that names another employee: a punch wrongly stored for the supervisor
    // would not change employee's count.
    expect(punchesOf('supervisor')).toHaveLength(0)
  })

  it('accepts a phone clock exactly the tolerance off, either way', async () => {
    // A server whose clock stands still, so the difference is whole minutes to the millisecond.
    const now = testNow()
    // This server has its own database, yet ids.employee below comes from the shared one. That
    // works as long as the demo data numbers employees the same way on each start.
    const still = await startTestServer({ clock: () => now })
    try {
      const cookie = await still.login('employee')
      // Both limits count as within tolerance. On a running clock the time spent on the request
      // would push -10 past the limit.
      for (const minutes of [10, -10]) {
        const reply = await still.api(
          'Attendance/SaveAdjustment',
          {
            EmployeeID: ids.employee,
            AdjustmentTime: wireDateTime(new Date(now.getTime() + minutes * 60_000)),
            Session: 'Shift Start',
            PunchType: 'IN',
            Reason: 'Geo',
            Remarks: OFFICE,
          },
          cookie,
        )
        // The minutes are compared along with the reply so that a failure shows which direction
        // was refused.
        expect([minutes, reply]).toEqual([minutes, expect.objectContaining({ HasError: false })])
      }
    } finally {
      await still.close()
    }
  })

  it('accepts a phone clock within the tolerance, which is a setting', async () => {
    expect((await punch(employee, { AdjustmentTime: minutesFromNow(-9) })).HasError).toBe(false)
    // The new tolerance holds for the next punch without a restart: 25 minutes ahead passes under
    // 30 and would be refused under 10.
    s.db.prepare(`UPDATE settings SET value = '30' WHERE key = 'GeoPunchToleranceMinutes'`).run()
    expect((await punch(employee, { AdjustmentTime: minutesFromNow(25) })).HasError).toBe(false)
    s.db.prepare(`UPDATE settings SET value = '10' WHERE key = 'GeoPunchToleranceMinutes'`).run()
  })
})

describe('the edge of a fence', () => {
  // A circle of 500 m round 0, 10 and a square of 0.01° at 1, 20 (shared/geofence.ts states the rule).
  const EDGES = {
    circle: [{ lat: 0, lng: 10 }, 500],
    polygon: [1, 1.01].flatMap((lat) => [20, 20.01].map((lng) => ({ lat, lng }))),
  }
  let site: number
  // Runs after the outer beforeAll, so s and ids are ready. The fences count for employee through
  // the employee_work_sites row added at the end.
  beforeAll(() => {
    site = Number(s.db.prepare(`INSERT INTO work_sites (name) VALUES ('Edge Yard')`).run().lastInsertRowid)
    const fence = s.db.prepare(
      `INSERT INTO geo_fences (site_id, event_type, drawing_mode, remarks) VALUES (?, ?, ?, 'Edge Yard')`,
    )
    fence.run(site, 'circle', JSON.stringify(EDGES.circle))
    // Corners in order round the square.
    const [a, b, c, d] = EDGES.polygon
    // EDGES.polygon lists the corners row by row: (1, 20), (1, 20.01), (1.01, 20), (1.01, 20.01).
    // Swapping the last two walks round the square; in the listed order the outline would cross
    // itself and lose the side at longitude 20.
    fence.run(site, 'polygon', JSON.stringify([a, b, d, c]))
    s.db
      .prepare('INSERT INTO employee_work_sites (employee_id, site_id) VALUES (?, ?)')
      .run(ids.employee, site)
  })
  afterAll(() => {
    // Switches the fences off and leaves the site and its link to the employee in place.
    s.db.prepare('UPDATE geo_fences SET is_active = 0 WHERE site_id = ?').run(site)
  })

  it.each([
    // 500 m is 0.0045° of latitude.
    ['on the circle', '0.0045|10', true],
    ['a tenth of a metre beyond the circle', '0.004501|10', false],
    ["on the square's far side", '1.01|20.005', true],
    ['on a side of the square', '1.005|20', true],
    ['on a corner of the square', '1.01|20.01', true],
    ['a tenth of a metre beyond the square', '1.010001|20.005', false],
  ])('a punch %s is inside: %s', async (_name, position, inside) => {
    const reply = await punch(employee, { Remarks: position })
    // Checking the message as well keeps a refusal for some other reason from passing as outside.
    // For example, 0.004501 is 0.000001° past the circle's edge, about 0.11 m.
    expect(reply).toMatchObject(inside ? { HasError: false } : { HasError: true, Message: 'Out of Range' })
  })
})
