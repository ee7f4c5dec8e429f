// Throttling of sign-in, reset and file-authorization failures, per user name and per address.
//
// An attempt reserves its failure before the (asynchronous) password check, in one write transaction, so
// parallel attempts cannot all pass the check first: while a key's failures and unresolved attempts fill its
// limit, a further attempt waits for one of them to resolve, and is refused once the failures alone fill it.
// A passed attempt drops its reservation; a failed one keeps it as a failure.

import type { Db } from './types.ts'
import { Refusal } from './feature.ts'
import { statement, writeTransaction } from './db.ts'

const WINDOW_MS = 15 * 60_000
export const LIMITS = { user: 5, address: 20 } as const
export const THROTTLED = 'Too many failed attempts. Please try again in 15 minutes.'
const BUSY = 'Too many sign-in attempts at once. Please try again in a minute.'

/** An unresolved attempt older than this (its process died) counts as a failure. */
const STALE_MS = 60_000
/** How long an attempt waits for a free place before it is refused as busy. */
const WAIT_MS = 20_000
/** Attempts resolved by another process wake nobody here: look again this often. */
const RECHECK_MS = 200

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

const waiting = new Set<() => void>()

function wakeWaiting() {
  for (const wake of [...waiting]) wake()
}

function nextChance(): Promise<void> {
  return new Promise((resolve) => {
    const wake = () => {
      clearTimeout(timer)
      waiting.delete(wake)
      resolve()
    }
    const timer = setTimeout(wake, RECHECK_MS)
    waiting.add(wake)
  })
}

/** Reserves a failure on every key, or says why not: 'refused' (failures fill a limit) or 'wait'. */
function tryReserve(db: Db, keys: ThrottleKeys, at: number): number[] | 'refused' | 'wait' {
  const count = statement(
    db,
    `SELECT COUNT(*) AS n, COALESCE(SUM(pending = 1 AND at > ?), 0) AS open
     FROM auth_failures WHERE scope = ? AND key = ? AND at > ?`,
  )
  const insert = statement(db, 'INSERT INTO auth_failures (scope, key, at, pending) VALUES (?, ?, ?, 1)')
  // Count and insert under the write lock, so other server processes see the same counts.
  return writeTransaction(db, () => {
    const list = entries(keys)
    for (const [scope, key] of list) {
      const { n, open } = count.get(at - STALE_MS, scope, key, at - WINDOW_MS) as { n: number; open: number }
      if (n >= LIMITS[scope]) return open > 0 ? 'wait' : 'refused'
    }
    return list.map(([scope, key]) => Number(insert.run(scope, key, at).lastInsertRowid))
  })
}

/**
 * Runs a proof of identity (a password check) under the throttle of the keys: refused with THROTTLED when the
 * keys' failures fill a limit; a false (or failing) proof is recorded as a failure.
 */
export async function throttledCheck(
  db: Db,
  keys: ThrottleKeys,
  now: Date,
  proof: () => Promise<boolean>,
): Promise<boolean> {
  const at = now.getTime()
  const giveUp = Date.now() + WAIT_MS
  let ids = tryReserve(db, keys, at)
  while (ids === 'wait') {
    if (Date.now() > giveUp) throw new Refusal(BUSY)
    await nextChance()
    ids = tryReserve(db, keys, at)
  }
  if (ids === 'refused') throw new Refusal(THROTTLED)
  let ok = false
  try {
    ok = await proof()
    return ok
  } finally {
    const reserved = JSON.stringify(ids)
    if (ok)
      statement(db, 'DELETE FROM auth_failures WHERE id IN (SELECT value FROM json_each(?))').run(reserved)
    else {
      statement(db, 'UPDATE auth_failures SET pending = 0 WHERE id IN (SELECT value FROM json_each(?))').run(
        reserved,
      )
      statement(db, 'DELETE FROM auth_failures WHERE at < ?').run(at - WINDOW_MS)
    }
    wakeWaiting()
  }
}

/** A success forgives the user name's failures (not the address's). */
export function clearUserFailures(db: Db, userName: string): void {
  statement(db, "DELETE FROM auth_failures WHERE scope = 'user' AND key = ? AND pending = 0").run(
    userName.trim().toLowerCase(),
  )
}
