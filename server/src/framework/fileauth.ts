// The MobileAuthorization header of file transfers: "UserName|Password", accepted only over HTTPS or from
// the server's own machine, so the password never crosses a network in the clear.

import type { FastifyRequest } from 'fastify'
import type { Db, SessionUser } from './types.ts'
import { verifyPassword } from './password.ts'
import { loadSessionUser } from './sessions.ts'
import { clearUserFailures, throttledCheck } from './throttle.ts'
import { Refusal } from './feature.ts'
import { statement } from './db.ts'

const FILE_AUTH_HEADER = 'mobileauthorization'

function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  return address === '::1' || /^(::ffff:)?127\./.test(address)
}

export class FileAuthError extends Error {}

/** The user that a file request proves with MobileAuthorization; throws FileAuthError with a readable text. */
export async function authorizeFile(db: Db, req: FastifyRequest, now: Date): Promise<SessionUser> {
  if (req.protocol !== 'https' && !isLoopback(req.ip)) {
    throw new FileAuthError('File transfers need a secure (HTTPS) connection.')
  }
  const header = req.headers[FILE_AUTH_HEADER]
  const value = Array.isArray(header) ? header[0] : header
  const bar = value ? value.indexOf('|') : -1
  if (!value || bar <= 0) throw new FileAuthError('Not authorized.')
  const userName = value.slice(0, bar)
  const password = value.slice(bar + 1)
  const keys = { user: userName, address: req.ip }
  const row = statement(
    db,
    'SELECT id, password_hash, must_change_password FROM users WHERE user_name = ? AND is_active = 1',
  ).get(userName) as { id: number; password_hash: string | null; must_change_password: number } | undefined
  let ok: boolean
  try {
    ok = await throttledCheck(
      db,
      keys,
      now,
      async () => (await verifyPassword(password, row?.password_hash)) && !!row && !row.must_change_password,
    )
  } catch (e) {
    if (e instanceof Refusal) throw new FileAuthError(e.message)
    throw e
  }
  if (!row || !ok) throw new FileAuthError('Not authorized.')
  clearUserFailures(db, userName)
  const user = loadSessionUser(db, row.id)
  if (!user) throw new FileAuthError('Not authorized.')
  return user
}
