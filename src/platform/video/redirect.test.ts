/*
 * Checks `finalUrl` against a real local server, both for the address it finds and for how much of
 * the file it downloads to find it. The server adds the body bytes it sends to `sent`, which is
 * reset before each test, so a lookup that fetched the whole file would show up as about four
 * million bytes instead of 0 or 1.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { NativeHttp } from '../net'
import { createServer } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { finalUrl } from './redirect'

// Two hops to a large file that honours byte ranges, and a large file that ignores them; the
// server counts the body bytes it sends.
const BIG = 4 * 1024 * 1024
let server: Server
let base: string
let sent = 0
beforeAll(async () => {
  const body = Buffer.alloc(BIG, 7)
  server = createServer((req, res) => {
    const path = req.url ?? '/'
    if (path === '/a' || path === '/b') {
      // The first hop is a relative location and the second an absolute one, so both forms are
      // covered. `base` is read per request, after the port is known.
      res.writeHead(302, { location: path === '/a' ? '/b' : `${base}/big.mp4` })
      res.end()
      return
    }
    if (path === '/nohead.mp4' && req.method === 'HEAD') {
      res.writeHead(405)
      res.end()
      return
    }
    const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '')
    // Both ends of a byte range are inclusive, unlike the end of `subarray`: `bytes=0-0` gives
    // `subarray(0, 1)`, one byte.
    const part = range && path !== '/noranges.mp4' ? body.subarray(Number(range[1]), Number(range[2]) + 1) : body
    res.writeHead(range && path !== '/noranges.mp4' ? 206 : 200, { 'content-type': 'video/mp4', 'content-length': String(part.length) })
    // Node sends no body in reply to HEAD, so those bytes are not counted.
    if (req.method !== 'HEAD')
      sent += part.length
    res.end(part)
  })
  // Port 0 lets the system pick a free port.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>(resolve => server.close(() => resolve())))
beforeEach(() => {
  sent = 0
})

/** The native plugin's rules over Node's fetch: the whole body read, redirects followed unless disabled. */
const pluginLike: NativeHttp = {
  async request(options: HttpOptions): Promise<HttpResponse> {
    const response = await fetch(options.url, { method: options.method, headers: options.headers, redirect: options.disableRedirects ? 'manual' : 'follow' })
    // Reads the body to its end, so an unranged GET of a file would cost its full size.
    const data = Buffer.from(await response.arrayBuffer()).toString('base64')
    return { status: response.status, headers: Object.fromEntries(response.headers), url: response.url, data }
  },
}

describe('the redirect lookup', () => {
  it.each([
    ['phone', { native: true, http: pluginLike }, 0],
    ['browser', { native: false, fetch }, 1],
  ])('on the %s finds where the chain ends and moves at most one byte of the file', async (_, options, bytes) => {
    expect(await finalUrl(`${base}/a`, options)).toBe(`${base}/big.mp4`)
    expect(sent).toBe(bytes)
  })

  // The last case moves one byte because its HEAD gets a 405 and a GET has to follow.
  it.each([
    ['a file', '/big.mp4', 0],
    ['a file on a host that ignores byte ranges', '/noranges.mp4', 0],
    ['a file on a host that refuses HEAD', '/nohead.mp4', 1],
  ])('on the phone reports no redirect for %s, moving %i bytes', async (_, path, bytes) => {
    expect(await finalUrl(`${base}${path}`, { native: true, http: pluginLike })).toBeUndefined()
    expect(sent).toBe(bytes)
  })
})
