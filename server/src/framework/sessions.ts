// Server sessions behind an HttpOnly cookie. The cookie holds a random token; the table holds only its hash,
// so a copy of the database opens no session.

import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db, SessionUser, UserRight } from './types.ts'
import { statement, tryWrite } from './db.ts'

const SESSION_COOKIE = 'HRSESSION'
export type SessionKind = 'full' | 'reset'

export interface SessionRow {
  id: string
  user_id: number
  kind: SessionKind
  last_seen_at: number
  push_id: string
  /** auth_version at the time of the lookup */
  v: number
}

// last_seen_at is written at most once a second per session (not on every read), and a session lapses only
// when that second has passed too, so it never lapses before its idle time after the last request.
const TOUCH_AFTER_MS = 1000
const lapseMs = (idleMinutes: number) => idleMinutes * 60_000 + TOUCH_AFTER_MS

const hashToken = (token: string) => createHash('sha256').update(token).digest('base64url')

const FIND_SQL = `SELECT s.id, s.user_id, s.kind, s.last_seen_at, s.push_id, (SELECT n FROM auth_version) AS v
  FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id = ? AND u.is_active = 1`
const REMOVE_SQL = 'DELETE FROM sessions WHERE id = ?'

export function createSession(
  db: Db,
  userId: number,
  kind: SessionKind,
  now: Date,
  meta: { address?: string; deviceInfo?: string; pushId?: string } = {},
): string {
  const token = randomBytes(32).toString('base64url')
  const at = now.getTime()
  statement(
    db,
    `INSERT INTO sessions (id, user_id, kind, created_at, last_seen_at, address, device_info, push_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    hashToken(token),
    userId,
    kind,
    at,
    at,
    meta.address ?? '',
    (meta.deviceInfo ?? '').slice(0, 2000),
    (meta.pushId ?? '').slice(0, 200),
  )
  return token
}

/** The live session of a cookie token, touched; null when missing, lapsed or of a disabled user. */
export function findSession(
  db: Db,
  token: string | undefined,
  now: Date,
  idleMinutes: number,
): SessionRow | null {
  if (!token || token.length > 200) return null
  const row = statement(db, FIND_SQL).get(hashToken(token)) as SessionRow | undefined
  if (!row) return null
  const at = now.getTime()
  // Neither write is needed to answer: a request goes on without it when the database cannot be written
  // (a lapsed session is refused all the same, and removed by a later request or the next start).
  if (at - row.last_seen_at > lapseMs(idleMinutes)) {
    tryWrite(db, () => statement(db, REMOVE_SQL).run(row.id))
    return null
  }
  if (at - row.last_seen_at >= TOUCH_AFTER_MS)
    tryWrite(db, () => statement(db, 'UPDATE sessions SET last_seen_at = ? WHERE id = ?').run(at, row.id))
  return row
}

export function endSession(db: Db, sessionId: string): void {
  statement(db, REMOVE_SQL).run(sessionId)
}

export function purgeLapsedSessions(db: Db, now: Date, idleMinutes: number): void {
  statement(db, 'DELETE FROM sessions WHERE last_seen_at < ?').run(now.getTime() - lapseMs(idleMinutes))
}

export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: req.protocol === 'https',
  })
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: req.protocol === 'https',
  })
}

export function sessionToken(req: FastifyRequest): string | undefined {
  return req.cookies?.[SESSION_COOKIE]
}

interface UserRow {
  id: number
  user_name: string
  employee_id: number
  is_normal_user: number
  is_power_user: number
  full_name: string
  date_pattern: string
  date_time_pattern: string
}

interface RightRow {
  form_name: string
  can_view: number
  can_add: number
  can_edit: number
  can_delete: number
  can_approve: number
}

// Loaded users by id, kept while auth_version stays where it was when they were loaded.
const userCache = new WeakMap<Db, { v: number; users: Map<number, SessionUser> }>()

/** The signed-in user's record (frozen: it is shared between requests). Pass the auth_version read with the
 *  session, or leave it out to read it now. */
export function loadSessionUser(db: Db, userId: number, version?: number): SessionUser | null {
  const v = version ?? (statement(db, 'SELECT n FROM auth_version').get() as { n: number }).n
  let cache = userCache.get(db)
  if (!cache || cache.v !== v) userCache.set(db, (cache = { v, users: new Map() }))
  const hit = cache.users.get(userId)
  if (hit) return hit
  const user = readSessionUser(db, userId)
  if (user) cache.users.set(userId, user)
  return user
}

function readSessionUser(db: Db, userId: number): SessionUser | null {
  const u = statement(
    db,
    `SELECT u.id, u.user_name, u.employee_id, u.is_normal_user, u.is_power_user, e.full_name,
            f.date_pattern, f.date_time_pattern
       FROM users u JOIN employees e ON e.id = u.employee_id JOIN formats f ON f.id = u.format_id
       WHERE u.id = ?`,
  ).get(userId) as UserRow | undefined
  if (!u) return null
  const rows = statement(
    db,
    `SELECT form_name, can_view, can_add, can_edit, can_delete, can_approve
       FROM user_rights WHERE user_id = ? ORDER BY form_name`,
  ).all(userId) as RightRow[]
  const rights: UserRight[] = rows.map((r) => ({
    FormName: r.form_name,
    View: !!r.can_view,
    Add: !!r.can_add,
    Edit: !!r.can_edit,
    Delete: !!r.can_delete,
    Approve: !!r.can_approve,
  }))
  return deepFreeze({
    userId: u.id,
    userName: u.user_name,
    employeeId: u.employee_id,
    fullName: u.full_name,
    isNormalUser: !!u.is_normal_user,
    isPowerUser: !!u.is_power_user,
    rights,
    format: { Date: u.date_pattern, DateTime: u.date_time_pattern },
  })
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v)
    Object.freeze(value)
  }
  return value
}
