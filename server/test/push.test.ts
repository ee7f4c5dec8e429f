/*
 * Runs push delivery from end to end over real HTTP: a loopback server plays the push service
 * while a test server is signed in to and called through its own API. A call that gives an
 * employee a notice leaves a row in push_outbox, the queue posts that row, and the test decides
 * when and how the post is answered. The work goes on after the API call has returned, so the
 * tests poll the tables until they settle. The helpers share api, s and cookies, which start()
 * fills, so a test calls start() before it uses them.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { PushQueue } from '../src/framework/push.ts'
import { defineFeature, Refusal } from '../src/framework/feature.ts'
import { addNotification } from '../src/features/notifications/notices.ts'
import { startTestServer, type TestServer } from './helpers.ts'

// Push delivery through the push service's REST API, against a stand-in of it on loopback.

interface Received {
  path: string
  authorization: string | undefined
  body: any
  /**
   * Ends the held HTTP response. It can be called once per post, since a second writeHead on the
   * same response throws.
   */
  respond(status: number, reply?: unknown): void
}

/** The stand-in: every post waits in `received` until the test answers it, or answers `auto` at once. */
async function standIn() {
  // Keeps posts in order of arrival, including those already handed out, so its length is the
  // number of attempts made.
  const received: Received[] = []
  // Resolvers of next() calls made before their post arrived, served first come, first served.
  const waiting: ((r: Received) => void)[] = []
  let auto: ((r: Received) => void) | null = null
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let text = ''
    req.on('data', (c) => (text += c))
    // The body may come in several chunks, so it is parsed only once the request has ended.
    req.on('end', () => {
      const r: Received = {
        path: req.url ?? '',
        authorization: req.headers.authorization,
        body: JSON.parse(text),
        respond(status, reply = { id: 'n1', recipients: 1 }) {
          res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(reply))
        },
      }
      // The post is recorded before anyone is told of it. With `auto` set, a waiting next()
      // receives a post whose answer may already have been sent.
      received.push(r)
      if (auto) auto(r)
      // One post wakes one waiter. With no waiter it stays unmarked in `received`, where a later
      // next() finds it.
      waiting.shift()?.(r)
    })
  })
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`,
    received,
    /** The next post (one already received and not yet taken, or the next to come). */
    next(): Promise<Received> {
      // Holds the posts not handed out so far, oldest first. The mark sits on the record itself,
      // so `received` keeps its full length for the counts.
      const taken = received.filter((r) => !(r as any).taken)
      const mark = (r: Received) => (((r as any).taken = true), r)
      if (taken.length) return Promise.resolve(mark(taken[0]))
      return new Promise((resolve) => waiting.push((r) => resolve(mark(r))))
    },
    // Applies to posts that arrive from now on; one already held stays unanswered. Passing null
    // goes back to holding.
    answerAll(fn: ((r: Received) => void) | null) {
      auto = fn
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  }
}

let api: Awaited<ReturnType<typeof standIn>>
let s: TestServer
let cookies: Record<string, string>
const config = () => ({
  appId: 'app-1234',
  apiKey: 'rest-key-5678',
  apiUrl: api.url,
  timeoutMs: 300,
  retryDelaysMs: [20, 20],
})

/**
 * The NotificationID sent here is what devices() later lists as push_id. The whole response is
 * returned because callers need both its body and its cookie.
 */
async function signIn(user: string, device: string) {
  const r = await s.post('Authenticate/Login_mobile', {
    UserName: user,
    Password: 'Demo@1234',
    NotificationID: device,
    DeviceInfo: '{}',
  })
  expect(r.body.HasError).toBe(false)
  return r
}

/** The supervisor approves an over-time request of the employee: the employee is told. */
async function approveOvertime(day: string) {
  const employee = s.db.prepare(`SELECT employee_id FROM users WHERE user_name = 'employee'`).pluck().get()
  const saved = await s.api(
    'Attendance/OT_Save',
    {
      ID: 0,
      EmployeeID: String(employee),
      ScheduledDate: day,
      FromTime: '17:00',
      ToTime: '19:00',
      Remarks: 'Gala',
    },
    cookies.employee,
  )
  const approved = await s.api('Attendance/OT_Approve', { ID: saved.ID }, cookies.supervisor)
  expect(approved).toMatchObject({ HasError: false })
  // Read straight after the approval, so the newest row is the notice it has just written. Tests
  // compare this stored text with what was posted.
  return s.db
    .prepare('SELECT details FROM notifications WHERE recipient_employee_id = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(employee) as string
}

/**
 * A row stays until its notice is delivered or given up, so 0 means that the queue has nothing
 * left to do.
 */
const outbox = () => s.db.prepare('SELECT COUNT(*) FROM push_outbox').pluck().get()
/**
 * Sorted, so that comparisons with a fixed list do not depend on the order of sign-in.
 */
const devices = () => s.db.prepare('SELECT push_id FROM push_subscriptions ORDER BY push_id').pluck().all()

afterEach(async () => {
  await s?.close()
  await api?.close()
})

// The supervisor has no device, so only the employee's notices are pushed.
// A probe that tells the signed-in user something and then, when asked, refuses: the change is rolled back.
const probe = defineFeature({
  name: 'push-probe',
  operations: {
    'Probe/Notify': {
      access: 'session',
      handler: (ctx) =>
        ctx.tx(() => {
          const me = ctx.user.employeeId
          addNotification(ctx.db, {
            recipientId: me,
            aboutId: me,
            type: 'Probe',
            details: ctx.body.Text,
            at: ctx.now(),
          })
          // Thrown inside ctx.tx and after the notice was added, so the rollback has a written
          // notice to undo.
          if (ctx.body.Refuse === 'yes') throw new Refusal('Refused after the notice.')
          return { HasError: false, Message: 'Told.' }
        }),
    },
  },
})

/**
 * `over` replaces single push settings, such as the time-out. It has no effect when `configured`
 * is false, since push is then null.
 */
async function start(configured: boolean, over: Partial<ReturnType<typeof config>> = {}) {
  // Must come before the server starts, because config() reads api.url.
  api = await standIn()
  // Months count from 0, so the fixed clock stands at 20 August 2020, 10:00 local time.
  s = await startTestServer({
    clock: () => new Date(2020, 7, 20, 10, 0),
    push: configured ? { ...config(), ...over } : null,
    features: [probe],
  })
  cookies = {
    employee: (await signIn('employee', 'device-A')).cookie!,
    supervisor: (await signIn('supervisor', '')).cookie!,
  }
}

describe('push delivery', () => {
  it('sends nothing and queues nothing while its settings are unset', async () => {
    await start(false)
    await approveOvertime('2020-08-13')
    expect(outbox()).toBe(0)
    expect(api.received).toHaveLength(0)
    const signedIn = await signIn('employee', 'device-A')
    expect(signedIn.body.Message.OneSignalAppID).toBe('')
  })

  it("sends the notice's own text to the recipient's devices, after the request has been answered", async () => {
    // A post that waited for its answer on the request's path would hold the approval for a minute.
    await start(true, { timeoutMs: 60_000 })
    expect((await signIn('employee', 'device-A')).body.Message.OneSignalAppID).toBe('app-1234')
    // The stand-in holds the post unanswered: the approval has been answered all the same.
    const text = await approveOvertime('2020-08-13')
    const post = await api.next()
    expect(post.path).toBe('/api/v1/notifications')
    expect(post.authorization).toBe('Basic rest-key-5678')
    // An exact match: an extra field in the posted body would fail the test too.
    expect(post.body).toEqual({
      app_id: 'app-1234',
      include_player_ids: ['device-A'],
      contents: { en: text },
    })
    expect(text).toMatch(/^Your over time request for 13-Aug-2020 .* was approved by Mariyam Shafeeq\.$/)
    post.respond(200)
    // The row goes only after the queue has handled the answer, which happens some time after
    // respond() returns.
    await expect.poll(outbox).toBe(0)
  })

  it('pushes nothing of a change that was rolled back', async () => {
    await start(true)
    const refused = await s.api('Probe/Notify', { Text: 'rolled back', Refuse: 'yes' }, cookies.employee)
    expect(refused.Message).toBe('Refused after the notice.')
    expect(await s.api('Probe/Notify', { Text: 'kept' }, cookies.employee)).toMatchObject({ HasError: false })
    // The refused notice came first, so had it been queued it would be the post taken here, and
    // the text check below would fail.
    const post = await api.next()
    post.respond(200)
    expect(post.body.contents).toEqual({ en: 'kept' })
    await expect.poll(outbox).toBe(0)
    expect(api.received).toHaveLength(1)
  })

  it('tries again after a server error and a time-out, then gives up', async () => {
    await start(true)
    await approveOvertime('2020-08-14')
    ;(await api.next()).respond(503)
    // Taken but left open, so the queue has to end it itself after 300 ms before the third attempt
    // can come.
    await api.next() // never answered: the time-out
    const third = await api.next()
    third.respond(500)
    // Three attempts in all (two retry delays), then the notice is dropped.
    await expect.poll(outbox).toBe(0)
    expect(api.received).toHaveLength(3)
    // A set of the three bodies has one member, so each retry repeats the first post unchanged.
    expect(new Set(api.received.map((r) => JSON.stringify(r.body))).size).toBe(1)
  })

  it('ends each post to a service that never answers at its time-out, also when garbage is collected meanwhile', async () => {
    // The time-out must outlive a collection: the queue's only hold on it is the pending post.
    const collect = (globalThis as { gc?: () => void }).gc
    expect(collect, 'the server tests run with --expose-gc (vitest.config.ts)').toBeTypeOf('function')
    // With an empty delay list each notice gets a single attempt.
    await start(true, { timeoutMs: 200, retryDelaysMs: [] })
    // At 20 ms apart, about ten collections can fall within one 200 ms time-out.
    const collecting = setInterval(collect!, 20)
    try {
      for (const text of ['first', 'second', 'third'])
        await s.api('Probe/Notify', { Text: text }, cookies.employee)
      // Never answered: each attempt ends at its time-out, is given up (no retries here) and the next goes out.
      await expect.poll(() => api.received.length, { timeout: 10_000 }).toBe(3)
      // The third post arrives before its own time-out has run, so the count of 3 alone would not
      // show that it was ended as well.
      await expect.poll(outbox, { timeout: 10_000 }).toBe(0)
      expect(api.received.map((r) => r.body.contents.en)).toEqual(['first', 'second', 'third'])
    } finally {
      // In a finally block, since the timer would otherwise run on into later tests after a
      // failure.
      clearInterval(collecting)
    }
  })

  it('does not try again what the service refused, and stops at the first success', async () => {
    await start(true)
    await approveOvertime('2020-08-15')
    ;(await api.next()).respond(400, { errors: ['app_id not found'] })
    await expect.poll(outbox).toBe(0)
    await approveOvertime('2020-08-16')
    ;(await api.next()).respond(502)
    ;(await api.next()).respond(200)
    await expect.poll(outbox).toBe(0)
    // One post for the 400, then two for the next notice (502, then 200), make 3.
    expect(api.received).toHaveLength(3)
  })

  it('forgets a device the service reports unsubscribed, and one whose user logs out', async () => {
    await start(true)
    // A second sign-in of the same user adds a device beside the first instead of replacing it.
    const second = await signIn('employee', 'device-B')
    expect(devices()).toEqual(['device-A', 'device-B'])
    await approveOvertime('2020-08-17')
    const post = await api.next()
    expect(post.body.include_player_ids).toEqual(['device-A', 'device-B'])
    // The post succeeds as a whole, yet its reply names a device to drop. Both the outbox row and
    // that device are dealt with from one answer.
    post.respond(200, { id: 'n2', recipients: 1, errors: { invalid_player_ids: ['device-A'] } })
    await expect.poll(devices).toEqual(['device-B'])

    // No device is named here, so the one to forget is found through the session of the cookie,
    // which signed in with device-B.
    await s.api('Authenticate/Logout_mobile', {}, second.cookie)
    expect(devices()).toEqual([])
    // Nobody left to push to: nothing is queued or sent.
    await approveOvertime('2020-08-18')
    expect(outbox()).toBe(0)
    expect(api.received).toHaveLength(1)
  })

  it('forgets the device a phone names at logout, also after its session lapsed', async () => {
    await start(true)
    await signIn('employee', 'device-B')
    const lapsed = await signIn('supervisor', 'device-C')
    // Moves the clock on until the session has lapsed, so the posted NotificationID is what is
    // left to identify the device.
    s.advance(24 * 60)
    expect(await s.api('Authenticate/Logout_mobile', { NotificationID: 'device-C' }, lapsed.cookie)).toEqual({
      HasError: false,
      Message: 'Logged out.',
    })
    expect(devices()).toEqual(['device-A', 'device-B'])
  })

  it('forgets every device sent to when the service says none is subscribed', async () => {
    await start(true)
    // Here `errors` is a list of texts, not an object with invalid_player_ids, so the queue has to
    // understand both shapes.
    api.answerAll((r) =>
      r.respond(200, { id: '', recipients: 0, errors: ['All included players are not subscribed'] }),
    )
    await approveOvertime('2020-08-19')
    await expect.poll(devices).toEqual([])
  })

  it('posts each notice once when several server processes drain one database', async () => {
    await start(true)
    // The 5 ms delay keeps each post in flight for a while, which gives the other queues a chance
    // to pick up the same row.
    api.answerAll((r) => setTimeout(() => r.respond(200), 5))
    const employee = s.db.prepare(`SELECT employee_id FROM users WHERE user_name = 'employee'`).pluck().get()
    const add = s.db.prepare(
      'INSERT INTO push_outbox (recipient_employee_id, text, next_at) VALUES (?, ?, 0)',
    )
    for (let i = 0; i < 30; i++) add.run(employee, `notice ${i}`)
    // Two more processes' queues, each on its own connection, start draining at once beside the server's.
    const quiet = { info() {}, warn() {}, error() {} } as any
    const others = [new Database(s.db.name), new Database(s.db.name)].map((db) => ({
      db,
      queue: new PushQueue(db, { ...config(), retryDelaysMs: [] }, quiet),
    }))
    try {
      for (const o of others) o.queue.start()
      await expect.poll(outbox).toBe(0)
      // Arrival order between three queues is not fixed, so both sides are sorted. The sort is by
      // text on both, with "notice 10" before "notice 2".
      const texts = api.received.map((r) => r.body.contents.en).sort()
      // A notice posted twice makes the list longer than 30 and a lost one makes it shorter, so
      // either fails here.
      expect(texts).toEqual(Array.from({ length: 30 }, (_, i) => `notice ${i}`).sort())
    } finally {
      for (const o of others) {
        // The queue is stopped before its connection is closed, so that it does not go on to use a
        // closed database.
        await o.queue.stop()
        o.db.close()
      }
    }
  })
})
