// What Google Play and App Store Connect refuse at upload, checked on the committed native projects by file
// (no Android SDK or Xcode is needed). Each rule reads the tree under `root` and names what breaks it;
// `modules` is where the installed plugins are (their pods' deployment targets, their privacy reasons).
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

/** Play's target API level for new apps and updates. */
const PLAY_TARGET_API = 36
/** The first Android Gradle plugin that builds for API 36. */
const AGP_FOR_TARGET_API = [8, 10, 0]

/**
 * check-sync.ts moves both of these folders aside before its test build and puts them back
 * afterwards, so the two paths have to stay folders that can be replaced as a whole.
 */
export const ANDROID_BUNDLE = 'android/app/src/main/assets/public'
export const IOS_BUNDLE = 'ios/App/App/public'

/**
 * The paths are relative to the `root` given to storeRuleProblems. They also open most of the
 * problem lines, so a reader sees which file to edit.
 */
const FILES = {
  variables: 'android/variables.gradle',
  rootGradle: 'android/build.gradle',
  wrapper: 'android/gradle/wrapper/gradle-wrapper.properties',
  appGradle: 'android/app/build.gradle',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  styles: 'android/app/src/main/res/values/styles.xml',
  activity: 'android/app/src/main/java/mv/kestrova/hr/MainActivity.java',
  capacitorConfig: 'capacitor.config.ts',
  podfile: 'ios/App/Podfile',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  infoPlist: 'ios/App/App/Info.plist',
  privacy: 'ios/App/App/PrivacyInfo.xcprivacy',
  entitlements: 'ios/App/App/App.entitlements',
  sceneDelegate: 'ios/App/App/SceneDelegate.swift',
}

/**
 * Dates and data have no type of their own here; parsePlist hands them on as the text between
 * their tags.
 */
type Plist = string | boolean | number | Plist[] | { [key: string]: Plist }

/** The value of a property list's XML text (dict, array, string, integer, real, true, false, date, data). */
function parsePlist(text: string): Plist {
  // Comments are removed first, so a commented-out key is not read as a real one. Each token then
  // holds the closing slash, the tag name, the self-closing slash and the text up to the next "<".
  // The XML declaration and the DOCTYPE do not match, since a word must follow the "<" or "</".
  const tokens = [...text.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<(\/?)(\w+)[^>]*?(\/?)>([^<]*)/g)]
  // Reading starts at the token after <plist>. The index `at` is shared by all the nested calls of
  // value(), and each call leaves it just behind the element it has read.
  let at = tokens.findIndex((t) => t[2] === 'plist') + 1
  const value = (): Plist => {
    // For an empty text there is no token to take apart, so this line throws. Callers that accept
    // a missing file have to catch that or avoid the call, as plistDict does.
    const [, close, tag, empty, body] = tokens[at++]
    if (close) throw new Error(`Unexpected </${tag}> in the property list`)
    if (tag === 'true' || tag === 'false') return tag === 'true'
    if (tag === 'dict' || tag === 'array') {
      const items: Plist[] = []
      const dict: Record<string, Plist> = {}
      // A nested dict or array consumes its own closing tag within value(), so the closing tag
      // this loop stops at belongs to the element it is filling. For
      // <dict><key>A</key><array/></dict> it reads the key A, steps over </key>, takes the empty
      // array as the value and stops at </dict>. A self-closing <dict/> or <array/> has no content
      // and no closing tag, so the loop is skipped.
      if (!empty)
        while (!(tokens[at][1] && tokens[at][2] === tag)) {
          if (tag === 'dict') {
            const key = tokens[at++][4]
            at++ // </key>
            dict[key] = value()
          } else items.push(value())
        }
      // Stepping over the closing tag leaves `at` on the next sibling, which is where the calling
      // value() goes on.
      if (!empty) at++
      return tag === 'dict' ? dict : items
    }
    // A self-closing scalar such as <string/> has no closing token, so it must return before the
    // step below, which would otherwise swallow the next element.
    if (empty) return ''
    at++ // the closing tag
    // The ampersand is decoded last. Done first, it would turn "&amp;lt;" into "&lt;" and then
    // into "<", although the text stands for the literal "&lt;".
    const decoded = body.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')
    return tag === 'integer' || tag === 'real' ? Number(decoded) : decoded
  }
  return value()
}

/**
 * typeof gives "object" for arrays and null as well, so both are excluded before a value is read
 * by key.
 */
const isDict = (v: Plist | undefined): v is Record<string, Plist> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** A dotted version as numbers, for comparing ("8.13.0" -> [8, 13, 0]). */
const versionOf = (text: string) => text.split('.').map(Number)
/**
 * The first part that differs decides, compared as numbers: 8.9.1 against 8.10.0 is false because
 * 9 is below 10, where a comparison as text would say the opposite. Parts that are absent count as
 * 0, so 8.13 and 8.13.0 are equal, and equal versions pass.
 */
function atLeast(version: number[], floor: number[]): boolean {
  for (let i = 0; i < Math.max(version.length, floor.length); i++) {
    const a = version[i] ?? 0
    const b = floor[i] ?? 0
    if (a !== b) return a > b
  }
  return true
}

/** The files of one build phase of a target in an Xcode project text, by their comments. */
function phaseFiles(pbxproj: string, target: string, phase: string): string[] {
  // The same name comment can stand in several places of a project text, so the pattern also asks
  // for the PBXNativeTarget line, which only the definition of a target has. The capture is that
  // target's list of build phases.
  const targetBlock = new RegExp(
    `/\\* ${target} \\*/ = \\{\\s*isa = PBXNativeTarget;[\\s\\S]*?buildPhases = \\(([\\s\\S]*?)\\);`,
  ).exec(pbxproj)?.[1]
  // The phase's id is taken from this target's own list, so a phase of the same name in another
  // target is not picked up.
  const phaseId = targetBlock && new RegExp(`(\\w{24}) /\\* ${phase} \\*/`).exec(targetBlock)?.[1]
  if (!phaseId) return []
  // The "= {" after the comment leads to the phase's definition and passes over the mention of the
  // same id in the target's list.
  const files = new RegExp(`${phaseId} /\\* ${phase} \\*/ = \\{[\\s\\S]*?files = \\(([\\s\\S]*?)\\);`).exec(
    pbxproj,
  )?.[1]
  return [...(files ?? '').matchAll(/\/\* (.+?) in \w+ \*\//g)].map((m) => m[1])
}

/** The installed packages of package.json that carry native code (Capacitor and Cordova plugins). */
export function nativePlugins(root: string, modules: string): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  return Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((name) => {
    const dir = join(modules, 'node_modules', name)
    // Each listed package must be installed under `modules`. If one is not, this read throws, and
    // storeRuleProblems turns the error into a problem line of the rule that asked.
    const own = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'))
    // A Capacitor plugin declares its platforms in its own package.json, while a Cordova plugin is
    // known by its plugin.xml.
    return Boolean(own.capacitor?.android || own.capacitor?.ios) || existsSync(join(dir, 'plugin.xml'))
  })
}

/** The required-reason APIs that the plugins' READMEs ask the app's privacy manifest to declare. */
function pluginPrivacyReasons(
  root: string,
  modules: string,
): { plugin: string; api: string; reason: string }[] {
  return nativePlugins(root, modules).flatMap((plugin) => {
    const readme = join(modules, 'node_modules', plugin, 'README.md')
    if (!existsSync(readme)) return []
    const text = readFileSync(readme, 'utf8')
    // At most one API is taken from each README: the first category named after "required
    // dictionary key is" and the first reason code that follows it. The optional bracket lets the
    // name be a Markdown link or plain text.
    const m =
      /required dictionary key is \[?(NSPrivacyAccessedAPICategory\w+)[\s\S]*?reason is \[?(\w{4}\.\d)/.exec(
        text,
      )
    return m ? [{ plugin, api: m[1], reason: m[2] }] : []
  })
}

/** The highest iOS deployment target among the installed plugins' pods. */
function podsDeploymentTarget(root: string, modules: string): number[] {
  // Starting from 0 means that, with no pod naming a target, any deployment target is high enough.
  let highest = [0]
  for (const plugin of nativePlugins(root, modules)) {
    const dir = join(modules, 'node_modules', plugin)
    for (const podspec of readdirSync(dir).filter((f) => f.endsWith('.podspec'))) {
      const m = /ios\.deployment_target\s*=\s*'([\d.]+)'/.exec(readFileSync(join(dir, podspec), 'utf8'))
      // The value is replaced only when it is lower: with 13.0 held, a pod that wants 14.0 raises
      // it, and one that wants 12.0 leaves it.
      if (m && !atLeast(highest, versionOf(m[1]))) highest = versionOf(m[1])
    }
  }
  return highest
}

/** What each native plugin needs from the committed projects: Android permissions, iOS Info.plist keys with a
 *  purpose string (App Store Connect refuses a build that links an API without its purpose string, and iOS
 *  ends an app that calls it), iOS background modes and entitlements. A plugin added to package.json must be
 *  entered here, with what it needs (or nothing), before the rules hold. */
export const PLUGIN_NEEDS: Record<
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
  // The biometric lock: the fingerprint or face check, and Face ID's purpose string.
  '@capgo/capacitor-native-biometric': { android: ['USE_BIOMETRIC'], ios: ['NSFaceIDUsageDescription'] },
  'onesignal-cordova-plugin': {
    android: ['POST_NOTIFICATIONS', 'INTERNET'],
    backgroundModes: ['remote-notification'],
    entitlements: ['aps-environment'],
  },
}

/** A property list's top dictionary, or an empty one when the file is missing or holds none. */
function plistDict(text: string): Record<string, Plist> {
  // A file that is missing or cannot be parsed reads as an empty dictionary, so the rule on
  // plugins' declarations still runs and names each key it lacks, plugin by plugin.
  try {
    const value = text ? parsePlist(text) : {}
    return isDict(value) ? value : {}
  } catch {
    return {}
  }
}

/** A purpose string long enough to say what the app does with the API. */
const MIN_PURPOSE_LENGTH = 20

/**
 * A rule returns its problems as lines without its own name; storeRuleProblems puts the name in
 * front.
 */
interface StoreRule {
  name: string
  /** What breaks the rule, one line each; empty when it holds. `read` gives '' for a missing file. */
  check(read: (file: string) => string, root: string, modules: string): string[]
}

/**
 * The result is a list of one line or none, so the rules can spread several conditions into one
 * array without testing each for null.
 */
const problem = (holds: boolean, text: string) => (holds ? [] : [text])

/**
 * The rules do not depend on one another, and their order here is the order in which problems are
 * printed.
 */
const STORE_RULES: StoreRule[] = [
  {
    name: "plugins' declarations",
    check(read, root, modules) {
      const permissions = new Set(
        [
          ...read(FILES.manifest).matchAll(
            /<uses-permission\s+android:name="android\.permission\.([A-Z_]+)"/g,
          ),
        ].map((m) => m[1]),
      )
      const info = plistDict(read(FILES.infoPlist))
      // A key that is missing or holds something other than an array counts as no modes, so
      // `includes` below works on a list in every case.
      const modes = Array.isArray(info.UIBackgroundModes) ? info.UIBackgroundModes : []
      const entitlements = plistDict(read(FILES.entitlements))
      return nativePlugins(root, modules).flatMap((plugin) => {
        const needs = PLUGIN_NEEDS[plugin]
        // A new plugin fails until someone has looked up what it needs. An empty entry is the way
        // to record that it needs nothing.
        if (!needs) return [`${plugin} carries native code and has no entry in PLUGIN_NEEDS`]
        // Each kind of need is optional, hence the empty lists. The purpose strings are trimmed
        // and must be longer than MIN_PURPOSE_LENGTH: 20 characters are still reported, 21 pass.
        return [
          ...(needs.android ?? [])
            .filter((p) => !permissions.has(p))
            .map((p) => `${FILES.manifest}: ${plugin} needs android.permission.${p}`),
          ...(needs.ios ?? [])
            .filter((key) => String(info[key] ?? '').trim().length <= MIN_PURPOSE_LENGTH)
            .map((key) => `${FILES.infoPlist}: ${plugin} needs ${key} with a purpose string`),
          ...(needs.backgroundModes ?? [])
            .filter((mode) => !modes.includes(mode))
            .map((mode) => `${FILES.infoPlist}: ${plugin} needs the background mode ${mode}`),
          ...(needs.entitlements ?? [])
            .filter((key) => !entitlements[key])
            .map((key) => `${FILES.entitlements}: ${plugin} needs the entitlement ${key}`),
        ]
      })
    },
  },
  {
    name: 'Android target API',
    check(read) {
      const v = read(FILES.variables)
      return (['compileSdkVersion', 'targetSdkVersion'] as const).flatMap((key) => {
        // A level that is not found as a plain number counts as 0 and is reported. With
        // "targetSdkVersion = 35" the comparison is 35 >= 36, which gives one line for that key.
        const level = Number(new RegExp(`${key}\\s*=\\s*(\\d+)`).exec(v)?.[1] ?? 0)
        return problem(
          level >= PLAY_TARGET_API,
          `${FILES.variables}: ${key} ${level} is below API ${PLAY_TARGET_API}`,
        )
      })
    },
  },
  {
    name: 'Android build tools',
    check(read) {
      // A version that is not found becomes "0", which is below the floor for the plugin and so is
      // reported.
      const agp = /com\.android\.tools\.build:gradle:([\d.]+)/.exec(read(FILES.rootGradle))?.[1] ?? '0'
      const gradle = /gradle-([\d.]+)-(?:all|bin)\.zip/.exec(read(FILES.wrapper))?.[1] ?? '0'
      // Gradle is compared with only the first two parts of the plugin's version. For plugin
      // 8.13.2 the floor is 8.13, so Gradle 8.13 passes although its missing third part counts as
      // 0, and 8.12 does not.
      return [
        ...problem(
          atLeast(versionOf(agp), AGP_FOR_TARGET_API),
          `${FILES.rootGradle}: Android Gradle plugin ${agp} cannot build for API ${PLAY_TARGET_API} (${AGP_FOR_TARGET_API.join('.')} or later can)`,
        ),
        ...problem(
          atLeast(versionOf(gradle), versionOf(agp).slice(0, 2)),
          `${FILES.wrapper}: Gradle ${gradle} is older than the Android Gradle plugin ${agp} needs`,
        ),
      ]
    },
  },
  {
    name: 'Android edge to edge',
    check(read) {
      const activity = read(FILES.activity)
      return [
        ...problem(
          !read(FILES.styles).includes('windowOptOutEdgeToEdgeEnforcement'),
          `${FILES.styles}: the edge-to-edge opt-out does nothing from API 36 on`,
        ),
        ...problem(
          /EdgeToEdge\.enable\(/.test(activity) && /--safe-area-inset-top/.test(activity),
          `${FILES.activity}: the page must be laid out edge to edge and told the system bars' sizes`,
        ),
        ...problem(
          /StatusBar:\s*\{[^}]*overlaysWebView:\s*true/.test(read(FILES.capacitorConfig)),
          `${FILES.capacitorConfig}: the status bar must overlay the page (its colour is the title bar's)`,
        ),
      ]
    },
  },
  {
    name: 'Android backup',
    check(read) {
      const manifest = read(FILES.manifest)
      // The rules file is found through the manifest's attribute, so a file that lies in res/xml
      // without being named there does not count. Without the attribute the text is empty and both
      // sections below fail.
      const rulesName = /android:dataExtractionRules="@xml\/(\w+)"/.exec(manifest)?.[1]
      const rules = rulesName ? read(`android/app/src/main/res/xml/${rulesName}.xml`) : ''
      const domains = ['root', 'file', 'database', 'sharedpref', 'external']
      // A section passes only with an exclude for each of the five domains and no include at all.
      // A missing section has an empty body, in which no domain is excluded, so it fails.
      const excludesAll = (section: string) => {
        const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? ''
        return (
          !/<include\b/.test(body) && domains.every((d) => new RegExp(`<exclude domain="${d}"`).test(body))
        )
      }
      return [
        ...problem(
          /android:allowBackup="false"/.test(manifest),
          `${FILES.manifest}: android:allowBackup must be "false"`,
        ),
        ...problem(
          excludesAll('cloud-backup') && excludesAll('device-transfer'),
          `${FILES.manifest}: data-extraction rules must keep every domain out of cloud backup and device transfer`,
        ),
      ]
    },
  },
  {
    name: "push SDK's location module off",
    check(read) {
      return [
        ...problem(
          /exclude group: 'com\.onesignal', module: 'location'/.test(read(FILES.appGradle)),
          `${FILES.appGradle}: the push SDK's location module must be excluded`,
        ),
        ...problem(
          /^ENV\['ONESIGNAL_DISABLE_LOCATION'\] = 'true'$/m.test(read(FILES.podfile)),
          `${FILES.podfile}: ONESIGNAL_DISABLE_LOCATION must be set before the pods are read`,
        ),
      ]
    },
  },
  {
    name: 'iOS deployment target',
    check(read, root, modules) {
      const pods = podsDeploymentTarget(root, modules)
      const platform = /^platform :ios, '([\d.]+)'/m.exec(read(FILES.podfile))?.[1] ?? '0'
      const project = [...read(FILES.pbxproj).matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(
        (m) => m[1],
      )
      // The Podfile's platform goes first, so index 0 names the Podfile in the message and the
      // later ones name the Xcode project, which can hold one setting per build configuration.
      return [platform, ...project].flatMap((target, i) =>
        problem(
          atLeast(versionOf(target), pods),
          `${i ? FILES.pbxproj : FILES.podfile}: iOS ${target} is below the ${pods.join('.')} a plugin's pod needs`,
        ),
      )
    },
  },
  {
    name: 'iOS privacy manifest',
    check(read, root, modules) {
      const pbx = read(FILES.pbxproj)
      // A manifest that merely lies in the folder is not packed into the app; it has to be listed
      // in the target's Resources phase.
      const inTarget = phaseFiles(pbx, 'App', 'Resources').includes('PrivacyInfo.xcprivacy')
      let manifest: Plist
      try {
        // parsePlist is called directly here, not through plistDict, so that a missing or broken
        // manifest gives one clear line and ends the rule, where an empty dictionary would give a
        // line for each declaration.
        manifest = parsePlist(read(FILES.privacy))
      } catch {
        return [`${FILES.privacy}: missing or not a property list`]
      }
      if (!isDict(manifest)) return [`${FILES.privacy}: not a dictionary`]
      // Keyed by API category; if the manifest lists a category twice, the later entry's reasons
      // replace the earlier ones.
      const declared = new Map<string, Plist>()
      for (const entry of Array.isArray(manifest.NSPrivacyAccessedAPITypes)
        ? manifest.NSPrivacyAccessedAPITypes
        : [])
        if (isDict(entry))
          declared.set(String(entry.NSPrivacyAccessedAPIType), entry.NSPrivacyAccessedAPITypeReasons)
      // Null keeps a missing list apart from an empty one: an empty list passes, as it says that
      // nothing is collected, while a missing one is reported.
      const collected = Array.isArray(manifest.NSPrivacyCollectedDataTypes)
        ? manifest.NSPrivacyCollectedDataTypes
        : null
      return [
        ...problem(
          inTarget,
          `${FILES.pbxproj}: PrivacyInfo.xcprivacy is not among the App target's resources`,
        ),
        ...problem(manifest.NSPrivacyTracking === false, `${FILES.privacy}: NSPrivacyTracking must be false`),
        ...pluginPrivacyReasons(root, modules).flatMap(({ plugin, api, reason }) => {
          // A category that is not declared gives undefined here and fails the array test, so it
          // gets the same message as a missing reason.
          const reasons = declared.get(api)
          return problem(
            Array.isArray(reasons) && reasons.includes(reason),
            `${FILES.privacy}: ${plugin} uses ${api}; declare it with the reason ${reason}`,
          )
        }),
        ...problem(
          collected !== null &&
            collected.every(
              (c) =>
                isDict(c) &&
                c.NSPrivacyCollectedDataTypeTracking === false &&
                Array.isArray(c.NSPrivacyCollectedDataTypePurposes) &&
                c.NSPrivacyCollectedDataTypePurposes.length > 0,
            ),
          `${FILES.privacy}: each collected data type must say it is not for tracking, and what it is for`,
        ),
      ]
    },
  },
  {
    name: 'iOS scene lifecycle',
    check(read) {
      // A missing or unreadable Info.plist throws here and becomes a single line of this rule in
      // storeRuleProblems.
      const plist = parsePlist(read(FILES.infoPlist))
      // Each level is checked before the next is read, so a gap anywhere in the manifest ends as
      // undefined and then as an empty delegate name, which fails the first condition below. Only
      // the first window scene configuration is looked at.
      const scenes = isDict(plist) ? plist.UIApplicationSceneManifest : undefined
      const configurations = isDict(scenes) ? scenes.UISceneConfigurations : undefined
      const app = isDict(configurations) ? configurations.UIWindowSceneSessionRoleApplication : undefined
      const first = Array.isArray(app) ? app[0] : undefined
      const delegate = isDict(first) ? String(first.UISceneDelegateClassName ?? '') : ''
      const swift = read(FILES.sceneDelegate)
      // The delegate's name must have a module part before ".SceneDelegate". The pattern for the
      // Swift file depends on order: the handler for opened URLs with its call to the proxy comes
      // first, then the one for user activities with its own call, so swapping the two methods
      // would break the rule.
      return [
        ...problem(
          delegate.endsWith('.SceneDelegate') && isDict(first) && Boolean(first.UISceneStoryboardFile),
          `${FILES.infoPlist}: the scene manifest must name the scene delegate and the storyboard`,
        ),
        ...problem(
          isDict(plist) && !('UIMainStoryboardFile' in plist),
          `${FILES.infoPlist}: UIMainStoryboardFile belongs to the app lifecycle; the scene manifest names the storyboard`,
        ),
        ...problem(
          phaseFiles(read(FILES.pbxproj), 'App', 'Sources').includes('SceneDelegate.swift'),
          `${FILES.pbxproj}: SceneDelegate.swift is not among the App target's sources`,
        ),
        ...problem(
          /openURLContexts[\s\S]*ApplicationDelegateProxy\.shared\.application[\s\S]*continue userActivity[\s\S]*ApplicationDelegateProxy\.shared\.application/.test(
            swift,
          ),
          `${FILES.sceneDelegate}: opened URLs and activities must reach Capacitor`,
        ),
      ]
    },
  },
  {
    name: 'iOS export compliance and devices',
    check(read) {
      const plist = parsePlist(read(FILES.infoPlist))
      const capabilities = isDict(plist) ? plist.UIRequiredDeviceCapabilities : undefined
      // The comparison with false needs the key to be present, since a missing one is undefined.
      // Other device capabilities may stand beside arm64, but armv7 may not.
      return [
        ...problem(
          isDict(plist) && plist.ITSAppUsesNonExemptEncryption === false,
          `${FILES.infoPlist}: ITSAppUsesNonExemptEncryption must be false (only standard HTTPS)`,
        ),
        ...problem(
          Array.isArray(capabilities) && capabilities.includes('arm64') && !capabilities.includes('armv7'),
          `${FILES.infoPlist}: UIRequiredDeviceCapabilities must be arm64`,
        ),
      ]
    },
  },
]

/** What breaks the stores' rules in the projects under `root`, each line naming the rule. */
export function storeRuleProblems(root: string, modules = root): string[] {
  const read = (file: string) => (existsSync(join(root, file)) ? readFileSync(join(root, file), 'utf8') : '')
  return STORE_RULES.flatMap((rule) => {
    // The catch is per rule, so one that throws on an unreadable file adds its error as a problem
    // and the others still run.
    try {
      return rule.check(read, root, modules).map((p) => `${rule.name}: ${p}`)
    } catch (e) {
      return [`${rule.name}: ${(e as Error).message}`]
    }
  })
}

/** What the browser build has and the phone's copy must not: the service worker and its library, the web
 *  manifest and its icons, the offline page, precompressed copies. */
const WEB_ONLY =
  /(^|\/)(sw\.js|registerSW\.js|workbox-[^/]*\.js|manifest\.webmanifest|offline\.html|icons\/.*)$|\.(br|gz)$/

/** The web-only files in a native project's copy of the web app. */
export function webOnlyFiles(bundleDir: string): string[] {
  // The paths are cut to those inside the bundle: "ios/App/App/public/icons/a.png" becomes
  // "icons/a.png", which WEB_ONLY matches. The cut goes by the length of `bundleDir`, so that has
  // to be written as `join` would write it, with no leading "./" and no slash at the end.
  return readdirSync(bundleDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(bundleDir.length + 1))
    .filter((f) => WEB_ONLY.test(f))
}
