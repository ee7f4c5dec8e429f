/*
 * Checks the shared frame that register screens are built on, using an invented member so that the
 * results depend on the frame and not on a real screen. A descriptor supplies paths, questions,
 * checks and optional hooks; the frame turns it into a model and actions, and the fake server
 * records what goes out. The tests follow that flow from the first month shown through the list,
 * the action sheet and the form to the handling of replies. Each test builds its own screen, so
 * model state is not carried from one to another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigate, setScreenLoader } from '../../../src/core/app/navigation'
import { AppUser, type AppUserRecord, type UserRight } from '../../../src/core/common/session/session'
import { visibleEntries } from '../../../src/core/ui/action-sheet'
import { defineScreen } from '../../../src/core/app/screen'
import { createRegisterScreen } from '../../../src/core/register/service'
import type { RegisterDescriptor, RegisterRecord } from '../../../src/core/register/descriptor'
import { fakePorts, settle, type FakeRoute } from '../../fakes/ports'

// The frame with a member of its own: list "Fake/List" by "FakeMonth", search over Emp_ID and Reason.

interface FakeRow extends RegisterRecord {
  Emp_ID?: string
  Reason?: string
  /**
   * Neither searched nor required, so it can show that a search leaves it alone and that changes
   * made to the form copy do not reach the list.
   */
  Note?: string
  When?: Date
  /**
   * Typed unknown because the pending test feeds it text, numbers, booleans and null.
   */
  Approved?: unknown
}

/**
 * A function, so each call gives new records and new Dates. Tests that edit a form copy could
 * otherwise spoil the rows for the ones after them.
 */
const ROWS = (): FakeRow[] => [
  {
    ID: 1,
    Emp_ID: 'E0012',
    FullName: 'Aishath Rasheed',
    Reason: 'Forgot to punch',
    Note: 'zebra',
    Approved: '',
  },
  { ID: 2, Emp_ID: 'E0007', FullName: 'Mariyam Shafeeq', Reason: 'Card reader DOWN', Approved: 'Yes' },
  {
    ID: 3,
    Emp_ID: 'E0030',
    FullName: 'Ali Riyaz',
    Reason: 'Boat late',
    When: new Date(2021, 2, 3, 9, 5),
    Approved: 0,
  },
]

/**
 * Gives a complete descriptor, with over spread last. An option passed as undefined therefore also
 * replaces the value here, which the show tests use to reach the frame's own default.
 */
function member(over: Partial<RegisterDescriptor<FakeRow>> = {}): RegisterDescriptor<FakeRow> {
  return {
    screen: 'adjustment',
    formName: 'FAKEFORM',
    list: { path: 'Fake/List', monthField: 'FakeMonth' },
    pendingField: 'Approved',
    searchFields: ['Emp_ID', 'Reason'],
    entries: ['View', 'Approve', 'Reject', 'Delete'],
    savePath: 'Fake/Save',
    remove: { path: 'Fake/Delete', question: 'Delete this one?' },
    approve: { path: 'Fake/Approve' },
    unapprove: { path: 'Fake/UnApprove', question: 'Un-approve this one?' },
    // Leaves out reset, unlike the default steps, so a form that is open stays open when the
    // screen is shown again.
    show: (s) => {
      s.reload()
      s.configActionSheet()
    },
    defaults: () => ({ Reason: '' }),
    // A check yields either false or its message; the frame passes over the false ones and numbers
    // the rest.
    checks: (s) => [!s.model.input.Reason && 'Please enter Reason'],
    actionFields: (s, action) => ({ ID: s.model.input.ID, Action: action }),
    ...over,
  }
}

/**
 * IsPowerUser is off so that the rights entry decides what is offered. Passing null leaves the
 * user without an entry for this form, and normal = false makes a user who acts for others.
 */
const rights = (entry: Partial<UserRight> | null, normal = true): AppUserRecord =>
  ({
    EmployeeID: 12,
    FullName: 'Aishath Rasheed',
    IsNormalUser: normal,
    IsPowerUser: false,
    UserRights: entry
      ? [{ FormName: 'FAKEFORM', View: true, Add: true, Edit: true, Delete: false, Approve: false, ...entry }]
      : [],
    Format: { Date: 'dd-MMM-yyyy', DateTime: 'dd-MMM-yyyy hh:mm tt' },
  }) as AppUserRecord

let fake: ReturnType<typeof fakePorts>
const ok = (Message = 'Done.'): FakeRoute => ({ json: { HasError: false, Message } })

/**
 * Creates the screen without calling init or show, so each test chooses how far the opening goes.
 */
function start(
  over: Partial<RegisterDescriptor<FakeRow>> = {},
  routes: Record<string, FakeRoute> = {},
  confirms: boolean[] = [],
) {
  fake = fakePorts({ routes: { 'Fake/List': { json: ROWS() }, ...routes }, confirms })
  const screen = createRegisterScreen(member(over))
  return screen
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  // Mid-March 2021 is the today against which month numbers are judged; months count from 0 in
  // this constructor.
  vi.setSystemTime(new Date(2021, 2, 15, 10, 30))
  AppUser.value = rights({ Approve: true, Delete: true })
})
afterEach(() => {
  vi.useRealTimers()
  AppUser.value = null
  // The loader is held by the navigation module, so one set by a test would still be in place for
  // the next.
  setScreenLoader(null)
})

describe('first showing', () => {
  // A month number later than the current month belongs to last year: in March 2021, 11 gives
  // November 2020, while 1 and 3 stay in 2021. Without q the current month is used. The month
  // input takes the first seven characters, such as '2020-11'.
  it.each([
    [undefined, '2021-03-01'],
    ['3', '2021-03-01'],
    ['1', '2021-01-01'],
    ['11', '2020-11-01'],
  ])('with q %s lists the month %s and the month input shows it', async (q, month) => {
    const s = start()
    s.init(q)
    s.show()
    await settle()
    expect(s.model.Month).toBe(month)
    expect(s.model.MonthInput).toBe(month.slice(0, 7))
    expect(fake.seen.map((r) => [r.path, r.fields.FakeMonth])).toEqual([['Fake/List', month]])
  })

  // The second opening passes 2, which would mean February 2021 if it were read. The list is still
  // requested again, for the month already chosen.
  it('reads q only once: opened again through a link with another q, it stays on its month', async () => {
    const s = start()
    setScreenLoader({
      view: async () => ({}),
      service: async () => defineScreen(() => s),
    })
    await navigate('adjustment', '11')
    await navigate('adjustment', '2')
    await settle()
    expect(s.model.Month).toBe('2020-11-01')
    expect(fake.seen.map((r) => r.fields.FakeMonth)).toEqual(['2020-11-01', '2020-11-01'])
  })

  it('starts a new record of the user and the member defaults, in mode View with nothing listed', () => {
    const s = start()
    s.init()
    expect(s.model).toMatchObject({ Mode: 'View', Search: '', Items: [] })
    expect(s.model.input).toEqual({ ID: 0, EmployeeID: 12, FullName: 'Aishath Rasheed', Reason: '' })
  })
})

describe('the list', () => {
  it('replaces Items whole for the month, and keeps them when the reply is not a list', async () => {
    // The route reads this variable at each request, so assigning to it changes what the next
    // reload receives.
    let reply: unknown = ROWS()
    const s = start({}, { 'Fake/List': () => ({ json: reply }) })
    s.init()
    s.reload()
    await settle()
    expect(s.model.Items.map((r) => r.ID)).toEqual([1, 2, 3])
    reply = { HasError: true, Message: 'SessionExpired' }
    s.reload()
    await settle()
    expect(s.model.Items.map((r) => r.ID)).toEqual([1, 2, 3])
    // An empty array is a real answer and clears the list, whereas the refusal record above is no
    // list and leaves the old rows in place.
    reply = []
    s.reload()
    await settle()
    expect(s.model.Items).toEqual([])
  })

  // The text is trimmed and compared without regard to case: '  punch  ' finds 'Forgot to punch'
  // and 'down' finds 'DOWN'. Empty text keeps all rows.
  it.each([
    ['', [1, 2, 3]],
    ['  punch  ', [1]],
    ['down', [2]],
    ['E00', [1, 2, 3]],
    ['e0007', [2]],
    ['zebra', []], // Note is not a search field
    ['Aishath', []], // nor FullName, for this member
    ['boat late', [3]],
  ])('search %j keeps %j', async (search, ids) => {
    const s = start()
    s.init()
    s.reload()
    await settle()
    s.model.Search = search
    expect(s.model.filteredItems.map((r) => r.ID)).toEqual(ids)
    s.clearSearch()
    expect(s.model.filteredItems).toHaveLength(3)
  })

  // The second read asks for January again rather than the current month. The new rows pass
  // through the search that is still typed, so record 2 alone remains visible.
  it('re-reads the same month after a successful change, and the search still filters it', async () => {
    const s = start({}, { 'Fake/Approve': ok('Approved.') })
    s.init('1')
    s.reload()
    await settle()
    s.model.Search = 'down'
    s.approveItem(3)
    await settle()
    expect(fake.paths()).toEqual(['Fake/List', 'Fake/Approve', 'Fake/List'])
    expect(fake.seen.at(-1)!.fields.FakeMonth).toBe('2021-01-01')
    expect(s.model.filteredItems.map((r) => r.ID)).toEqual([2])
  })

  // The text '0' counts as pending although JavaScript treats it as true, so a plain truth test
  // would not be enough here. Other text, true and nonzero numbers count as decided.
  it.each([
    ['', true],
    [null, true],
    [false, true],
    [0, true],
    ['0', true],
    ['Approved', false],
    [true, false],
    [3, false],
  ])('a record whose approval field is %j is pending: %s', (value, pending) => {
    const s = start()
    expect(s.isPending({ ID: 1, Approved: value })).toBe(pending)
  })

  // Three changes give two reads, since the cleared input sends none. A Date is accepted as well
  // and brought to the first of its month: 17 June 2020 becomes 2020-06-01.
  it('changes the month from the month input and lists it; a cleared input lists nothing new', async () => {
    const s = start()
    s.init()
    s.monthChange('2020-12')
    s.monthChange('')
    s.monthChange('2021-03')
    await settle()
    expect(fake.seen.map((r) => r.fields.FakeMonth)).toEqual(['2020-12-01', '2021-03-01'])
    expect(s.model.MonthInput).toBe('2021-03')
    s.monthChange(new Date(2020, 5, 17))
    expect(s.model.Month).toBe('2020-06-01')
  })
})

describe('show steps', () => {
  // What the list read sees when it goes out, and the state after the showing, per order of steps.
  type Step = 'reload' | 'reset' | 'configActionSheet'
  // Each row holds a name, the steps (null for the frame's default), what the list request sees as
  // it goes out, and the mode afterwards. By default the request still sees 'Edit' because reload
  // sends it before reset runs.
  const orders: [string, Step[] | null, { mode: string; hidden: boolean }, string][] = [
    ['reload, configActionSheet', ['reload', 'configActionSheet'], { mode: 'Edit', hidden: false }, 'Edit'],
    ['the default: reload, reset, configActionSheet', null, { mode: 'Edit', hidden: false }, 'View'],
    [
      'configActionSheet, reload, reset',
      ['configActionSheet', 'reload', 'reset'],
      { mode: 'Edit', hidden: true },
      'View',
    ],
    [
      'reset, reload, configActionSheet',
      ['reset', 'reload', 'configActionSheet'],
      { mode: 'View', hidden: false },
      'View',
    ],
  ]
  it.each(orders)('%s', async (_name, steps, atRead, after) => {
    // Without these two rights configActionSheet has entries to hide, so a hidden entry shows that
    // the step has already run.
    AppUser.value = rights({ Approve: false, Delete: false })
    const seen: { mode: string; hidden: boolean }[] = []
    // A null row passes show as undefined, which overrides the member's own show and lets the
    // frame fall back to its default.
    const s = start(
      { show: steps ? (sc) => steps.forEach((step) => sc[step]()) : undefined },
      {
        'Fake/List': () => {
          seen.push({ mode: s.model.Mode, hidden: s.model.sheet.entries.some((e) => e.hidden) })
          return { json: ROWS() }
        },
      },
    )
    s.init()
    s.addItem()
    s.model.input.Reason = 'typed'
    s.show()
    await settle()
    expect(seen).toEqual([atRead])
    expect(s.model.Mode).toBe(after)
    // The typed text survives exactly where no reset ran after it; the mode and the input have to
    // agree on that.
    expect(s.model.input.Reason).toBe(after === 'Edit' ? 'typed' : '')
  })

  // This member's show resets and does nothing more, so the absence of a list request proves that
  // the default steps were not added to it.
  it("runs the member's show in place of the default", () => {
    const steps: string[] = []
    const s = start({
      show: (sc) => {
        sc.reset()
        steps.push(sc.model.Mode)
      },
    })
    s.init()
    s.addItem()
    s.show()
    expect(steps).toEqual(['View'])
    expect(fake.paths()).toEqual([])
  })
})

describe('the action sheet', () => {
  // The Approve right covers both Approve and Reject, which is why they disappear together. View
  // remains even for a user with no entry for the form.
  it.each([
    ['every right', { Approve: true, Delete: true }, ['View', 'Approve', 'Reject', 'Delete']],
    ['Delete only', { Approve: false, Delete: true }, ['View', 'Delete']],
    ['no entry for the form name', null, ['View']],
  ])('a user with %s is offered %j', (_name, entry, texts) => {
    AppUser.value = rights(entry)
    const s = start()
    s.init()
    s.show()
    expect(visibleEntries(s.model.sheet).map((e) => e.text)).toEqual(texts)
  })

  // The sheet keeps the row's ID as its context in both cases; markRow changes nothing but the
  // marking of the row.
  it('opens on a row with its ID, marking it only in members that ask for it', () => {
    for (const markRow of [false, true]) {
      const s = start({ markRow })
      s.openRow(2)
      expect(s.model.sheet).toMatchObject({ isOpen: true, context: 2 })
      expect(s.isMarked({ ID: 2 })).toBe(markRow)
    }
  })

  it.each([
    ['deletes after Yes', 'deleteItem', [true], ['Delete this one?'], ['Fake/Delete', 'Fake/List']],
    ['sends nothing after No to delete', 'deleteItem', [false], ['Delete this one?'], []],
    [
      'un-approves after Yes',
      'rejectItem',
      [true],
      ['Un-approve this one?'],
      ['Fake/UnApprove', 'Fake/List'],
    ],
    ['sends nothing after No to un-approve', 'rejectItem', [false], ['Un-approve this one?'], []],
    ['approves at once, without a question', 'approveItem', [], [], ['Fake/Approve', 'Fake/List']],
  ] as const)('%s', async (_name, action, confirms, asked, paths) => {
    const s = start({}, { 'Fake/Delete': ok(), 'Fake/Approve': ok(), 'Fake/UnApprove': ok() }, [...confirms])
    // Puts the rows in directly, so the recorded paths begin with the action itself and a list
    // read among them can come only from its success.
    s.model.Items = ROWS()
    s[action](2)
    await settle()
    expect(fake.confirmsAsked).toEqual(asked)
    expect(fake.paths()).toEqual(paths)
    if (paths.length) expect(fake.seen[0].fields).toMatchObject({ ID: '2' })
  })
})

describe('the form', () => {
  // The form's Date has to be copied too, not just the record around it. Setting its hours to 0
  // would otherwise change the listed 9:05, as both would hold the same Date object.
  it('views a copy: edits and Cancel leave the listed record as it was', () => {
    const s = start({ toForm: (sc, r) => (sc.model.input.Note = `viewing ${r.ID}`) })
    s.init()
    s.model.Items = ROWS()
    s.viewItem(3)
    expect(s.model).toMatchObject({ Mode: 'Edit', saveShown: true })
    expect(s.model.input).toMatchObject({ ID: 3, Reason: 'Boat late', Note: 'viewing 3' })
    s.model.input.Reason = 'changed'
    ;(s.model.input.When as Date).setHours(0, 0)
    s.reset()
    expect(s.model.Mode).toBe('View')
    expect(s.model.Items[2].Reason).toBe('Boat late')
    expect(s.model.Items[2]).not.toHaveProperty('Note')
    expect((s.model.Items[2].When as Date).getHours()).toBe(9)
    expect(s.model.input.ID).toBe(0)
  })

  // Hiding the button is not enough, because submitForm can be called without it. It has to stop
  // silently here, with neither a request nor an alert, until "+" makes saving possible again.
  it('hides Save while viewing in a member that asks, the keyboard saves nothing then, and "+" shows it again', async () => {
    const s = start({ saveWhileViewing: false }, { 'Fake/Save': ok('Saved.') })
    s.model.Items = ROWS()
    s.viewItem(1)
    expect(s.model.saveShown).toBe(false)
    s.submitForm()
    await settle()
    expect(fake.paths()).toEqual([])
    expect(fake.alerts).toEqual([])
    s.addItem()
    expect(s.model).toMatchObject({ Mode: 'Edit', saveShown: true })
    expect(s.model.input.ID).toBe(0)
  })

  // The picker belongs to a new record. For an existing one the employee is settled, so the picker
  // goes away and the name is taken from the record viewed.
  it('shows the picker to a user who acts for others, checks it first, and sends nothing while invalid', async () => {
    AppUser.value = rights({}, false)
    const s = start()
    s.init()
    s.addItem()
    expect(s.showsPicker()).toBe(true)
    s.submitForm()
    await settle()
    expect(fake.alerts).toEqual(['1. Please select Employee\n2. Please enter Reason'])
    expect(fake.paths()).toEqual([])
    s.model.Items = ROWS()
    s.viewItem(2)
    expect(s.showsPicker()).toBe(false)
    expect(s.employeeName()).toBe('Mariyam Shafeeq')
  })

  // Reason starts empty and would fail its check, so a post at all shows that prepare ran first.
  // This member names no save fields of its own, hence the input is posted as a whole.
  it('runs the preparation before the checks and posts the whole input by default', async () => {
    const s = start({ prepare: (sc) => (sc.model.input.Reason = 'prepared') }, { 'Fake/Save': ok('Saved.') })
    s.init()
    s.addItem()
    s.submitForm()
    await settle()
    expect(fake.seen[0]).toMatchObject({
      path: 'Fake/Save',
      fields: { ID: '0', EmployeeID: '12', Reason: 'prepared' },
    })
  })

  // The resolvers are used straight after submitForm, so beforeSave must be asked without a delay
  // once the checks pass.
  it('sends nothing when beforeSave answers false, and posts what the input holds once it answers true', async () => {
    const answers: Array<(go: boolean) => void> = []
    const s = start({ beforeSave: () => new Promise<boolean>((answer) => answers.push(answer)) })
    s.init()
    s.addItem()
    s.model.input.Reason = 'x'
    void s.submitForm()
    answers[0](false)
    await settle()
    expect(fake.paths()).toEqual([])
    const saving = s.submitForm()
    // Typed after Save was pressed but before the answer. The fields must be read once the wait is
    // over, or the older 'x' would be posted.
    s.model.input.Reason = 'typed while waiting'
    answers[1](true)
    await saving
    await settle()
    expect(fake.seen[0]).toMatchObject({ path: 'Fake/Save', fields: { Reason: 'typed while waiting' } })
  })
})

describe('onSuccess', () => {
  // Sends a filled form and returns the screen after the reply is handled. 'typed' serves as the
  // sign of what happened: it is still there if the form was kept and gone if it was reset.
  const saveWith = async (reply: FakeRoute) => {
    const s = start({}, { 'Fake/Save': reply })
    s.init()
    s.addItem()
    s.model.input.Reason = 'typed'
    s.submitForm()
    await settle()
    return s
  }

  // A refusal must not cost the user what was typed, and as nothing changed on the server there is
  // no reason to read the list.
  it('alerts a refusal and keeps the form as it was, reading nothing', async () => {
    const s = await saveWith({
      json: { HasError: true, Message: 'You are not authorized to perform this action.' },
    })
    expect(fake.alerts).toEqual(['You are not authorized to perform this action.'])
    expect(s.model).toMatchObject({ Mode: 'Edit', input: { Reason: 'typed' } })
    expect(fake.paths()).toEqual(['Fake/Save'])
  })

  // The member's default empties Reason again on closing, and the list read comes after the save
  // so that it can show the new record.
  it('alerts the message of a success, closes the form and re-reads the list', async () => {
    const s = await saveWith(ok('Saved.'))
    expect(fake.alerts).toEqual(['Saved.'])
    expect(s.model).toMatchObject({ Mode: 'View', input: { ID: 0, Reason: '' } })
    expect(fake.paths()).toEqual(['Fake/Save', 'Fake/List'])
  })

  // The absence of HasError is not enough to count as success: an expired session carries just a
  // message, and plain text is not a record at all. In both cases the form stays open and the list
  // is not read.
  it.each([
    ['SessionExpired without HasError', { json: { Message: 'SessionExpired' } }, []],
    ['a reply that is not a record', { text: 'oops' }, ['An error occured while processing your request.']],
  ])('does not take %s for a success', async (_name, reply, alerts) => {
    const s = await saveWith(reply as FakeRoute)
    // (the session's own sign-in again may alert "Session Expired"; the frame adds nothing of its own)
    expect(fake.alerts.filter((a) => a !== 'Session Expired')).toEqual(alerts)
    expect(s.model).toMatchObject({ Mode: 'Edit', input: { Reason: 'typed' } })
    expect(fake.paths().filter((p) => p === 'Fake/List')).toEqual([])
  })
})
