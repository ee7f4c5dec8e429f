/*
 * Checks the contact list from two sides: the rows it shows and the directory requests the page
 * sends for them. The search tests add their own people to the server's database before signing
 * in, then record the requests in order, so that a slice of the record shows what a single action
 * caused. The last test takes a right away instead and looks at both the home screen and the
 * server's reply.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { addDirectoryListings } from '../../server/src/features/contacts/listings'
import { startApp, type AppUnderTest } from './harness'

let app: AppUnderTest | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

/** The search text and page of every directory read the page sends. */
function directoryReads(a: AppUnderTest): { text: string; page: string }[] {
  // The array is returned still empty and grows as the page sends requests, so callers poll it.
  // Call this before opening the screen, or its first read is missed.
  const reads: { text: string; page: string }[] = []
  a.page.on('request', (r: Request) => {
    if (!r.url().endsWith('/api/General/Hotline_Read')) return
    const f = new URLSearchParams(r.postData() ?? '')
    const filter = f.get('filter')
    // A request without a filter is recorded with an empty text; otherwise the value of the first
    // condition counts.
    reads.push({ text: filter ? JSON.parse(filter).filters[0].value : '', page: f.get('page') ?? '' })
  })
  return reads
}

describe('contacts', () => {
  it('pages through 120 matches 50 at a time, then reads no more; the clear mark keeps the rows', async () => {
    app = await startApp()
    // 120 rows make pages of 50, 50 and 20, so the last one is partly filled. Numbers in the shown
    // name are padded so that text order equals number order: Tester 002 sorts before Tester 010.
    // Even numbers get a mobile number and multiples of three a mail address, so Tester 000 has
    // both and Tester 001 neither.
    addDirectoryListings(
      app.server.hr.db,
      Array.from({ length: 120 }, (_, i) => ({
        Emp_ID: `T${i}`,
        CommanName: `Tester ${String(i).padStart(3, '0')}`,
        FullName: `Tester ${i}`,
        Department: 'Quality Lab',
        Designation: 'Inspector',
        MobileNo: i % 2 ? '' : `70${String(i).padStart(5, '0')}`,
        PhoneNo: '',
        Official_Email: i % 3 ? '' : `tester${i}@lab.example.com`,
      })),
    )
    await app.signIn('hr')
    const reads = directoryReads(app)
    await app.page.locator('[data-screen="home"] [data-tile="contacts"]').click()
    const screen = app.page.locator('[data-screen="contacts"]')
    const rows = screen.getByTestId('contact')
    await expect.poll(() => rows.count()).toBe(50)

    const box = screen.locator('ion-searchbar input')
    await box.click()
    await box.pressSequentially('quality lab')
    await expect.poll(() => reads.at(-1)?.text).toBe('quality lab')
    // A read is recorded when it is sent, before its reply is drawn, so the row itself is awaited
    // as well.
    await expect.poll(() => rows.first().textContent()).toContain('Tester 000')
    // One first-page read on opening plus one for each of the 11 typed characters makes 12.
    expect(reads.filter((r) => r.page === '1').length).toBeGreaterThanOrEqual(12)
    const content = screen.locator('ion-content')
    for (const expected of [100, 120]) {
      // A duration of 0 jumps without animation. Each jump to the end should add one page: 50 rows
      // become 100, then 120.
      await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0))
      await expect.poll(() => rows.count()).toBe(expected)
    }
    // Every row is in: the endless scroll is off, so scrolling on asks for no further page.
    await expect
      .poll(() =>
        screen.locator('ion-infinite-scroll').evaluate((el: HTMLIonInfiniteScrollElement) => el.disabled),
      )
      .toBe(true)
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0))
    // The exact list also rules out a page being asked for twice.
    expect(reads.filter((r) => r.text === 'quality lab').map((r) => r.page)).toEqual(['1', '2', '3'])
    // Rows show the phone and mail marks only where there is a number or an address.
    const first = rows.first()
    // Tester 000 has the number 70 followed by 00000.
    expect(await first.getByTestId('contact-phone').textContent()).toContain('7000000')
    expect(await rows.nth(1).getByTestId('contact-phone').count()).toBe(0)
    expect(await rows.nth(1).getByTestId('contact-mail').count()).toBe(0)

    // Clearing the box reads nothing: of the reads until the list is back at its first page, only the two
    // typed changes are there.
    const before = reads.length
    await screen.locator('ion-searchbar .searchbar-clear-button').click()
    await expect.poll(() => box.inputValue()).toBe('')
    // The old matches stay although the box is empty, because the clear mark sent no read that
    // would replace them.
    expect(await rows.count()).toBe(120)
    // Typing a letter and deleting it gives two changes; the second, with an empty text, brings
    // back the unfiltered first page of 50.
    await box.press('x')
    await box.press('Backspace')
    await expect.poll(() => reads.at(-1)?.text).toBe('')
    await expect.poll(() => rows.count()).toBe(50)
    expect(reads.slice(before).map((r) => r.text)).toEqual(['x', ''])
    expect(await rows.first().textContent()).not.toContain('Tester')
  })

  it('searches a pasted text, says when nobody matches, and the clear mark by keyboard only empties the box', async () => {
    app = await startApp()
    addDirectoryListings(
      app.server.hr.db,
      ['Velmora Pastewell', 'Oskar Pastewell'].map((name, i) => ({
        Emp_ID: `P${i}`,
        CommanName: name,
        FullName: name,
        Department: 'Archive',
        Designation: 'Clerk',
        MobileNo: '',
        PhoneNo: '',
        Official_Email: '',
      })),
    )
    await app.signIn('hr')
    const reads = directoryReads(app)
    await app.page.locator('[data-screen="home"] [data-tile="contacts"]').click()
    const screen = app.page.locator('[data-screen="contacts"]')
    const rows = screen.getByTestId('contact')
    // More than two rows must be there first, so that the later count of two can only come from
    // the search.
    await expect.poll(() => rows.count()).toBeGreaterThan(2)

    // Pasted, dictated or corrected text arrives without any key release.
    const box = screen.locator('ion-searchbar input')
    await box.focus()
    await app.page.keyboard.insertText('Pastewell')
    await expect.poll(() => reads.at(-1)?.text).toBe('Pastewell')
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.first().textContent()).toContain('Pastewell')
    expect(await screen.getByTestId('contacts-empty').count()).toBe(0)

    // Selecting the old text makes the insertion replace it instead of adding to it.
    await box.selectText()
    await app.page.keyboard.insertText('zzqx nobody')
    await expect.poll(() => screen.getByTestId('contacts-empty').textContent()).toBe('No contacts match.')
    expect(await rows.count()).toBe(0)

    await box.selectText()
    await app.page.keyboard.insertText('Pastewell')
    await expect.poll(() => rows.count()).toBe(2)
    const before = reads.length
    // Putting the text back after each clear refills the box for the next key and sends one read,
    // so the total is one above the start after Enter and two after Space. A read sent by the
    // clear itself would show up as an extra entry in the slice compared below.
    for (const key of ['Enter', 'Space']) {
      const clear = screen.locator('ion-searchbar .searchbar-clear-button')
      await clear.focus()
      await app.page.keyboard.press(key)
      await expect.poll(() => box.inputValue()).toBe('')
      await box.focus()
      await app.page.keyboard.insertText('Pastewell')
      await expect.poll(() => reads.length).toBe(before + (key === 'Enter' ? 1 : 2))
    }
    // Each clear only emptied the box: the only reads were the two texts put back.
    expect(reads.slice(before).map((r) => r.text)).toEqual(['Pastewell', 'Pastewell'])
    expect(await rows.count()).toBe(2)
  })

  it('shows no Contacts tile to a user without the View right, and the server gives such a user no rows', async () => {
    app = await startApp()
    // The right is removed before signing in, so the home screen is built without it.
    app.server.hr.db
      .prepare(
        "DELETE FROM user_rights WHERE form_name = 'CONTACTS' AND user_id = (SELECT id FROM users WHERE user_name = 'employee')",
      )
      .run()
    await app.signIn('employee')
    // Counting does not wait, so a home screen not yet drawn would also give zero; another tile
    // has to appear first.
    await app.page.locator('[data-screen="home"] [data-tile="holidays"]').waitFor()
    expect(await app.page.locator('[data-screen="home"] [data-tile="contacts"]').count()).toBe(0)
    // A hidden tile alone doesn't show that the server refuses. The request is sent from inside
    // the page, so it goes out from the signed-in user's own browser session.
    const reply = await app.page.evaluate(async () => {
      const res = await fetch('api/General/Hotline_Read', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'page=1&pageSize=50&mode=M&version=2020.08.13',
      })
      return res.json()
    })
    expect(reply).toEqual({ Data: [], Total: 0, Errors: 'You are not authorized to perform this action.' })
  })
})
