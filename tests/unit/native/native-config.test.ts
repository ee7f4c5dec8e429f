/*
 * Checks the committed Android and iOS projects, and the script functions that number, configure
 * and vet a phone build. Some tests read the real project files, some change one file in a
 * temporary copy and expect a matching problem, and others pass plain values or short strings to
 * the version, build-number and address functions. The project files are opened by relative path,
 * some of them while tests are still being collected, so the run has to start in the directory
 * that holds android, ios, src and assets. Changed copies go to temporary directories that are
 * removed afterwards.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { AppVersion } from '../../../src/core/common/settings'
import {
  ANDROID_GRADLE,
  IOS_PROJECT,
  baseUrlProblem,
  buildCount,
  buildNumberProblem,
  storeVersions,
  withAndroidVersions,
  withIosVersions,
  writtenBuildNumber,
} from '../../../scripts/phone/native'
import {
  PLUGIN_NEEDS,
  nativePlugins,
  storeRuleProblems,
  webOnlyFiles,
} from '../../../scripts/phone/store-rules'
import { iconSources } from '../../../scripts/phone/icon-sources'

const read = (file: string) => readFileSync(file, 'utf8')
/**
 * Read once at load and shared by the tests below. If either project file is missing, collection
 * of this whole test file fails, not just one test.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml')
const pbxproj = read(IOS_PROJECT)

describe('native projects', () => {
  it('know what every native plugin of package.json needs', () => {
    // Sorting both sides makes this a comparison of sets: a plugin without an entry in
    // PLUGIN_NEEDS fails, and so does an entry whose plugin is gone.
    expect(nativePlugins('.', '.').sort()).toEqual(Object.keys(PLUGIN_NEEDS).sort())
  })

  it('sign both iOS build configurations with the entitlements', () => {
    // The g flag makes match return every occurrence, so the length is the number of build
    // configurations that carry the setting. One configuration without it gives 1 and fails.
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
  })

  it('allow plain HTTP in debug builds only, and there only to loopback', () => {
    // From Android 7.0 the network security config takes precedence over usesCleartextTraffic, so
    // the flag alone would not settle the matter. That is why both attributes and the XML behind
    // the first one are checked.
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    expect(manifest).toContain('android:usesCleartextTraffic="false"')
    const release = read('android/app/src/main/res/xml/network_security_config.xml')
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/)
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml')
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false">/)
    // Collects the text of each domain element in the debug config. The exact comparison below
    // fails on an extra host as well as on a missing one, and sorting keeps the order in the XML
    // irrelevant.
    const domains = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])
    expect(domains.sort()).toEqual(['127.0.0.1', 'localhost'])
  })

  it("carry the app's version and one build number, as the phone build writes them", () => {
    const gradle = read(ANDROID_GRADLE)
    const code = writtenBuildNumber(gradle, pbxproj)
    // Recovers the build count from the committed number: the code for count 0 is the date part
    // alone, so subtracting it leaves the count. For 2021.12.1 and a committed 20211443 that is
    // 20211443 - 20211201 = 242.
    const v = storeVersions(AppVersion, code - storeVersions(AppVersion, 0).android.code)
    // Writing the same versions again must change nothing, which proves that each version line
    // already holds them. If the two projects' numbers differed, writtenBuildNumber would give the
    // larger, and the project with the smaller one would come back changed and fail.
    expect(withAndroidVersions(gradle, v)).toBe(gradle)
    expect(withIosVersions(pbxproj, v)).toBe(pbxproj)
    expect(gradle).toContain(`versionName "${AppVersion}"`)
  })

  it('let the web view shrink above the keyboard', () => {
    expect(manifest).toContain('android:windowSoftInputMode="adjustResize"')
    // With edge-to-edge drawing, adjustResize no longer shrinks the content by itself, so the
    // activity has to handle the keyboard's insets. A use of Type.ime() in its source is taken as
    // the sign of that.
    expect(read('android/app/src/main/java/mv/kestrova/hr/MainActivity.java')).toMatch(/Type\.ime\(\)/)
  })
})

describe("the stores' rules", () => {
  it('hold for the committed projects', () => {
    // Also the baseline for the cases below: with no problem in the committed files, a problem
    // found in a changed copy comes from the change.
    expect(storeRuleProblems('.')).toEqual([])
  })

  // The files copied for each case. A file that a case changes has to be listed here, because
  // problemsWith applies the change only while copying; for an unlisted path neither the change
  // nor its check would run.
  const FIXTURE_FILES = [
    'package.json',
    'capacitor.config.ts',
    'android/variables.gradle',
    'android/build.gradle',
    'android/gradle/wrapper/gradle-wrapper.properties',
    'android/app/build.gradle',
    'android/app/src/main/AndroidManifest.xml',
    'android/app/src/main/res/values/styles.xml',
    'android/app/src/main/res/xml/data_extraction_rules.xml',
    'android/app/src/main/java/mv/kestrova/hr/MainActivity.java',
    'ios/App/Podfile',
    IOS_PROJECT,
    'ios/App/App/Info.plist',
    'ios/App/App/PrivacyInfo.xcprivacy',
    'ios/App/App/SceneDelegate.swift',
    'ios/App/App/App.entitlements',
  ]
  /** The problems of a copy of the projects with one file changed (null: removed). */
  function problemsWith(file: string, change: (text: string) => string | null): string[] {
    // Each call gets a directory of its own, so one case's change cannot leak into the next.
    const root = mkdtempSync(join(tmpdir(), 'store-rules-'))
    try {
      for (const f of FIXTURE_FILES) {
        mkdirSync(dirname(join(root, f)), { recursive: true })
        const text = read(f)
        const changed = f === file ? change(text) : text
        // String.replace returns the text unchanged when its pattern is not found. This check
        // makes such a case fail with a clear message once a project file has moved on, instead of
        // leaving a puzzling mismatch later. A null passes, as it differs from the text.
        if (f === file) expect(changed, 'the change applies').not.toBe(text)
        if (changed !== null) writeFileSync(join(root, f), changed)
      }
      // The copy holds only the fixture files, so the second argument still points at the working
      // directory.
      return storeRuleProblems(root, '.')
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  }
  // With a string or a regex without the g flag only the first match is replaced. The case "one
  // configuration for iOS 14" relies on that: the other deployment targets stay at 15.0, and the
  // single odd one must still be found. In the replacement, $1 puts back the captured part.
  const sub = (from: string | RegExp, to: string) => (text: string) => text.replace(from, to)

  // Each row holds a case name, the file to change, the change and a pattern for the expected
  // problem. A change that returns null leaves the file out of the copy.
  it.each([
    [
      'target API 35',
      'android/variables.gradle',
      sub('targetSdkVersion = 36', 'targetSdkVersion = 35'),
      /Android target API: .*targetSdkVersion 35/,
    ],
    [
      'an Android Gradle plugin before API 36',
      'android/build.gradle',
      sub(/gradle:8\.\d+\.\d+/, 'gradle:8.7.2'),
      /Android build tools: .*8\.7\.2 cannot build/,
    ],
    [
      'a Gradle older than its plugin',
      'android/gradle/wrapper/gradle-wrapper.properties',
      sub(/gradle-[\d.]+-all/, 'gradle-8.11.1-all'),
      /Gradle 8\.11\.1 is older/,
    ],
    [
      'the edge-to-edge opt-out',
      'android/app/src/main/res/values/styles.xml',
      sub('</style>', '<item name="android:windowOptOutEdgeToEdgeEnforcement">true</item></style>'),
      /edge-to-edge opt-out/,
    ],
    [
      'no insets for the page',
      'android/app/src/main/java/mv/kestrova/hr/MainActivity.java',
      sub(/EdgeToEdge\.enable\(/g, 'enable('),
      /system bars' sizes/,
    ],
    [
      'a status bar beside the page',
      'capacitor.config.ts',
      sub('overlaysWebView: true', 'overlaysWebView: false'),
      /status bar must overlay/,
    ],
    [
      'backups allowed',
      'android/app/src/main/AndroidManifest.xml',
      sub('android:allowBackup="false"', 'android:allowBackup="true"'),
      /allowBackup must be "false"/,
    ],
    [
      'preferences carried to a new phone',
      'android/app/src/main/res/xml/data_extraction_rules.xml',
      sub(/(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="." \/>/, '$1'),
      /data-extraction rules/,
    ],
    [
      "the push SDK's location module",
      'android/app/build.gradle',
      sub("module: 'location'", "module: 'none'"),
      /location module must be excluded/,
    ],
    [
      'location on in the pods',
      'ios/App/Podfile',
      sub(/^ENV\['ONESIGNAL_DISABLE_LOCATION'\].*$/m, ''),
      /ONESIGNAL_DISABLE_LOCATION/,
    ],
    [
      'a Podfile for iOS 14',
      'ios/App/Podfile',
      sub("platform :ios, '15.0'", "platform :ios, '14.0'"),
      /Podfile: iOS 14\.0 is below the 15/,
    ],
    [
      'one configuration for iOS 14',
      IOS_PROJECT,
      sub('IPHONEOS_DEPLOYMENT_TARGET = 15.0;', 'IPHONEOS_DEPLOYMENT_TARGET = 14.0;'),
      /project\.pbxproj: iOS 14\.0 is below/,
    ],
    ['no privacy manifest', 'ios/App/App/PrivacyInfo.xcprivacy', () => null, /privacy manifest: .*missing/],
    [
      "Face ID's purpose string left out",
      'ios/App/App/Info.plist',
      sub(/<key>NSFaceIDUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      /@capgo\/capacitor-native-biometric needs NSFaceIDUsageDescription/,
    ],
    [
      'a permission a plugin needs left out',
      'android/app/src/main/AndroidManifest.xml',
      sub('<uses-permission android:name="android.permission.USE_BIOMETRIC" />', ''),
      /needs android\.permission\.USE_BIOMETRIC/,
    ],
    [
      'the push entitlement left out',
      'ios/App/App/App.entitlements',
      () => null,
      /onesignal-cordova-plugin needs the entitlement aps-environment/,
    ],
    [
      "a plugin's reason left out",
      'ios/App/App/PrivacyInfo.xcprivacy',
      sub('C617.1', 'DDA9.1'),
      /@capacitor\/filesystem uses NSPrivacyAccessedAPICategoryFileTimestamp/,
    ],
    [
      'tracking',
      'ios/App/App/PrivacyInfo.xcprivacy',
      sub(/(NSPrivacyCollectedDataTypeTracking<\/key>\s*)<false\/>/, '$1<true/>'),
      /not for tracking/,
    ],
    [
      'the manifest outside the target',
      IOS_PROJECT,
      sub(/\s*\w{24} \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/, ''),
      /not among the App target's resources/,
    ],
    [
      'the app lifecycle',
      'ios/App/App/Info.plist',
      sub(
        '<key>UIApplicationSceneManifest</key>',
        '<key>UIMainStoryboardFile</key><string>Main</string><key>Unused</key>',
      ),
      /scene manifest must name[\s\S]*UIMainStoryboardFile/,
    ],
    [
      'opened URLs dropped',
      'ios/App/App/SceneDelegate.swift',
      sub(/ApplicationDelegateProxy/g, 'Nothing'),
      /opened URLs and activities/,
    ],
    [
      'no export answer',
      'ios/App/App/Info.plist',
      sub('<key>ITSAppUsesNonExemptEncryption</key>', '<key>Unused</key>'),
      /ITSAppUsesNonExemptEncryption/,
    ],
    [
      '32-bit devices',
      'ios/App/App/Info.plist',
      sub('<string>arm64</string>', '<string>armv7</string>'),
      /must be arm64/,
    ],
  ] as const)('catch %s', (_case, file, change, expected) => {
    // Joining the problems lets the pattern match any of them, so further problems caused by the
    // same change do not fail the case. The lifecycle case uses [\s\S]* because its two parts may
    // stand on different lines.
    expect(problemsWith(file, change).join('\n')).toMatch(expected)
  })

  it("find the browser build's own files in a phone's copy of the web app", () => {
    const dir = mkdtempSync(join(tmpdir(), 'bundle-'))
    const files = [
      'index.html',
      'assets/index-1.js',
      'assets/index-1.js.br',
      'assets/index-1.css.gz',
      'sw.js',
      'workbox-5a1c.js',
      'manifest.webmanifest',
      'offline.html',
      'icons/icon-192.png',
      'assets/sw-helper.js',
    ]
    for (const f of files) {
      mkdirSync(dirname(join(dir, f)), { recursive: true })
      // The files are empty, so only their paths can decide which ones are reported.
      writeFileSync(join(dir, f), '')
    }
    try {
      // Left out of this list, and so kept on the phone, are index.html, assets/index-1.js and
      // assets/sw-helper.js. The last shows that a name merely starting with "sw" is not enough.
      expect(webOnlyFiles(dir).sort()).toEqual([
        'assets/index-1.css.gz',
        'assets/index-1.js.br',
        'icons/icon-192.png',
        'manifest.webmanifest',
        'offline.html',
        'sw.js',
        'workbox-5a1c.js',
      ])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

/**
 * Splits six hex digits into three channel values: "ff8000" gives [255, 128, 0]. The string must
 * come without its leading #.
 */
const rgb = (hex: string) => [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16))

/** The colour at a point given on the logo's 96 grid, as #rrggbb plus the alpha when not opaque. */
async function colourAt(file: string, x96: number, y96: number): Promise<string> {
  // Forces four channels per pixel. The offset below multiplies by 4 and would point into the
  // wrong pixel in an image stored without alpha.
  const image = sharp(file).ensureAlpha()
  const { width, height } = await image.metadata()
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true })
  // Scales the grid to the last pixel index, so 96 lands on the edge and not one past it. In a 192
  // by 192 image the point (48, 20) becomes column 96 and row 40, and the byte offset is (40 * 192
  // + 96) * 4 = 31104.
  const at = (Math.round((y96 / 96) * (height! - 1)) * info.width + Math.round((x96 / 96) * (width! - 1))) * 4
  // The bytes are spread into a plain array first, because map on a Buffer would turn the hex
  // strings back into numbers.
  const hex = [...data.subarray(at, at + 3)].map((c) => c.toString(16).padStart(2, '0')).join('')
  return '#' + hex + (data[at + 3] === 255 ? '' : '/' + data[at + 3])
}

describe('icons and splash', () => {
  const logo = read('src/assets/logo.svg')
  // Only six-digit lower-case hex stops are matched. inGradient needs at least two of them and
  // uses the first two.
  const stops = [...logo.matchAll(/stop-color="#([0-9a-f]{6})"/g)].map((m) => rgb(m[1]))
  const res = 'android/app/src/main/res/'
  /** A shade of the logo's gradient: every channel between the two stops' (with a little rounding). */
  const inGradient = (hex: string) =>
    rgb(hex.slice(1, 7)).every((c, i) => {
      // A channel may rise or fall from one stop to the other, so the pair is put in order first.
      // The comparator is needed because the default sort compares numbers as text, placing 128
      // before 32.
      const [a, b] = [stops[0][i], stops[1][i]].sort((x, y) => x - y)
      // Allows 4 steps beyond either end: for channel values 32 and 128 it accepts 28 to 132. A
      // slash means the pixel is not fully opaque, which never counts as a shade.
      return c >= a - 4 && c <= b + 4 && !hex.includes('/')
    })

  it("keep their sources in assets/ as made from the app's logo (npm run phone:icons)", () => {
    // Compares whole texts, so a logo or theme change that alters the generated sources fails here
    // until they are made again.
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
    // An exact match also demands full opacity, since colourAt would otherwise append the alpha.
    expect(await colourAt(file, 50, 52)).toBe('#ffffff')
  })

  it("make Android's adaptive icon of the gradient layer and the bird's layer", async () => {
    const adaptive = read(res + 'mipmap-anydpi-v26/ic_launcher.xml')
    expect(adaptive).toContain('@mipmap/ic_launcher_background')
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground')
    // Near the corner the bird's layer must be fully transparent, alpha 0, or it would cover the
    // gradient layer beneath it.
    expect(await colourAt(res + 'mipmap-xxxhdpi/ic_launcher_foreground.png', 2, 2)).toMatch(/\/0$/)
  })
})

describe('phone build', () => {
  // The number is the date as yyyyMMdd plus the count: 20211201 + 242 = 20211443. Android keeps
  // the name as written, while the iOS marketing version drops leading zeros, so 08 becomes 8.
  it.each([
    [
      '2020.08.13',
      0,
      { android: { name: '2020.08.13', code: 20200813 }, ios: { marketing: '2020.8.13', build: '20200813' } },
    ],
    [
      '2021.12.1',
      242,
      { android: { name: '2021.12.1', code: 20211443 }, ios: { marketing: '2021.12.1', build: '20211443' } },
    ],
  ])('turns the app version %s and build count %i into store versions', (version, count, expected) => {
    expect(storeVersions(version, count)).toEqual(expected)
  })

  it('refuses a version it cannot number', () => {
    expect(() => storeVersions('1.0', 1)).toThrow(/yyyy\.MM\.dd/)
  })

  it('counts the build from HR_BUILD_NUMBER, else from the commits, and refuses a count that is not one', () => {
    // The second argument supplies the commit count and is used when the variable is undefined or
    // empty. In the refusals below it returns a valid 1, so quietly falling back to it would fail
    // the test.
    expect(buildCount(undefined, () => 242)).toBe(242)
    expect(buildCount('', () => 242)).toBe(242)
    expect(buildCount('1007', () => 242)).toBe(1007)
    for (const bad of ['0', '-3', '12a', '1.5'])
      expect(() => buildCount(bad, () => 1)).toThrow(/^HR_BUILD_NUMBER must be/)
  })

  it('refuses, in one line, a build number that would not grow past the committed one', () => {
    const committed = writtenBuildNumber('versionCode 20201055\n', 'CURRENT_PROJECT_VERSION = 20201055;')
    expect(committed).toBe(20201055)
    // 20200813 + 243 = 20201056, one more than the committed number and thus the smallest that is
    // accepted.
    expect(buildNumberProblem(storeVersions('2020.08.13', 243), committed)).toBeNull()
    // Count 242 gives exactly 20201055, which shows that an equal number is refused too; count 100
    // gives 20200913, which is lower.
    for (const count of [242, 100]) {
      const problem = buildNumberProblem(storeVersions('2020.08.13', count), committed)
      expect(problem).toMatch(/would not grow past 20201055.*HR_BUILD_NUMBER/)
      expect(problem).not.toContain('\n')
    }
    // A project whose two numbers part: the larger one counts.
    expect(writtenBuildNumber('versionCode 5\n', 'CURRENT_PROJECT_VERSION = 9;')).toBe(9)
  })

  it('writes every version line of both projects', () => {
    // Month and day are padded before the count is added: 20210304 + 7 = 20210311.
    const v = storeVersions('2021.3.4', 7)
    const gradle = 'defaultConfig {\n        versionCode 1\n        versionName "1.0"\n}'
    expect(withAndroidVersions(gradle, v)).toBe(
      'defaultConfig {\n        versionCode 20210311\n        versionName "2021.3.4"\n}',
    )
    const pbx =
      'a { MARKETING_VERSION = 1.0; CURRENT_PROJECT_VERSION = 1; }\nb { MARKETING_VERSION = 1.0; CURRENT_PROJECT_VERSION = 1; }'
    // Both configurations must be rewritten; replacing only the first match would leave b at the
    // old version.
    expect(withIosVersions(pbx, v)).toBe(
      'a { MARKETING_VERSION = 2021.3.4; CURRENT_PROJECT_VERSION = 20210311; }\nb { MARKETING_VERSION = 2021.3.4; CURRENT_PROJECT_VERSION = 20210311; }',
    )
    // Text without a version line raises an error instead of coming back unchanged, so a build
    // cannot go on with versions that were never written.
    expect(() => withIosVersions('nothing here', v)).toThrow(/MARKETING_VERSION/)
  })

  // Undefined and an empty string both count as not set. A plain http address and one without a
  // scheme share a message, while a query string has its own.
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
