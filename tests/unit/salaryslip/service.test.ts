/*
 * Checks the pay slip screen's formatting helpers with plain values, then its loading and
 * downloading against fake ports. The screen's model is one object shared by the tests, so init
 * runs before each screen test. In those tests the fakes go in first, then show fills the model,
 * and downloadSlip looks its row up among what show loaded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import salaryslipScreen, {
  amountLines,
  formatAmount,
  slipCalendar,
  type SlipRow,
} from '../../../src/components/salaryslip/service'
import { FAKE_ROOT } from '../../fakes/files'
import { BASE, fakePorts } from '../../fakes/ports'

const { model: appSalarySlip, downloadSlip, init: payslipInit, show: payslipShow } = salaryslipScreen

/**
 * The overrides are spread last, so a test names just the fields it cares about and the rest stay
 * valid.
 */
const slip = (over: Partial<SlipRow> = {}): SlipRow => ({
  SNO: 1,
  Salary_RefNo: 'SAL-202008-E0012',
  Salary_To: '2020-08-31 00:00',
  TotalWorkDays: 26,
  WorkedDays: 25,
  USD_Salary: 618.5,
  MVR_Salary: 10132.17,
  ...over,
})

describe('pay slip rows', () => {
  // Half a cent rounds up, so 0.005 becomes 0.01 rather than 0.00.
  it.each([
    [1234567.891, '1,234,567.89'],
    [999.5, '999.50'],
    [0.005, '0.01'],
    [1000, '1,000.00'],
  ])('formats %s as %s', (value, text) => {
    expect(formatAmount(value)).toBe(text)
  })

  // An amount of zero or below yields no line, and each currency is judged separately: USD -10 is
  // dropped while MVR 5 stays.
  it.each([
    ['both amounts', { USD_Salary: 1500, MVR_Salary: 12345.5 }, ['USD 1,500.00', 'MVR 12,345.50']],
    ['only rufiyaa', { USD_Salary: 0, MVR_Salary: 800 }, ['MVR 800.00']],
    ['neither', { USD_Salary: 0, MVR_Salary: 0 }, []],
    ['a negative amount', { USD_Salary: -10, MVR_Salary: 5 }, ['MVR 5.00']],
  ])('shows amount lines for %s', (_name, amounts, lines) => {
    expect(amountLines(slip(amounts))).toEqual(lines)
  })

  it('labels a slip ending 31 August 2020 "Aug" over "2020", from the decoded date as from its text', () => {
    // Date counts months from zero, so 7 is August.
    expect(slipCalendar(slip({ Salary_To: new Date(2020, 7, 31) }))).toEqual({ month: 'Aug', year: '2020' })
    expect(slipCalendar(slip())).toEqual({ month: 'Aug', year: '2020' })
  })
})

describe('pay slip screen', () => {
  beforeEach(() => payslipInit())

  it('reads the slips at every showing and replaces the rows; a failed read keeps them', async () => {
    const rows = [slip(), slip({ SNO: 2, Salary_RefNo: 'SAL-202007-E0012', Salary_To: '2020-07-31 00:00' })]
    const fake = fakePorts({
      routes: { 'General/SalarySlip_Read': { json: { HasError: false, Data: rows } } },
    })
    await payslipShow()
    expect(fake.seen[0].fields).toEqual({ mode: 'M', version: '2020.08.13' })
    expect(appSalarySlip.Items.map((r) => r.SNO)).toEqual([1, 2])
    expect(appSalarySlip.Items[0].Salary_To).toBeInstanceOf(Date)
    // The same fake now fails the second read, so the two rows still present must come from the
    // first.
    fake.routes['General/SalarySlip_Read'] = 'unreachable'
    await payslipShow()
    expect(appSalarySlip.Items).toHaveLength(2)
  })

  it('downloads the slip of the given SNO twice into the same file, with the reference URL-encoded', async () => {
    const ref = 'SAL&08#1/x'
    // Left unencoded, & would end the RefNo parameter and # would start a fragment. The saved
    // file's name drops all three special characters instead: SAL&08#1/x becomes SAL081x.
    const url = BASE + 'General/DownloadSalarySlip?RefNo=SAL%2608%231%2Fx'
    const fake = fakePorts({
      credentials: { UserName: 'employee', Password: 'pw' },
      routes: {
        'General/SalarySlip_Read': { json: { Data: [slip(), slip({ SNO: '7', Salary_RefNo: ref })] } },
      },
      files: { downloads: { [url]: { body: '%PDF-' } } },
    })
    await payslipShow()
    // The row holds SNO as the text '7', so the number and the text must both find it.
    await downloadSlip(7)
    await downloadSlip('7')
    expect(fake.files.downloads.map((d) => [d.url, d.path])).toEqual([
      [url, 'HR-Kestrova/SalarySlip_SAL081x.pdf'],
      [url, 'HR-Kestrova/SalarySlip_SAL081x.pdf'],
    ])
    expect(fake.files.opened.map((o) => o.mimeType)).toEqual(['application/pdf', 'application/pdf'])
    expect(fake.files.opened[0].location).toBe(FAKE_ROOT + 'HR-Kestrova/SalarySlip_SAL081x.pdf')
    expect(fake.alerts).toEqual([])
  })
})
