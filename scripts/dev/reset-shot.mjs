// Screenshots the reset-password dialog after a forgot-password request:
// node scripts/dev/reset-shot.mjs <url> <db file> <out.png> [md|ios]
import { chromium } from 'playwright-core'
import Database from 'better-sqlite3'
const [url, dbFile, out, mode = 'md'] = process.argv.slice(2)
const b = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking'],
})
const p = await b.newPage({ viewport: { width: 390, height: 844 } })
// The query is appended as is, so <url> must not already have one.
await p.goto(url + '?ionic:mode=' + mode)
await p.getByTestId('forgot-link').click()
await p.getByTestId('forgot-empid').locator('input').fill('E0012')
await p.getByTestId('forgot-mobile').locator('input').fill('7741920')
await p.getByTestId('forgot-submit').click()
console.log(await p.getByTestId('dialog-message').textContent())
await p.getByTestId('dialog-button').click()
await p.getByTestId('forgot-dialog').waitFor({ state: 'detached' })
/**
 * Reads the outbox of the running server, so the file must be the one that server uses. The
 * highest id is the newest message; with an empty outbox `get()` returns undefined and reading
 * `.text` throws.
 */
const db = new Database(dbFile, { readonly: true })
const text = db.prepare('SELECT text FROM sms_outbox ORDER BY id DESC').get().text
/**
 * Captures up to the next whitespace: "temporary password is Ab12 now" gives "Ab12".
 */
const temp = /temporary password is (\S+)/.exec(text)[1]
await p.getByTestId('login-user').locator('input').fill('employee')
await p.getByTestId('login-password').locator('input').fill(temp)
await p.getByTestId('login-submit').click()
// A timeout is only logged, so the screenshot is still taken and shows what appeared instead.
await p
  .getByTestId('reset-dialog')
  .waitFor({ timeout: 8000 })
  .catch(() => console.log('no reset dialog'))
await p.waitForTimeout(800)
await p.screenshot({ path: out })
await b.close()
