/*
 * Runs authenticate for its three reasons (start-up, expired session, typed sign-in), then the
 * start-up wait for a network and logout. Fake ports supply the stored credentials, key-value
 * entries, device and server replies. Each outcome is read from the requests sent, what is still
 * stored, AppUser and the screen the shell ends on. Work can go on after a call returns, so most
 * tests await settle before they assert.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  AppUser,
  authenticate,
  logout,
  PASSOWRD_POLICY,
  setResetDialogOpener,
} from '../../../src/core/common/session/session'
import { shell } from '../../../src/core/app/navigation'
import { overlay, showLoading } from '../../../src/core/common/overlay'
import { postDataAsync } from '../../../src/core/common/net/gateway'
import initialScreen from '../../../src/components/initial/service'
import { fakePorts, settle } from '../../fakes/ports'

const { init: initialInit } = initialScreen

/**
 * The non-empty OneSignalAppID matters: on a phone with push and no stored push id it sends the
 * user to configuration instead of home.
 */
const user = {
  EmployeeID: 7,
  FullName: 'Aishath Rasheed',
  IsNormalUser: true,
  IsPowerUser: false,
  UserRights: [],
  Format: { Date: 'dd/MM/yyyy', DateTime: 'dd/MM/yyyy hh:mm tt' },
  OneSignalAppID: 'app-1',
}
const stored = { UserName: 'employee', Password: 'pw' }
const login = (reply: unknown) => ({ 'Authenticate/Login_mobile': { json: reply } })

describe('authenticate', () => {
  beforeEach(() => {
    // The shell's screen and the signed-in user are module state, so without this reset a test
    // could pass on what the one before it left behind.
    shell.current = null
    AppUser.value = null
  })

  it('with nothing stored opens login silently and hides the start overlay', async () => {
    const fake = fakePorts()
    // Puts the overlay up first; otherwise the check that it is hidden at the end would prove
    // nothing.
    showLoading(false)
    await authenticate('START_UP')
    expect(shell.current).toBe('login')
    expect(fake.alerts).toEqual([])
    // Without stored credentials there is nothing to send, so login opens with no request made.
    expect(fake.seen).toEqual([])
    expect(overlay.shown).toBe(false)
  })

  it('after SessionExpired with nothing stored alerts "Session Expired" and opens login', async () => {
    const fake = fakePorts()
    await authenticate('SESSION_EXPIRED')
    expect(fake.alerts).toEqual(['Session Expired'])
    expect(shell.current).toBe('login')
  })

  describe('after a reply says SessionExpired, with credentials stored', () => {
    const expired = { 'Leave/ReadLeaveStatusMobile': { json: { HasError: true, Message: 'SessionExpired' } } }

    it('signs in again with them, silently, keeps them and ends on home', async () => {
      shell.current = 'leavestatus'
      // The name differs from the one in the login reply, so the later comparison shows that
      // AppUser was replaced and not merely kept.
      AppUser.value = { ...user, FullName: 'Before' } as never
      const fake = fakePorts({
        credentials: stored,
        keyValue: { NotificationID: 'p1' },
        routes: { ...expired, ...login({ HasError: false, Message: user }) },
      })
      // Nothing here calls authenticate: the SessionExpired reply to an ordinary request sets off
      // the new sign-in, which settle then waits for.
      await postDataAsync('Leave/ReadLeaveStatusMobile', { StatusFilter: 0 })
      await settle()
      expect(fake.paths()).toEqual(['Leave/ReadLeaveStatusMobile', 'Authenticate/Login_mobile'])
      expect(fake.seen[1].fields).toMatchObject({
        UserName: 'employee',
        Password: 'pw',
        NotificationID: 'p1',
      })
      expect(fake.alerts).toEqual([])
      expect(AppUser.value).toEqual(user)
      expect(Object.fromEntries(fake.credentials)).toEqual(stored)
      // The user was on leavestatus; a renewed session does not return there.
      expect(shell.current).toBe('home')
    })

    it('that the server now refuses: alerts why, forgets them and opens login', async () => {
      shell.current = 'leavestatus'
      const fake = fakePorts({
        credentials: stored,
        routes: { ...expired, ...login({ HasError: true, Message: 'Invalid user name or password.' }) },
      })
      await postDataAsync('Leave/ReadLeaveStatusMobile', { StatusFilter: 0 })
      await settle()
      // Two requests and no more: a refused renewal does not retry the login or repeat the
      // original call.
      expect(fake.paths()).toEqual(['Leave/ReadLeaveStatusMobile', 'Authenticate/Login_mobile'])
      expect(fake.alerts).toEqual(['Invalid user name or password.'])
      expect(fake.credentials.size).toBe(0)
      expect(AppUser.value).toBeNull()
      expect(shell.current).toBe('login')
    })
  })

  it('a typed sign-in stores the credentials, sets AppUser and goes home in the browser', async () => {
    const fake = fakePorts({ routes: login({ HasError: false, Message: user }), keyValue: {} })
    // The spaces around the password are deliberate: it must be sent and stored exactly as typed,
    // since trimming would change the password.
    await authenticate('LOGIN', 'employee', ' pw ')
    await settle()
    // With no push id stored, the field is sent as an empty string.
    expect(fake.seen[0].fields).toMatchObject({ UserName: 'employee', Password: ' pw ', NotificationID: '' })
    expect(JSON.parse(fake.seen[0].fields.DeviceInfo).platform).toBe('browser')
    expect(Object.fromEntries(fake.credentials)).toEqual({ UserName: 'employee', Password: ' pw ' })
    expect(AppUser.value?.FullName).toBe('Aishath Rasheed')
    expect(shell.current).toBe('home')
  })

  it.each([
    [
      'a phone with push on first use',
      { platform: 'Android', pushAvailable: true },
      {},
      user,
      'configuration',
    ],
    [
      'a stored push id',
      { platform: 'Android', pushAvailable: true },
      { NotificationID: 'p1' },
      user,
      'home',
    ],
    [
      'no OneSignalAppID',
      { platform: 'iOS', pushAvailable: true },
      {},
      { ...user, OneSignalAppID: '' },
      'home',
    ],
    ['no push service', { platform: 'Android', pushAvailable: false }, {}, user, 'home'],
  ] as const)('with %s goes to %s', async (_n, device, keyValue, message, screen) => {
    // Configuration opens when three things hold together: push is available, the user has a
    // OneSignalAppID and no push id is stored. The first row has all three, and each later row
    // breaks one of them and so lands on home.
    fakePorts({
      ...device,
      keyValue,
      credentials: stored,
      routes: login({ HasError: false, Message: message }),
    })
    await authenticate('START_UP')
    await settle()
    expect(shell.current).toBe(screen)
  })

  it('a refusal alerts the message, forgets the credentials and opens login', async () => {
    const fake = fakePorts({
      credentials: stored,
      routes: login({ HasError: true, Message: 'Invalid user name or password.' }),
    })
    await authenticate('START_UP')
    await settle()
    expect(fake.alerts).toEqual(['Invalid user name or password.'])
    // A plain refusal removes both stored values, so the next start opens login instead of
    // repeating a sign-in that fails.
    expect(fake.credentials.size).toBe(0)
    expect(shell.current).toBe('login')
  })

  it('a typed refusal stays on the login screen', async () => {
    // Starts on login because that is where a typed sign-in comes from; a refusal must not move
    // the user away.
    shell.current = 'login'
    fakePorts({ routes: login({ HasError: true, Message: 'No' }) })
    await authenticate('LOGIN', 'a', 'b')
    await settle()
    expect(shell.current).toBe('login')
  })

  it.each([
    ['Android', ['market://details?id=mv.hr.app']],
    ['iOS', ['itms-apps://apps.apple.com/app/id123']],
    ['browser', []],
  ] as const)(
    'a version refusal on %s opens the store and keeps the credentials',
    async (platform, opened) => {
      // The reply carries both store ids, and the platform picks one: AndroidID goes into the
      // market address as it is, IOSID 123 becomes id123, and the browser opens nothing.
      const fake = fakePorts({
        platform,
        credentials: stored,
        routes: login({ HasError: true, Message: 'Please update', AndroidID: 'mv.hr.app', IOSID: '123' }),
      })
      await authenticate('START_UP')
      await settle()
      expect(fake.opened).toEqual(opened)
      // UserName and Password both remain, unlike after a plain refusal, so the updated app can
      // sign in without asking again.
      expect(fake.credentials.size).toBe(2)
      expect(fake.alerts).toEqual(['Please update'])
    },
  )

  it('"Your password reset." opens login with the reset dialog and keeps the policy, storing nothing', async () => {
    const policy = { LowerCase: 1, UpperCase: 1, Numbers: 1, SpecialChars: 0, MinimumLength: 8 }
    let opened: string | null = null
    // Takes the place of the reset dialog and records the message handed to it, which must arrive
    // with its markup intact.
    setResetDialogOpener((m) => (opened = m))
    const fake = fakePorts({
      routes: login({
        HasError: false,
        Message: 'Your password reset.',
        PasswordPolicy: policy,
        OTPMessage: '<b>OTP sent</b>',
      }),
    })
    await authenticate('LOGIN', 'employee', 'temp')
    await settle()
    expect(shell.current).toBe('login')
    expect(opened).toBe('<b>OTP sent</b>')
    expect(PASSOWRD_POLICY.value).toEqual(policy)
    // HasError is false here, yet this reply is not a sign-in: the temporary password must not be
    // stored and no user is set.
    expect(fake.credentials.size).toBe(0)
    expect(AppUser.value).toBeNull()
  })
})

describe('start-up and logout', () => {
  it('waits for the network, polling every 2 seconds, then signs in', async () => {
    let online = false
    const fake = fakePorts({
      // Passed as a function so that each poll reads the variable's current value; flipping online
      // later is then noticed.
      online: () => online,
      credentials: stored,
      routes: login({ HasError: false, Message: user }),
    })
    const { vi } = await import('vitest')
    vi.useFakeTimers()
    try {
      // Resolves while still offline, with the clock standing still, so the polling goes on from a
      // timer and does not hold up the caller.
      await initialInit()
      expect(fake.alerts).toEqual(['Please check your internet'])
      expect(overlay.status).toBe('Waiting for internet connection...')
      // Covers the polls at 2 and 4 seconds, both offline. The next 2 seconds bring the poll at 6,
      // which finds the network and signs in.
      await vi.advanceTimersByTimeAsync(4000)
      expect(fake.seen).toEqual([])
      online = true
      await vi.advanceTimersByTimeAsync(2000)
    } finally {
      // In finally, so that a failed assertion cannot leave later tests on a clock that stands
      // still.
      vi.useRealTimers()
    }
    await settle()
    expect(fake.paths()).toEqual(['Authenticate/Login_mobile'])
  })

  it('asks first; Yes forgets credentials, tells the server, drops the push id and restarts', async () => {
    const fake = fakePorts({
      confirms: [false, true],
      credentials: stored,
      keyValue: { NotificationID: 'p1' },
      routes: { 'Authenticate/Logout_mobile': { json: {} } },
    })
    logout()
    await settle()
    expect(fake.confirmsAsked).toEqual(['Do you want to Logout?'])
    expect(fake.seen).toEqual([])
    logout()
    await settle()
    expect(fake.paths()).toEqual(['Authenticate/Logout_mobile'])
    // The push id goes to the server with the logout, so it has to be read before the stored copy
    // is removed.
    expect(fake.seen[0].fields).toMatchObject({ NotificationID: 'p1' })
    expect(fake.credentials.size).toBe(0)
    expect(fake.keyValue.has('NotificationID')).toBe(false)
    expect(fake.restarts()).toBe(1)
  })
})
