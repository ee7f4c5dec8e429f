// The reference HR server: loads the features, migrates the database, seeds the demo organisation when
// asked, serves the app's browser build at / and every operation at /api/<Area>/<Operation>.

import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyCookie from '@fastify/cookie'
import fastifyFormbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import {
  checkIntegrity,
  migrate,
  noteWriteFailure,
  onWriteFailure,
  openDatabase,
  SERVER_BUSY_TIMEOUT_MS,
  writeFailureReason,
  writeTransaction,
  type WriteFailureKind,
} from './db.ts'
import type {
  Db,
  Feature,
  OpContext,
  Operation,
  OtpSender,
  PushConfig,
  ServerRuntime,
  SessionUser,
} from './types.ts'
import { Refusal } from './feature.ts'
import { orderFeatures } from './feature-order.ts'
import { CheckRefusal, FieldRefusal, runOperation } from './operation.ts'
import { createDemoContext, isDatabaseEmpty } from './demo-context.ts'
import { authorizeFile, FileAuthError } from './fileauth.ts'
import { findSession, loadSessionUser, purgeLapsedSessions, sessionToken } from './sessions.ts'
import { outboxSender } from './outbox.ts'
import { installRequestLog } from './request-log.ts'
import { allowedOrigins, CROSS_SITE, isCrossSite } from './cross-site.ts'
import { batchedStdout } from './log-stream.ts'
import { decodeMarkupField } from './wire.ts'
import { SESSION_EXPIRED } from '../../../shared/protocol.ts'

export interface ServerOptions {
  dbFile: string
  webRoot?: string
  demo?: boolean
  demoPassword?: string
  sessionIdleMinutes?: number
  /** Log as JSON lines to stdout (true), to a stream of one's own (tests read it), or not at all. */
  logger?: boolean | { stream: { write(line: string): void } }
  /** One log line per request (when logging): on unless false. */
  logRequests?: boolean
  otpSender?: OtpSender
  /** The push service's settings (core/push.ts); without them nothing is pushed. */
  push?: PushConfig | null
  /** The server's clock (tests move it forward); defaults to the real time. */
  clock?: () => Date
  /** Features beside the autoloaded ones (tests and the bench add probes this way). */
  features?: Feature[]
  /** Honour X-Forwarded-* from a reverse proxy (needed for Secure cookies and client addresses behind one). */
  trustProxy?: boolean | string[]
  bodyLimit?: number
  /** A request (headers and body) must arrive whole within this time, or its connection is closed; 30 s. */
  requestTimeoutMs?: number
  /** Make the database file when it is missing (default); the server's command line does so only with --demo. */
  createDatabase?: boolean
  /** Check the file for damage before serving (default); a server process beside one that checked skips it. */
  checkIntegrity?: boolean
  /** Origins accepted beside the server's own and the app's (cross-site.ts), e.g. HR_ALLOWED_ORIGINS. */
  allowedOrigins?: string[]
}

const RESET_SESSION_EXPIRED =
  'Your password reset session has expired. Please sign in with your temporary password again.'
const INTERNAL_ERROR = 'An internal error occurred. Please try again later.'
const CANNOT_SAVE = 'The HR server cannot save right now. Try again later.'
/** A kind of write failure is logged at most this often, with the count since its last line. */
const FAILURE_LOG_EVERY_MS = 60_000

declare module 'fastify' {
  interface FastifyInstance {
    hr: ServerRuntime & { features: Feature[] }
  }
}

const here = dirname(fileURLToPath(import.meta.url))

/** Every feature folder's index.ts and the extra features, each after the features it depends on (feature-order.ts). */
export async function loadFeatures(extra: Feature[] = []): Promise<Feature[]> {
  const dir = join(here, '..', 'features')
  const folders = readdirSync(dir, { withFileTypes: true }).filter((d) => d.isDirectory())
  const loaded: Feature[] = []
  for (const { name } of folders) {
    const mod = (await import(pathToFileURL(join(dir, name, 'index.ts')).href)) as { default?: Feature }
    if (!mod.default?.name)
      throw new Error(`features/${name}/index.ts does not default-export defineFeature({...})`)
    loaded.push(mod.default)
  }
  return orderFeatures([...loaded, ...extra])
}

type Fields = Record<string, string>

function textOf(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (Array.isArray(v)) return textOf(v[v.length - 1])
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** Request fields as texts, whatever the body's form; markup texts decoded as the app encoded them. */
function fieldsOf(source: unknown): Fields {
  const out: Fields = {}
  if (source === undefined || source === null || Buffer.isBuffer(source)) return out
  const entries: [string, unknown][] =
    typeof source === 'string' ? [...new URLSearchParams(source)] : Object.entries(source as object)
  for (const [key, value] of entries) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue
    out[key] = decodeMarkupField(textOf(value))
  }
  return out
}

const MAX_JSON_DEPTH = 32

/** The deepest nesting of arrays and objects in a JSON text (brackets inside strings do not count). */
function jsonDepth(text: string): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 92)
        i++ // backslash: skip the escaped character
      else if (c === 34) inString = false
    } else if (c === 34) inString = true
    else if (c === 91 || c === 123) deepest = Math.max(deepest, ++depth)
    else if (c === 93 || c === 125) depth--
  }
  return deepest
}

const unreadable = () => Object.assign(new Error('the JSON body cannot be read'), { statusCode: 400 })

function clientMessage(status: number): string {
  if (status === 413) return 'The request is too large.'
  if (status === 415) return 'The request has an unsupported content type.'
  if (status === 404) return 'Not found.'
  return 'The request could not be read.'
}

/** The log's word on a kind of write failure: the first at once, then one line a minute with the count. */
function writeFailureLog(log: FastifyBaseLogger, clock: () => Date) {
  const last = new Map<WriteFailureKind, { at: number; since: number }>()
  return (kind: WriteFailureKind, error: Error) => {
    const at = clock().getTime()
    const seen = last.get(kind)
    if (seen && at - seen.at < FAILURE_LOG_EVERY_MS) {
      seen.since++
      return
    }
    last.set(kind, { at, since: 0 })
    const failures = (seen?.since ?? 0) + 1
    const code = (error as { code?: string }).code
    log.error({ kind, code, failures }, `the database cannot be written: ${writeFailureReason(kind)}`)
  }
}

function registerOperation(
  app: FastifyInstance,
  runtime: ServerRuntime,
  path: string,
  op: Operation,
  origins: ReadonlySet<string>,
) {
  const methods = op.methods ?? (op.access === 'file' ? ['GET', 'POST'] : ['POST'])
  const { db } = runtime
  const tx = <T>(fn: () => T): T => writeTransaction(db, fn)

  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    // A download sends MobileAuthorization, which no page of another site can add; the rest sends the cookie.
    if (op.access !== 'file' && isCrossSite(req, origins)) throw new CheckRefusal(CROSS_SITE)
    const now = runtime.now()
    let user: SessionUser | null = null
    let session: OpContext['session'] = null

    if (op.access === 'file') {
      try {
        user = await authorizeFile(db, req, now)
      } catch (e) {
        if (!(e instanceof FileAuthError)) throw e
        // A download that is refused must not be saved as if it were the file; an upload reads a ServerReply.
        if (req.method === 'GET') return reply.code(401).send({ HasError: true, Message: e.message })
        return { HasError: true, Message: e.message }
      }
    } else {
      const row = findSession(db, sessionToken(req), now, runtime.sessionIdleMinutes)
      const wanted = op.access === 'reset' ? 'reset' : 'full'
      if (row && row.kind === wanted) {
        user = loadSessionUser(db, row.user_id, row.v)
        if (user) session = { id: row.id, kind: row.kind, pushId: row.push_id }
      }
      if (!session) user = null
      if (op.access === 'session' && !user) return { HasError: true, Message: SESSION_EXPIRED }
      if (op.access === 'reset' && !user)
        return { HasError: true, Message: RESET_SESSION_EXPIRED, OTPMessage: '' }
    }

    if (user) req.hrUser = user.userName
    const ctx: OpContext = {
      db,
      body: fieldsOf(req.body),
      query: fieldsOf(req.query),
      params: fieldsOf(req.params),
      user,
      req,
      reply,
      now: () => now,
      tx,
      rawBody: Buffer.isBuffer(req.body) ? req.body : undefined,
      session,
      server: runtime,
      fields: {},
    }
    const result = await runOperation(op, ctx)
    if (reply.sent) return reply
    return result === undefined ? { HasError: false, Message: '' } : result
  }

  // Replies are compressed; files keep their length (the app shows download progress from it).
  const compress = op.access === 'file' ? undefined : {}
  const config = { reply: op.reply ?? 'server', file: op.access === 'file', refusalFields: op.refusalFields }
  for (const method of methods)
    app.route({ method, url: `/api/${path}`, handler, bodyLimit: op.bodyLimit, compress, config })
}

const PRECOMPRESSED = /\.(js|mjs|css|html|svg|json|webmanifest|txt)(\.br|\.gz)?$/

/** The build names what it puts under assets/ by content, so those never change; the rest (index.html first)
 * is checked each time. */
function staticHeaders(webRoot: string) {
  return (res: { setHeader(name: string, value: string): unknown }, path: string): void => {
    const hashed = relative(webRoot, path).startsWith(`assets${sep}`)
    res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    if (PRECOMPRESSED.test(path)) res.setHeader('Vary', 'Accept-Encoding')
  }
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const features = await loadFeatures(opts.features)

  const db: Db = openDatabase(opts.dbFile, {
    create: opts.createDatabase ?? true,
    busyTimeoutMs: SERVER_BUSY_TIMEOUT_MS,
  })
  // Node answers 408 and closes a connection whose request is not complete in time; the check runs every
  // `connectionsCheckingInterval`, so that is kept well below the time-out.
  const requestTimeout = opts.requestTimeoutMs ?? 30_000
  const app = Fastify({
    requestTimeout,
    http: {
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(requestTimeout / 4))),
    },
    logger: opts.logger
      ? {
          level: process.env.HR_LOG_LEVEL ?? 'info',
          stream: typeof opts.logger === 'object' ? opts.logger.stream : batchedStdout(),
        }
      : false,
    // The request log below writes the one line per request; Fastify's own two lines would log the URL.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: opts.bodyLimit ?? 1024 * 1024,
    trustProxy: opts.trustProxy ?? false,
    routerOptions: { ignoreTrailingSlash: true },
  })
  const clock = opts.clock ?? (() => new Date())
  const demo = !!opts.demo
  const runtime: ServerRuntime & { features: Feature[] } = {
    db,
    now: clock,
    demo,
    sessionIdleMinutes: opts.sessionIdleMinutes ?? 30,
    otpSender: opts.otpSender ?? outboxSender(db, clock, demo ? app.log : null),
    log: app.log,
    push: opts.push ?? null,
    features,
  }
  app.decorate('hr', runtime)
  app.addHook('onClose', async () => db.close())
  onWriteFailure(db, writeFailureLog(app.log, clock))

  try {
    if (opts.checkIntegrity !== false) checkIntegrity(db, opts.dbFile)
    migrate(db, features)
    if (demo && isDatabaseEmpty(db)) {
      const ctx = createDemoContext(db, opts.demoPassword, clock())
      db.transaction(() => {
        for (const f of features) f.seedDemo?.(db, ctx)
      })()
    }
    purgeLapsedSessions(db, clock(), runtime.sessionIdleMinutes)
  } catch (e) {
    db.close()
    throw e
  }

  installRequestLog(app, !!opts.logger && opts.logRequests !== false)
  await app.register(fastifyCookie)
  await app.register(fastifyFormbody)
  // JSON bodies: nested at most MAX_JSON_DEPTH deep (deeper ones are refused before they are parsed).
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = body as string
    if (jsonDepth(text) > MAX_JSON_DEPTH) return done(unreadable(), undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      done(unreadable(), undefined)
    }
  })
  // Operation replies above 1 KB go out compressed when the client accepts it (each operation opts in); the
  // app's own files are compressed by the build and served as they are.
  await app.register(fastifyCompress, { global: false, threshold: 1024, encodings: ['br', 'gzip'] })
  // Uploads are read whole (within the body limit); the operation parses its own parts.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_req, body, done) =>
    done(null, body),
  )

  app.addHook('onSend', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    reply.header('X-Frame-Options', 'SAMEORIGIN')
    if (req.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store')
  })

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const route = req.routeOptions.config as {
      reply?: string
      file?: boolean
      refusalFields?: Record<string, unknown>
    }
    if (err instanceof CheckRefusal && route.reply === 'datasource')
      return reply.code(200).send({ Data: [], Total: 0, Errors: err.message })
    // A refused download must not be saved as if it were the file: a field it cannot read names nothing.
    if (err instanceof Refusal && route.file && req.method === 'GET')
      return reply
        .code(err instanceof FieldRefusal ? 404 : 403)
        .send({ HasError: true, Message: err.message })
    if (err instanceof Refusal)
      return reply
        .code(200)
        .send({ ...route.refusalFields, ...err.extra, HasError: true, Message: err.message })
    // The disk is full, the file read-only, the lock held elsewhere: logged once a minute, not per request.
    if (noteWriteFailure(db, err)) {
      if (route.reply === 'datasource')
        return reply.code(200).send({ Data: [], Total: 0, Errors: CANNOT_SAVE })
      if (route.file && req.method === 'GET')
        return reply.code(503).send({ HasError: true, Message: CANNOT_SAVE })
      return reply.code(200).send({ ...route.refusalFields, HasError: true, Message: CANNOT_SAVE })
    }
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
    if (status < 500) {
      req.log.info({ err }, 'request refused by the framework')
      return reply.code(status).send({ HasError: true, Message: clientMessage(status) })
    }
    req.log.error({ err }, 'operation failed')
    return reply.code(500).send({ HasError: true, Message: INTERNAL_ERROR })
  })

  const webRoot = opts.webRoot ? resolve(opts.webRoot) : null
  const hasWebRoot = !!webRoot && existsSync(join(webRoot, 'index.html')) && statSync(webRoot).isDirectory()
  if (webRoot && !hasWebRoot) app.log.warn(`no app build at ${webRoot}; only /api/ is served`)

  app.setNotFoundHandler((req, reply) => {
    const wantsPage =
      req.method === 'GET' && !req.url.startsWith('/api/') && /text\/html/.test(req.headers.accept ?? '')
    if (hasWebRoot && wantsPage) return reply.type('text/html').sendFile('index.html')
    if (wantsPage && req.url === '/') {
      return reply
        .code(404)
        .type('text/html')
        .send(
          '<!doctype html><title>HR server</title><p>The HR server runs, but no app build was found. ' +
            'Build the app (npm run build) or set HR_WEB_ROOT.</p>',
        )
    }
    return reply.code(404).send({ HasError: true, Message: clientMessage(404) })
  })

  const origins = allowedOrigins(opts.allowedOrigins)
  const paths = new Map<string, string>()
  for (const f of features) {
    for (const [path, op] of Object.entries(f.operations ?? {})) {
      if (paths.has(path)) throw new Error(`operation ${path} defined by ${paths.get(path)} and ${f.name}`)
      paths.set(path, f.name)
      registerOperation(app, runtime, path, op, origins)
    }
    f.routes?.(app, runtime)
  }

  if (hasWebRoot) {
    await app.register(fastifyStatic, {
      root: webRoot!,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: staticHeaders(webRoot!),
    })
  }

  return app
}
