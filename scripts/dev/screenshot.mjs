// Takes a screenshot of a page: node scripts/dev/screenshot.mjs <url> <out.png> [md|ios] [width] [height]
import { chromium } from 'playwright-core'
const [url, out, mode = 'md', w = '390', h = '844'] = process.argv.slice(2)
const b = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking'],
})
const p = await b.newPage({ viewport: { width: +w, height: +h } })
p.on('dialog', (d) => d.accept())
await p.goto(url + (url.includes('?') ? '&' : '?') + 'ionic:mode=' + mode)
await p.waitForTimeout(1500)
await p.screenshot({ path: out })
await b.close()
