// Command line of the HR server.
//   npm run server [-- --demo]               start (with --demo: seed the demo organisation into an empty db)
//   npm run server -- --reset-password <u>   give user <u> a temporary password that must be changed via OTP
//   npm run server -- --backup <file>         a consistent copy of the database, also while the server runs
//   npm run server -- --import-employees | --add-user | --grant | --revoke | --list-users   (src/admin/cli.ts)
// Environment: HOST, PORT, HR_DB, HR_WEB_ROOT, HR_SESSION_IDLE_MINUTES, HR_DEMO_PASSWORD, HR_TRUST_PROXY,
// HR_LOG_LEVEL, HR_LOG_REQUESTS, HR_LOG_FILE, HR_PUSH_APP_ID, HR_PUSH_API_KEY, HR_PUSH_API_URL,
// HR_ALLOWED_ORIGINS (origins of pages besides the server's own and the app's that may call the operations,
// comma-separated), HR_WORKERS (server processes sharing the port and the database; default: one a core up to
// 4, 1 with --demo).

import cluster from 'node:cluster'
import { mkdirSync, openSync, writeSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { adminMain, isAdminCommand } from './admin/cli.ts'
import { buildServer, loadFeatures } from './framework/app.ts'
import { adminResetPassword } from './features/core/auth.ts'
import { DEFAULT_DEMO_PASSWORD } from './framework/demo-context.ts'
import { hashPasswordSync } from './framework/password.ts'
import { DEMO_USERS } from './features/core/demo.ts'
import { DatabaseError, migrate, openDatabase } from './framework/db.ts'
import { backupMain } from './ops/backup.ts'
import { trustProxySetting } from './ops/proxy.ts'
import { batchedStdout } from './framework/log-stream.ts'
import { pushConfig } from './framework/push.ts'

const args = process.argv.slice(2)
const env = process.env
const dbFile = resolve(env.HR_DB || 'server/data/hr.sqlite')

function usage(message: string): never {
  console.error(`${message}\nusage: hr-server [--demo] | --reset-password <user name>`)
  process.exit(2)
}

async function resetPassword(userName: string | undefined) {
  if (!userName) usage('--reset-password needs a user name')
  const db = openDatabase(dbFile)
  try {
    migrate(db, await loadFeatures())
    const temp = adminResetPassword(db, userName, hashPasswordSync)
    console.log(`The password of ${userName} was reset. Temporary password: ${temp}`)
    console.log('Signing in with it sends an OTP to the registered mobile number (see the sms_outbox table).')
  } catch (e) {
    console.error((e as Error).message)
    process.exitCode = 1
  } finally {
    db.close()
  }
}

/** Stops the server before it serves anything, with one line that says why (a worker tells its primary). */
function refuse(message: string): never {
  if (cluster.isWorker) process.send!({ refused: message })
  else console.error(`HR server not started: ${message}`)
  process.exit(1)
}

/**
 * Where the log goes: HR_LOG_FILE names a file ("-" is stdout); unset, a demo server (`npm start`) writes it
 * beside its database, so that the terminal keeps the address and the logins, and any other server to
 * stdout, where its supervisor keeps it.
 */
function logFile(demo: boolean): string | null {
  const named = env.HR_LOG_FILE
  if (named === '-') return null
  if (named) return resolve(named)
  return demo ? join(dirname(dbFile), 'server.log') : null
}

/** The log's lines appended to the file, in the same whole-line writes as on stdout. */
function fileLog(path: string) {
  mkdirSync(dirname(path), { recursive: true })
  const fd = openSync(path, 'a')
  return { stream: batchedStdout({ write: (text: string) => writeSync(fd, text) }) }
}

/** Without HR_WORKERS: one process per core, up to 4 (docs/scaling.md says why); the demo runs one. */
function defaultWorkers(demo: boolean): number {
  return demo ? 1 : Math.min(4, availableParallelism())
}

function settings() {
  const unknown = args.filter((a) => a !== '--demo')
  if (unknown.length) usage(`unknown argument ${unknown[0]}`)
  const demo = args.includes('--demo')
  const host = env.HOST || '127.0.0.1'
  const port = Number(env.PORT || 8100)
  const idle = Number(env.HR_SESSION_IDLE_MINUTES || 30)
  const workers = env.HR_WORKERS ? Number(env.HR_WORKERS) : defaultWorkers(demo)
  if (!Number.isInteger(port) || port < 0 || port > 65535) usage(`bad PORT ${env.PORT}`)
  if (!(idle > 0)) usage(`bad HR_SESSION_IDLE_MINUTES ${env.HR_SESSION_IDLE_MINUTES}`)
  if (!Number.isInteger(workers) || workers < 1 || workers > 64) usage(`bad HR_WORKERS ${env.HR_WORKERS}`)
  const log = logFile(demo)
  const server = {
    dbFile,
    // Workers open the database their primary made and migrated.
    createDatabase: demo && !cluster.isWorker,
    webRoot: env.HR_WEB_ROOT || 'dist',
    demo,
    demoPassword: env.HR_DEMO_PASSWORD,
    sessionIdleMinutes: idle,
    logger: log ? fileLog(log) : true,
    logRequests: env.HR_LOG_REQUESTS !== '0',
    push: pushConfig(env.HR_PUSH_APP_ID, env.HR_PUSH_API_KEY, env.HR_PUSH_API_URL),
    trustProxy: trustProxySetting(env.HR_TRUST_PROXY),
    allowedOrigins: (env.HR_ALLOWED_ORIGINS ?? '').split(','),
    // The first process checks the file for damage; the ones it starts beside it need not again.
    checkIntegrity: !cluster.isWorker,
  }
  return { demo, host, port, workers, server, log }
}

function banner(demo: boolean, host: string, port: number, log: string | null) {
  if (log) console.log(`Server log: ${log}`)
  if (demo) {
    console.log(
      `Demo logins (password ${env.HR_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD}): ${DEMO_USERS.join(', ')}`,
    )
  }
  console.log(`HR server listening on http://${host}:${port}/`)
}

/** Several server processes on one port over the one WAL database (SQLite serialises their writes). The
 *  migrations and the demo seed run here once, before any worker starts; a worker that dies is replaced. */
async function startWorkers(count: number) {
  const { demo, host, server, log } = settings()
  await (await buildServer({ ...server, logger: false })).close()
  let listening = 0
  let stopping = false
  cluster.on('message', (_worker, message: { refused?: string; listening?: number }) => {
    if (message.refused) {
      stopping = true
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM')
      refuse(message.refused)
    }
    if (message.listening !== undefined && ++listening === count) banner(demo, host, message.listening, log)
  })
  cluster.on('exit', (worker, code) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      return
    }
    console.error(`HR server worker ${worker.process.pid} ended (${code}); starting another`)
    cluster.fork()
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM')
    })
  }
  for (let i = 0; i < count; i++) cluster.fork()
}

async function start() {
  const { demo, host, port, server, log } = settings()
  const app = await buildServer(server)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)))
  }
  try {
    await app.listen({ host, port })
  } catch (e) {
    await app.close()
    const code = (e as NodeJS.ErrnoException).code
    if (code === 'EADDRINUSE') refuse(`port ${port} on ${host} is already in use (set PORT).`)
    if (code === 'EACCES') refuse(`port ${port} on ${host} may not be used by this user (set PORT).`)
    if (code === 'EADDRNOTAVAIL') refuse(`${host} is not an address of this machine (set HOST).`)
    throw e
  }
  const address = app.server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  // After the log's batched lines of this turn (its "listening" line), so the address and logins come last.
  setImmediate(() => {
    if (cluster.isWorker) process.send!({ listening: actualPort })
    else banner(demo, host, actualPort, log)
  })
}

if (args[0] === '--reset-password') await resetPassword(args[1])
else if (args[0] === '--backup') process.exitCode = await backupMain(args.slice(1), dbFile)
else if (isAdminCommand(args)) process.exitCode = await adminMain(args, dbFile)
else {
  try {
    const { workers } = settings()
    if (cluster.isPrimary && workers > 1) await startWorkers(workers)
    else await start()
  } catch (e) {
    if (e instanceof DatabaseError) refuse(e.message)
    throw e
  }
}
