/*
 * Drives signing in, the request for a forgotten password and the dialog that sets a new one. The
 * session opens that dialog through a registered callback, which also starts the resend countdown.
 * A new password is checked here first and posted only when it passes; the reply then closes the
 * dialog or keeps it open with a new OTP message. The dialogs share their state with the view
 * through reactive objects that are changed in place.
 */
import { defineScreen, noHook } from '@/core/app/screen'
import { reactive } from 'vue'
import { diagAlert, plainAlert } from '@/core/common/dialogs'
import { postData } from '@/core/common/net/gateway'
import { authenticate, PASSOWRD_POLICY, setResetDialogOpener } from '@/core/common/session/session'
import { navigate } from '@/core/app/navigation'
import { validatePassword, type PasswordRule } from './password-policy'

const RESEND_SECONDS = 30

/** The resend countdown: the state the dialog shows, and the interval that ticks it. */
function createCountdown() {
  const state = reactive({ running: false, seconds: 0 })
  let timer: ReturnType<typeof setInterval> | null = null
  const stop = (): void => {
    if (timer) clearInterval(timer)
    // Clearing the handle makes a second stop harmless.
    timer = null
    state.running = false
    state.seconds = 0
  }
  // Does not clear an earlier interval, so call it only while none is running; two would take off
  // 2 each second.
  const start = (): void => {
    state.running = true
    state.seconds = RESEND_SECONDS
    timer = setInterval(() => {
      state.seconds -= 1
      // From 30, the thirtieth tick reaches 0 and ends the interval.
      if (state.seconds <= 0) stop()
    }, 1000)
  }
  return { state, start, stop }
}

export function signIn(userName: string, password: string): void {
  if (!userName || !password) return
  void authenticate('LOGIN', userName, password)
}

export type ResetField = 'CurrentPassword' | 'OTP' | 'NewPassword' | 'ConfirmPassword'

export default defineScreen(() => {
  const forgot = reactive({ open: false, EmpID: '', MobileNo: '' })

  const reset = reactive({
    open: false,
    CurrentPassword: '',
    OTP: '',
    NewPassword: '',
    ConfirmPassword: '',
    /** The server's OTP message, shown as (sanitised) rich text. */
    otpMessage: '',
  })

  const resend = createCountdown()
  const countdown = resend.state
  const strongPassword = reactive({ open: false, rules: [] as PasswordRule[] })

  function openForgot(): void {
    Object.assign(forgot, { open: true, EmpID: '', MobileNo: '' })
  }

  function submitForgot(): void {
    postData<{ HasError?: boolean; Message?: string }>(
      'Authenticate/ResetPassword',
      { EmpID: forgot.EmpID.trim(), MobileNo: forgot.MobileNo.trim() },
      (reply) => {
        diagAlert(reply.Message)
        // On an error the dialog stays open with the typed values, ready to be corrected.
        if (!reply.HasError) forgot.open = false
      },
    )
  }

  function openResetModal(): void {
    Object.assign(reset, { open: true, CurrentPassword: '', OTP: '', NewPassword: '', ConfirmPassword: '' })
    // Reopening during a countdown lets it run on instead of going back to 30.
    if (!countdown.running) resend.start()
  }

  function resendOTP(): void {
    postData<{ Message?: string }>('Authenticate/ResendOTP', {}, (reply) => diagAlert(reply.Message))
  }

  function cancelReset(): void {
    reset.open = false
    // Without this the interval would tick on behind the closed dialog, and the next opening would
    // not get a full 30 seconds.
    resend.stop()
    void navigate('login')
  }

  /** Checks and posts the new password; returns the field that must get the focus, if any. */
  function submitReset(): ResetField | null {
    const order: ResetField[] = ['CurrentPassword', 'OTP', 'NewPassword', 'ConfirmPassword']
    // The first empty field wins: with only CurrentPassword filled in, this gives 'OTP'.
    const empty = order.find((f) => !reset[f])
    if (empty) return empty
    const check = validatePassword(reset.NewPassword, PASSOWRD_POLICY.value)
    if (check.HasError) {
      // Passed rules are handed over too, not just the failed ones.
      Object.assign(strongPassword, { open: true, rules: check.rules })
      return null
    }
    if (reset.NewPassword !== reset.ConfirmPassword) {
      plainAlert('Passwords do not match.')
      return null
    }
    postData<{ HasError?: boolean; Message?: string; OTPMessage?: string }>(
      'Authenticate/ResetPasswordUpdate',
      { CurrentPassword: reset.CurrentPassword, OTP: reset.OTP, Password: reset.NewPassword },
      (reply) => {
        diagAlert(reply.Message)
        if (reply.HasError) reset.otpMessage = String(reply.OTPMessage ?? '')
        else reset.open = false
      },
    )
    return null
  }

  // The session opens the reset dialog when a sign-in must change its password.
  setResetDialogOpener((otpMessage) => {
    openResetModal()
    // Opening the dialog leaves otpMessage alone, so an older message would remain without this.
    reset.otpMessage = otpMessage
  })

  return {
    model: { forgot, reset, countdown, strongPassword },
    init: noHook,
    show: noHook,
    forgot,
    reset,
    countdown,
    strongPassword,
    openForgot,
    submitForgot,
    openResetModal,
    resendOTP,
    cancelReset,
    submitReset,
  }
})
