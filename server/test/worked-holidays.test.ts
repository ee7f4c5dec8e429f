/*
 * Follows worked holidays through their life: found from attendance, taken by a leave request, and
 * removed or added from the command line. All cases share one server, whose clock stands at 20
 * August 2020, and one database that keeps what earlier cases changed, so they must run in order:
 * the first compares the complete list and would fail after the later ones. Changes go in as
 * attendance rows, a Leave/SaveCompOff request or admin commands, and are mostly observed through
 * the available helper.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/cli.ts'
import { startTestServer, type TestServer } from './helpers.ts'

// Worked holidays from attendance (a holiday or week-off with punches) and by hand from the command line.
// The demo employee has the worked holidays 1, 2 and 3 August 2020 from HR, 2 August taken.

let s: TestServer
let cookie: string
let me: number
let weekOff: string
/**
 * A second day is needed because the case using it leaves it taken, while the first case must end
 * with its own day free of any worked holiday.
 */
let secondWeekOff: string
/**
 * A day as yyyy-MM-dd, chosen in beforeAll from the attendance and not known before that.
 */
let HOLIDAY: string

beforeAll(async () => {
  s = await startTestServer({ clock: () => new Date(2020, 7, 20, 10, 0) })
  cookie = await s.login('employee')
  me = s.db.prepare(`SELECT employee_id FROM users WHERE user_name = 'employee'`).pluck().get() as number
  const days = (
    await s.api('Attendance/AttBoard_Read', { FrmDate: '2020-07-01', ToDate: '2020-08-19' }, cookie)
  ).Data as { WorkDay: string; Status: string; PUNCHES: number }[]
  const dayOf = (d: { WorkDay: string }) => d.WorkDay.slice(0, 10)
  ;[weekOff, secondWeekOff] = days.filter((d) => d.Status === 'W' && d.PUNCHES === 0).map(dayOf)
  // A working day she punched becomes a holiday.
  HOLIDAY = dayOf(days.find((d) => d.Status === 'P' && d.PUNCHES >= 2)!)
  // The day already has punches, so this row alone makes it a worked holiday; no adjustments are
  // needed.
  s.db
    .prepare(`INSERT INTO holidays (day, reason, holiday_type) VALUES (?, 'Test Day', 'National Holiday')`)
    .run(HOLIDAY)
})
// The optional call keeps a failed server start from being followed by a second error here.
afterAll(async () => s?.close())

/**
 * Maps each day to its type and taken flag, so "Islamic Holiday 1" is taken and "Islamic Holiday
 * 0" is still free.
 */
const available = async () =>
  Object.fromEntries(
    ((await s.api('Leave/GetAvailableLeaves', { EmployeeID: me }, cookie)).Data as Record<string, any>[]).map(
      (r) => [r.Holiday.slice(0, 10), `${r.HolidayType} ${r.IsConsumed}`],
    ),
  )

/**
 * Normal and error output land in one list in the order written, so lines[0] is the first message
 * whichever way it was sent.
 */
function admin(...args: string[]) {
  const lines: string[] = []
  const io = {
    out: (l: string) => lines.push(l),
    err: (l: string) => lines.push(l),
    readPassword: async () => '',
  }
  return runAdmin(args, s.db, io).then((code) => ({ code, lines }))
}

/**
 * Adds a start at 09:00 and an end at 13:00. A null approved_at makes the pair pending, and
 * pending punches do not count. The clock_date text begins with the day, which lets the tests find
 * both rows with LIKE.
 */
function punchOn(day: string, approved: boolean) {
  const add = s.db.prepare(
    `INSERT INTO attendance_adjustments (employee_id, entered_at, approved_at, clock_date, session, status_code, reason)
     VALUES (?, 0, ?, ?, ?, ?, 'Called in for the inventory count')`,
  )
  add.run(me, approved ? 1 : null, `${day} 09:00`, 'Shift Start', 0)
  add.run(me, approved ? 1 : null, `${day} 13:00`, 'Shift End', 1)
}

describe('worked holidays', () => {
  it('come from attendance on holidays and week-offs with punches, and go when the punches go', async () => {
    punchOn(weekOff, false)
    // An exact comparison, so it also proves that weekOff is absent while its punches are pending.
    expect(await available()).toEqual({
      '2020-08-01': 'Islamic Holiday 0',
      '2020-08-02': 'Islamic Holiday 1',
      '2020-08-03': 'Islamic Holiday 0',
      [HOLIDAY]: 'National Holiday 0', // the pending adjustments do not count
    })
    s.db
      .prepare(
        'UPDATE attendance_adjustments SET approved_at = 1 WHERE employee_id = ? AND clock_date LIKE ?',
      )
      .run(me, `${weekOff}%`)
    expect(await available()).toMatchObject({ [weekOff]: 'Week Off 0' })

    // Taking the approval back must remove the day again, since nobody has used it yet.
    s.db
      .prepare(
        'UPDATE attendance_adjustments SET approved_at = NULL WHERE employee_id = ? AND clock_date LIKE ?',
      )
      .run(me, `${weekOff}%`)
    expect(Object.keys(await available())).not.toContain(weekOff)
  })

  it('are taken by a request as soon as the attendance shows them, without a read before', async () => {
    const day = secondWeekOff
    // Makes sure no row is stored for the day beforehand, so the request below has to find it from
    // the attendance itself.
    expect(
      s.db.prepare('SELECT 1 FROM worked_holidays WHERE employee_id = ? AND day = ?').get(me, day),
    ).toBeUndefined()
    punchOn(day, true)
    // CLDays names the worked day being used up, while FromDate and ToDate are the day off
    // received for it.
    const saved = await s.api(
      'Leave/SaveCompOff',
      { EmployeeID: me, Special: 1, FromDate: '2020-08-16', ToDate: '2020-08-16', CLDays: day },
      cookie,
    )
    expect(saved).toMatchObject({ HasError: false })
    expect(await available()).toMatchObject({ [day]: 'Week Off 1' })
    // Taken: the punches going away no longer removes it.
    s.db
      .prepare('DELETE FROM attendance_adjustments WHERE employee_id = ? AND clock_date LIKE ?')
      .run(me, `${day}%`)
    expect(await available()).toMatchObject({ [day]: 'Week Off 1' })
  })

  it('are removed by hand for good, added by hand, and a taken one is not removed', async () => {
    // The number is accepted in lower case and repeated as typed.
    expect(await admin('--remove-worked-holiday', 'e0012', HOLIDAY)).toEqual({
      code: 0,
      lines: [`Worked holiday ${HOLIDAY} of e0012 removed; attendance will not bring it back.`],
    })
    // The punches and the holiday row are still there, so this read would bring the day back if
    // the removal were not remembered.
    expect(Object.keys(await available())).not.toContain(HOLIDAY)

    // Adding by hand overrides the earlier removal. No type is given, so the one stored for the
    // holiday is used.
    expect(await admin('--add-worked-holiday', 'E0012', HOLIDAY)).toEqual({
      code: 0,
      lines: [`Worked holiday ${HOLIDAY} (National Holiday) recorded for E0012.`],
    })
    // This day gets its type from the command line.
    expect(
      await admin('--add-worked-holiday', 'E0012', '2020-06-30', '--type', 'Resort Event'),
    ).toMatchObject({
      code: 0,
    })
    expect(await available()).toMatchObject({
      [HOLIDAY]: 'National Holiday 0',
      '2020-06-30': 'Resort Event 0',
    })
    // A day recorded by hand stays, whatever the attendance says.
    expect(
      s.db
        .prepare(`SELECT source FROM worked_holidays WHERE employee_id = ? AND day = '2020-06-30'`)
        .pluck()
        .get(me),
    ).toBe('hr')

    // A taken day is refused with the number of the request that uses it, and the read below shows
    // that it stays taken.
    const taken = await admin('--remove-worked-holiday', 'E0012', '2020-08-02')
    expect(taken.code).toBe(1)
    expect(taken.lines[0]).toMatch(
      /^The worked holiday 2020-08-02 of E0012 is taken by CO\/2020\/\d{4}; delete or un-approve it first\.$/,
    )
    expect(await available()).toMatchObject({ '2020-08-02': 'Islamic Holiday 1' })
  })

  // Exit code 1 means a well-formed command was refused for its values, such as an unknown
  // employee or an impossible day; code 2 means the command line itself was wrong, such as a
  // missing day or a misplaced option.
  it.each([
    [['--add-worked-holiday', 'E0012', '2020-08-01'], 1, 'E0012 already has the worked holiday 2020-08-01.'],
    [['--add-worked-holiday', 'E9999', '2020-08-01'], 1, 'There is no employee E9999.'],
    [
      ['--remove-worked-holiday', 'E0012', '2020-02-30'],
      1,
      '2020-02-30 is not a day in the form yyyy-MM-dd.',
    ],
    [['--remove-worked-holiday', 'E0012', '2019-01-01'], 1, 'E0012 has no worked holiday 2019-01-01.'],
    [['--add-worked-holiday', 'E0012'], 2, '--add-worked-holiday needs an employee number and a day'],
    [
      ['--remove-worked-holiday', 'E0012', '2020-08-01', '--type', 'x'],
      2,
      '--type belongs to --add-worked-holiday.',
    ],
  ])('refuses %j', async (args, code, message) => {
    const r = await admin(...args)
    expect(r.code).toBe(code)
    expect(r.lines[0]).toContain(message)
  })
})
