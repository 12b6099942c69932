/*
 * Checks that a prefetched detail reply is handed over once while fresh, and that a fresh request
 * goes out otherwise. The API is a counting mock, and times are passed in, so no clock is faked.
 */
import { describe, expect, it, vi } from 'vitest'

const movieDetailAPI = vi.hoisted(() => vi.fn(async (id: string) => `reply ${id} #${movieDetailAPI.mock.calls.length}`))
vi.mock('@/api', () => ({ movieDetailAPI }))
const { prefetchDetail, takeDetail } = await import('./detail_prefetch')

describe('the detail prefetched by the navigation', () => {
  it.each([
    { case: 'taken at once, it is the prefetched reply', after: 0, reply: 'reply 7 #1', requests: 1 },
    { case: 'taken too late, a new request is sent', after: 10_000, reply: 'reply 7 #2', requests: 2 },
  ])('$case', async ({ after, reply, requests }) => {
    movieDetailAPI.mockClear()
    prefetchDetail('7', 1000)
    // The late case is exactly 10,000 ms old, which no longer passes the `< FRESH_MS` test.
    expect(await takeDetail('7', 1000 + after)).toBe(reply)
    expect(movieDetailAPI).toHaveBeenCalledTimes(requests)
  })

  it('is taken over once; another title asks the server', async () => {
    movieDetailAPI.mockClear()
    prefetchDetail('7', 0)
    await takeDetail('7', 1)
    await takeDetail('7', 2)
    await takeDetail('8', 3)
    expect(movieDetailAPI.mock.calls.map(c => c[0])).toEqual(['7', '7', '8'])
  })
})
