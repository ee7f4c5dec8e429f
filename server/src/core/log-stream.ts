// Where the log's JSON lines go: stdout, with the lines of one turn of the event loop written together.
// A write to stdout is a system call that costs more than making the line; under load many requests end
// in one turn, so one write carries them all. Lines wait at most until the turn ends (or 64 KiB); they are
// written out when the process exits, also after an uncaught error.

const MAX_PENDING = 64 * 1024

export function batchedStdout(out: { write(text: string): unknown } = process.stdout): {
  write(line: string): void
  flush(): void
} {
  let pending = ''
  let scheduled = false
  const flush = () => {
    scheduled = false
    if (!pending) return
    const text = pending
    pending = ''
    out.write(text)
  }
  process.once('exit', flush)
  return {
    write(line) {
      pending += line
      if (pending.length >= MAX_PENDING) flush()
      else if (!scheduled) {
        scheduled = true
        setImmediate(flush)
      }
    },
    flush,
  }
}
