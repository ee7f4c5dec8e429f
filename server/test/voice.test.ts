/*
 * Checks the voice assistant from the heard phrases to the spoken answer. The first suite calls
 * the phrase matcher alone; the second posts phrases to a running server and compares each answer
 * with what the database holds for the signed-in employee. One server and two sessions serve all
 * the tests, so these tests read and do not change the data. Expected values come from queries and
 * from the server's own clock, which keeps them right when the seeded rows or the date differ.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.ts'
import { HELP } from '../src/features/voice/answers.ts'
import { understand } from '../src/features/voice/intents.ts'

let s: TestServer
let employee: string
let supervisor: string
/**
 * Employee ids by user name, for the direct queries that produce the expected values.
 */
const ids: Record<string, number> = {}

beforeAll(async () => {
  s = await startTestServer()
  employee = await s.login('employee')
  supervisor = await s.login('supervisor')
  for (const user of ['employee', 'supervisor']) {
    ids[user] = (
      s.db.prepare('SELECT employee_id AS id FROM users WHERE user_name = ?').get(user) as { id: number }
    ).id
  }
})
afterAll(() => s?.close())

/**
 * The candidates travel as JSON text in one Voice field. The phrases are typed unknown so that a
 * test may send any shape, and extra adds fields a caller could post beside them.
 */
async function ask(cookie: string, phrases: unknown, extra: Record<string, string | number> = {}) {
  return s.api('General/ReadVoiceAssistant', { Voice: JSON.stringify(phrases), ...extra }, cookie)
}

const emailOf = (user: string) =>
  (s.db.prepare('SELECT email FROM employees WHERE id = ?').get(ids[user]) as { email: string }).email

describe('understanding the phrases', () => {
  // Besides plain wording the table holds likely mishearings, such as "leaf" for leave, "celery"
  // for salary and "rooster" for roster, which must reach the same intent.
  it.each([
    [['leave balance'], 'LEAVE_BALANCE'],
    [['leaf balance'], 'LEAVE_BALANCE'],
    [['how many leaves do I have left'], 'LEAVE_BALANCE'],
    [['show my leave history'], 'LEAVE_HISTORY'],
    [['leaf history'], 'LEAVE_HISTORY'],
    [['what is my salary'], 'SALARY'],
    [['celery'], 'SALARY'],
    [['last pay slip'], 'SALARY'],
    [['my profile'], 'PROFILE'],
    [['attendance this week'], 'ATTENDANCE'],
    [['attendence'], 'ATTENDANCE'],
    [['duty schedule'], 'DUTY_SCHEDULE'],
    [['what shift am I on next week'], 'DUTY_SCHEDULE'],
    [['duty rooster'], 'DUTY_SCHEDULE'],
  ])('%j asks for %s', (phrases, intent) => {
    expect(understand(phrases)?.intent).toBe(intent)
  })

  it('weighs every candidate and keeps the phrase it understood; the earlier one wins a tie', () => {
    // The better match stands second here, so taking the first candidate without weighing the
    // others would fail.
    expect(understand(['lee balance', 'leave balance'])).toEqual({
      intent: 'LEAVE_BALANCE',
      phrase: 'leave balance',
    })
    // Both phrases name the same intent, and the order of the candidates decides which one is
    // reported back.
    expect(understand(['leave balance', 'leaf balance'])).toEqual({
      intent: 'LEAVE_BALANCE',
      phrase: 'leave balance',
    })
    expect(understand(['hello there', 'what is the weather'])).toBeNull()
  })
})

describe('General/ReadVoiceAssistant', () => {
  it('answers the leave balance per type from the balance of the year', async () => {
    const [row] = await ask(employee, ['leave balance', 'leaf balance'])
    expect(row.Query).toBe('leave balance')
    // The year is taken from the server's clock and not written out, so the test does not expire.
    expect(row.Result).toMatch(new RegExp(`^Your leave balance for ${s.now().getFullYear()}:\\n`))
    // The label is read from the table, so renaming a leave type does not break the test.
    const annual = s.db.prepare(`SELECT label FROM leave_types ORDER BY sort_order LIMIT 1`).get() as {
      label: string
    }
    expect(row.Result).toContain(`${annual.label}: `)
  })

  it('understands a recognition slip and says which phrase it understood', async () => {
    expect(await ask(employee, ['leaf balance'])).toEqual([
      { Query: 'leaf balance', Result: expect.stringMatching(/^Your leave balance/) },
    ])
  })

  it('lists the last leave requests with their state, newest first', async () => {
    // Deleted requests are skipped and the newest start day comes first, which is the request the
    // answer has to mention.
    const latest = s.db
      .prepare(
        `SELECT from_day, stage FROM leave_requests WHERE employee_id = ? AND stage <> 'DELETED' ORDER BY from_day DESC LIMIT 1`,
      )
      .get(ids.employee) as { from_day: string; stage: string }
    const [row] = await ask(employee, ['leave history'])
    const [y, m, d] = latest.from_day.split('-').map(Number)
    // Builds the date as the answer writes it, day first and without a leading zero: 2025-03-04
    // becomes "4 Mar 2025".
    const shown = `${d} ${new Date(y, m - 1, 1).toLocaleString('en-US', { month: 'short' })} ${y}`
    // The count and the plural are optional in the pattern, so it accepts both "last 5 leave
    // requests" and "last leave request".
    expect(row.Result).toMatch(/^Your last \d* ?leave requests?:\n/)
    expect(row.Result.indexOf(shown)).toBeGreaterThan(0)
    expect(row.Result).toMatch(/approved|rejected|waiting for the \w+ approval/)
  })

  it("gives the last pay slip's totals", async () => {
    const slip = s.db
      .prepare(
        'SELECT id, worked_days, total_work_days FROM salary_slips WHERE employee_id = ? ORDER BY period_to DESC LIMIT 1',
      )
      .get(ids.employee) as { id: number; worked_days: number; total_work_days: number }
    // Net pay is the allowances less every other kind of line, in cents, and for MVR alone; lines
    // in another currency must not be mixed into the sum.
    const mvr = s.db
      .prepare(
        `SELECT SUM(CASE kind WHEN 'allowance' THEN amount_cents ELSE -amount_cents END) AS net
         FROM salary_slip_lines WHERE slip_id = ? AND currency = 'MVR'`,
      )
      .get(slip.id) as { net: number }
    const [row] = await ask(employee, ['salary'])
    expect(row.Result).toContain(`${slip.worked_days} of ${slip.total_work_days} days worked`)
    // Cents are divided by 100 and written with thousands separators and at least two decimals, so
    // 1234550 reads 12,345.50.
    expect(row.Result).toContain(
      `net pay MVR ${(mvr.net / 100).toLocaleString('en-US', { minimumFractionDigits: 2 })}`,
    )
  })

  it("answers the profile's contact details", async () => {
    const [row] = await ask(employee, ['profile'])
    expect(row.Result).toMatch(/^Your profile: Aishath Rasheed, E0012\./)
    expect(row.Result).toContain(emailOf('employee'))
  })

  it("tells this week's attendance day by day, up to today", async () => {
    const [row] = await ask(employee, ['attendance'])
    const now = s.now()
    const today = now.toLocaleString('en-US', { weekday: 'short' })
    expect(row.Result).toMatch(/^Your attendance this week:\n/)
    // The trailing space ends the day number, so a 1 cannot match the start of 12.
    expect(row.Result).toContain(`${today} ${now.getDate()} `)
  })

  it("tells next week's shifts from Sunday to Saturday", async () => {
    const [row] = await ask(employee, ['duty schedule'])
    expect(row.Result).toMatch(/^Your duty schedule for next week, /)
    // Collects the weekday that opens each entry; comparing the whole list checks the order and
    // that no day is missing or repeated.
    expect(
      row.Result.match(/(Sun|Mon|Tue|Wed|Thu|Fri|Sat) \d+ \w+: /g)?.map((d: string) => d.slice(0, 3)),
    ).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'])
    expect(row.Result).toMatch(/\d\d:\d\d to \d\d:\d\d/)
  })

  it('answers an unknown question with what can be asked', async () => {
    // With no phrase understood, the first candidate is the one echoed as the query.
    expect(await ask(employee, ['what is the weather', 'what is the whether'])).toEqual([
      { Query: 'what is the weather', Result: HELP },
    ])
  })

  it("never answers with another employee's data, whatever the post names", async () => {
    // The post names the supervisor's id and staff number, yet the answer must follow the session.
    const [own] = await ask(employee, ['profile'], { EmployeeID: ids.supervisor, CommonEmpNo: 'E0007' })
    expect(own.Result).toContain(emailOf('employee'))
    expect(own.Result).not.toContain(emailOf('supervisor'))
    const [theirs] = await ask(supervisor, ['profile'])
    expect(theirs.Result).toContain(emailOf('supervisor'))
    const [salary] = await ask(employee, ['salary'], { EmployeeID: ids.supervisor })
    // The salary answer must equal the one given without the extra field, which shows that the
    // posted id had no influence.
    expect(salary.Result).toBe((await ask(employee, ['salary']))[0].Result)
  })

  it('treats the phrases as data: markup and quotes come back as text and change nothing', async () => {
    const phrase = `<img src=x onerror=alert(1)>'; DELETE FROM employees; --`
    // The phrase has to come back character for character, and the count below shows that the
    // employee rows are still there.
    expect(await ask(employee, [phrase])).toEqual([{ Query: phrase, Result: HELP }])
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM employees').get() as { n: number }).n).toBeGreaterThan(10)
  })

  it.each([
    ['not JSON', 'leave balance'],
    ['not a list of texts', '{"a":1}'],
    ['a list holding a number', '[1]'],
  ])('refuses a Voice field that is %s', async (_name, voice) => {
    // Posted directly and not through ask, which would encode the text once more and turn the
    // broken JSON into a valid string.
    const reply = await s.api('General/ReadVoiceAssistant', { Voice: voice }, employee)
    expect(reply).toEqual({ HasError: true, Message: 'The question could not be read. Please ask again.' })
  })

  it('needs a session', async () => {
    expect(await ask('', ['profile'])).toEqual({ HasError: true, Message: 'SessionExpired' })
  })
})
