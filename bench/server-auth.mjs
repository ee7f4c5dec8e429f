// Requests per second of Authenticate/Login_mobile and of a session-checked grid read on the reference HR
// server, next to a bare Fastify route, in the same run. Each server runs in its own process; autocannon
// drives them one after another from this one.
// Usage: node bench/server-auth.mjs   (BENCH_SECONDS=10, BENCH_CONNECTIONS=10)
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'

const seconds = Number(process.env.BENCH_SECONDS || 10)
const connections = Number(process.env.BENCH_CONNECTIONS || 10)
const password = process.env.HR_DEMO_PASSWORD || 'Demo@1234'

function startTarget(mode) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server-target.mjs', mode], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, HR_DEMO_PASSWORD: password },
  })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)))
    createInterface({ input: child.stdout }).once('line', (line) =>
      resolve({ child, url: `http://127.0.0.1:${JSON.parse(line).port}` }),
    )
  })
}

const form = (fields) => new URLSearchParams({ ...fields, mode: 'M', version: '2020.08.13' }).toString()
const headers = (extra = {}) => ({
  'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
  'request-from': 'MobileApp',
  'app-version': '2020.08.13',
  ...extra,
})

async function measure(title, url, body, extraHeaders) {
  const result = await autocannon({
    title,
    url,
    method: 'POST',
    headers: headers(extraHeaders),
    body,
    connections,
    duration: seconds,
  })
  const bad = result.non2xx + result.errors
  return { title, rps: result.requests.average, p99: result.latency.p99, bad }
}

const hr = await startTarget('hr')
const bare = await startTarget('bare')
try {
  const loginBody = form({ UserName: 'employee', Password: password, NotificationID: '', DeviceInfo: '{}' })
  const res = await fetch(`${hr.url}/api/Authenticate/Login_mobile`, {
    method: 'POST',
    headers: headers(),
    body: loginBody,
  })
  const cookie = res.headers.getSetCookie()[0].split(';')[0]
  const check = await fetch(`${hr.url}/api/Bench/Employees_Read`, {
    method: 'POST',
    headers: headers({ cookie }),
    body: form({ page: '1', pageSize: '20' }),
  }).then((r) => r.json())
  if (check.HasError || check.Data.length !== 20)
    throw new Error(`the read does not work: ${JSON.stringify(check)}`)

  const rows = [
    await measure('bare Fastify route', `${bare.url}/bare`, form({ UserName: 'employee' })),
    await measure(
      'session-checked grid read (20 of 46 rows)',
      `${hr.url}/api/Bench/Employees_Read`,
      form({ page: '1', pageSize: '20', sort: '[{"field":"CommonName","dir":"desc"}]' }),
      { cookie },
    ),
    await measure('Authenticate/Login_mobile (scrypt)', `${hr.url}/api/Authenticate/Login_mobile`, loginBody),
  ]
  const base = rows[0].rps
  console.log(`\n${connections} connections, ${seconds} s each, Node ${process.version}\n`)
  console.log('| request | req/s | p99 ms | share of bare route | failed |')
  console.log('|---|---:|---:|---:|---:|')
  for (const r of rows) {
    console.log(
      `| ${r.title} | ${Math.round(r.rps)} | ${r.p99} | ${((r.rps / base) * 100).toFixed(1)}% | ${r.bad} |`,
    )
  }
} finally {
  hr.child.kill('SIGTERM')
  bare.child.kill('SIGTERM')
}
