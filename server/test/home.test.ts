/*
 * Checks the dashboard counts and the About Us text through a running server. For the counts, a
 * small feature is plugged into the server whose suppliers return whatever the waiting object
 * holds, so a test changes a count by assigning to it and asking again. The two groups start
 * separate servers, but waiting and seen are shared by the module, so tests set their count back
 * to 0 when done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defineFeature } from '../src/framework/feature.ts'
import { DASHBOARD_MODULES } from '../src/features/home/index.ts'
import { ABOUT_US_KEY } from '../src/features/home/about-us.ts'
import { startTestServer, type TestServer } from './helpers.ts'

// Counts supplied the way the owning features supply theirs; the test moves them.
const waiting: Record<string, unknown> = { Leave: 0, AttAdj: 0 }
/**
 * Records what the Leave supplier was given, which the reply itself does not show.
 */
const seen: { user: string; refId: number }[] = []
const probe = defineFeature({
  name: 'home-probe',
  dashboardCounts: {
    Leave: (ctx) => {
      seen.push({ user: ctx.user.userName, refId: ctx.fields.RefID })
      // The cast only satisfies the compiler. AttAdj below is cast the same way and does return
      // -2, 2.7 and a string in one test.
      return waiting.Leave as number
    },
    AttAdj: () => waiting.AttAdj as number,
  },
})

type Row = { Module: string; Cnt: number }
/**
 * A module listed twice would be silently merged here, so the test for duplicates works on the
 * bare rows.
 */
const byModule = (rows: Row[]) => Object.fromEntries(rows.map((r) => [r.Module, r.Cnt]))

describe('Portal/GetNotifications', () => {
  let s: TestServer
  let cookie: string
  beforeAll(async () => {
    s = await startTestServer({ features: [probe] })
    cookie = await s.login('supervisor')
  })
  afterAll(() => s?.close())

  it('lists every dashboard module once, as a bare list of whole counts', async () => {
    const rows = (await s.api('Portal/GetNotifications', { RefID: '' }, cookie)) as Row[]
    expect(Array.isArray(rows)).toBe(true)
    // Sorting both sides ignores order but still fails on a missing, extra or repeated module.
    expect(rows.map((r) => r.Module).sort()).toEqual([...DASHBOARD_MODULES].sort())
    for (const r of rows) expect(Number.isInteger(r.Cnt) && r.Cnt >= 0).toBe(true)
  })

  it('adds what the owning features count for the signed-in user, and drops back when they are handled', async () => {
    waiting.Leave = 0
    // The base is measured with the supplier at 0, because other sources may already count towards
    // Leave. With 3 waiting the answer must be base + 3.
    const base = byModule(await s.api('Portal/GetNotifications', { RefID: '12' }, cookie))
    // RefID was sent as the text 12 and reaches the supplier as a number.
    expect(seen.at(-1)).toEqual({ user: 'supervisor', refId: 12 })
    waiting.Leave = 3
    expect(byModule(await s.api('Portal/GetNotifications', { RefID: '12' }, cookie)).Leave).toBe(
      base.Leave + 3,
    )
    waiting.Leave = 0
    expect(byModule(await s.api('Portal/GetNotifications', { RefID: '12' }, cookie)).Leave).toBe(base.Leave)
  })

  it.each([
    ['a negative count', -2],
    ['a fraction', 2.7],
    ['not a number', 'many'],
  ])('reads %s from a supplier as a whole count of at least 0', async (_name, value) => {
    waiting.AttAdj = 0
    const base = byModule(await s.api('Portal/GetNotifications', {}, cookie)).AttAdj
    waiting.AttAdj = value
    const cnt = byModule(await s.api('Portal/GetNotifications', {}, cookie)).AttAdj
    // A fraction is cut down, so 2.7 adds 2; -2 and the word add nothing and do not lower the
    // base.
    expect(cnt).toBe(base + (value === 2.7 ? 2 : 0))
    waiting.AttAdj = 0
  })

  it('answers SessionExpired without a session', async () => {
    expect(await s.api('Portal/GetNotifications', { RefID: '' })).toEqual({
      HasError: true,
      Message: 'SessionExpired',
    })
  })
})

describe('General/ReadAboutUs', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s?.close())

  it('answers the HTML fragment kept in the database, as HR last edited it', async () => {
    const cookie = await s.login('employee')
    const first = await s.api('General/ReadAboutUs', {}, cookie)
    expect(first).toMatchObject({ HasError: false })
    expect(first.Data).toMatch(/<p>/)
    // Written straight to the database while the server runs, so a text cached from the first read
    // would fail the next check.
    s.db.prepare('UPDATE settings SET value = ? WHERE key = ?').run('<p>New <b>policy</b></p>', ABOUT_US_KEY)
    expect((await s.api('General/ReadAboutUs', {}, cookie)).Data).toBe('<p>New <b>policy</b></p>')
  })

  it('needs a session', async () => {
    expect(await s.api('General/ReadAboutUs', {})).toEqual({ HasError: true, Message: 'SessionExpired' })
  })
})
