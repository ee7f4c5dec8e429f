/*
 * Tests the dialog helpers, the configuration screen that registers a phone for push on first use,
 * and the push upkeep that follows each sign-in. Some tests use the fake ports' own push, while
 * others put the real Capacitor adapter over a fake SDK, so that listeners and call order can be
 * observed. The path checked is the same throughout: obtain an id, send it to
 * Authenticate/SubscribeMobile, store it as NotificationID and open home, with a failure never
 * keeping the user from home.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushSubscriptionChangedState } from 'onesignal-cordova-plugin'
import screen from '../../../src/components/configuration/service'
import { diagAlert, diagConfirm, diagPrompt } from '../../../src/core/common/dialogs'
import { shell } from '../../../src/core/app/navigation'
import { overlay } from '../../../src/core/common/overlay'
import { AppUser, authenticate, type AppUserRecord } from '../../../src/core/common/session/session'
import { NoPushId, PUSH_ID_WAIT_MS } from '../../../src/core/common/net/push'
import { capacitorPush, type PushSdk } from '../../../src/core/platform/capacitor/push'
import { fakePorts, settle, type FakeRoute } from '../../fakes/ports'

const { init: configurationInit } = screen

describe('dialogs', () => {
  it('turn a written-out \\n into a line break in every dialog', async () => {
    const fake = fakePorts({ confirms: [true], prompts: [''] })
    const seen: string[] = []
    // Replaces the fake's own confirm and prompt to capture the text they are given; the comma
    // expression records it and then returns the answer. Alerts need no such step because the fake
    // already lists them.
    fake.ports.dialogs.confirm = async (_t, m) => (seen.push(m), true)
    fake.ports.dialogs.prompt = async (_t, m) => (seen.push(m), '')
    // In this source the doubled backslash yields two characters, a backslash and an n, which is
    // the form the helpers must convert.
    diagAlert('One\\nTwo')
    diagConfirm('Three\\nFour', () => {})
    diagPrompt('Five\\nSix', () => {})
    await settle()
    expect([...fake.alerts, ...seen]).toEqual(['One\nTwo', 'Three\nFour', 'Five\nSix'])
  })

  it.each([
    ['cancelled', null, []],
    ['confirmed empty', '', ['']],
  ])('a %s prompt calls back accordingly', async (_name, answer, calls) => {
    fakePorts({ prompts: [answer] })
    const got: string[] = []
    // Null means cancelled and leaves the list empty, while an empty string is a real answer and
    // calls back once. A plain truthiness test in the helper would confuse the two.
    diagPrompt('Name?', (text) => got.push(text))
    await settle()
    expect(got).toEqual(calls)
  })

  it('confirm runs its callback for Yes only', async () => {
    fakePorts({ confirms: [false, true] })
    let yes = 0
    // The first question gets No and the second Yes, so the counter ends at 1.
    diagConfirm('Sure?', () => yes++)
    diagConfirm('Sure?', () => yes++)
    await settle()
    expect(yes).toBe(1)
  })
})

describe('configurationInit', () => {
  // Holds just the two fields these tests depend on, hence the cast through unknown.
  const user = { OneSignalAppID: 'app-1', GoogleProjectNo: 'sender-9' } as unknown as AppUserRecord
  beforeEach(() => {
    shell.current = null
    AppUser.value = user
  })

  it.each([
    ['Android', 'sender-9'],
    ['iOS', undefined],
  ] as const)('on %s registers the push id, tells the server and opens home', async (platform, sender) => {
    // The overlay's status is gone once configuration ends, so it is captured from inside the
    // route, at the moment the request is made.
    const statuses: string[] = []
    const fake = fakePorts({
      platform,
      pushAvailable: true,
      pushId: 'device-42',
      routes: {
        'Authenticate/SubscribeMobile': () => (statuses.push(overlay.status), { json: { HasError: true } }),
      },
    })
    await configurationInit()
    await settle()
    // The sender id comes from GoogleProjectNo and is passed on Android; iOS gets undefined.
    expect(fake.pushInits).toEqual([{ appId: 'app-1', senderId: sender }])
    // The route answers HasError true, and the id is stored and home opened all the same.
    expect(fake.keyValue.get('NotificationID')).toBe('device-42')
    expect(fake.seen[0].fields).toMatchObject({ ID: 'device-42' })
    expect(statuses).toEqual(['Configuring the environment for first time use....'])
    expect(shell.current).toBe('home')
  })

  it('a failing push service: the plain alert, the overlay gone, on to home unregistered', async () => {
    const fake = fakePorts({ platform: 'Android', pushAvailable: true })
    // Rejects in place of returning an id, so the run goes through the error path before anything
    // is sent or stored.
    fake.ports.push.currentUserId = () => Promise.reject(new Error('no push service'))
    await configurationInit()
    await settle()
    expect(fake.plainAlerts).toEqual(['no push service'])
    expect([overlay.shown, overlay.status]).toEqual([false, ''])
    expect(fake.seen).toEqual([])
    expect(fake.keyValue.has('NotificationID')).toBe(false)
    expect(shell.current).toBe('home')
  })
})

/** A push SDK that has `idNow` at once (or none) and reports later ids through its subscription's change event. */
function fakePushSdk(idNow: string | null) {
  // A set, so its size tells how many distinct listeners are still attached; the tests use that to
  // detect a listener left behind.
  const listeners = new Set<(e: PushSubscriptionChangedState) => void>()
  // One log shared by all the SDK methods, which lets a test check the order of calls across them.
  const calls: string[] = []
  const sdk: PushSdk = {
    initialize: (appId) => void calls.push('initialize ' + appId),
    Notifications: {
      addEventListener: () => void calls.push('click listener'),
      requestPermission: async (fallback) => (calls.push('permission ' + fallback), true),
    },
    User: {
      pushSubscription: {
        // Reads idNow when called, so an id reported earlier is returned by later calls too.
        getIdAsync: async () => (calls.push('id asked'), idNow),
        addEventListener: (_event, l) => void listeners.add(l),
        removeEventListener: (_event, l) => void listeners.delete(l),
      },
    },
  }
  const report = (id: string | undefined) => {
    // A change without an id still reaches the listeners but leaves the known id as it was.
    if (id) idNow = id
    listeners.forEach((l) => l({ previous: { optedIn: false }, current: { id, optedIn: true } }))
  }
  return { sdk, calls, listeners, report }
}

describe('configurationInit waits for the push id', () => {
  const user = { OneSignalAppID: 'app-1', GoogleProjectNo: 'sender-9' } as unknown as AppUserRecord
  beforeEach(() => {
    // The wait for an id is bounded by a timer, so a fake clock lets the tests stand just before
    // and exactly at the limit.
    vi.useFakeTimers()
    shell.current = null
    AppUser.value = user
  })
  afterEach(() => vi.useRealTimers())

  function start(idNow: string | null) {
    const push = fakePushSdk(idNow)
    const fake = fakePorts({
      platform: 'Android',
      push: capacitorPush(push.sdk),
      routes: { 'Authenticate/SubscribeMobile': { json: { HasError: false } } },
    })
    // Not awaited: with no id at hand it finishes when the test reports one or moves the clock to
    // the limit, and awaiting it here would block both.
    void configurationInit()
    return { ...push, fake }
  }

  it('takes an id the service has at once, after asking for the permission', async () => {
    const { calls, listeners, fake } = start('device-1')
    // Advancing by 0 ms passes no time but lets pending promise steps run.
    await vi.advanceTimersByTimeAsync(0)
    // On first use the permission is asked for before the id; at a later sign-in the order is the
    // reverse.
    expect(calls).toEqual(['initialize app-1', 'click listener', 'permission false', 'id asked'])
    expect(fake.keyValue.get('NotificationID')).toBe('device-1')
    expect(fake.paths()).toEqual(['Authenticate/SubscribeMobile'])
    expect(shell.current).toBe('home')
    // The wait's own listener is gone; the session's follower of later changes stays.
    expect(listeners.size).toBe(1)
  })

  it('takes the first id the subscription reports within the limit, and no alert follows', async () => {
    const { report, listeners, fake } = start(null)
    await vi.advanceTimersByTimeAsync(9_000)
    // After 9 seconds the wait is still on: nothing sent, no screen opened, overlay up.
    expect([fake.paths(), shell.current, overlay.shown]).toEqual([[], null, true])
    // A change that carries no id must not end the wait.
    report(undefined)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.paths()).toEqual([])
    report('device-2')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.seen.map((r) => r.fields.ID)).toEqual(['device-2'])
    expect(shell.current).toBe('home')
    expect(listeners.size).toBe(1)
    // Runs a full limit past success; a timeout left armed would raise its alert in this span.
    await vi.advanceTimersByTimeAsync(PUSH_ID_WAIT_MS)
    expect(fake.plainAlerts).toEqual([])
  })

  it('gives up at the limit: the plain alert, the overlay gone, home without a stored id', async () => {
    const { report, listeners, fake } = start(null)
    // Stops 1 ms short of the limit to show that the wait does not end early; the next 1 ms ends
    // it.
    await vi.advanceTimersByTimeAsync(PUSH_ID_WAIT_MS - 1)
    expect([fake.plainAlerts, overlay.shown]).toEqual([[], true])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.plainAlerts).toEqual([new NoPushId(PUSH_ID_WAIT_MS).message])
    expect([overlay.shown, overlay.status]).toEqual([false, ''])
    expect(shell.current).toBe('home')
    // Giving up removes the wait's listener and starts no follower, so device-3, reported below,
    // is neither sent nor stored.
    expect(listeners.size).toBe(0)
    report('device-3')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.paths()).toEqual([])
    expect(fake.keyValue.has('NotificationID')).toBe(false)
  })
})

describe('push at the start of every signed-in session on a phone', () => {
  const user = { OneSignalAppID: 'app-1', GoogleProjectNo: 'sender-9' }
  beforeEach(() => {
    shell.current = null
    AppUser.value = null
  })

  /** A phone with credentials and `storedId` kept, whose push SDK has `idNow`; the server takes every call. */
  function phone(
    storedId: string,
    idNow: string | null,
    subscribe: FakeRoute = { json: { HasError: false } },
  ) {
    const push = fakePushSdk(idNow)
    const fake = fakePorts({
      platform: 'Android',
      push: capacitorPush(push.sdk),
      credentials: { UserName: 'employee', Password: 'pw' },
      keyValue: { NotificationID: storedId },
      routes: {
        'Authenticate/Login_mobile': { json: { HasError: false, Message: user } },
        'Authenticate/SubscribeMobile': subscribe,
      },
    })
    // Picks the subscription requests out of everything sent, as the sign-in itself is recorded in
    // the same list.
    const registered = () =>
      fake.seen.filter((r) => r.path === 'Authenticate/SubscribeMobile').map((r) => r.fields.ID)
    return { ...push, fake, registered }
  }

  it("registers a restored phone's own id in place of the old phone's, after asking for notifications", async () => {
    const { fake, calls, registered } = phone('old-phone', 'new-phone')
    await authenticate('START_UP')
    await settle()
    expect(shell.current).toBe('home')
    // The sign-in goes out with the stored id; the phone's own is looked up afterwards and
    // replaces it.
    expect(fake.seen[0].fields.NotificationID).toBe('old-phone')
    expect(calls).toEqual(['initialize app-1', 'click listener', 'id asked', 'permission false'])
    expect(registered()).toEqual(['new-phone'])
    expect(fake.keyValue.get('NotificationID')).toBe('new-phone')
  })

  it('registers an id that changes while signed in, once, also across a second sign-in', async () => {
    const { fake, calls, report, registered } = phone('p-1', 'p-1')
    await authenticate('START_UP')
    await settle()
    // The SDK's id equals the stored one, p-1, so there is nothing to register.
    expect(registered()).toEqual([])
    report('p-2')
    await settle()
    expect(registered()).toEqual(['p-2'])
    expect(fake.keyValue.get('NotificationID')).toBe('p-2')
    // A second sign-in must reuse the follower already in place. With two followers p-3 could be
    // registered twice, and initialize must have run once in total.
    await authenticate('SESSION_EXPIRED')
    await settle()
    report('p-3')
    // The same id reported again must not lead to a second request.
    report('p-3')
    await settle()
    expect(registered()).toEqual(['p-2', 'p-3'])
    expect(calls.filter((c) => c.startsWith('initialize'))).toHaveLength(1)
  })

  it('waits for an id the service has not got yet, and keeps the stored one until the server took the new', async () => {
    // The SDK has no id yet and the subscribe call cannot get through, so the test covers both the
    // late id and the failed registration.
    const { fake, report, registered } = phone('p-1', null, 'unreachable')
    await authenticate('START_UP')
    await settle()
    // Home opens without waiting for the id, unlike on first use, where the configuration screen
    // holds the user until the limit.
    expect([shell.current, registered()]).toEqual(['home', []])
    report('p-9')
    await settle()
    expect(registered()).toEqual(['p-9'])
    // The server never heard it: the next start tries again.
    expect(fake.keyValue.get('NotificationID')).toBe('p-1')
  })

  it('after first use, follows a subscription that changes later in the session', async () => {
    const push = fakePushSdk('device-1')
    const fake = fakePorts({
      platform: 'iOS',
      push: capacitorPush(push.sdk),
      routes: { 'Authenticate/SubscribeMobile': { json: { HasError: false } } },
    })
    AppUser.value = user as unknown as AppUserRecord
    await configurationInit()
    await settle()
    push.report('device-2')
    await settle()
    // The first id comes from the configuration screen, the second from the follower it leaves
    // attached.
    expect(fake.seen.map((r) => r.fields.ID)).toEqual(['device-1', 'device-2'])
    expect(fake.keyValue.get('NotificationID')).toBe('device-2')
  })

  it.each([
    ['the browser build', 'browser', true],
    ['a phone without push service', 'Android', false],
  ] as const)('leaves push alone in %s', async (_name, platform, available) => {
    const fake = fakePorts({
      platform,
      pushAvailable: available,
      credentials: { UserName: 'employee', Password: 'pw' },
      keyValue: { NotificationID: 'p-1' },
      routes: { 'Authenticate/Login_mobile': { json: { HasError: false, Message: user } } },
    })
    await authenticate('START_UP')
    await settle()
    // In the browser push is left alone even though the fake reports it as available. In both rows
    // the sign-in is the sole request and the push service is not initialized.
    expect([shell.current, fake.pushInits, fake.paths()]).toEqual(['home', [], ['Authenticate/Login_mobile']])
  })
})
