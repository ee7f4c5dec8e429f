// The SQLite database: opening it and running the features' migrations once each, in order.

import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Db, Feature } from './feature.ts'

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/** The prepared statement of an SQL text, made once per database and kept (texts are the code's own, so the
 *  cache stays small; a runaway set of generated texts is dropped wholesale rather than grown). */
export function statement(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let stmt = cache.get(sql)
  if (!stmt) {
    stmt = db.prepare(sql)
    if (cache.size >= 2000) cache.clear()
    cache.set(sql, stmt)
  }
  return stmt
}

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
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
