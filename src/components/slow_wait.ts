import { markRaw } from 'vue'

/** After this long without an answer, the place waiting for it says "加载较慢…" and offers to try again. */
export const SLOW_MS = 8000

/**
 * Calls `onSlow` once `ms` have passed, unless the returned stop is called first (the answer came,
 * or the wait was given up). The request itself keeps its own time-out.
 */
export function slowAfter(onSlow: () => void, ms = SLOW_MS): () => void {
  const timer = setTimeout(onSlow, ms)
  return () => clearTimeout(timer)
}

/**
 * One request a page waits for at a time: `slow` once it has taken `SLOW_MS`, and `giveUp()` (the
 * slow notice's retry) cancels it, so that it ends at once, as canceled.
 */
export class SlowWait {
  slow = false
  private _request: AbortController | undefined

  /** Runs `ask` with the signal that gives it up; `changed` is told when it turns slow. */
  async run<T>(ask: (signal: AbortSignal) => Promise<T>, changed: () => void): Promise<T> {
    const request = markRaw(new AbortController())
    this._request = request
    const stop = slowAfter(() => {
      if (this._request === request) {
        this.slow = true
        changed()
      }
    })
    try {
      return await ask(request.signal)
    }
    finally {
      stop()
      if (this._request === request) {
        this._request = undefined
        this.slow = false
      }
    }
  }

  giveUp(): void {
    this._request?.abort()
  }
}
