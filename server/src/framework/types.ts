// The types the framework and every feature share: the database, the session user, an operation and its
// context, a feature, the demo seed, push and text-message settings, request events. Only types, importing no
// module of the server, so every other module may take them from here without tying an import circle.

import type Database from 'better-sqlite3'
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { RequestKind } from '../../../shared/screens.ts'

export type Db = Database.Database

export type RightName = 'View' | 'Add' | 'Edit' | 'Delete' | 'Approve'

export interface UserRight {
  FormName: string
  View: boolean
  Add: boolean
  Edit: boolean
  Delete: boolean
  Approve: boolean
}

export interface SessionUser {
  userId: number
  userName: string
  employeeId: number
  fullName: string
  isNormalUser: boolean
  isPowerUser: boolean
  rights: UserRight[]
  format: { Date: string; DateTime: string }
}

/** Who may call an operation. 'session': a full session; 'reset': only the reset-only session of a password
 *  reset; 'public': anyone (ctx.user is set when a full session came along); 'file': MobileAuthorization. */
export type Access = 'public' | 'session' | 'reset' | 'file'

export interface OpContext<
  U extends SessionUser | null = SessionUser | null,
  F extends object = Record<string, unknown>,
> {
  db: Db
  /** URL-encoded (or JSON) fields as texts; percent-encoded markup texts already decoded. */
  body: Record<string, string>
  /** The declared fields (Operation.fields), read and checked. */
  fields: F
  query: Record<string, string>
  /** Route parameters of keys such as 'Leave/UploadLeaveDocument/:id'. */
  params: Record<string, string>
  user: U
  req: FastifyRequest
  reply: FastifyReply
  now(): Date
  /** Runs fn inside one database transaction. */
  tx<T>(fn: () => T): T
  /** Raw body of non-form posts (multipart uploads arrive here as a Buffer). */
  rawBody: Buffer | undefined
  /** The session that came with the request (null for 'file' and for public calls without one). */
  session: { id: string; kind: 'full' | 'reset'; pushId: string } | null
  server: ServerRuntime
}

/** What the running server offers its operations beyond the request. */
export interface ServerRuntime {
  db: Db
  now(): Date
  demo: boolean
  sessionIdleMinutes: number
  otpSender: OtpSender
  log: FastifyBaseLogger
  /** Push delivery's settings; null while any is unset (nothing is pushed). */
  push: PushConfig | null
}

type Handler<U extends SessionUser | null> = (ctx: OpContext<U>) => unknown | Promise<unknown>

interface OperationBase {
  /** HTTP methods; default POST, and GET + POST for 'file'. */
  methods?: ('GET' | 'POST')[]
  /** Body limit in bytes for this operation (uploads); the server's default is 1 MiB. */
  bodyLimit?: number
  /** The fields the operation reads, each with its reader (operation.ts); checked before the handler. */
  fields?: FieldSpecs
  /** Where the declared fields are read from; default the body, and the query string for 'file'. */
  fieldsFrom?: FieldSource
  /** The right the user needs, checked before the handler (a need that depends on the fields after them). */
  right?: DeclaredRight
  /** What the operation works on, found once its field is read (operation.ts); checks and handler in one transaction. */
  lookup?: DeclaredLookup
  /** 'datasource': a refused field or declared right (any CheckRefusal) answers as a data-source read,
   *  { Data: [], Total: 0, Errors }. */
  reply?: 'server' | 'datasource'
  /** Fields every refusal of the operation carries beside HasError and Message (a form that copies them
   *  from any reply). */
  refusalFields?: Record<string, unknown>
}

export type Operation =
  | (OperationBase & { access: 'session'; handler: Handler<SessionUser> })
  | (OperationBase & { access: 'reset'; handler: Handler<SessionUser> })
  | (OperationBase & { access: 'file'; handler: Handler<SessionUser> })
  | (OperationBase & { access: 'public'; handler: Handler<SessionUser | null> })

export interface Migration {
  id: string
  sql?: string
  run?: (db: Db) => void
}

export interface DemoEmployee {
  id: number
  commonEmpNo: string
  commonName: string
  fullName: string
  departmentId: number
  sectionId: number
  supervisorId: number | null
  userId: number | null
  userName: string | null
}

export interface DemoContext {
  /** The one password of all demo users (clear text, demo mode only). */
  password: string
  /** The instant the seed treats as "now". */
  now: Date
  /** Employee of a demo user name ('employee', 'supervisor', 'hod', 'hr', 'admin'); throws when unknown. */
  employee(userName: string): DemoEmployee
  /** Every demo employee, in employee-number order. */
  employees(): DemoEmployee[]
  /** Deterministic pseudo-random number in [0, 1), so demo data is the same on every seed. */
  random(): number
  /** Deterministic pick from a list. */
  pick<T>(items: readonly T[]): T
}

/** The fields of Portal/GetNotifications that the dashboard's count suppliers read. */
export type DashboardFields = {
  /** The newest announcement the user has seen; 0 when none (or not a number). */
  RefID: number
}

export interface Feature {
  name: string
  /**
   * The features whose tables, demo records or modules this one's migrations, demo seed and operations build on
   * (by name); they load, migrate and seed first. A feature read only when present (hasTable) is not listed.
   */
  dependsOn?: readonly string[]
  migrations?: Migration[]
  seedDemo?: (db: Db, demo: DemoContext) => void
  /** Operations by path under /api/, e.g. 'Leave/Save_Leave'. */
  operations?: Record<string, Operation>
  /** Extra plain routes (static images and the like); called once with the Fastify instance. */
  routes?: (app: FastifyInstance, server: ServerRuntime) => void
  /**
   * The home dashboard's badge counts this feature supplies, by `Module` of Portal/GetNotifications
   * ("AttAdj", "Compensation", "KnowledgeBox", "OnDuty", "OverTime", "ShiftAdjust", "Leave", "GatePass"):
   * the items waiting for the signed-in user. `ctx.fields.RefID` is the newest announcement the user has seen.
   * The counts run in one read transaction: a supplier only reads.
   */
  dashboardCounts?: Record<string, (ctx: OpContext<SessionUser, DashboardFields>) => number>
  /**
   * Keeps this feature's standing notices for an employee current (keepNotice in features/notifications.ts):
   * run when the employee's notifications are read, in the read's transaction, so they are there on any day
   * without a timed job.
   */
  standingNotices?: (db: Db, employeeId: number, now: Date) => void
  /** Told of each request event a request feature records (request-event.ts), inside the change's transaction. */
  requestEvents?: (db: Db, event: RequestEvent) => void
}

// ------------------------------------------------------------------ declared operations (operation.ts)

export interface FieldReader<T> {
  /** `before`: the fields read before this one, for a check across fields (a span above 0). */
  read(value: string | undefined, before?: Readonly<Record<string, unknown>>): T
}

export type FieldSpecs = Record<string, FieldReader<unknown>>
export type FieldValues<F extends FieldSpecs> = { [K in keyof F]: ReturnType<F[K]['read']> }

/** The right an operation needs on a form; `need` may depend on the fields (Add for a new record, else Edit).
 *  A need that depends on the fields is checked once the field named by `after` is read (default: all of them),
 *  so a user without the right is told so before the rest of the fields are looked at. */
export interface DeclaredRight<F extends FieldSpecs = FieldSpecs> {
  form: string
  need: RightName | ((fields: FieldValues<F>) => RightName)
  after?: keyof F & string
}

/** Where an operation's declared fields are read from. */
type FieldSource = 'body' | 'query' | 'body-or-query'

/** What an operation works on, found in the database once the field `after` names is read (default: all of
 *  them), so that a record that is missing or may not be changed is said so before the later fields are
 *  looked at. The checks and the handler then run in one transaction: what was found still holds when the
 *  handler writes (which it does without awaiting anything). The handler reads it as `ctx.found`. */
export interface DeclaredLookup<
  U extends SessionUser | null = SessionUser | null,
  F extends FieldSpecs = FieldSpecs,
  L = unknown,
> {
  after?: keyof F & string
  find(ctx: OpContext<U, Partial<FieldValues<F>>>): L
}

// ------------------------------------------------------------------ push (push.ts) and text messages (outbox.ts)

export interface PushConfig {
  /** The push service's application id (the phones register with the same one). */
  appId: string
  /** The REST API key, sent as "Authorization: Basic <key>". */
  apiKey: string
  /** The API's base address; messages go to <apiUrl>/notifications. */
  apiUrl: string
  /** Time-out of one post (default 10 s). */
  timeoutMs?: number
  /** Delays before the second, third, ... attempt (default 10 s, 60 s, 5 min: four attempts). */
  retryDelaysMs?: number[]
}

/** A text message to an employee's mobile (an OTP or a temporary password). There is no SMS gateway here: the
 *  default sender (outbox.ts) queues each one in the sms_outbox table; a real gateway plugs in through
 *  ServerOptions.otpSender. No text of one is ever logged. */
interface OtpMessage {
  /** The registered mobile number, digits only, without the country prefix. */
  mobile: string
  kind: 'otp' | 'temporary-password'
  text: string
}

export interface OtpSender {
  send(message: OtpMessage): void | Promise<void>
}

// ------------------------------------------------------------------ request events (request-event.ts)

/** The stages of a leave request, as the leave-status screen names its tabs. */
export type LeaveStage = 'PENDING_SECTION' | 'PENDING_DEPT' | 'PENDING_HR' | 'APPROVED_LEAVES' | 'REJECTED'

export type RequestEventKind = 'filed' | 'approved' | 'rejected'

export interface RequestEvent {
  kind: RequestKind
  event: RequestEventKind
  /** The employee the request is for. */
  employeeId: number
  /** Who is told: the approvers of the stage for 'filed', the employee for a decision. Duplicates and
   *  nulls are dropped. */
  recipientIds: (number | null | undefined)[]
  /** The request's day 'yyyy-MM-dd' (or 'yyyy-MM-dd HH:mm'): its month is the link's `q` of a register. */
  day?: string
  /** Leave only: the stage the request now waits at ('filed'), or its outcome for a decision. */
  stage?: LeaveStage
  details: string
  at: Date
}
