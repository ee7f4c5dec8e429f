/*
 * Exercises the duty adjustment screen through its service, with most attention to the shift list
 * that a request depends on. open() fakes the routes, runs init and show and waits, but keeps the
 * recorded requests, because the first tests check the opening reads themselves. Tests of a
 * refused save therefore look for the absence of the save path, not for an empty record. Accepted
 * posts are read back through sent().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppUser } from '../../../src/core/common/session/session'
import { visibleEntries } from '../../../src/core/ui/action-sheet'
import screen from '../../../src/components/shiftadjustment/service'
import { fakePorts, settle, type FakeRoute } from '../../fakes/ports'
import { user, sentFields } from './fixture'
const { model: m, init: shiftInit, show: shiftShow } = screen

// A listed record as the server sends it: this list names the employee CommanName and EmpID.
const LISTED = {
  ID: 4,
  EmployeeID: 12,
  CommanName: 'Aishath Rasheed',
  EmpID: 'E0012',
  EntryDate: '/Date(1597302000000)/',
  FromDate: '2020-08-13 00:00',
  ToDate: '2020-08-14 00:00',
  ShiftID: 5,
  Reason: 'Evening cover',
  ApprovedDate: null,
}
const OTHER = { ...LISTED, ID: 6, CommanName: 'Ibrahim Manik', EmpID: 'E0015', Reason: 'Night audit' }
const SHIFTS = [
  { ID: 2, ShiftName: 'Morning' },
  { ID: 5, ShiftName: 'Evening' },
]

let fake: ReturnType<typeof fakePorts>
const ok: FakeRoute = { json: { HasError: false, Message: 'Done.' } }

/**
 * shifts comes first so that a test can give an empty or failing list; passing undefined keeps
 * SHIFTS while still setting the answers.
 */
async function open(shifts: FakeRoute = { json: SHIFTS }, confirms: boolean[] = []) {
  fake = fakePorts({
    routes: {
      'Shift/ShiftAdj_ReadShift': shifts,
      'Shift/ShiftAdj_Read': { json: [LISTED, OTHER] },
      'Shift/ShiftAdj_Save': ok,
      'Shift/ShiftAdj_Delete': ok,
    },
    confirms,
  })
  shiftInit()
  shiftShow()
  await settle()
}

const sent = (path: string) => sentFields(fake, path)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2020, 7, 20, 14, 7))
  AppUser.value = user()
})
afterEach(() => {
  vi.useRealTimers()
  AppUser.value = null
})

describe('duty adjustment', () => {
  it('reads the shift list once when first built, and the month at every showing', async () => {
    await open()
    expect(fake.paths()).toEqual(['Shift/ShiftAdj_ReadShift', 'Shift/ShiftAdj_Read'])
    expect(m.Shifts).toEqual(SHIFTS)
    expect(visibleEntries(m.sheet).map((e) => e.text)).toEqual(['View', 'Delete'])
    // Showing again adds one read of the month and none of the shifts.
    shiftShow()
    await settle()
    expect(fake.paths()).toEqual(['Shift/ShiftAdj_ReadShift', 'Shift/ShiftAdj_Read', 'Shift/ShiftAdj_Read'])
  })

  it('reads the shift list again at the next showing after a failed first read', async () => {
    await open('unreachable')
    expect(m.Shifts).toEqual([])
    expect(fake.alerts).toEqual(["Couldn't reach http://127.0.0.1:9/api/"])
    // Repairs the route on the fake in use. Calling open() again would run init as well, and the
    // retry under test is the one made by show.
    fake.routes['Shift/ShiftAdj_ReadShift'] = { json: SHIFTS }
    shiftShow()
    await settle()
    expect(fake.paths().filter((p) => p === 'Shift/ShiftAdj_ReadShift')).toHaveLength(2)
    expect(m.Shifts).toEqual(SHIFTS)
  })

  it('refuses Save with "Please enter Shifts" while the shift list is empty', async () => {
    await open({ json: [] })
    screen.addItem()
    // With the reason filled in and the dates preset, the missing shift is the one check left to
    // fail.
    m.input.Reason = 'Cover'
    screen.submitForm()
    await settle()
    expect(fake.alerts).toEqual(['1. Please enter Shifts'])
    expect(fake.paths()).not.toContain('Shift/ShiftAdj_Save')
  })

  // The checks run through to the end and number only the failures, so one alert lists them all,
  // and a lone missing reason is number 1, not 4.
  it.each([
    [
      'nothing filled in',
      { FromDate: '', ToDate: '', ShiftID: null, Reason: '' },
      '1. Please enter From Date\n2. Please enter To Date\n3. Please enter Shifts\n4. Please enter Reason',
    ],
    ['no reason', { ShiftID: 2, Reason: '' }, '1. Please enter Reason'],
  ])('refuses %s, in the order of the checks', async (_name, change, alert) => {
    await open()
    screen.addItem()
    Object.assign(m.input, change)
    screen.submitForm()
    await settle()
    expect(fake.alerts).toEqual([alert])
    expect(fake.paths()).not.toContain('Shift/ShiftAdj_Save')
  })

  it('sends a new request with a From Date after the To Date unchanged', async () => {
    await open()
    screen.addItem()
    expect(m.input).toEqual({
      ID: 0,
      EmployeeID: 12,
      FullName: 'Aishath Rasheed',
      FromDate: '2020-08-20',
      ToDate: '2020-08-20',
      ShiftID: null,
      Reason: '',
    })
    // The From Date becomes 25 August while the To Date stays on the 20th. The service neither
    // refuses the range nor moves a date, so both must arrive as typed.
    Object.assign(m.input, { FromDate: '2020-08-25', ShiftID: 5, Reason: 'Gala dinner' })
    screen.submitForm()
    await settle()
    // (only the server's message: the form raised nothing)
    expect(fake.alerts).toEqual(['Done.'])
    expect(sent('Shift/ShiftAdj_Save')).toEqual({
      ID: '0',
      EmployeeID: '12',
      FullName: 'Aishath Rasheed',
      FromDate: '2020-08-25',
      ToDate: '2020-08-20',
      ShiftID: '5',
      Reason: 'Gala dinner',
    })
  })

  it.each([
    ['an ordinary employee adding', true, 0, 'Aishath Rasheed'],
    ['anyone viewing a listed request', false, 6, 'Ibrahim Manik'],
  ])('shows the read-only name for %s', async (_name, normal, id, name) => {
    AppUser.value = user({ IsNormalUser: normal })
    await open()
    // An id of 0 stands for adding, any other for viewing that row. A viewed record shows its own
    // name, taken from CommanName, even to a user who isn't an ordinary one.
    if (id) screen.viewItem(id)
    else screen.addItem()
    expect(screen.showsPicker()).toBe(false)
    expect(screen.employeeName()).toBe(name)
  })

  it('views a listed request with its shift chosen and its dates as input texts', async () => {
    await open()
    screen.viewItem(4)
    expect(m.input).toMatchObject({ ShiftID: 5, FromDate: '2020-08-13', ToDate: '2020-08-14' })
    expect(m.saveShown).toBe(true)
    m.input.Reason = 'Evening cover, both days'
    screen.submitForm()
    await settle()
    // CommanName and EmpID come from the listed record, not from the form's own fields, and must
    // travel back with the edited reason.
    expect(sent('Shift/ShiftAdj_Save')).toMatchObject({
      ID: '4',
      CommanName: 'Aishath Rasheed',
      EmpID: 'E0012',
      FromDate: '2020-08-13',
      ToDate: '2020-08-14',
      ShiftID: '5',
      Reason: 'Evening cover, both days',
    })
  })

  // The dates go out only inside RefNo, so the user's pattern decides how they read: 13-Aug-2020
  // or 08/13/2020.
  it.each([
    ['dd-MMM-yyyy', 'E0012 - 13-Aug-2020 - 14-Aug-2020'],
    ['MM/dd/yyyy', 'E0012 - 08/13/2020 - 08/14/2020'],
  ])('deletes by ID with a RefNo in the user date format %s', async (pattern, ref) => {
    AppUser.value = user({ Format: { Date: pattern, DateTime: `${pattern} HH:mm` } })
    await open(undefined, [true])
    screen.deleteItem(4)
    await settle()
    expect(fake.confirmsAsked).toEqual(['Do you want to Delete this ?'])
    expect(sent('Shift/ShiftAdj_Delete')).toEqual({ ID: '4', RefNo: ref })
  })

  // "night" does occur in the reason of row 6, "Night audit", so the empty result shows that
  // reasons are left out of the search.
  it.each([
    ['the name the rows carry as CommanName', 'IBRAHIM', [6]],
    ['the number the rows carry as EmpID', ' e0012 ', [4]],
    ['a reason, which is not searched', 'night', []],
  ])('searches %s', async (_name, search, ids) => {
    await open()
    m.Search = search
    expect(m.filteredItems.map((r) => r.ID)).toEqual(ids)
  })
})
