/*
 * Starts the real server as a child process and checks what its SQLite database holds after the
 * process ends. The first test kills the server in the middle of parallel saves, restarts it on
 * the same file and compares the acknowledged IDs with the stored ones. The second sends many
 * saves at once to a server with several workers and then stops it with SIGTERM. Both open the
 * database directly only after the child has exited.
 */
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { afterAll, describe, expect, it } from 'vitest'
import { APP_VERSION, DEMO_PASSWORD } from './helpers.ts'

// A server killed with SIGKILL while 30 writers save loses no write it acknowledged, and its database stays
// whole; twice over the same database.

const dir = mkdtempSync(join(tmpdir(), 'hr-durability-test-'))
const dbFile = join(dir, 'hr.sqlite')
const children: ChildProcess[] = []
// Children go first, so that no server still holds files in the directory being removed. The
// exitCode of a child ended by a signal is also null; killing it again does nothing.
afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})

/**
 * PORT 0 lets the system choose a free port, so the address is known only from the line the server
 * prints. The promise settles on that line or on an early exit, whichever comes first.
 */
function startServer(file = dbFile, workers = 1): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--demo'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      HR_DB: file,
      HR_WEB_ROOT: '',
      HR_LOG_LEVEL: 'warn',
      HR_WORKERS: String(workers),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Recorded before the server is ready, so afterAll also ends a child that never reports its
  // address.
  children.push(child)
  return new Promise((resolve, reject) => {
    // Once the promise has resolved, a later exit calls reject without effect, so the planned kill
    // does not fail the test.
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)))
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /listening on (http:\/\/[^/]+)\//.exec(line)
      if (m) resolve({ child, url: m[1] })
    })
  })
}

const post = (url: string, path: string, fields: Record<string, string>, cookie = '') =>
  fetch(`${url}/api/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'app-version': APP_VERSION,
      ...(cookie ? { cookie } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  })

describe('a server killed during writes', () => {
  it('keeps every acknowledged save and an intact database, twice', { timeout: 60_000 }, async () => {
    const acknowledged: number[] = []
    // Kept over both rounds: the second server has to accept a session opened on the first, so the
    // login must outlive the kill too.
    let cookie = ''
    for (let round = 0; round < 2; round++) {
      const { child, url } = await startServer()
      if (!cookie) {
        const r = await post(url, 'Authenticate/Login_mobile', {
          UserName: 'employee',
          Password: DEMO_PASSWORD,
        })
        cookie = r.headers.getSetCookie()[0].split(';')[0]
      }
      // Listening starts before any writer can send the kill; a listener added afterwards could
      // miss the event and wait forever.
      const exited = new Promise((resolve) => child.once('exit', resolve))
      let stop = false
      // Counted from what is already acknowledged: if round one ends with 310, round two kills at
      // 610.
      const target = acknowledged.length + 300
      const writer = async (w: number) => {
        for (let i = 0; !stop; i++) {
          try {
            const r = await post(
              url,
              'Attendance/AttAdj_Save',
              {
                ID: '0',
                Session: 'Shift Start',
                Status_Code: '0',
                Reason: `writer ${w} save ${i}`,
                Clock_Date: '2020-08-13 09:05',
              },
              cookie,
            )
            const body = (await r.json()) as { HasError: boolean; ID: number; Message: string }
            // While the server runs, a refused save fails the test through the rethrow below.
            // After the kill it only ends the loop.
            if (body.HasError) throw new Error(body.Message)
            // An ID counts only once its whole reply has been read. A save stored but cut off
            // before its answer is not listed, so the table may hold more rows than this array.
            acknowledged.push(body.ID)
            // killed turns true as soon as the signal is sent, so one writer sends it and the
            // others see their requests fail.
            if (acknowledged.length >= target && !child.killed) child.kill('SIGKILL')
          } catch (e) {
            if (!child.killed) throw e
            stop = true // the server is gone: what it answered before counts
          }
        }
      }
      await Promise.all(Array.from({ length: 30 }, (_, w) => writer(w)))
      // The next round, or the direct check below, must not open the file while the old process
      // may still have it.
      await exited
    }
    const db = new Database(dbFile)
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const stored = new Set(
        (db.prepare('SELECT id FROM attendance_adjustments').all() as { id: number }[]).map((r) => r.id),
      )
      expect(acknowledged.length).toBeGreaterThanOrEqual(600)
      // Checks one direction only: every acknowledged ID must be stored, while extra rows are
      // allowed.
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([])
    } finally {
      db.close()
    }
  })
})

describe('several server processes over one database', () => {
  it('answer 300 saves sent at once without a failure, and stop together', { timeout: 60_000 }, async () => {
    // Uses a database file of its own, so the rows of the kill test do not mix into the count.
    const { child, url } = await startServer(join(dir, 'workers.sqlite'), 3)
    const login = await post(url, 'Authenticate/Login_mobile', {
      UserName: 'employee',
      Password: DEMO_PASSWORD,
    })
    const cookie = login.headers.getSetCookie()[0].split(';')[0]
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        post(
          url,
          'Attendance/AttAdj_Save',
          {
            ID: '0',
            Session: 'Shift Start',
            Status_Code: '0',
            Reason: `save ${i}`,
            Clock_Date: '2020-08-13 09:05',
          },
          cookie,
        ).then(async (r) => [r.status, ((await r.json()) as { HasError: boolean }).HasError]),
      ),
    )
    // Keeps only the failed replies, so a failing run shows their status and HasError values.
    expect(replies.filter(([status, refused]) => status !== 200 || refused)).toEqual([])
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    // The exit event passes the code first. It is null when a signal ends the process, so 0 proves
    // the server handled SIGTERM and left by itself.
    expect(await exited).toBe(0)
    const db = new Database(join(dir, 'workers.sqlite'))
    try {
      expect(
        db.prepare("SELECT COUNT(*) AS n FROM attendance_adjustments WHERE reason LIKE 'save %'").get(),
      ).toEqual({
        n: 300,
      })
    } finally {
      db.close()
    }
  })
})
