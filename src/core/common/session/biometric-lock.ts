// The biometric lock the user may turn on: the stored credentials are used only once the phone's fingerprint
// or face check (or its passcode) has passed, at every start of the app and on every return after more
// than five minutes in the background. The lock goes with the credentials it guards: whenever they are
// forgotten or replaced, it goes off.

import { reactive } from 'vue'
import { ports } from '@/core/platform'
import type { BiometricOutcome } from '@/core/platform/ports'
import { navigate } from '@/core/app/navigation'
import { DIALOG_TITLE } from '@/core/common/dialogs'
import { settings } from '@/core/common/settings'

/** The key-value store's entry of the lock: "on" while it is on. */
export const LOCK_KEY = 'BiometricLock'
/** A return after longer than this in the background asks again. */
export const AWAY_LIMIT_MS = 5 * 60_000
export const LOCK_SWITCH = 'Unlock with fingerprint or face'
const CHECK_REASON = 'Unlock HR Kestrova'

/** The lock screen: shown while the stored credentials wait for the check; `offer` once a check was
 *  cancelled or failed ("Try again", "Sign in with password"). */
export const lockScreen = reactive({ shown: false, offer: false })

/** This process has passed the lock since it was last locked. */
let passed = false
let waiting: { through: Promise<boolean>; settle: (through: boolean) => void } | null = null
let awaySince: number | null = null

const hasStoredCredentials = async (): Promise<boolean> =>
  !!(await ports.credentials.get('UserName')) && !!(await ports.credentials.get('Password'))

/** Whether the switch shows: the build has the lock and the phone has a fingerprint or face enrolled. */
export async function lockOffered(): Promise<boolean> {
  return settings.biometricLock && (await ports.biometrics.enrolled())
}

export async function isLockOn(): Promise<boolean> {
  return settings.biometricLock && (await ports.keyValue.get(LOCK_KEY)) === 'on'
}

async function check(): Promise<BiometricOutcome> {
  try {
    return await ports.biometrics.verify({ title: DIALOG_TITLE, reason: CHECK_REASON })
  } catch {
    // A phone that cannot check (any more) keeps the credentials locked: the user signs in with the password.
    return 'failed'
  }
}

/** The switch: on only once a check passes, so the user knows the finger or face works; off at once.
 *  Resolves with whether the lock is on afterwards. */
export async function switchLock(on: boolean): Promise<boolean> {
  if (!on || !(await lockOffered())) {
    await turnLockOff()
    return false
  }
  if ((await check()) !== 'passed') return isLockOn()
  await ports.keyValue.set(LOCK_KEY, 'on')
  passed = true
  return true
}

export async function turnLockOff(): Promise<void> {
  await ports.keyValue.remove(LOCK_KEY)
}

/** Forgets the stored credentials, and the lock with them. */
export async function forgetStoredCredentials(): Promise<void> {
  await ports.credentials.remove('UserName')
  await ports.credentials.remove('Password')
  await turnLockOff()
}

/**
 * Resolves with true once the stored credentials may be used (no lock, nothing stored, or the check passed),
 * with false when the user chose to sign in with the password instead (the app then starts again).
 * Callers at the same time share the one check.
 */
export async function passLock(): Promise<boolean> {
  if (!waiting && (passed || !(await isLockOn()) || !(await hasStoredCredentials()))) return true
  waiting ??= startCheck()
  return waiting.through
}

function startCheck(): NonNullable<typeof waiting> {
  let settle: (through: boolean) => void = () => {}
  const through = new Promise<boolean>((resolve) => (settle = resolve))
  lockScreen.shown = true
  void ask()
  return { through, settle }
}

async function ask(): Promise<void> {
  lockScreen.offer = false
  if ((await check()) === 'passed') finish(true)
  else lockScreen.offer = true
}

function finish(through: boolean): void {
  passed = through
  lockScreen.shown = false
  lockScreen.offer = false
  const settle = waiting?.settle
  waiting = null
  settle?.(through)
}

/** "Try again": the check once more. */
export function tryAgain(): Promise<void> {
  return ask()
}

/** "Sign in with password": forgets the stored credentials and starts again on the login screen. */
export async function signInWithPassword(): Promise<void> {
  await forgetStoredCredentials()
  finish(false)
  await navigate('login')
  ports.restart.restart()
}

/** Locks again when the app comes back after more than AWAY_LIMIT_MS in the background. */
export function lockWhenAway(): void {
  ports.lifecycle.onActiveChange((active) => {
    if (!active) {
      awaySince ??= Date.now()
      return
    }
    const since = awaySince
    awaySince = null
    // The phone's own prompt sends the app to the background too; a check under way goes on as it is.
    if (since === null || waiting || Date.now() - since <= AWAY_LIMIT_MS) return
    passed = false
    void passLock()
  })
}
