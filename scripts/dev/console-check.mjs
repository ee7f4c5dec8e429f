// Signs in, visits the three tabs and prints the page's console errors: node scripts/dev/console-check.mjs <url> [user]
import { chromium } from 'playwright-core'
const [url, user = 'employee'] = process.argv.slice(2)
const b = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking'],
})
const p = await b.newPage({ viewport: { width: 390, height: 844 } })
// Both listeners are attached before the page loads, so messages from startup and sign-in are
// printed too. Warnings count as well as errors.
p.on('console', (m) =>
  m.type() === 'error' || m.type() === 'warning' ? console.log(m.type(), m.text()) : null,
)
p.on('pageerror', (e) => console.log('pageerror', e.message))
await p.goto(url)
await p.getByTestId('login-user').locator('input').fill(user)
await p
  .getByTestId('login-password')
  .locator('input')
  .fill(process.env.HR_DEMO_PASSWORD ?? 'Demo@1234')
await p.getByTestId('login-submit').click()
await p.locator('[data-screen="home"]').waitFor({ state: 'visible' })
// Home comes last because signing in already ends there, so each of the three clicks moves to
// another tab. The `:visible` filter keeps the click on the screen being shown.
for (const tab of ['Notifications', 'Profile', 'Home']) {
  await p.locator('ion-app').locator(`[data-screen]:visible ion-tab-button`, { hasText: tab }).first().click()
  await p.waitForTimeout(800)
}
await p.screenshot({ path: '/tmp/console-check.png' })
await b.close()
