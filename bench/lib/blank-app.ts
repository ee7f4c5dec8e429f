// The benches' floor: a blank Ionic-Vue app built with the same tools in the same run. Its first page is
// login-like (an input and a button); tapping the button loads a later page that uses the given components.
import { build, type InlineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { precompress } from '../../scripts/build/precompress.ts'

export const quiet = {
  logLevel: 'silent',
  build: { manifest: true, emptyOutDir: true },
} satisfies InlineConfig

/** Sums the gzip sizes of the entry chunk, its static imports and their CSS, from the build manifest. */
export function firstScreenBytes(outDir: string): number {
  type Chunk = { file: string; isEntry?: boolean; css?: string[]; imports?: string[] }
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >
  const entry = Object.values(manifest).find((c) => c.isEntry)
  const seen = new Set<string>()
  const files: string[] = []
  const walk = (chunk: Chunk | undefined) => {
    if (!chunk || seen.has(chunk.file)) return
    seen.add(chunk.file)
    files.push(chunk.file, ...(chunk.css ?? []))
    for (const imp of chunk.imports ?? []) walk(manifest[imp])
  }
  walk(entry)
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(join(outDir, f))).length, 0)
}

/** The Ionic components the app imports anywhere (its lazy screens included). */
export function ionicComponentsUsed(dir: string): string[] {
  const names = new Set<string>()
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(vue|ts)$/.test(entry.name)) continue
    const text = readFileSync(join(entry.parentPath, entry.name), 'utf8')
    for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/vue'/g))
      for (const n of m[1].split(',')) if (/^\s*Ion[A-Z]\w*\s*$/.test(n)) names.add(n.trim())
  }
  return [...names].sort()
}

/**
 * Builds the blank app into root/dist (compressed copies beside its files, as the app's build writes them)
 * and returns that folder. `later` lists the later page's components; the page shows `[data-tile]` once there.
 */
export async function buildBlank(root: string, later: string[]): Promise<string> {
  mkdirSync(join(root, 'src'), { recursive: true })
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>Blank</title></head><body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>',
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
import { defineAsyncComponent, ref } from 'vue'
import { IonApp, IonContent, IonInput, IonButton, IonItem } from '@ionic/vue'
const Later = ${later.length ? "defineAsyncComponent(() => import('./Later.vue'))" : 'null'}
const open = ref(false)
</script>
<template><ion-app><div class="ion-page"><ion-content><ion-item><ion-input data-testid="login-user" label="User name" /></ion-item>
<ion-button data-testid="login-submit" @click="open = true">Login</ion-button><component :is="Later" v-if="Later && open" /></ion-content></div></ion-app></template>
`,
  )
  if (later.length) {
    writeFileSync(
      join(root, 'src/Later.vue'),
      `<script setup lang="ts">
import { ${later.join(', ')} } from '@ionic/vue'
const used = [${later.join(', ')}]
</script>
<template><div><component :is="c" v-for="(c, i) in used" :key="i" /><div data-tile="blank">Tile</div></div></template>
`,
    )
  }
  const outDir = join(root, 'dist')
  await build({
    ...quiet,
    root,
    base: './',
    configFile: false,
    plugins: [vue(), precompress()],
    resolve: {
      alias: { vue: resolve('node_modules/vue'), '@ionic/vue': resolve('node_modules/@ionic/vue') },
    },
    build: { ...quiet.build, outDir },
  })
  return outDir
}
