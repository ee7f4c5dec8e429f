// Push delivery: each notification written for an employee goes to the devices his users registered
// (push_subscriptions, from sign-in's NotificationID and Authenticate/SubscribeMobile) through the push
// service's REST API. Nothing of it runs on a request's path:
//
//   addNotification  queues the notice in push_outbox, in the same transaction (a rolled-back change sends
//                    nothing), and wakes the queue, which runs after the transaction has ended
//   the queue        posts one message per notice, with a time-out; a refused connection, a time-out, 429 or
//                    5xx is tried again after the retry delays, then given up (logged); any other answer ends it
//   the answer       device ids the service reports as unsubscribed are forgotten
//
// Several server processes may share the database (HR_WORKERS): a queue claims a notice before posting it by
// moving its next_at past the post's time-out in one statement, so only one process posts it; a process
// that dies meanwhile leaves it to be claimed again once that time has passed.
//
// The message holds the notice's own text and nothing else. With the app id, key or API address unset the
// server queues and sends nothing. Queued notices survive a restart and go out after it. The queue keeps
// real time (not the server's clock, which tests move).

import type { FastifyBaseLogger } from 'fastify'
import type { Db, PushConfig } from './types.ts'
import { noteWriteFailure, statement } from './db.ts'

/** The configuration when all three settings are given, else null (no push). */
export function pushConfig(appId?: string, apiKey?: string, apiUrl?: string): PushConfig | null {
  if (!appId?.trim() || !apiKey?.trim() || !apiUrl?.trim()) return null
  return { appId: appId.trim(), apiKey: apiKey.trim(), apiUrl: apiUrl.trim().replace(/\/+$/, '') }
}

export const pushMigration = {
  id: 'notifications-002-push-outbox',
  sql: `
    CREATE TABLE push_outbox (
      id INTEGER PRIMARY KEY,
      recipient_employee_id INTEGER NOT NULL REFERENCES employees(id),
      text TEXT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      next_at INTEGER NOT NULL
    );
    CREATE INDEX push_outbox_next ON push_outbox(next_at);
  `,
}

const queues = new WeakMap<Db, PushQueue>()

/** Forgets a device id for every user it was registered for (the service says it is gone, or it signed out). */
export function forgetDevice(db: Db, pushId: string): void {
  statement(db, 'DELETE FROM push_subscriptions WHERE push_id = ?').run(pushId)
}

/** Queues a notice for the recipient's devices (inside the caller's transaction); nothing without push. */
export function queuePush(db: Db, recipientEmployeeId: number, text: string): void {
  const queue = queues.get(db)
  if (!queue || !text.trim()) return
  const r = statement(
    db,
    `INSERT INTO push_outbox (recipient_employee_id, text, next_at)
       SELECT ?, ?, ? WHERE EXISTS (
         SELECT 1 FROM push_subscriptions p JOIN users u ON u.id = p.user_id
         WHERE u.employee_id = ? AND u.is_active = 1)`,
  ).run(recipientEmployeeId, text, Date.now(), recipientEmployeeId)
  if (r.changes) queue.wake()
}

interface OutboxRow {
  id: number
  recipient_employee_id: number
  text: string
  attempts: number
}

const BATCH = 20
const CLAIM_SLACK_MS = 60_000
const DEFAULT_DELAYS = [10_000, 60_000, 300_000]
/** While the database cannot be written (full, locked elsewhere), the queue looks again this much later. */
const WRITE_FAILED_PAUSE_MS = 5000

export class PushQueue {
  private timer: NodeJS.Timeout | null = null
  private running: Promise<void> | null = null
  private again = false
  private pausedUntil = 0
  private stopped = false
  private readonly inFlight = new AbortController()
  private readonly delays: number[]
  private readonly timeoutMs: number

  constructor(
    private readonly db: Db,
    private readonly config: PushConfig,
    private readonly log: FastifyBaseLogger,
  ) {
    this.delays = config.retryDelaysMs ?? DEFAULT_DELAYS
    this.timeoutMs = config.timeoutMs ?? 10_000
  }

  start(): void {
    queues.set(this.db, this)
    this.wake()
  }

  async stop(): Promise<void> {
    this.stopped = true
    queues.delete(this.db)
    if (this.timer) clearTimeout(this.timer)
    this.inFlight.abort()
    await this.running
  }

  /** Drains what is due, after the current (synchronous) transaction has ended. */
  wake(): void {
    if (this.stopped) return
    if (this.running) {
      this.again = true
      return
    }
    this.running = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.drain())
      .catch((err) => {
        // The server's report of write failures logs those (once a minute); the queue waits them out.
        if (noteWriteFailure(this.db, err)) this.pausedUntil = Date.now() + WRITE_FAILED_PAUSE_MS
        else this.log.error({ err }, 'push delivery failed')
      })
      .finally(() => {
        this.running = null
        if (this.again) {
          this.again = false
          this.wake()
        } else this.schedule()
      })
  }

  private schedule(): void {
    if (this.stopped) return
    if (this.timer) clearTimeout(this.timer)
    const next = (
      statement(this.db, 'SELECT MIN(next_at) AS at FROM push_outbox').get() as { at: number | null }
    ).at
    if (next === null) return
    this.timer = setTimeout(() => this.wake(), Math.max(0, next - Date.now(), this.pausedUntil - Date.now()))
    this.timer.unref()
  }

  private async drain(): Promise<void> {
    const due = statement(
      this.db,
      'SELECT id, recipient_employee_id, text, attempts FROM push_outbox WHERE next_at <= ? ORDER BY id LIMIT ?',
    )
    for (;;) {
      const rows = due.all(Date.now(), BATCH) as OutboxRow[]
      if (!rows.length || this.stopped) return
      for (const row of rows) {
        if (this.stopped) return
        await this.deliver(row)
      }
    }
  }

  private devicesOf(employeeId: number): string[] {
    const rows = statement(
      this.db,
      `SELECT p.push_id FROM push_subscriptions p JOIN users u ON u.id = p.user_id
         WHERE u.employee_id = ? AND u.is_active = 1 ORDER BY p.push_id`,
    ).all(employeeId) as { push_id: string }[]
    return rows.map((r) => r.push_id)
  }

  private async deliver(row: OutboxRow): Promise<void> {
    const now = Date.now()
    const claimed = statement(
      this.db,
      'UPDATE push_outbox SET next_at = ? WHERE id = ? AND next_at <= ?',
    ).run(now + this.timeoutMs + CLAIM_SLACK_MS, row.id, now).changes
    if (!claimed) return
    const done = () => statement(this.db, 'DELETE FROM push_outbox WHERE id = ?').run(row.id)
    const devices = this.devicesOf(row.recipient_employee_id)
    if (!devices.length) return void done()
    let status = 0
    let reply: unknown = null
    // A timer of our own ends the post (a time-out signal alone is collected with its last reference on
    // Node 20, and then never fires); the timer is held by the event loop until cleared.
    const attempt = new AbortController()
    const abort = () => attempt.abort()
    const timer = setTimeout(
      () => attempt.abort(new DOMException('the push service did not answer in time', 'TimeoutError')),
      this.timeoutMs,
    )
    this.inFlight.signal.addEventListener('abort', abort)
    try {
      const res = await fetch(`${this.config.apiUrl}/notifications`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          authorization: `Basic ${this.config.apiKey}`,
        },
        body: JSON.stringify({
          app_id: this.config.appId,
          include_player_ids: devices,
          contents: { en: row.text },
        }),
        signal: attempt.signal,
      })
      status = res.status
      reply = await res.json().catch(() => null)
    } catch (err) {
      // Stopped: the notice goes out at the next start.
      if (this.stopped)
        return void statement(this.db, 'UPDATE push_outbox SET next_at = ? WHERE id = ?').run(
          Date.now(),
          row.id,
        )
      this.log.warn({ push: row.id, error: (err as Error).name }, 'push service not reached')
    } finally {
      clearTimeout(timer)
      this.inFlight.signal.removeEventListener('abort', abort)
    }
    if (status >= 200 && status < 300) {
      this.forget(devices, reply)
      return void done()
    }
    const transient = status === 0 || status === 429 || status >= 500
    const attempts = row.attempts + 1
    if (transient && attempts <= this.delays.length) {
      statement(this.db, 'UPDATE push_outbox SET attempts = ?, next_at = ? WHERE id = ?').run(
        attempts,
        Date.now() + this.delays[attempts - 1],
        row.id,
      )
      return
    }
    this.forget(devices, reply)
    this.log.warn({ push: row.id, status, attempts }, 'push given up')
    done()
  }

  /** Forgets the device ids the service's answer reports as unsubscribed. */
  private forget(sent: string[], reply: unknown): void {
    const errors = (reply as { errors?: unknown } | null)?.errors
    let gone: string[] = []
    if (Array.isArray(errors)) {
      // "All included players are not subscribed": every id sent.
      if (errors.some((e) => typeof e === 'string' && /not subscribed/i.test(e))) gone = sent
    } else if (errors && typeof errors === 'object') {
      const invalid = (errors as { invalid_player_ids?: unknown }).invalid_player_ids
      if (Array.isArray(invalid)) gone = invalid.filter((id): id is string => sent.includes(id as string))
    }
    if (!gone.length) return
    this.db.transaction(() => gone.forEach((id) => forgetDevice(this.db, id)))()
    this.log.info({ devices: gone.length }, 'unsubscribed devices forgotten')
  }
}
