/*
 * Runs the gate pass service against a faked server and checks the requests it posts, the saves it
 * refuses and the state it leaves in the form. beforeEach sets the clock and the user; open() then
 * installs the fake routes, builds and shows the screen and waits for the opening reads. After
 * that a test acts on the service and reads back fake.seen, fake.alerts or the model. The model
 * belongs to the imported service, so one object serves the whole run, and what a test leaves in
 * it stays until the service resets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppUser } from '../../../src/core/common/session/session'
import screen from '../../../src/components/gatepass/service'
import { fakePorts, settle, type FakeRoute } from '../../fakes/ports'
import { user } from './fixture'
const {
  model: m,
  arrivalDisabled,
  departureDisabled,
  durationChange,
  init: gatepassInit,
  show: gatepassShow,
} = screen

const LISTED = {
  ID: 5,
  FullName: 'Aishath Rasheed',
  Emp_ID: 'E0012',
  CommonEmpNo: 'E0012',
  EmployeeID: 12,
  EntryDate: '/Date(1597302000000)/',
  FromDate: '2020-08-10 00:00',
  ToDate: '2020-08-12 00:00',
  Reason: 'Family visit',
  VesselType: 'OutBound',
  CheckOutVesselID: 3,
  CheckInVesselID: 9,
  Duration: 2,
  CheckOut: null,
  CheckIn: null,
  Status: '',
}

let fake: ReturnType<typeof fakePorts>
const ok: FakeRoute = { json: { HasError: false, Message: 'Done.' } }

/**
 * confirms holds the answers for the screen's yes/no questions. The fake has to be in place before
 * init, which already reads the vessel lists.
 */
async function open(confirms: boolean[] = []) {
  fake = fakePorts({
    routes: {
      'General/ReadGatePass': { json: [LISTED] },
      'General/GetOutboundVessel': { json: [{ ID: 3, VesselName: "Speedboat Ocean Star (to Male')" }] },
      'General/GetInboundVessel': { json: [{ ID: 9, VesselName: "Speedboat Ocean Star (from Male')" }] },
      'General/SaveGatePass': ok,
      'General/DeleteGatePass': ok,
      'General/ApproveGatePass': ok,
      'General/UnApproveGatePass': ok,
    },
    confirms,
  })
  gatepassInit()
  gatepassShow()
  await settle()
}

/** The fields of the last save, without the request defaults. */
const sent = () => {
  // Throws when no save was recorded, so a test that calls it also proves that a save went out;
  // at(-1) picks the latest one.
  const {
    mode: _m,
    version: _v,
    ...fields
  } = fake.seen.filter((r) => r.path === 'General/SaveGatePass').at(-1)!.fields
  return fields
}

beforeEach(() => {
  // Only Date is faked, so real timers keep running while settle() waits. Month 7 is August, which
  // gives the 2020-08-20 and 2020-08-01 expected below.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2020, 7, 20, 14, 7))
  AppUser.value = user()
})
afterEach(() => {
  vi.useRealTimers()
  AppUser.value = null
})

describe('gate pass', () => {
  it('reads both vessel lists when first built and lists the month by Gatepassmonth', async () => {
    await open()
    expect(fake.seen.map((r) => [r.path, r.fields.Gatepassmonth])).toEqual([
      ['General/GetOutboundVessel', undefined],
      ['General/GetInboundVessel', undefined],
      ['General/ReadGatePass', '2020-08-01'],
    ])
    expect(m.outboundVessels.rows).toHaveLength(1)
    // A second showing must not ask for the vessels again: the count stays at the two reads made
    // when the screen was built.
    gatepassShow()
    await settle()
    expect(fake.paths().filter((p) => p.includes('Vessel'))).toHaveLength(2)
  })

  it('accepts a pass with only a reason and sends it without vessel type, vessels or duration', async () => {
    await open()
    screen.addItem()
    m.input.Reason = 'Bank errands'
    screen.submitForm()
    await settle()
    expect(sent()).toEqual({
      EmployeeID: '12',
      FromDate: '2020-08-20',
      ToDate: '2020-08-20',
      Reason: 'Bank errands',
      CheckOutVesselID: '',
      CheckInVesselID: '',
      VesselType: '',
      Duration: '',
      ID: '0',
    })
  })

  it.each([
    ['an ordinary employee without a reason', true, '1. Please enter Reason'],
    [
      'a supervisor with no employee chosen and no reason',
      false,
      '1. Please select Employee\n2. Please enter Reason',
    ],
  ])('refuses %s and sends nothing', async (_name, normal, alert) => {
    AppUser.value = user({ IsNormalUser: normal, IsPowerUser: false })
    await open()
    // Empties the record of the opening reads in place, so the empty path list below speaks only
    // of what follows.
    fake.seen.length = 0
    screen.addItem()
    screen.submitForm()
    await settle()
    expect(fake.alerts).toEqual([alert])
    expect(fake.paths()).toEqual([])
  })

  it('still sends the departure date, outbound vessel and duration held by the inputs InBound disables', async () => {
    await open()
    screen.addItem()
    // The dates sit on the model itself and not in m.input, so resetting the input for a new pass
    // can leave them standing.
    Object.assign(m, { FromDate: '2020-08-25', ToDate: '2020-08-28' })
    Object.assign(m.input, { VesselType: 'InBound', CheckOutVesselID: 3, CheckInVesselID: 9, Reason: 'Back' })
    durationChange({ detail: { value: '3' } })
    expect([departureDisabled(), arrivalDisabled()]).toEqual([true, false])
    screen.submitForm()
    await settle()
    expect(sent()).toMatchObject({
      VesselType: 'InBound',
      FromDate: '2020-08-25',
      ToDate: '2020-08-28',
      CheckOutVesselID: '3',
      CheckInVesselID: '9',
      Duration: '3',
    })
  })

  it('views a record with its dates, keeps them for a new pass, and saves a viewed one with its own ID', async () => {
    await open()
    screen.viewItem(5)
    expect([m.FromDate, m.ToDate, m.saveShown]).toEqual(['2020-08-10', '2020-08-12', true])
    expect([departureDisabled(), arrivalDisabled()]).toEqual([false, true])
    screen.submitForm()
    await settle()
    expect(sent()).toMatchObject({ ID: '5', FromDate: '2020-08-10', VesselType: 'OutBound', Duration: '2' })
    screen.addItem()
    expect([m.FromDate, m.ToDate]).toEqual(['2020-08-10', '2020-08-12'])
    expect(m.input).toEqual({ ID: 0, EmployeeID: 12, FullName: 'Aishath Rasheed', Reason: '' })
  })

  // Fractions are cut off, negatives become 0, and an empty or non-numeric text becomes null
  // instead of 0. No open() is needed, as durationChange works on the input the service already
  // holds.
  it.each([
    ['3', 3],
    ['', null],
    ['-2', 0],
    ['2.7', 2],
    ['abc', null],
  ])('takes the duration %j as %j', (typed, value) => {
    durationChange({ detail: { value: typed } })
    expect(m.input.Duration).toBe(value)
  })

  // Approving asks nothing, so its row has neither an answer nor a question.
  it.each([
    ['deleteItem', 'General/DeleteGatePass', [true], ['Do you want to Delete this GatePass?']],
    ['approveItem', 'General/ApproveGatePass', [], []],
    [
      'rejectItem',
      'General/UnApproveGatePass',
      [true],
      ['Do you want to Un-Approve this Gate Pass Request?'],
    ],
  ] as const)('%s posts the record ID and CommonEmpNo to %s', async (action, path, confirms, asked) => {
    // The rows are readonly under "as const", so open() gets a copy.
    await open([...confirms])
    fake.seen.length = 0
    screen[action](5)
    await settle()
    expect(fake.confirmsAsked).toEqual(asked)
    const { mode: _m, version: _v, ...fields } = fake.seen[0].fields
    expect([fake.seen[0].path, fields]).toEqual([path, { ID: '5', CommonEmpNo: 'E0012' }])
  })
})
