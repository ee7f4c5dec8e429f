// Throttling of sign-in, reset and file-authorization failures, per user name and per address.

import type { Db } from '../feature.ts'
import { Refusal } from '../feature.ts'

export const WINDOW_MS = 15 * 60_000
export const LIMITS = { user: 5, address: 20 } as const
export const THROTTLED = 'Too many failed attempts. Please try again in 15 minutes.'

export interface ThrottleKeys {
  user?: string
  address?: string
}

function entries(keys: ThrottleKeys): [keyof typeof LIMITS, string][] {
  const out: [keyof typeof LIMITS, string][] = []
  if (keys.user) out.push(['user', keys.user.trim().toLowerCase()])
  if (keys.address) out.push(['address', keys.address])
  return out
}

/** Refuses when any key has reached its limit of failures in the window. */
export function checkThrottle(db: Db, keys: ThrottleKeys, now: Date): void {
  const since = now.getTime() - WINDOW_MS
  const count = db.prepare('SELECT COUNT(*) AS n FROM auth_failures WHERE scope = ? AND key = ? AND at > ?')
  for (const [scope, key] of entries(keys)) {
    if ((count.get(scope, key, since) as { n: number }).n >= LIMITS[scope]) throw new Refusal(THROTTLED)
  }
}

export function recordFailure(db: Db, keys: ThrottleKeys, now: Date): void {
  const insert = db.prepare('INSERT INTO auth_failures (scope, key, at) VALUES (?, ?, ?)')
  for (const [scope, key] of entries(keys)) insert.run(scope, key, now.getTime())
  db.prepare('DELETE FROM auth_failures WHERE at < ?').run(now.getTime() - WINDOW_MS)
}

/** A success forgives the user name's failures (not the address's). */
export function clearUserFailures(db: Db, userName: string): void {
  db.prepare("DELETE FROM auth_failures WHERE scope = 'user' AND key = ?").run(userName.trim().toLowerCase())
}
