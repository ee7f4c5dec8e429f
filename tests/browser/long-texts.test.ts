/*
 * Types more text than the shared limits allow into the overtime form and the profile, and checks
 * that the field cuts it, that the counter shows the limit reached, and how the saved text looks
 * in the list. The limits are imported from the module shared with the server, so a changed limit
 * needs no change here. The text goes in by keyboard input to the focused field, so focus has to
 * come first. Each test starts its own app, which the hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { OVERTIME_REMARKS_MAX, PROFILE_TEXT_MAX } from '../../shared/text-limits'
import { startApp, type AppUnderTest } from './harness'
import { field, openTile, rows, screen } from './screens'

let app: AppUnderTest | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

/** The lines a block of text takes on screen, by its height and its line height. */
const linesShown = (el: Element) => {
  // Runs inside the page, so it can use nothing from this module. A box 60 px high with a line
  // height of 20 px gives 3; rounding absorbs fractions of a pixel. The line height must be set in
  // pixels, as `normal` would give NaN, and vertical padding would count as text.
  const box = el as HTMLElement
  return Math.round(box.clientHeight / parseFloat(getComputedStyle(box).lineHeight))
}

describe('long texts', () => {
  it('a limited field takes no more than the server does and counts; a row cuts the text at three lines', async () => {
    app = await startApp()
    await app.signIn('employee')
    await openTile(app, 'overtime')
    const s = screen(app, 'overtime')
    await s.getByTestId('register-add').click()
    await field(app, 'overtime', 'overtime-from').fill('22:00')
    await field(app, 'overtime', 'overtime-to').fill('23:30')
    const remarks = field(app, 'overtime', 'overtime-remarks', 'textarea')
    const words = 'Covered the night audit while the front office closed the month. '
    // Repeats the 65-character sentence until it exceeds the limit by at least 50. For a limit of
    // 500, 550 / 65 rounds up to 9 repeats, or 585 characters.
    const long = words.repeat(Math.ceil((OVERTIME_REMARKS_MAX + 50) / words.length))
    await remarks.focus()
    await app.page.keyboard.insertText(long)
    expect((await remarks.inputValue()).length).toBe(OVERTIME_REMARKS_MAX)
    // The counter and the box's height follow the input on the component's next render.
    await expect
      .poll(() => s.getByTestId('overtime-remarks').textContent())
      .toContain(`${OVERTIME_REMARKS_MAX} / ${OVERTIME_REMARKS_MAX}`)
    // The form shows the whole text: the box grows instead of scrolling.
    await expect.poll(() => remarks.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true)
    await s.getByTestId('register-save').click()
    await app.answerDialog('Over time request saved.')

    // Found by its opening words, because the end of the saved text depends on where the limit cut
    // it.
    const row = rows(app, 'overtime').filter({ hasText: 'Covered the night audit' })
    const text = row.locator('.register-row-text')
    await text.waitFor()
    expect(await text.evaluate(linesShown)).toBe(3)
    // Three visible lines could also be a text that is just three lines long. Content taller than
    // the box shows that more text is hidden below.
    expect(await text.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    expect(await text.evaluate((el) => getComputedStyle(el).webkitLineClamp)).toBe('3')
  })

  it('the profile fields take the lengths the server takes', async () => {
    app = await startApp()
    await app.signIn('employee')
    await app.page.locator('[data-screen="home"] ion-tab-button', { hasText: 'Profile' }).click()
    const phone = app.page.getByTestId('Phone1').locator('input')
    await phone.waitFor()
    // The stored number is removed first, since its characters would count towards the limit and
    // fewer sevens would fit.
    await phone.fill('')
    await phone.focus()
    // Ten digits too many are typed; the field must keep exactly as many as the limit allows.
    await app.page.keyboard.insertText('7'.repeat(PROFILE_TEXT_MAX.Phone1 + 10))
    expect(await phone.inputValue()).toBe('7'.repeat(PROFILE_TEXT_MAX.Phone1))
    // The counter follows the input on the component's next render.
    await expect
      .poll(() => app!.page.getByTestId('Phone1').textContent())
      .toContain(`${PROFILE_TEXT_MAX.Phone1} / ${PROFILE_TEXT_MAX.Phone1}`)
  })
})
