// One server of the server bench, in its own process: `hr` (the reference HR server with the demo
// organisation, a sign-in for every employee, register rows for the scaling read, and one grid read) or `bare`
// (Fastify with the same form parser and one constant route).
// Prints {"port":N} when it listens. Run by bench/server-auth.mjs; needs tsx: node --import tsx ...
// Environment of `hr`: HR_DEMO_DIRECTORY (contacts listings), BENCH_DB (use this file; it is made when missing),
// HR_WORKERS (server processes over the one database, as the server's command line runs them).
import Fastify from 'fastify'
import fastifyFormbody from '@fastify/formbody'
import cluster from 'node:cluster'
import { existsSync, mkdtempSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const mode = process.argv[2]
let app
if (mode === 'bare') {
  app = Fastify()
  await app.register(fastifyFormbody)
  app.post('/bare', async () => ({ HasError: false, Message: '' }))
} else {
  const { buildServer } = await import('../server/src/framework/app.ts')
  const { defineFeature, readDataSource } = await import('../server/src/framework/feature.ts')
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
      // What the bench reads back after a run (loopback only: the bench target is never a real server).
      'Bench/Counts': {
        access: 'public',
        handler: (ctx) => ({
          geoPunches: ctx.db.prepare('SELECT COUNT(*) AS n FROM geo_punches').get().n,
          benchUsers: ctx.db
            .prepare("SELECT user_name FROM users WHERE user_name LIKE 'bench%' ORDER BY id")
            .all()
            .map((u) => u.user_name),
        }),
      },
    },
  })
  const given = process.env.BENCH_DB
  const dbFile = given || join(mkdtempSync(join(tmpdir(), 'hr-bench-')), 'hr.sqlite')
  const fresh = !existsSync(dbFile)
  // As in production: the JSON log with a line per request (BENCH_LOG=0 leaves it out).
  const logger = process.env.BENCH_LOG !== '0'
  app = await buildServer({ dbFile, demo: true, features: [benchRead], logger })
  if (fresh) prepareBenchData(app.hr.db)
  const workers = Number(process.env.HR_WORKERS || 1)
  if (workers > 1 && cluster.isPrimary) {
    // As the server's command line does: the database is ready, now HR_WORKERS processes serve it.
    await app.close()
    const port = await freePort()
    for (let i = 0; i < workers; i++) cluster.fork({ BENCH_DB: dbFile, BENCH_PORT: String(port) })
    let listening = 0
    cluster.on('message', () => {
      if (++listening === workers) console.log(JSON.stringify({ port }))
    })
    process.on('SIGTERM', () => {
      for (const w of Object.values(cluster.workers)) w.kill('SIGTERM')
      cluster.on('exit', () => Object.keys(cluster.workers).length === 0 && process.exit(0))
    })
    app = null
  }
}
if (app) {
  await app.listen({ host: '127.0.0.1', port: Number(process.env.BENCH_PORT || 0) })
  if (cluster.isWorker) process.send('listening')
  else console.log(JSON.stringify({ port: app.server.address().port }))
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
}

function freePort() {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Users "bench<employee id>" for every demo employee without one (the demo password, the rights of the demo
 * user `employee`), and attendance adjustments of the supervisor's team: 1,000 in January and 100,000 in
 * February of last year (approved, so they wait for nobody), for the register read's time per row.
 */
function prepareBenchData(db) {
  db.transaction(() => {
    const model = db.prepare("SELECT id, password_hash FROM users WHERE user_name = 'employee'").get()
    const free = db.prepare('SELECT id FROM employees WHERE id NOT IN (SELECT employee_id FROM users)').all()
    const addUser = db.prepare(
      'INSERT INTO users (user_name, password_hash, employee_id, is_normal_user) VALUES (?, ?, ?, 1)',
    )
    const copyRights = db.prepare(
      `INSERT INTO user_rights (user_id, form_name, can_view, can_add, can_edit, can_delete, can_approve)
       SELECT ?, form_name, can_view, can_add, can_edit, can_delete, can_approve FROM user_rights WHERE user_id = ?`,
    )
    for (const e of free) {
      const id = Number(addUser.run(`bench${e.id}`, model.password_hash, e.id).lastInsertRowid)
      copyRights.run(id, model.id)
    }
    const supervisor = db.prepare("SELECT employee_id FROM users WHERE user_name = 'supervisor'").get()
    const team = db
      .prepare('SELECT id FROM employees WHERE supervisor_id = ? OR id = ?')
      .all(supervisor.employee_id, supervisor.employee_id)
      .map((r) => r.id)
    const year = new Date().getFullYear() - 1
    const add = db.prepare(
      `INSERT INTO attendance_adjustments (employee_id, entered_at, session, status_code, reason, clock_date,
         approved_by, approved_at) VALUES (?, ?, 'Shift Start', 0, 'Card reader was down.', ?, ?, ?)`,
    )
    const fill = (month, count) => {
      for (let i = 0; i < count; i++) {
        const day = String((i % 28) + 1).padStart(2, '0')
        const minute = String(i % 60).padStart(2, '0')
        add.run(
          team[i % team.length],
          Date.now(),
          `${year}-${month}-${day} 09:${minute}`,
          supervisor.employee_id,
          Date.now(),
        )
      }
    }
    fill('01', 1_000)
    fill('02', 100_000)
  })()
}
