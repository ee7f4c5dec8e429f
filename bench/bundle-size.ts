// Gzip size of the JavaScript and CSS that the first screen (login) needs, next to a blank Ionic-Vue
// app built with the same tools in the same run. Usage: npx tsx bench/bundle-size.ts
import { build } from 'vite'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildBlank, firstScreenBytes, ionicComponentsUsed, quiet } from './lib/blank-app.ts'

const work = mkdtempSync(join(tmpdir(), 'hr-bench-'))
try {
  const appOut = join(work, 'app')
  await build({
    ...quiet,
    root: resolve('.'),
    configFile: resolve('vite.config.ts'),
    build: { ...quiet.build, outDir: appOut },
  })

  const floor = firstScreenBytes(await buildBlank(join(work, 'blank'), []))
  const used = ionicComponentsUsed(resolve('src'))
  const sameSet = firstScreenBytes(await buildBlank(join(work, 'blank-same-set'), used))
  const app = firstScreenBytes(appOut)
  console.log(`login screen: ${(app / 1024).toFixed(1)} KiB gzip`)
  console.log(`blank Ionic-Vue app: ${(floor / 1024).toFixed(1)} KiB gzip`)
  console.log(`ratio: ${(app / floor).toFixed(2)} (aim: at most 1.20)`)
  // @ionic/vue is one module: every Ionic component used on any screen lands in the first bundle with it.
  console.log(
    `blank app whose later screen uses the same ${used.length} Ionic components: ${(sameSet / 1024).toFixed(1)} KiB gzip`,
  )
  console.log(`ratio to that: ${(app / sameSet).toFixed(2)}`)
} finally {
  rmSync(work, { recursive: true, force: true })
}
