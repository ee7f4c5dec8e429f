// What a request feature records when one of its requests is filed, approved or rejected. The features that act
// on such events (notifications tells the people concerned) take them through Feature.requestEvents, so the
// request framework names none of them.

import type { Db, Feature, RequestEvent } from './types.ts'

/** Hands the event to every loaded feature that takes request events, in the caller's transaction. */
export function recordRequestEvent(features: readonly Feature[], db: Db, event: RequestEvent): void {
  for (const f of features) f.requestEvents?.(db, event)
}
