// What the request log costs: requests per second of a cheap operation (Authenticate/Logout_mobile without a
// session: no database write, a cookie cleared) on the reference HR server with its JSON log line per request
// (written to /dev/null through stdout, as to a supervisor's pipe) and with logging off, each server in its
// own process. The two take turns for BENCH_ROUNDS rounds and each keeps its best round, so that other work
// on the machine weighs on both alike. The logged server should keep at least FLOOR of the silent one's rate.
// Usage: node bench/request-log.mjs   (BENCH_SECONDS=5 per round, BENCH_ROUNDS=4, BENCH_CONNECTIONS=10)
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'

const FLOOR = 0.85
const seconds = Number(process.env.BENCH_SECONDS || 5)
const rounds = Number(process.env.BENCH_ROUNDS || 4)
const connections = Number(process.env.BENCH_CONNECTIONS || 10)

if (process.argv[2] === 'target') {
  // A server of the bench: stdout is /dev/null (the log), stderr says the port.
  const { buildServer } = await import('../server/src/framework/app.ts')
  const dir = mkdtempSync(join(tmpdir(), 'hr-bench-log-'))
  const app = await buildServer({
    dbFile: join(dir, 'hr.sqlite'),
    demo: true,
    logger: process.argv[3] === 'logged',
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  process.stderr.write(JSON.stringify({ port: app.server.address().port }) + '\n')
  process.on('SIGTERM', () =>
    app.close().then(() => {
      rmSync(dir, { recursive: true, force: true })
      process.exit(0)
    }),
  )
} else {
  const start = (mode) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/request-log.mjs', 'target', mode], {
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    return new Promise((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)))
      createInterface({ input: child.stderr }).once('line', (line) =>
        resolve({ child, url: `http://127.0.0.1:${JSON.parse(line).port}` }),
      )
    })
  }
  const measure = async (server) => {
    const r = await autocannon({
      url: `${server.url}/api/Authenticate/Logout_mobile`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: 'mode=M&version=2020.08.13',
      connections,
      duration: seconds,
    })
    return { rps: r.requests.average, p99: r.latency.p99, bad: r.non2xx + r.errors }
  }
  const servers = { silent: await start('silent'), logged: await start('logged') }
  const best = {}
  try {
    for (let round = 0; round < rounds; round++) {
      for (const mode of round % 2 ? ['logged', 'silent'] : ['silent', 'logged']) {
        const r = await measure(servers[mode])
        if (!best[mode] || r.rps > best[mode].rps) best[mode] = { mode, ...r }
      }
    }
  } finally {
    for (const s of Object.values(servers)) s.child.kill('SIGTERM')
  }
  const { silent, logged } = best
  for (const r of [silent, logged])
    console.log(
      `${r.mode.padEnd(7)} ${String(Math.round(r.rps)).padStart(7)} req/s  p99 ${r.p99} ms  bad ${r.bad}`,
    )
  const share = logged.rps / silent.rps
  console.log(
    `logged / silent: ${(share * 100).toFixed(1)}% (floor ${FLOOR * 100}%) ${share >= FLOOR ? 'ok' : 'BELOW FLOOR'}`,
  )
}
