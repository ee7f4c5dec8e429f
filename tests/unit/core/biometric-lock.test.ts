/*
 * Follows the biometric lock through a start of the app, a return from the background and the
 * switch that turns it on or off. startApp loads the app's modules anew with fake ports; start()
 * then runs the initial screen, which must not use the stored credentials until a check has
 * passed. Tests steer the check through a queue of outcomes, and judge the result by the prompts
 * shown, the requests sent and the screen reached. Since loaded modules hold the state, a test
 * must use the ones startApp returns, or import others after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BiometricOutcome } from '../../../src/core/platform/ports'
import { AWAY_LIMIT_MS, LOCK_KEY } from '../../../src/core/common/session/biometric-lock'
import type { FakeOptions } from '../../fakes/ports'
import { testNow } from '../../test-day'

// Each test is a fresh start of the app: the modules (and the lock's memory of a passed check) load anew.
async function startApp(opts: FakeOptions = {}) {
  // The reset has to come before the imports below. They then share one fresh set of modules, so
  // the fake ports are the ones the lock, the session and the shell use.
  vi.resetModules()
  const { fakePorts, settle } = await import('../../fakes/ports')
  // Options replace the default credentials and routes whole, while keyValue is merged, so a test
  // that sets the lock keeps its NotificationID.
  const fake = fakePorts({
    credentials: { UserName: 'employee', Password: 'pw' },
    routes: { 'Authenticate/Login_mobile': { json: { HasError: false, Message: user } } },
    ...opts,
    keyValue: { NotificationID: 'p1', ...opts.keyValue },
  })
  const lock = await import('../../../src/core/common/session/biometric-lock')
  const session = await import('../../../src/core/common/session/session')
  const { shell } = await import('../../../src/core/app/navigation')
  const { init: initialInit } = (await import('../../../src/components/initial/service')).default
  // The start waits on the lock as long as it is up, so the test looks in while it waits.
  const start = async () => {
    // Not awaited: with the lock up this promise stays open until a check passes, and awaiting it
    // would hang the test.
    void initialInit()
    await settle()
  }
  return { fake, lock, session, shell, start, settle }
}

const user = { EmployeeID: 7, FullName: 'Aishath Rasheed', UserRights: [], Format: {} }
const LOCK_ON = { BiometricLock: 'on' }
const signIns = (fake: { paths(): string[] }) =>
  fake.paths().filter((p) => p === 'Authenticate/Login_mobile').length

/**
 * A check whose answer the test gives by hand, so that it can look at the app while the prompt is
 * still open.
 */
function later(): { outcome: Promise<BiometricOutcome>; settle(o: BiometricOutcome): void } {
  let settle: (o: BiometricOutcome) => void = () => {}
  const outcome = new Promise<BiometricOutcome>((resolve) => (settle = resolve))
  return { outcome, settle }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the biometric lock at start', () => {
  it('is not asked for while it is off', async () => {
    const { fake, shell, start } = await startApp()
    await start()
    expect(fake.biometrics.prompts).toEqual([])
    expect(signIns(fake)).toBe(1)
    expect(shell.current).toBe('home')
  })

  it('holds the stored credentials back until the check passes', async () => {
    const check = later()
    const { fake, lock, shell, start, settle } = await startApp({
      keyValue: LOCK_ON,
      biometrics: { outcomes: [check.outcome] },
    })
    await start()
    expect(lock.lockScreen).toEqual({ shown: true, offer: false })
    // No request at all may go out while the check is open, not even the sign-in.
    expect(fake.seen).toEqual([])
    check.settle('passed')
    await settle()
    expect(fake.biometrics.prompts).toHaveLength(1)
    expect(fake.seen[0].fields).toMatchObject({ UserName: 'employee', Password: 'pw' })
    expect(lock.lockScreen.shown).toBe(false)
    expect(shell.current).toBe('home')
  })

  it.each<BiometricOutcome>(['cancelled', 'failed'])(
    'offers "Try again" once the check is %s, and signs in when the next one passes',
    async (outcome) => {
      const { fake, lock, shell, start, settle } = await startApp({
        keyValue: LOCK_ON,
        biometrics: { outcomes: [outcome, 'passed'] },
      })
      // The first outcome is used up here and leaves the lock up with its offer; tryAgain() takes
      // 'passed' from the queue.
      await start()
      expect(lock.lockScreen).toEqual({ shown: true, offer: true })
      expect(fake.seen).toEqual([])
      await lock.tryAgain()
      await settle()
      expect(fake.biometrics.prompts).toHaveLength(2)
      expect(signIns(fake)).toBe(1)
      expect(shell.current).toBe('home')
    },
  )

  // An Error in the queue stands for a check that cannot run. It must end like a failed one, with
  // the offer shown and nothing sent, and not let the user through.
  it('keeps the credentials locked on a phone that can no longer check', async () => {
    const { fake, lock, start } = await startApp({
      keyValue: LOCK_ON,
      biometrics: { outcomes: [new Error('no hardware')] },
    })
    await start()
    expect(lock.lockScreen.offer).toBe(true)
    expect(fake.seen).toEqual([])
  })

  it('"Sign in with password" forgets the credentials and the lock, and starts again on the login screen', async () => {
    const { fake, lock, shell, start, settle } = await startApp({
      keyValue: LOCK_ON,
      biometrics: { outcomes: ['failed'] },
    })
    await start()
    await lock.signInWithPassword()
    await settle()
    // Both must go together: with the lock removed but the credentials kept, the next start would
    // sign in without any check.
    expect(fake.credentials.size).toBe(0)
    expect(fake.keyValue.has(LOCK_KEY)).toBe(false)
    expect(lock.lockScreen.shown).toBe(false)
    expect(shell.current).toBe('login')
    expect(fake.restarts()).toBe(1)
    expect(fake.seen).toEqual([])
  })

  it('is not asked for when nothing is stored to unlock', async () => {
    // The empty object replaces the default credentials, so the lock is on with nothing behind it,
    // and the start goes straight to the login screen.
    const { fake, shell, start } = await startApp({ keyValue: LOCK_ON, credentials: {} })
    await start()
    expect(fake.biometrics.prompts).toEqual([])
    expect(shell.current).toBe('login')
  })
})

describe('the biometric lock on a return to the app', () => {
  async function signedIn() {
    // Only Date is faked, and before the app loads, so that the times the lock notes come from the
    // test's clock while real timers go on running.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(testNow())
    const app = await startApp({ keyValue: LOCK_ON })
    app.lock.lockWhenAway()
    await app.start()
    // The check at start counts as the first prompt, so the tests below expect 2 after one more.
    // With no outcome queued, the fake's check passes.
    expect(app.fake.biometrics.prompts).toHaveLength(1)
    const away = async (ms: number) => {
      app.fake.lifecycle.toBackground()
      // The clock moves between the two events, so the app sees exactly ms pass in the background.
      vi.setSystemTime(Date.now() + ms)
      app.fake.lifecycle.toForeground()
      await app.settle()
    }
    return { ...app, away }
  }

  it('asks again only after more than 5 minutes in the background', async () => {
    const { fake, lock, away } = await signedIn()
    // Exactly the limit is still within it and brings no prompt; one second more does.
    await away(AWAY_LIMIT_MS)
    expect(fake.biometrics.prompts).toHaveLength(1)
    expect(lock.lockScreen.shown).toBe(false)
    await away(AWAY_LIMIT_MS + 1000)
    expect(fake.biometrics.prompts).toHaveLength(2)
    expect(lock.lockScreen.shown).toBe(false)
  })

  it('keeps the lock up over the screens until the check passes, and a lapsed session waits for it', async () => {
    const { fake, lock, session, away, settle } = await signedIn()
    const check = later()
    // Queued before the return, because the prompt takes its outcome as soon as the app is in
    // front again.
    fake.biometrics.outcomes.push(check.outcome)
    await away(AWAY_LIMIT_MS + 1000)
    expect(lock.lockScreen.shown).toBe(true)
    // Not awaited, as it cannot end while the lock is up. The count of sign-ins stays at 1 until
    // the check passes and then becomes 2.
    const signInAgain = session.authenticate('SESSION_EXPIRED')
    await settle()
    expect(signIns(fake)).toBe(1)
    check.settle('passed')
    await signInAgain
    await settle()
    expect(signIns(fake)).toBe(2)
    expect(fake.biometrics.prompts).toHaveLength(2)
    expect(lock.lockScreen.shown).toBe(false)
  })
})

describe('the lock switch', () => {
  it('shows only where a fingerprint or face is enrolled and the build has the lock', async () => {
    const { lock } = await startApp({ biometrics: { enrolled: false } })
    expect(await lock.lockOffered()).toBe(false)
    const enrolled = await startApp()
    expect(await enrolled.lock.lockOffered()).toBe(true)
    // Imported after the second startApp, so this is the settings object that the enrolled app
    // reads; one loaded earlier would be another copy.
    const { settings } = await import('../../../src/core/common/settings')
    settings.biometricLock = false
    expect(await enrolled.lock.lockOffered()).toBe(false)
    expect(await enrolled.lock.switchLock(true)).toBe(false)
  })

  it('turns on only once a check passes, and off at once', async () => {
    const { fake, lock } = await startApp({ biometrics: { outcomes: ['cancelled', 'passed'] } })
    // switchLock returns the state the lock ends up in, not whether the call worked: a cancelled
    // check gives false and stores nothing.
    expect(await lock.switchLock(true)).toBe(false)
    expect(fake.keyValue.has(LOCK_KEY)).toBe(false)
    expect(await lock.switchLock(true)).toBe(true)
    expect(fake.keyValue.get(LOCK_KEY)).toBe('on')
    expect(await lock.switchLock(false)).toBe(false)
    expect(fake.keyValue.has(LOCK_KEY)).toBe(false)
    // Two prompts for the two attempts to turn it on; turning it off asks for none.
    expect(fake.biometrics.prompts).toHaveLength(2)
  })

  // Each of these ends or replaces the sign-in that the lock was set for, so the stored switch
  // must not outlive it.
  it.each([
    [
      'logout',
      async (app: Awaited<ReturnType<typeof startApp>>) => {
        // The default routes cover just the sign-in, so a case that calls the server for more adds
        // its own.
        app.fake.routes['Authenticate/Logout_mobile'] = { json: { HasError: false } }
        app.session.logout(true)
      },
    ],
    [
      'a password change',
      async (app: Awaited<ReturnType<typeof startApp>>) => {
        app.fake.routes['Admin/ChangePassword'] = { json: { HasError: false, Message: 'Password changed.' } }
        app.fake.routes['Authenticate/Logout_mobile'] = { json: { HasError: false } }
        const profile = (await import('../../../src/components/profile/service')).default
        Object.assign(profile.model.password, {
          CurrentPassword: 'pw',
          Password: 'N3w!',
          ConfirmPassword: 'N3w!',
        })
        await profile.changePassword()
      },
    ],
    [
      'a typed sign-in',
      async (app: Awaited<ReturnType<typeof startApp>>) => {
        await app.session.authenticate('LOGIN', 'employee', 'pw')
      },
    ],
  ])('goes off with %s', async (_what, act) => {
    // The start is not run here, so the lock is stored as on but its screen is not up, and the
    // action can go ahead at once.
    const app = await startApp({ keyValue: LOCK_ON })
    await act(app)
    // logout() is not awaited in its case, so its work has to finish before the key is looked up.
    await app.settle()
    expect(app.fake.keyValue.has(LOCK_KEY)).toBe(false)
  })
})
