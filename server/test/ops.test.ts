/*
 * Checks what an operator relies on: the health answer, the online backup and the trust in a
 * proxy. The health and backup tests share one running server and its database file, while the
 * proxy test starts a server of its own for each setting. The backup tests copy the database while
 * rows are still being written, once by a direct call and once through the command line, then open
 * the copy and look for half-finished transactions. The failure cases make sure that a broken or
 * refused backup leaves no file that could be mistaken for a good one.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { backupDatabase } from '../src/ops/backup.ts'
import { trustProxySetting } from '../src/ops/proxy.ts'
import { startTestServer, type TestServer } from './helpers.ts'

// Running the server for an organisation: health for supervisors and load balancers, online backups.

let s: TestServer
let dir: string
/**
 * The path comes from the open connection, so it is known only once the server has started.
 */
const dbFile = () => s.db.name

beforeAll(async () => {
  s = await startTestServer()
  dir = mkdtempSync(join(tmpdir(), 'hr-ops-test-'))
})
// Stops the server first, then removes the folder with all the backup files made in it.
afterAll(async () => {
  await s?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('GET /health', () => {
  it('answers 200 while the database reads and writes, 503 while it cannot write', async () => {
    const health = async () => {
      const res = await fetch(`${s.url}/health`)
      return { status: res.status, body: await res.json(), cache: res.headers.get('cache-control') }
    }
    expect(await health()).toEqual({ status: 200, body: { status: 'ok' }, cache: 'no-store' })
    // Makes SQLite refuse writes on the server's own connection while reads still work. An answer
    // of 503 here shows that the health check does more than read.
    s.db.pragma('query_only = ON')
    try {
      expect(await health()).toEqual({
        status: 503,
        body: { status: 'unavailable', reason: 'the database file may not be written' },
        cache: 'no-store',
      })
    } finally {
      // The later tests write through this same connection, so it must be writable again even when
      // the expectation above fails.
      s.db.pragma('query_only = OFF')
    }
    // Health recovers by itself, without a restart.
    expect((await health()).status).toBe(200)
  })
})

describe('--backup', () => {
  // Writes pairs of rows in one transaction each, as fast as the event loop lets it, until stopped: a
  // consistent copy holds an even number of them.
  function keepWriting() {
    const insert = s.db.prepare(
      `INSERT INTO sms_outbox (mobile, kind, text, created_at) VALUES ('0000000', 'otp', 'pair', 0)`,
    )
    // Both inserts commit together or not at all. After 20 calls there are 40 rows; a copy holding
    // 39 would have caught a transaction halfway.
    const pair = s.db.transaction(() => {
      insert.run()
      insert.run()
    })
    let stop = false
    let written = 0
    // The loop runs up to its first await at once, so one pair is already committed when
    // keepWriting returns.
    const done = (async () => {
      while (!stop) {
        pair()
        written++
        // The database calls are synchronous, so without this pause the loop would never let the
        // backup or the server do any work.
        await new Promise((r) => setImmediate(r))
      }
    })()
    return {
      stop: async () => {
        stop = true
        // Waits for the loop to end, so no insert can follow once stop has resolved and the count
        // is final.
        await done
        return written
      },
    }
  }
  const pairsIn = (file: string) => {
    // Opened read-only, so the check itself can not change the copy.
    const copy = new Database(file, { readonly: true })
    try {
      // An even count means little on a damaged file, so the structure is checked first.
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
      return copy.prepare(`SELECT COUNT(*) FROM sms_outbox WHERE text = 'pair'`).pluck().get() as number
    } finally {
      copy.close()
    }
  }

  it('copies a consistent snapshot while the server writes, and the copy serves', async () => {
    const writer = keepWriting()
    const target = join(dir, 'in-process.sqlite')
    const pages = await backupDatabase(dbFile(), target)
    const written = await writer.stop()
    // Guards against an empty or nearly empty copy, which would also hold an even number of pairs.
    expect(pages).toBeGreaterThan(100)
    expect(written).toBeGreaterThan(0)
    expect(pairsIn(target) % 2).toBe(0)
    // The copy grows under the name with .partial at the end; after a success only the target may
    // remain.
    expect(existsSync(`${target}.partial`)).toBe(false)
    // As private as the database: password hashes and personal data.
    expect(statSync(target).mode & 0o777).toBe(0o600)

    // The copy is a database the server starts on, with the demo users in it.
    const restored = await startTestServer({ dbFile: target, demo: false })
    try {
      expect(await restored.login('employee')).toMatch(/^HRSESSION=/)
    } finally {
      await restored.close()
    }
  })

  it('runs from the command line as a second process beside the running server', async () => {
    const writer = keepWriting()
    // Two folders up from server/test. The script path handed to tsx is relative, so the child has
    // to start here.
    const root = resolve(import.meta.dirname, '../..')
    const target = join(dir, 'from-cli.sqlite')
    const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts', '--backup', target], {
      cwd: root,
      env: { ...process.env, HR_DB: dbFile() },
    })
    let out = ''
    // Both streams go into one text, so a stray warning on stderr also breaks the exact match
    // below.
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    // The close event comes after the output streams have ended, so the text is complete by then;
    // exit could come earlier.
    const code = await new Promise((r) => child.on('close', r))
    // Stopped only after the child has ended, so the writing goes on during the whole backup.
    await writer.stop()
    // Code and output are compared together, so a failing run shows what the process printed.
    expect([code, out]).toEqual([
      0,
      expect.stringMatching(/^Backed up .* to .*from-cli\.sqlite \(\d+ pages\)\.\n$/),
    ])
    expect(pairsIn(target) % 2).toBe(0)
  }, 60_000)

  it.each([
    ['', false],
    [', also over the empty start of a copy that a killed backup left', true],
  ])(
    'leaves neither the target nor a part of it behind when the copy fails part-way%s',
    async (_n, leftOver) => {
      const root = resolve(import.meta.dirname, '../..')
      const target = join(dir, `full-disk-${leftOver}.sqlite`)
      // Stands for the leftover file, which must neither stop the new backup nor survive it.
      if (leftOver) writeFileSync(`${target}.partial`, '')
      // Files of the backup's process may not grow past 256 KiB, as on a full disk: the copy fails after its
      // first pages (with the signal of an oversized file ignored, the write fails instead of killing it).
      const limited = `trap '' XFSZ; ulimit -f 256; exec "$0" --import tsx server/src/main.ts --backup "$1"`
      const child = spawn('bash', ['-c', limited, process.execPath, target], {
        cwd: root,
        env: { ...process.env, HR_DB: dbFile() },
      })
      let out = ''
      child.stdout.on('data', (d) => (out += d))
      child.stderr.on('data', (d) => (out += d))
      const code = await new Promise((r) => child.on('close', r))
      expect([code, out]).toEqual([
        1,
        expect.stringMatching(/^The backup failed: (disk I\/O error|database or disk is full)\n$/),
      ])
      // The limit bites only if the database is larger than it: 256 * 1024 is 262144 bytes. With a
      // smaller database the backup could succeed and the test would prove nothing.
      expect(statSync(dbFile()).size).toBeGreaterThan(256 * 1024)
      expect([existsSync(target), existsSync(`${target}.partial`)]).toEqual([false, false])
    },
    60_000,
  )

  // The targets are functions because the table is built before beforeAll has set the server and
  // the folder.
  it.each([
    ['the database itself', () => dbFile(), 'The backup must go to another file than the database.'],
    ['its write-ahead log', () => `${dbFile()}-wal`, 'The backup must go to another file than the database.'],
    ['a folder that does not exist', () => join(dir, 'no/such/dir/x.sqlite'), 'does not exist'],
  ])('refuses to write onto %s', async (_n, target, message) => {
    // A text given to toThrow needs to be only a part of the message, which is why the last row
    // can leave out the path.
    await expect(backupDatabase(dbFile(), target())).rejects.toThrow(message)
  })
})

describe('behind a TLS-terminating proxy', () => {
  // Unset, empty and 0 all turn trust off, and 1 turns it on for any sender. Other text is split
  // at the commas and trimmed into a list.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', true],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
  ])('HR_TRUST_PROXY=%j trusts %j', (text, want) => {
    expect(trustProxySetting(text)).toEqual(want)
  })

  it("believes X-Forwarded-Proto only from the proxy's address: the session cookie is Secure then", async () => {
    // The setting is fixed when a server starts, so each value needs a fresh server, closed again
    // even if the login fails.
    const secureCookie = async (trustProxy: boolean | string[]) => {
      const p = await startTestServer({ trustProxy })
      try {
        const r = await p.post(
          'Authenticate/Login_mobile',
          { UserName: 'employee', Password: 'Demo@1234' },
          undefined,
          { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' },
        )
        return /;\s*Secure/i.test(r.headers.getSetCookie().join('\n'))
      } finally {
        await p.close()
      }
    }
    // The test connects from the loopback address, so only the first list matches. What counts is
    // the address of the connection, not the one claimed in X-Forwarded-For, which is the same in
    // all three calls.
    expect(await secureCookie(['127.0.0.1'])).toBe(true)
    expect(await secureCookie(['10.9.9.9'])).toBe(false)
    expect(await secureCookie(false)).toBe(false)
  })
})
