import type { HttpOptions } from '@capacitor/core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Capacitor as on the phone or in a browser, with its native HTTP plugin as a fake that answers
// every request with a small JSON text labelled text/html, as the content server sends it.
const phone = vi.hoisted(() => ({ native: false, requests: [] as HttpOptions[] }))
vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>()
  return {
    ...real,
    Capacitor: { ...real.Capacitor, isNativePlatform: () => phone.native },
    CapacitorHttp: {
      request: async (options: HttpOptions) => {
        phone.requests.push(options)
        return { status: 200, headers: { 'Content-Type': 'text/html' }, data: btoa('{"code":200}'), url: options.url }
      },
    },
  }
})

const browserFetch = vi.fn(async () => new Response('{"code":200}', { headers: { 'Content-Type': 'text/html' } }))

beforeEach(() => {
  phone.requests.length = 0
  browserFetch.mockClear()
  vi.stubGlobal('fetch', browserFetch)
  vi.resetModules()
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the way out of the app', () => {
  it.each([
    ['phone', true, { native: 1, browser: 0 }],
    ['browser', false, { native: 0, browser: 1 }],
  ])('on the %s the HTTP client goes %o', async (_, native, used) => {
    phone.native = native
    const { HttpRequest, Http } = await import('@/http/http')
    HttpRequest.configure('https://vod.example.com')
    expect(await Http.get('/api.php/v1.vod', { params: { id: 7 } })).toBe('{"code":200}')
    expect({ native: phone.requests.length, browser: browserFetch.mock.calls.length }).toEqual(used)
    if (native)
      expect(phone.requests[0]).toMatchObject({ url: 'https://vod.example.com/api.php/v1.vod?id=7', method: 'GET' })
  })

  it.each([
    [true, 'native', true],
    [false, 'browser', false],
  ])('native %s: requests go %s, and hls.js gets our loader: %s', async (native, kind, ownLoader) => {
    phone.native = native
    const { transportKind } = await import('./transport')
    const { HLS_CONFIG } = await import('@/platform/video/hls')
    const { NativeHlsLoader } = await import('./hls_loader')
    expect(transportKind()).toBe(kind)
    expect(HLS_CONFIG.loader === NativeHlsLoader).toBe(ownLoader)
    expect(HLS_CONFIG.backBufferLength).toBe(60)
  })

  // Plain http plays on the phone through the native transport; only a file the element itself
  // loads into the https page can still be refused there, by the WebView. The check streams
  // through the WebView server's native proxy, so a host ignoring its range sends no more.
  it.each([
    ['http://cdn.example.com/1.m3u8', false, 0],
    ['http://cdn.example.com/1.mp4', true, 1],
    ['https://cdn.example.com/1.mp4', false, 0],
  ])('on the phone the player\'s check whether %s can never play here: %s (proxied requests: %i)', async (url, refused, asked) => {
    phone.native = true
    vi.stubGlobal('location', { origin: 'https://localhost' })
    const { corsRefused } = await import('@/platform/video/cors_probe')
    expect(await corsRefused(url)).toBe(refused)
    expect(phone.requests).toEqual([])
    const calls = browserFetch.mock.calls as unknown as [string, RequestInit][]
    expect(calls.map(([u, init]) => [new URL(u).pathname, new URL(u).searchParams.get('u'), new Headers(init.headers).get('range')]))
      .toEqual(Array.from({ length: asked }, () => ['/_capacitor_http_interceptor_', url, 'bytes=0-0']))
  })
})
