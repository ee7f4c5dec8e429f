import { afterEach, describe, expect, it } from 'vitest'
import { startApp, DEMO_PASSWORD, type AppUnderTest } from './harness'

let app: AppUnderTest | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

const overlayGone = (a: AppUnderTest) => a.page.getByTestId('overlay').waitFor({ state: 'detached' })

describe('start-up and sign-in', () => {
  it('a first start with nothing stored lands on login without any alert', async () => {
    app = await startApp()
    await app.page.goto(app.url)
    await app.page.locator('[data-screen="login"]').waitFor({ state: 'visible' })
    await overlayGone(app)
    expect(await app.page.getByTestId('dialog').count()).toBe(0)
    expect(await app.page.locator('ion-tab-bar').count()).toBe(0)
    expect(await app.page.getAttribute('meta[name="viewport"]', 'content')).toContain('viewport-fit=cover')
  })

  it('signs in with a demo account, shows the tabs, and stays signed in across a reload', async () => {
    app = await startApp()
    await app.signIn('employee')
    const tabs = app.page.locator('[data-screen="home"] ion-tab-button')
    await expect.poll(() => tabs.allTextContents()).toEqual(['Home', 'Notifications', 'Profile'])
    await app.page.reload()
    await app.page.locator('[data-screen="home"]').waitFor({ state: 'visible' })
    expect(await app.currentScreen()).toBe('home')
    await app.page.locator('[data-screen="home"] ion-tab-button', { hasText: 'Profile' }).click()
    await app.page.locator('[data-screen="profile"]').waitFor({ state: 'visible' })
    await expect
      .poll(() =>
        app!.page.locator('[data-screen="profile"] ion-tab-button[aria-selected="true"]').textContent(),
      )
      .toBe('Profile')
  })

  it('a wrong password shows the server message and keeps the user on login', async () => {
    app = await startApp()
    await app.page.goto(app.url)
    await app.page.getByTestId('login-user').locator('input').fill('employee')
    await app.page.getByTestId('login-password').locator('input').fill('wrong-password')
    await app.page.getByTestId('login-submit').click()
    const message = await app.answerDialog(/./)
    expect(message.length).toBeGreaterThan(0)
    expect(message).not.toMatch(/error occured/)
    expect(await app.currentScreen()).toBe('login')
    await overlayGone(app)
  })

  it('an empty field makes Login do nothing', async () => {
    app = await startApp()
    await app.page.goto(app.url)
    await app.page.getByTestId('login-user').locator('input').fill('employee')
    await app.page.getByTestId('login-submit').click()
    await app.page.waitForTimeout(300)
    expect(await app.page.getByTestId('dialog').count()).toBe(0)
    expect(await app.page.getByTestId('overlay').count()).toBe(0)
  })

  it('with the server stopped, Login alerts "Couldn\'t reach" and leaves no overlay', async () => {
    app = await startApp()
    await app.page.goto(app.url)
    await app.page.locator('[data-screen="login"]').waitFor({ state: 'visible' })
    await app.stopServer()
    await app.page.getByTestId('login-user').locator('input').fill('employee')
    await app.page.getByTestId('login-password').locator('input').fill(DEMO_PASSWORD)
    await app.page.getByTestId('login-submit').click()
    const message = await app.answerDialog("Couldn't reach")
    expect(message).toBe(`Couldn't reach ${app.url.replace(/\?.*$/, '')}api/`)
    await overlayGone(app)
  })

  it('the eye mark appears with the first character and shows the password as text', async () => {
    app = await startApp()
    await app.page.goto(app.url)
    const field = app.page.getByTestId('login-password').locator('input')
    expect(await app.page.getByTestId('login-eye').count()).toBe(0)
    await field.pressSequentially('a')
    await app.page.getByTestId('login-eye').click()
    expect(await field.getAttribute('type')).toBe('text')
    await field.press('End')
    await field.press('Backspace')
    expect(await app.page.getByTestId('login-eye').count()).toBe(0)
    await field.pressSequentially('b')
    expect(await field.getAttribute('type')).toBe('text')
  })
})
