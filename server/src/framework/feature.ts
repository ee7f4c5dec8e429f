// What a feature declares, and the helpers every operation uses. Each folder of features/ default-exports
// defineFeature({...}) from its index.ts; app.ts loads them all. The types are types.ts's, named here again so a
// feature takes what it builds on from this one module.

import type { Feature, RightName, SessionUser } from './types.ts'

export type {
  DashboardFields,
  Db,
  DemoContext,
  DemoEmployee,
  Feature,
  LeaveStage,
  Migration,
  OpContext,
  Operation,
  RequestEvent,
  RequestEventKind,
  RightName,
  ServerRuntime,
  SessionUser,
} from './types.ts'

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
