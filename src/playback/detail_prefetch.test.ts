/*
 * Checks how replies asked for ahead are stored, handed over and dropped, with both API calls
 * replaced by fakes that count their requests. The replies live in module state that outlasts a
 * single test, while `mockClear` resets only the recorded calls from which the reply texts are
 * numbered. The detail tests pass explicit times as `now`, so freshness is tested without waiting;
 * the parser tests run on the real clock.
 */
import type { JsonValue } from '@/api/json'
import { describe, expect, it, vi } from 'vitest'
import { titleOf } from '@/api/title'

/**
 * Hoisted because `vi.mock` is moved above ordinary declarations. The number after `#` is the
 * count of calls including this one, so a reply's text tells which request produced it.
 */
const movieDetailAPI = vi.hoisted(() => vi.fn(async (id: string) => `reply ${id} #${movieDetailAPI.mock.calls.length}`))
const movieUrlDioAPI = vi.hoisted(() => vi.fn(async (url: string) => ({ success: true, url: `answer of ${url}`, playlist: false })))
vi.mock('@/api', () => ({ movieDetailAPI, movieUrlDioAPI }))
const { prefetchDetail, prefetchFirstAnswer, takeDetail, takeParserAnswer } = await import('./detail_prefetch')

describe('the detail prefetched by the navigation', () => {
  // The late case sits exactly on the limit: asked at 1000 and taken at 11 000, the reply is 10
  // 000 ms old, which no longer counts as fresh.
  it.each([
    { case: 'taken at once, it is the prefetched reply', after: 0, reply: 'reply 7 #1', requests: 1 },
    { case: 'taken too late, a new request is sent', after: 10_000, reply: 'reply 7 #2', requests: 2 },
  ])('$case', async ({ after, reply, requests }) => {
    movieDetailAPI.mockClear()
    prefetchDetail('7', 1000)
    expect(await takeDetail('7', 1000 + after)).toBe(reply)
    expect(movieDetailAPI).toHaveBeenCalledTimes(requests)
  })

  it('is asked for once by a press and the tap that follows it', async () => {
    movieDetailAPI.mockClear()
    prefetchDetail('9', 0)
    prefetchDetail('9', 120)
    expect(await takeDetail('9', 130)).toBe('reply 9 #1')
    expect(movieDetailAPI).toHaveBeenCalledTimes(1)
  })

  it('asks quietly for a press, and a failed one is forgotten: the tap asks again, aloud', async () => {
    movieDetailAPI.mockClear()
    movieDetailAPI.mockImplementationOnce(async () => {
      throw new Error('503')
    })
    prefetchDetail('5', 0, { quiet: true })
    // Lets the rejection handler remove the failed entry first. Otherwise the ask at 100 ms would
    // find an entry it takes for fresh and send nothing. The failed call still counts, hence `#2`
    // below.
    await new Promise(resolve => setTimeout(resolve, 0))
    prefetchDetail('5', 100)
    expect(await takeDetail('5', 120)).toBe('reply 5 #2')
    expect(movieDetailAPI.mock.calls).toEqual([['5', { quiet: true, offThread: true }], ['5', { quiet: false, offThread: true }]])
  })

  it('is taken over once; another title asks the server', async () => {
    movieDetailAPI.mockClear()
    prefetchDetail('7', 0)
    await takeDetail('7', 1)
    // The first take removed the entry, so this one sends a request although only 2 ms have
    // passed.
    await takeDetail('7', 2)
    await takeDetail('8', 3)
    expect(movieDetailAPI.mock.calls.map(c => c[0])).toEqual(['7', '7', '8'])
  })
})

describe('the first parser answer asked for by a press on a poster', () => {
  const source = (parse2: string, url: string) => ({ player_info: { parse2 }, urls: [{ name: '第01集', url }] })
  const detailWith = (...sources: object[]) => ({ ok: true, data: titleOf({ vod_play_list: sources as JsonValue[] }) })
  // `prefetchFirstAnswer` returns nothing to await; a zero timeout lets the detail's promise chain
  // finish before the assertions.
  const settle = () => new Promise(resolve => setTimeout(resolve, 0))

  it('asks the first parser of the first source for the first episode; the page takes that answer once', async () => {
    // The expected request shows what is made of the raw fields: the first of the comma-separated
    // parsers is used, `p..a` becomes `p.a`, and the escaped slashes of the episode's address are
    // restored.
    movieDetailAPI.mockImplementationOnce(async () => detailWith(source('http://p..a/?url=,http://b/?url=', 'http:\\/\\/v/1'), source('http://c/?url=', 'x')) as never)
    movieUrlDioAPI.mockClear()
    prefetchDetail('21')
    prefetchFirstAnswer('21')
    await settle()
    // sent from the worker, whose reply is not held back behind the touch
    expect(movieUrlDioAPI.mock.calls).toEqual([['http://p.a/?url=http://v/1', { offThread: true }]])
    expect(await takeParserAnswer('http://p.a/?url=http://v/1')).toEqual({ success: true, url: 'answer of http://p.a/?url=http://v/1', playlist: false })
    // The answer is already gone, so this take brings the count to two.
    await takeParserAnswer('http://p.a/?url=http://v/1')
    expect(movieUrlDioAPI).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a failed detail', { ok: false }],
    ['a source without parsers', detailWith(source('', 'http://v/1'))],
    ['a detail without sources', detailWith()],
  ])('asks nothing for %s', async (_, reply) => {
    movieDetailAPI.mockImplementationOnce(async () => reply as never)
    movieUrlDioAPI.mockClear()
    prefetchDetail('22')
    prefetchFirstAnswer('22')
    await settle()
    expect(movieUrlDioAPI).not.toHaveBeenCalled()
  })
})
