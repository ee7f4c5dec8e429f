// Renders the installed app's icons from the logo into public/icons: node scripts/dev/app-icons.mjs
import { chromium } from 'playwright-core'
import { readFileSync } from 'node:fs'

const logo = readFileSync('src/assets/logo.svg', 'utf8')
// Maskable: the logo's gradient fills the whole square (no rounded corners) and the mark shrinks into the central
// circle that every mask keeps.
const maskableLogo = logo
  .replace(' rx="22"', '')
  .replace(/(<path[\s\S]*<\/svg>)/, '<g transform="translate(48 48) scale(0.78) translate(-48 -48)">$1')
  .replace('</svg>', '</g></svg>')
const url = (svg) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
const icons = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
]
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
try {
  for (const { file, size, maskable } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    const src = url(maskable ? maskableLogo : logo)
    await page.setContent(
      `<body style="margin:0"><img src="${src}" style="width:100%;height:100%;display:block">`,
    )
    await page.waitForFunction(() => [...document.images].every((i) => i.complete))
    await page.screenshot({ path: `public/icons/${file}`, omitBackground: true })
    await page.close()
  }
} finally {
  await browser.close()
}
