import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// HR_BASE_URL fixes the server address at build time; empty means "the origin that served the app + api/".
export default defineConfig({
  plugins: [vue()],
  base: './',
  define: {
    __HR_BASE_URL__: JSON.stringify(process.env.HR_BASE_URL ?? ''),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 800 },
  server: { proxy: { '/api': 'http://127.0.0.1:8100' } },
})
