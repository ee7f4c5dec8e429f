// One server of the server bench, in its own process: `hr` (the reference HR server with the demo
// organisation and one grid read) or `bare` (Fastify with the same form parser and one constant route).
// Prints {"port":N} when it listens. Run by bench/server-auth.mjs; needs tsx: node --import tsx ...
import Fastify from 'fastify'
import fastifyFormbody from '@fastify/formbody'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const mode = process.argv[2]
let app
if (mode === 'bare') {
  app = Fastify()
  await app.register(fastifyFormbody)
  app.post('/bare', async () => ({ HasError: false, Message: '' }))
} else {
  const { buildServer } = await import('../server/src/app.ts')
  const { defineFeature, readDataSource } = await import('../server/src/feature.ts')
  // A grid read of the kind the screens make: a page of 20 employees, sorted, behind the session check.
  const benchRead = defineFeature({
    name: 'bench',
    operations: {
      'Bench/Employees_Read': {
        access: 'session',
        handler: (ctx) =>
          readDataSource(
            ctx.db,
            {
              sql: 'SELECT e.id AS ID, e.common_emp_no AS CommonEmpNo, e.common_name AS CommonName, e.designation AS Designation FROM employees e WHERE e.is_active = 1',
              columns: { ID: 'e.id', CommonEmpNo: 'e.common_emp_no', CommonName: 'e.common_name' },
              defaultSort: [{ field: 'CommonEmpNo' }],
            },
            ctx.body,
          ),
      },
    },
  })
  const dir = mkdtempSync(join(tmpdir(), 'hr-bench-'))
  app = await buildServer({ dbFile: join(dir, 'hr.sqlite'), demo: true, features: [benchRead] })
}
await app.listen({ host: '127.0.0.1', port: 0 })
console.log(JSON.stringify({ port: app.server.address().port }))
process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
