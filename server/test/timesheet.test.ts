/*
 * Checks how one employee's attendance day is worked out, first on plain values and then through
 * the server. The first suites call the pure functions directly, so the expected figures can be
 * followed by hand. The later ones read the same rules back through the attendance and shift
 * operations, over rows that beforeAll writes once. The server, the login cookies and the test
 * employee's id are shared by those later suites, and one test adds punches and releases of its
 * own on days after the first test's range. The server's clock is fixed, which keeps "today" the
 * same on every run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.ts'
import { NOT_AUTHORIZED } from '../src/framework/feature.ts'
import { computeDay, type Punch } from '../src/features/attendance/daystatus.ts'
import { attendancePeriod, daysFrom } from '../src/features/attendance/days.ts'
import { punchWindows, type PlannedDay, type Shift } from '../src/features/attendance/schedule.ts'

// The time sheet and the roster over a test employee whose month is set up day by day: punches, a holiday,
// approved leave, week-offs, an attendance adjustment.

const MORNING: Shift = {
  id: 0,
  code: 'MOR',
  name: 'Morning',
  start_time: '07:00',
  end_time: '15:00',
  break_minutes: 30,
  grace_minutes: 5,
}
/**
 * With no zone in the text, Date reads it as local time, so expected times hold in whatever zone
 * the tests run.
 */
const at = (day: string, hhmm: string) => new Date(`${day}T${hhmm}:00`)
/**
 * Modes alternate from In, so an odd number of times leaves the last In without an Out. A lone Out
 * cannot be made this way; the case that needs one writes the punch by hand.
 */
const punches = (day: string, ...times: string[]): Punch[] =>
  times.map((t, i) => ({ at: at(day, t), mode: i % 2 === 0 ? 'In' : 'Out' }))

describe('a day computed from its facts', () => {
  // Months count from 0, so this is 1 June 2025, well after the computed day. The day is therefore
  // over unless a case passes its own now.
  const now = new Date(2025, 5, 1)
  // A released interval on the computed day. It may reach outside the shift or overlap another
  // one.
  const span = (from: string, to: string) => ({ start: at('2025-03-05', from), end: at('2025-03-05', to) })
  // An ordinary working day with no leave or holiday; each case adds or replaces just the facts it
  // is about.
  const base = { day: '2025-03-05', shift: MORNING, isWeekOff: false, holiday: false, leaveCode: null, now }
  // The shift asks for 7:30 of work: eight hours less the 30-minute break. A day of 06:55 to 15:10
  // spans 8:15 and gives 7:45 once the unpunched break is taken off. With the break punched, 4:10
  // plus 2:30 gives 6:40, which leaves 0:50 absent. Time already shown as late is not repeated as
  // absence: in at 07:20 the work is 0:15 short, yet AbsentTime stays 0:00. In the overlapping
  // release case, 5:35 worked plus the released 13:00 to 15:00 makes 7:35, so nothing is missing.
  it.each([
    {
      name: 'on time, break not punched',
      facts: { punches: punches('2025-03-05', '06:55', '15:10') },
      want: {
        Status: 'P',
        LEAVE: 'P',
        CheckIn: '06:55',
        CheckOut: '15:10',
        Without_Brk: '7:45',
        LATE: '0:00',
        AbsentTime: '0:00',
      },
    },
    {
      name: 'late beyond the grace: the whole time from the start',
      facts: { punches: punches('2025-03-05', '07:20', '15:05') },
      want: { Status: 'P', LATE: '0:20', Without_Brk: '7:15', AbsentTime: '0:00' },
    },
    {
      name: 'within the grace is not late',
      facts: { punches: punches('2025-03-05', '07:04', '15:00') },
      want: { LATE: '0:00' },
    },
    {
      name: 'a missed check-out is absent for the shift',
      facts: { punches: punches('2025-03-05', '06:58') },
      want: { Status: 'P', PUNCHES: 1, CheckOut: '', Without_Brk: '0:00', AbsentTime: '7:30' },
    },
    {
      name: 'a lone check-out is not late',
      facts: { punches: [{ at: at('2025-03-05', '15:02'), mode: 'Out' }] },
      want: { LATE: '0:00', AbsentTime: '7:30' },
    },
    {
      name: 'a punched break is not taken off again; leaving early is absence',
      facts: { punches: punches('2025-03-05', '06:50', '11:00', '11:30', '14:00') },
      want: { Without_Brk: '6:40', AbsentTime: '0:50', LATE: '0:00' },
    },
    {
      name: 'no punches on a working day',
      facts: { punches: [] },
      want: { Status: 'ABS', LEAVE: 'ABS', AbsentTime: '7:30', LATE: '0:00' },
    },
    {
      name: 'no punches yet on a day still under way',
      facts: { punches: [], now: at('2025-03-05', '10:00') },
      want: { Status: 'P', LEAVE: '', AbsentTime: '0:00' },
    },
    {
      name: 'a holiday',
      facts: { holiday: true, punches: [] },
      want: { Status: 'H', LEAVE: 'H', AbsentTime: '0:00' },
    },
    {
      name: 'a week-off worked',
      facts: { isWeekOff: true, punches: punches('2025-03-05', '07:30', '12:00') },
      want: { Status: 'W', LEAVE: 'W|P', LATE: '0:00', AbsentTime: '0:00', Without_Brk: '4:00' },
    },
    {
      name: 'leave wins over a holiday',
      facts: { holiday: true, leaveCode: 'SL', punches: [] },
      want: { Status: 'SL', LEAVE: 'SL' },
    },
    { name: 'on duty', facts: { leaveCode: 'OD', punches: [] }, want: { Status: 'OD', AbsentTime: '0:00' } },
    {
      name: 'released at the start: late only past the release',
      facts: { punches: punches('2025-03-05', '09:20', '15:00'), released: [span('07:00', '09:00')] },
      want: { LATE: '0:20', Without_Brk: '5:10', AbsentTime: '0:00' },
    },
    {
      name: 'released within the grace of its end is not late',
      facts: { punches: punches('2025-03-05', '09:04', '15:00'), released: [span('07:00', '09:00')] },
      want: { LATE: '0:00', AbsentTime: '0:04' },
    },
    {
      name: 'released in the afternoon: leaving for it is no absence; work inside it counts once',
      facts: {
        punches: punches('2025-03-05', '06:55', '11:00', '11:30', '13:00'),
        released: [span('12:00', '15:00'), span('14:00', '16:00')],
      },
      want: { Without_Brk: '5:35', AbsentTime: '0:00' },
    },
    {
      name: 'released for the whole shift without punches: present',
      facts: { punches: [], released: [span('06:00', '16:00')] },
      want: { Status: 'P', LEAVE: 'P', AbsentTime: '0:00', LATE: '0:00' },
    },
    {
      name: 'released for part of a day without punches: absent for the rest',
      facts: { punches: [], released: [span('11:00', '15:00')] },
      want: { Status: 'P', LEAVE: 'P', AbsentTime: '3:30' },
    },
    {
      name: 'a release on a holiday changes nothing',
      facts: { holiday: true, punches: [], released: [span('07:00', '15:00')] },
      want: { Status: 'H', LEAVE: 'H', AbsentTime: '0:00' },
    },
  ])('$name', ({ facts, want }) => {
    // The facts are spread last so that they override the base. Only the fields named in want are
    // compared, which lets a case stay silent about the rest.
    expect(computeDay({ ...base, ...facts })).toMatchObject(want)
  })
})

describe('calendar days and punch windows', () => {
  // January has to reach back into the previous year, and a month written with one digit is
  // rejected with null rather than guessed at.
  it('periods run from the 25th of the month before to the 24th', () => {
    expect(attendancePeriod('2021-01')).toEqual({ first: '2020-12-25', last: '2021-01-24' })
    expect(attendancePeriod('2020-03')).toEqual({ first: '2020-02-25', last: '2020-03-24' })
    expect(attendancePeriod('2020-3')).toBeNull()
  })

  it('walks days as calendar days and opens windows 4 hours before the shift across a DST change', () => {
    const zone = process.env.TZ
    // Node applies a changed TZ to later Date calls. In this zone the clocks go forward in the
    // early hours of 8 March 2026, inside the first window tested.
    process.env.TZ = 'America/New_York'
    try {
      const days = daysFrom('2026-03-07', '2026-03-10')
      expect(days).toEqual(['2026-03-07', '2026-03-08', '2026-03-09', '2026-03-10'])
      const planned: PlannedDay[] = days.map((day) => ({
        day,
        shift: MORNING,
        isWeekOff: false,
        source: 'plan',
      }))
      // The last planned day is handed over separately as the day that follows. It closes the
      // window of 9 March and gets none of its own, so four days yield three windows.
      const w = punchWindows(planned.slice(0, -1), planned.at(-1))
      // A 07:00 start less four hours opens at 03:00, and each window ends where the next one
      // opens. Reading local hours shows that the hour does not drift to 02:00 or 04:00 after the
      // change.
      expect(w.map((x) => [x.start.getHours(), x.end.getHours()])).toEqual([
        [3, 3],
        [3, 3],
        [3, 3],
      ])
      // The night the clocks go forward is an hour short; the windows still meet at 03:00 local.
      expect(w[0].end.getTime() - w[0].start.getTime()).toBe(23 * 3_600_000)
    } finally {
      process.env.TZ = zone
    }
  })

  it('a night shift followed by a morning shift keeps its check-out', () => {
    // The night shift ends at 07:00 on 3 March, but the morning shift of that day would normally
    // open its window at 03:00. Closing the night there would cut off its check-out, so its window
    // stays open until 07:00. Its own start is 23:00 less four hours, 19:00.
    const night: Shift = { ...MORNING, code: 'NGT', start_time: '23:00', end_time: '07:00' }
    const planned: PlannedDay[] = [
      { day: '2025-03-02', shift: night, isWeekOff: false, source: 'plan' },
      { day: '2025-03-03', shift: MORNING, isWeekOff: false, source: 'plan' },
    ]
    const [first] = punchWindows(planned.slice(0, 1), planned[1])
    expect(first.end).toEqual(at('2025-03-03', '07:00'))
    expect(first.start).toEqual(at('2025-03-02', '19:00'))
  })
})

let s: TestServer
/**
 * Session cookies by user name, filled in beforeAll, so a helper may look one up only once a test
 * is running.
 */
const cookies: Record<string, string> = {}
/**
 * Row id of the employee whose month is set up below; 0 until beforeAll has inserted the row.
 */
let testEmployee = 0

/**
 * Reads time sheet rows as the given user. Data is optional in the type because a refused request
 * answers with HasError and no rows at all.
 */
const rowsOf = async (user: string, fields: Record<string, string | number>) =>
  (await s.api('Attendance/AttBoard_Read', fields, cookies[user])) as {
    Data?: Record<string, unknown>[]
    HasError: boolean
    Message: string
  }

/**
 * The user must exist: with no matching row the property read throws and the test stops there.
 */
const employeeIdOf = (user: string) =>
  (s.db.prepare('SELECT employee_id FROM users WHERE user_name = ?').get(user) as { employee_id: number })
    .employee_id

/**
 * Stores the punch as epoch milliseconds of the local time, for the test employee. It needs
 * testEmployee to be set, so it cannot run before the insert in beforeAll.
 */
function addPunch(day: string, hhmm: string, mode: 'In' | 'Out') {
  s.db
    .prepare(
      `INSERT INTO punches (employee_id, clock_time, mode, punch_type) VALUES (?, ?, ?, 'Finger Print')`,
    )
    .run(testEmployee, at(day, hhmm).getTime(), mode)
}

beforeAll(async () => {
  // Noon on 10 April 2025 is "now" for the server. All the March days are over by then, and the
  // test on future days relies on this exact date.
  s = await startTestServer({ clock: () => new Date(2025, 3, 10, 12, 0) })
  for (const u of ['employee', 'supervisor', 'hod', 'admin']) cookies[u] = await s.login(u)
  // The test employee joins the supervisor's own section and department and reports to them, since
  // later tests read and approve this employee's records with the supervisor's cookie.
  const sup = s.db
    .prepare('SELECT section_id, department_id FROM employees WHERE id = ?')
    .get(employeeIdOf('supervisor')) as {
    section_id: number
    department_id: number
  }
  // The driver may hand the row id back as a number or a bigint; Number makes it one type for the
  // later queries and comparisons.
  testEmployee = Number(
    s.db
      .prepare(
        `INSERT INTO employees (common_emp_no, full_name, department_id, section_id, supervisor_id, join_date)
         VALUES ('T0001', 'Test Punches', ?, ?, ?, '2025-01-01')`,
      )
      .run(sup.department_id, sup.section_id, employeeIdOf('supervisor')).lastInsertRowid,
  )
  const morning = (s.db.prepare(`SELECT id FROM shifts WHERE code = 'MOR'`).get() as { id: number }).id
  // One plan from the join date covers every day tested. The week-off numbers 5 and 6 come out as
  // Friday and Saturday, for example 7 and 8 March 2025.
  s.db
    .prepare(
      `INSERT INTO shift_plans (employee_id, from_date, shift_id, week_off_days) VALUES (?, '2025-01-01', ?, '5,6')`,
    )
    .run(testEmployee, morning)
  // A holiday already stored for that day is left as it is instead of failing the setup on a
  // duplicate.
  s.db.prepare(`INSERT OR IGNORE INTO holidays (day, reason) VALUES ('2025-03-03', 'Test Day')`).run()
  // The day counts are fixed at 1 for every row, even the one that spans four days; the expected
  // sheet follows from_day and to_day.
  const leave = s.db.prepare(
    `INSERT INTO leave_requests (employee_id, leave_type, from_day, to_day, leave_days, total_days, stage, entered_at)
     VALUES (?, ?, ?, ?, 1, 1, ?, 0)`,
  )
  leave.run(testEmployee, 'Sick', '2025-03-04', '2025-03-04', 'APPROVED')
  // Thursday to Sunday, so the range crosses a Friday and a Saturday. Those two must stay
  // week-offs while the 13th and the 16th become AL.
  leave.run(testEmployee, 'Annual', '2025-03-13', '2025-03-16', 'APPROVED')
  // Not yet approved, so 11 March has to come out as an absence rather than sick leave.
  leave.run(testEmployee, 'Sick', '2025-03-11', '2025-03-11', 'SECTION')
  s.db
    .prepare(
      `INSERT INTO on_duty_requests (employee_id, entered_at, approved_at, from_date, to_date, total_days, reason)
       VALUES (?, 0, 1, '2025-03-12', '2025-03-12', 1, 'Airport transfer desk')`,
    )
    .run(testEmployee)
  addPunch('2025-03-02', '06:55', 'In')
  addPunch('2025-03-02', '15:10', 'Out')
  addPunch('2025-03-05', '07:20', 'In')
  addPunch('2025-03-05', '15:05', 'Out')
  // An In with no Out. The adjustment for this day is left pending, so the sheet must still show
  // the whole 7:30 as absent.
  addPunch('2025-03-06', '06:58', 'In')
  // 7 March is a Friday, which makes this work on a week-off.
  addPunch('2025-03-07', '08:00', 'In')
  addPunch('2025-03-07', '12:00', 'Out')
  // No Out is punched here either, but this day's adjustment is approved and supplies one at
  // 15:02.
  addPunch('2025-03-10', '06:50', 'In')
  // The second parameter is approved_at: a value makes the adjustment count, null leaves it
  // waiting.
  const adjust = s.db.prepare(
    `INSERT INTO attendance_adjustments (employee_id, entered_at, approved_at, clock_date, session, status_code, reason)
     VALUES (?, 0, ?, ?, 'Shift End', 1, 'Forgot to punch out.')`,
  )
  adjust.run(testEmployee, 1, '2025-03-10 15:02')
  adjust.run(testEmployee, null, '2025-03-06 15:01')
})
// If the server failed to start, s is still undefined; the optional call keeps that first error
// from being followed by another.
afterAll(async () => s?.close())

describe('Attendance/AttBoard_Read', () => {
  it('computes each day from punches, holiday, leave, on duty, week-offs and approved adjustments', async () => {
    const r = await rowsOf('admin', { FrmDate: '2025-03-02', ToDate: '2025-03-16', EmployeeID: testEmployee })
    expect(r.HasError).toBe(false)
    // Each row is folded into one text of status, leave, punch count, lateness and absence, keyed
    // by day, so a mismatch shows the whole day at once.
    const byDay = Object.fromEntries(
      (r.Data ?? []).map((d) => [
        String(d.WorkDay).slice(0, 10),
        `${d.Status} ${d.LEAVE} ${d.PUNCHES} ${d.LATE} ${d.AbsentTime}`,
      ]),
    )
    // toEqual also fails on a day too many or too few, so all 15 days of the range must be there.
    expect(byDay).toEqual({
      '2025-03-02': 'P P 2 0:00 0:00',
      '2025-03-03': 'H H 0 0:00 0:00',
      '2025-03-04': 'SL SL 0 0:00 0:00',
      '2025-03-05': 'P P 2 0:20 0:00',
      '2025-03-06': 'P P 1 0:00 7:30', // the pending adjustment does not count
      '2025-03-07': 'W W|P 2 0:00 0:00',
      '2025-03-08': 'W W 0 0:00 0:00',
      '2025-03-09': 'ABS ABS 0 0:00 7:30',
      '2025-03-10': 'P P 2 0:00 0:00', // check-out from the approved adjustment
      '2025-03-11': 'ABS ABS 0 0:00 7:30', // leave still waiting at the section
      '2025-03-12': 'OD OD 0 0:00 0:00', // approved on duty
      '2025-03-13': 'AL AL 0 0:00 0:00',
      '2025-03-14': 'W W 0 0:00 0:00', // annual leave counts working days only
      '2025-03-15': 'W W 0 0:00 0:00',
      '2025-03-16': 'AL AL 0 0:00 0:00',
    })
    // The first row also shows the punch window of the day, from 03:00 to 03:00, four hours before
    // each 07:00 start.
    const first = r.Data![0]
    expect(first).toMatchObject({
      SNO: 1,
      WorkDays: '2025-03-02 00:00',
      CheckIn: '06:55',
      CheckOut: '15:10',
      Without_Brk: '7:45',
      StartRange: '2025-03-02 03:00',
      EndRange: '2025-03-03 03:00',
      EmployeeID: testEmployee,
    })
  })

  it('counts approved staff release as time worked: no lateness or absence inside it', async () => {
    // Saves a release as the supervisor and, if asked, approves it with the id the save returned.
    // Both steps are checked here, so a refused save cannot pass for a release that had no effect.
    const release = async (day: string, FromTime: string, ToTime: string, approve: boolean) => {
      const saved = await s.api(
        'Attendance/SaveWorkHourAdjustment',
        {
          ID: 0,
          EmployeeID: testEmployee,
          AdjustmentType: 'RELEASE TIME',
          AdjustmentDate: day,
          FromTime,
          ToTime,
          Reason: 'Released to Housekeeping',
        },
        cookies.supervisor,
      )
      expect(saved.HasError).toBe(false)
      if (approve)
        expect(
          (await s.api('Attendance/ApproveWHAdjustment', { ID: saved.ID }, cookies.supervisor)).HasError,
        ).toBe(false)
    }
    // From 07:40 to 15:00 is 7:20, or 6:50 after the break. The release from 07:00 to 08:00 adds
    // the 0:40 before the check-in, which makes exactly 7:30 and no absence.
    addPunch('2025-03-17', '07:40', 'In')
    addPunch('2025-03-17', '15:00', 'Out')
    await release('2025-03-17', '07:00', '08:00', true)
    await release('2025-03-18', '07:00', '15:00', true)
    // Four released hours out of 7:30 leave 3:30 absent, because there is no punch for the rest of
    // the shift.
    await release('2025-03-19', '11:00', '15:00', true)
    await release('2025-03-20', '07:00', '15:00', false)
    const r = await rowsOf('admin', { FrmDate: '2025-03-17', ToDate: '2025-03-20', EmployeeID: testEmployee })
    expect(r.Data!.map((d) => `${d.Status} ${d.LEAVE} ${d.PUNCHES} ${d.LATE} ${d.AbsentTime}`)).toEqual([
      'P P 2 0:00 0:00', // in at 07:40 during the release
      'P P 0 0:00 0:00', // released for the whole shift
      'P P 0 0:00 3:30', // released for four hours, absent for the rest
      'ABS ABS 0 0:00 7:30', // the release still waits for approval
    ])
  })

  it('leaves out days after today and before the employee joined', async () => {
    // The range starts two days before the join date and ends ten days after the server's today,
    // so both ends must be cut.
    const r = await rowsOf('admin', { FrmDate: '2024-12-30', ToDate: '2025-04-20', EmployeeID: testEmployee })
    const days = (r.Data ?? []).map((d) => String(d.WorkDay).slice(0, 10))
    expect(days[0]).toBe('2025-01-01')
    expect(days.at(-1)).toBe('2025-04-10')
  })

  it.each([
    { name: 'an unreadable date', fields: { FrmDate: '13/03/2025', ToDate: '2025-03-20' } },
    { name: 'a range over a year', fields: { FrmDate: '2023-01-01', ToDate: '2025-03-20' } },
  ])('refuses $name without rows', async ({ fields }) => {
    const r = await rowsOf('admin', { ...fields, EmployeeID: '' })
    expect(r).toMatchObject({ HasError: true })
    // A refusal must leave Data out altogether; an empty list would look like a period without
    // rows.
    expect(r.Data).toBeUndefined()
  })
})

describe('Attendance/ReadAttBoardDetail', () => {
  const detail = (user: string, fields: Record<string, string | number>) =>
    s.api('Attendance/ReadAttBoardDetail', fields, cookies[user])

  it("lists the day's punches, adjustments included, sorted as asked", async () => {
    // The range is the day's punch window, here written with an AM suffix, and the sort order
    // travels as JSON text. Descending order puts the 15:02 adjustment before the 06:50 punch.
    const r = await detail('supervisor', {
      ShiftDate: '2025-03-10',
      StartRange: '2025-03-10 03:00 AM',
      EndRange: '2025-03-11 03:00 AM',
      EmployeeID: testEmployee,
      FingerPrintID: '',
      sort: JSON.stringify([{ field: 'ClockTime', dir: 'desc' }]),
    })
    expect(r).toEqual({
      Data: [
        {
          PunchMode: 'Out',
          ClockTime: `/Date(${at('2025-03-10', '15:02').getTime()})/`,
          PunchType: 'Adjustment',
        },
        {
          PunchMode: 'In',
          ClockTime: `/Date(${at('2025-03-10', '06:50').getTime()})/`,
          PunchType: 'Finger Print',
        },
      ],
      Total: 2,
      Errors: null,
    })
  })

  it('answers Errors, not rows, for an employee the user may not act for', async () => {
    // The refusal comes back in the grid's own shape, with empty Data and the reason in Errors,
    // and not as HasError.
    const r = await detail('hod', { ShiftDate: '2025-03-10', EmployeeID: employeeIdOf('admin') })
    expect(r).toMatchObject({ Data: [], Total: 0 })
    expect(r.Errors).toBe(NOT_AUTHORIZED)
  })
})

describe('Shift/ShiftHistory_Read', () => {
  it('plans every day of the attendance period with its shift and week-offs', async () => {
    const r = (await s.api(
      'Shift/ShiftHistory_Read',
      { Month: '2025-03', EmployeeID: testEmployee },
      cookies.supervisor,
    )) as Record<string, unknown>[]
    // The March period runs from 25 February to 24 March: four days of February plus 24 of March
    // in 2025, a year without a leap day.
    expect(r).toHaveLength(28)
    expect(r[0]).toMatchObject({
      ShiftDate: '2025-02-25 00:00',
      ShiftCode: 'MOR',
      ShiftName: 'Morning',
      StartTime: '07:00:00',
      EndTime: '15:00:00',
      IsWeekOff: false,
    })
    // Four full weeks hold four Fridays and four Saturdays, hence eight week-offs, the first pair
    // running across the end of February.
    const offs = r.filter((d) => d.IsWeekOff).map((d) => String(d.ShiftDate).slice(0, 10))
    expect(offs).toEqual([
      '2025-02-28',
      '2025-03-01',
      '2025-03-07',
      '2025-03-08',
      '2025-03-14',
      '2025-03-15',
      '2025-03-21',
      '2025-03-22',
    ])
  })

  it('refuses a month it cannot read', async () => {
    // The month name is answered with a message for the user; it does not fall back to the current
    // month.
    expect(
      await s.api('Shift/ShiftHistory_Read', { Month: 'March', EmployeeID: '' }, cookies.employee),
    ).toMatchObject({
      HasError: true,
      Message: 'Please select a valid month.',
    })
  })
})
