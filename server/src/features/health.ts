// GET /health for a load balancer or a process supervisor: 200 {"status":"ok"} when the database answers a
// read and takes a write, 503 {"status":"unavailable"} otherwise. The write is one row rewritten in place.

import { defineFeature } from '../feature.ts'
import { statement } from '../db.ts'

/** @public Found by loadFeatures (app.ts), as every module of this folder. */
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
      try {
        const { db } = server
        statement(db, 'SELECT COUNT(*) FROM _migrations').get()
        statement(db, 'UPDATE health_checks SET checked_at = ? WHERE id = 1').run(server.now().getTime())
        return { status: 'ok' }
      } catch (err) {
        req.log.error({ err }, 'health check failed')
        return reply.code(503).send({ status: 'unavailable' })
      }
    })
  },
})
