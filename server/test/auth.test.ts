/*
 * Checks signing in, the minimum app version, session lifetime and the lockout after failed
 * attempts, by calling the API and reading the tables behind it. Each group starts its own server,
 * since the groups change things the others depend on, such as the version rule, the clock moved
 * by advance, disabled users and counted failures. Within a group this state carries over from
 * case to case, so the order of cases matters there. Refusals are mostly read from HasError and
 * Message in the body, because a failed sign-in still answers HTTP 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_VERSION, startTestServer, type TestServer } from './helpers.ts'
import { LIMITS, THROTTLED } from '../src/framework/throttle.ts'

/**
 * Goes through s.post so that a case can look at the status, headers and cookie of a refused
 * sign-in too. The undefined argument is the cookie: no session is sent along.
 */
const login = (s: TestServer, UserName: string, Password: string, headers: Record<string, string> = {}) =>
  s.post(
    'Authenticate/Login_mobile',
    { UserName, Password, NotificationID: '', DeviceInfo: '{"platform":"web"}' },
    undefined,
    headers,
  )

describe('sign-in', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s?.close())

  it('answers the user record and opens an HttpOnly, SameSite=Lax session', async () => {
    const r = await login(s, 'employee', 'Demo@1234')
    expect(r.status).toBe(200)
    expect(r.body.HasError).toBe(false)
    expect(r.body.Message).toMatchObject({
      EmployeeID: 12,
      FullName: 'Aishath Rasheed',
      CommonEmpNo: 'E0012',
      IsNormalUser: true,
      IsPowerUser: false,
      Format: { Date: 'dd-MMM-yyyy', DateTime: 'dd-MMM-yyyy hh:mm tt' },
      OneSignalAppID: '',
      GoogleProjectNo: '',
    })
    expect(r.body.Message.UserRights).toContainEqual({
      FormName: 'OVERTIME',
      View: true,
      Add: true,
      Edit: false,
      Delete: false,
      Approve: false,
    })
    const setCookie = r.headers.getSetCookie().join(';')
    expect(setCookie).toMatch(/HttpOnly/i)
    expect(setCookie).toMatch(/SameSite=Lax/i)
    expect(setCookie).not.toMatch(/Secure/i) // plain HTTP on loopback
    // Using the cookie for a call that needs a session shows that it really opened one.
    expect(await s.api('Authenticate/SubscribeMobile', { ID: 'push-1' }, r.cookie)).toEqual({
      HasError: false,
      Message: 'Subscribed.',
    })
  })

  // toMatchObject compares only the fields named here, so each row lists just what sets that user
  // apart.
  it.each([
    ['admin', { IsPowerUser: true, IsNormalUser: false }],
    [
      'hr',
      {
        IsPowerUser: false,
        IsNormalUser: false,
        Format: { Date: 'dd/MM/yyyy', DateTime: 'dd/MM/yyyy HH:mm' },
      },
    ],
    ['supervisor', { IsPowerUser: false, IsNormalUser: false, FullName: 'Mariyam Shafeeq' }],
  ])('signs in the demo user %s', async (user, expected) => {
    const r = await login(s, user, 'Demo@1234')
    expect(r.body).toMatchObject({ HasError: false, Message: expected })
  })

  // The wrong password differs from the right one only in the case of its first letter. Both rows
  // expect the same reply, so it doesn't reveal whether the user name exists.
  it.each([
    ['a wrong password', 'employee', 'demo@1234'],
    ['an unknown user', 'nobody', 'Demo@1234'],
  ])('refuses %s with one message and no session', async (_case, user, password) => {
    const r = await login(s, user, password)
    expect(r.status).toBe(200)
    expect(r.body).toEqual({ HasError: true, Message: 'Invalid user name or password.' })
    expect(r.cookie).toBeUndefined()
  })

  it('trims the user name and the device id, never the password', async () => {
    expect((await login(s, ' employee ', 'Demo@1234')).body.HasError).toBe(false)
    expect((await login(s, 'employee', ' Demo@1234')).body).toEqual({
      HasError: true,
      Message: 'Invalid user name or password.',
    })
    // A device id of blanks is empty once trimmed and is refused like a missing one.
    const { cookie } = await login(s, 'employee', 'Demo@1234')
    expect(await s.api('Authenticate/SubscribeMobile', { ID: '  ' }, cookie)).toEqual({
      HasError: true,
      Message: 'No device id was sent.',
    })
  })

  it('stores no password in the clear', () => {
    const rows = s.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[]
    expect(rows.length).toBe(5)
    for (const r of rows) {
      expect(r.password_hash).toMatch(/^scrypt\$/)
      expect(r.password_hash).not.toContain('Demo@1234')
    }
    // Without a salt, equal passwords would give equal hashes and the set would shrink.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(5) // salted
  })
})

describe('app version rule', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
    // There is no WHERE clause, so the change reaches every row of the rules table.
    s.db
      .prepare(
        "UPDATE app_version_rules SET minimum_version = '2021.1.5', android_id = 'mv.kestrova.hr', ios_id = '42'",
      )
      .run()
  })
  afterAll(() => s?.close())

  it('refuses an older app with the store ids, before looking at the password', async () => {
    // The password is wrong as well, so getting the version message shows which check comes first.
    const r = await login(s, 'employee', 'wrong', { 'app-version': '2020.08.13' })
    expect(r.body).toMatchObject({ HasError: true, AndroidID: 'mv.kestrova.hr', IOSID: '42' })
    expect(r.body.Message).toMatch(/version/)
    expect(r.cookie).toBeUndefined()
  })

  it('lets the minimum version and newer ones in', async () => {
    // '2021.01.05' equals the minimum '2021.1.5' only if the parts are compared as numbers; as
    // text, '01' sorts before '1' and the app would be refused.
    for (const v of ['2021.01.05', '2021.1.6', '2022.0.0']) {
      const r = await login(s, 'employee', 'Demo@1234', { 'app-version': v })
      expect(r.body.HasError, v).toBe(false)
    }
  })
})

describe('sessions', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer({ sessionIdleMinutes: 30 })
  })
  afterAll(() => s?.close())

  it('answers SessionExpired without a session, and after the idle time', async () => {
    expect(await s.api('Authenticate/SubscribeMobile', { ID: 'x' })).toEqual({
      HasError: true,
      Message: 'SessionExpired',
    })
    const cookie = await s.login('employee')
    // Two steps of 29 minutes end 58 minutes after sign-in, past the limit of 30, so the second
    // call passes only if the first restarted the idle time. The later step of 31 exceeds the
    // limit in one go.
    s.advance(29)
    expect((await s.api('Authenticate/SubscribeMobile', { ID: 'x' }, cookie)).HasError).toBe(false)
    s.advance(29) // idle time counts from the last request
    expect((await s.api('Authenticate/SubscribeMobile', { ID: 'x' }, cookie)).HasError).toBe(false)
    s.advance(31)
    expect(await s.api('Authenticate/SubscribeMobile', { ID: 'x' }, cookie)).toEqual({
      HasError: true,
      Message: 'SessionExpired',
    })
  })

  it('takes a session that lapsed without another request out of the table at the next sign-in', async () => {
    const sessionsOf = (user: string) =>
      s.db
        .prepare('SELECT COUNT(*) AS n FROM sessions JOIN users u ON u.id = user_id WHERE u.user_name = ?')
        .get(user)
    await s.login('hod')
    expect(sessionsOf('hod')).toEqual({ n: 1 })
    // The first user sends nothing after his session lapses, so it is the other user's sign-in
    // that has to remove the row.
    s.advance(31)
    await s.login('employee')
    expect(sessionsOf('hod')).toEqual({ n: 0 })
  })

  it('counts the idle time from the very last request, even one soon after the one before', async () => {
    const cookie = await s.login('employee')
    const alive = async () =>
      (await s.api('Authenticate/SubscribeMobile', { ID: 'x' }, cookie)).HasError === false
    // advance counts in minutes, hence the division of seconds by 60. If the server skipped
    // recording a request made within a minute of the last, the next call, 30:30 after sign-in,
    // would find the session expired. The final step of 30:02 checks that the limit isn't
    // stretched either.
    s.advance(50 / 60) // a request 50 seconds after sign-in
    expect(await alive()).toBe(true)
    s.advance(29 + 40 / 60) // 29:40 after it: 30:30 after sign-in
    expect(await alive()).toBe(true)
    s.advance(30 + 2 / 60)
    expect(await alive()).toBe(false)
  })

  it('ends the session and its push subscription at logout', async () => {
    // Posts directly because the login helper sends an empty NotificationID, and this case needs a
    // push subscription to remove.
    const r = await s.post('Authenticate/Login_mobile', {
      UserName: 'supervisor',
      Password: 'Demo@1234',
      NotificationID: 'device-7',
      DeviceInfo: '{}',
    })
    const cookie = r.cookie!
    const subscribed = () =>
      s.db.prepare("SELECT COUNT(*) AS n FROM push_subscriptions WHERE push_id = 'device-7'").get()
    expect(subscribed()).toEqual({ n: 1 })
    const out = await s.post('Authenticate/Logout_mobile', {}, cookie)
    expect(out.body.HasError).toBe(false)
    // An empty value clears the cookie in the browser; sending the old cookie again below shows
    // that the session has ended on the server too.
    expect(out.headers.getSetCookie().join(';')).toMatch(/HRSESSION=;/)
    expect(subscribed()).toEqual({ n: 0 })
    expect((await s.api('Authenticate/SubscribeMobile', { ID: 'x' }, cookie)).Message).toBe('SessionExpired')
    // Logout without a session still answers normally.
    expect((await s.api('Authenticate/Logout_mobile')).HasError).toBe(false)
  })

  it('rejects a forged cookie', async () => {
    expect((await s.api('Authenticate/SubscribeMobile', { ID: 'x' }, 'HRSESSION=forged')).Message).toBe(
      'SessionExpired',
    )
  })

  it('ends the sessions of a user who is disabled', async () => {
    const cookie = await s.login('hod')
    // The flag is written straight to the table, so no endpoint gets a chance to end the session,
    // and the next request must be refused all the same. The user stays disabled for the rest of
    // this group.
    s.db.prepare("UPDATE users SET is_active = 0 WHERE user_name = 'hod'").run()
    expect((await s.api('Authenticate/SubscribeMobile', { ID: 'x' }, cookie)).Message).toBe('SessionExpired')
    expect((await login(s, 'hod', 'Demo@1234')).body.Message).toBe(
      'Your account is disabled. Please contact HR.',
    )
  })
})

describe('throttling', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s?.close())

  it('locks a user name out after 5 failures in 15 minutes, even with the right password', async () => {
    // All five failures still get the ordinary message; the sixth attempt is the first to be
    // locked out.
    for (let i = 0; i < 5; i++)
      expect((await login(s, 'hr', `wrong${i}`)).body.Message).toBe('Invalid user name or password.')
    const locked = await login(s, 'HR', 'Demo@1234') // user names match in any case
    expect(locked.body).toEqual({
      HasError: true,
      Message: 'Too many failed attempts. Please try again in 15 minutes.',
    })
    expect(locked.cookie).toBeUndefined()
    // Other users from the same address are not locked yet.
    expect((await login(s, 'employee', 'Demo@1234')).body.HasError).toBe(false)
    // Sixteen minutes take the failures out of the 15-minute window.
    s.advance(16)
    expect((await login(s, 'hr', 'Demo@1234')).body.HasError).toBe(false)
  })

  it.each([
    ['sign-in', 'hr', 1500],
    ['a download with MobileAuthorization', 'admin', 49],
  ])(
    'refuses %s after many wrong passwords sent at once: the right one is refused too',
    async (kind, user, wrong) => {
      // Two addresses apart from the other cases, so only this case's own failures count.
      const remoteAddress = kind === 'sign-in' ? '10.0.0.1' : '127.0.0.2'
      // Takes a pay slip of the user's own, so that the lockout is the reason for the refusal and
      // not a slip he may not read.
      const slip = (
        s.db
          .prepare(
            `SELECT ss.ref_no FROM salary_slips ss JOIN users u ON u.employee_id = ss.employee_id
             WHERE u.user_name = ? LIMIT 1`,
          )
          .get(user) as { ref_no: string }
      ).ref_no
      // inject lets each case choose the address its requests come from, which a real connection
      // would fix.
      const attempt = (password: string) =>
        kind === 'sign-in'
          ? s.app.inject({
              method: 'POST',
              url: '/api/Authenticate/Login_mobile',
              remoteAddress,
              headers: { 'app-version': APP_VERSION },
              payload: { UserName: user, Password: password },
            })
          : s.app.inject({
              method: 'GET',
              url: `/api/General/DownloadSalarySlip?RefNo=${encodeURIComponent(slip)}`,
              remoteAddress,
              headers: { MobileAuthorization: `${user}|${password}` },
            })
      // All attempts start before any is awaited. If the count were read first and failures
      // recorded only after the password check, every attempt could pass the count. Promise.all
      // keeps the order of its input, so the right password's reply is the last one.
      const replies = await Promise.all([
        ...Array.from({ length: wrong }, (_, i) => attempt(`wrong${i}`)),
        attempt('Demo@1234'),
      ])
      const right = replies[replies.length - 1]
      expect(right.headers['content-type']).not.toMatch(/pdf/)
      expect(right.json()).toMatchObject({ HasError: true, Message: THROTTLED })
      // With a limit of 5 and 49 wrong passwords, 50 attempts are sent, 5 get the ordinary refusal
      // and 45 are throttled.
      expect(replies.filter((r) => r.json().Message === THROTTLED).length).toBe(wrong + 1 - LIMITS.user)
      const failures = s.db
        .prepare("SELECT COUNT(*) AS n FROM auth_failures WHERE scope = 'user' AND key = ?")
        .get(user) as { n: number }
      // Throttled attempts add no failure row, so the count stops at the limit however many were
      // sent. The query has no time filter, so rows left by an earlier case would count too.
      expect(failures.n).toBe(LIMITS.user)
    },
  )

  it('locks an address out after 20 failures across user names', async () => {
    // Each guess uses a new name and so fails once per name, while all 20 count against the shared
    // address. That address stays locked afterwards, so a sign-in case added below would first
    // have to advance the clock.
    for (let i = 0; i < 20; i++) await login(s, `guess${i}`, 'x')
    expect((await login(s, 'admin', 'Demo@1234')).body.Message).toBe(
      'Too many failed attempts. Please try again in 15 minutes.',
    )
  })
})
