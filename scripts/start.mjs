// `npm start`: installs what is missing, builds the app when its sources changed since the last build, and runs
// the reference server with the demo organisation. The server's address and the demo logins are the last lines.
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { ensureInstalled, run } from './setup.mjs'

/** What the build reads: a change to any of these (or to a build setting of BUILD_SETTINGS) builds again. */
const BUILD_INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
]
const BUILD_SETTINGS = ['HR_BASE_URL', 'HR_ORGANISATION_NAME', 'HR_FEATURES_OFF']
const STAMP = 'node_modules/.cache/hr-kestrova/build-stamp.json'

function filesOf(path) {
  if (!existsSync(path)) return []
  if (!statSync(path).isDirectory()) return [path]
  return readdirSync(path, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
}

const hashOf = (parts) => {
  const h = createHash('sha256')
  for (const p of parts) h.update(p).update('\0')
  return h.digest('hex')
}

function buildStamp() {
  const files = BUILD_INPUTS.flatMap(filesOf).sort()
  const inputs = hashOf([
    ...BUILD_SETTINGS.map((name) => `${name}=${process.env[name] ?? ''}`),
    ...files.flatMap((f) => [f, readFileSync(f)]),
  ])
  // The built page too, so a build made by something else (the browser tests) is not taken for this one.
  const page = existsSync('dist/index.html') ? hashOf([readFileSync('dist/index.html')]) : ''
  return { inputs, page }
}

ensureInstalled()
const before = buildStamp()
const stamp = existsSync(STAMP) ? JSON.parse(readFileSync(STAMP, 'utf8')) : null
if (stamp?.inputs === before.inputs && stamp.page === before.page && before.page) {
  console.log('The app build is up to date.')
} else {
  console.log('Building the app ...')
  run('npx', ['vite', 'build', '--logLevel', 'warn'])
  mkdirSync(dirname(STAMP), { recursive: true })
  writeFileSync(STAMP, JSON.stringify(buildStamp()))
}

const server = spawn('npx', ['tsx', 'server/src/main.ts', '--demo', ...process.argv.slice(2)], {
  stdio: 'inherit',
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
