/*
 * Checks the employee picker with 1,500 added employees, where the page may hold only a few
 * options at a time, yet scrolling and typing must reach people outside the view.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type AppUnderTest } from './harness'
import { openTile, screen } from './screens'

let app: AppUnderTest | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

describe('employee picker over a long list', () => {
  it('renders only the rows in view, reaches the last row by scrolling and filters the whole list', async () => {
    app = await startApp()
    const add = app.server.hr.db.prepare('INSERT INTO employees (common_emp_no, full_name) VALUES (?, ?)')
    // One transaction commits all the inserts together. Padding gives equal-length numbers, so 7
    // becomes X0007.
    app.server.hr.db.transaction(() => {
      for (let i = 0; i < 1500; i++) add.run(`X${String(i).padStart(4, '0')}`, `Listed Person ${i}`)
    })()
    await app.signIn('hr')
    await openTile(app, 'leaverequest')
    const input = screen(app, 'leaverequest').getByTestId('employee-picker-input').locator('input')
    await input.click()
    await input.fill('')
    const list = app.page.locator('.employee-picker-list')
    const options = list.getByTestId('picker-option')
    await options.first().waitFor()
    expect(await options.count()).toBeLessThan(30)

    await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await options.filter({ hasText: 'X1499 - Listed Person 1499' }).waitFor()
    expect(await options.count()).toBeLessThan(30)

    // The lower-case text must match "Listed Person 1234", whose row is out of view while the list
    // stands at its end.
    await input.fill('person 1234')
    await expect.poll(() => options.allTextContents()).toEqual(['X1234 - Listed Person 1234'])
    await options.first().click()
    await expect.poll(() => input.inputValue()).toBe('X1234 - Listed Person 1234')
  })
})
