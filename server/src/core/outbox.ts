import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../feature.ts'
import type { OtpSender } from './sms.ts'

/** The default sender: queues messages in sms_outbox; with a log (demo mode) also writes them there. */
export function outboxSender(db: Db, clock: () => Date, log: FastifyBaseLogger | null): OtpSender {
  return {
    send(message) {
      db.prepare('INSERT INTO sms_outbox (mobile, kind, text, created_at) VALUES (?, ?, ?, ?)').run(
        message.mobile,
        message.kind,
        message.text,
        clock().getTime(),
      )
      log?.info(`SMS to +960 ${message.mobile}: ${message.text}`)
    },
  }
}
