// Signs in and screenshots screens:
//   node scripts/dev/signed-in-shot.mjs <url> <user> <targets> <out> [md|ios]
// <targets>: comma-separated tile or tab texts ("-" for home), or "link:<screen>" for a screen opened from its
// notification. One target writes <out>; several write <out>-<n>-<target>.png. HR_SCHEME=dark shoots the dark
// scheme, HR_TEXT_SCALE=2 the system text size at 200 %, HR_WIDTH=320 a narrower phone.
import { chromium } from 'playwright-core'
const [url, user, targets, out, mode = 'md'] = process.argv.slice(2)
const b = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking'],
})
const p = await b.newPage({
  viewport: { width: Number(process.env.HR_WIDTH ?? 390), height: 844 },
  colorScheme: process.env.HR_SCHEME === 'dark' ? 'dark' : 'light',
})
p.on('dialog', (d) => d.accept())
await p.goto(url + '?ionic:mode=' + mode)
const scale = Number(process.env.HR_TEXT_SCALE ?? 1)
if (scale !== 1) await p.addStyleTag({ content: `html { font-size: ${scale * 100}% }` })
await p.getByTestId('login-user').locator('input').fill(user)
await p
  .getByTestId('login-password')
  .locator('input')
  .fill(process.env.HR_DEMO_PASSWORD ?? 'Demo@1234')
await p.getByTestId('login-submit').click()
await p.locator('[data-screen="home"]').waitFor({ state: 'visible' })
const list = (targets || '-').split(',')
for (const [i, target] of list.entries()) {
  const shown = await p.locator('ion-app').getAttribute('data-current-screen')
  const here = p.locator(`[data-screen="${shown}"]`)
  if (target.startsWith('link:')) {
    if (shown !== 'notifications') await here.locator('ion-tab-button', { hasText: 'Notifications' }).click()
    await p.locator('[data-screen="notifications"]').waitFor({ state: 'visible' })
    await p
      .locator(`[data-testid="notification"][data-link^="${target.slice(5)}"]`)
      .first()
      .click()
  } else if (target !== '-') {
    if (!['Home', 'Notifications', 'Profile'].includes(target) && shown !== 'home')
      await here.locator('ion-tab-button', { hasText: 'Home' }).click()
    const from = p.locator(
      `[data-screen="${await p.locator('ion-app').getAttribute('data-current-screen')}"]`,
    )
    await from.getByText(target, { exact: true }).first().click()
  }
  await p.waitForTimeout(1500)
  const file =
    list.length === 1 ? out : `${out}-${String(i).padStart(2, '0')}-${target.replace(/\W+/g, '_')}.png`
  await p.screenshot({ path: file })
}
await b.close()
