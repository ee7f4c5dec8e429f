/*
 * Checks the attendance adjustment screen from its public calls down to the requests it sends,
 * with the server, alerts and confirm questions replaced by fakes. The screen is a single imported
 * object, so its model is shared by the tests, and each one runs init and show again before
 * relying on it. The clock time travels in two forms: a save posts it as year-month-day text,
 * while delete, approve and reject post it in the user's display pattern.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppUser } from '../../../src/core/common/session/session'
import { visibleEntries } from '../../../src/core/ui/action-sheet'
import screen from '../../../src/components/adjustment/service'
import { fakePorts, settle, type FakeRoute } from '../../fakes/ports'
import { user } from './fixture'
const { init: adjustmentInit, show: adjustmentShow, model: m } = screen

// A listed record as the server sends it (Clock_Date as its wire text, decoded by the gateway).
const LISTED = {
  ID: 8,
  FullName: 'Aishath Rasheed',
  Emp_ID: 'E0012',
  CommonEmpNo: 'E0012',
  EmployeeID: 12,
  EntryDate: '/Date(1597302000000)/',
  Session: 'Shift End',
  Clock_Date: '2020-08-13 09:05',
  Status_Code: 1,
  Reason: 'Card reader down',
  HRAprvl: false,
}

/**
 * Replaced each time a test opens the screen, so requests, alerts and questions recorded for one
 * test do not reach the next.
 */
let fake: ReturnType<typeof fakePorts>
const ok: FakeRoute = { json: { HasError: false, Message: 'Done.' } }

/**
 * Brings the screen to the state after its first showing, with one listed record. Routes given by
 * a test are spread last and so win over the defaults; confirms holds the answers to the questions
 * in the order they are asked.
 */
async function open(routes: Record<string, FakeRoute> = {}, confirms: boolean[] = []) {
  fake = fakePorts({
    routes: {
      'Attendance/AttAdj_Read': { json: [LISTED] },
      'Attendance/AttAdj_Save': ok,
      'Attendance/AttAdj_Delete': ok,
      'Attendance/AttAdj_Modify': ok,
      ...routes,
    },
    confirms,
  })
  adjustmentInit()
  adjustmentShow()
  await settle()
  // Forgets the list read done by show, so that seen[0] in a test is the first request its own
  // action caused.
  fake.seen.length = 0
}

beforeEach(() => {
  // Fakes the Date alone; timers stay real, so waiting for pending work does not hang on a stopped
  // clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2020, 7, 20, 14, 7))
  AppUser.value = user()
})
afterEach(() => {
  vi.useRealTimers()
  AppUser.value = null
})

describe('attendance adjustment', () => {
  // Sets up its own fake instead of calling open, because open throws away the list request this
  // test examines.
  it('lists the month by Month and offers every entry to a power user', async () => {
    fake = fakePorts({ routes: { 'Attendance/AttAdj_Read': { json: [LISTED] } } })
    adjustmentInit('8')
    adjustmentShow()
    await settle()
    expect(fake.seen.map((r) => [r.path, r.fields.Month])).toEqual([['Attendance/AttAdj_Read', '2020-08-01']])
    expect(visibleEntries(m.sheet).map((e) => e.text)).toEqual(['View', 'Approve', 'Reject', 'Delete'])
    expect(m.Items[0].Clock_Date).toEqual(new Date(2020, 7, 13, 9, 5))
  })

  // The date and time sit on the model beside input, which is why a new record resets input but
  // not them. The clock gives 2020-08-20 14:07 first; viewing record 8 changes that to 2020-08-13
  // 09:05, and the next new record still shows it while Save comes back.
  it('starts a new record on the date and time the screen was built, and keeps the last shown ones', async () => {
    await open()
    screen.addItem()
    expect(m.input).toEqual({
      ID: 0,
      EmployeeID: 12,
      FullName: 'Aishath Rasheed',
      Session: 'Shift Start',
      Status_Code: 0,
      Reason: '',
    })
    expect([m.AdjustmentDate, m.Time]).toEqual(['2020-08-20', '14:07'])
    screen.viewItem(8)
    expect([m.AdjustmentDate, m.Time, m.saveShown]).toEqual(['2020-08-13', '09:05', false])
    screen.addItem()
    expect([m.AdjustmentDate, m.Time, m.saveShown]).toEqual(['2020-08-13', '09:05', true])
  })

  it.each([
    ['nothing missing', {}, null],
    ['no date', { AdjustmentDate: '' }, '1. Please select Adjustment Time'],
    ['no time', { Time: '' }, '1. Please select Adjustment Time'],
    [
      'no session and no details',
      { Session: '', Reason: '' },
      '1. Please select Session\n2. Please enter Adjustment Details',
    ],
  ])('save with %s', async (_name, change, alert) => {
    await open()
    screen.addItem()
    // One-digit parts are typed on purpose: '9:5' has to leave as '09:05' in the posted
    // Clock_Date.
    Object.assign(m, { AdjustmentDate: '2020-08-13', Time: '9:5' })
    m.input.Reason = 'Forgot to punch'
    const { AdjustmentDate, Time, ...fields } = change as Record<string, string>
    // Compared with undefined, since the empty string is the very value the missing-date and
    // missing-time cases need to set.
    if (AdjustmentDate !== undefined) m.AdjustmentDate = AdjustmentDate
    if (Time !== undefined) m.Time = Time
    Object.assign(m.input, fields)
    screen.submitForm()
    await settle()
    if (alert) {
      expect(fake.alerts).toEqual([alert])
      expect(fake.paths()).toEqual([])
    } else {
      expect(fake.seen[0]).toEqual(
        expect.objectContaining({
          path: 'Attendance/AttAdj_Save',
          fields: expect.objectContaining({
            ID: '0',
            EmployeeID: '12',
            FullName: 'Aishath Rasheed',
            Session: 'Shift Start',
            Status_Code: '0',
            Reason: 'Forgot to punch',
            Clock_Date: '2020-08-13 09:05',
          }),
        }),
      )
    }
  })

  // Covers 0 in particular: it must go out as the text '0' and not be dropped as an empty value.
  it.each([
    ['IN', 0, '0'],
    ['OUT', 1, '1'],
  ])('sends %s as Status_Code %s', async (_text, value, sent) => {
    await open()
    screen.addItem()
    m.input.Status_Code = value
    m.input.Reason = 'x'
    screen.submitForm()
    await settle()
    expect(fake.seen[0].fields.Status_Code).toBe(sent)
  })

  it.each([
    ['Delete', 'deleteItem', { ID: '8', CommonEmpNo: 'E0012', Clock_Date: '13-Aug-2020 09:05 AM' }],
    [
      'Approve',
      'approveItem',
      {
        Action: 'APPROVE',
        ID: '8',
        EmployeeID: '12',
        CommonEmpNo: 'E0012',
        Clock_Date: '13-Aug-2020 09:05 AM',
      },
    ],
    [
      'Reject',
      'rejectItem',
      {
        Action: 'UNAPPROVE',
        ID: '8',
        EmployeeID: '12',
        CommonEmpNo: 'E0012',
        Clock_Date: '13-Aug-2020 09:05 AM',
      },
    ],
  ] as const)('%s names the clock time in the display format', async (_entry, action, fields) => {
    await open()
    screen[action](8)
    await settle()
    // Takes off the two request defaults so that toEqual can demand exactly the listed fields,
    // with nothing extra posted.
    const { mode: _m, version: _v, ...sent } = fake.seen[0].fields
    expect(sent).toEqual(fields)
  })

  it('uses the user own date-time pattern for the display-format Clock_Date', async () => {
    AppUser.value = user({ Format: { Date: 'dd/MM/yyyy', DateTime: 'dd/MM/yyyy HH:mm' } })
    await open()
    screen.approveItem(8)
    await settle()
    expect(fake.seen[0].fields.Clock_Date).toBe('13/08/2020 09:05')
  })

  // Both questions are answered No, so the texts are recorded but no request may follow.
  it('asks before deleting and un-approving, with their questions', async () => {
    await open({}, [false, false])
    screen.deleteItem(8)
    screen.rejectItem(8)
    await settle()
    expect(fake.confirmsAsked).toEqual([
      'Do you want to Delete this Adjustment?',
      'Do you want to Un-Approve this Adjustment?',
    ])
    expect(fake.paths()).toEqual([])
  })
})
