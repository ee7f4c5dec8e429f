// Text messages to employees' mobiles (OTPs and temporary passwords). There is no SMS gateway here: the
// default sender queues each message in the sms_outbox table (`--sms-outbox` prints the latest); no text of
// one is ever logged.
// A real gateway plugs in through ServerOptions.otpSender.

interface OtpMessage {
  /** The registered mobile number, digits only, without the country prefix. */
  mobile: string
  kind: 'otp' | 'temporary-password'
  text: string
}

export interface OtpSender {
  send(message: OtpMessage): void | Promise<void>
}
