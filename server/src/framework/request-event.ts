// What a request feature records when one of its requests is filed, approved or rejected. The features that act
// on such events (notifications tells the people concerned) take them through Feature.requestEvents, so the
// request framework names none of them.

import type { RequestKind } from '../../../shared/screens.ts'
import type { Db, Feature } from './feature.ts'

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

/** Hands the event to every loaded feature that takes request events, in the caller's transaction. */
export function recordRequestEvent(features: readonly Feature[], db: Db, event: RequestEvent): void {
  for (const f of features) f.requestEvents?.(db, event)
}
