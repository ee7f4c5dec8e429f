import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { batchedStdout } from '../src/framework/log-stream.ts'
import { DEMO_PASSWORD, startTestServer, type TestServer } from './helpers.ts'

// The request log: one JSON line per request, and never a secret in it.

let s: TestServer
const lines: string[] = []

beforeAll(async () => {
  s = await startTestServer({ logger: { stream: { write: (line) => void lines.push(line) } } })
})
afterAll(async () => s?.close())

const entries = () => lines.map((l) => JSON.parse(l) as Record<string, unknown>)
const requestLines = () => entries().filter((e) => e.msg === 'request')

describe('the request log', () => {
  it('writes one line per request with its id, operation, user, status and time, and no secret', async () => {
    const mobile = s.db.prepare("SELECT mobile FROM employees WHERE common_emp_no = 'E0012'").pluck().get()
    const secrets: string[] = [DEMO_PASSWORD]

    const signedIn = await s.post('Authenticate/Login_mobile', {
      UserName: 'employee',
      Password: DEMO_PASSWORD,
      NotificationID: 'device-of-employee',
      DeviceInfo: '{}',
    })
    const cookie = signedIn.cookie!
    secrets.push(cookie.split('=')[1])

    // A refused sign-in whose user name field holds a password names nobody.
    const typo = 'Typed#InTheWrongBox1'
    secrets.push(typo)
    expect((await s.api('Authenticate/Login_mobile', { UserName: typo, Password: 'x' })).HasError).toBe(true)
    // A body the server cannot read is logged as refused, without its text.
    const short = 'Sh0rt#p'
    secrets.push(short)
    const garbled = await fetch(`${s.url}/api/Authenticate/Login_mobile`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: short,
    })
    expect(garbled.status).toBe(400)

    // A password reset: the temporary password, the OTP, the reset-only session and the new password.
    await s.api('Authenticate/ResetPassword', { EmpID: 'E0012', MobileNo: String(mobile) })
    const sms = s.outbox(String(mobile)).at(-1)!.text
    const temp = /temporary password is (\S+)/.exec(sms)![1]
    const otp = /OTP is (\d{4})/.exec(sms)![1]
    const reset = await s.post('Authenticate/Login_mobile', { UserName: 'employee', Password: temp })
    const fresh = 'Fresh#Pass9'
    const changed = await s.api(
      'Authenticate/ResetPasswordUpdate',
      { CurrentPassword: temp, OTP: otp, Password: fresh },
      reset.cookie,
    )
    expect(changed.HasError).toBe(false)
    secrets.push(temp, otp, reset.cookie!.split('=')[1], fresh)

    // A pay slip download proven with MobileAuthorization.
    const again = (await s.post('Authenticate/Login_mobile', { UserName: 'employee', Password: fresh }))
      .cookie!
    secrets.push(again.split('=')[1])
    const slips = await s.api('General/SalarySlip_Read', {}, again)
    const auth = `employee|${fresh}`
    const slip = await fetch(
      `${s.url}/api/General/DownloadSalarySlip?RefNo=${encodeURIComponent(slips.Data[0].Salary_RefNo)}`,
      { headers: { MobileAuthorization: auth } },
    )
    expect(slip.status).toBe(200)
    await slip.arrayBuffer()
    secrets.push(auth)

    // The line of the last request is written once its reply has gone: wait for it.
    await expect.poll(() => requestLines().some((e) => e.op === 'General/DownloadSalarySlip')).toBe(true)
    const log = lines.join('')
    for (const secret of secrets) expect(log, secret).not.toContain(secret)
    expect(log).not.toContain('MobileAuthorization')

    const byOp = (op: string) => requestLines().filter((e) => e.op === op)
    expect(byOp('Authenticate/Login_mobile').map((e) => [e.user, e.status])).toEqual([
      ['employee', 200],
      [null, 200],
      [null, 400],
      ['employee', 200],
      ['employee', 200],
    ])
    expect(byOp('Authenticate/ResetPasswordUpdate')).toEqual([
      expect.objectContaining({
        user: 'employee',
        status: 200,
        reqId: expect.any(String),
        ms: expect.any(Number),
      }),
    ])
    expect(byOp('General/DownloadSalarySlip')).toEqual([
      expect.objectContaining({ user: 'employee', status: 200 }),
    ])
    // One line per request, each with its own id.
    const ids = requestLines().map((e) => e.reqId)
    expect(ids).toHaveLength(9)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('names other requests by method and path, without the query', async () => {
    await fetch(`${s.url}/no/such/page?token=abc123`)
    await expect.poll(() => requestLines().some((e) => e.op === 'GET /no/such/page')).toBe(true)
    expect(lines.join('')).not.toContain('abc123')
  })
})

describe('the log stream', () => {
  it('writes the lines of one turn of the event loop together, whole lines of at most 4 KiB a write', async () => {
    const writes: string[] = []
    const stream = batchedStdout({ write: (t: string) => writes.push(t) })
    stream.write('a\n')
    stream.write('b\n')
    expect(writes).toEqual([])
    await new Promise((r) => setImmediate(r))
    expect(writes).toEqual(['a\nb\n'])

    // 100 lines of 100 bytes (some of them two-byte letters): three writes, each of whole lines.
    writes.length = 0
    const lines = Array.from(
      { length: 100 },
      (_, i) => (i % 2 ? 'x'.repeat(99) : 'é'.repeat(49) + 'x') + '\n',
    )
    for (const line of lines) stream.write(line)
    await new Promise((r) => setImmediate(r))
    expect(writes.join('')).toBe(lines.join(''))
    expect(writes.map((w) => Buffer.byteLength(w))).toEqual([4000, 4000, 2000])
  })
})
