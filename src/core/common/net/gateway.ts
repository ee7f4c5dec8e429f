// The gateway: the screens' one way to the server. postData shows the overlay, posts an encoded copy of the
// fields, decodes the reply and hands it on; transport failures are alerted here, and a reply saying
// "SessionExpired" runs the session's re-sign-in after the caller has had it.

import { ports } from '@/core/platform'
import { decodeData, encodedCopy } from './codec'
import { diagAlert } from '@/core/common/dialogs'
import { clearAllMasks } from './datasource-masks'
import { HttpFailure, postForm, requestBody, type Fields } from './http'
import { hideLoading, showLoading } from '@/core/common/overlay'
import { settings } from '@/core/common/settings'
import { SESSION_EXPIRED } from '@shared/protocol'

export { getUrl } from './http'

let onSessionExpired: (() => void) | null = null

/** The session supplies its re-sign-in here; until then the hook does nothing. */
export function setSessionExpiryHandler(handler: (() => void) | null): void {
  onSessionExpired = handler
}

const isRecord = (reply: unknown): reply is { HasError?: unknown; Message?: unknown } =>
  reply !== null && typeof reply === 'object' && !Array.isArray(reply)

const isSessionExpired = (reply: unknown): boolean => isRecord(reply) && reply.Message === SESSION_EXPIRED

/** Runs after every successful reply of the HTTP client, once the caller has had it. */
export function sessionExpiryHook(reply: unknown): void {
  if (isSessionExpired(reply)) onSessionExpired?.()
}

/**
 * What a reply says, read the same way for every screen:
 * - `expired`: "SessionExpired"; the session signs in again by itself, the screen leaves everything as it was;
 * - `refused`: the server refused (HasError), `message` is its text for the user;
 * - `accepted`: anything else, `reply` as it came and `message` the record's Message (a success text).
 */
export type ReplyReading<R> =
  | { kind: 'expired' }
  | { kind: 'refused'; message: unknown }
  | { kind: 'accepted'; reply: R; message: unknown }

export function readReply<R>(reply: R): ReplyReading<R> {
  if (isSessionExpired(reply)) return { kind: 'expired' }
  const message = isRecord(reply) ? reply.Message : undefined
  if (isRecord(reply) && reply.HasError) return { kind: 'refused', message }
  return { kind: 'accepted', reply, message }
}

/** Alerts a refusal's message when it has one; true for a refusal or an expired session (nothing to read). */
export function alertRefusal(reply: unknown): boolean {
  const reading = readReply(reply)
  if (reading.kind === 'refused' && reading.message) diagAlert(reading.message)
  return reading.kind !== 'accepted'
}

const UNREACHABLE_PREFIX = "Couldn't reach "
export const unreachableMessage = (): string => UNREACHABLE_PREFIX + settings.BASE_URL
export const GENERIC_FAILURE = 'An error occured while processing your request.'

function transportFailureMessage(e: unknown): string {
  const text = e instanceof HttpFailure ? e.responseText : String(e)
  const unreachable =
    (e instanceof HttpFailure && e.unreachable) || /REFUSED|NOTFOUND/.test(String(text).toUpperCase())
  return unreachable ? unreachableMessage() : GENERIC_FAILURE
}

/**
 * The one server operation of the screens: shows the overlay, posts the (encoded copy of the) fields,
 * hands the decoded reply to onSuccess. Transport failures are alerted here; onSuccess then never runs.
 */
export function postData<R = any>(
  path: string,
  fields?: Fields | string | null,
  onSuccess?: (reply: R) => void,
): void {
  void postDataAsync(path, fields, onSuccess)
}

/** The same as postData, for callers and tests that need to know when it has finished. */
export async function postDataAsync<R = any>(
  path: string,
  fields?: Fields | string | null,
  onSuccess?: (reply: R) => void,
): Promise<void> {
  showLoading(true)
  let reply: unknown
  try {
    const body = requestBody(fields && typeof fields === 'object' ? encodedCopy(fields) : fields)
    reply = await postForm(path, body)
  } catch (e) {
    diagAlert(transportFailureMessage(e))
    clearAllMasks()
    hideLoading(true)
    return
  }
  hideLoading()
  const decoded = reply !== null && typeof reply === 'object' ? decodeData(reply) : reply
  try {
    onSuccess?.(decoded as R)
  } finally {
    // An expired session is signed in again even when the completion failed.
    sessionExpiryHook(decoded)
  }
}

/** True when the platform offers no network information, else unless the connection type is "none". */
export async function isOnline(): Promise<boolean> {
  const type = await ports.network.connectionType()
  return type === undefined || type !== 'none'
}
