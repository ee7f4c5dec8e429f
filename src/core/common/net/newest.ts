// "Only the newest reply applies": a kind of request (a list read, a recomputation) numbers its runs, and a
// reply arriving for a run that a newer one (or a drop) has overtaken changes nothing.

export interface Newest {
  /** Starts a run; the check it returns is true while no newer run has begun and nothing was dropped. */
  begin(): () => boolean
  /** Makes every run under way stale. */
  drop(): void
}

export function newest(): Newest {
  let runs = 0
  return {
    begin() {
      const mine = ++runs
      return () => mine === runs
    },
    drop() {
      runs++
    },
  }
}
