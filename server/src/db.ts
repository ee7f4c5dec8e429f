// The SQLite database: opening it and running the features' migrations once each, in order.

import Database from 'better-sqlite3'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Db, Feature } from './feature.ts'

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

const BUSY_TIMEOUT_MS = 5000

/**
 * Runs fn in a write transaction that takes the write lock at its start (BEGIN IMMEDIATE): with several server
 * processes on the database it waits its turn (the busy time-out) instead of failing because another process
 * wrote after it began to read. Inside a running transaction it is a savepoint.
 */
export function writeTransaction<T>(db: Db, fn: () => T): T {
  const run = db.transaction(fn)
  return db.inTransaction ? run() : run.immediate()
}

/** A database that cannot be used as asked (missing, read-only, in a folder that cannot be written). */
export class DatabaseError extends Error {}

/** Opens (and with `create`, makes) the database file; a DatabaseError with one readable line when it cannot
 *  be written, so a server never starts on a database it would fail to save to. */
export function openDatabase(file: string, { create = true } = {}): Db {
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
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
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
