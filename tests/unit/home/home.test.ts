/*
 * Checks the home screen's badge counts and tile list, then the About screen, with fakePorts
 * standing in for the server and the platform. A typical test installs its routes, calls the
 * screen's init or show, waits for settle so that the reply is applied, and then reads the model
 * or what the fake recorded. The models and AppUser are module-level objects shared by the tests,
 * so values survive from one test to the next. The count tests therefore start with homeInit, and
 * the tile tests clear AppUser afterwards. Some tests rely on that survival and show a screen
 * twice to see what a failed reply leaves in place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AppUser, type AppUserRecord, type UserRight } from '../../../src/core/common/session/session'
import homeScreen, {
  applyCounts,
  badgeOf,
  HOME_TILES,
  visibleTiles,
} from '../../../src/components/home/service'
import aboutusScreen, { externalLink, maker, openLink } from '../../../src/components/aboutus/service'
import { fakePorts, settle } from '../../fakes/ports'

/**
 * The About screen's show is used here under the name aboutusInit, so each call is a showing that
 * reads the text again.
 */
const { show: aboutusInit, model: appAboutUs } = aboutusScreen

const { model: appHome, init: homeInit, show: homeShow } = homeScreen

/**
 * Takes a plain copy at the moment of the call, so the comparison is not made against the live
 * model.
 */
const counts = () => ({ ...appHome.counts })

describe('badge counts', () => {
  beforeEach(() => homeInit())

  // Leave comes twice, with 9 and then 7, and must end at 7: rows overwrite one another and are
  // not summed. Three modules go to a count of another name: AttAdj to Adjustment, Compensation to
  // CompensationLeave and KnowledgeBox to Announcements.
  it('maps every module of the reply onto its count, the last row of a module winning', () => {
    applyCounts(appHome.counts, [
      { Module: 'AttAdj', Cnt: 4 },
      { Module: 'Compensation', Cnt: 1 },
      { Module: 'KnowledgeBox', Cnt: 2 },
      { Module: 'OnDuty', Cnt: 3 },
      { Module: 'OverTime', Cnt: 5 },
      { Module: 'ShiftAdjust', Cnt: 6 },
      { Module: 'Leave', Cnt: 9 },
      { Module: 'Leave', Cnt: 7 },
      { Module: 'GatePass', Cnt: 8 },
    ])
    expect(counts()).toEqual({
      Adjustment: 4,
      CompensationLeave: 1,
      Announcements: 2,
      OnDuty: 3,
      OverTime: 5,
      ShiftAdjust: 6,
      Leave: 7,
      GatePass: 8,
    })
  })

  it('ignores other modules and other cases, and keeps a count whose row is missing', () => {
    applyCounts(appHome.counts, [
      { Module: 'AttAdj', Cnt: 4 },
      { Module: 'Leave', Cnt: 2 },
    ])
    // Adjustment must stay 4 because attadj differs in case, while the explicit 0 for Leave does
    // replace the 2. The toString row catches a lookup that would find a property inherited from
    // Object, and the null row must be skipped without throwing.
    applyCounts(appHome.counts, [
      { Module: 'attadj', Cnt: 9 },
      { Module: 'Payroll', Cnt: 9 },
      { Module: 'Leave', Cnt: 0 },
      { Module: 'toString', Cnt: 9 },
      null,
    ])
    expect(counts()).toMatchObject({ Adjustment: 4, Leave: 0 })
    // A refusal is an object and not an array of rows, so it must pass through without touching a
    // count.
    applyCounts(appHome.counts, { HasError: true, Message: 'SessionExpired' })
    expect(counts()).toMatchObject({ Adjustment: 4, Leave: 0 })
  })

  // A badge needs a count above zero. Zero and negative counts give null, which toBe tells apart
  // from 0.
  it.each([
    [3, 3],
    [0, null],
    [-1, null],
  ])('a count of %i shows the badge %o', (n, badge) => {
    const leaveStatus = HOME_TILES.find((t) => t.screen === 'leavestatus')!
    expect(badgeOf(leaveStatus, { ...appHome.counts, Leave: n })).toBe(badge)
  })

  it('a tile without a count never shows a badge', () => {
    const holidays = HOME_TILES.find((t) => t.screen === 'holidays')!
    expect(badgeOf(holidays, { ...appHome.counts })).toBeNull()
  })
})

describe('reload', () => {
  // The stored AnnouncementId is posted as RefID, and an empty string takes its place when nothing
  // is stored.
  it.each([
    ['nothing stored', {}, ''],
    ['the stored announcement id', { AnnouncementId: '17' }, '17'],
  ])('posts RefID from %s and applies the reply', async (_name, keyValue, refId) => {
    const fake = fakePorts({
      keyValue,
      routes: { 'Portal/GetNotifications': { json: [{ Module: 'GatePass', Cnt: 2 }] } },
    })
    homeInit()
    await homeShow()
    await settle()
    // Comparing the whole list of requests also proves that init and show together post just once.
    expect(fake.seen.map((r) => [r.path, r.fields.RefID])).toEqual([['Portal/GetNotifications', refId]])
    expect(appHome.counts.GatePass).toBe(2)
  })

  it('keeps the counts when the server cannot be reached', async () => {
    // The first showing puts 5 into OnDuty, so that the failing one has a value it could lose.
    fakePorts({ routes: { 'Portal/GetNotifications': { json: [{ Module: 'OnDuty', Cnt: 5 }] } } })
    homeInit()
    await homeShow()
    await settle()
    // The new route takes effect without another homeInit, so the second showing works on the
    // counts already held.
    const fake = fakePorts({ routes: { 'Portal/GetNotifications': 'unreachable' } })
    await homeShow()
    await settle()
    expect(appHome.counts.OnDuty).toBe(5)
    expect(fake.alerts).toHaveLength(1)
  })
})

describe('tiles', () => {
  afterEach(() => {
    // The visible tiles depend on this shared user, so it must not reach the tests that follow.
    AppUser.value = null
  })
  const view = (FormName: string): UserRight => ({
    FormName,
    View: true,
    Add: false,
    Edit: false,
    Delete: false,
    Approve: false,
  })
  const labels = () => visibleTiles().map((t) => t.label)

  // IsPowerUser outweighs the empty rights list, and the labels must keep the order of HOME_TILES.
  it('a power user with no rights listed sees all thirteen, in order', () => {
    AppUser.value = { IsPowerUser: true, UserRights: [] as UserRight[] } as AppUserRecord
    expect(labels()).toEqual(HOME_TILES.map((t) => t.label))
    expect(labels()).toHaveLength(13)
  })

  // Two View rights leave eight of the thirteen tiles, so tiles and listed rights do not match one
  // to one. The five others disappear without leaving gaps or changing the order.
  it('without the View right a tile is gone and the rest close up', () => {
    AppUser.value = {
      IsPowerUser: false,
      UserRights: [view('ADJUSTMENT'), view('GATEPASS')],
    } as AppUserRecord
    expect(labels()).toEqual([
      'Time Sheet',
      'Adjustment',
      'Leave Request',
      'Leave Status',
      'Pay Slip',
      'Gate Pass',
      'Announcements',
      'Holidays',
    ])
  })
})

describe('About', () => {
  it.each([
    ['iOS', true],
    ['Android', false],
    ['browser', false],
  ] as const)('on %s the own header bar shows: %s', async (platform, shown) => {
    fakePorts({
      platform,
      routes: { 'General/ReadAboutUs': { json: { HasError: false, Data: '<p>Hi</p>' } } },
    })
    aboutusInit()
    await settle()
    expect(appAboutUs.showHeader).toBe(shown)
    expect(appAboutUs.version).toBe('2020.08.13')
    expect(appAboutUs.text).toBe('<p>Hi</p>')
  })

  it("the maker's block is headed by the company's name alone", () => {
    expect(maker.company).toBe('Quorvane')
  })

  // The first showing stores a text and the second gets a refusal without Data. The text must
  // survive, so a missing Data is not treated as an empty one.
  it('keeps the text when a reply brings none', async () => {
    fakePorts({ routes: { 'General/ReadAboutUs': { json: { HasError: false, Data: '<p>Kept</p>' } } } })
    aboutusInit()
    await settle()
    fakePorts({ routes: { 'General/ReadAboutUs': { json: { HasError: true, Message: 'SessionExpired' } } } })
    aboutusInit()
    await settle()
    expect(appAboutUs.text).toBe('<p>Kept</p>')
  })

  // The https, mailto and tel links come back unchanged. The javascript link, the relative path
  // and null give null.
  it.each([
    ['https://hr.example/policy', 'https://hr.example/policy'],
    ['mailto:hr@example.com', 'mailto:hr@example.com'],
    ['tel:+9603301234', 'tel:+9603301234'],
    ['javascript:alert(1)', null],
    ['/local/page', null],
    [null, null],
  ])('the link %o opens outside the app as %o', async (href, expected) => {
    expect(externalLink(href)).toBe(expected)
    const fake = fakePorts()
    openLink(href)
    await settle()
    // openLink follows the same rule as externalLink: for a refused link nothing is opened, and
    // the list stays empty instead of holding null.
    expect(fake.opened).toEqual(expected ? [expected] : [])
  })
})
