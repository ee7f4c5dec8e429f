/*
 * Tests the list of pay slips and their download as PDF, which identify the user in two different
 * ways: the list needs a session cookie, the download a MobileAuthorization header with user name
 * and password. Most tests first read the list to learn a real reference and then fetch that slip.
 * The server and its database are shared, and the last test renames a stored reference, so it has
 * to stay behind the tests that check the form of the references.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, DEMO_PASSWORD, type TestServer } from './helpers.ts'

/**
 * Builds the header value as user name, bar, password. The download tests send it alone, without a
 * session cookie.
 */
const AUTH = (user: string, password = DEMO_PASSWORD) => ({ MobileAuthorization: `${user}|${password}` })

describe('pay slips', () => {
  let s: TestServer
  let employee: string
  beforeAll(async () => {
    s = await startTestServer()
    employee = await s.login('employee')
  })
  afterAll(() => s?.close())

  // Encoding matters here: a bare "&" would end the parameter and a "#" would cut off the rest of
  // the address. The raw response is returned so that tests can look at status, headers and bytes.
  const download = (refNo: string, headers: Record<string, string>) =>
    fetch(`${s.url}/api/General/DownloadSalarySlip?RefNo=${encodeURIComponent(refNo)}`, { headers })

  it('lists only the signed-in employee’s slips, newest first, with net pay per currency', async () => {
    const reply = await s.api('General/SalarySlip_Read', {}, employee)
    expect(reply.HasError).toBe(false)
    expect(reply.Data).toHaveLength(12)
    const refs: string[] = reply.Data.map((r: { Salary_RefNo: string }) => r.Salary_RefNo)
    expect(refs.every((r) => r.endsWith('-E0012'))).toBe(true)
    // Sorts a copy, as sort changes the array in place and would otherwise spoil the comparison.
    // Descending order of the reference texts stands for newest first.
    expect([...refs].sort().reverse()).toEqual(refs)
    const first = reply.Data[0]
    expect(first).toMatchObject({ SNO: 1, Salary_To: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 00:00$/) })
    expect(first.WorkedDays).toBeLessThanOrEqual(first.TotalWorkDays)
    // Net pay is the allowances less the deductions of the stored lines.
    const { USD, MVR } = s.db
      .prepare(
        `SELECT SUM(CASE WHEN currency = 'USD' THEN (CASE kind WHEN 'allowance' THEN 1 ELSE -1 END) * amount_cents END) AS USD,
                SUM(CASE WHEN currency = 'MVR' THEN (CASE kind WHEN 'allowance' THEN 1 ELSE -1 END) * amount_cents END) AS MVR
         FROM salary_slip_lines l JOIN salary_slips s ON s.id = l.slip_id WHERE s.ref_no = ?`,
      )
      .get(first.Salary_RefNo) as { USD: number; MVR: number }
    // Amounts are stored in cents: allowances of 500000 less deductions of 20000 give 480000,
    // shown as 4800. With no USD line the sum is null, which counts as 0 in the division.
    expect(first.USD_Salary).toBeCloseTo(USD / 100, 2)
    expect(first.MVR_Salary).toBeCloseTo(MVR / 100, 2)
    // Without this, a slip with no MVR lines would pass the comparison as 0 against 0.
    expect(first.MVR_Salary).toBeGreaterThan(0)
  })

  it('asks for a session', async () => {
    expect(await s.api('General/SalarySlip_Read', {})).toMatchObject({
      HasError: true,
      Message: 'SessionExpired',
    })
  })

  it('downloads the employee’s own slip as a PDF naming the employee and the period', async () => {
    const reply = await s.api('General/SalarySlip_Read', {}, employee)
    const ref = reply.Data[0].Salary_RefNo as string
    const res = await download(ref, AUTH('employee'))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/pdf')
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename="SalarySlip_${ref}.pdf"`)
    const bytes = Buffer.from(await res.arrayBuffer())
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length)
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-')
    // The end mark has five characters; the sixth byte leaves room for a closing line break.
    expect(bytes.subarray(-6).toString()).toMatch(/%%EOF/)
    // The document's info dictionary names the slip (pdfkit writes it as plain text).
    expect(bytes.toString('latin1')).toContain(`Pay Slip ${ref}`)
  })

  // Real references are known only once the server runs. Null therefore means the employee's own
  // newest slip, and SAL-X-E0007 is exchanged in the test for a real slip of employee 7. That slip
  // gives the same 404 as an unknown reference, so the status does not tell whether it exists.
  it.each([
    ['another employee’s slip', 'SAL-X-E0007', AUTH('employee'), 404],
    ['a wrong password', null, AUTH('employee', 'wrong'), 401],
    ['no header', null, {}, 401],
    ['a header without the bar', null, { MobileAuthorization: 'employee' }, 401],
    ['an unknown reference', 'SAL-000000-E0012', AUTH('employee'), 404],
  ])('refuses %s without sending a file body', async (_name, ref, headers, status) => {
    // Uses a reference that would be served with the right password, so a 401 can be due only to
    // the header.
    const own = (await s.api('General/SalarySlip_Read', {}, employee)).Data[0].Salary_RefNo as string
    const other = (
      s.db.prepare('SELECT ref_no FROM salary_slips WHERE employee_id = 7 LIMIT 1').get() as {
        ref_no: string
      }
    ).ref_no
    const res = await download(ref === 'SAL-X-E0007' ? other : (ref ?? own), headers)
    expect(res.status).toBe(status)
    // A refusal is JSON with an error status, not a PDF.
    expect(res.headers.get('content-type')).toMatch(/json/)
    expect(((await res.json()) as { HasError: boolean }).HasError).toBe(true)
  })

  it('finds a reference that holds "&" and "#" when the app encodes it', async () => {
    // Renames the lowest reference of employee 12, the employee who signs in here.
    s.db
      .prepare(
        "UPDATE salary_slips SET ref_no = 'SAL&1#2 x' WHERE ref_no = (SELECT MIN(ref_no) FROM salary_slips WHERE employee_id = 12)",
      )
      .run()
    const res = await download('SAL&1#2 x', AUTH('employee'))
    expect(res.status).toBe(200)
    // The file name keeps only part of the reference: "&", "#" and the space are dropped, so
    // SAL&1#2 x becomes SAL12x.
    expect(res.headers.get('content-disposition')).toBe('attachment; filename="SalarySlip_SAL12x.pdf"')
  })
})
