// Signs in, opens a tile's screen, types into its search box and screenshots before and after:
// node scripts/dev/search-shot.mjs <url> <user> <tile text> <text> <out-prefix> [md|ios]
import { chromium } from 'playwright-core'
const [url, user, tile, text, out, mode = 'md'] = process.argv.slice(2)
const b = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking'],
})
const p = await b.newPage({ viewport: { width: 390, height: 500 } })
await p.goto(url + '?ionic:mode=' + mode)
await p.getByTestId('login-user').locator('input').fill(user)
await p
  .getByTestId('login-password')
  .locator('input')
  .fill(process.env.HR_DEMO_PASSWORD ?? 'Demo@1234')
await p.getByTestId('login-submit').click()
await p.locator('[data-screen="home"]').waitFor({ state: 'visible' })
await p.locator('[data-screen="home"]').getByText(tile, { exact: true }).first().click()
await p.waitForTimeout(1200)
await p.screenshot({ path: `${out}-empty.png`, clip: { x: 0, y: 0, width: 390, height: 160 } })
await p.locator('[data-screen]:visible [data-testid="search-box"] input').first().fill(text)
await p.waitForTimeout(600)
await p.screenshot({ path: `${out}-typed.png`, clip: { x: 0, y: 0, width: 390, height: 160 } })
await b.close()
