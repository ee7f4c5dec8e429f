import type { PushService } from '@/core/platform/ports'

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
