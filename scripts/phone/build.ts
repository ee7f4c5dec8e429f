// `npm run build:phone`: the web app built for the phones with its server address fixed, the store versions
// written from the app's version, and the native projects brought in step.
import { spawnSync } from 'node:child_process'
import { AppVersion } from '../../src/core/common/settings'
import { baseUrlProblem, writeVersions } from './native'

const problem = baseUrlProblem(process.env.HR_BASE_URL)
if (problem) {
  console.error(`build:phone: ${problem}`)
  process.exit(1)
}

function run(cmd: string, args: string[]): void {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

run('npx', ['vite', 'build'])
for (const file of writeVersions('.', AppVersion))
  console.log(`build:phone: wrote version ${AppVersion} into ${file}`)
run('npx', ['cap', 'sync'])
