/*
 * Checks the leave status list: which stage it opens on, which records it shows and which actions
 * a record offers. The open helper installs the fake server, passes q to init, shows the screen
 * and waits for the list. A test then opens the action sheet for an ID, chooses an entry by its
 * position and looks at the requests, alerts and files that follow. Requests are split into list
 * reads and everything else, so a reload is not mistaken for an action. The model and its sheet
 * are shared between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { chooseEntry, visibleEntries } from '../../../src/core/ui/action-sheet'
import screen, { type LeaveStatusRecord } from '../../../src/components/leavestatus/service'
import { fakePorts, settle, type FakeOptions } from '../../fakes/ports'
import { settings } from '../../../src/core/common/settings'

const {
  model: appLeaveStatus,
  init: leavestatusInit,
  show: leavestatusShow,
  listedItems,
  openLVActionSheet,
  selectStage,
} = screen

/**
 * Builds a complete record with the action flags off. The second argument is spread last and can
 * replace other fields too, such as the name or the to date.
 */
const record = (ID: number, flags: Partial<LeaveStatusRecord> = {}): LeaveStatusRecord => ({
  ID,
  EmployeeID: 12,
  CommonEmpNo: 'E0012',
  FullName: 'Aishath Rasheed',
  Emp_ID: 'E0012',
  EntryDate: '/Date(1597300200000)/',
  FromDate: '2020-08-13 00:00',
  ToDate: '2020-08-15 00:00',
  TotalDays: 3,
  TotalLeave: 2,
  Department: 'Operations',
  Section: 'Front Office',
  LeaveType: 'Annual',
  Reason: 'Trip home',
  RejectedDate: null,
  RejectedReason: '',
  CanApprove: false,
  CanReject: false,
  CanDelete: false,
  CanUndo: false,
  ...flags,
})

/**
 * The options are spread first and routes is then built anew with the caller's routes at its end.
 * In the reverse order, one route passed by a test would replace the whole table.
 */
function server(records: LeaveStatusRecord[], opts: FakeOptions = {}) {
  return fakePorts({
    ...opts,
    routes: {
      'Leave/ReadLeaveStatusMobile': { json: records },
      'Leave/Approve_Leave_Sec': { json: { HasError: false, Message: 'Leave request approved at Section.' } },
      'Leave/Approve_Leave_HR': { json: { HasError: false, Message: 'Leave request approved.' } },
      'Leave/Reject': { json: { HasError: false, Message: 'Leave request rejected.' } },
      'Leave/Reject_Leave_Dept': { json: { HasError: false, Message: 'Leave request rejected.' } },
      'Leave/Reject_Leave_HR': { json: { HasError: false, Message: 'Leave request rejected.' } },
      'Leave/Reject_Leave_Appr': { json: { HasError: false, Message: 'The approved leave was cancelled.' } },
      'Leave/Reject_Leave_Sec': { json: { HasError: false, Message: 'Leave request deleted.' } },
      'Leave/Delete_Reject_Leave': {
        json: { HasError: false, Message: 'Leave request moved back to Section.' },
      },
      ...opts.routes,
    },
  })
}

/**
 * Lists the StatusFilter of each list read in the order sent, which shows both how many reads
 * there were and for which stage.
 */
const reads = (fake: ReturnType<typeof fakePorts>) =>
  fake.seen.filter((r) => r.path === 'Leave/ReadLeaveStatusMobile').map((r) => r.fields.StatusFilter)
/**
 * Takes whatever is not a list read, so an unexpected request of another kind also shows up in the
 * comparison.
 */
const actions = (fake: ReturnType<typeof fakePorts>) =>
  fake.seen.filter((r) => r.path !== 'Leave/ReadLeaveStatusMobile')
const entryLabels = () => visibleEntries(appLeaveStatus.sheet).map((e) => e.text)

async function open(q: string | undefined, records: LeaveStatusRecord[], opts: FakeOptions = {}) {
  const fake = server(records, opts)
  leavestatusInit(q)
  leavestatusShow()
  await settle()
  return fake
}

describe('stages and q', () => {
  // Without q the screen opens on PENDING_SECTION. An unknown q is kept as the stage but reads
  // with filter 4, the same as REJECTED.
  it.each([
    [undefined, 'PENDING_SECTION', '0'],
    ['PENDING_SECTION', 'PENDING_SECTION', '0'],
    ['PENDING_DEPT', 'PENDING_DEPT', '1'],
    ['PENDING_HR', 'PENDING_HR', '2'],
    ['APPROVED_LEAVES', 'APPROVED_LEAVES', '3'],
    ['REJECTED', 'REJECTED', '4'],
    ['SOMETHING_ELSE', 'SOMETHING_ELSE', '4'],
  ])('q %s opens on %s and reads StatusFilter %s', async (q, stage, filter) => {
    const fake = await open(q, [])
    expect(appLeaveStatus.ApprovalType).toBe(stage)
    expect(reads(fake)).toEqual([filter])
  })

  it('reads q only when built: later showings keep the stage the user is on', async () => {
    const fake = await open('PENDING_HR', [])
    selectStage('APPROVED_LEAVES')
    leavestatusShow()
    await settle()
    // The 2 comes from q at init, the first 3 from selectStage and the second 3 from showing
    // again. Had show read q once more, the last would be 2.
    expect(reads(fake)).toEqual(['2', '3', '3'])
  })

  it('keeps the list when the reply is not a list, and only the newest read fills it', async () => {
    const fake = await open(undefined, [record(1)])
    expect(appLeaveStatus.Items.map((r) => r.ID)).toEqual([1])
    // A refusal, or SessionExpired (the session then signs in again by itself): the list stays, no alert of ours.
    for (const json of [
      { HasError: true, Message: 'Unknown leave status.' },
      { HasError: true, Message: 'SessionExpired' },
    ]) {
      fake.routes['Leave/ReadLeaveStatusMobile'] = { json }
      leavestatusShow()
      await settle()
      expect(appLeaveStatus.Items.map((r) => r.ID)).toEqual([1])
    }
    expect(fake.alerts).not.toContain('Unknown leave status.')

    // Two tabs tapped quickly: the first reply arrives last and is dropped.
    const held: Record<string, (r: { json: unknown }) => void> = {}
    // Holds back each reply under its StatusFilter, so the test can answer the later request, 2,
    // before the earlier one, 1.
    fake.routes['Leave/ReadLeaveStatusMobile'] = ({ fields }) =>
      new Promise((resolve) => (held[fields.StatusFilter] = resolve))
    selectStage('PENDING_DEPT')
    selectStage('PENDING_HR')
    await settle()
    held['2']({ json: [record(30)] })
    await settle()
    held['1']({ json: [record(20)] })
    await settle()
    // Record 20 came last but answers the older request, so 30 stays.
    expect(appLeaveStatus.Items.map((r) => r.ID)).toEqual([30])
  })

  // The searches find a record by name, by Emp_ID in lower case and by reason in upper case, so
  // neither side's case matters.
  it('searches Emp_ID, FullName and Reason, ignoring case, and keeps the text across stages', async () => {
    await open(undefined, [
      record(1, { Emp_ID: 'E0012', FullName: 'Aishath Rasheed', Reason: 'Trip home' }),
      record(2, { Emp_ID: 'E0031', FullName: 'Ali Riyaz', Reason: 'Umrah' }),
      record(3, { Emp_ID: 'E0040', FullName: 'Hawwa Didi', Reason: 'Wedding of my sister' }),
    ])
    const ids = () => listedItems.value.map((r) => r.ID)
    appLeaveStatus.Search = 'ali'
    expect(ids()).toEqual([2])
    appLeaveStatus.Search = 'e0040'
    expect(ids()).toEqual([3])
    appLeaveStatus.Search = 'UMRAH'
    expect(ids()).toEqual([2])
    appLeaveStatus.Search = 'nothing like it'
    expect(ids()).toEqual([])
    selectStage('PENDING_DEPT')
    expect(appLeaveStatus.Search).toBe('nothing like it')
    appLeaveStatus.Search = ''
    // The new stage's read must finish first. The fake returns the same three records for it, so
    // an empty search lists them all again.
    await settle()
    expect(ids()).toEqual([1, 2, 3])
  })
})

describe('the action sheet follows the record', () => {
  beforeEach(() => {
    // The sheet is shared, so one left open by an earlier test could make an expectation pass or
    // fail wrongly.
    appLeaveStatus.sheet.isOpen = false
  })

  // An entry depends on the record's flag and partly on the stage: Reject is missing under
  // REJECTED and under an unknown stage even with CanReject set. The calendar needs no flag, but
  // it does need the approved stage and both dates.
  it.each([
    ['no flag', 'PENDING_SECTION', {}, []],
    ['approve and reject', 'PENDING_SECTION', { CanApprove: true, CanReject: true }, ['Approve', 'Reject']],
    [
      'delete and undo: two entries named Delete',
      'REJECTED',
      { CanDelete: true, CanUndo: true },
      ['Delete', 'Delete'],
    ],
    ['reject where the stage has none', 'REJECTED', { CanApprove: true, CanReject: true }, ['Approve']],
    ['reject under an unknown stage', 'ELSEWHERE', { CanReject: true }, []],
    [
      'all four',
      'PENDING_DEPT',
      { CanApprove: true, CanReject: true, CanDelete: true, CanUndo: true },
      ['Approve', 'Reject', 'Delete', 'Delete'],
    ],
    [
      'an approved leave: the calendar too',
      'APPROVED_LEAVES',
      { CanReject: true },
      ['Reject', 'Add to calendar'],
    ],
    ['an approved leave without flags', 'APPROVED_LEAVES', {}, ['Add to calendar']],
    ['an approved leave without its dates', 'APPROVED_LEAVES', { ToDate: undefined }, []],
  ])('%s', async (_name, stage, flags, entries) => {
    await open(stage, [record(5, flags)])
    openLVActionSheet(5)
    // With nothing to offer, the sheet must stay closed and not open empty.
    expect(appLeaveStatus.sheet.isOpen).toBe(entries.length > 0)
    if (entries.length) expect(entryLabels()).toEqual(entries)
  })

  it('offers no calendar where the build leaves the calendar out', async () => {
    await open('APPROVED_LEAVES', [record(5, { CanReject: true })])
    settings.calendarExport = false
    try {
      openLVActionSheet(5)
      expect(entryLabels()).toEqual(['Reject'])
    } finally {
      // settings is shared by the whole run, so the value is put back even when the expectation
      // above throws.
      settings.calendarExport = true
    }
  })

  it('opens for nothing when the ID is not in the list', async () => {
    await open(undefined, [record(5, { CanApprove: true })])
    openLVActionSheet(6)
    expect(appLeaveStatus.sheet.isOpen).toBe(false)
  })
})

describe('actions', () => {
  // The number counts the visible entries, so the same action can have another position on a
  // record with other flags.
  const choose = (n: number) => chooseEntry(appLeaveStatus.sheet, visibleEntries(appLeaveStatus.sheet)[n])

  it('approves with the record’s fields at once, then alerts and reloads', async () => {
    const fake = await open('PENDING_SECTION', [record(5, { CanApprove: true })])
    openLVActionSheet(5)
    choose(0)
    await settle()
    // The fields are compared in full. Numbers go out as text, the dates lose their time part, and
    // TaskAssignedToID is sent although it is empty.
    expect(actions(fake).map((r) => [r.path, r.fields])).toEqual([
      [
        'Leave/Approve_Leave_Sec',
        {
          ID: '5',
          EmployeeID: '12',
          TaskAssignedToID: '',
          TotalLeave: '2',
          TotalDays: '3',
          FromDate: '2020-08-13',
          ToDate: '2020-08-15',
          CommonEmpNo: 'E0012',
          mode: 'M',
          version: '2020.08.13',
        },
      ],
    ])
    expect(fake.alerts).toEqual(['Leave request approved at Section.'])
    // The first read comes from opening the screen and the second from the reload after approving,
    // both for the same stage.
    expect(reads(fake)).toEqual(['0', '0'])
  })

  it('approves on the Approved tab with the HR operation', async () => {
    const fake = await open('APPROVED_LEAVES', [record(5, { CanApprove: true })])
    openLVActionSheet(5)
    choose(0)
    await settle()
    expect(actions(fake).map((r) => r.path)).toEqual(['Leave/Approve_Leave_HR'])
  })

  // An empty reason is still an answer and is posted, while null means the prompt was cancelled,
  // so nothing is sent.
  it.each([
    ['a typed reason', ['Peak season'], [['Leave/Reject', 'Peak season']]],
    ['an empty reason', [''], [['Leave/Reject', '']]],
    ['a cancelled prompt', [null], []],
  ])('rejects at the section after asking "Reason:", with %s', async (_name, prompts, posted) => {
    const fake = await open('PENDING_SECTION', [record(5, { CanReject: true })], { prompts })
    openLVActionSheet(5)
    choose(0)
    await settle()
    expect(actions(fake).map((r) => [r.path, r.fields.Reason])).toEqual(posted)
  })

  it.each([
    ['PENDING_DEPT', 'Leave/Reject_Leave_Dept'],
    ['PENDING_HR', 'Leave/Reject_Leave_HR'],
    ['APPROVED_LEAVES', 'Leave/Reject_Leave_Appr'],
  ])('rejects on %s at once with %s and an empty reason', async (stage, operation) => {
    // The prompt has an answer ready. If the screen asked after all, that text would turn up as
    // the Reason instead of the empty string.
    const fake = await open(stage, [record(5, { CanReject: true })], { prompts: ['never asked'] })
    openLVActionSheet(5)
    choose(0)
    await settle()
    expect(actions(fake).map((r) => [r.path, r.fields.Reason])).toEqual([[operation, '']])
  })

  it('the first Delete deletes after the question, the second undoes at once', async () => {
    // The two answers are used in order: the first question is declined and the second accepted.
    const fake = await open('REJECTED', [record(5, { CanDelete: true, CanUndo: true })], {
      confirms: [false, true],
    })
    openLVActionSheet(5)
    choose(0)
    await settle()
    expect(fake.confirmsAsked).toEqual(['Do you want to delete this Leave Request?'])
    // Declining the question ends the action before a request is made.
    expect(actions(fake)).toEqual([])
    openLVActionSheet(5)
    choose(0)
    await settle()
    openLVActionSheet(5)
    // Position 1 is the second entry named Delete, which posts Leave/Delete_Reject_Leave. It asks
    // nothing, so three choices lead to two questions.
    choose(1)
    await settle()
    expect(actions(fake).map((r) => r.path)).toEqual(['Leave/Reject_Leave_Sec', 'Leave/Delete_Reject_Leave'])
    expect(fake.confirmsAsked).toHaveLength(2)
    expect(actions(fake)[1].fields).toMatchObject({
      ID: '5',
      EmployeeID: '12',
      FromDate: '2020-08-13',
      ToDate: '2020-08-15',
      CommonEmpNo: 'E0012',
    })
  })

  it('on a refusal alerts the message and keeps the list without reading it again', async () => {
    const fake = await open('PENDING_SECTION', [record(5, { CanApprove: true })], {
      routes: {
        'Leave/Approve_Leave_Sec': {
          json: { HasError: true, Message: 'You are not authorized to perform this action.' },
        },
      },
    })
    openLVActionSheet(5)
    choose(0)
    await settle()
    expect(fake.alerts).toEqual(['You are not authorized to perform this action.'])
    // Only the read from opening is there, because the reload belongs to a successful action.
    expect(reads(fake)).toEqual(['0'])
    expect(appLeaveStatus.Items.map((r) => r.ID)).toEqual([5])
  })

  it("puts an approved leave into the phone's calendar: a file in the app's folder, opened as a calendar", async () => {
    const fake = await open('APPROVED_LEAVES', [record(5)])
    openLVActionSheet(5)
    // The record has no flags set, so the calendar is the only entry and stands at position 0.
    choose(0)
    await settle()
    expect(fake.files.opened).toEqual([
      { location: 'file:///data/app/HR-Kestrova/Leave_5.ics', mimeType: 'text/calendar' },
    ])
    // The fallback to an empty string makes a missing file fail on the text expectations below.
    const text = fake.files.files.get('HR-Kestrova/Leave_5.ics') ?? ''
    expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/)
    // The end of an all-day event is exclusive in the iCalendar format, so leave up to 15 August
    // is written with the 16th.
    expect(text).toContain('DTSTART;VALUE=DATE:20200813\r\nDTEND;VALUE=DATE:20200816\r\n')
    // The entry is built on the phone from the record, so the server hears nothing of it.
    expect(actions(fake)).toEqual([])
  })
})
