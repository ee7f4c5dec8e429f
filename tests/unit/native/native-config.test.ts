import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import config from '../../../capacitor.config'
import { AppVersion } from '../../../src/core/common/settings'
import {
  ANDROID_GRADLE,
  IOS_PROJECT,
  baseUrlProblem,
  storeVersions,
  withAndroidVersions,
  withIosVersions,
} from '../../../scripts/phone/native'
import { iconSources } from '../../../scripts/phone/icon-sources'

const read = (file: string) => readFileSync(file, 'utf8')
const manifest = read('android/app/src/main/AndroidManifest.xml')
const infoPlist = read('ios/App/App/Info.plist')
const pbxproj = read(IOS_PROJECT)

/** What each native plugin needs from the committed projects: Android permissions, iOS Info.plist keys
 *  with a usage text, iOS background modes and entitlements. A plugin added to package.json must be
 *  entered here, with what it needs (or nothing), before the tests pass. */
const NEEDS: Record<
  string,
  { android?: string[]; ios?: string[]; backgroundModes?: string[]; entitlements?: string[] }
> = {
  '@aparajita/capacitor-secure-storage': {},
  '@capacitor-community/file-opener': {},
  '@capacitor-community/speech-recognition': {
    android: ['RECORD_AUDIO'],
    ios: ['NSMicrophoneUsageDescription', 'NSSpeechRecognitionUsageDescription'],
  },
  '@capacitor/app': {},
  '@capacitor/app-launcher': {},
  '@capacitor/device': {},
  '@capacitor/dialog': {},
  '@capacitor/file-transfer': { android: ['INTERNET'] },
  '@capacitor/filesystem': {},
  '@capacitor/geolocation': {
    android: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  '@capacitor/keyboard': {},
  '@capacitor/network': {},
  '@capacitor/preferences': {},
  '@capacitor/status-bar': {},
  '@capgo/capacitor-native-biometric': { android: ['USE_BIOMETRIC'], ios: ['NSFaceIDUsageDescription'] },
  'onesignal-cordova-plugin': {
    android: ['POST_NOTIFICATIONS', 'INTERNET'],
    backgroundModes: ['remote-notification'],
    entitlements: ['aps-environment'],
  },
}

/** The packages of package.json that carry native code: Capacitor plugins and Cordova plugins. */
function nativePlugins(): string[] {
  const pkg = JSON.parse(read('package.json'))
  return Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((name) => {
    const dir = join('node_modules', name)
    const own = JSON.parse(read(join(dir, 'package.json')))
    return Boolean(own.capacitor?.android || own.capacitor?.ios) || existsSync(join(dir, 'plugin.xml'))
  })
}

const androidPermissions = new Set(
  [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.([A-Z_]+)"/g)].map(
    (m) => m[1],
  ),
)

/** The text of a plist key's value (a <string>, or the whole <array>), or undefined when the key is absent. */
function plistValue(plist: string, key: string): string | undefined {
  const m = new RegExp(`<key>${key}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>)`).exec(
    plist,
  )
  return m ? (m[2] ?? m[3]) : undefined
}

describe('native projects', () => {
  it('know what every native plugin of package.json needs', () => {
    expect(nativePlugins().sort()).toEqual(Object.keys(NEEDS).sort())
  })

  it.each(Object.entries(NEEDS))('hold what %s needs', (_plugin, needs) => {
    for (const permission of needs.android ?? []) expect(androidPermissions).toContain(permission)
    for (const key of needs.ios ?? [])
      expect(plistValue(infoPlist, key)?.trim().length ?? 0).toBeGreaterThan(20)
    for (const mode of needs.backgroundModes ?? [])
      expect(plistValue(infoPlist, 'UIBackgroundModes')).toContain(`<string>${mode}</string>`)
    const entitlements = read('ios/App/App/App.entitlements')
    for (const key of needs.entitlements ?? []) expect(plistValue(entitlements, key)).toBeTruthy()
  })

  it('sign both iOS build configurations with the entitlements', () => {
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
  })

  it('allow plain HTTP in debug builds only, and there only to loopback', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    expect(manifest).toContain('android:usesCleartextTraffic="false"')
    const release = read('android/app/src/main/res/xml/network_security_config.xml')
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/)
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml')
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false">/)
    const domains = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])
    expect(domains.sort()).toEqual(['127.0.0.1', 'localhost'])
  })

  it("carry the app's version as written by the phone build", () => {
    const v = storeVersions(AppVersion)
    expect(withAndroidVersions(read(ANDROID_GRADLE), v)).toBe(read(ANDROID_GRADLE))
    expect(withIosVersions(pbxproj, v)).toBe(pbxproj)
    expect(read(ANDROID_GRADLE)).toContain(`versionName "${AppVersion}"`)
  })

  it('colour the status bar like the title bar before the page sets it, and resize for the keyboard', () => {
    // The first --app-bar is the light scheme's; the page sets the current scheme's once it runs.
    const bar = /--app-bar:\s*(#[0-9a-f]{6})/i.exec(read('src/theme.css'))?.[1]
    expect(config.plugins?.StatusBar?.backgroundColor?.toLowerCase()).toBe(bar?.toLowerCase())
    expect(manifest).toContain('android:windowSoftInputMode="adjustResize"')
  })
})

const rgb = (hex: string) => [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16))

/** The colour at a point given on the logo's 96 grid, as #rrggbb plus the alpha when not opaque. */
async function colourAt(file: string, x96: number, y96: number): Promise<string> {
  const image = sharp(file).ensureAlpha()
  const { width, height } = await image.metadata()
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true })
  const at = (Math.round((y96 / 96) * (height! - 1)) * info.width + Math.round((x96 / 96) * (width! - 1))) * 4
  const hex = [...data.subarray(at, at + 3)].map((c) => c.toString(16).padStart(2, '0')).join('')
  return '#' + hex + (data[at + 3] === 255 ? '' : '/' + data[at + 3])
}

describe('icons and splash', () => {
  const logo = read('src/assets/logo.svg')
  const stops = [...logo.matchAll(/stop-color="#([0-9a-f]{6})"/g)].map((m) => rgb(m[1]))
  const res = 'android/app/src/main/res/'
  /** A shade of the logo's gradient: every channel between the two stops' (with a little rounding). */
  const inGradient = (hex: string) =>
    rgb(hex.slice(1, 7)).every((c, i) => {
      const [a, b] = [stops[0][i], stops[1][i]].sort((x, y) => x - y)
      return c >= a - 4 && c <= b + 4 && !hex.includes('/')
    })

  it("keep their sources in assets/ as made from the app's logo (npm run phone:icons)", () => {
    for (const [name, text] of Object.entries(iconSources(logo, read('src/theme.css'))))
      expect(read(join('assets', name)), name).toBe(text)
  })

  it.each([
    ['iOS', 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'],
    ['Android (before adaptive icons)', res + 'mipmap-xxxhdpi/ic_launcher.png'],
    ["Android's adaptive background layer", res + 'mipmap-xxxhdpi/ic_launcher_background.png'],
  ])("show the logo's gradient on %s", async (_p, file) => {
    expect(inGradient(await colourAt(file, 48, 20))).toBe(true)
  })

  it.each([
    ['iOS', 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'],
    ['Android (before adaptive icons)', res + 'mipmap-xxxhdpi/ic_launcher.png'],
    ["Android's adaptive foreground layer", res + 'mipmap-xxxhdpi/ic_launcher_foreground.png'],
  ])("show the logo's white bird on %s", async (_p, file) => {
    expect(await colourAt(file, 50, 52)).toBe('#ffffff')
  })

  it("make Android's adaptive icon of the gradient layer and the bird's layer", async () => {
    const adaptive = read(res + 'mipmap-anydpi-v26/ic_launcher.xml')
    expect(adaptive).toContain('@mipmap/ic_launcher_background')
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground')
    expect(await colourAt(res + 'mipmap-xxxhdpi/ic_launcher_foreground.png', 2, 2)).toMatch(/\/0$/)
  })
})

describe('phone build', () => {
  it.each([
    [
      '2020.08.13',
      { android: { name: '2020.08.13', code: 20200813 }, ios: { marketing: '2020.8.13', build: '20200813' } },
    ],
    [
      '2021.12.1',
      { android: { name: '2021.12.1', code: 20211201 }, ios: { marketing: '2021.12.1', build: '20211201' } },
    ],
  ])('turns the app version %s into store versions', (version, expected) => {
    expect(storeVersions(version)).toEqual(expected)
  })

  it('refuses a version it cannot number', () => {
    expect(() => storeVersions('1.0')).toThrow(/yyyy\.MM\.dd/)
  })

  it('writes every version line of both projects', () => {
    const v = storeVersions('2021.3.4')
    const gradle = 'defaultConfig {\n        versionCode 1\n        versionName "1.0"\n}'
    expect(withAndroidVersions(gradle, v)).toBe(
      'defaultConfig {\n        versionCode 20210304\n        versionName "2021.3.4"\n}',
    )
    const pbx =
      'a { MARKETING_VERSION = 1.0; CURRENT_PROJECT_VERSION = 1; }\nb { MARKETING_VERSION = 1.0; CURRENT_PROJECT_VERSION = 1; }'
    expect(withIosVersions(pbx, v)).toBe(
      'a { MARKETING_VERSION = 2021.3.4; CURRENT_PROJECT_VERSION = 20210304; }\nb { MARKETING_VERSION = 2021.3.4; CURRENT_PROJECT_VERSION = 20210304; }',
    )
    expect(() => withIosVersions('nothing here', v)).toThrow(/MARKETING_VERSION/)
  })

  it.each([
    [undefined, /not set/],
    ['', /not set/],
    ['http://hr.example.com/api/', /is not one/],
    ['hr.example.com/api/', /is not one/],
    ['https://hr.example.com/api/?x=1', /query/],
  ])('refuses the server address %s, naming HR_BASE_URL', (value, why) => {
    const problem = baseUrlProblem(value)
    expect(problem).toMatch(/^HR_BASE_URL must be/)
    expect(problem).toMatch(why)
    expect(problem).not.toContain('\n')
  })

  it('takes an https:// server address', () => {
    expect(baseUrlProblem('https://hr.example.com/api/')).toBeNull()
  })
})
