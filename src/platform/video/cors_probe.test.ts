/*
 * Checks corsRefused against a fake fetch that succeeds or fails by request mode, so no network is
 * needed. Each row sets the outcome of the 'cors' and 'no-cors' requests and the expected verdict.
 */
import { describe, expect, it } from 'vitest'
import { corsRefused } from './cors_probe'

/** A fetch whose requests of each mode arrive or fail as the case says. */
function fetchThat(arrives: Partial<Record<RequestMode, boolean>>): typeof fetch {
  return (async (_url: string, init?: RequestInit) => {
    // A mode missing from the table counts as failing; TypeError is what a browser's fetch rejects
    // with.
    if (!arrives[init?.mode ?? 'cors'])
      throw new TypeError('Failed to fetch')
    return new Response('')
  }) as typeof fetch
}

describe('telling a host that withholds CORS from one that is down', () => {
  it.each([
    { case: 'the host answers, but not to a page that reads it', arrives: { 'cors': false, 'no-cors': true }, refused: true },
    { case: 'the host does not answer at all', arrives: { 'cors': false, 'no-cors': false }, refused: false },
    { case: 'the host lets the page read it', arrives: { 'cors': true, 'no-cors': true }, refused: false },
  ])('$case: $refused', async ({ arrives, refused }) => {
    expect(await corsRefused('http://stream.example/a.m3u8', { fetch: fetchThat(arrives) })).toBe(refused)
  })
})
