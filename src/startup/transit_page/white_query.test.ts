/*
 * Checks that one early query serves one ask, success or failure; the pending promise is module
 * state, so each test takes what it sends.
 */
import { describe, expect, it } from 'vitest'
import { sendWhiteQueryEarly, whiteServerQuery } from './white_query'

describe('the white-server query sent early', () => {
  it('is taken once by the page that asks; a later ask sends a new one', async () => {
    const sent: number[] = []
    const query = () => {
      sent.push(sent.length)
      // Replies with the call's own index: 0 first, then 1.
      return Promise.resolve(sent.length - 1)
    }
    sendWhiteQueryEarly(query)
    sendWhiteQueryEarly(query)
    expect(sent).toEqual([0])
    expect(await whiteServerQuery(query)).toBe(0)
    expect(await whiteServerQuery(query)).toBe(1)
    expect(sent).toEqual([0, 1])
  })

  it('hands its failure to the page that takes it', async () => {
    sendWhiteQueryEarly(() => Promise.reject(new Error('服务器挂了')))
    // The fallback would resolve, so a rejection proves the early promise was used.
    await expect(whiteServerQuery(() => Promise.resolve(0))).rejects.toThrow('服务器挂了')
  })
})
