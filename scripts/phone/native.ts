// What the phone build writes into the committed native projects, as text-in, text-out rules, so the
// build and the tests share them.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const ANDROID_GRADLE = 'android/app/build.gradle'
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj'

/** The store versions of a build: the app's version "yyyy.MM.dd" as the text shown in the stores, and a
 *  build number that both stores want larger at every upload. iOS takes its shown version as integers
 *  without leading zeros. */
export interface StoreVersions {
  android: { name: string; code: number }
  ios: { marketing: string; build: string }
}

/** The versions of the `count`th build of `appVersion`. The build number is the version's date number
 *  (yyyymmdd) plus the count, so it grows with every build of one version and stays above the numbers of
 *  the builds before (numbered by their date alone). */
export function storeVersions(appVersion: string, count: number): StoreVersions {
  const m = /^(\d{4})\.(\d{1,2})\.(\d{1,2})$/.exec(appVersion)
  if (!m) throw new Error(`The app version "${appVersion}" is not of the form yyyy.MM.dd`)
  const [y, mo, d] = m.slice(1).map(Number)
  const code = y * 10000 + mo * 100 + d + count
  return {
    android: { name: appVersion, code },
    ios: { marketing: `${y}.${mo}.${d}`, build: String(code) },
  }
}

/** The build count: HR_BUILD_NUMBER when set (a whole number above 0), else the number of commits. */
export function buildCount(setting: string | undefined, commitCount: () => number): number {
  if (setting === undefined || setting === '') return commitCount()
  if (!/^[1-9]\d{0,8}$/.test(setting))
    throw new Error(`HR_BUILD_NUMBER must be a whole number above 0; "${setting}" is not one`)
  return Number(setting)
}

/** The build numbers written in the projects' texts (0 where a project has none). */
export function writtenBuildNumber(gradle: string, pbxproj: string): number {
  const codes = [
    ...[...gradle.matchAll(/^\s*versionCode\s+(\d+)\s*$/gm)].map((m) => Number(m[1])),
    ...[...pbxproj.matchAll(/\bCURRENT_PROJECT_VERSION = (\d+);/g)].map((m) => Number(m[1])),
  ]
  return codes.length ? Math.max(...codes) : 0
}

/** Why a build may not take this number, or null: a store refuses a number it was given before. */
export function buildNumberProblem(next: StoreVersions, committed: number): string | null {
  if (next.android.code > committed) return null
  return `build number ${next.android.code} would not grow past ${committed}, the one committed in ${ANDROID_GRADLE} and ${IOS_PROJECT}; set HR_BUILD_NUMBER to a larger build count`
}

function replaceAll(text: string, re: RegExp, by: string, what: string): string {
  if (!re.test(text)) throw new Error(`No ${what} found to write the version into`)
  return text.replace(re, by)
}

export function withAndroidVersions(gradle: string, v: StoreVersions): string {
  let out = replaceAll(gradle, /^(\s*versionCode\s+)\S+$/gm, `$1${v.android.code}`, 'versionCode')
  out = replaceAll(out, /^(\s*versionName\s+)"[^"]*"$/gm, `$1"${v.android.name}"`, 'versionName')
  return out
}

export function withIosVersions(pbxproj: string, v: StoreVersions): string {
  let out = replaceAll(
    pbxproj,
    /(\bMARKETING_VERSION = )[^;]*;/g,
    `$1${v.ios.marketing};`,
    'MARKETING_VERSION',
  )
  out = replaceAll(
    out,
    /(\bCURRENT_PROJECT_VERSION = )[^;]*;/g,
    `$1${v.ios.build};`,
    'CURRENT_PROJECT_VERSION',
  )
  return out
}

/** Writes the versions into both projects under `root`; returns the files it changed. */
export function writeVersions(root: string, v: StoreVersions): string[] {
  const changed: string[] = []
  for (const [file, write] of [
    [ANDROID_GRADLE, withAndroidVersions],
    [IOS_PROJECT, withIosVersions],
  ] as const) {
    const path = join(root, file)
    const before = readFileSync(path, 'utf8')
    const after = write(before, v)
    if (after !== before) {
      writeFileSync(path, after)
      changed.push(file)
    }
  }
  return changed
}

/** Why the phone build cannot use this server address, or null when it can. */
export function baseUrlProblem(value: string | undefined): string | null {
  const why =
    "HR_BASE_URL must be the HR server's https:// address (e.g. HR_BASE_URL=https://hr.example.com/api/)"
  if (!value) return `${why}; it is not set`
  try {
    const u = new URL(value)
    if (u.protocol !== 'https:' || !u.hostname) return `${why}; "${value}" is not one`
    if (u.search || u.hash) return `${why}, without a query or fragment; "${value}" has one`
  } catch {
    return `${why}; "${value}" is not one`
  }
  return null
}
