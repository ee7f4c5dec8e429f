import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
}

/** Outer limits on each file's run, enforced from a thread of its own (tests/file-time-limit.ts). */
const limited = (seconds: number) => ({
  setupFiles: ['tests/file-time-limit.ts'],
  env: {
    HR_TEST_FILE_LIMIT_S: process.env.HR_TEST_FILE_LIMIT_S ?? String(seconds),
    HR_TEST_FILE_LIMIT_MB: process.env.HR_TEST_FILE_LIMIT_MB ?? '2048',
  },
})

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        define: { __HR_BASE_URL__: JSON.stringify('http://127.0.0.1:9/api/') },
        test: { name: 'unit', include: ['tests/unit/**/*.test.ts'], environment: 'node' },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          // push.test.ts collects garbage while a post waits, to show its time-out survives a collection.
          execArgv: ['--expose-gc'],
          testTimeout: 20000,
          // Each file seeds a fresh demo database in its hooks; on a loaded machine that can pass 10 s.
          hookTimeout: 30000,
          ...limited(300),
        },
      },
      {
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 60000,
          maxWorkers: 6,
          ...limited(600),
        },
      },
    ],
  },
})
