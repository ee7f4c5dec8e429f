/*
 * Drives the password reset through HTTP calls against a test server, reading the temporary
 * password and the OTP out of the text messages in the server's outbox. Most tests begin with
 * startReset, whose reset-only cookie, temporary password and OTP then go into ResetPasswordUpdate
 * or ResendOTP. Every test gets its own server, so changed passwords, sent messages, attempt
 * counts and advanced time never carry over to the next. Whether a password took effect is judged
 * by signing in again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { adminResetPassword } from '../src/features/core/auth.ts'
import { hashPasswordSync } from '../src/framework/password.ts'
import { startTestServer, type TestServer } from './helpers.ts'

let s: TestServer
let mobile: string
beforeEach(async () => {
  s = await startTestServer()
  mobile = (
    s.db.prepare("SELECT mobile FROM employees WHERE common_emp_no = 'E0012'").get() as { mobile: string }
  ).mobile
})
afterEach(() => s.close())

/**
 * Takes the newest message to this number, so call it after the step that sends the code you want;
 * with nothing sent it throws.
 */
const lastSms = () => s.outbox(mobile).at(-1)!.text
const otpOf = (text: string) => /OTP is (\d{4})/.exec(text)![1]
const tempOf = (text: string) => /temporary password is (\S+)/.exec(text)![1]
const signIn = (UserName: string, Password: string) =>
  s.post('Authenticate/Login_mobile', { UserName, Password, NotificationID: '', DeviceInfo: '{}' })

/** Asks for a reset and signs in with the temporary password; answers the reset-only cookie and both codes. */
async function startReset() {
  // The padded, lower-case id is deliberate: the reset must still find E0012.
  const asked = await s.api('Authenticate/ResetPassword', { EmpID: ' e0012 ', MobileNo: mobile })
  expect(asked).toEqual({
    HasError: false,
    Message: 'A temporary password and an OTP have been sent to your registered mobile number.',
  })
  const sms = lastSms()
  const temp = tempOf(sms)
  // A correct temporary password yields a cookie for the reset-only session; the OTP from the same
  // message stays valid after this sign-in.
  const r = await signIn('employee', temp)
  return { cookie: r.cookie!, reply: r.body, temp, otp: otpOf(sms) }
}

describe('password reset with OTP', () => {
  it('goes from the request to a new password, ending the reset-only session', async () => {
    const { cookie, reply, temp, otp } = await startReset()
    expect(reply).toEqual({
      HasError: false,
      Message: 'Your password reset.',
      PasswordPolicy: { LowerCase: 1, UpperCase: 1, Numbers: 1, SpecialChars: 1, MinimumLength: 8 },
      OTPMessage: `An OTP has been sent to your registered mobile number ending in <b>${mobile.slice(-2)}</b>.`,
    })
    expect(s.outbox(mobile)).toHaveLength(1) // the code sent with the temporary password is still live

    // The reset-only session opens nothing else.
    expect((await s.api('Authenticate/SubscribeMobile', { ID: 'x' }, cookie)).Message).toBe('SessionExpired')

    const done = await s.api(
      'Authenticate/ResetPasswordUpdate',
      { CurrentPassword: temp, OTP: otp, Password: 'Fresh#Pass9' },
      cookie,
    )
    expect(done).toEqual({
      HasError: false,
      Message: 'Your password has been changed. Please sign in with your new password.',
      OTPMessage: '',
    })
    // The cookie that carried the reset is dead once the reset is done, so even a resend is
    // refused. The sign-ins below show that the new password has replaced both the old one and the
    // temporary one.
    expect((await s.api('Authenticate/ResendOTP', {}, cookie)).HasError).toBe(true)
    expect((await signIn('employee', 'Fresh#Pass9')).body.HasError).toBe(false)
    expect((await signIn('employee', 'Demo@1234')).body.HasError).toBe(true)
    expect((await signIn('employee', temp)).body.HasError).toBe(true)
  })

  it('keeps the old password working until the reset is completed', async () => {
    await startReset()
    const r = await signIn('employee', 'Demo@1234')
    expect(r.body.HasError).toBe(false)
    // An object as Message marks a full sign-in; a sign-in with the temporary password gets the
    // string 'Your password reset.' instead. Checking HasError alone would not tell the two apart.
    expect(typeof r.body.Message).toBe('object')
  })

  // Each case spoils one field and keeps the other two good, so the expected message can come from
  // that field only. The wrong OTP is '0000' unless that happens to be the real one, in which case
  // it is '0001'. 'weakpass' has 8 characters and lower-case letters, so it meets two of the five
  // policy rules and the message lists the other three, one per line.
  it.each([
    [
      'a wrong OTP',
      (c: { temp: string; otp: string }) => ({
        CurrentPassword: c.temp,
        OTP: c.otp === '0000' ? '0001' : '0000',
        Password: 'Fresh#Pass9',
      }),
      'The OTP is incorrect.',
    ],
    [
      'a wrong current password',
      (c: { temp: string; otp: string }) => ({
        CurrentPassword: 'nope',
        OTP: c.otp,
        Password: 'Fresh#Pass9',
      }),
      'The current password is incorrect.',
    ],
    [
      'a password against the policy',
      (c: { temp: string; otp: string }) => ({ CurrentPassword: c.temp, OTP: c.otp, Password: 'weakpass' }),
      'Password must contains minimum 1 upper case alphabet(s)\nPassword must contains minimum 1 number(s)\nPassword must contains minimum 1 special character(s) !%&@#$^*?_~,',
    ],
  ])('refuses %s with the OTP line', async (_case, fields, message) => {
    const started = await startReset()
    const r = await s.api('Authenticate/ResetPasswordUpdate', fields(started), started.cookie)
    // The refusal repeats the OTP line from the sign-in reply, and the sign-in below proves that
    // the refused password was not stored.
    expect(r).toEqual({ HasError: true, Message: message, OTPMessage: started.reply.OTPMessage })
    expect((await signIn('employee', 'Fresh#Pass9')).body.HasError).toBe(true)
  })

  it('allows 5 OTP attempts, then needs a new code; a resent code works', async () => {
    const { cookie, temp, otp } = await startReset()
    // Must differ from the real code, or the first attempt would complete the reset.
    const wrong = otp === '1111' ? '2222' : '1111'
    for (let i = 0; i < 5; i++) {
      const r = await s.api(
        'Authenticate/ResetPasswordUpdate',
        { CurrentPassword: temp, OTP: wrong, Password: 'Fresh#Pass9' },
        cookie,
      )
      expect(r.Message).toBe('The OTP is incorrect.')
    }
    // The sixth attempt carries the right code and is still refused: after five wrong ones the
    // code itself is spent.
    const blocked = await s.api(
      'Authenticate/ResetPasswordUpdate',
      { CurrentPassword: temp, OTP: otp, Password: 'Fresh#Pass9' },
      cookie,
    )
    expect(blocked.Message).toBe('Too many wrong OTPs. Please use Resend OTP to get a new one.')

    // One step is enough to get past the 30-second wait between codes, which the next test runs
    // into.
    s.advance(1)
    expect((await s.api('Authenticate/ResendOTP', {}, cookie)).Message).toBe(
      'A new OTP has been sent to your registered mobile number.',
    )
    // Read again after the resend, because the earlier code is blocked. The same session and
    // temporary password remain usable with the new code.
    const fresh = otpOf(lastSms())
    const r = await s.api(
      'Authenticate/ResetPasswordUpdate',
      { CurrentPassword: temp, OTP: fresh, Password: 'Fresh#Pass9' },
      cookie,
    )
    expect(r.HasError).toBe(false)
  })

  it('lets a code lapse after 10 minutes and limits resends', async () => {
    const { cookie, temp, otp } = await startReset()
    // The code sent with the temporary password counts for the wait, so a resend straight after it
    // is refused.
    expect((await s.api('Authenticate/ResendOTP', {}, cookie)).Message).toBe(
      'Please wait 30 seconds before asking for another OTP.',
    )
    // Goes past the 10-minute life of the code, and past the wait for a resend as well.
    s.advance(11)
    const late = await s.api(
      'Authenticate/ResetPasswordUpdate',
      { CurrentPassword: temp, OTP: otp, Password: 'Fresh#Pass9' },
      cookie,
    )
    expect(late.Message).toBe('The OTP has expired. Please use Resend OTP to get a new one.')
    // Four resends succeed, each followed by a step that clears the 30-second wait. The fifth is
    // therefore refused for the number of codes sent, not for coming too soon.
    for (let i = 0; i < 4; i++) {
      expect((await s.api('Authenticate/ResendOTP', {}, cookie)).HasError).toBe(false)
      s.advance(1)
    }
    expect((await s.api('Authenticate/ResendOTP', {}, cookie)).Message).toBe(
      'Too many OTPs have been sent. Please try again in an hour.',
    )
  })

  // The mobile number comes from a function because this table is built before beforeEach has
  // filled in mobile; a plain value would be undefined. Both cases expect the same message, so the
  // reply does not reveal which half was wrong.
  it.each([
    ['an unknown employee id', 'E9999', () => mobile],
    ['another mobile number', 'E0012', () => '7000000'],
  ])('refuses a reset request with %s and sends nothing', async (_case, EmpID, mobileOf) => {
    const r = await s.api('Authenticate/ResetPassword', { EmpID, MobileNo: mobileOf() })
    expect(r).toEqual({
      HasError: true,
      Message: 'The employee ID and mobile number do not match our records.',
    })
    expect(s.outbox()).toEqual([])
  })

  it('throttles guessed reset requests', async () => {
    // Five guesses, 7000000 to 7000004, use up the allowance. The right number then gets the
    // throttle message, and no text message goes out.
    for (let i = 0; i < 5; i++)
      await s.api('Authenticate/ResetPassword', { EmpID: 'E0012', MobileNo: `700000${i}` })
    const r = await s.api('Authenticate/ResetPassword', { EmpID: 'E0012', MobileNo: mobile })
    expect(r.Message).toBe('Too many failed attempts. Please try again in 15 minutes.')
    expect(s.outbox()).toEqual([])
  })

  it("follows an administrator's reset: the old password and its sessions stop working, the temporary one leads to the OTP", async () => {
    // Signed in before the reset, so that there is an open session for it to end.
    const before = await s.login('employee')
    // Works on the database directly and returns the temporary password, so here it is not read
    // from a text message.
    const temp = adminResetPassword(s.db, 'employee', hashPasswordSync)
    expect(await s.api('Authenticate/SubscribeMobile', { ID: 'x' }, before)).toEqual({
      HasError: true,
      Message: 'SessionExpired',
    })
    expect((await signIn('employee', 'Demo@1234')).body.Message).toBe('Invalid user name or password.')
    const r = await signIn('employee', temp)
    expect(r.body.Message).toBe('Your password reset.')
    // Read after the sign-in above: this test makes no reset request of its own that would have
    // sent an OTP earlier.
    const otp = otpOf(lastSms())
    const done = await s.api(
      'Authenticate/ResetPasswordUpdate',
      { CurrentPassword: temp, OTP: otp, Password: 'Fresh#Pass9' },
      r.cookie,
    )
    expect(done.HasError).toBe(false)
    expect((await signIn('employee', 'Fresh#Pass9')).body.HasError).toBe(false)
  })

  it('answers reset operations without a reset session readably', async () => {
    const cookie = await s.login('employee') // a full session is not a reset session
    expect(await s.api('Authenticate/ResendOTP', {}, cookie)).toEqual({
      HasError: true,
      Message: 'Your password reset session has expired. Please sign in with your temporary password again.',
      OTPMessage: '',
    })
  })
})
