// Locators and steps the browser tests share: a screen by identifier, its tile, and the register frame's parts.
import type { AppUnderTest } from './harness'

export const screen = (a: AppUnderTest, id: string) => a.page.locator(`[data-screen="${id}"]`)

/** Taps the home tile of a screen and waits for that screen. */
export async function openTile(a: AppUnderTest, id: string): Promise<void> {
  await screen(a, 'home').locator(`[data-tile="${id}"]`).click()
  await screen(a, id).waitFor({ state: 'visible' })
}

const TAB_SCREENS: Record<string, string> = {
  Home: 'home',
  Notifications: 'notifications',
  Profile: 'profile',
}

/** A tap on a tab of the strip of the screen now shown; returns once the tab's screen is the one shown. */
export async function openTab(a: AppUnderTest, label: keyof typeof TAB_SCREENS): Promise<void> {
  await screen(a, String(await a.currentScreen()))
    .locator('ion-tab-button', { hasText: label })
    .click()
  await a.page.locator(`ion-app[data-current-screen="${TAB_SCREENS[label]}"]`).waitFor({ state: 'attached' })
  await screen(a, TAB_SCREENS[label]).waitFor({ state: 'visible' })
}

export const rows = (a: AppUnderTest, id: string) => screen(a, id).getByTestId('register-row')

/** The native input (or textarea) inside a screen's field. */
export const field = (a: AppUnderTest, id: string, testId: string, tag = 'input') =>
  screen(a, id).getByTestId(testId).locator(tag)

/** Whether a register row shows as pending: its red bar and its "Pending" mark together, or neither; a row
 *  with only one of them answers what it shows, which is neither true nor false. */
export const isPending = (row: ReturnType<typeof rows>) =>
  row.evaluate((el) => {
    const bar = el.classList.contains('register-pending')
    const marks = [...el.querySelectorAll('[data-testid="register-pending"]')].map((m) => m.textContent)
    const marked = marks.length === 1 && marks[0] === 'Pending'
    if (bar === marked && (marked || marks.length === 0)) return bar
    return `red bar ${bar ? 'shown' : 'not shown'}, marks ${JSON.stringify(marks)}`
  })

/** Types into a screen's employee picker and chooses the named row. */
export async function pickEmployee(a: AppUnderTest, id: string, name: string): Promise<void> {
  const input = screen(a, id).getByTestId('employee-picker-input').locator('input')
  await input.fill(name)
  await a.page.getByTestId('picker-option').filter({ hasText: name }).click()
}
