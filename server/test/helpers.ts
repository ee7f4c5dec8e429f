// A real server on a random loopback port with a fresh temporary database, for server tests.
//   const s = await startTestServer()
//   const cookie = await s.login('supervisor')
//   const reply = await s.api('Leave/Save_Leave', { FromDate: '2020-08-13' }, cookie)

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../src/framework/app.ts'
import { DEFAULT_DEMO_PASSWORD } from '../src/framework/demo-context.ts'
import type { Db } from '../src/framework/feature.ts'
import { testClock } from '../../tests/test-day.ts'

export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD
export const APP_VERSION = '2020.08.13'

interface ApiResult {
  status: number
  body: any
  cookie: string | undefined
  headers: Headers
}

export interface TestServer {
  url: string
  app: FastifyInstance
  db: Db
  /** The server's clock: it starts on the test day (tests/test-day.ts) and runs on. */
  now(): Date
  /** Moves the server's clock forward. */
  advance(minutes: number): void
  /** POSTs fields (with the app's request defaults) to /api/<path>; returns the parsed reply body. */
  api(path: string, fields?: Record<string, string | number | boolean>, cookie?: string): Promise<any>
  /** Like api, with the status, the session cookie set by the reply and the headers. */
  post(
    path: string,
    fields?: Record<string, string | number | boolean>,
    cookie?: string,
    headers?: Record<string, string>,
  ): Promise<ApiResult>
  /** Signs a demo user in; returns the session cookie ("HRSESSION=..."). */
  login(userName: string, password?: string): Promise<string>
  /** Texts queued for a mobile number (newest last). */
  outbox(mobile?: string): { mobile: string; kind: string; text: string }[]
  close(): Promise<void>
}

export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'hr-server-test-'))
  let offsetMs = 0
  const baseClock = opts.clock ?? testClock()
  const clock = () => new Date(baseClock().getTime() + offsetMs)
  const app = await buildServer({
    dbFile: join(dir, 'hr.sqlite'),
    demo: true,
    logger: false,
    ...opts,
    clock,
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const url = `http://127.0.0.1:${port}`

  const post: TestServer['post'] = async (path, fields = {}, cookie, headers = {}) => {
    const form = new URLSearchParams({ mode: 'M', version: APP_VERSION })
    for (const [k, v] of Object.entries(fields)) form.set(k, String(v))
    const res = await fetch(`${url}/api/${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        'request-from': 'MobileApp',
        'app-version': APP_VERSION,
        ...(cookie ? { cookie } : {}),
        ...headers,
      },
      body: form.toString(),
    })
    const text = await res.text()
    let body: unknown = text
    try {
      body = JSON.parse(text)
    } catch {
      // not JSON; the text is the body
    }
    const setCookie = res.headers.getSetCookie().find((c) => c.startsWith('HRSESSION='))
    return { status: res.status, body, cookie: setCookie?.split(';')[0], headers: res.headers }
  }

  return {
    url,
    app,
    db: app.hr.db,
    now: clock,
    advance(minutes) {
      offsetMs += minutes * 60_000
    },
    post,
    async api(path, fields, cookie) {
      return (await post(path, fields, cookie)).body
    },
    async login(userName, password = opts.demoPassword ?? DEMO_PASSWORD) {
      const r = await post('Authenticate/Login_mobile', {
        UserName: userName,
        Password: password,
        NotificationID: '',
        DeviceInfo: '{}',
      })
      if (r.body?.HasError || !r.cookie)
        throw new Error(`login ${userName} failed: ${JSON.stringify(r.body)}`)
      return r.cookie
    },
    outbox(mobile) {
      const rows = app.hr.db.prepare('SELECT mobile, kind, text FROM sms_outbox ORDER BY id').all() as {
        mobile: string
        kind: string
        text: string
      }[]
      return mobile ? rows.filter((r) => r.mobile === mobile) : rows
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
