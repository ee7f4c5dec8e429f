/*
 * Drives the login screen's service against a fake server: signing in, asking for a password reset
 * and submitting a new password. The form objects, the dialogs' open flags and the countdown are
 * module state shared with the service. A test therefore writes fields straight into them, calls
 * the submit function, lets pending work settle and reads the requests and alerts the fake
 * recorded. That state outlives a test, so the cleanup after each one is part of what makes the
 * next one valid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import loginScreen, { signIn } from '../../../src/components/login/service'
import { PASSOWRD_POLICY } from '../../../src/core/common/session/session'
import { fakePorts, settle } from '../../fakes/ports'

const {
  cancelReset,
  countdown,
  forgot,
  openForgot,
  openResetModal,
  reset,
  resendOTP,
  strongPassword,
  submitForgot,
  submitReset,
} = loginScreen

/**
 * Abcdefg1 meets this policy with exactly 8 characters, both letter cases and a digit, while abc
 * fails on length, upper case and digit.
 */
const policy = { LowerCase: 1, UpperCase: 1, Numbers: 1, SpecialChars: 0, MinimumLength: 8 }

describe('login screen', () => {
  afterEach(() => {
    // The countdown test ends with the countdown running, and the Resend OTP test expects it
    // stopped, so it has to be cancelled between tests. This comes before the real timers return,
    // while the clock the countdown was started on is still installed.
    cancelReset()
    vi.useRealTimers()
  })

  it('Login with an empty field posts nothing', async () => {
    const fake = fakePorts()
    signIn('employee', '')
    signIn('', 'pw')
    await settle()
    expect(fake.seen).toEqual([])
  })

  it('forgot password posts the trimmed values; a refusal keeps the dialog open with them', async () => {
    let refuse = true
    const fake = fakePorts({
      routes: {
        'Authenticate/ResetPassword': () => ({
          json: { HasError: refuse, Message: refuse ? 'No such' : 'Sent' },
        }),
      },
    })
    openForgot()
    expect(forgot).toMatchObject({ open: true, EmpID: '', MobileNo: '' })
    Object.assign(forgot, { EmpID: ' E7 ', MobileNo: ' 7771234 ' })
    submitForgot()
    await settle()
    expect(fake.seen[0].fields).toMatchObject({ EmpID: 'E7', MobileNo: '7771234' })
    // Trimming applies to the posted copy; the form keeps the spaces the user typed.
    expect(forgot).toMatchObject({ open: true, EmpID: ' E7 ' })
    refuse = false
    submitForgot()
    await settle()
    expect(fake.alerts).toEqual(['No such', 'Sent'])
    expect(forgot.open).toBe(false)
  })

  it('the countdown runs once from 30; reopening keeps it; after its end a new one starts', async () => {
    vi.useFakeTimers()
    fakePorts()
    openResetModal()
    expect(countdown).toMatchObject({ running: true, seconds: 30 })
    vi.advanceTimersByTime(10_000)
    openResetModal()
    // 30 less the 10 seconds passed gives 20; a restart on reopening would show 30 again.
    expect(countdown.seconds).toBe(20)
    vi.advanceTimersByTime(20_000)
    expect(countdown.running).toBe(false)
    openResetModal()
    expect(countdown).toMatchObject({ running: true, seconds: 30 })
  })

  it('Resend OTP alerts the message and starts no countdown', async () => {
    const fake = fakePorts({ routes: { 'Authenticate/ResendOTP': { json: { Message: 'OTP sent' } } } })
    resendOTP()
    await settle()
    expect(fake.alerts).toEqual(['OTP sent'])
    expect(countdown.running).toBe(false)
  })

  describe('reset submit', () => {
    beforeEach(() => {
      PASSOWRD_POLICY.value = policy
    })
    const filled = {
      CurrentPassword: 'Temp1',
      OTP: '1234',
      NewPassword: 'Abcdefg1',
      ConfirmPassword: 'Abcdefg1',
    }

    it.each([
      [{ CurrentPassword: '', OTP: '' }, 'CurrentPassword'],
      [{ OTP: '', NewPassword: '' }, 'OTP'],
      [{ NewPassword: '', ConfirmPassword: '' }, 'NewPassword'],
      [{ ConfirmPassword: '' }, 'ConfirmPassword'],
    ])('the first empty field of %o gets the focus and nothing is posted', async (empty, field) => {
      const fake = fakePorts()
      openResetModal()
      // Later arguments win, so the row's empty strings overwrite the filled values. The first row
      // empties two fields, and the answer must be the one that comes first in the form's order.
      Object.assign(reset, filled, empty)
      expect(submitReset()).toBe(field)
      await settle()
      expect(fake.seen).toEqual([])
    })

    it('a weak password opens Strong Password before the match test; a mismatch is a plain alert', async () => {
      const fake = fakePorts()
      openResetModal()
      // These values are both weak and different, so the missing plain alert proves that the
      // strength check runs first and ends the submit.
      Object.assign(reset, filled, { NewPassword: 'abc', ConfirmPassword: 'xyz' })
      submitReset()
      expect(strongPassword.open).toBe(true)
      expect(fake.plainAlerts).toEqual([])
      strongPassword.open = false
      Object.assign(reset, { NewPassword: 'Abcdefg1', ConfirmPassword: 'Abcdefg2' })
      submitReset()
      await settle()
      expect(fake.plainAlerts).toEqual(['Passwords do not match.'])
      expect(fake.seen).toEqual([])
    })

    it('posts the fields as typed; a refusal replaces the OTP message and keeps the dialog open', async () => {
      let refuse = true
      const fake = fakePorts({
        routes: {
          'Authenticate/ResetPasswordUpdate': () => ({
            json: { HasError: refuse, Message: refuse ? 'Wrong OTP' : 'Done', OTPMessage: 'Try again' },
          }),
        },
      })
      openResetModal()
      Object.assign(reset, filled)
      submitReset()
      await settle()
      // The form's NewPassword travels under the name Password.
      expect(fake.seen[0].fields).toMatchObject({
        CurrentPassword: 'Temp1',
        OTP: '1234',
        Password: 'Abcdefg1',
      })
      expect(reset).toMatchObject({ open: true, otpMessage: 'Try again' })
      refuse = false
      submitReset()
      await settle()
      expect(fake.alerts).toEqual(['Wrong OTP', 'Done'])
      expect(reset.open).toBe(false)
      // Success closes the dialog but leaves the countdown going.
      expect(countdown.running).toBe(true)
    })
  })
})
