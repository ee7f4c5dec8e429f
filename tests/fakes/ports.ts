/*
 * Builds a full set of platform adapters that run in memory, installs them for the app, and hands
 * the test what the app did through them. Requests from send and getBinary both go through
 * answer(), which records them and looks up a scripted reply; dialogs take their answers from
 * queues. The logs and maps returned are the live objects the adapters write to, so a test can
 * read them at any moment and change routes between requests. Call fakePorts() before the code
 * under test uses its ports.
 */
import { installPorts } from '../../src/core/platform'
import {
  HttpUnreachable,
  type CredentialStore,
  type BinaryResponse,
  type HttpRequest,
  type HttpResponse,
  type Geolocation,
  type KeyValueStore,
  type MapService,
  type PlatformName,
  type Ports,
  type PushService,
  type SpeechRecognition,
} from '../../src/core/platform/ports'
import { fakeGeolocation } from './geolocation'
import { fakeMaps } from './maps'
import { fakeSpeech } from './speech'
import { fakeFileTransfer, type FakeFilesOptions } from './files'
import { fakeBiometrics, fakeLifecycle, type FakeBiometricsOptions } from './biometrics'
import { resetOverlay } from '../../src/core/common/overlay'

/** A request as the fake server saw it: path below the base address, parsed fields and headers. */
export interface SeenRequest {
  /**
   * Keeps the query string; an address outside BASE is recorded whole.
   */
  path: string
  /**
   * Parsed from a form-encoded body; a repeated field keeps its last value.
   */
  fields: Record<string, string>
  headers: Record<string, string>
}

/** A server reply: a JSON value, a status with text, binary content, or 'unreachable'. */
export type FakeReply =
  | { json: unknown; status?: number }
  | { text: string; status?: number; contentType?: string }
  | { bytes: Uint8Array; status?: number; contentType: string }
  | 'unreachable'

/**
 * A function is called for each matching request, and a promise it returns holds the reply back
 * until it settles.
 */
export type FakeRoute = FakeReply | ((req: SeenRequest) => FakeReply | Promise<FakeReply>)

/**
 * Ends in a slash, so route keys are written without a leading one.
 */
export const BASE = 'http://127.0.0.1:9/api/'

/**
 * Copies the seed into a map that the test can inspect; a missing key reads as null, while an
 * empty string is returned as it is.
 */
function memoryStore<K extends string>(seed: Record<string, string> = {}) {
  const m = new Map<string, string>(Object.entries(seed))
  return {
    map: m,
    get: async (k: K) => m.get(k) ?? null,
    set: async (k: K, v: string) => void m.set(k, v),
    remove: async (k: K) => void m.delete(k),
  }
}

export interface FakeOptions {
  routes?: Record<string, FakeRoute>
  credentials?: Record<string, string>
  keyValue?: Record<string, string>
  platform?: PlatformName
  pushAvailable?: boolean
  /**
   * Defaults to 'push-1'; this and pushAvailable have no effect when push is given.
   */
  pushId?: string
  /** A push service of the test's own, in place of the one that has `pushId` at once. */
  push?: PushService
  /**
   * A function is asked again on each connection check, so a test can drop the connection midway.
   */
  online?: boolean | (() => boolean)
  /** Answers of diagConfirm, in order (default: Yes). */
  confirms?: boolean[]
  /** Answers of diagPrompt, in order (null = cancelled). */
  prompts?: (string | null)[]
  /** Position, map and speech services (see fakeGeolocation, fakeMaps, fakeSpeech). */
  geolocation?: Geolocation
  maps?: MapService
  speech?: SpeechRecognition
  /** Storage, transfers and opener (see fakeFileTransfer). */
  files?: FakeFilesOptions
  /** The fingerprint or face check (see fakeBiometrics). */
  biometrics?: FakeBiometricsOptions
}

/** Installs fake platform adapters and a scripted server; returns what the app did through them. */
export function fakePorts(opts: FakeOptions = {}) {
  const routes = { ...(opts.routes ?? {}) }
  const seen: SeenRequest[] = []
  const alerts: string[] = []
  const plainAlerts: string[] = []
  const confirmsAsked: string[] = []
  const opened: string[] = []
  const credentials = memoryStore<'UserName' | 'Password'>(opts.credentials)
  const keyValue = memoryStore<string>(opts.keyValue)
  let restarts = 0
  const confirms = [...(opts.confirms ?? [])]
  const prompts = [...(opts.prompts ?? [])]
  const pushInits: { appId: string; senderId?: string }[] = []
  const files = fakeFileTransfer(opts.files)
  const biometrics = fakeBiometrics(opts.biometrics)
  const lifecycle = fakeLifecycle()

  /** The scripted reply to a request, as status, content type and content. */
  async function answer(req: Pick<HttpRequest, 'url' | 'body' | 'headers'>) {
    const path = req.url.startsWith(BASE) ? req.url.slice(BASE.length) : req.url
    const fields = Object.fromEntries(new URLSearchParams(req.body ?? ''))
    const seenReq = { path, fields, headers: req.headers }
    // Recorded before the lookup, so that requests ending in 404 or unreachable show up in seen
    // too.
    seen.push(seenReq)
    const key = path.split('?')[0]
    // The exact path with its query wins over the bare path: for "List?page=2" the route
    // "List?page=2" is tried first, then "List".
    const route = routes[path] ?? routes[key]
    if (route === undefined)
      return { status: 404, contentType: 'application/json', content: '{"error":"not found"}' }
    const reply = typeof route === 'function' ? await route(seenReq) : route
    if (reply === 'unreachable') throw new HttpUnreachable('REFUSED')
    const status = reply.status ?? 200
    // Tests for the key, not the value, so { json: null } still answers with JSON null.
    if ('json' in reply)
      return { status, contentType: 'application/json', content: JSON.stringify(reply.json) }
    if ('bytes' in reply) return { status, contentType: reply.contentType, content: reply.bytes }
    return { status, contentType: reply.contentType ?? 'text/plain', content: reply.text }
  }

  async function send(req: HttpRequest): Promise<HttpResponse> {
    const { status, contentType, content } = await answer(req)
    return {
      status,
      contentType,
      text: typeof content === 'string' ? content : new TextDecoder().decode(content),
    }
  }

  // Sends no headers or body, so its entry in seen has both fields and headers empty. A text or
  // JSON reply is put in the blob as well, and an error status is passed on without throwing.
  async function getBinary(url: string): Promise<BinaryResponse> {
    const { status, contentType, content } = await answer({ url, headers: {} })
    return { status, contentType, data: new Blob([content as BlobPart], { type: contentType }) }
  }

  const ports: Ports = {
    credentials: credentials as CredentialStore,
    keyValue: keyValue as KeyValueStore,
    device: {
      platform: opts.platform ?? 'browser',
      describe: async () => ({ platform: opts.platform ?? 'browser', model: 'test' }),
    },
    network: {
      connectionType: async () => {
        const online = typeof opts.online === 'function' ? opts.online() : (opts.online ?? true)
        return online ? 'wifi' : 'none'
      },
    },
    dialogs: {
      alert: async (_title, message) => void alerts.push(message),
      confirm: async (_title, message) => {
        confirmsAsked.push(message)
        return confirms.length ? (confirms.shift() as boolean) : true
      },
      prompt: async () => (prompts.length ? (prompts.shift() as string | null) : null),
      plainAlert: (message) => void plainAlerts.push(message),
    },
    http: { send, getBinary },
    backButton: { disable() {} },
    links: { open: async (url) => void opened.push(url) },
    push: opts.push ?? {
      available: opts.pushAvailable ?? false,
      init: (appId, senderId) => void pushInits.push({ appId, senderId }),
      requestPermission: async () => true,
      currentUserId: async () => opts.pushId ?? 'push-1',
      // Keeps no listener, so no id is announced through it; the function it returns does nothing.
      onUserId: () => () => {},
    },
    restart: { restart: () => void (restarts += 1) },
    geolocation: opts.geolocation ?? fakeGeolocation(new Error('No position scripted')).port,
    maps: opts.maps ?? fakeMaps().port,
    speech: opts.speech ?? fakeSpeech().port,
    files: files.port,
    biometrics: biometrics.port,
    lifecycle: lifecycle.port,
  }
  installPorts(ports)
  resetOverlay(true)

  return {
    ports,
    routes,
    seen,
    /** The paths posted, in order. */
    paths: () => seen.map((r) => r.path),
    alerts,
    plainAlerts,
    confirmsAsked,
    opened,
    pushInits,
    credentials: credentials.map,
    keyValue: keyValue.map,
    // A function, because the counter is a plain number and returning it directly would fix it at
    // 0.
    restarts: () => restarts,
    files,
    biometrics,
    lifecycle,
  }
}

/** Lets pending promise chains (replies, completions, dialogs) run. */
export const settle = async (rounds = 10): Promise<void> => {
  // Each round waits for a timer, and the promise steps already queued run before it fires; work
  // that itself needs timers takes further rounds. With fake timers in force this finishes only
  // when they are advanced.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0))
}
