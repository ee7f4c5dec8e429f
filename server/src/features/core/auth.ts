// The sign-in area: Authenticate/Login_mobile, SubscribeMobile, Logout_mobile, ResetPassword, ResendOTP and
// ResetPasswordUpdate.

import type { Db, OpContext, Operation, SessionUser } from '../../framework/feature.ts'
import { Refusal } from '../../framework/feature.ts'
import {
  field,
  publicOperation,
  resetOperation,
  sessionOperation,
  type FieldReader,
} from '../../framework/operation.ts'
import { hashPassword, temporaryPassword, verifyPassword } from '../../framework/password.ts'
import { policyFailures, readPolicy } from './policy.ts'
import {
  clearSessionCookie,
  createSession,
  endSession,
  findSession,
  loadSessionUser,
  purgeLapsedSessions,
  sessionToken,
  setSessionCookie,
} from '../../framework/sessions.ts'
import { clearUserFailures, throttledCheck } from '../../framework/throttle.ts'
import { checkOtp, clearOtp, hasLiveOtp, issueOtp, otpMessage, registeredMobile, sendOtp } from './otp.ts'
import { statement } from '../../framework/db.ts'
import { forgetDevice } from '../../framework/push.ts'

/**
 * Handles sign-in, device subscription, sign-out and the password reset, each as an operation that
 * reads its posted fields from ctx and either returns a reply or throws a Refusal. A login proven
 * with the user's own password opens a full session, while a temporary password or a forced change
 * opens a reset session. That reset session leads to resendOtp and resetPasswordUpdate, which ends
 * in replacePassword. The paths share the users row, the otps row, the sessions table and the
 * failure counts behind throttledCheck. Database writes that must stand or fall together run
 * inside ctx.tx, and slow password hashing is kept outside it.
 */
const PASSWORD_RESET = 'Your password reset.'
const INVALID_LOGIN = 'Invalid user name or password.'
/**
 * 86,400,000 ms, one day. The temporary password therefore outlives the OTP sent with it, and a
 * later sign-in with it gets a fresh code from ensureOtp.
 */
const TEMP_PASSWORD_TTL_MS = 24 * 60 * 60_000
const PASSWORD_CHANGED = 'Your password has been changed. Please sign in with your new password.'

/**
 * The two temp_ fields belong together: they are written and cleared as a pair, and a missing
 * expiry reads as 0, that is, as lapsed. resetPasswordUpdate casts a narrower SELECT to this type,
 * so id and is_active are undefined there and must not be read.
 */
interface LoginRow {
  id: number
  password_hash: string | null
  is_active: number
  must_change_password: number
  temp_password_hash: string | null
  temp_password_expires_at: number | null
}

/** Version texts such as "2020.08.13" as numbers, so "2020.8.13" and "2020.08.13" are equal. */
function compareVersions(a: string, b: string): number {
  // Anything that is not a digit separates parts, and filter(Boolean) drops the empty pieces a
  // leading or doubled separator leaves. "v2020.08.13" gives [2020, 8, 13].
  const pa = a
    .split(/[^0-9]+/)
    .filter(Boolean)
    .map(Number)
  const pb = b
    .split(/[^0-9]+/)
    .filter(Boolean)
    .map(Number)
  // Runs to the longer list and reads missing parts as 0, so "2020.8" equals "2020.8.0", while
  // "2020.8.1" against "2020.8" gives 1.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/** Refuses an app older than the minimum version; the version comes as a header, else as the posted field. */
function checkAppVersion(ctx: OpContext, postedVersion: string) {
  // Only the row with id 1 is consulted. Its two store ids travel with the refusal, so that the
  // app receives them along with the message.
  const rule = statement(
    ctx.db,
    'SELECT minimum_version, android_id, ios_id, message FROM app_version_rules WHERE id = 1',
  ).get() as { minimum_version: string; android_id: string; ios_id: string; message: string } | undefined
  // No row or a blank minimum switches the check off, and any app version may then sign in.
  if (!rule?.minimum_version.trim()) return
  const header = ctx.req.headers['app-version']
  // A repeated header arrives as an array, of which the first value counts. The || makes an empty
  // header fall back to the posted field too.
  const version = (Array.isArray(header) ? header[0] : header) || postedVersion
  // Without the digit test, a missing version would compare as 0 parts. As written, a text with no
  // digit is refused whenever a minimum is set, even a minimum of "0".
  if (/\d/.test(version) && compareVersions(version, rule.minimum_version) >= 0) return
  throw new Refusal(
    rule.message || 'This version of HR Kestrova is no longer supported. Please install the latest version.',
    { AndroidID: rule.android_id, IOSID: rule.ios_id },
  )
}

/**
 * A key that has no row reads as an empty string, so callers need no null check.
 */
function setting(db: Db, key: string): string {
  return (
    (statement(db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)
      ?.value ?? ''
  )
}

/** The user record of a successful sign-in (the reply's Message). */
function userRecord(db: Db, user: SessionUser, pushAppId = '') {
  // Left joins keep an employee who has no department or section. Should the employee itself not
  // be found, e is undefined and the fields below become empty strings instead of failing the
  // sign-in.
  const e = statement(
    db,
    `SELECT e.common_emp_no, e.designation, e.mobile, e.email, d.name AS department, s.name AS section
       FROM employees e LEFT JOIN departments d ON d.id = e.department_id LEFT JOIN sections s ON s.id = e.section_id
       WHERE e.id = ?`,
  ).get(user.employeeId) as Record<string, string | null> | undefined
  return {
    UserID: user.userId,
    UserName: user.userName,
    EmployeeID: user.employeeId,
    CommonEmpNo: e?.common_emp_no ?? '',
    FullName: user.fullName,
    Designation: e?.designation ?? '',
    Department: e?.department ?? '',
    Section: e?.section ?? '',
    IsNormalUser: user.isNormalUser,
    IsPowerUser: user.isPowerUser,
    UserRights: user.rights,
    Format: user.format,
    // The phones register with the app id the server pushes with (HR_PUSH_APP_ID), else the stored one.
    OneSignalAppID: pushAppId || setting(db, 'OneSignalAppID'),
    GoogleProjectNo: setting(db, 'GoogleProjectNo'),
  }
}

/**
 * Keyed by push id, not by user: when another user signs in on the same phone, the conflict branch
 * moves the device to them, so it has one owner at a time. An empty deviceInfo keeps the stored
 * text, which matters because subscribe has none to give.
 */
function subscribePush(db: Db, userId: number, pushId: string, deviceInfo: string, now: Date) {
  statement(
    db,
    `INSERT INTO push_subscriptions (push_id, user_id, device_info, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (push_id) DO UPDATE SET user_id = excluded.user_id,
       device_info = CASE WHEN excluded.device_info = '' THEN device_info ELSE excluded.device_info END,
       updated_at = excluded.updated_at`,
  ).run(pushId.slice(0, 200), userId, deviceInfo.slice(0, 2000), now.getTime())
}

/** Replaces the session that came with the request (if any) by a new one of the given kind. */
function openSession(
  ctx: OpContext,
  userId: number,
  kind: 'full' | 'reset',
  deviceInfo: string,
  pushId = '',
) {
  const now = ctx.now()
  // The old session must be looked up from the request's cookie before the new cookie is set.
  // Ending it means a device that signs in again does not pile up sessions.
  const previous = findSession(ctx.db, sessionToken(ctx.req), now, ctx.server.sessionIdleMinutes)
  if (previous) endSession(ctx.db, previous.id)
  purgeLapsedSessions(ctx.db, now, ctx.server.sessionIdleMinutes)
  const token = createSession(ctx.db, userId, kind, now, {
    address: ctx.req.ip,
    deviceInfo,
    pushId,
  })
  setSessionCookie(ctx.req, ctx.reply, token)
}

/** Makes sure a reset-only sign-in has a live OTP on its way; answers the line that says where it went. */
async function ensureOtp(ctx: OpContext, userId: number): Promise<string> {
  // Checked before any code is made, so an account without a number neither spends one of its OTP
  // sends nor gets a reset session.
  const mobile = registeredMobile(ctx.db, userId)
  if (!mobile) throw new Refusal('No mobile number is registered for your account. Please contact HR.')
  // A code sent minutes ago by resetPassword is reused. Signing in 2 minutes after that message
  // sends nothing new, and does not run into the 30-second gap or the hourly limit. After 10
  // minutes, or 5 wrong attempts, a new code is issued.
  if (!hasLiveOtp(ctx.db, userId, ctx.now())) {
    const code = issueOtp(ctx.db, userId, ctx.now())
    await sendOtp(ctx.server, mobile, code)
  }
  return otpMessage(mobile)
}

/** A mobile number as its digits, without the country code. */
const mobileNumber: FieldReader<string> = {
  read(v) {
    // Only a ten-digit number starting with 960 is shortened: "+960 771-2345" becomes "7712345". A
    // seven-digit number that happens to start with 960 stays whole, and missing input becomes an
    // empty string, which the handler refuses.
    const digits = (v ?? '').replace(/\D/g, '')
    return digits.length === 10 && digits.startsWith('960') ? digits.slice(3) : digits
  },
}

// A field left empty is refused by the handler, in one message that names all of the operation's fields
// (the sign-in checks the app's version before that).
const login = publicOperation({
  fields: {
    UserName: field.text(),
    Password: field.raw(),
    NotificationID: field.text(),
    DeviceInfo: field.raw(),
    version: field.raw(),
  },
  async handler(ctx) {
    const { db } = ctx
    const {
      UserName: userName,
      Password: password,
      NotificationID: pushId,
      DeviceInfo: deviceInfo,
    } = ctx.fields
    // Runs before the empty-field check and the password check, so an outdated app learns that it
    // must be updated whatever was typed.
    checkAppVersion(ctx, ctx.fields.version)
    if (!userName || !password) throw new Refusal('Please enter your user name and password.')
    const now = ctx.now()
    const keys = { user: userName, address: ctx.req.ip }
    const row = statement(
      db,
      `SELECT id, password_hash, is_active, must_change_password, temp_password_hash, temp_password_expires_at
         FROM users WHERE user_name = ?`,
    ).get(userName) as LoginRow | undefined
    let tempOk = false
    // The callback does the actual checking and reports temporary-password use through tempOk,
    // since throttledCheck's result only tells whether the sign-in is proven.
    const proven = await throttledCheck(db, keys, now, async () => {
      // Called even when no user was found, with an undefined hash. The final !!row keeps such a
      // sign-in from being proven whatever the result.
      const passwordOk = await verifyPassword(password, row?.password_hash)
      const tempLive = !!row?.temp_password_hash && (row.temp_password_expires_at ?? 0) > now.getTime()
      // The temporary password is tried only after the real one failed, so tempOk is true only if
      // nothing but the temporary password matched. The row! holds because tempLive requires a
      // row.
      tempOk = tempLive && !passwordOk && (await verifyPassword(password, row!.temp_password_hash))
      return !!row && (passwordOk || tempOk)
    })
    // An unknown name and a wrong password share one message, so the reply does not tell which of
    // the two was wrong.
    if (!row || !proven) throw new Refusal(INVALID_LOGIN)
    // Comes after the proof, so only someone who knows the password is told that the account is
    // disabled.
    if (!row.is_active) throw new Refusal('Your account is disabled. Please contact HR.')
    clearUserFailures(db, userName)
    // Named in the request log only once proven: a user name field sometimes holds a password.
    ctx.req.hrUser = userName

    // must_change_password sends even a correct real password down the reset path. Such a user
    // gets no user record until a new password is set.
    if (tempOk || row.must_change_password) {
      // Goes before openSession: if no number is registered or a send limit refuses, the Refusal
      // leaves the request's earlier session as it was and sets no new cookie.
      const OTPMessage = await ensureOtp(ctx, row.id)
      openSession(ctx, row.id, 'reset', deviceInfo)
      return { HasError: false, Message: PASSWORD_RESET, PasswordPolicy: readPolicy(db), OTPMessage }
    }

    // Signing in with the real password cancels a reset that someone asked for.
    if (row.temp_password_hash) {
      // The OTP goes together with the temporary password, because the code was sent for that
      // reset and has no use without it.
      statement(
        db,
        'UPDATE users SET temp_password_hash = NULL, temp_password_expires_at = NULL WHERE id = ?',
      ).run(row.id)
      clearOtp(db, row.id)
    }
    if (pushId) subscribePush(db, row.id, pushId, deviceInfo, now)
    openSession(ctx, row.id, 'full', deviceInfo, pushId)
    const user = loadSessionUser(db, row.id)
    // The user was read at the start of this handler, so a missing one here means the row changed
    // in between. That is a server error, not something the person signing in can correct.
    if (!user) throw new Error(`user ${row.id} vanished during sign-in`)
    return { HasError: false, Message: userRecord(db, user, ctx.server.push?.appId) }
  },
})

const subscribe = sessionOperation({
  fields: { ID: field.required('No device id was sent.') },
  handler(ctx) {
    const pushId = ctx.fields.ID
    // Both writes go together because logout finds the device to forget through the session's
    // push_id. The id is cut to 200 characters here just as in subscribePush; with different
    // lengths the later DELETE would match nothing.
    ctx.tx(() => {
      subscribePush(ctx.db, ctx.user.userId, pushId, '', ctx.now())
      statement(ctx.db, 'UPDATE sessions SET push_id = ? WHERE id = ?').run(
        pushId.slice(0, 200),
        ctx.session!.id,
      )
    })
    return { HasError: false, Message: 'Subscribed.' }
  },
})

// The phone also names its push id: after its session lapsed the server no longer knows the device, and a
// signed-out phone must not go on receiving pushes. The id is the device's own secret, so naming it only ever
// stops pushes to that device.
const logout = publicOperation({
  fields: { NotificationID: field.text() },
  handler(ctx) {
    const { session, user } = ctx
    const named = ctx.fields.NotificationID
    // Skips the transaction when there is neither a session nor a named device. The reply is the
    // same, so signing out twice succeeds.
    if (named || (session && user))
      ctx.tx(() => {
        if (session && user) {
          // The user_id condition keeps the subscription if the device has since passed to another
          // user: the row then carries the new owner's id and is not deleted by this statement.
          if (session.pushId)
            statement(ctx.db, 'DELETE FROM push_subscriptions WHERE push_id = ? AND user_id = ?').run(
              session.pushId,
              user.userId,
            )
          endSession(ctx.db, session.id)
        }
        if (named) forgetDevice(ctx.db, named)
      })
    // Done even without a session, so a cookie that no longer leads anywhere is removed from the
    // device.
    clearSessionCookie(ctx.req, ctx.reply)
    return { HasError: false, Message: 'Logged out.' }
  },
})

const resetPassword = publicOperation({
  fields: { EmpID: field.text(), MobileNo: mobileNumber },
  async handler(ctx) {
    const { db } = ctx
    const { EmpID: empId, MobileNo: mobile } = ctx.fields
    if (!empId || !mobile) throw new Refusal('Please enter your employee ID and registered mobile number.')
    const now = ctx.now()
    // The prefix keeps these failures apart from those counted for a user name, so a wrong mobile
    // number for employee "E0012" does not count against a user called "E0012".
    const keys = { user: `employee:${empId}`, address: ctx.req.ip }
    // Both the employee and the user must be active. If an employee has several active users, the
    // one with the lowest id is reset.
    const row = statement(
      db,
      `SELECT u.id, e.mobile FROM employees e JOIN users u ON u.employee_id = e.id
         WHERE e.common_emp_no = ? AND e.is_active = 1 AND u.is_active = 1 ORDER BY u.id LIMIT 1`,
    ).get(empId) as { id: number; mobile: string } | undefined
    // The stored number is reduced to digits, so spaces and dashes in it don't matter. The posted
    // one was already normalised by its field reader.
    const matches = async () => !!row && row.mobile.replace(/\D/g, '') === mobile
    if (!row || !(await throttledCheck(db, keys, now, matches)))
      throw new Refusal('The employee ID and mobile number do not match our records.')
    // Issued first because it may refuse on the send limits; an earlier temporary password then
    // stays as it was.
    const code = issueOtp(db, row.id, now)
    const temp = temporaryPassword()
    // password_hash is left alone, so the real password goes on working, and a reset asked for by
    // mistake locks nobody out.
    statement(db, 'UPDATE users SET temp_password_hash = ?, temp_password_expires_at = ? WHERE id = ?').run(
      await hashPassword(temp),
      now.getTime() + TEMP_PASSWORD_TTL_MS,
      row.id,
    )
    await sendOtp(ctx.server, mobile, code, temp)
    return {
      HasError: false,
      Message: 'A temporary password and an OTP have been sent to your registered mobile number.',
    }
  },
})

const resendOtp = resetOperation({
  async handler(ctx) {
    const mobile = registeredMobile(ctx.db, ctx.user.userId)
    if (!mobile) throw new Refusal('No mobile number is registered for your account. Please contact HR.')
    // The new code replaces the old one, which stops working at once, and the attempts start again
    // at 0.
    const code = issueOtp(ctx.db, ctx.user.userId, ctx.now())
    await sendOtp(ctx.server, mobile, code)
    return {
      HasError: false,
      Message: 'A new OTP has been sent to your registered mobile number.',
      OTPMessage: otpMessage(mobile),
    }
  },
})

const resetPasswordUpdate = resetOperation({
  fields: { CurrentPassword: field.raw(), OTP: field.raw(), Password: field.raw() },
  async handler(ctx) {
    const { db } = ctx
    const userId = ctx.user.userId
    const now = ctx.now()
    const mobile = registeredMobile(db, userId)
    // Builds the Refusal without throwing it. Each one carries the line about where the code went,
    // so the form can go on showing it after an error.
    const refuse = (message: string) => new Refusal(message, { OTPMessage: mobile ? otpMessage(mobile) : '' })
    const { CurrentPassword: current, OTP: otp, Password: next } = ctx.fields
    if (!current || !otp || !next)
      throw refuse('Please enter the current password, the OTP and the new password.')

    // Uses the user name as login does, so wrong current passwords typed here and at sign-in count
    // together.
    const keys = { user: ctx.user.userName, address: ctx.req.ip }
    const row = statement(
      db,
      'SELECT password_hash, must_change_password, temp_password_hash, temp_password_expires_at FROM users WHERE id = ?',
    ).get(userId) as LoginRow
    const tempLive = !!row.temp_password_hash && (row.temp_password_expires_at ?? 0) > now.getTime()
    // Accepts a temporary password that is still live, or the stored password only while
    // must_change_password is set. Someone who asked for a reset by phone must therefore type the
    // temporary one, and if it lapses during the session, the answer is no.
    const currentOk = await throttledCheck(
      db,
      keys,
      now,
      async () =>
        (tempLive && (await verifyPassword(current, row.temp_password_hash))) ||
        (!!row.must_change_password && (await verifyPassword(current, row.password_hash))),
    )
    if (!currentOk) throw refuse('The current password is incorrect.')
    // Follows the password check, so a mistyped current password does not use up an OTP attempt.
    const check = checkOtp(db, userId, otp, now)
    if (check === 'expired') throw refuse('The OTP has expired. Please use Resend OTP to get a new one.')
    if (check === 'exhausted') throw refuse('Too many wrong OTPs. Please use Resend OTP to get a new one.')
    if (check === 'wrong') throw refuse('The OTP is incorrect.')
    // Checked last, and a correct OTP is not deleted by checkOtp. A new password that the policy
    // turns down can be corrected and sent again with the same code until it expires.
    const fault = newPasswordFault(db, next, current)
    if (fault) throw refuse(fault)
    return { ...(await replacePassword(ctx, next)), OTPMessage: '' }
  },
})

/** What keeps a new password from being taken (the policy's failures, or that it is the current one). */
export function newPasswordFault(db: Db, next: string, current: string): string | null {
  // All policy failures are reported at once, one per line. The comparison with the current
  // password is only reached when the policy is met, and works on the typed texts, not on the
  // stored hash.
  const failures = policyFailures(readPolicy(db), next)
  if (failures.length) return failures.join('\n')
  if (next === current) return 'The new password must differ from the current password.'
  return null
}

/** Stores the user's new password (a reset under way ends with it) and ends every session of the user, the
 *  request's own included, so each device signs in anew; answers the reply that says so. */
export async function replacePassword(ctx: OpContext<SessionUser, object>, next: string) {
  const { db, user } = ctx
  // Awaited before the transaction, whose callback is synchronous and so cannot wait for the hash.
  const hash = await hashPassword(next)
  ctx.tx(() => {
    statement(
      db,
      `UPDATE users SET password_hash = ?, must_change_password = 0, temp_password_hash = NULL,
         temp_password_expires_at = NULL, password_changed_at = ? WHERE id = ?`,
    ).run(hash, ctx.now().getTime(), user.userId)
    clearOtp(db, user.userId)
    statement(db, 'DELETE FROM sessions WHERE user_id = ?').run(user.userId)
  })
  // Earlier wrong attempts no longer count, so the user can sign in with the new password right
  // away. This and the cookie wait until the transaction has succeeded.
  clearUserFailures(db, user.userName)
  clearSessionCookie(ctx.req, ctx.reply)
  return { HasError: false, Message: PASSWORD_CHANGED }
}

export const authOperations: Record<string, Operation> = {
  'Authenticate/Login_mobile': login,
  'Authenticate/SubscribeMobile': subscribe,
  'Authenticate/Logout_mobile': logout,
  'Authenticate/ResetPassword': resetPassword,
  'Authenticate/ResendOTP': resendOtp,
  'Authenticate/ResetPasswordUpdate': resetPasswordUpdate,
}

/** The administrator's reset: a new temporary password that must be changed through the OTP path. */
export function adminResetPassword(db: Db, userName: string, hash: (p: string) => string): string {
  // Takes a synchronous hash function because it is called inside the db.transaction callback,
  // which does not await. Unlike the reset by phone, this overwrites password_hash, so the old
  // password stops working at once.
  const row = statement(db, 'SELECT id FROM users WHERE user_name = ?').get(userName) as
    { id: number } | undefined
  if (!row) throw new Error(`no user named ${userName}`)
  const temp = temporaryPassword()
  // db.transaction only builds the function; the () at the end runs it. The new password, the
  // ended sessions and the removed OTP take effect together.
  db.transaction(() => {
    statement(
      db,
      `UPDATE users SET password_hash = ?, must_change_password = 1, temp_password_hash = NULL,
         temp_password_expires_at = NULL WHERE id = ?`,
    ).run(hash(temp), row.id)
    statement(db, 'DELETE FROM sessions WHERE user_id = ?').run(row.id)
    // Deletes the send counts along with the code, so the user's next sign-in can issue an OTP
    // without waiting for the 30-second gap.
    clearOtp(db, row.id)
  })()
  // Only the hash is stored, so this return value is the one chance to pass the password on.
  return temp
}
