import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const ionicElement = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/
const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/

/** Writes .br and .gz beside every text file of the build above 1 KB (the server sends the one asked for). */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'hr-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    // After the service worker is written, so it is compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const entry of readdirSync(outDir, { withFileTypes: true, recursive: true })) {
          if (!entry.isFile() || !compressible.test(entry.name)) continue
          const file = join(entry.parentPath, entry.name)
          const data = readFileSync(file)
          if (data.length < 1024) continue
          const br = brotliCompressSync(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          })
          const gz = gzipSync(data, { level: 9 })
          if (br.length < data.length) writeFileSync(`${file}.br`, br)
          if (gz.length < data.length) writeFileSync(`${file}.gz`, gz)
        }
      },
    },
  }
}

// HR_BASE_URL fixes the server address at build time; empty means "the origin that served the app + api/".
export default defineConfig({
  plugins: [
    vue(),
    VitePWA({
      // The app registers the worker itself, and only in the browser (never inside the phone shell).
      injectRegister: false,
      registerType: 'prompt',
      includeManifestIcons: false,
      manifest: {
        name: 'HR Kestrova',
        short_name: 'HR Kestrova',
        description: 'Employee self-service',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: '#1f5f8b',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell only: the hashed scripts, styles and images and the offline page. index.html is left to
        // the network so a new version shows at once; nothing under api/ (replies, files) is ever stored.
        globPatterns: ['**/*.{js,css,svg,woff2}', 'offline.html'],
        globIgnores: ['index.html', '**/*.br', '**/*.gz'],
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        navigateFallback: null,
        // The first worker takes the open page at once, so a later version's reload prompt works on it too.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: ({ request, url }) => request.mode === 'navigate' && !url.pathname.includes('/api/'),
            handler: 'NetworkOnly',
            options: { precacheFallback: { fallbackURL: 'offline.html' } },
          },
        ],
      },
    }),
    precompress(),
  ],
  base: './',
  define: {
    __HR_BASE_URL__: JSON.stringify(process.env.HR_BASE_URL ?? ''),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      // Ionic's element modules only define a class; the framework's Vue wrappers import all of them from one
      // module. Declared free of side effects, the elements no screen uses are left out of the build.
      treeshake: { moduleSideEffects: (id) => !ionicElement.test(id) },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8100' } },
})
