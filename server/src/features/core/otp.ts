// One-time codes of the password reset: 4 digits, 10 minutes, 5 attempts, compared in constant time.
// Sending is limited to one message per 30 seconds and 5 per hour for each user.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db, ServerRuntime } from '../../framework/feature.ts'
import { escapeMarkup } from '../../framework/wire.ts'
import { Refusal } from '../../framework/feature.ts'
import { statement } from '../../framework/db.ts'

/**
 * Keeps one row per user in otps, holding both the current code as a salted hash and the record of
 * recent sends. issueOtp writes the row and returns the plain code, which the caller passes to
 * sendOtp; checkOtp later compares what was typed. A correct code is not used up by the check, so
 * callers must run clearOtp once the reset is done.
 */
const OTP_TTL_MS = 10 * 60_000
const OTP_MAX_ATTEMPTS = 5
const RESEND_GAP_MS = 30_000
const SEND_WINDOW_MS = 60 * 60_000
const SEND_LIMIT = 5

/**
 * code_hash holds salt and digest joined by "$". The last three fields serve the send limits and
 * outlive the code: they still count after it has expired.
 */
interface OtpRow {
  code_hash: string
  expires_at: number
  attempts: number
  sent_at: number
  first_sent_at: number
  send_count: number
}

const digest = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest()

function otpRow(db: Db, userId: number): OtpRow | undefined {
  return statement(db, 'SELECT * FROM otps WHERE user_id = ?').get(userId) as OtpRow | undefined
}

/**
 * Returns digits only, and an empty string when there is no employee or number, which callers
 * treat as not registered.
 */
export function registeredMobile(db: Db, userId: number): string {
  const r = statement(
    db,
    'SELECT e.mobile FROM users u JOIN employees e ON e.id = u.employee_id WHERE u.id = ?',
  ).get(userId) as { mobile: string } | undefined
  return (r?.mobile ?? '').replace(/\D/g, '')
}

/** The rich-text line that tells the user where the code went. */
export function otpMessage(mobile: string): string {
  return `An OTP has been sent to your registered mobile number ending in <b>${escapeMarkup(mobile.slice(-2))}</b>.`
}

/** A live code exists (unexpired, attempts left). */
export function hasLiveOtp(db: Db, userId: number, now: Date): boolean {
  const r = otpRow(db, userId)
  return !!r && r.expires_at > now.getTime() && r.attempts < OTP_MAX_ATTEMPTS
}

/** Makes a new code for the user, replacing any older one, and returns it; refuses beyond the send limits. */
export function issueOtp(db: Db, userId: number, now: Date): string {
  const at = now.getTime()
  const old = otpRow(db, userId)
  if (old && at - old.sent_at < RESEND_GAP_MS) {
    throw new Refusal('Please wait 30 seconds before asking for another OTP.')
  }
  // The hour runs from the first send and does not slide. After five sends at 0, 10, 20, 30 and 40
  // minutes, one at 50 is refused; at 60 the window has closed and the count starts again at 1.
  const windowOpen = old && at - old.first_sent_at < SEND_WINDOW_MS
  if (windowOpen && old.send_count >= SEND_LIMIT) {
    throw new Refusal('Too many OTPs have been sent. Please try again in an hour.')
  }
  // The upper bound is exclusive, so values run from 0 to 9999, and padding turns 42 into "0042".
  const code = String(randomInt(0, 10_000)).padStart(4, '0')
  const salt = randomBytes(12).toString('base64url')
  // The send is counted here, before the message goes out, so a failed delivery also uses up one
  // of the five.
  statement(
    db,
    `INSERT INTO otps (user_id, code_hash, expires_at, attempts, sent_at, first_sent_at, send_count)
     VALUES (@user, @hash, @expires, 0, @at, @first, @count)
     ON CONFLICT (user_id) DO UPDATE SET code_hash = @hash, expires_at = @expires, attempts = 0, sent_at = @at,
       first_sent_at = @first, send_count = @count`,
  ).run({
    user: userId,
    hash: `${salt}$${digest(salt, code).toString('base64url')}`,
    expires: at + OTP_TTL_MS,
    at,
    first: windowOpen ? old.first_sent_at : at,
    count: windowOpen ? old.send_count + 1 : 1,
  })
  return code
}

export async function sendOtp(
  server: ServerRuntime,
  mobile: string,
  code: string,
  temporaryPassword?: string,
) {
  const text = temporaryPassword
    ? `HR Kestrova: your temporary password is ${temporaryPassword} and your OTP is ${code} (valid for 10 minutes). ` +
      'Sign in with the temporary password to set a new password.'
    : `HR Kestrova: your OTP is ${code}. It is valid for 10 minutes.`
  await server.otpSender.send({ mobile, kind: temporaryPassword ? 'temporary-password' : 'otp', text })
}

export type OtpCheck = 'ok' | 'expired' | 'exhausted' | 'wrong'

/** Checks a typed code; a wrong one uses up an attempt. */
export function checkOtp(db: Db, userId: number, typed: string, now: Date): OtpCheck {
  const r = otpRow(db, userId)
  // A missing row counts as expired, as does a code at the very millisecond of its expiry.
  if (!r || r.expires_at <= now.getTime()) return 'expired'
  if (r.attempts >= OTP_MAX_ATTEMPTS) return 'exhausted'
  // Base64url text contains no "$", so the split yields exactly salt and hash.
  const [salt, hash] = r.code_hash.split('$')
  const expected = Buffer.from(hash, 'base64url')
  const actual = digest(salt, typed.trim())
  // timingSafeEqual throws on buffers of different lengths, hence the length test first.
  if (expected.length === actual.length && timingSafeEqual(expected, actual)) return 'ok'
  // The fifth wrong code still answers "wrong"; from the sixth try on the answer is "exhausted",
  // even for the right code.
  statement(db, 'UPDATE otps SET attempts = attempts + 1 WHERE user_id = ?').run(userId)
  return 'wrong'
}

export function clearOtp(db: Db, userId: number): void {
  statement(db, 'DELETE FROM otps WHERE user_id = ?').run(userId)
}
