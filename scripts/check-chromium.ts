// `npm test` stops here, before anything runs, when the browser tests would not find Chromium: one line says why.
import { chromiumPath } from '../tests/browser/chromium.ts'

try {
  chromiumPath()
} catch (e) {
  console.error((e as Error).message)
  process.exit(1)
}
