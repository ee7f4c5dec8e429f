// What `npm start` and `npm test` do first: install the packages of package-lock.json when node_modules is
// missing or older than the lock file. Plain Node, so it runs on a fresh clone before anything is installed.
//   node scripts/setup.mjs
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** Runs a command with the terminal; a failure ends this process with its exit code. */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

export function ensureInstalled() {
  const installed = 'node_modules/.package-lock.json'
  if (!existsSync(installed)) {
    console.log('Installing the packages (npm ci) ...')
    run('npm', ['ci', '--no-audit', '--no-fund'])
  } else if (statSync('package-lock.json').mtimeMs > statSync(installed).mtimeMs) {
    console.log('package-lock.json changed since the last install: npm install ...')
    run('npm', ['install', '--no-audit', '--no-fund'])
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureInstalled()
