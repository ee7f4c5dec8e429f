// --backup <file>: a consistent copy of the database while the server runs. A second connection (this
// process) reads the file through SQLite's online backup, which copies one snapshot of the pages: the
// server's writes in the meantime go to its WAL and are either wholly in the copy or not at all (a write
// between two steps restarts the copy). The copy is written beside the target and renamed over it when
// complete and checked, so a failed backup never leaves a half file under the target's name. The copy is
// readable by its owner only (0600).

import Database from 'better-sqlite3'
import { chmodSync, existsSync, realpathSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'

class BackupError extends Error {}

const real = (file: string) => (existsSync(file) ? realpathSync(file) : resolve(file))

/** Copies dbFile to target; answers the number of pages copied. */
export async function backupDatabase(dbFile: string, target: string): Promise<number> {
  const source = real(dbFile)
  const dest = resolve(target)
  if (!existsSync(source)) throw new BackupError(`There is no database at ${source}.`)
  if ([source, `${source}-wal`, `${source}-shm`].includes(real(dest)))
    throw new BackupError('The backup must go to another file than the database.')
  if (!existsSync(dirname(dest))) throw new BackupError(`The folder ${dirname(dest)} does not exist.`)
  const partial = `${dest}.partial`
  const db = new Database(source, { fileMustExist: true })
  try {
    // The copy holds what the database holds (password hashes, personal data): only its owner may read it,
    // from its first byte (the mode is set before SQLite writes into the file, whatever the umask).
    writeFileSync(partial, '', { mode: 0o600 })
    chmodSync(partial, 0o600)
    db.pragma('busy_timeout = 5000')
    // After the first step, the rest in one step: a step never waits for the server's writes.
    const { totalPages } = await db.backup(partial, { progress: ({ totalPages: t }) => t })
    const copy = new Database(partial, { fileMustExist: true })
    try {
      const check = copy.pragma('integrity_check', { simple: true })
      if (check !== 'ok') throw new BackupError(`The copy failed its integrity check: ${String(check)}`)
    } finally {
      copy.close()
    }
    renameSync(partial, dest)
    return totalPages
  } catch (e) {
    rmSync(partial, { force: true })
    throw e
  } finally {
    db.close()
  }
}

/** The command line's entry: answers the exit code (0 done, 1 failed, 2 wrong command line). */
export async function backupMain(args: string[], dbFile: string): Promise<number> {
  if (args.length !== 1 || args[0].startsWith('-')) {
    console.error('usage: hr-server --backup <file>')
    return 2
  }
  try {
    const pages = await backupDatabase(dbFile, args[0])
    console.log(`Backed up ${dbFile} to ${resolve(args[0])} (${pages} pages).`)
    return 0
  } catch (e) {
    console.error(e instanceof BackupError ? e.message : `The backup failed: ${(e as Error).message}`)
    return 1
  }
}
