// Signs in and screenshots one of the tabs: node scripts/dev/tab-shot.mjs <url> <user> <Notifications|Profile> <out.png> [md|ios]
import { chromium } from 'playwright-core'
const [url, user, tab, out, mode = 'md'] = process.argv.slice(2)
const b = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking'],
})
const p = await b.newPage({ viewport: { width: 390, height: 844 } })
await p.goto(url + '?ionic:mode=' + mode)
await p.getByTestId('login-user').locator('input').fill(user)
await p
  .getByTestId('login-password')
  .locator('input')
  .fill(process.env.HR_DEMO_PASSWORD ?? 'Demo@1234')
await p.getByTestId('login-submit').click()
// The tab click below is scoped to the home screen, so sign-in must have reached it first.
await p.locator('[data-screen="home"]').waitFor({ state: 'visible' })
// `hasText` matches part of the text in any letter case, so "profile" finds Profile too.
await p.locator('[data-screen="home"] ion-tab-button', { hasText: tab }).click()
// A fixed pause, so the shot is not taken in the middle of the tab change.
await p.waitForTimeout(1500)
await p.screenshot({ path: out })
await b.close()
