import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { expect, it } from 'vitest'

// The outer limits on a test file's run (tests/file-time-limit.ts), on fixture files that never end: one
// that spins without allocating and one that allocates without end. Their run ends with a failure naming
// each, while a file that finishes passes.

const root = resolve(import.meta.dirname, '../..')
const fixtures = resolve(root, 'tests/fixtures/file-time-limit')

it('ends a file that runs past its time or memory, naming it, and fails the run', async () => {
  const child = spawn(process.execPath, [resolve(root, 'node_modules/vitest/vitest.mjs'), 'run'], {
    cwd: fixtures,
    env: { ...process.env, HR_TEST_FILE_LIMIT_S: '3', HR_TEST_FILE_LIMIT_MB: '500', NO_COLOR: '1' },
  })
  let out = ''
  child.stdout.on('data', (d) => (out += d))
  child.stderr.on('data', (d) => (out += d))
  const killer = setTimeout(() => child.kill('SIGKILL'), 50_000)
  const code = await new Promise((r) => child.once('exit', r))
  clearTimeout(killer)
  expect({ code, out }).toEqual({
    code: 1,
    out: expect.stringMatching(/✓ quick\.test\.ts/),
  })
  expect(out).toContain(`${fixtures}/endless.test.ts did not finish within 3 s`)
  expect(out).toMatch(
    new RegExp(`${fixtures}/growing\\.test\\.ts grew to \\d+ MB of memory, past its limit of 500 MB`),
  )
}, 60_000)
