// Where the browser tests find Chromium (playwright-core drives the system's build; it downloads none).
import { existsSync } from 'node:fs'

export function chromiumPath(): string {
  const found = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
    (p) => p && existsSync(p),
  )
  if (!found)
    throw new Error(
      'Chromium not found for the browser tests: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its program.',
    )
  return found
}
