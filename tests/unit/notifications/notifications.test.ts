/*
 * Tests how notification links open screens, and how the notifications screen loads, searches and
 * decorates its rows. The link tests replace the screen loader with one whose screens only record
 * their init and show calls, then compare those records with shell.current and the alerts caught
 * by fakePorts. The list tests drive the real screen object: init, then rows put into its model,
 * then show against a faked server route. The records, the shell and the model are shared by the
 * whole file, so tests set or empty what they depend on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setScreenLoader, shell } from '../../../src/core/app/navigation'
import { defineScreen } from '../../../src/core/app/screen'
import type { ScreenId } from '../../../src/core/app/screens'
import notificationsScreen, {
  avatarColour,
  linkTarget,
  LINK_NOT_OPENED,
  navigateTo,
  notificationIcon,
  type NotificationRow,
} from '../../../src/components/notifications/service'
import { fakePorts } from '../../fakes/ports'

const {
  model: appNotifications,
  init: notificationsInit,
  show: notificationsShow,
  visibleItems,
} = notificationsScreen

// Screens stand in with hooks that record what they were given.
const inits: { screen: ScreenId; q: string | undefined }[] = []
/**
 * Holds one entry for each show call, in order, while inits also keeps the q that was handed over.
 */
const shows: ScreenId[] = []

beforeAll(() => {
  setScreenLoader({
    view: async () => ({}),
    // Builds a recording screen for whatever id is asked for, so an id in the records proves that
    // the link led to that screen.
    service: async (id) =>
      defineScreen(() => ({
        model: {},
        init: (q?: string) => void inits.push({ screen: id, q }),
        show: () => void shows.push(id),
      })),
  })
})
afterAll(() => setScreenLoader(null))

describe('navigateTo', () => {
  // Emptied in place, because the recording hooks hold on to these same arrays.
  beforeEach(() => {
    inits.length = 0
    shows.length = 0
  })

  // Every row uses a screen of its own, since init runs at a screen's first showing and a repeated
  // one could leave inits empty. Only the second part of the link becomes q, so onduty/5/x gives
  // "5". The month 08 is refused for its leading zero.
  it.each([
    ['leavestatus/PENDING_HR', 'leavestatus', 'PENDING_HR'],
    ['overtime/8', 'overtime', '8'],
    ['onduty/5/x', 'onduty', '5'],
    ['holidays', 'holidays', undefined],
    ['dutyroster', 'dutyroster', undefined],
    ['voiceassistant/anything', 'voiceassistant', 'anything'],
    ['staffrelease/12', 'staffrelease', '12'],
    // a register's month outside "1" to "12" opens the current month
    ['adjustment/13', 'adjustment', undefined],
    ['gatepass/0', 'gatepass', undefined],
    ['shiftadjustment/08', 'shiftadjustment', undefined],
    ['compensationleave/x', 'compensationleave', undefined],
  ] as const)('%s opens %s with q %s on its first showing', async (link, screen, q) => {
    const fake = fakePorts()
    await navigateTo(link)
    expect(shell.current).toBe(screen)
    expect(inits).toEqual([{ screen, q }])
    expect(shows).toEqual([screen])
    expect(fake.plainAlerts).toEqual([])
  })

  it('brings a screen shown before up again, keeping what its init took from q', async () => {
    fakePorts()
    await navigateTo('geoattendance')
    await navigateTo('home')
    await navigateTo('geoattendance/whatever')
    // The screen is visited twice but initialised once, so "whatever" from the second link never
    // reaches init. The shows below list both visits.
    expect(inits.filter((i) => i.screen === 'geoattendance')).toEqual([
      { screen: 'geoattendance', q: undefined },
    ])
    expect(shows).toEqual(['geoattendance', 'home', 'geoattendance'])
    expect(shell.current).toBe('geoattendance')
  })

  it.each([[''], ['   '], [null], [undefined]])('does nothing for the empty link %j', async (link) => {
    const fake = fakePorts()
    // Starts from a known screen, so that a link which wrongly navigates is noticed.
    shell.current = 'notifications'
    await navigateTo(link)
    expect(shell.current).toBe('notifications')
    expect(inits).toEqual([])
    expect(fake.plainAlerts).toEqual([])
  })

  // The names login, initial and configuration are refused just like a made-up one. Screen names
  // are case-sensitive, so Overtime/8 fails where overtime/8 opens, and /8 has no screen name at
  // all.
  it.each([['login'], ['initial/1'], ['configuration'], ['nosuchscreen/3'], ['Overtime/8'], ['/8']])(
    'only alerts that %s cannot be opened',
    async (link) => {
      const fake = fakePorts()
      shell.current = 'notifications'
      await navigateTo(link)
      expect(fake.plainAlerts).toEqual([LINK_NOT_OPENED])
      expect(shell.current).toBe('notifications')
      expect(inits).toEqual([])
    },
  )

  it('reads a link that is not text as no link', () => {
    expect(linkTarget(42)).toBeNull()
  })
})

describe('the list', () => {
  const rows: NotificationRow[] = [
    {
      ID: 1,
      FullName: 'Aishath Rasheed',
      Emp_ID: 'E0012',
      NotificationType: 'Leave Request',
      Details: 'Annual leave',
    },
    {
      ID: 2,
      FullName: 'Ali Riyaz',
      Emp_ID: 'E0006',
      NotificationType: 'Over Time Approved',
      Details: '2:30 hours',
    },
    { ID: 3, FullName: 'Hawwa Didi', Emp_ID: 'E0031', NotificationType: 'Gate Pass', Details: 'Bank visit' },
    { ID: 4, CommonEmpNo: 'E0044 - Moosa Manik', NotificationType: 'Duty Roster' },
  ]
  const ids = () => visibleItems().map((r) => r.ID)

  // The rows are assigned after init, so each test starts with these four whatever init or an
  // earlier test left in Items.
  beforeEach(() => {
    notificationsInit()
    appNotifications.Items = rows
  })

  // The search text is trimmed and compared without regard to case. The hits cover type, employee
  // number, name and details: "e003" finds E0031 only. Row 4 carries its name in CommonEmpNo
  // alone, so "moosa" finds nothing.
  it.each([
    ['', [1, 2, 3, 4]],
    ['  LEAVE  ', [1]],
    ['e003', [3]],
    ['riyaz', [2]],
    ['BANK', [3]],
    ['approved', [2]],
    ['moosa', []], // the heading is not searched
    ['nothing like it', []],
  ])('search %j keeps rows %j, in order', (search, expected) => {
    appNotifications.Search = search
    expect(ids()).toEqual(expected)
  })

  it('reads the rows at every showing, keeps the search, and keeps the rows when the server is unreachable', async () => {
    // Months count from 0, so 7 is August. The milliseconds go into the reply as /Date(...)/ and
    // must come back as an equal Date.
    const at = new Date(2020, 7, 13, 21, 5).getTime()
    let reply: unknown = {
      json: {
        HasError: false,
        Message: '',
        Data: [
          {
            ID: 9,
            FullName: 'Aishath Rasheed',
            NotificationType: 'Leave Request',
            EventDate: `/Date(${at})/`,
          },
          rows[1],
        ],
      },
    }
    // The route reads reply at each request, so assigning a new value changes what the next
    // showing receives.
    const fake = fakePorts({ routes: { 'General/Notify_Read': () => reply as never } })
    appNotifications.Search = 'leave'
    await notificationsShow()
    expect(fake.seen.map((r) => [r.path, r.fields])).toEqual([
      ['General/Notify_Read', { mode: 'M', version: '2020.08.13' }],
    ])
    expect(appNotifications.Search).toBe('leave')
    // Two rows were loaded, but the kept search "leave" hides the overtime row with ID 2. Items
    // itself still holds both, as the check after the failed request shows.
    expect(ids()).toEqual([9])
    expect(appNotifications.Items[0].EventDate).toEqual(new Date(at))

    reply = 'unreachable'
    await notificationsShow()
    expect(fake.alerts).toEqual(["Couldn't reach http://127.0.0.1:9/api/"])
    expect(appNotifications.Items.map((r) => r.ID)).toEqual([9, 2])

    // A successful reply without rows does empty the list, unlike a failed request.
    reply = { json: { HasError: false, Message: '', Data: [] } }
    await notificationsShow()
    expect(appNotifications.Items).toEqual([])
  })

  it('keeps the rows on SessionExpired without alerting it, and alerts another refusal', async () => {
    let message = 'SessionExpired'
    const fake = fakePorts({
      routes: { 'General/Notify_Read': () => ({ json: { HasError: true, Message: message } }) },
    })
    await notificationsShow()
    message = 'You are not authorized to perform this action.'
    await notificationsShow()
    expect(appNotifications.Items).toEqual(rows)
    // The session signs in again on its own (and says so); the screen adds only the refusal's text.
    expect(fake.alerts.filter((a) => a !== 'Session Expired')).toEqual([message])
  })
})

describe('avatars', () => {
  // The key "toString" exists on every plain object by inheritance, so it checks that inherited
  // names are not taken for colours. Text that is more than a known key gives undefined as well.
  it.each([
    ['leaverequest', true],
    ['compleave', true],
    ['staffrelease', false],
    ['red; background: url(x)', false],
    ['toString', false],
    [undefined, false],
  ])('colour key %j has a colour of its own: %s', (key, coloured) => {
    expect(avatarColour(key) !== undefined).toBe(coloured)
  })

  it('shows only known icon names, anything else as the bell', () => {
    const bell = notificationIcon('bell')
    // Known names must differ from the bell; otherwise a function that returned the bell for
    // everything would pass the loop below.
    expect(notificationIcon('calendar')).not.toBe(bell)
    expect(notificationIcon('finger-print')).not.toBe(bell)
    for (const bad of ['<img src=x onerror=alert(1)>', 'fa fa-calendar', 'constructor', '', null])
      expect(notificationIcon(bad)).toBe(bell)
  })
})
