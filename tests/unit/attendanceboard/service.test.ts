/*
 * Drives the attendance board through its screen object and checks both the requests it sends and
 * the model it leaves behind. The filter feeds the list read, a row of that list feeds the punch
 * read of viewDetails, and small pure functions turn a row into text and colour roles. The model,
 * the signed-in user and the overlay's loader count are shared between tests, so the set-up signs
 * a user in and runs init each time. Replies come from fake routes, and settle() lets the reads
 * finish before the results are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import screen, {
  isDoubleStatus,
  isFlagged,
  NO_PUNCHES,
  punchSummary,
  statusRole,
  statusText,
  type AttDay,
} from '../../../src/components/attendanceboard/service'
import { loaderCount, overlay } from '../../../src/core/common/overlay'
import { AppUser, type AppUserRecord } from '../../../src/core/common/session/session'
import { fakePorts, settle, type FakeRoute } from '../../fakes/ports'
import { isoDay, testDay, testNow } from '../../test-day'

const {
  model: appAttBoard,
  init: attBoardInit,
  show: attBoardShow,
  helpwnd,
  submitForm,
  viewDetails,
} = screen

const user = (normal: boolean) =>
  ({
    EmployeeID: 12,
    FullName: 'Aishath Rasheed',
    IsNormalUser: normal,
    IsPowerUser: false,
    UserRights: [],
    Format: { Date: 'dd/MM/yyyy', DateTime: 'dd/MM/yyyy HH:mm' },
  }) as AppUserRecord

/**
 * The overrides are spread last, so a test names just the fields it is about and the rest stay
 * those of an ordinary present day.
 */
const day = (over: Partial<AttDay> = {}): AttDay => ({
  SNO: 1,
  WorkDays: '2020-08-13 00:00',
  WorkDay: '2020-08-13 00:00',
  PUNCHES: 2,
  CheckIn: '07:58',
  CheckOut: '17:02',
  Without_Brk: '8:04',
  LATE: '0:00',
  AbsentTime: '0:00',
  LEAVE: 'P',
  Status: 'P',
  StartRange: '2020-08-13 04:00',
  EndRange: '2020-08-14 04:00',
  EmployeeID: 12,
  FingerPrintID: '1012',
  ...over,
})

/**
 * Both reads get a route, so a test about the list need not care about punches; unless told
 * otherwise the punch read answers with no rows.
 */
function serve(board: FakeRoute, detail: FakeRoute = { json: { Data: [], Total: 0, Errors: null } }) {
  return fakePorts({ routes: { 'Attendance/AttBoard_Read': board, 'Attendance/ReadAttBoardDetail': detail } })
}

beforeEach(() => {
  // Only Date is faked: real timers keep running, so waits that depend on them still end. The
  // clock is set before init because init derives the filter dates from it.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(testNow())
  AppUser.value = user(true)
  attBoardInit()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the filter and the list read', () => {
  it('starts on the seven days up to today, as "yyyy-MM-dd"', () => {
    expect(appAttBoard.ToDate).toBe(isoDay(testDay()))
    // With a test day of 2027-01-08 the filter runs from 2027-01-01 to 2027-01-08.
    expect(appAttBoard.FromDate).toBe(isoDay(testDay(-7)))
  })

  // A normal user's pick is never sent, even when the model holds one: 40 goes out as '' for them
  // and as '40' for other users. No pick is sent as '' too, not as "null".
  it.each([
    { normal: true, picked: 40, sent: '' },
    { normal: false, picked: 40, sent: '40' },
    { normal: false, picked: null, sent: '' },
  ])('sends EmployeeID "$sent" for normal=$normal, picked=$picked', async ({ normal, picked, sent }) => {
    AppUser.value = user(normal)
    const fake = serve({ json: { HasError: false, Data: [day()] } })
    appAttBoard.EmployeeID = picked
    appAttBoard.FromDate = '2020-08-10'
    appAttBoard.ToDate = '2020-08-13'
    submitForm()
    await settle()
    expect(fake.seen[0].fields).toMatchObject({
      FrmDate: '2020-08-10',
      ToDate: '2020-08-13',
      EmployeeID: sent,
    })
    expect(appAttBoard.Items).toHaveLength(1)
  })

  it.each([
    { name: 'a refusal without Data empties the list', reply: { HasError: true, Message: 'No.' }, left: 0 },
    {
      name: '"SessionExpired" leaves it as it was',
      reply: { HasError: true, Message: 'SessionExpired' },
      left: 2,
    },
  ])('$name', async ({ reply, left }) => {
    // Two rows are in place beforehand, so an emptied list (0) can be told from one left alone
    // (2).
    appAttBoard.Items = [day(), day({ SNO: 2 })]
    const fake = serve({ json: reply })
    attBoardShow()
    await settle()
    expect(appAttBoard.Items).toHaveLength(left)
    expect(fake.alerts).not.toContain('No.')
  })
})

describe('a day row', () => {
  // The punch count chooses the form of the line: none gives an empty text, one gives the check-in
  // alone, and more give first and last. Four punches still read "07:58 - 17:02".
  it.each([
    { row: day({ PUNCHES: 0, CheckIn: '', CheckOut: '' }), line: '' },
    { row: day({ PUNCHES: 1, CheckOut: '' }), line: 'In 07:58' },
    { row: day({ PUNCHES: 4 }), line: '07:58 - 17:02' },
  ])('with $row.PUNCHES punches reads "$line" after the day', ({ row, line }) => {
    expect(punchSummary(row)).toBe(line)
  })

  // The expected results follow the text and not the amount of time: '0:0' is flagged although it
  // is zero minutes, and just '0:00' is not.
  it.each([
    ['0:00', false],
    ['0:05', true],
    ['0:0', true],
  ])('a late or absent time of %s is red: %s', (time, red) => {
    expect(isFlagged(time)).toBe(red)
  })

  // The text comes from LEAVE and the role from Status. A plain 'P' shows nothing, and a code that
  // is not known, such as 'XYZ', takes the leave role. 'H|P' is small because it holds two codes;
  // '|P' has nothing before the bar and keeps the normal size.
  it.each([
    { LEAVE: 'P', Status: 'P', text: '', role: 'none', small: false },
    { LEAVE: 'W', Status: 'W', text: 'W', role: 'rest', small: false },
    { LEAVE: 'H|P', Status: 'H', text: 'H|P', role: 'rest', small: true },
    { LEAVE: 'ABS', Status: 'ABS', text: 'ABS', role: 'absence', small: false },
    { LEAVE: 'NP', Status: 'NP', text: 'NP', role: 'absence', small: false },
    { LEAVE: 'OD', Status: 'OD', text: 'OD', role: 'onduty', small: false },
    { LEAVE: 'AL', Status: 'AL', text: 'AL', role: 'leave', small: false },
    { LEAVE: 'XYZ', Status: 'XYZ', text: 'XYZ', role: 'leave', small: false },
    { LEAVE: '|P', Status: 'P', text: '|P', role: 'none', small: false },
  ])(
    'status $LEAVE on $Status: "$text", role $role, small $small',
    ({ LEAVE, Status, text, role, small }) => {
      const row = day({ LEAVE, Status })
      expect([statusText(row), statusRole(row.Status), isDoubleStatus(row)]).toEqual([text, role, small])
    },
  )
})

describe('viewDetails', () => {
  // The server may give the count as 0, an empty text or null, and each of them must stop the call
  // before a request goes out or the window opens.
  it.each([0, '', null])(
    'a day with PUNCHES %s alerts "Punches not available" and sends nothing',
    async (n) => {
      const fake = serve({ json: { Data: [] } })
      appAttBoard.Items = [day({ PUNCHES: n })]
      viewDetails(1)
      await settle()
      expect(fake.alerts).toEqual([NO_PUNCHES])
      expect(fake.seen).toEqual([])
      expect(appAttBoard.details.open).toBe(false)
    },
  )

  it('reads the punches of the day with the wire texts and opens the window', async () => {
    // Months count from 0, so 7 is August. The moment is built in the machine's zone and travels
    // as milliseconds, so the test holds in any zone.
    const ms = new Date(2020, 7, 13, 7, 58).getTime()
    const fake = serve(
      { json: {} },
      {
        json: {
          Data: [{ PunchMode: 'In', ClockTime: `/Date(${ms})/`, PunchType: 'Finger Print' }],
          Total: 1,
          Errors: null,
        },
      },
    )
    appAttBoard.Items = [
      day({
        WorkDay: new Date(2020, 7, 13),
        StartRange: new Date(2020, 7, 13, 4),
        EndRange: new Date(2020, 7, 14, 4),
      }),
    ]
    viewDetails(1)
    // Checked before settle(): the window, its header and the overlay are up at once, while the
    // punch read is still out.
    expect(appAttBoard.details).toEqual({ open: true, header: '13-Aug-2020' })
    expect(overlay.shown).toBe(true)
    await settle()
    expect(fake.seen[0].fields).toMatchObject({
      ShiftDate: '2020-08-13',
      StartRange: '2020-08-13 04:00 AM',
      EndRange: '2020-08-14 04:00 AM',
      EmployeeID: '12',
      FingerPrintID: '1012',
    })
    expect(appAttBoard.punches.rows).toEqual([
      { PunchMode: 'In', ClockTime: new Date(ms), PunchType: 'Finger Print' },
    ])
    // The count must return to 0 as well, or a later call would find the overlay still held.
    expect([overlay.shown, loaderCount()]).toEqual([false, 0])
  })

  it("hides the overlay when the punch read fails, and shows no other day's punches", async () => {
    let fail = false
    // The route is a function so that its answer can change between the two reads: rows for the
    // first day, an unreachable server for the second.
    const fake = serve({ json: {} }, () =>
      fail
        ? 'unreachable'
        : {
            json: { Data: [{ PunchMode: 'In', ClockTime: null, PunchType: 'Geo' }], Total: 1, Errors: null },
          },
    )
    appAttBoard.Items = [day(), day({ SNO: 2, WorkDay: '2020-08-14 00:00' })]
    viewDetails(1)
    await settle()
    expect(appAttBoard.punches.rows).toHaveLength(1)
    fail = true
    viewDetails(2)
    await settle()
    expect(appAttBoard.details.header).toBe('14-Aug-2020')
    // The one row of the first day must be gone, or it would stand under the header of
    // 14-Aug-2020.
    expect(appAttBoard.punches.rows).toEqual([])
    expect([overlay.shown, loaderCount()]).toEqual([false, 0])
    expect(fake.alerts).toEqual([])
  })

  it('a re-sort of the open grid does not lower the overlay of another call', async () => {
    // The promise hands over its resolver as it is built, so release is the real one before any
    // request can wait on it.
    let release: () => void = () => {}
    const pending = new Promise<void>((r) => (release = r))
    serve(async () => {
      await pending
      return { json: { Data: [] } }
    })
    submitForm() // a list read in flight holds the overlay
    appAttBoard.punches.sort = [{ field: 'ClockTime', dir: 'desc' }]
    await appAttBoard.punches.reload()
    // The reload has ended here and the list read has not. The count of 1 belongs to the list
    // read, so the overlay must stay until release() lets that read finish.
    expect([overlay.shown, loaderCount()]).toEqual([true, 1])
    release()
    await settle()
    expect(overlay.shown).toBe(false)
  })
})

describe('the legend', () => {
  it('shows the six codes, then the leave types not among them, each time anew', () => {
    helpwnd()
    const lines = appAttBoard.help.lines.map((l) => `${l.code} ${l.name} ${l.role}`)
    expect(lines.slice(0, 6)).toEqual([
      'P Present none',
      'W Week Off rest',
      'H Holiday rest',
      'ABS Absent absence',
      'NP No Pay absence',
      'OD On Duty onduty',
    ])
    expect(lines.slice(6)).toContain('AL Annual leave')
    expect(lines.filter((l) => l.startsWith('NP '))).toHaveLength(1)
    // Emptying the lines first shows that a second helpwnd() builds the whole legend again and
    // neither keeps nor doubles the old one.
    appAttBoard.help.lines = []
    helpwnd()
    expect(appAttBoard.help.lines).toHaveLength(lines.length)
  })
})
