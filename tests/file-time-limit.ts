// Ends a test file's process when the file runs longer than its limit (HR_TEST_FILE_LIMIT_S seconds) or its
// process grows past HR_TEST_FILE_LIMIT_MB of memory. A synchronous loop that never ends blocks the file's
// event loop, so no test or hook time-out can fire: the watch runs on a thread of its own, writes one line
// naming the file and kills the process, and vitest fails the run with "Worker exited unexpectedly".
import { Worker } from 'node:worker_threads'
import { afterAll, expect } from 'vitest'

const WATCH = `
const { workerData: w, parentPort } = require('node:worker_threads')
const { writeSync } = require('node:fs')
const started = Date.now()
function end(why) {
  writeSync(2, '\\n' + w.file + ' ' + why + ' (a loop that never ends?): its test process is ended.\\n')
  process.kill(process.pid, 'SIGKILL')
}
const timer = setInterval(() => {
  const mb = process.memoryUsage.rss() / 1048576
  if (mb > w.megabytes) end('grew to ' + Math.round(mb) + ' MB of memory, past its limit of ' + w.megabytes + ' MB')
  if (Date.now() - started > w.seconds * 1000) end('did not finish within ' + w.seconds + ' s')
}, 200)
parentPort.once('message', () => clearInterval(timer))
`

const seconds = Number(process.env.HR_TEST_FILE_LIMIT_S)
const megabytes = Number(process.env.HR_TEST_FILE_LIMIT_MB)
if (seconds > 0 && megabytes > 0) {
  const file = expect.getState().testPath ?? 'a test file'
  const watch = new Worker(WATCH, { eval: true, workerData: { file, seconds, megabytes } })
  watch.unref()
  afterAll(async () => {
    watch.postMessage('done')
    await watch.terminate()
  })
}
