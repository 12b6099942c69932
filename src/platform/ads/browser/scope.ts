/**
 * Gathers the timers and clean-ups of one ad so that a single call ends them, with the timer
 * functions handed in rather than fixed. A countdown is a chain of one-shot timers, and a cleared
 * scope can be used again.
 */
export interface Timers {
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (id: unknown) => void
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: id => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
}

/** The timers and clean-ups of one ad; `clear()` stops all of them. */
export class TimerScope {
  private ids = new Set<unknown>()
  private cleanups: (() => void)[] = []

  constructor(private readonly timers: Timers) {}

  after(ms: number, fn: () => void): () => void {
    const id = this.timers.setTimeout(() => {
      this.ids.delete(id)
      fn()
    }, ms)
    this.ids.add(id)
    return () => {
      this.timers.clearTimeout(id)
      this.ids.delete(id)
    }
  }

  /** Calls `tick` every second, `count` times; stopped by the returned function or `clear()`. */
  countdown(count: number, tick: (left: number) => void): () => void {
    let left = count
    let stop = () => {}
    const next = () => {
      stop = this.after(1000, () => {
        left -= 1
        // The next second is scheduled before `tick` runs, so a `tick` that calls `clear()`
        // cancels it too.
        if (left > 0)
          next()
        tick(left)
      })
    }
    next()
    return () => stop()
  }

  onClear(cleanup: () => void): void {
    this.cleanups.push(cleanup)
  }

  clear(): void {
    for (const id of this.ids) this.timers.clearTimeout(id)
    this.ids.clear()
    // `splice(0)` empties the list first, so a second `clear()` does not repeat a clean-up.
    for (const cleanup of this.cleanups.splice(0)) cleanup()
  }
}
