// Gzip size of the JavaScript and CSS that the first screen (login) needs, next to a blank Ionic-Vue
// app built with the same tools in the same run. Usage: node bench/bundle-size.mjs
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync, rmSync } from 'node:fs'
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

  const blank = join(work, 'blank')
  mkdirSync(join(blank, 'src'), { recursive: true })
  writeFileSync(
    join(blank, 'index.html'),
    '<!doctype html><div id="app"></div><script type="module" src="/src/main.ts"></script>',
  )
  writeFileSync(
    join(blank, 'src/main.ts'),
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
    join(blank, 'src/App.vue'),
    `<script setup lang="ts">
import { IonApp, IonContent, IonInput, IonButton, IonItem } from '@ionic/vue'
</script>
<template><ion-app><div class="ion-page"><ion-content><ion-item><ion-input placeholder="User name" /></ion-item>
<ion-button>Login</ion-button></ion-content></div></ion-app></template>
`,
  )
  await build({
    ...quiet,
    root: blank,
    configFile: false,
    plugins: [vue()],
    resolve: {
      alias: { vue: resolve('node_modules/vue'), '@ionic/vue': resolve('node_modules/@ionic/vue') },
    },
    build: { ...quiet.build, outDir: join(blank, 'dist') },
  })

  const app = firstScreenBytes(appOut)
  const floor = firstScreenBytes(join(blank, 'dist'))
  console.log(`login screen: ${(app / 1024).toFixed(1)} KiB gzip`)
  console.log(`blank Ionic-Vue app: ${(floor / 1024).toFixed(1)} KiB gzip`)
  console.log(`ratio: ${(app / floor).toFixed(2)} (aim: at most 1.20)`)
} finally {
  rmSync(work, { recursive: true, force: true })
}
