/*
 * Runs GlobalConfig.init against a loopback HTTP server whose body each test picks through
 * `reply`, then compares the `adInfo` in memory with what LocalStorage holds under that key. The
 * server answers 200 with an HTML content type whatever the body, so a bad reply shows in the body
 * alone.
 */
import type { AddressInfo } from 'node:net'
import { createServer } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { HttpRequest } from '@/http/http'
import { memoryPreferences } from '../../test/helpers/memory_preferences'
import { AD_KEYS, GlobalConfig } from './global_config'
import { LocalStorage } from './local_storage'

let reply = ''
const server = createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'text/html' })
  res.end(reply)
})
beforeAll(async () => {
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  // Port 0 lets the system choose a free port, so the address can be read only after `listen` has
  // called back.
  HttpRequest.configure(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)
})
afterAll(() => new Promise<void>(resolve => server.close(() => resolve())))
beforeEach(async () => {
  GlobalConfig.reset()
  // LocalStorage is a singleton, so an `adInfo` stored by one test would still be there for the
  // next one's `toBeNull` check.
  await new LocalStorage().init(memoryPreferences())
})

describe('globalConfig.init', () => {
  it('keeps exactly the nine keys, in order, from the sign map', async () => {
    reply = JSON.stringify({ code: 200, data: { sign: { chaping: '987', extra: 'x' } } })
    await GlobalConfig.init()
    expect(Object.keys(GlobalConfig.adInfo)).toEqual([...AD_KEYS])
    expect(GlobalConfig.adInfo.chaping).toBe('987')
    // A key missing from a good reply becomes null, while '' marks a configuration that was never
    // loaded.
    expect(GlobalConfig.adInfo.kaipingAd).toBeNull()
    expect(new LocalStorage().getJSON('adInfo')).toEqual(GlobalConfig.adInfo)
  })

  it.each([
    ['code 500', JSON.stringify({ code: 500, data: { sign: { chaping: '1' } } })],
    ['code as text', JSON.stringify({ code: '200', data: { sign: { chaping: '1' } } })],
    ['no sign', JSON.stringify({ code: 200, data: {} })],
    ['sign is a list', JSON.stringify({ code: 200, data: { sign: ['1'] } })],
    ['truncated JSON', '{"code":200,"data":'],
    ['HTML', '<html>502 Bad Gateway</html>'],
    ['empty', ''],
  ])('leaves the empty configuration and stores nothing for %s', async (_, body) => {
    reply = body
    await GlobalConfig.init()
    expect(Object.values(GlobalConfig.adInfo)).toEqual(AD_KEYS.map(() => ''))
    expect(new LocalStorage().getJSON('adInfo')).toBeNull()
  })

  it('never fails when the server is unreachable', async () => {
    // This base URL stays in force, so a later test that needs the server must configure it again.
    HttpRequest.configure('http://127.0.0.1:9')
    await expect(GlobalConfig.init()).resolves.toBeUndefined()
    expect(GlobalConfig.adInfo.chaping).toBe('')
  })
})
