// `npm run phone:icons`: the phones' icons and splash screens from the app's logo (src/assets/logo.svg).
// It writes the sources into assets/ (kept in the repo) and has the platform's asset tool make every size
// into android/ and ios/ from them.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { iconSources } from './icon-sources'

const sources = iconSources(
  readFileSync('src/assets/logo.svg', 'utf8'),
  readFileSync('src/theme.css', 'utf8'),
)
mkdirSync('assets', { recursive: true })
for (const [name, text] of Object.entries(sources)) writeFileSync(`assets/${name}`, text)

const r = spawnSync('npx', ['capacitor-assets', 'generate', '--android', '--ios', '--assetPath', 'assets'], {
  stdio: 'inherit',
})
process.exit(r.status ?? 1)
