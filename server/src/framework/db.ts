// The SQLite database: opening it and running the features' migrations once each, in order.

import Database from 'better-sqlite3'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Db, Feature } from './types.ts'

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/**
 * The prepared statement of an SQL text, made once per database and kept: preparing costs more than running a
 * short query, so operations take their statements from here. The statement is shared: never switch its modes
 * (pluck, raw, expand), read the column from the row instead. One that is still being iterated is not shared.
 */
export function statement(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let stmt = cache.get(sql)
  if (stmt && !stmt.busy) return stmt
  stmt = db.prepare(sql)
  // The texts are the code's own, so the cache stays small; a runaway set of generated texts is dropped.
  if (cache.size >= 2000) cache.clear()
  cache.set(sql, stmt)
  return stmt
}

const tables = new WeakMap<Db, Set<string>>()

/** True when the table exists (remembered once seen): a feature reads another's table only when it is there. */
export function hasTable(db: Db, name: string): boolean {
  let seen = tables.get(db)
  if (!seen) tables.set(db, (seen = new Set()))
  if (seen.has(name)) return true
  const row = statement(db, `SELECT 1 AS ok FROM sqlite_master WHERE type = 'table' AND name = ?`).get(name)
  if (row) seen.add(name)
  return !!row
}

/** How long a write waits for the write lock. A server's wait runs on the event loop, where every other
 *  request waits with it: server processes sharing the file hold the lock for a millisecond or so at a time,
 *  well within a quarter second. A command (the administrator's, a backup) may wait its turn longer. */
export const SERVER_BUSY_TIMEOUT_MS = 250
const COMMAND_BUSY_TIMEOUT_MS = 5000
/** After a write found the lock held past the busy wait (by another program), writes fail at once for this
 *  long instead of each waiting again. */
const LOCKED_HOLD_OFF_MS = 1000

/** The kinds of SQLite failure that say the database cannot be written now (and may be later): the disk or
 *  the database is full, the disk fails, the file may not be written, the write lock is held elsewhere. */
const WRITE_FAILURE_KINDS = ['SQLITE_FULL', 'SQLITE_IOERR', 'SQLITE_READONLY', 'SQLITE_BUSY', 'SQLITE_LOCKED']
export type WriteFailureKind =
  'SQLITE_FULL' | 'SQLITE_IOERR' | 'SQLITE_READONLY' | 'SQLITE_BUSY' | 'SQLITE_LOCKED'

const REASONS: Record<WriteFailureKind, string> = {
  SQLITE_FULL: 'the disk or the database is full',
  SQLITE_IOERR: 'the disk failed a read or a write',
  SQLITE_READONLY: 'the database file may not be written',
  SQLITE_BUSY: 'the database is locked by another process',
  SQLITE_LOCKED: 'the database is locked by another process',
}

/** Why the database cannot be written, in the words of the log and of /health. */
export function writeFailureReason(kind: WriteFailureKind): string {
  return REASONS[kind]
}

/** A write refused without trying, while the write lock is known to be held elsewhere. */
class WriteLocked extends Error {
  readonly code = 'SQLITE_BUSY'
  constructor() {
    super('the database is locked by another process')
  }
}

/** The kind of a failure to write (its primary SQLite code), or null for any other error. */
function writeFailureOf(e: unknown): WriteFailureKind | null {
  const code = (e as { code?: unknown } | null)?.code
  if (typeof code !== 'string') return null
  const kind = WRITE_FAILURE_KINDS.find((k) => code === k || code.startsWith(`${k}_`))
  return (kind as WriteFailureKind | undefined) ?? null
}

const lockedUntil = new WeakMap<Db, number>()
const noted = new WeakSet<object>()
const failureReporters = new WeakMap<Db, (kind: WriteFailureKind, error: Error) => void>()

/** Who hears of the database's write failures (the server logs them). */
export function onWriteFailure(db: Db, report: (kind: WriteFailureKind, error: Error) => void): void {
  failureReporters.set(db, report)
}

/** True while writes are refused at once, the write lock having been held elsewhere just now. */
export function writeLocked(db: Db): boolean {
  return (lockedUntil.get(db) ?? 0) > performance.now()
}

/** Tells the reporter of a write failure; after a wait for the lock that ran out, holds writes off a moment.
 *  Answers the failure's kind, or null when e is no write failure. */
export function noteWriteFailure(db: Db, e: unknown): WriteFailureKind | null {
  const kind = writeFailureOf(e)
  if (!kind || noted.has(e as Error)) return kind
  noted.add(e as Error)
  // A stale snapshot (SQLITE_BUSY_SNAPSHOT) fails without waiting: it says nothing of a lock held long.
  const code = (e as { code: string }).code
  if (kind === 'SQLITE_BUSY' && code === 'SQLITE_BUSY' && !(e instanceof WriteLocked))
    lockedUntil.set(db, performance.now() + LOCKED_HOLD_OFF_MS)
  failureReporters.get(db)?.(kind, e as Error)
  return kind
}

/** Runs a write the request can do without (the session's last-seen time): skipped while writes are held
 *  off, and a failure to write is noted, not thrown. True when it was written. */
export function tryWrite(db: Db, write: () => unknown): boolean {
  if (writeLocked(db)) return false
  try {
    write()
    return true
  } catch (e) {
    if (!noteWriteFailure(db, e)) throw e
    return false
  }
}

/**
 * Runs fn in a write transaction that takes the write lock at its start (BEGIN IMMEDIATE): with several server
 * processes on the database it waits its turn (the busy time-out) instead of failing because another process
 * wrote after it began to read. Inside a running transaction it is a savepoint. While the lock is known to be
 * held elsewhere it fails at once (a WriteLocked, SQLITE_BUSY).
 */
export function writeTransaction<T>(db: Db, fn: () => T): T {
  const run = db.transaction(fn)
  if (db.inTransaction) return run()
  if (writeLocked(db)) throw new WriteLocked()
  try {
    return run.immediate()
  } catch (e) {
    noteWriteFailure(db, e)
    throw e
  }
}

/** Runs fn, which only reads, in one read transaction: its reads see one snapshot, and SQLite takes its read
 *  lock (two system calls) once instead of once per statement. Inside a running transaction fn just runs. */
export function readTransaction<T>(db: Db, fn: () => T): T {
  return db.inTransaction ? fn() : db.transaction(fn).deferred()
}

/** A database that cannot be used as asked (missing, read-only, in a folder that cannot be written). */
export class DatabaseError extends Error {}

/** Opens (and with `create`, makes) the database file; a DatabaseError with one readable line when it cannot
 *  be written, so a server never starts on a database it would fail to save to. */
export function openDatabase(
  file: string,
  { create = true, busyTimeoutMs = COMMAND_BUSY_TIMEOUT_MS } = {},
): Db {
  if (file !== ':memory:') {
    if (!create && !existsSync(file))
      throw new DatabaseError(
        `No database at ${file} (check HR_DB; --demo creates one with the demo organisation).`,
      )
    mkdirSync(dirname(file), { recursive: true })
  }
  let db: Db | undefined
  try {
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
    db.pragma(`busy_timeout = ${busyTimeoutMs}`)
    // Reads come from memory rather than through a read() per page.
    db.pragma('cache_size = -65536')
    db.pragma('mmap_size = 268435456')
    // SQLite opens a file it may not write read-only without a word: find out now, not at the first save.
    db.exec('BEGIN IMMEDIATE; CREATE TABLE IF NOT EXISTS _write_check (x); DROP TABLE _write_check; ROLLBACK')
    return db
  } catch (e) {
    db?.close()
    throw new DatabaseError(`The database at ${file} cannot be written: ${(e as Error).message}.`)
  }
}

/** Stops a server before it serves from a damaged file (SQLite's quick check: every page and record can be
 *  read); the damage would otherwise show later, as failed requests. */
export function checkIntegrity(db: Db, file: string): void {
  let result: unknown
  try {
    result = db.pragma('quick_check(1)', { simple: true })
  } catch (e) {
    result = (e as Error).message
  }
  if (result === 'ok') return
  const detail = String(result).replace(/\s+/g, ' ').slice(0, 200)
  throw new DatabaseError(
    `The database at ${file} is damaged (${detail}). Restore it from a backup: server/README.md, "Backups and restoring".`,
  )
}

/** Runs every migration not yet recorded in _migrations, each in its own transaction. Returns the ids run. */
export function migrate(db: Db, features: Feature[]): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS _migrations (
    id TEXT PRIMARY KEY,
    feature TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`)
  const done = new Set((db.prepare('SELECT id FROM _migrations').all() as { id: string }[]).map((r) => r.id))
  const record = db.prepare('INSERT INTO _migrations (id, feature, applied_at) VALUES (?, ?, ?)')
  const ran: string[] = []
  const seen = new Set<string>()
  for (const feature of features) {
    for (const m of feature.migrations ?? []) {
      if (seen.has(m.id)) throw new Error(`migration id used twice: ${m.id}`)
      seen.add(m.id)
      if (done.has(m.id)) continue
      db.transaction(() => {
        if (m.sql) db.exec(m.sql)
        m.run?.(db)
        record.run(m.id, feature.name, new Date().toISOString())
      })()
      ran.push(m.id)
    }
  }
  return ran
}
