// Text messages to employees' mobiles (OTPs and temporary passwords). There is no SMS gateway here: the
// default sender queues each message in the sms_outbox table, and in demo mode also writes it to the log.
// A real gateway plugs in through ServerOptions.otpSender.

export interface OtpMessage {
  /** The registered mobile number, digits only, without the country prefix. */
  mobile: string
  kind: 'otp' | 'temporary-password'
  text: string
}

export interface OtpSender {
  send(message: OtpMessage): void | Promise<void>
}
