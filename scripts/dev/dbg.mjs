/*
 * Submits the login form with the password "nope", dismisses the alert that follows and prints the
 * page's animations before and after. The second print also lists the ion-alert elements still in
 * the document, which shows whether the alert was removed. Page console output is printed
 * throughout, prefixed with C.
 */
import { chromium } from 'playwright-core'
const b = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking'],
})
const p = await b.newPage({ viewport: { width: 390, height: 844 } })
p.on('console', (m) => console.log('C', m.text()))
await p.goto('http://127.0.0.1:8101/')
await p.waitForTimeout(1000)
await p.getByTestId('login-user').locator('input').fill('employee')
await p.getByTestId('login-password').locator('input').fill('nope')
await p.getByTestId('login-submit').click()
await p.waitForTimeout(1000)
// Animation objects cannot cross from the page to Node, so each is reduced to a string there.
console.log(
  await p.evaluate(() =>
    document.getAnimations().map((a) => a.playState + ' ' + a.currentTime + ' ' + a.effect?.target?.tagName),
  ),
)
await p.locator('ion-alert button.alert-button').first().click()
await p.waitForTimeout(1500)
console.log(
  await p.evaluate(() => [
    [...document.querySelectorAll('ion-alert')]
      .map((a) => a.id + ' ' + a.parentElement.tagName + ' ' + a.isConnected)
      .join(),
    document
      .getAnimations()
      .map((a) => a.playState + ' ' + a.currentTime + ' ' + a.effect?.target?.className),
  ]),
)
await b.close()
