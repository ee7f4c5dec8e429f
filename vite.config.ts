import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from './scripts/build/precompress'
import { iconsPerFile } from './scripts/build/icons-per-file'
import { OPTIONAL_FEATURES } from './src/core/common/settings'

const ionicElement = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/

// HR_BASE_URL fixes the server address at build time; empty means "the origin that served the app + api/".
// HR_ORGANISATION_NAME names the organisation; HR_FEATURES_OFF lists optional features left out of the build.
const featuresOff = (process.env.HR_FEATURES_OFF ?? '')
  .split(',')
  .map((name) => name.trim())
  .filter(Boolean)
const unknownFeature = featuresOff.find((name) => !(OPTIONAL_FEATURES as readonly string[]).includes(name))
if (unknownFeature)
  throw new Error(
    `HR_FEATURES_OFF: no feature "${unknownFeature}" (there are ${OPTIONAL_FEATURES.join(', ')})`,
  )

// `--mode phone` builds the phone shell's copy into dist-phone/ (capacitor.config.ts): the phone brings its
// files with the app, so it gets no service worker, web manifest, offline page, manifest icons or .br/.gz
// copies.
export default defineConfig(({ mode }) => {
  const phone = mode === 'phone'
  return {
    plugins: [
      vue(),
      iconsPerFile(),
      VitePWA({
        disable: phone,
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
              urlPattern: ({ request, url }) =>
                request.mode === 'navigate' && !url.pathname.includes('/api/'),
              handler: 'NetworkOnly',
              options: { precacheFallback: { fallbackURL: 'offline.html' } },
            },
          ],
        },
      }),
      !phone && precompress(),
    ],
    base: './',
    define: {
      __HR_BASE_URL__: JSON.stringify(process.env.HR_BASE_URL ?? ''),
      __HR_ORGANISATION_NAME__: JSON.stringify(process.env.HR_ORGANISATION_NAME ?? ''),
      __HR_FEATURES_OFF__: JSON.stringify(featuresOff.join(',')),
    },
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
      },
    },
    build: {
      outDir: phone ? 'dist-phone' : 'dist',
      copyPublicDir: !phone,
      sourcemap: false,
      chunkSizeWarningLimit: 800,
      rollupOptions: {
        // Ionic's element modules only define a class; the framework's Vue wrappers import all of them from one
        // module. Declared free of side effects, the elements no screen uses are left out of the build.
        treeshake: { moduleSideEffects: (id) => !ionicElement.test(id) },
      },
    },
    server: { proxy: { '/api': 'http://127.0.0.1:8100' } },
  }
})
