// Part of `npm test`: the phone build, synced by the platform tool, must leave the committed native projects
// as they are (what it copies or generates is ignored; what it rewrites is committed as it writes it), the
// projects must hold to the stores' rules (store-rules.ts), and the copies of the web app in them must carry
// nothing of the browser build's. The check builds with a placeholder server address and puts back the copies
// that were there before, so no build of it is left for a release to pick up.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { ANDROID_BUNDLE, IOS_BUNDLE, storeRuleProblems, webOnlyFiles } from './store-rules'

const PHONE_BUILD = 'dist-phone'
const PLACEHOLDER_SERVER = 'https://hr.invalid/api/'

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): string {
  const r = spawnSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], env })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed\n${r.stdout ?? ''}${r.stderr ?? ''}`)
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

/** Moves the phone build and the native copies aside; the returned function puts them back. */
function setAside(paths: string[]): () => void {
  mkdirSync('node_modules/.cache', { recursive: true })
  const stash = mkdtempSync('node_modules/.cache/native-check-')
  paths.forEach((p, i) => existsSync(p) && renameSync(p, join(stash, String(i))))
  return () => {
    paths.forEach((p, i) => {
      rmSync(p, { recursive: true, force: true })
      if (existsSync(join(stash, String(i)))) renameSync(join(stash, String(i)), p)
    })
    rmSync(stash, { recursive: true, force: true })
  }
}

function check(): string[] {
  run('npx', ['vite', 'build', '--mode', 'phone', '--logLevel', 'error'], {
    ...process.env,
    HR_BASE_URL: PLACEHOLDER_SERVER,
  })
  const before = nativeState()
  run('npx', ['cap', 'sync'])
  const after = nativeState()
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
    (f) => before.get(f) !== after.get(f),
  )
  return [
    ...changed.map((f) => `cap sync changed ${f} (commit what it writes, or ignore what it generates)`),
    ...storeRuleProblems('.'),
    ...[ANDROID_BUNDLE, IOS_BUNDLE].flatMap((dir) =>
      existsSync(dir)
        ? webOnlyFiles(dir).map((f) => `the phone's copy of the web app carries ${join(dir, f)}`)
        : [`cap sync left no copy of the web app in ${dir}`],
    ),
  ]
}

const putBack = setAside([PHONE_BUILD, ANDROID_BUNDLE, IOS_BUNDLE])
let problems: string[]
try {
  problems = check()
} catch (e) {
  problems = [(e as Error).message]
} finally {
  putBack()
}
if (problems.length) {
  for (const p of problems) console.error(p)
  process.exit(1)
}
console.log(
  "cap sync leaves android/ and ios/ as committed; the stores' rules hold; no web-only files in the phone build",
)
