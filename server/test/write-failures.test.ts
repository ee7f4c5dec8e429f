import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.ts'

// The server while its database cannot be written: the disk is full, the file may not be written, another
// program holds the write lock. Reads and signed-in screens go on; what must be saved is refused in the app's
// words; the log says so once a minute; writes work again once the cause is gone, without a restart.

const CANNOT_SAVE = 'The HR server cannot save right now. Try again later.'
const DAY = '2020-08-13'

let s: TestServer
let log: { level: number; msg: string; failures?: number; err?: unknown }[]

afterEach(async () => s?.close())

async function start() {
  log = []
  s = await startTestServer({
    clock: () => new Date(2020, 7, 20, 10, 0),
    logger: { stream: { write: (line) => void log.push(JSON.parse(line)) } },
    logRequests: false,
  })
  return s.login('employee')
}

const save = (cookie: string, reason = 'Card reader was down.') =>
  s.post(
    'Attendance/AttAdj_Save',
    { ID: 0, Session: 'Shift Start', Status_Code: 0, Reason: reason, Clock_Date: `${DAY} 09:05` },
    cookie,
  )

const linesAbout = (reason: string) =>
  log.filter((l) => l.msg === `the database cannot be written: ${reason}`)

async function health() {
  const res = await fetch(`${s.url}/health`)
  return { status: res.status, body: await res.json() }
}

/** Signed-in reads of three screens: the register month, the notices (which keep standing notices when they
 *  can write) and the dashboard's counts. */
async function reads(cookie: string) {
  const month = await s.post('Attendance/AttAdj_Read', { Month: DAY }, cookie)
  const notices = await s.post('General/Notify_Read', {}, cookie)
  const dashboard = await s.post('Portal/GetNotifications', { RefID: 0 }, cookie)
  expect(month).toMatchObject({ status: 200, body: expect.any(Array) })
  expect(notices).toMatchObject({ status: 200, body: { HasError: false, Data: expect.any(Array) } })
  expect(dashboard).toMatchObject({
    status: 200,
    body: expect.arrayContaining([{ Module: 'Leave', Cnt: 0 }]),
  })
}

describe('a database that cannot be written', () => {
  it('full: reads answer, saves are refused in words, logged once a minute, and saved again once there is room', async () => {
    const cookie = await start()
    // The database may not grow: the free pages are taken, and a record too long for its page needs a new one.
    s.db.exec('CREATE TABLE filler (x)')
    s.db.pragma(`max_page_count = ${s.db.pragma('page_count', { simple: true })}`)
    expect(() => {
      for (;;) s.db.prepare('INSERT INTO filler VALUES (randomblob(512))').run()
    }).toThrow(expect.objectContaining({ code: 'SQLITE_FULL' }))
    const long = 'The card reader was down all morning. '.repeat(150)

    s.advance(1)
    await reads(cookie)
    for (let i = 0; i < 3; i++)
      expect(await save(cookie, long)).toMatchObject({
        status: 200,
        body: { HasError: true, Message: CANNOT_SAVE },
      })
    expect(linesAbout('the disk or the database is full')).toEqual([
      expect.objectContaining({ level: 50, failures: 1 }),
    ])
    s.advance(1)
    await save(cookie, long)
    expect(linesAbout('the disk or the database is full').map((l) => l.failures)).toEqual([1, 3])
    // No stack per request, no generic failure.
    expect(log.filter((l) => l.err || l.msg === 'operation failed')).toEqual([])

    s.db.pragma('max_page_count = 1073741823')
    expect((await save(cookie, long)).body).toMatchObject({ HasError: false })
  })

  it('read-only: signed-in screens read; sign-in and saves are refused in words; /health says why', async () => {
    const cookie = await start()
    s.db.pragma('query_only = ON')
    // A minute on: each request would write the session's last-seen time.
    s.advance(1)
    await reads(cookie)
    const signIn = await s.post('Authenticate/Login_mobile', {
      UserName: 'supervisor',
      Password: 'Demo@1234',
      NotificationID: '',
      DeviceInfo: '{}',
    })
    expect(signIn).toMatchObject({ status: 200, body: { HasError: true, Message: CANNOT_SAVE } })
    expect(await save(cookie)).toMatchObject({ status: 200, body: { HasError: true, Message: CANNOT_SAVE } })
    expect(await health()).toEqual({
      status: 503,
      body: { status: 'unavailable', reason: 'the database file may not be written' },
    })
    expect(linesAbout('the database file may not be written')).toHaveLength(1)

    s.db.pragma('query_only = OFF')
    expect(await s.login('supervisor')).toMatch(/^HRSESSION=/)
    expect((await save(cookie)).body).toMatchObject({ HasError: false })
  })
})

/** Another program on the database file, holding the write lock for `ms` from when it says "locked". */
function holdWriteLock(file: string, ms: number) {
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1])
    db.exec('BEGIN EXCLUSIVE')
    console.log('locked')
    setTimeout(() => { db.exec('ROLLBACK'); db.close() }, ${ms})`
  const child = spawn(process.execPath, ['-e', script, file], { stdio: ['ignore', 'pipe', 'inherit'] })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  const locked = new Promise<void>((resolve) =>
    createInterface({ input: child.stdout }).on('line', (l) => l === 'locked' && resolve()),
  )
  return { child, locked, exited }
}

describe('a write lock held by another program', () => {
  it(
    'leaves reads and /health answering within a second while a save is refused; saves work after',
    { timeout: 30_000 },
    async () => {
      const cookie = await start()
      s.advance(1)
      const other = holdWriteLock(s.db.name, 6000)
      try {
        await other.locked
        const timed = async <T>(send: () => Promise<T>) => {
          const started = performance.now()
          const result = await send()
          return { result, ms: performance.now() - started }
        }
        const [read, saved, checked] = await Promise.all([
          timed(() => reads(cookie)),
          timed(() => save(cookie)),
          timed(health),
        ])
        expect(saved.result).toMatchObject({ status: 200, body: { HasError: true, Message: CANNOT_SAVE } })
        expect(checked.result).toEqual({
          status: 503,
          body: { status: 'unavailable', reason: 'the database is locked by another process' },
        })
        for (const answered of [read, saved, checked]) expect(answered.ms).toBeLessThan(1000)
        // All of it while the lock was held.
        expect(other.child.exitCode).toBeNull()
        expect(linesAbout('the database is locked by another process')).toHaveLength(1)
      } finally {
        await other.exited
      }
      expect((await save(cookie)).body).toMatchObject({ HasError: false })
      expect((await health()).status).toBe(200)
    },
  )
})
