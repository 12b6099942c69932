/*
 * Checks nativeFetch against a fake plugin, so no request leaves the test. Each case hands
 * fakeHttp a canned reply, or a function that makes one, passes the resulting `http` in the
 * options, and then looks at the recorded requests, the Response or the rejection. Bodies that the
 * plugin sends as base64 are built here in the same line-broken form. Every case builds its own
 * fakes, so none depends on another.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import type { NativeHttp } from './native_http'
import { describe, expect, it } from 'vitest'
import { nativeFetch } from './native_http'

function base64(bytes: Uint8Array): string {
  // The spread makes every byte an argument of its own, which suits only short bodies like the
  // ones here. 300 bytes give 400 characters: five full lines, then 20 characters.
  const text = btoa(String.fromCharCode(...bytes))
  // as Android's Base64.DEFAULT writes it: lines of 76 characters
  return text.replace(/.{76}/g, '$&\n')
}
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text)

/** A fake of the native plugin: answers each request with `reply` and keeps what it was asked. */
function fakeHttp(reply: Partial<HttpResponse> | ((options: HttpOptions) => Promise<HttpResponse>)) {
  const requests: HttpOptions[] = []
  const http: NativeHttp = {
    request: (options) => {
      // Recorded before the answer is made, so a request that fails or never settles is counted
      // too.
      requests.push(options)
      // The spread comes last, so `reply` overrides the defaults. Without a `url` of its own the
      // reply repeats the address asked for, which reads as no redirect.
      return typeof reply === 'function' ? reply(options) : Promise.resolve({ data: '', status: 200, headers: {}, url: options.url, ...reply })
    },
  }
  return { http, requests }
}

describe('nativeFetch', () => {
  it('asks the plugin for the raw bytes with the method, headers and time-outs', async () => {
    const { http, requests } = fakeHttp({})
    // The lower-case method and the mixed-case header name go in on purpose: the method is sent in
    // capitals, and Headers lower-cases the names.
    await nativeFetch('https://vod.example.com/a?b=1', { method: 'post', headers: { 'X-Test': '1' } }, { http, timeoutMs: 5000 })
    expect(requests).toEqual([{
      url: 'https://vod.example.com/a?b=1',
      method: 'POST',
      headers: { 'x-test': '1' },
      responseType: 'arraybuffer',
      connectTimeout: 5000,
      readTimeout: 5000,
      disableRedirects: false,
    }])
    await nativeFetch('https://vod.example.com/a', { redirect: 'manual' }, { http })
    expect(requests[1]?.disableRedirects).toBe(true)
  })

  // What Android's plugin sends back for each kind of reply, and the body the caller must read.
  it.each([
    ['a text reply arrives as base64', { status: 200, headers: { 'Content-Type': 'text/html' }, data: base64(utf8('{"code":200,"msg":"成功"}')) }, '{"code":200,"msg":"成功"}'],
    ['malformed UTF-8 is replaced, not thrown', { status: 200, headers: { 'Content-Type': 'text/plain' }, data: base64(new Uint8Array([0x61, 0xFF, 0x62])) }, 'a\uFFFDb'],
    ['a JSON reply arrives decoded', { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' }, data: { code: 200, url: 'https://cdn.example.com/1.m3u8' } }, '{"code":200,"url":"https://cdn.example.com/1.m3u8"}'],
    ['a malformed JSON reply arrives as its raw text', { status: 200, headers: { 'content-type': 'application/json' }, data: '{"code":' }, '{"code":'],
    ['an error status arrives as its text', { status: 503, headers: { 'Content-Type': 'text/html' }, data: '<h1>down</h1>' }, '<h1>down</h1>'],
    ['an error status labelled JSON arrives decoded', { status: 400, headers: { 'Content-Type': 'application/json' }, data: { msg: '请填写内容' } }, '{"msg":"请填写内容"}'],
  ])('%s', async (_, reply, body) => {
    // The two text replies with status 200 are decoded from base64. The other four count as
    // decoded already, by a status of 400 or more or by their JSON label, so an object goes
    // through JSON.stringify and comes out without spaces.
    const { http } = fakeHttp(reply)
    const response = await nativeFetch('https://vod.example.com/x', {}, { http })
    expect(response.status).toBe(reply.status)
    expect(await response.text()).toBe(body)
  })

  it('gives binary bodies back byte for byte, and the reply headers', async () => {
    // 37 shares no factor with 256, so the first 256 bytes take every value once. Many of them are
    // not valid UTF-8 and would change if the body passed through text.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 37) % 256)
    const { http } = fakeHttp({ headers: { 'Content-Type': 'video/mp2t', 'null': 'HTTP/1.1 200 OK', 'Content-Length': '300' }, data: base64(bytes) })
    const response = await nativeFetch('https://cdn.example.com/seg0.ts', {}, { http })
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes)
    expect(response.headers.get('content-length')).toBe('300')
    // `null` would be a valid header name, so replyHeaders has to leave it out by name.
    expect(response.headers.has('null')).toBe(false)
  })

  it('reports the final address after redirects, and that there was one', async () => {
    const moved = fakeHttp({ url: 'https://cdn2.example.com/real.m3u8' })
    const response = await nativeFetch('https://cdn.example.com/play', {}, { http: moved.http })
    expect([response.url, response.redirected]).toEqual(['https://cdn2.example.com/real.m3u8', true])
    const stayed = fakeHttp({})
    const direct = await nativeFetch('https://cdn.example.com/play', {}, { http: stayed.http })
    expect([direct.url, direct.redirected]).toEqual(['https://cdn.example.com/play', false])
  })

  it('a reply with no body status has no body', async () => {
    // A Response with status 204 throws when given any body, even an empty one, so the empty
    // string must become null.
    const { http } = fakeHttp({ status: 204, data: '' })
    const response = await nativeFetch('https://vod.example.com/x', {}, { http })
    expect([response.status, response.body]).toEqual([204, null])
  })

  it('asks the plugin for plain http too, whose network security config decides', async () => {
    // With no content type the body still counts as base64.
    const { http, requests } = fakeHttp({ data: base64(utf8('#EXTM3U')) })
    expect(await (await nativeFetch('http://cdn.example.com/1.m3u8', {}, { http })).text()).toBe('#EXTM3U')
    expect(requests.map(r => r.url)).toEqual(['http://cdn.example.com/1.m3u8'])
  })

  it('passes on the plugin\'s failure', async () => {
    const { http } = fakeHttp(() => Promise.reject(new Error('Unable to resolve host "vod.example.com"')))
    await expect(nativeFetch('https://vod.example.com/x', {}, { http })).rejects.toThrow('Unable to resolve host')
  })

  it('an abort ends the wait at once and drops the late reply; an aborted signal sends nothing', async () => {
    // Replaced once the request is made, because a Promise runs its executor at once.
    let answer: (reply: HttpResponse) => void = () => {}
    const { http, requests } = fakeHttp(() => new Promise((resolve) => {
      answer = resolve
    }))
    const abort = new AbortController()
    const pending = nativeFetch('https://vod.example.com/slow', { signal: abort.signal }, { http })
    await Promise.resolve()
    // The request is already out: nativeFetch runs without a pause up to its wait for the reply.
    // This abort therefore reaches the listener, not the check made before sending.
    abort.abort()
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' })
    answer({ data: '', status: 200, headers: {}, url: '' })

    // The signal stays aborted, so this call throws before it reaches the plugin and the count
    // stays at one.
    await expect(nativeFetch('https://vod.example.com/x', { signal: abort.signal }, { http })).rejects.toMatchObject({ name: 'AbortError' })
    expect(requests).toHaveLength(1)
  })
})
