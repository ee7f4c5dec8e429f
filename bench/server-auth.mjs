// The reference HR server under the load of a shift start, next to a bare Fastify route that parses the same
// form body, in one run. Each server runs in its own process; autocannon drives them from this one.
//   node bench/server-auth.mjs
//   BENCH_SECONDS=10 (each steady measure), BENCH_MIX_SECONDS=60, BENCH_LISTINGS=100000, HR_WORKERS (server)
// Prints every figure beside its goal, and which goals hold.
import autocannon from 'autocannon'
import { tsImport } from 'tsx/esm/api'
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'

/**
 * `||` rather than `??` means a variable set to an empty string also falls back to the default
 * instead of becoming 0.
 */
const seconds = Number(process.env.BENCH_SECONDS || 10)
const mixSeconds = Number(process.env.BENCH_MIX_SECONDS || 60)
const listings = Number(process.env.BENCH_LISTINGS || 100_000)
const password = process.env.HR_DEMO_PASSWORD || 'Demo@1234'

/**
 * Resolves with the child process and its base URL once the child reports its port, so callers can
 * send requests straight away. The port is chosen by the child and known only from that line.
 * `env` is spread last and wins over the inherited environment.
 */
function startTarget(mode, env = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server-target.mjs', mode], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, HR_DEMO_PASSWORD: password, ...env },
  })
  return new Promise((resolve, reject) => {
    // After the port line has settled the promise, this rejection does nothing, so the kill at the
    // end of the run raises no error. It matters only for a child that dies during start-up.
    child.once('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)))
    // The HR server logs a line per request there too (read and dropped).
    createInterface({ input: child.stdout }).on('line', (line) => {
      // Log lines are JSON as well, so the test is for the exact opening that the target prints
      // for its port, not for any object.
      if (line.startsWith('{"port":')) resolve({ child, url: `http://127.0.0.1:${JSON.parse(line).port}` })
    })
  })
}

/**
 * `mode` and `version` come after the spread, so a caller's field of the same name is overridden.
 * Numbers turn into text, as in RefID 0 to "RefID=0".
 */
const form = (fields) => new URLSearchParams({ ...fields, mode: 'M', version: '2020.08.13' }).toString()
const HEADERS = {
  'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
  'request-from': 'MobileApp',
  'app-version': '2020.08.13',
}
const pad = (n) => String(n).padStart(2, '0')
/**
 * Built from the local date parts, since toISOString would give the UTC day, which differs from
 * the local one for some hours around midnight.
 */
const localDay = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const localMinute = (d) => `${localDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`

/**
 * The HTTP status is not checked here. A reply that is not JSON throws, while one with HasError
 * comes back as a normal body for the caller to look at.
 */
async function post(url, path, fields, cookie) {
  const res = await fetch(`${url}/api/${path}`, {
    method: 'POST',
    headers: { ...HEADERS, ...(cookie ? { cookie } : {}) },
    body: form(fields),
  })
  return { res, body: await res.json() }
}

async function login(url, userName) {
  const { res, body } = await post(url, 'Authenticate/Login_mobile', {
    UserName: userName,
    Password: password,
    NotificationID: '',
    DeviceInfo: '{}',
  })
  if (body.HasError) throw new Error(`login ${userName}: ${body.Message}`)
  // Only the name=value part before the first semicolon is kept, as attributes such as Path do not
  // belong in a Cookie request header. The returned object is what `load` takes as a user.
  return {
    cookie: res.headers.getSetCookie()[0].split(';')[0],
    employeeId: body.Message.EmployeeID,
    userName,
  }
}

/**
 * autocannon over requests that each connection sends in turn, as a user of its own (users are dealt to
 * connections in order); a reply with HasError counts as refused.
 */
async function load(title, url, { connections, duration, users, requests }) {
  let refused = 0
  let next = 0
  const reasons = new Map()
  const result = await autocannon({
    title,
    url,
    connections,
    duration,
    timeout: 10,
    requests: requests.map((r) => ({
      method: 'POST',
      path: r.path.startsWith('/') ? r.path : `/api/${r.path}`,
      setupRequest(req, context) {
        // The first request with a fresh context takes the next user and `??=` keeps it, so
        // requests sharing that context send the same cookie. The modulo wraps round: with 3 users
        // the fourth deal is the first user again.
        context.user ??= users[next++ % users.length]
        // The body is built for each request, so a `fields` function can put the current time and
        // the dealt user's ID into it.
        return {
          ...req,
          headers: { ...HEADERS, cookie: context.user.cookie },
          body: form(typeof r.fields === 'function' ? r.fields(context.user) : r.fields),
        }
      },
      onResponse(status, body) {
        // autocannon sees a 200 as a success, so refusals have to be found in the body. The
        // pattern test on the raw text spares the load generator from parsing each reply; only
        // refused ones are parsed, for their message.
        if (status === 200 && /"HasError":true/.test(body)) {
          refused++
          reasons.set(
            `${r.path}: ${JSON.parse(body).Message}`,
            (reasons.get(`${r.path}: ${JSON.parse(body).Message}`) ?? 0) + 1,
          )
        }
      },
    })),
  })
  // autocannon's own `errors` already includes time-outs, so a time-out shows up in both the
  // errors and the time-outs column.
  return {
    title,
    connections,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
    timeouts: result.timeouts,
    refused,
    reasons,
    total: result.requests.total,
  }
}

/**
 * Nearest-rank percentile over an ascending array. For 220 samples, p95 is ceil(0.95 * 220) - 1 =
 * index 208; for 5 samples, p50 is index 2, the middle one. An empty array gives undefined.
 */
const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

/** Sequential round trips of one request: milliseconds, sorted. */
async function timings(rounds, send) {
  const ms = []
  for (let i = 0; i < rounds; i++) {
    const t = performance.now()
    await send(i)
    ms.push(performance.now() - t)
  }
  // The comparator is needed because the default sort compares numbers as text, which would put 10
  // before 9 and break `percentile`.
  return ms.sort((a, b) => a - b)
}

const bare = await startTarget('bare')
// The bare target must not outlive a run whose HR server never comes up.
const hr = await startTarget('hr', { HR_DEMO_DIRECTORY: String(listings) }).catch((e) => {
  bare.child.kill('SIGTERM')
  throw e
})
try {
  const supervisor = await login(hr.url, 'supervisor')
  const hrUser = await login(hr.url, 'hr')
  // Only names that exist: failed sign-ins would count against the bench's one address.
  const { benchUsers } = (await post(hr.url, 'Bench/Counts', {})).body
  const users = []
  // Signed in one after the other, with `employee` first: `users[0]` is the account for the trial
  // punch and the contacts search below. The bench users share that account's password hash, so
  // the one password fits them all.
  for (const name of ['employee', 'supervisor', 'hod', ...benchUsers]) users.push(await login(hr.url, name))
  const month = `${localDay(new Date()).slice(0, 7)}-01`
  const geoPunch = (u) => ({
    EmployeeID: u.employeeId,
    AdjustmentTime: localMinute(new Date()),
    Session: 'Shift Start',
    PunchType: 'IN',
    Reason: 'Geo',
    Remarks: '4.17355|73.50935',
  })
  // Day 0 of the current month is the last day of the month before: in March 2024 it gives
  // 2024-02-29, and in January it gives 31 December of the previous year.
  const adjustment = (u) => ({
    ID: 0,
    EmployeeID: u.employeeId,
    Session: 'Shift Start',
    Status_Code: 0,
    Reason: 'Card reader was down.',
    // Filed for a day of last month: a connection saves thousands in a run, and the month it reads should stay
    // the size of a real one.
    Clock_Date: `${localDay(new Date(new Date().getFullYear(), new Date().getMonth(), 0))} 09:05`,
  })
  // One trial punch before any load, since a refused punch would otherwise be measured as a fast
  // reply. It is sent before the `before` count and so stays out of the rate.
  const check = await post(hr.url, 'Attendance/SaveAdjustment', geoPunch(users[0]), users[0].cookie)
  if (check.body.HasError) throw new Error(`the geo punch is refused: ${check.body.Message}`)

  const steady = (title, url, path, fields, who, connections = 100) =>
    load(title, url, { connections, duration: seconds, users: who, requests: [{ path, fields }] })
  // The yardstick for the "share of bare" column. The leading slash keeps `load` from adding
  // /api/, and the single user exists only because `load` reads a cookie from whoever it deals.
  const bare100 = await load('bare Fastify route', bare.url, {
    connections: 100,
    duration: seconds,
    users: [{ cookie: '' }],
    requests: [{ path: '/bare', fields: { UserName: 'employee' } }],
  })
  const attAdj = await steady(
    "supervisor's Attendance/AttAdj_Read (this month)",
    hr.url,
    'Attendance/AttAdj_Read',
    { Month: month },
    [supervisor],
  )
  const notifications = await steady(
    "supervisor's Portal/GetNotifications",
    hr.url,
    'Portal/GetNotifications',
    { RefID: 0 },
    [supervisor],
  )
  // Punches are counted in the database around each run, so the rate reflects rows written and not
  // replies received. `mid` closes the steady run and opens the mix, so no other punches may be
  // sent between these counts.
  const before = (await post(hr.url, 'Bench/Counts', {})).body.geoPunches
  const geo = await steady(
    'geo punches (Attendance/SaveAdjustment)',
    hr.url,
    'Attendance/SaveAdjustment',
    geoPunch,
    users,
  )
  const mid = (await post(hr.url, 'Bench/Counts', {})).body.geoPunches
  // The four requests are sent in turn, so punches are only about a quarter of the mix's traffic.
  const mix = await load('shift-start mix', hr.url, {
    connections: 200,
    duration: mixSeconds,
    users,
    requests: [
      { path: 'Portal/GetNotifications', fields: { RefID: 0 } },
      { path: 'Attendance/AttAdj_Read', fields: { Month: month } },
      { path: 'Attendance/SaveAdjustment', fields: geoPunch },
      { path: 'Attendance/AttAdj_Save', fields: adjustment },
    ],
  })
  const after = (await post(hr.url, 'Bench/Counts', {})).body.geoPunches
  const loginRun = await load('Authenticate/Login_mobile (scrypt)', hr.url, {
    connections: 10,
    duration: seconds,
    // Each connection signs one user in, again and again (one user name's parallel attempts wait their turn).
    users: users.map((u) => ({ cookie: '', userName: u.userName })),
    requests: [
      {
        path: 'Authenticate/Login_mobile',
        // The cookie is blank for this run, so the user name in the body is what tells the users
        // apart.
        fields: (u) => ({ UserName: u.userName, Password: password, DeviceInfo: '{}' }),
      },
    ],
  })

  // Contacts search as the app sends it: the seven-field "contains" group of shared/directory.ts, a page of 50.
  const { SEARCH_FIELDS } = await tsImport('../shared/directory.ts', import.meta.url)
  const searches = ['a', 'al', 'ali', 'spa', 'reef', 'front office', 'sommelier', '97', 'g01', 'xyz', 'e00']
  const search = (text) =>
    post(
      hr.url,
      'General/Hotline_Read',
      {
        page: 1,
        pageSize: 50,
        filter: JSON.stringify({
          logic: 'or',
          filters: SEARCH_FIELDS.map((field) => ({ field, operator: 'contains', value: text })),
        }),
      },
      users[0].cookie,
    )
  const directory = (await search('')).body.Total
  // A warm-up whose timings are thrown away.
  await timings(20, (i) => search(searches[i % searches.length]))
  // 220 rounds over 11 texts is 20 samples for each text. One slow text therefore makes up about
  // 9% of the samples, enough to push p95 over its goal by itself.
  const contacts = await timings(220, (i) => search(searches[i % searches.length]))

  // A register month read at two sizes: the time per row should not grow with the month.
  const year = new Date().getFullYear() - 1
  // The first read is untimed and supplies the row count; the median of the timed rounds follows.
  // The target fills January of last year with 1,000 rows and February with 100,000, hence fewer
  // rounds for '02'.
  const monthRead = async (m, rounds) => {
    const rows = (await post(hr.url, 'Attendance/AttAdj_Read', { Month: `${year}-${m}-01` }, hrUser.cookie))
      .body
    const ms = await timings(rounds, () =>
      post(hr.url, 'Attendance/AttAdj_Read', { Month: `${year}-${m}-01` }, hrUser.cookie),
    )
    return { rows: rows.length, ms: percentile(ms, 50) }
  }
  const small = await monthRead('01', 30)
  const large = await monthRead('02', 5)
  // Microseconds per row: 5 ms for 1,000 rows is 5 * 1000 / 1000 = 5 µs.
  const perRow = (r) => (r.ms * 1000) / r.rows

  const base = bare100.rps
  console.log(
    `\nNode ${process.version}, HR server workers: ${process.env.HR_WORKERS || 1}, ${seconds} s per steady measure, mix ${mixSeconds} s\n`,
  )
  console.log(
    '| request | connections | req/s | p50 ms | p99 ms | share of bare | errors | time-outs | refused |',
  )
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|---:|')
  for (const r of [bare100, attAdj, notifications, geo, mix, loginRun]) {
    console.log(
      `| ${r.title} | ${r.connections} | ${Math.round(r.rps)} | ${r.p50} | ${r.p99} | ${(r.rps / base).toFixed(2)}x | ${r.errors} | ${r.timeouts} | ${r.refused} |`,
    )
  }
  for (const r of [attAdj, notifications, geo, mix, loginRun])
    for (const [reason, n] of r.reasons) console.log(`refused in "${r.title}": ${n} x ${reason}`)
  // With 1 punch before and 25,001 after a 10 s run, this is 2,500 per second.
  const geoRate = (mid - before) / seconds
  const mixGeoRate = (after - mid) / mixSeconds
  // Each entry is name, measured text, goal text and verdict. Verdicts use the unrounded values,
  // so a share of 0.696 prints as 0.70x and still misses 0.7. An entry with a constant true is
  // there for its figure alone.
  const goals = [
    [
      'session-checked read (AttAdj_Read) vs bare',
      `${(attAdj.rps / base).toFixed(2)}x`,
      '>= 0.7x',
      attAdj.rps / base >= 0.7,
    ],
    [
      'Portal/GetNotifications vs bare',
      `${(notifications.rps / base).toFixed(2)}x`,
      '>= 0.5x',
      notifications.rps / base >= 0.5,
    ],
    [
      `shift-start mix, 200 connections, ${mixSeconds} s`,
      `${mix.errors} errors, ${mix.timeouts} time-outs, ${mix.refused} refused, p99 ${mix.p99} ms`,
      '0, 0, p99 <= 100 ms',
      mix.errors === 0 && mix.timeouts === 0 && mix.refused === 0 && mix.p99 <= 100,
    ],
    [
      'geo punches written (alone, 100 connections)',
      `${Math.round(geoRate)}/s`,
      '>= 2,000/s',
      geoRate >= 2000,
    ],
    ['geo punches written during the mix', `${Math.round(mixGeoRate)}/s`, '(figure)', true],
    [
      `contacts search at ${directory} listings (page of 50)`,
      `p50 ${percentile(contacts, 50).toFixed(1)} ms, p95 ${percentile(contacts, 95).toFixed(1)} ms`,
      'p95 <= 20 ms',
      percentile(contacts, 95) <= 20,
    ],
    [
      `register month read: ${small.rows} rows vs ${large.rows} rows`,
      `${perRow(small).toFixed(1)} µs/row vs ${perRow(large).toFixed(1)} µs/row (${small.ms.toFixed(1)} / ${large.ms.toFixed(0)} ms)`,
      'per row flat (within 1.5x)',
      perRow(large) <= perRow(small) * 1.5,
    ],
  ]
  console.log('\n| goal | measured | floor | holds |')
  console.log('|---|---|---|---|')
  // A missed goal shows only as NO in this table; it does not change the exit code.
  for (const [what, measured, floor, ok] of goals)
    console.log(`| ${what} | ${measured} | ${floor} | ${ok ? 'yes' : 'NO'} |`)
} finally {
  // Reached after a failure too. Running children would otherwise keep this process from ending,
  // and SIGTERM lets each close its server first.
  hr.child.kill('SIGTERM')
  bare.child.kill('SIGTERM')
}
