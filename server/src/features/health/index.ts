// GET /health for a load balancer or a process supervisor: 200 {"status":"ok"} when the database answers a
// read and takes a write, 503 {"status":"unavailable","reason":...} otherwise. The write is one row rewritten in
// place; while the write lock is known to be held elsewhere it is not tried, so the answer never waits for it.

import { defineFeature } from '../../framework/feature.ts'
import { noteWriteFailure, statement, writeFailureReason, writeLocked } from '../../framework/db.ts'

/** @public Found by loadFeatures (framework/app.ts), as every feature folder's index.ts. */
export default defineFeature({
  name: 'health',
  migrations: [
    {
      id: 'health-001-table',
      sql: `
        CREATE TABLE health_checks (id INTEGER PRIMARY KEY CHECK (id = 1), checked_at INTEGER NOT NULL);
        INSERT INTO health_checks (id, checked_at) VALUES (1, 0);
      `,
    },
  ],
  routes(app, server) {
    app.get('/health', async (req, reply) => {
      reply.header('Cache-Control', 'no-store')
      const { db } = server
      const unavailable = (reason: string) => reply.code(503).send({ status: 'unavailable', reason })
      try {
        statement(db, 'SELECT COUNT(*) FROM _migrations').get()
      } catch (err) {
        req.log.error({ err }, 'health check failed')
        return unavailable('the database cannot be read')
      }
      if (writeLocked(db)) return unavailable(writeFailureReason('SQLITE_BUSY'))
      try {
        statement(db, 'UPDATE health_checks SET checked_at = ? WHERE id = 1').run(server.now().getTime())
        return { status: 'ok' }
      } catch (err) {
        // Logged once a minute by the server's report of write failures.
        const kind = noteWriteFailure(db, err)
        if (!kind) req.log.error({ err }, 'health check failed')
        return unavailable(kind ? writeFailureReason(kind) : 'the database cannot be written')
      }
    })
  },
})
