/*
 * Starts the real server entry point as a child process and checks what it prints and how it
 * exits. The refusal tests each prepare one obstacle, such as a missing, unwritable or damaged
 * database or an occupied port, and expect exit code 1 with a single line on stderr. File modes do
 * not hold back root, so a probe at load time picks a way to run the server that they do hold
 * back, or has those cases skipped. The last test runs the demo server until it answers, then
 * stops it. Temporary folders and child processes are recorded as they are made and cleaned up at
 * the end.
 */
import Database from 'better-sqlite3'
import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process'
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

// The server's command line refuses to start, in one line and with exit code 1, on what it cannot serve from.

const dirs: string[] = []
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'hr-startup-test-'))
  dirs.push(dir)
  return dir
}
const children: ChildProcess[] = []
afterAll(() => {
  // A null exitCode means the child has not exited by itself, for example after a test timed out.
  // Children go first, so that none is still using a folder being removed.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL')
  for (const dir of dirs) {
    // One test leaves its folder at 0o555, and a user other than root cannot delete entries from a
    // folder without write permission.
    chmodSync(dir, 0o755)
    rmSync(dir, { recursive: true, force: true })
  }
})

/** How to start a process that file modes hold back. */
interface Runner {
  command: string
  args: string[]
  options: SpawnOptions
}

const node = (options: SpawnOptions = {}): Runner => ({ command: process.execPath, args: [], options })
/** Root without its capabilities: still the owner of the tree (so it reaches it wherever it was cloned), but
 *  held to the owner's bits of a file's mode. */
const rootWithoutCapabilities: Runner = {
  command: 'setpriv',
  args: ['--bounding-set=-all', '--inh-caps=-all', '--', process.execPath],
  options: {},
}
/** The unprivileged user: cannot reach a tree under a folder only its owner may enter (a mktemp -d clone). */
const nobody = node({ uid: 65534, gid: 65534 })

/** The first way this machine offers that loads the server's code and is refused a read-only file; with the
 *  reason when there is none. */
function unprivilegedRunner(): Runner | string {
  // Any user but root is already bound by file modes, so plain node will do. Platforms without
  // getuid take this branch too.
  if (process.getuid?.() !== 0) return node()
  const dir = tempDir()
  const readOnly = join(dir, 'read-only')
  writeFileSync(readOnly, '')
  chmodSync(readOnly, 0o444)
  // mkdtemp makes the folder private to its owner. Opened up, it lets another user reach the file,
  // so that a refusal comes from the file's own mode.
  chmodSync(dir, 0o755)
  // Exit code 3 means that the code ran and the append was refused. A successful append exits with
  // 0, and a runner that cannot start or cannot load tsx does not reach the exit call, so 3 proves
  // both conditions at once.
  const probe = `try { require('node:fs').appendFileSync(${JSON.stringify(readOnly)}, 'x') } catch { process.exit(3) }`
  for (const r of [rootWithoutCapabilities, nobody]) {
    const run = spawnSync(r.command, [...r.args, '--import', 'tsx', '-e', probe], {
      ...r.options,
      stdio: 'ignore',
    })
    if (run.status === 3) return r
  }
  return 'running as root, and neither root without capabilities (setpriv) nor the user nobody (who must reach this tree) is held back by a read-only file here'
}
/**
 * Worked out while the file loads, because skipIf needs the answer when the tests are being
 * declared.
 */
const unprivileged = unprivilegedRunner()
if (typeof unprivileged === 'string')
  console.warn(`Start-up refusals by file modes skipped: ${unprivileged}.`)

function runServer(env: Record<string, string>, args: string[] = [], runner: Runner = node()) {
  // Later spreads win: a test's env overrides the defaults here, which override the inherited
  // environment. PORT 0 lets the system pick a free port. The promise settles only when the child
  // exits, so a server that starts after all keeps the test waiting until its timeout.
  const child = spawn(runner.command, [...runner.args, '--import', 'tsx', 'server/src/main.ts', ...args], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', HR_WEB_ROOT: '', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
    ...runner.options,
  })
  children.push(child)
  let stderr = ''
  child.stderr!.on('data', (d) => (stderr += d))
  return new Promise<{ code: number | null; stderr: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, stderr })),
  )
}

/** An existing, empty WAL database file. */
function databaseIn(dir: string): string {
  const file = join(dir, 'hr.sqlite')
  const db = new Database(file)
  // WAL mode is stored in the file and outlasts this connection. A server opening it needs to
  // write companion files beside it, which is why the folder's mode matters as well as the file's.
  db.pragma('journal_mode = WAL')
  db.exec('CREATE TABLE t (x)')
  db.close()
  return file
}

// Each case starts a server process: on a busy machine that takes a while.
describe('start-up refusals', { timeout: 60_000 }, () => {
  it('refuses a missing database outside --demo, and creates nothing', async () => {
    // The parent folder does not exist either; the last check makes sure that the server has not
    // created it.
    const dbFile = join(tempDir(), 'mistyped', 'hr.sqlite')
    const r = await runServer({ HR_DB: dbFile })
    expect(r.code).toBe(1)
    expect(r.stderr.trim().split('\n')).toEqual([expect.stringContaining(`No database at ${dbFile}`)])
    expect(existsSync(join(dbFile, '..'))).toBe(false)
  })

  it.skipIf(typeof unprivileged === 'string').each([
    ['a read-only database file', 0o777, 0o444],
    ['a database in a folder that cannot be written', 0o555, 0o666],
  ])('stops on %s', async (_name, dirMode, fileMode) => {
    const dir = tempDir()
    const dbFile = databaseIn(dir)
    // Set after the database is made, since its creation needs a writable folder. In each case one
    // mode blocks writing and the other allows it for everybody, so the refusal has a single
    // cause.
    chmodSync(dbFile, fileMode)
    chmodSync(dir, dirMode)
    const r = await runServer({ HR_DB: dbFile }, [], unprivileged as Runner)
    expect(r.code).toBe(1)
    expect(r.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        new RegExp(`^HR server not started: The database at ${dbFile} cannot be written`),
      ),
    ])
  })

  it('stops on a database with a damaged data page, naming the file and the way back', async () => {
    const dbFile = join(tempDir(), 'hr.sqlite')
    const db = new Database(dbFile)
    db.exec('CREATE TABLE t (x)')
    const insert = db.prepare('INSERT INTO t VALUES (?)')
    // About 108,000 characters in all, more than one page holds, so the table's root page only
    // points to leaf pages.
    for (let i = 0; i < 500; i++) insert.run(`record ${i} `.repeat(20))
    const root = db.prepare(`SELECT rootpage FROM sqlite_master WHERE name = 't'`).pluck().get() as number
    const pageSize = db.pragma('page_size', { simple: true }) as number
    db.close()
    // One of the table's leaf pages (the first after its root) overwritten: the file opens, the page does not.
    const fd = openSync(dbFile, 'r+')
    // SQLite numbers pages from 1, so page n starts at (n - 1) * pageSize and this offset is the
    // page after the root. With root 2 and 4096-byte pages, it writes at 8192, the start of page
    // 3.
    writeSync(fd, Buffer.alloc(pageSize, 0xee), 0, pageSize, root * pageSize)
    closeSync(fd)
    // Confirms that the damage is real before the server is blamed for it; read-only, so the check
    // leaves the file as it is.
    const damaged = new Database(dbFile, { readonly: true })
    expect(damaged.pragma('quick_check', { simple: true })).not.toBe('ok')
    damaged.close()

    const r = await runServer({ HR_DB: dbFile })
    expect(r.code).toBe(1)
    expect(r.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        new RegExp(
          `^HR server not started: The database at ${dbFile} is damaged \\(.+\\)\\. Restore it from a backup: server/README.md`,
        ),
      ),
    ])
  })

  it('stops when the port is in use', async () => {
    const taken: Server = createServer()
    // Port 0 gets a free port from the system, which stays taken while the server tries it. The
    // database is a valid one, leaving the port as the only obstacle.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    const port = (taken.address() as { port: number }).port
    try {
      const dbFile = databaseIn(tempDir())
      const r = await runServer({ HR_DB: dbFile, PORT: String(port) })
      expect(r.code).toBe(1)
      expect(r.stderr.trim().split('\n')).toEqual([
        `HR server not started: port ${port} on 127.0.0.1 is already in use (set PORT).`,
      ])
    } finally {
      taken.close()
    }
  })
})

describe('the demo server in a terminal', { timeout: 60_000 }, () => {
  it('keeps the log in a file beside its database and ends its output with the log, the logins and the address', async () => {
    const dbFile = join(tempDir(), 'data', 'hr.sqlite')
    // Spawned directly because runServer discards stdout and waits for an exit, while this server
    // has to stay up. Its database folder does not exist yet: with --demo that is no reason to
    // refuse.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--demo'], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', HR_WEB_ROOT: '', HR_DB: dbFile, HR_LOG_FILE: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    children.push(child)
    let stdout = ''
    child.stdout.on('data', (d) => (stdout += d))
    // Gives up before the 60-second limit of the test, so a slow start fails here.
    await expect.poll(() => /listening on (\S+)/.exec(stdout), { timeout: 50_000 }).toBeTruthy()
    const address = /listening on (\S+)/.exec(stdout)![1]
    expect((await fetch(`${address}health`)).status).toBe(200)
    const logFile = join(dbFile, '..', 'server.log')
    // A log file not yet there reads as empty, which keeps the poll going instead of throwing.
    const logged = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : '')
    await expect.poll(() => logged()).toContain('"msg":"request"')
    child.kill('SIGTERM')
    await new Promise((done) => child.once('exit', done))
    // Exactly three lines: the request made above is in the log file and must not show up in the
    // terminal.
    expect(stdout.trim().split('\n')).toEqual([
      `Server log: ${logFile}`,
      expect.stringMatching(/^Demo logins \(password .+\): .*employee/),
      `HR server listening on ${address}`,
    ])
  })
})
