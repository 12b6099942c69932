/*
 * Checks the slow-load notice of a poster page and its retry, using a page whose loads the test
 * settles by hand in the order it chooses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { InPlaceLoad } from './load_in_place'

/** A page whose loads end when the test says: each call of `load` waits for its own settle. */
class Page extends InPlaceLoad {
  /**
   * Kept in call order: index 0 is the first load, 1 the retry's.
   */
  loads: { resolve: () => void, reject: (e: unknown) => void }[] = []
  constructor() {
    super('test page')
  }

  protected load(): Promise<void> {
    return new Promise((resolve, reject) => this.loads.push({ resolve, reject }))
  }
}

afterEach(() => vi.useRealTimers())

describe('a poster page\'s load', () => {
  it('is said to be slow after 8 s; its retry loads again and the given-up load\'s failure is not said', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const page = new Page()
    page.onInit()
    await vi.advanceTimersByTimeAsync(7_999)
    expect(page.loadSlow).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.loadSlow).toBe(true)
    page.retrySlow()
    expect([page.loadSlow, page.loads.length]).toEqual([false, 2])
    // The retry succeeds before the first load fails, so the late failure meets a page that is
    // already loaded.
    page.loads[1]!.resolve()
    page.loads[0]!.reject(new Error('time-out'))
    // Longer than the 8 s limit, so a slow timer left running would show.
    await vi.advanceTimersByTimeAsync(10_000)
    expect([page.loadSlow, page.loadFailed]).toEqual([false, false])
  })
})
