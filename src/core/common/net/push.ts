import { ports } from '@/core/platform'
import type { PushService } from '@/core/platform/ports'
import { postData } from './gateway'

/** How long first use waits for the push service to register the device. */
export const PUSH_ID_WAIT_MS = 10_000

export class NoPushId extends Error {
  constructor(waitedMs: number) {
    super(`The push service gave this device no id within ${Math.round(waitedMs / 1000)} seconds`)
  }
}

/**
 * The device's push id: the one the service has already, else the first its subscription reports, within
 * `limitMs`. The service registers the device in the background after init, so on first use the id usually
 * arrives some time after the question; no id by the limit (or a failing service) rejects.
 */
export function waitForPushId(push: PushService, limitMs = PUSH_ID_WAIT_MS): Promise<string> {
  return new Promise((resolve, reject) => {
    let settled = false
    let unsubscribe: (() => void) | null = null
    const settle = (end: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      unsubscribe?.()
      end()
    }
    const take = (id: string | null) => {
      if (id) settle(() => resolve(id))
    }
    const timer = setTimeout(() => settle(() => reject(new NoPushId(limitMs))), limitMs)
    try {
      unsubscribe = push.onUserId(take)
      // An id reported while subscribing has settled already; drop the listener then.
      if (settled) unsubscribe()
    } catch (e) {
      settle(() => reject(e))
      return
    }
    push.currentUserId().then(take, (e) => settle(() => reject(e)))
  })
}

/** The push settings of the signed-in user. */
interface PushUser {
  OneSignalAppID?: string
  GoogleProjectNo?: string
}

/** The push services initialised in this process, and those whose id changes are registered. */
const initialised = new WeakSet<PushService>()
const followed = new WeakSet<PushService>()
/** The id last handed to the server by each push service in this process. */
const lastRegistered = new WeakMap<PushService, string>()

/** Whether the signed-in user's phone takes push: a push app id, a push service, a phone. */
export function pushApplies(user: PushUser): boolean {
  return Boolean(user.OneSignalAppID) && ports.push.available && ports.device.platform !== 'browser'
}

/** Initialises the push service once in the process, with the user's push app id (and, off iOS, the sender).
 *  A tap on a notification does nothing. */
export function startPush(user: PushUser): void {
  if (initialised.has(ports.push)) return
  initialised.add(ports.push)
  const sender = ports.device.platform !== 'iOS' ? user.GoogleProjectNo : undefined
  ports.push.init(String(user.OneSignalAppID ?? ''), sender, () => {})
}

/**
 * Tells the HR server the device's push id when it is not the stored one, and stores it once the server has
 * answered (so a lost reply is tried again at the next start). An id the phone has not registered before comes
 * from a restore or a new phone that never passed through first use: the user is asked for notifications
 * first (a phone that was asked already answers at once).
 */
async function registerPushId(id: string): Promise<void> {
  // The service may report one id twice before the server has answered the first.
  if (lastRegistered.get(ports.push) === id) return
  lastRegistered.set(ports.push, id)
  if (id === (await ports.keyValue.get('NotificationID'))) return
  await ports.push.requestPermission().catch(() => false)
  postData('Authenticate/SubscribeMobile', { ID: id }, () => void ports.keyValue.set('NotificationID', id))
}

/** From now on, each new id the push service reports during the session is registered (once per process). */
export function followPushId(): void {
  if (followed.has(ports.push)) return
  followed.add(ports.push)
  ports.push.onUserId((id) => void registerPushId(id))
}

/**
 * At the start of every signed-in session on a phone that has been through first use: the push service
 * initialised, the live subscription id registered when it differs from the stored one (a backup restored
 * onto a new phone carries the old phone's id), and every later change followed. A push service that fails
 * here says nothing: first use alerts its failures, and the next start tries again.
 */
export async function keepPushIdRegistered(user: PushUser): Promise<void> {
  try {
    startPush(user)
    followPushId()
    const live = await ports.push.currentUserId()
    if (live) await registerPushId(live)
  } catch {
    // Nothing to tell the user at home; see above.
  }
}
