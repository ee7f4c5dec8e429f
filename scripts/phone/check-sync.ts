// Part of `npm test`: the platform tool's sync, run over the built app, must leave the committed native
// projects as they are (what it copies or generates is ignored; what it rewrites is committed as it writes it).
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'

function run(cmd: string, args: string[], quiet = false): string {
  const r = spawnSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', quiet ? 'pipe' : 'inherit'] })
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed\n${r.stdout ?? ''}${r.stderr ?? ''}`)
    process.exit(r.status ?? 1)
  }
  return r.stdout
}

/** The changed or new files under android/ and ios/ with a digest of each, so a second change shows too. */
function nativeState(): Map<string, string> {
  const state = new Map<string, string>()
  const lines = run('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'])
  for (const line of lines.split('\n').filter(Boolean)) {
    const file = line.slice(3)
    const digest =
      existsSync(file) && statSync(file).isFile()
        ? createHash('sha256').update(readFileSync(file)).digest('hex')
        : 'gone'
    state.set(file, `${line.slice(0, 2)} ${digest}`)
  }
  return state
}

if (!existsSync('dist/index.html')) run('npx', ['vite', 'build'], true)
const before = nativeState()
run('npx', ['cap', 'sync'], true)
const after = nativeState()
const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
  (f) => before.get(f) !== after.get(f),
)
if (changed.length) {
  console.error(
    `cap sync changed committed native files (commit what it writes, or ignore what it generates):`,
  )
  for (const f of changed) console.error(`  ${f}`)
  process.exit(1)
}
console.log('cap sync leaves android/ and ios/ as committed')
