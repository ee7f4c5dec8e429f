// Where the log's JSON lines go: stdout, with the lines of one turn of the event loop written together.
// A write to stdout is a system call that costs more than making the line; under load many requests end
// in one turn, so one write carries many. A write holds whole lines and at most 4 KiB (PIPE_BUF), so the
// writes of several server processes on one pipe (HR_WORKERS) never cut into each other's lines. Lines
// wait at most until the turn ends; they are written out when the process exits, also after an uncaught
// error.

const MAX_WRITE = 4096

export function batchedStdout(out: { write(text: string): unknown } = process.stdout): {
  write(line: string): void
  flush(): void
} {
  let pending = ''
  let bytes = 0
  let scheduled = false
  const writeOut = () => {
    const text = pending
    pending = ''
    bytes = 0
    out.write(text)
  }
  const flush = () => {
    scheduled = false
    if (pending) writeOut()
  }
  process.once('exit', flush)
  return {
    write(line) {
      const size = Buffer.byteLength(line)
      if (pending && bytes + size > MAX_WRITE) writeOut()
      pending += line
      bytes += size
      if (!scheduled) {
        scheduled = true
        setImmediate(flush)
      }
    },
    flush,
  }
}
