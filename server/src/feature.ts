// What a feature module declares, and the helpers every operation uses.
// Each file in features/ default-exports defineFeature({...}); app.ts loads them all.

import type Database from 'better-sqlite3'
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { OtpSender } from './core/sms.ts'
import type { PushConfig } from './core/push.ts'
import type { RequestEvent } from './request-event.ts'
import type { DeclaredLookup, DeclaredRight, FieldSource, FieldSpecs } from './operation.ts'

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

export function defineFeature(feature: Feature): Feature {
  return feature
}

/** A refusal the user reads: answered with HTTP 200 and { HasError: true, Message } (plus extra fields). */
export class Refusal extends Error {
  readonly extra: Record<string, unknown>
  constructor(message: string, extra: Record<string, unknown> = {}) {
    super(message)
    this.name = 'Refusal'
    this.extra = extra
  }
}

export const NOT_AUTHORIZED = 'You are not authorized to perform this action.'

/** The user's right on a form, as the app reads it: power users hold every right; form names match exactly. */
export function hasRight(user: SessionUser | null, formName: string, right: RightName = 'View'): boolean {
  if (!user) return false
  if (user.isPowerUser) return true
  const entry = user.rights.find((r) => r.FormName === formName)
  return entry ? entry[right] : false
}

export function requireRight(user: SessionUser | null, formName: string, right: RightName = 'View'): void {
  if (!hasRight(user, formName, right)) throw new Refusal(NOT_AUTHORIZED)
}

export { readDataSource } from './datasource.ts'
export type { DataSourceReply } from './datasource.ts'
export * from './wire.ts'
