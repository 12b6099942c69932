/*
 * Replaces the opening module with a mock whose first load fails, then follows the shared loader
 * through failure, retry and a tap.
 */
import { describe, expect, it, vi } from 'vitest'

describe('the opening code for the launch\'s pages', () => {
  it('is asked for once, again after a failed load, and opens the tapped poster', async () => {
    vi.resetModules()
    const openPoster = vi.fn()
    let loads = 0
    vi.doMock('./open', () => {
      if (++loads === 1)
        throw new Error('offline')
      return { openPoster }
    })
    const { loadOpening, openPosterWhenLoaded } = await import('./open_poster')
    await expect(loadOpening()).rejects.toThrow()
    const loading = loadOpening()
    expect(loadOpening()).toBe(loading)
    await loading
    openPosterWhenLoaded('1001')
    await loading
    expect(openPoster).toHaveBeenCalledWith('1001')
    // Four `loadOpening` calls, one inside `openPosterWhenLoaded`, ran the factory twice: the
    // failure and the success.
    expect(loads).toBe(2)
    vi.doUnmock('./open')
  })
})
