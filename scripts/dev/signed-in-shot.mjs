// Signs in and screenshots a screen: node scripts/dev/signed-in-shot.mjs <url> <user> <screen-tab-or-tile-text> <out.png> [md|ios]
import { chromium } from 'playwright-core'
const [url, user, target, out, mode = 'md'] = process.argv.slice(2)
const b = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking'],
})
const p = await b.newPage({ viewport: { width: 390, height: 844 } })
p.on('dialog', (d) => d.accept())
await p.goto(url + '?ionic:mode=' + mode)
await p.getByTestId('login-user').locator('input').fill(user)
await p
  .getByTestId('login-password')
  .locator('input')
  .fill(process.env.HR_DEMO_PASSWORD ?? 'Demo@1234')
await p.getByTestId('login-submit').click()
await p.locator('[data-screen="home"]').waitFor({ state: 'visible' })
if (target && target !== '-') {
  await p.locator('[data-screen="home"]').getByText(target, { exact: true }).first().click()
}
await p.waitForTimeout(1500)
await p.screenshot({ path: out })
await b.close()
