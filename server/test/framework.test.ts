/*
 * Loads a made-up feature into a test server, with small operations that each exercise one or two
 * rules of the framework, and checks status, body and stored rows. Rights, fields, lookups,
 * refusals, crashes and downloads are tried this way over HTTP. The tests of the first group share
 * one database, and some of them change the employee's rights for those that follow. The second
 * group starts servers of its own on files in a temporary directory, to look at migrations,
 * seeding and the web root.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/framework/app.ts'
import { defineFeature, NOT_AUTHORIZED, Refusal, requireRight } from '../src/framework/feature.ts'
import { field, fileOperation, sessionOperation } from '../src/framework/operation.ts'
import { DEMO_PASSWORD, startTestServer, type TestServer } from './helpers.ts'

// A feature of the kind later areas add: a right-checked write, a crash, an echo and a file download.
const probe = defineFeature({
  name: 'probe',
  migrations: [
    { id: 'probe-001', sql: 'CREATE TABLE probe_notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)' },
  ],
  // Takes the name from the demo employees, so it can only work once those are seeded. Its note is
  // the first row of the table, which a later test finds as id 1.
  seedDemo(db, demo) {
    db.prepare('INSERT INTO probe_notes (text) VALUES (?)').run(
      `seeded for ${demo.employee('employee').commonName}`,
    )
  },
  operations: {
    'Probe/Approve': {
      access: 'session',
      // requireRight refuses by throwing, so the reply below it is reached only by a user who
      // holds the right.
      handler(ctx) {
        requireRight(ctx.user, 'OVERTIME', 'Approve')
        return { HasError: false, Message: `approved by ${ctx.user.userName}` }
      },
    },
    'Probe/Echo': {
      access: 'session',
      // Gives body and query back separately, so a test can see which of the two a value arrived
      // in.
      handler: (ctx) => ({ HasError: false, Message: '', Data: { body: ctx.body, query: ctx.query } }),
    },
    'Probe/Save': {
      access: 'session',
      handler(ctx) {
        // The second argument of a Refusal holds extra fields for the reply; here a form gets an
        // ID back even though nothing was saved.
        if (!ctx.body.Text) throw new Refusal('Please enter Text', { ID: 0 })
        const id = ctx.db
          .prepare('INSERT INTO probe_notes (text) VALUES (?)')
          .run(ctx.body.Text).lastInsertRowid
        // The driver types the new row's id as a number or a bigint, and JSON cannot hold a
        // bigint, so it is converted.
        return { HasError: false, Message: 'Saved.', ID: Number(id) }
      },
    },
    'Probe/Crash': {
      access: 'public',
      // Throws a plain Error, not a Refusal, so the framework must treat it as a crash. Public
      // access lets the test reach it without a session.
      handler() {
        throw new Error('secret internals /etc/passwd')
      },
    },
    // A file operation reads its declared fields from the query string.
    'Probe/Download': fileOperation({
      fields: { id: field.whole('Please name a file.', 1) },
      handler: (ctx) => ctx.reply.type('text/plain').send(`file for ${ctx.user.userName} ${ctx.fields.id}`),
    }),
    // Declared fields and right, checked before the handler; the handler sees the values read.
    'Probe/Declared': sessionOperation({
      right: { form: 'OVERTIME', need: 'Approve' },
      fields: { Count: field.whole('Please enter a Count', 1), Note: field.text() },
      // Returns the values as read: " 3 " becomes the number 3 and " a " becomes "a", while absent
      // fields become null and an empty text. The 1 given to Count is its lowest value, so "0" is
      // refused.
      handler: (ctx) => ({ HasError: false, Message: '', Data: ctx.fields }),
    }),
    // A need that depends on the fields: Add for a new record (ID 0), Edit otherwise; checked once ID is read.
    'Probe/DeclaredSave': sessionOperation({
      right: { form: 'PROBE_FORM', need: ({ ID }) => (ID === 0 ? 'Add' : 'Edit'), after: 'ID' },
      fields: { ID: field.recordId('The record was not found.'), Count: field.whole('Please enter a Count') },
      handler: (ctx) => ({ HasError: false, Message: '', ID: ctx.fields.ID }),
    }),
    // A lookup after ID: it writes a note (rolled back when a later field is refused) and may refuse itself.
    'Probe/Looked': sessionOperation({
      fields: { ID: field.whole('Please give an ID'), Count: field.whole('Please enter a Count') },
      lookup: {
        after: 'ID',
        // What find returns reaches the handler as ctx.found. Record 13 is refused before the
        // insert, so for that case there is nothing to roll back.
        find(ctx) {
          if (ctx.fields.ID === 13) throw new Refusal('Record 13 is locked.')
          return Number(
            ctx.db.prepare("INSERT INTO probe_notes (text) VALUES ('looked')").run().lastInsertRowid,
          )
        },
      },
      handler: (ctx) => ({ HasError: false, Message: '', ID: ctx.found, Count: ctx.fields.Count }),
    }),
    'Probe/Grid': sessionOperation({
      reply: 'datasource',
      right: { form: 'PROBE_GRID', need: 'View' },
      fields: { Month: field.month('Please choose a month.') },
      // A month is read into its first day and the first day of the next month, so any day in
      // January 2020 ends up at the from date compared here.
      handler(ctx) {
        if (ctx.fields.Month.from === '2020-01-01') throw new Refusal('January is closed.')
        return { Data: [ctx.fields.Month], Total: 1, Errors: null }
      },
    }),
    // A form that copies its fields from any reply: every refusal carries them, a refusal's own extra first.
    'Probe/Count': sessionOperation({
      refusalFields: { Total: 0, Unit: 'days' },
      fields: { Count: field.whole('Please enter a Count', 1) },
      handler(ctx) {
        // The refusal's own Total of 13 takes the place of the 0 declared for the operation, while
        // Unit still comes from there.
        if (ctx.fields.Count === 13) throw new Refusal('Not thirteen.', { Total: 13 })
        // A missing Count passes the field check as null, because only a value that cannot be read
        // is refused there. The handler has to deal with it.
        if (ctx.fields.Count === null) throw new Refusal('No count.')
        return { HasError: false, Message: '', Total: ctx.fields.Count }
      },
    }),
  },
})

describe('operations framework', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer({ features: [probe] })
  })
  afterAll(() => s?.close())

  it.each([
    ['employee', { HasError: true, Message: 'You are not authorized to perform this action.' }],
    ['supervisor', { HasError: false, Message: 'approved by supervisor' }],
    ['admin', { HasError: false, Message: 'approved by admin' }], // power user, no rights rows
  ])('enforces a right on the server for %s', async (user, expected) => {
    const r = await s.post('Probe/Approve', {}, await s.login(user))
    // A refused right is not an HTTP error: the status is 200 in each case, and HasError tells
    // them apart.
    expect(r.status).toBe(200)
    expect(r.body).toEqual(expected)
  })

  it('applies a changed right to open sessions at once', async () => {
    // The same cookie is used for the three calls. If rights were copied into the session at
    // login, neither change below would show.
    const cookie = await s.login('employee')
    expect((await s.api('Probe/Approve', {}, cookie)).HasError).toBe(true)
    s.db
      .prepare(
        "UPDATE user_rights SET can_approve = 1 WHERE form_name = 'OVERTIME' AND user_id = (SELECT id FROM users WHERE user_name = 'employee')",
      )
      .run()
    expect((await s.api('Probe/Approve', {}, cookie)).HasError).toBe(false)
    // A missing row counts the same as a right that is switched off. It also leaves the employee
    // without a right on OVERTIME, which the test of the declared right relies on.
    s.db
      .prepare(
        "DELETE FROM user_rights WHERE form_name = 'OVERTIME' AND user_id = (SELECT id FROM users WHERE user_name = 'employee')",
      )
      .run()
    expect((await s.api('Probe/Approve', {}, cookie)).HasError).toBe(true)
  })

  it.each([
    [
      'employee',
      { Count: 'x' },
      { HasError: true, Message: 'You are not authorized to perform this action.' },
    ],
    ['supervisor', { Count: 'x' }, { HasError: true, Message: 'Please enter a Count' }],
    ['supervisor', { Count: '0', Note: ' a ' }, { HasError: true, Message: 'Please enter a Count' }],
    [
      'supervisor',
      { Count: ' 3 ', Note: ' a ' },
      { HasError: false, Message: '', Data: { Count: 3, Note: 'a' } },
    ],
    ['supervisor', {}, { HasError: false, Message: '', Data: { Count: null, Note: '' } }],
  ])(
    'checks the declared right, then the fields, before the handler (%s %j)',
    async (user, body, expected) => {
      // The employee sends a bad Count too, yet is told about the right, which shows that the
      // right is checked first. The supervisor, who holds it, gets the message about the field.
      const r = await s.post('Probe/Declared', body, await s.login(user))
      expect([r.status, r.body]).toEqual([200, expected])
    },
  )

  it('checks a right that depends on a field once that field is read, before the others', async () => {
    // The employee may add but not edit on this form, so the outcome hangs on the ID alone.
    // Replacing a row that may exist keeps the insert from failing on a duplicate.
    s.db
      .prepare(
        `INSERT OR REPLACE INTO user_rights (user_id, form_name, can_view, can_add, can_edit)
         SELECT id, 'PROBE_FORM', 1, 1, 0 FROM users WHERE user_name = 'employee'`,
      )
      .run()
    const cookie = await s.login('employee')
    // ID 0 asks for Add, which is held, and 7 asks for Edit, which is not. "seven" cannot be read,
    // so there is no need to work out and the field's own message comes first.
    const cases: [string, unknown][] = [
      ['0', { HasError: false, Message: '', ID: 0 }],
      ['7', { HasError: true, Message: 'You are not authorized to perform this action.' }],
      ['seven', { HasError: true, Message: 'The record was not found.' }],
    ]
    for (const [ID, expected] of cases)
      expect(await s.api('Probe/DeclaredSave', { ID }, cookie)).toEqual(expected)
    // A bad Count is looked at only after the right: a user without Edit is told that first.
    const badCount = { HasError: true, Message: 'Please enter a Count' }
    expect(await s.api('Probe/DeclaredSave', { ID: '0', Count: 'x' }, cookie)).toEqual(badCount)
    expect(await s.api('Probe/DeclaredSave', { ID: '7', Count: 'x' }, cookie)).toEqual(cases[1][1])
  })

  it('looks up once its field is read, before the later fields, in one transaction with the handler', async () => {
    const cookie = await s.login('employee')
    // Counts only the notes the lookup writes, so those of the seed and of other tests do not
    // disturb the comparison.
    const notes = () => s.db.prepare("SELECT COUNT(*) AS n FROM probe_notes WHERE text = 'looked'").get()
    const before = notes()
    // Count is wrong in all three cases, but its message appears only in the last. An unreadable
    // ID stops before the lookup, and a refusal in the lookup stops before Count.
    const cases: [Record<string, string>, unknown][] = [
      [
        { ID: 'x', Count: 'x' },
        { HasError: true, Message: 'Please give an ID' },
      ],
      [
        { ID: '13', Count: 'x' },
        { HasError: true, Message: 'Record 13 is locked.' },
      ],
      // The lookup wrote its note; the refused Count takes it back.
      [
        { ID: '1', Count: 'x' },
        { HasError: true, Message: 'Please enter a Count' },
      ],
    ]
    for (const [body, expected] of cases) expect(await s.api('Probe/Looked', body, cookie)).toEqual(expected)
    // The third case did insert a note before Count was refused, so an equal count shows that the
    // transaction was rolled back.
    expect(notes()).toEqual(before)
    const done = await s.api('Probe/Looked', { ID: '1', Count: '2' }, cookie)
    expect(done).toMatchObject({ HasError: false, Count: 2 })
    // The reply's ID is the one the lookup found, the new note's row id, not the "1" that was
    // sent. Finding the note under it shows that a successful call keeps what the lookup wrote.
    expect(s.db.prepare('SELECT text FROM probe_notes WHERE id = ?').get(done.ID)).toEqual({ text: 'looked' })
  })

  it('answers a refused field or right of a data-source read in Errors, its handler’s refusals as usual', async () => {
    const cookie = await s.login('admin')
    // A refusal thrown inside the handler keeps the HasError shape even on a data-source
    // operation; only those raised before the handler are answered in Errors.
    const cases: [Record<string, string>, unknown][] = [
      [{ Month: 'soon' }, { Data: [], Total: 0, Errors: 'Please choose a month.' }],
      [{ Month: '2020-08' }, { Data: [{ from: '2020-08-01', to: '2020-09-01' }], Total: 1, Errors: null }],
      [{ Month: '2020-01-13' }, { HasError: true, Message: 'January is closed.' }],
    ]
    for (const [body, expected] of cases) {
      const r = await s.post('Probe/Grid', body, cookie)
      expect([r.status, r.body]).toEqual([200, expected])
    }
    // Nobody but a power user holds a right on the probe's form; the right is checked before the fields.
    const refused = await s.post('Probe/Grid', { Month: 'soon' }, await s.login('employee'))
    // The month is unreadable here as well, but the reply speaks of the right, so the right came
    // first.
    expect([refused.status, refused.body]).toEqual([200, { Data: [], Total: 0, Errors: NOT_AUTHORIZED }])
  })

  it("adds the operation's refusal fields to each of its refusals, a field's or the handler's", async () => {
    const cookie = await s.login('employee')
    // Builds the expected refusal, with the declared Total of 0 unless a case gives its own.
    const refused = (Message: string, Total = 0) => ({ Total, Unit: 'days', HasError: true, Message })
    // The first refusal comes from the field, the next two from the handler. The successful reply
    // has no Unit, since the declared fields are added to refusals only.
    const cases: [Record<string, string>, unknown][] = [
      [{ Count: 'x' }, refused('Please enter a Count')],
      [{}, refused('No count.')],
      [{ Count: '13' }, refused('Not thirteen.', 13)],
      [{ Count: '4' }, { HasError: false, Message: '', Total: 4 }],
    ]
    for (const [body, expected] of cases) {
      const r = await s.post('Probe/Count', body, cookie)
      expect([r.status, r.body]).toEqual([200, expected])
    }
  })

  it('answers a refusal with HTTP 200 and its extra fields', async () => {
    const cookie = await s.login('employee')
    const r = await s.post('Probe/Save', { Text: '' }, cookie)
    expect([r.status, r.body]).toEqual([200, { HasError: true, Message: 'Please enter Text', ID: 0 }])
  })

  it('hides the details of a crash behind a 500 JSON reply', async () => {
    const r = await s.post('Probe/Crash')
    expect(r.status).toBe(500)
    expect(r.body).toEqual({ HasError: true, Message: 'An internal error occurred. Please try again later.' })
    // Searches the whole body, so the text of the error may not turn up in some other field
    // either.
    expect(JSON.stringify(r.body)).not.toContain('passwd')
  })

  it('answers unknown paths with 404 JSON, and over-large bodies with 413 JSON', async () => {
    const missing = await s.post('Nope/Nothing')
    expect([missing.status, missing.body]).toEqual([404, { HasError: true, Message: 'Not found.' }])
    // No session is sent although Probe/Echo requires one, and the answer is still 413: the size
    // of the body is judged before the session.
    const big = await s.post('Probe/Echo', { Text: 'x'.repeat(1_100_000) })
    expect([big.status, big.body.HasError]).toEqual([413, true])
  })

  it('decodes percent-encoded markup fields, keeps other texts, and reads the query string', async () => {
    const cookie = await s.login('hr')
    // Only Html was encoded as a whole and comes back decoded. Plain contains "%3C" as ordinary
    // text and must stay as typed, or a user's own words would change.
    const r = await s.api(
      'Probe/Echo?Module=Mobile',
      {
        Html: encodeURIComponent('<p>Dear <b>Ali</b> 100%</p>'),
        Plain: '50%3C done',
        Math: 'a < b and c > d',
        Mode: 'x<1>',
      },
      cookie,
    )
    // Mode and mode differ only in case and must both survive, so field names may not be folded to
    // one case.
    expect(r.Data.body).toMatchObject({
      Html: '<p>Dear <b>Ali</b> 100%</p>',
      Plain: '50%3C done',
      Math: 'a < b and c > d',
      Mode: 'x<1>',
      mode: 'M',
      version: '2020.08.13',
    })
    // An exact match: none of the body's fields may appear among the query values.
    expect(r.Data.query).toEqual({ Module: 'Mobile' })
  })

  it('keeps SQL in values as data', async () => {
    const cookie = await s.login('hr')
    const text = "x'); DROP TABLE probe_notes; --"
    const r = await s.api('Probe/Save', { Text: text }, cookie)
    // Reading the note back checks two things at once: the text is stored character for character,
    // and the table it tried to drop still exists.
    expect(s.db.prepare('SELECT text FROM probe_notes WHERE id = ?').get(r.ID)).toEqual({ text })
  })

  it('authorizes downloads with MobileAuthorization only', async () => {
    // Without an argument the header is left out altogether, not sent empty.
    const get = (auth?: string) =>
      fetch(`${s.url}/api/Probe/Download?id=7`, { headers: auth ? { MobileAuthorization: auth } : {} })
    const ok = await get(`supervisor|${DEMO_PASSWORD}`)
    expect([ok.status, await ok.text()]).toEqual([200, 'file for supervisor 7'])
    // Covers no header, a wrong password, a value without the separator and an unknown user. Each
    // gets a real 401 and not the usual 200, with a JSON body.
    for (const auth of [undefined, 'supervisor|wrong', 'supervisor', `nobody|${DEMO_PASSWORD}`]) {
      const refused = await get(auth)
      // The second argument labels a failure with the value tried, since one loop runs through
      // them all.
      expect(refused.status, String(auth)).toBe(401)
      expect(((await refused.json()) as { HasError: boolean }).HasError).toBe(true)
    }
    // The session cookie alone does not open a download.
    const cookie = await s.login('supervisor')
    expect((await fetch(`${s.url}/api/Probe/Download?id=7`, { headers: { cookie } })).status).toBe(401)
  })

  it('refuses a download whose declared field cannot be read with a status, never as the file', async () => {
    const auth = { MobileAuthorization: `supervisor|${DEMO_PASSWORD}` }
    const r = await fetch(`${s.url}/api/Probe/Download?id=seven`, { headers: auth })
    // A download is saved as it arrives, so a refusal with status 200 would end up as the file's
    // content. The unreadable id therefore gives 404.
    expect([r.status, await r.json()]).toEqual([404, { HasError: true, Message: 'Please name a file.' }])
  })

  it('seeded the probe feature after the core, with the demo helpers', () => {
    expect(s.db.prepare('SELECT text FROM probe_notes WHERE id = 1').get()).toEqual({
      text: 'seeded for E0012 - Aishath Rasheed',
    })
  })
})

describe('database and start-up', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'hr-server-start-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('runs migrations once and seeds only an empty database', async () => {
    const dbFile = join(dir, 'hr.sqlite')
    const first = await buildServer({ dbFile, demo: true, features: [probe] })
    // Marks a seeded row. If the second start seeded again, the name would not be expected to
    // survive unharmed.
    first.hr.db.prepare("UPDATE employees SET full_name = 'Changed' WHERE id = 12").run()
    // Closes the first server before the same file is opened again, so the second start sees a
    // finished database.
    await first.close()
    const again = await buildServer({ dbFile, demo: true, features: [probe] })
    const db = again.hr.db
    // One entry for the migration after two starts. Running its CREATE TABLE again would fail,
    // because the table is already there.
    expect(db.prepare("SELECT COUNT(*) AS n FROM _migrations WHERE id = 'probe-001'").get()).toEqual({ n: 1 })
    expect(db.prepare('SELECT full_name FROM employees WHERE id = 12').get()).toEqual({
      full_name: 'Changed',
    })
    // The feature's own seed ran once too; a second run would have added another note.
    expect(db.prepare('SELECT COUNT(*) AS n FROM probe_notes').get()).toEqual({ n: 1 })
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    await again.close()
  })

  it('seeds nothing without demo mode, so no user has a built-in password', async () => {
    // No demo flag and no extra feature: the users table exists through the migrations but stays
    // empty.
    const app = await buildServer({ dbFile: join(dir, 'empty.sqlite') })
    expect(app.hr.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 })
    await app.close()
  })

  it('serves the web root at /, falls back to index.html for app pages, and nothing outside it', async () => {
    const web = join(dir, 'web')
    mkdirSync(join(web, 'assets'), { recursive: true })
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>HR Kestrova</title>')
    writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)')
    // Lies next to the web root, one level above the files that may be served, exactly where the
    // path tried below points.
    writeFileSync(join(dir, 'outside.txt'), 'secret')
    const s = await startTestServer({ webRoot: web, demo: false })
    // The server is local to this test, so it is closed in finally even when an expectation fails.
    try {
      const html = { accept: 'text/html' }
      expect(await (await fetch(`${s.url}/`)).text()).toContain('HR Kestrova')
      expect(await (await fetch(`${s.url}/assets/app.js`)).text()).toBe('console.log(1)')
      // No file is called home. The request accepts HTML, so it gets index.html and the app can
      // show the page itself.
      expect(await (await fetch(`${s.url}/home`, { headers: html })).text()).toContain('HR Kestrova')
      // The slash is sent as %2F because fetch would resolve a plain "../" before sending, and the
      // server would not see the attempt.
      const escape = await fetch(`${s.url}/..%2Foutside.txt`, { headers: html })
      expect(await escape.text()).not.toContain('secret')
      const api = await fetch(`${s.url}/api/Nope/Nothing`, { headers: html })
      // The fallback must stop at the API: even a request that accepts HTML gets 404 for an
      // unknown operation, not the app's page.
      expect(api.status).toBe(404)
    } finally {
      await s.close()
    }
  })
})
