/*
 * The tests open a list from its Home tile, compare it with the database or known counts, and
 * download a file through the page's own button. `downloadOf` ties the click to the browser's
 * download event and hands back name and bytes, so a test can check that the content fits the file
 * type. The dialog that reports the saved file has to be answered before the test goes on with the
 * screen.
 */
import { readFile } from 'node:fs/promises'
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type AppUnderTest } from './harness'

let app: AppUnderTest | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

const tile = (a: AppUnderTest, label: string) =>
  a.page.locator('[data-screen="home"] [data-testid="home-tile"]').filter({ hasText: label })

/** Clicks the control and returns what the browser was handed as a download: its name and bytes. */
async function downloadOf(a: AppUnderTest, click: () => Promise<void>) {
  // The wait is started before the click, as a download that began first would be missed.
  const [download] = await Promise.all([a.page.waitForEvent('download'), click()])
  // `path` resolves only when the download has finished, so the file is complete when it is read.
  const path = await download.path()
  return { name: download.suggestedFilename(), bytes: await readFile(path) }
}

describe('pay slips', () => {
  it('lists the employee’s months and downloads a slip as a PDF named after its reference', async () => {
    app = await startApp()
    await app.signIn('employee')
    await tile(app, 'Pay Slip').click()
    const screen = app.page.locator('[data-screen="salaryslip"]')
    const rows = screen.getByTestId('payslip')
    await expect.poll(() => rows.count()).toBe(12)
    // The newest slip is taken from the database, so the expected month, year and file name follow
    // the stored data.
    const [newest] = app.server.hr.db
      .prepare(
        'SELECT ref_no, period_to FROM salary_slips WHERE employee_id = 12 ORDER BY period_to DESC LIMIT 1',
      )
      .all() as { ref_no: string; period_to: string }[]
    const [year, month] = newest.period_to.split('-').map(Number)
    // JavaScript counts months from 0: a period ending `2024-03-31` gives month 3, and `new
    // Date(2024, 2, 1)` is in March. Built from numbers, the date is local and cannot slip into
    // another month.
    const monthName = new Date(year, month - 1, 1).toLocaleString('en-US', { month: 'short' })
    expect(await rows.first().getByTestId('payslip-month').textContent()).toBe(monthName)
    expect(await rows.first().getByTestId('payslip-year').textContent()).toBe(String(year))
    // Wants the dollar amount first, then the rufiyaa one, with grouped thousands and two
    // decimals: `USD 1,234.50` fits, `USD 1234.50` does not.
    expect(await rows.first().getByTestId('payslip-amount').allTextContents()).toEqual([
      expect.stringMatching(/^USD \d{1,3}(,\d{3})*\.\d{2}$/),
      expect.stringMatching(/^MVR \d{1,3}(,\d{3})*\.\d{2}$/),
    ])

    const file = await downloadOf(app, () => rows.first().getByTestId('payslip-download').click())
    expect(file.name).toBe(`SalarySlip_${newest.ref_no}.pdf`)
    expect(file.bytes.subarray(0, 4).toString()).toBe('%PDF')
    // Given only the beginning of the message, the call returns the whole text, which is then
    // compared with the file name.
    const said = await app.answerDialog('File saved to ')
    expect(said).toBe(`File saved to SalarySlip_${newest.ref_no}.pdf`)
    await expect.poll(() => app!.page.getByTestId('overlay').count()).toBe(0)
  })
})

describe('announcements', () => {
  it('lists the notices, downloads an attachment, and the dashboard count drops once the list was read', async () => {
    app = await startApp()
    await app.signIn('employee')
    const badge = tile(app, 'Announcements').getByTestId('tile-badge')
    // Polled, as the count may arrive after the tile is drawn.
    await expect.poll(() => badge.textContent()).toBe('5')

    await tile(app, 'Announcements').click()
    const screen = app.page.locator('[data-screen="announcements"]')
    const rows = screen.getByTestId('announcement')
    await expect.poll(() => rows.count()).toBe(5)
    expect(await rows.first().locator('.type').textContent()).toBe('Event')
    // Only the two notices with an attachment offer a download.
    expect(await screen.getByTestId('announcement-download').count()).toBe(2)

    const planner = rows.filter({ hasText: 'HR Notice' })
    const file = await downloadOf(app, () => planner.getByTestId('announcement-download').click())
    expect(file.name).toBe('Announcements_4.docx')
    // A `.docx` file is a ZIP archive, and those begin with the letters PK.
    expect(file.bytes.subarray(0, 2).toString()).toBe('PK')
    await app.answerDialog('File saved to Announcements_4.docx')
    // Opening the list stored this mark in the browser; back on Home, the badge has to go away
    // altogether and not show a zero.
    expect(await app.page.evaluate(() => localStorage.getItem('hr-kestrova.AnnouncementId'))).toBe('5')

    await screen.locator('ion-tab-button', { hasText: 'Home' }).click()
    await app.page.locator('[data-screen="home"]').waitFor({ state: 'visible' })
    await badge.waitFor({ state: 'detached' })
  })
})
