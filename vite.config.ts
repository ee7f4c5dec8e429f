import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

const ionicElement = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/

// HR_BASE_URL fixes the server address at build time; empty means "the origin that served the app + api/".
export default defineConfig({
  plugins: [vue()],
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
