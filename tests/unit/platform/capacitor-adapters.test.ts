/*
 * Checks the Capacitor adapters by calling them through their own interfaces while plain objects
 * stand in for the native plugins. A typical case builds a fake that records its arguments and
 * returns a canned answer, hands it to the adapter's factory, then compares both sides: what the
 * plugin was asked and what the caller got back. Failure cases let the fake reject and look at
 * whether the adapter translates the error, passes the same object on or absorbs it. The fakes are
 * built anew for each case, so no recorded calls or listeners carry over between tests.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CapacitorHttp, HttpOptions } from '@capacitor/core'
import type { DeviceInfo, DevicePlugin } from '@capacitor/device'
import type { Position } from '@capacitor/geolocation'
import type { SpeechRecognitionPlugin } from '@capacitor-community/speech-recognition'
import type { ProgressStatus } from '@capacitor/file-transfer'
import type { PluginListenerHandle } from '@capacitor/core'
import { HttpUnreachable } from '../../../src/core/platform/ports'
import { capacitorHttp } from '../../../src/core/platform/capacitor/http'
import { capacitorCredentials, capacitorKeyValue } from '../../../src/core/platform/capacitor/storage'
import {
  capacitorBackButton,
  capacitorDevice,
  capacitorDialogs,
  capacitorLinks,
  capacitorNetwork,
} from '../../../src/core/platform/capacitor/system'
import { capacitorGeolocation } from '../../../src/core/platform/capacitor/geolocation'
import { capacitorSpeech } from '../../../src/core/platform/capacitor/speech'
import { capacitorFileTransfer, type FilePlugins } from '../../../src/core/platform/capacitor/files'
import { capacitorPush, type PushSdk } from '../../../src/core/platform/capacitor/push'
import { lightStatusBarText } from '../../../src/core/platform/capacitor/status-bar'
import { capacitorBiometrics, capacitorLifecycle } from '../../../src/core/platform/capacitor/biometrics'
import type { AvailableResult, NativeBiometricPlugin } from '@capgo/capacitor-native-biometric'
import type { AppPlugin } from '@capacitor/app'

// Each adapter over a fake of its plugin, typed with the plugin's own definitions.

describe('native HTTP', () => {
  // Picking the request method alone keeps the fake small while its options and reply still follow
  // the plugin's own types.
  type Request = Pick<typeof CapacitorHttp, 'request'>['request']
  const fakeHttp = (request: Request) => {
    const seen: HttpOptions[] = []
    // The comma expression records the options before the reply runs, so a request that goes on to
    // fail is still listed in seen.
    const http = capacitorHttp({ request: (o) => (seen.push(o), request(o)) })
    return { http, seen }
  }

  it('posts the form as text and reads the reply, whatever case the content type header has', async () => {
    // The header name is in mixed case and data is an already parsed object, so the adapter has to
    // find the header regardless of case and turn the object back into text. The expected content
    // type is lower-cased as a whole, parameters included.
    const { http, seen } = fakeHttp(async (o) => ({
      status: 200,
      url: o.url,
      headers: { 'Content-TYPE': 'Application/JSON; charset=utf-8' },
      data: { HasError: false },
    }))
    const reply = await http.send({
      url: 'https://hr.example/api/A/B',
      method: 'POST',
      headers: { 'app-version': '1' },
      body: 'x=1',
      timeoutMs: 3000,
    })
    // The one timeoutMs of 3000 must appear as both connectTimeout and readTimeout, and body must
    // arrive under the name data. toEqual also fails on an additional defined option.
    expect(seen).toEqual([
      {
        url: 'https://hr.example/api/A/B',
        method: 'POST',
        headers: { 'app-version': '1' },
        data: 'x=1',
        connectTimeout: 3000,
        readTimeout: 3000,
        responseType: 'text',
      },
    ])
    // The native side may parse a JSON reply itself; the port hands text on.
    expect(reply).toEqual({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      text: '{"HasError":false}',
    })
  })

  // The rejections carry nothing but a message, so the reason has to be derived from its wording.
  // A change to how the adapter matches these texts shows up here row by row.
  it.each([
    ['The request timed out.', 'TIMEOUT'],
    ['Unable to resolve host "hr.example"', 'NOTFOUND'],
    ['Failed to connect to /10.0.0.1:443', 'REFUSED'],
  ])('turns the native failure "%s" into an unreachable server (%s)', async (message, reason) => {
    const { http } = fakeHttp(async () => Promise.reject(new Error(message)))
    // Catching into a value lets the class, reason and message be checked on one object. Should
    // send resolve by mistake, failure would be the reply and the instance check would fail.
    const failure = await http
      .send({ url: 'https://hr.example/api/A', method: 'POST', headers: {}, timeoutMs: 1 })
      .catch((e) => e)
    expect(failure).toBeInstanceOf(HttpUnreachable)
    expect([failure.reason, failure.message]).toEqual([reason, message])
    // Binary reads must go through the same translation of failures as send, so callers can handle
    // both alike.
    await expect(http.getBinary('https://hr.example/api/P', 1)).rejects.toBeInstanceOf(HttpUnreachable)
  })

  it('reads binary content from its base64 form into a blob of the given type', async () => {
    // The list includes zero and values above 0x7f, which would not survive being treated as UTF-8
    // text on the way, so the final comparison proves a byte-for-byte round trip.
    const bytes = [0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]
    const { http, seen } = fakeHttp(async (o) => ({
      status: 200,
      url: o.url,
      headers: { 'content-type': 'image/png' },
      data: btoa(String.fromCharCode(...bytes)),
    }))
    const res = await http.getBinary('https://hr.example/api/Profile/EmpPhoto?img=1', 5000)
    // toMatchObject looks at the listed options alone. The blob response type is what makes the
    // data a base64 string here, in contrast to the text type used by send.
    expect(seen[0]).toMatchObject({ method: 'GET', responseType: 'blob', connectTimeout: 5000 })
    expect([res.status, res.contentType, res.data.type]).toEqual([200, 'image/png', 'image/png'])
    // Spreading both sides into plain number arrays compares the content itself and gives a
    // readable difference when one byte is off.
    expect([...new Uint8Array(await res.data.arrayBuffer())]).toEqual(bytes)
  })
})

describe('stores', () => {
  it('keep credentials in the secure store and values in the preferences', async () => {
    // The fake answers null for a missing key, because Map.get gives undefined and the store's
    // contract is string or null.
    const secure = new Map<string, string>()
    const credentials = capacitorCredentials({
      getItem: async (k) => secure.get(k) ?? null,
      setItem: async (k, v) => void secure.set(k, v),
      removeItem: async (k) => void secure.delete(k),
    })
    await credentials.set('UserName', 'ali')
    // Password was not stored, so it must read as null and not raise an error.
    expect([await credentials.get('UserName'), await credentials.get('Password')]).toEqual(['ali', null])
    await credentials.remove('UserName')
    // The size is read from the fake's own map, which shows that remove reached the plugin and did
    // not merely hide the value in the adapter.
    expect(secure.size).toBe(0)

    const prefs = new Map<string, string>()
    // This plugin takes one object per call and wraps its result in a value field, unlike the
    // positional arguments of the secure store. The adapter has to unwrap it, so both stores offer
    // the same plain get, set and remove.
    const keyValue = capacitorKeyValue({
      get: async ({ key }) => ({ value: prefs.get(key) ?? null }),
      set: async ({ key, value }) => void prefs.set(key, value),
      remove: async ({ key }) => void prefs.delete(key),
    })
    await keyValue.set('NotificationID', 'p-1')
    expect([await keyValue.get('NotificationID'), await keyValue.get('AnnouncementId')]).toEqual([
      'p-1',
      null,
    ])
    await keyValue.remove('NotificationID')
    expect(prefs.size).toBe(0)
  })

  it('pass a store failure on', async () => {
    // One error object serves all three methods, so toBe below can check identity: the adapter
    // must neither wrap the failure nor turn it into null, which would look like a missing
    // credential.
    const failure = new Error('Keychain locked')
    const credentials = capacitorCredentials({
      getItem: () => Promise.reject(failure),
      setItem: () => Promise.reject(failure),
      removeItem: () => Promise.reject(failure),
    })
    await expect(credentials.get('Password')).rejects.toBe(failure)
  })
})

describe('device, network, dialogs, back button and links', () => {
  // The device info is handed to the adapter ready-made, while the id comes from an async call.
  // That is why platform can be read at once below but describe has to be awaited.
  const info = (platform: DeviceInfo['platform']): DeviceInfo => ({
    model: 'Pixel 8',
    platform,
    operatingSystem: platform === 'web' ? 'unknown' : platform,
    osVersion: '15',
    manufacturer: 'Maker',
    isVirtual: false,
    webViewVersion: '130',
  })
  const ids: Pick<DevicePlugin, 'getId'> = { getId: async () => ({ identifier: 'dev-uuid' }) }

  // as const keeps the platform names as literal types, without which info would reject them as
  // plain strings.
  it.each([
    ['ios', 'iOS'],
    ['android', 'Android'],
    ['web', 'browser'],
  ] as const)('names the platform %s as %s and describes the device with its id', async (native, name) => {
    const device = capacitorDevice(ids, info(native))
    expect(device.platform).toBe(name)
    // The renamed platform must appear in the description too, so that 'ios' gives 'iOS' in both
    // places, and the plugin's identifier is given under the name uuid.
    expect(await device.describe()).toMatchObject({ model: 'Pixel 8', platform: name, uuid: 'dev-uuid' })
  })

  it('reports the connection type', async () => {
    const network = capacitorNetwork({
      getStatus: async () => ({ connected: false, connectionType: 'none' }),
    })
    expect(await network.connectionType()).toBe('none')
  })

  it('shows titled dialogs and reads their answers', async () => {
    const asked: unknown[] = []
    // The prompts take these answers from the front of the list, the first one typed and the
    // second one cancelled, so the order of the two calls below matters.
    const answers = [
      { value: 'typed', cancelled: false },
      { value: '', cancelled: true },
    ]
    const dialogs = capacitorDialogs({
      alert: async (o) => void asked.push(o),
      confirm: async (o) => (asked.push(o), { value: false }),
      prompt: async (o) => (asked.push(o), answers.shift()!),
    })
    await dialogs.alert('HR Kestrova', 'Saved')
    expect(await dialogs.confirm('HR Kestrova', 'Sure?', 'Yes', 'No')).toBe(false)
    // Array elements are evaluated left to right, so the first prompt gets 'typed'. The cancelled
    // one must become null, which lets a caller tell a cancelled dialog from a submitted text.
    expect([
      await dialogs.prompt('HR Kestrova', 'Name?'),
      await dialogs.prompt('HR Kestrova', 'Name?'),
    ]).toEqual(['typed', null])
    // Four dialogs were recorded; the slice checks the alert and the confirm and leaves the two
    // prompts out. The alert was given no button text, so 'OK' has to come from the adapter.
    expect(asked.slice(0, 2)).toEqual([
      { title: 'HR Kestrova', message: 'Saved', buttonTitle: 'OK' },
      { title: 'HR Kestrova', message: 'Sure?', okButtonTitle: 'Yes', cancelButtonTitle: 'No' },
    ])
  })

  it('takes over the back button and opens links with the launcher', async () => {
    const events: string[] = []
    const remove = async () => {}
    // The fake notes the event name and never fires it. What counts is that a listener gets
    // registered: with Capacitor, a registered backButton listener replaces the default back
    // behaviour.
    capacitorBackButton({ addListener: async (event) => (events.push(event), { remove }) }).disable()
    const opened: string[] = []
    await capacitorLinks({ openUrl: async ({ url }) => (opened.push(url), { completed: true }) }).open(
      'market://details?id=x',
    )
    expect([events, opened]).toEqual([['backButton'], ['market://details?id=x']])
  })
})

describe('position', () => {
  // Everything besides latitude and longitude is filler. The expected result further down holds
  // just those two, so the adapter must not let the rest of the plugin's record through.
  const position: Position = {
    timestamp: 1,
    coords: {
      latitude: 4.17,
      longitude: 73.5,
      accuracy: 5,
      altitudeAccuracy: null,
      altitude: null,
      speed: null,
      heading: null,
    },
  }

  // Deriving the type from the factory's first parameter keeps the fake in step with whatever part
  // of the plugin the adapter requires.
  type Plugin = Parameters<typeof capacitorGeolocation>[0]
  // The defaults describe a device that has granted everything and has a position. A test
  // overrides just the method it is about, since over is spread last.
  const plugin = (over: Partial<Plugin>): Plugin => ({
    checkPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
    requestPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
    getCurrentPosition: async () => position,
    ...over,
  })

  // The permission is requested while the answer is still open, which covers both prompt states.
  // Once it is granted or denied, the adapter must leave the user alone.
  it.each([
    ['prompt', true],
    ['prompt-with-rationale', true],
    ['granted', false],
    ['denied', false],
  ] as const)('asks for the permission when it is %s: %s', async (state, asks) => {
    const requests: unknown[] = []
    const geo = capacitorGeolocation(
      plugin({
        // Both location fields get the same state, so these rows do not settle which of the two
        // the adapter reads.
        checkPermissions: async () => ({ location: state, coarseLocation: state }),
        requestPermissions: async (p) => (
          requests.push(p),
          { location: 'granted', coarseLocation: 'granted' }
        ),
      }),
    )
    await geo.askPermission()
    // When a request is due there must be exactly one, naming 'location' alone.
    expect(requests).toEqual(asks ? [{ permissions: ['location'] }] : [])
  })

  it("rejects with the platform's text when it cannot even say whether it may", async () => {
    // The rejection is a bare record and no Error, and it already happens in the check, before any
    // request could be made. Its text must still reach the caller.
    const geo = capacitorGeolocation(
      plugin({ checkPermissions: () => Promise.reject({ message: 'Location services are not enabled' }) }),
    )
    await expect(geo.askPermission()).rejects.toThrow('Location services are not enabled')
  })

  it('asks with the request options and gives the coordinates', async () => {
    const asked: unknown[] = []
    // The fake ignores the options for its answer but records them, so the renaming of options and
    // the trimming of the position are checked in one call.
    const geo = capacitorGeolocation(plugin({ getCurrentPosition: async (o) => (asked.push(o), position) }))
    expect(await geo.getCurrentPosition({ timeoutMs: 30000, highAccuracy: true, maximumAgeMs: 0 })).toEqual({
      latitude: 4.17,
      longitude: 73.5,
    })
    // The port's names carry the unit or are shorter: timeoutMs becomes timeout, maximumAgeMs
    // becomes maximumAge and highAccuracy becomes enableHighAccuracy. The maximumAge of 0 must be
    // passed on and not dropped as a falsy value.
    expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 30000, maximumAge: 0 }])
  })

  // The platform may reject with an Error or with a plain object that has a message. Callers are
  // promised an Error either way, so they can rely on e.message.
  it.each([
    ['an Error', new Error('Location permission was denied')],
    ['a bare record', { message: 'Location permission was denied', code: 'OS-PLUG-GLOC-0003' }],
  ])("rejects %s from the platform as an Error with the platform's text", async (_kind, failure) => {
    const geo = capacitorGeolocation(plugin({ getCurrentPosition: () => Promise.reject(failure) }))
    const e = await geo
      .getCurrentPosition({ timeoutMs: 1, highAccuracy: true, maximumAgeMs: 0 })
      .catch((x) => x)
    expect(e).toBeInstanceOf(Error)
    expect(e.message).toBe('Location permission was denied')
  })
})

describe('speech', () => {
  type Plugin = Pick<
    SpeechRecognitionPlugin,
    'available' | 'checkPermissions' | 'requestPermissions' | 'start'
  >
  // By default the permission is undecided when checked and granted when asked for, which lets one
  // fake show both outcomes in a single test.
  const plugin = (over: Partial<Plugin>): Plugin => ({
    available: async () => ({ available: true }),
    checkPermissions: async () => ({ speechRecognition: 'prompt' }),
    requestPermissions: async () => ({ speechRecognition: 'granted' }),
    start: async () => ({ matches: ['leave balance'] }),
    ...over,
  })

  it('reads availability and permissions, and listens with the options', async () => {
    const started: unknown[] = []
    const speech = capacitorSpeech(
      plugin({ start: async (o) => (started.push(o), { matches: ['salary', 'celery'] }) }),
    )
    // Availability is unwrapped to true, the undecided state 'prompt' counts as not permitted and
    // gives false, and the request answers 'granted', which gives true.
    expect([
      await speech.available(),
      await speech.checkPermission(),
      await speech.requestPermission(),
    ]).toEqual([true, false, true])
    const options = { language: 'en-US', maxResults: 5, prompt: '', popup: true, partialResults: false }
    expect(await speech.listen(options)).toEqual(['salary', 'celery'])
    // The options must arrive unchanged, and one start must be enough for one listen.
    expect(started).toEqual([options])
  })

  it('gives no matches as an empty list and passes a recognition failure on', async () => {
    const options = { language: 'en-US', maxResults: 5, prompt: '', popup: true, partialResults: false }
    // The plugin may resolve without a matches field. The adapter turns that into an empty list,
    // so callers can loop over the result without a check, while a rejection stays a rejection.
    expect(await capacitorSpeech(plugin({ start: async () => ({}) })).listen(options)).toEqual([])
    const failure = new Error('No match')
    await expect(
      capacitorSpeech(plugin({ start: () => Promise.reject(failure) })).listen(options),
    ).rejects.toBe(failure)
  })
})

describe('files', () => {
  /** A file system of paths per directory, a transfer service that reports progress, and an opener. */
  function fakeFiles(opts: { uploadFails?: Error } = {}) {
    // File operations, transfers and opens share this one list, so a test can check the order
    // across all three plugins. getUri, stat and addListener leave no entry.
    const calls: string[] = []
    const listeners = new Set<(s: ProgressStatus) => void>()
    // Events go to all registered listeners whatever their type or address, so sorting out foreign
    // ones is left to the adapter. The given fields override the neutral defaults.
    const progress = (s: Partial<ProgressStatus>) =>
      listeners.forEach((l) =>
        l({ type: 'download', url: '', bytes: 0, contentLength: 0, lengthComputable: false, ...s }),
      )
    const plugins: FilePlugins = {
      fs: {
        getUri: async ({ directory, path }) => ({ uri: `file:///${directory}/${path}` }),
        // One folder exists and any other path throws, so folderExists must read a rejected stat
        // as false.
        stat: async ({ path }) => {
          if (path !== 'HR-Kestrova') throw new Error('File does not exist')
          return { name: path, type: 'directory', size: 0, mtime: 0, uri: 'file:///DATA/' + path }
        },
        mkdir: async (o) => void calls.push(`mkdir ${o.directory}/${o.path} ${o.recursive}`),
        writeFile: async (o) => (calls.push(`write ${o.directory}/${o.path} "${o.data}"`), { uri: '' }),
        copy: async (o) => (calls.push(`copy ${o.from} -> ${o.toDirectory}/${o.to}`), { uri: '' }),
        rmdir: async (o) => void calls.push(`rmdir ${o.directory}/${o.path} ${o.recursive}`),
      },
      transfer: {
        // The handle's remove takes the listener out of the set, which makes a forgotten
        // subscription visible as a size above 0.
        addListener: async (_e, l) => {
          listeners.add(l)
          return { remove: async () => void listeners.delete(l) } satisfies PluginListenerHandle
        },
        downloadFile: async (o) => {
          calls.push(`download ${o.url} -> ${o.path} encode=${o.shouldEncodeUrlParams}`)
          // The first event has the right address but is an upload, and the second is a download
          // from another address. Neither may reach the caller; their byte counts, 99 and 98,
          // would give them away in the result.
          progress({ type: 'upload', url: o.url, bytes: 99 })
          progress({ type: 'download', url: 'https://other', bytes: 98 })
          progress({ type: 'download', url: o.url, bytes: 5, contentLength: 10, lengthComputable: true })
          // This event keeps the default lengthComputable of false, so the total is unknown and
          // must be reported as null, not as 0.
          progress({ type: 'download', url: o.url, bytes: 7 })
          return { path: o.path }
        },
        uploadFile: async (o) => {
          // The call is recorded before a configured failure is thrown, so the list shows the
          // attempt in both cases.
          calls.push(`upload ${o.path} as ${o.fileKey} to ${o.url} with ${JSON.stringify(o.headers)}`)
          if (opts.uploadFails) throw opts.uploadFails
          // responseCode is text here, whereas the port's reply is expected to hold the number
          // 200.
          return { bytesSent: 3, responseCode: '200', response: '{"HasError":false}' }
        },
      },
      opener: { open: async (o) => void calls.push(`open ${o.filePath} ${o.contentType}`) },
    }
    return { files: capacitorFileTransfer(plugins), calls, listeners }
  }

  it('finds folders, creates files empty and downloads into them with the progress of that download only', async () => {
    const { files, calls, listeners } = fakeFiles()
    expect([await files.folderExists('HR-Kestrova'), await files.folderExists('Other')]).toEqual([
      true,
      false,
    ])
    expect(await files.createFile('HR-Kestrova/a.pdf')).toBe('file:///DATA/HR-Kestrova/a.pdf')
    const seen: unknown[] = []
    const url = 'https://hr.example/api/General/DownloadSalarySlip?RefNo=7'
    expect(await files.download(url, 'HR-Kestrova/a.pdf', {}, (p) => seen.push(p))).toBe(
      'file:///DATA/HR-Kestrova/a.pdf',
    )
    // Of the four events sent, the last two remain: 5 of 10 bytes, then 7 bytes with no known
    // total.
    expect(seen).toEqual([
      { loaded: 5, total: 10 },
      { loaded: 7, total: null },
    ])
    // The progress listener has to be gone once the download has ended, or later transfers would
    // still report to it.
    expect(listeners.size).toBe(0)
    await files.opener!.open('file:///DATA/HR-Kestrova/a.pdf', 'application/pdf')
    // The download goes to the resolved file address and not to the relative path. With
    // encode=false the query '?RefNo=7' is sent as written.
    expect(calls).toEqual([
      'write DATA/HR-Kestrova/a.pdf ""',
      `download ${url} -> file:///DATA/HR-Kestrova/a.pdf encode=false`,
      'open file:///DATA/HR-Kestrova/a.pdf application/pdf',
    ])
  })

  it('uploads a copy under the file name, so the file part carries it, and removes the copy', async () => {
    const { files, calls } = fakeFiles()
    const reply = await files.upload(
      'https://hr.example/api/Leave/UploadLeaveDocument/5',
      { address: 'file:///DATA/tmp/1733.bin', key: 'LeaveDocument', name: 'sick note/May.pdf' },
      { MobileAuthorization: 'ali|pw' },
      () => {},
    )
    expect(reply).toEqual({ status: 200, text: '{"HasError":false}' })
    // The folder name is chosen at run time, so it is read from the first call and then required
    // in the others. If the first call is no such mkdir, folder is undefined and the comparison
    // below fails.
    const folder = /mkdir CACHE\/(uploads\/\S+) true/.exec(calls[0])?.[1]
    // The order is the point: make a folder of its own, copy under the display name with '/'
    // replaced by '_', upload that copy, then remove the folder with its content. The original in
    // DATA/tmp is never removed.
    expect(calls).toEqual([
      `mkdir CACHE/${folder} true`,
      `copy file:///DATA/tmp/1733.bin -> CACHE/${folder}/sick note_May.pdf`,
      `upload file:///CACHE/${folder}/sick note_May.pdf as LeaveDocument to https://hr.example/api/Leave/UploadLeaveDocument/5 with {"MobileAuthorization":"ali|pw"}`,
      `rmdir CACHE/${folder} true`,
    ])
  })

  it('passes an upload failure on as the service gave it, and still removes the copy', async () => {
    // The extra data holds the HTTP status. Because the test compares by identity, this data must
    // still be on the error the caller catches.
    const failure = Object.assign(new Error('HTTP error'), {
      data: { code: 'OS-PLUG-FLTR-0010', httpStatus: 500 },
    })
    const { files, calls } = fakeFiles({ uploadFails: failure })
    const file = { address: 'file:///DATA/x.pdf', key: 'LeaveDocument', name: 'x.pdf' }
    await expect(files.upload('https://hr.example/api/U', file, {}, () => {})).rejects.toBe(failure)
    // The last call must be the clean-up, which shows that it runs on the failing path as well and
    // does not replace the upload's error with a result.
    expect(calls.at(-1)).toMatch(/^rmdir CACHE\/uploads\//)
  })
})

describe('push', () => {
  it('initialises with the app id, hands notification taps on and reports ids until unsubscribed', async () => {
    // Listeners are typed as taking never because the test sends a cut-down event; the cast at the
    // call below matches it.
    const onClick: ((e: never) => void)[] = []
    // Taking the listener type from the SDK's own signature avoids repeating it. A Set allows
    // removal by identity, so unsubscribing must use the very function that was registered.
    const onChange = new Set<Parameters<PushSdk['User']['pushSubscription']['addEventListener']>[1]>()
    const sdk: PushSdk = {
      initialize: vi.fn(),
      Notifications: {
        addEventListener: (_e, l) => void onClick.push(l as (e: never) => void),
        requestPermission: async () => false,
      },
      User: {
        pushSubscription: {
          getIdAsync: async () => '',
          addEventListener: (_e, l) => void onChange.add(l),
          removeEventListener: (_e, l) => void onChange.delete(l),
        },
      },
    }
    const push = capacitorPush(sdk)
    const taps: unknown[] = []
    push.init('app-1', 'sender-9', (d) => taps.push(d))
    // The sender id is passed to init as well, but initialize must receive the app id alone.
    expect(sdk.initialize).toHaveBeenCalledWith('app-1')
    onClick[0]({ notification: { title: 'x' } } as never)
    expect(taps).toEqual([{ notification: { title: 'x' } }])
    expect([await push.requestPermission(), await push.currentUserId()]).toEqual([false, null])
    const ids: string[] = []
    const stop = push.onUserId((id) => ids.push(id))
    // The change event carries the previous and current state; the callback is expected to get
    // just the current id, 'p-1'.
    onChange.forEach((l) => l({ previous: { optedIn: false }, current: { id: 'p-1', optedIn: true } }))
    // The function returned by onUserId must remove the listener, or the set would still hold one
    // entry.
    stop()
    expect([ids, onChange.size]).toEqual([['p-1'], 0])
  })
})

describe('status bar', () => {
  it('has light text at start and after each change of scheme, where the platform takes it', async () => {
    const calls: string[] = []
    // Starts as a no-op and is replaced when the adapter registers. Without that registration the
    // call below would do nothing and the second style would be missing.
    let onChange: () => void = () => {}
    await lightStatusBarText(
      { setStyle: async (o) => void calls.push('style ' + o.style) },
      { addEventListener: (_type, l) => void (onChange = l) },
    )
    onChange()
    // The change handler returns nothing to await, so the test polls until both entries are there.
    // In Capacitor the DARK style means light text for a dark background.
    await vi.waitFor(() => expect(calls).toEqual(['style DARK', 'style DARK']))
    // A platform without this feature rejects the call. The adapter must absorb that and resolve,
    // since the style of the bar is no reason to stop the start of the app.
    const refused = () => Promise.reject(new Error('Not implemented.'))
    await expect(
      lightStatusBarText({ setStyle: refused }, { addEventListener: () => {} }),
    ).resolves.toBeUndefined()
  })
})

describe('biometrics and the app lifecycle', () => {
  type Plugin = Pick<NativeBiometricPlugin, 'isAvailable' | 'verifyIdentity'>
  // Callers choose isAvailable; the other fields are fixed and no test here asserts on them.
  const available = (isAvailable: boolean) =>
    ({ isAvailable, authenticationStrength: 1, biometryType: 3, deviceIsSecure: true }) as AvailableResult

  it('asks whether a fingerprint or face is enrolled, without the passcode standing in for one', async () => {
    const asked: unknown[] = []
    const plugin: Plugin = {
      isAvailable: async (o) => (asked.push(o), available(true)),
      verifyIdentity: async () => {},
    }
    expect(await capacitorBiometrics(plugin).enrolled()).toBe(true)
    // With useFallback set to true, a device that has just a passcode could count as enrolled, so
    // the question must be put with false.
    expect(asked).toEqual([{ useFallback: false }])
    // A check that rejects is answered with false, so callers need no error handling to decide
    // whether to offer biometrics.
    const failing = { ...plugin, isAvailable: () => Promise.reject(new Error('no hardware')) }
    expect(await capacitorBiometrics(failing).enrolled()).toBe(false)
  })

  // A null code lets the fake resolve, which means passed. Any other row throws, and the adapter
  // sorts it by the code property, as the message is the same in all of them.
  it.each([
    [null, 'passed'],
    ['16', 'cancelled'],
    ['15', 'cancelled'],
    ['10', 'failed'],
    ['2', 'failed'],
  ])('checks with the passcode as fallback; an outcome coded %s is %s', async (code, outcome) => {
    const seen: unknown[] = []
    const plugin: Plugin = {
      isAvailable: async () => available(true),
      verifyIdentity: async (o) => {
        seen.push(o)
        if (code) throw Object.assign(new Error('not verified'), { code })
      },
    }
    expect(await capacitorBiometrics(plugin).verify({ title: 'HR Kestrova', reason: 'Unlock' })).toBe(outcome)
    // The reason is used as the subtitle too. In contrast to the enrolment check, useFallback is
    // true here, so the passcode may complete the verification.
    expect(seen).toEqual([{ title: 'HR Kestrova', reason: 'Unlock', subtitle: 'Unlock', useFallback: true }])
  })

  it('reports the app leaving and coming back to the foreground', () => {
    const listeners: ((s: { isActive: boolean }) => void)[] = []
    // Registrations for other events are ignored, so listening to the wrong event would leave seen
    // empty. The cast is needed because the plugin's addListener is a set of overloads that this
    // single signature does not match.
    const app = {
      addListener: (event: string, l: (s: { isActive: boolean }) => void) => {
        if (event === 'appStateChange') listeners.push(l)
        return Promise.resolve({ remove: async () => {} })
      },
    } as unknown as Pick<AppPlugin, 'addListener'>
    const seen: boolean[] = []
    capacitorLifecycle(app).onActiveChange((active) => seen.push(active))
    // Sends inactive and then active to the listener; the callback must get the bare booleans in
    // that order.
    listeners.forEach((l) => (l({ isActive: false }), l({ isActive: true })))
    expect(seen).toEqual([false, true])
  })
})
