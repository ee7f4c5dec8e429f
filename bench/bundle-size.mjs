// Gzip size of the JavaScript and CSS that the first screen (login) needs, next to a blank Ionic-Vue
// app built with the same tools in the same run. Usage: node bench/bundle-size.mjs
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

/** Sums the gzip sizes of the entry chunk, its static imports and their CSS, from the build manifest. */
function firstScreenBytes(outDir) {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'))
  const entry = Object.values(manifest).find((c) => c.isEntry)
  const seen = new Set()
  const files = []
  const walk = (chunk) => {
    if (!chunk || seen.has(chunk.file)) return
    seen.add(chunk.file)
    files.push(chunk.file, ...(chunk.css ?? []))
    for (const imp of chunk.imports ?? []) walk(manifest[imp])
  }
  walk(entry)
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(join(outDir, f))).length, 0)
}

/** The Ionic components the app imports anywhere (its lazy screens included). */
function ionicComponentsUsed(dir) {
  const names = new Set()
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(vue|ts)$/.test(entry.name)) continue
    const text = readFileSync(join(entry.parentPath, entry.name), 'utf8')
    for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/vue'/g))
      for (const n of m[1].split(',')) if (/^\s*Ion[A-Z]\w*\s*$/.test(n)) names.add(n.trim())
  }
  return [...names].sort()
}

/** Builds a blank Ionic-Vue app (login-like first page); with `lazy`, a lazy page also uses those components. */
async function buildBlank(root, lazy) {
  mkdirSync(join(root, 'src'), { recursive: true })
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><div id="app"></div><script type="module" src="/src/main.ts"></script>',
  )
  writeFileSync(
    join(root, 'src/main.ts'),
    `import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import App from './App.vue'
createApp(App).use(IonicVue).mount('#app')
`,
  )
  writeFileSync(
    join(root, 'src/App.vue'),
    `<script setup lang="ts">
import { defineAsyncComponent } from 'vue'
import { IonApp, IonContent, IonInput, IonButton, IonItem } from '@ionic/vue'
const Later = ${lazy.length ? "defineAsyncComponent(() => import('./Later.vue'))" : 'null'}
</script>
<template><ion-app><div class="ion-page"><ion-content><ion-item><ion-input placeholder="User name" /></ion-item>
<ion-button>Login</ion-button><component :is="Later" v-if="Later && false" /></ion-content></div></ion-app></template>
`,
  )
  if (lazy.length) {
    writeFileSync(
      join(root, 'src/Later.vue'),
      `<script setup lang="ts">
import { ${lazy.join(', ')} } from '@ionic/vue'
const used = [${lazy.join(', ')}]
</script>
<template><div><component :is="c" v-for="(c, i) in used" :key="i" /></div></template>
`,
    )
  }
  await build({
    ...quiet,
    root,
    configFile: false,
    plugins: [vue()],
    resolve: {
      alias: { vue: resolve('node_modules/vue'), '@ionic/vue': resolve('node_modules/@ionic/vue') },
    },
    build: { ...quiet.build, outDir: join(root, 'dist') },
  })
  return firstScreenBytes(join(root, 'dist'))
}

const quiet = { logLevel: 'silent', build: { manifest: true, emptyOutDir: true } }
const work = mkdtempSync(join(tmpdir(), 'hr-bench-'))
try {
  const appOut = join(work, 'app')
  await build({
    ...quiet,
    root: resolve('.'),
    configFile: resolve('vite.config.ts'),
    build: { ...quiet.build, outDir: appOut },
  })

  const floor = await buildBlank(join(work, 'blank'), [])
  const used = ionicComponentsUsed(resolve('src'))
  const sameSet = await buildBlank(join(work, 'blank-same-set'), used)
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
