// `npm run build:phone`: the web app built for the phones with its server address fixed, the store versions
// written from the app's version and the build count, and the native projects brought in step.
import { execFileSync, spawnSync } from 'node:child_process'
import { AppVersion } from '../../src/core/common/settings'
import {
  ANDROID_GRADLE,
  IOS_PROJECT,
  baseUrlProblem,
  buildCount,
  buildNumberProblem,
  storeVersions,
  writeVersions,
  writtenBuildNumber,
} from './native'

function refuse(problem: string): never {
  console.error(`build:phone: ${problem}`)
  process.exit(1)
}

const git = (...args: string[]) => execFileSync('git', args, { encoding: 'utf8' }).trim()

const problem = baseUrlProblem(process.env.HR_BASE_URL)
if (problem) refuse(problem)

let versions
try {
  versions = storeVersions(
    AppVersion,
    buildCount(process.env.HR_BUILD_NUMBER, () => Number(git('rev-list', '--count', 'HEAD'))),
  )
} catch (e) {
  refuse((e as Error).message)
}
// Against the numbers of the last build that was committed: a rebuild before committing may take them again.
const committed = writtenBuildNumber(
  git('show', `HEAD:${ANDROID_GRADLE}`),
  git('show', `HEAD:${IOS_PROJECT}`),
)
const tooSmall = buildNumberProblem(versions, committed)
if (tooSmall) refuse(tooSmall)

function run(cmd: string, args: string[]): void {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

run('npx', ['vite', 'build', '--mode', 'phone'])
for (const file of writeVersions('.', versions))
  console.log(`build:phone: wrote version ${AppVersion}, build ${versions.android.code} into ${file}`)
run('npx', ['cap', 'sync'])
