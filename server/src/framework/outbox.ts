import type { FastifyBaseLogger } from 'fastify'
import type { Db, OtpSender } from './types.ts'
import { statement } from './db.ts'

/** The default sender: queues messages in sms_outbox; with a log (demo mode) also says that one is queued,
 *  never its text (an OTP or a temporary password): `--sms-outbox` prints the queue. */
export function outboxSender(db: Db, clock: () => Date, log: FastifyBaseLogger | null): OtpSender {
  return {
    send(message) {
      statement(db, 'INSERT INTO sms_outbox (mobile, kind, text, created_at) VALUES (?, ?, ?, ?)').run(
        message.mobile,
        message.kind,
        message.text,
        clock().getTime(),
      )
      log?.info(
        `${message.kind} SMS to the mobile ending in ${message.mobile.slice(-2)} queued (--sms-outbox)`,
      )
    },
  }
}
