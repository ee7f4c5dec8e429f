/*
 * Checks the notices a user reads, how request events become notices, and the standing notices
 * that reading brings about by itself. Events go in through notifyRequestEvent, reads go through
 * the API with a new login, and the table is queried directly where a read would change the
 * result. The standing-notice tests share one server and build on each other: earlier reads leave
 * the notices that later tests compare with, and a test that moves the clock puts it back. The
 * last suite checks links and the refusal of malformed values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.ts'
import { plannedDays } from '../src/features/attendance/schedule.ts'
import { holidaysBetween } from '../src/features/attendance/sources.ts'
import { shownDay } from '../src/framework/wire.ts'
import { testIsoDay } from '../../tests/test-day.ts'
import { addNotification, notifyRequestEvent, requestLink } from '../src/features/notifications/notices.ts'
import type { RequestEvent } from '../src/framework/feature.ts'

interface Row {
  ID: number
  CommonEmpNo: string
  FullName: string
  Emp_ID: string
  EventDate: string
  NotificationType: string
  Details: string
  Color: string
  Icon: string
  MobileLink: string
}

describe('General/Notify_Read', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s?.close())

  const read = async (user: string): Promise<Row[]> => {
    const reply = await s.api('General/Notify_Read', {}, await s.login(user))
    expect(reply).toMatchObject({ HasError: false })
    return reply.Data
  }

  it('needs a session', async () => {
    expect(await s.api('General/Notify_Read')).toEqual({ HasError: true, Message: 'SessionExpired' })
  })

  it("lists the supervisor's own notices, newest first, with the leave link at the section stage", async () => {
    const rows = await read('supervisor')
    const leave = rows.find((r) => r.MobileLink === 'leavestatus/PENDING_SECTION' && r.Emp_ID === 'E0012')
    expect(leave).toMatchObject({
      CommonEmpNo: 'E0012 - Aishath Rasheed',
      FullName: 'Aishath Rasheed',
      Emp_ID: 'E0012',
      NotificationType: 'Leave Request',
      Color: 'leaverequest',
      Icon: 'calendar',
    })
    expect(leave!.EventDate).toMatch(/^\/Date\(\d+\)\/$/)
    const times = rows.map((r) => Number(/\d+/.exec(r.EventDate)![0]))
    // Compared with a sorted copy: sort works in place, so sorting times itself would make the
    // check pass whatever the order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // Notices addressed to others stay with them.
    expect(rows.some((r) => r.MobileLink === 'leavestatus/PENDING_HR')).toBe(false)
    expect((await read('hr')).some((r) => r.MobileLink === 'leavestatus/PENDING_HR')).toBe(true)
  })

  it('gives the employee decisions that link to the month of the request', async () => {
    const rows = await read('employee')
    const overtime = rows.find((r) => r.NotificationType === 'Over Time Approved')
    expect(overtime?.MobileLink).toMatch(/^overtime\/([1-9]|1[0-2])$/)
    // An empty link is a valid value, for a notice that leads to no screen, and at least one such
    // row is expected.
    expect(rows.some((r) => r.MobileLink === '')).toBe(true)
    expect(rows.every((r) => /^[a-z0-9-]*$/.test(r.Icon) && /^[a-z0-9-]*$/.test(r.Color))).toBe(true)
  })

  it('shows what request features record, to each recipient once', async () => {
    const employee = 12
    const supervisor = 7
    // The supervisor is named twice beside a null, and one row has to come out: the repeat is
    // merged and the null passed over. August gives the 8 in the link, and the time in 2099 puts
    // the notice ahead of the demo's own.
    const event: RequestEvent = {
      kind: 'overtime',
      event: 'filed',
      employeeId: employee,
      recipientIds: [supervisor, supervisor, null],
      day: '2020-08-13',
      details: 'Over time of 3:00 hours on 13-Aug-2020.',
      at: new Date(2099, 0, 1),
    }
    notifyRequestEvent(s.db, event)
    const rows = await read('supervisor')
    expect(rows.filter((r) => r.Details === event.details)).toEqual([
      expect.objectContaining({ MobileLink: 'overtime/8', NotificationType: 'Over Time', Color: 'overtime' }),
    ])
    expect(rows[0].Details).toBe(event.details) // the newest comes first
  })
})

describe('standing notices: the ways into the screens without a tile', () => {
  let s: TestServer
  const USERS = ['employee', 'supervisor', 'hod', 'hr', 'admin']
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s?.close())

  // A fresh session for each read: moving the clock by days lets a session lapse.
  const read = async (user: string): Promise<Row[]> =>
    (await s.api('General/Notify_Read', {}, await s.login(user))).Data
  const idOf = (user: string) =>
    (s.db.prepare('SELECT employee_id FROM users WHERE user_name = ?').get(user) as { employee_id: number })
      .employee_id
  // Reads the table and not the API, because a read through the API can itself add or renew
  // standing notices.
  const stored = (user: string, link: string) =>
    s.db
      .prepare(
        'SELECT details, event_at FROM notifications WHERE recipient_employee_id = ? AND mobile_link = ?',
      )
      .all(idOf(user), link) as { details: string; event_at: number }[]
  /** Days from the test day to the employee's first day after `from` days that is (or is not) a working day. */
  const nextDay = (user: string, working: boolean, from: number) => {
    const days = plannedDays(s.db, idOf(user), testIsoDay(from + 1), testIsoDay(from + 21))
    const holidays = holidaysBetween(s.db, testIsoDay(from + 1), testIsoDay(from + 21))
    // The index counts from the day after from: with from 0 and the first match at index 2, the
    // result is 3. It relies on a match within the 21 days; without one, the -1 would give back
    // from itself.
    return from + 1 + days.findIndex((d) => (!d.isWeekOff && !holidays.has(d.day)) === working)
  }

  it('every demo user reaches geo attendance, the voice assistant and his duty roster from the first rows', async () => {
    for (const user of USERS) {
      const links = (await read(user)).slice(0, 5).map((r) => r.MobileLink)
      expect(links, user).toEqual(expect.arrayContaining(['geoattendance', 'voiceassistant', 'dutyroster']))
    }
  })

  it('parallel reads keep one of each', async () => {
    // Fifteen reads started together, three for each user, so that reads of the same user may
    // overlap while the notices are looked up and stored.
    await Promise.all(USERS.flatMap((u) => [read(u), read(u), read(u)]))
    for (const user of USERS)
      for (const link of ['geoattendance', 'voiceassistant', 'dutyroster'])
        expect(stored(user, link), `${user} ${link}`).toHaveLength(1)
  })

  it('renews the check-in notice on each working day, at the top, and leaves it on a day off', async () => {
    // The notice is already stored, because the tests above have read as this user.
    const [before] = stored('employee', 'geoattendance')
    const working = nextDay('employee', true, 0)
    // advance is given minutes, hence whole days times 24 * 60.
    s.advance(working * 24 * 60)
    // Among the first rows (a new month's roster notice can come the same instant).
    expect((await read('employee')).slice(0, 2).map((r) => r.MobileLink)).toContain('geoattendance')
    const [renewed] = stored('employee', 'geoattendance')
    expect(renewed.event_at).toBeGreaterThan(before.event_at)
    expect(renewed.details).toContain(shownDay(testIsoDay(working)))
    // A second read the same day changes nothing.
    await read('employee')
    // The list of one also shows that the renewal took the place of the old notice and did not add
    // a second.
    expect(stored('employee', 'geoattendance')).toEqual([renewed])

    // off is counted from the test day as well, so the clock moves by the difference and goes back
    // by off at the end. With working 1 and off 4, that is 1 day, then 3, then -4.
    const off = nextDay('employee', false, working)
    s.advance((off - working) * 24 * 60)
    await read('employee')
    expect(stored('employee', 'geoattendance')).toEqual([renewed])
    s.advance(-off * 24 * 60)
  })

  it("tells of a new month's roster once, keeps the voice notice once, and gives no check-in without a fence", async () => {
    const voice = stored('hr', 'voiceassistant')
    // 35 days are longer than a month, so the clock now stands in a later one. With the roster
    // notice from earlier reads that makes two, while the voice notice must keep its text and
    // time.
    s.advance(35 * 24 * 60)
    await read('hr')
    expect(stored('hr', 'dutyroster')).toHaveLength(2)
    expect(stored('hr', 'voiceassistant')).toEqual(voice)
    s.advance(-35 * 24 * 60)

    s.db.prepare('DELETE FROM employee_work_sites WHERE employee_id = ?').run(idOf('hod'))
    // The stored notice goes too; left in place, it could be listed although no new one was made.
    s.db
      .prepare(`DELETE FROM notifications WHERE recipient_employee_id = ? AND mobile_link = 'geoattendance'`)
      .run(idOf('hod'))
    expect((await read('hod')).some((r) => r.MobileLink === 'geoattendance')).toBe(false)
  })
})

describe('notice links and checks', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s?.close())

  // A leave link names a tab: the stage passed in, or else one that follows from the event, the
  // section for a filed request. The other kinds take the month from the day without a leading
  // zero, so 2021-01-05 10:30 gives gatepass/1; without a day, onduty stands alone.
  it.each([
    ['leave', 'filed', undefined, 'PENDING_DEPT', 'leavestatus/PENDING_DEPT'],
    ['leave', 'filed', undefined, undefined, 'leavestatus/PENDING_SECTION'],
    ['leave', 'approved', undefined, undefined, 'leavestatus/APPROVED_LEAVES'],
    ['leave', 'rejected', undefined, undefined, 'leavestatus/REJECTED'],
    ['overtime', 'approved', '2021-12-31', undefined, 'overtime/12'],
    ['gatepass', 'filed', '2021-01-05 10:30', undefined, 'gatepass/1'],
    ['staffrelease', 'rejected', '2021-03-09', undefined, 'staffrelease/3'],
    ['onduty', 'filed', undefined, undefined, 'onduty'],
  ] as const)('%s %s on %s (stage %s) links to %s', (kind, event, day, stage, link) => {
    expect(requestLink(kind, event, day, stage)).toBe(link)
  })

  // Each case spoils one field, as bad is spread over the good values last. The equal counts show
  // that a refused notice leaves no row behind.
  it.each([
    ['an icon with markup', { icon: '<img src=x onerror=alert(1)>' }],
    ['an icon naming several classes', { icon: 'fa fa-bell' }],
    ['a colour key with a class list', { color: 'red big' }],
    ['a link with more than a q', { link: 'overtime/8/x' }],
  ])('refuses %s', (_case, bad) => {
    const count = () => s.db.prepare('SELECT COUNT(*) AS n FROM notifications').get()
    const before = count()
    expect(() =>
      addNotification(s.db, { recipientId: 12, aboutId: 12, type: 'T', details: '', at: s.now(), ...bad }),
    ).toThrow()
    expect(count()).toEqual(before)
  })
})
