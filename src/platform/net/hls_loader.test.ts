// @vitest-environment happy-dom
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import type { LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js'
import type { NativeHttp } from './native_http'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hlsTransportConfig, NativeHlsLoader } from './hls_loader'
import { nativeFetch } from './native_http'

/**
 * A media playlist with one segment and no variants. It is plain ASCII, so its length in
 * characters equals its length in bytes.
 */
const PLAYLIST = '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:4\n#EXTINF:4.0,\nseg0.ts\n#EXT-X-ENDLIST\n'

/**
 * Turns each byte into one character, as `btoa` needs. Each byte is passed as a separate argument,
 * so this suits only small bodies like the ones here.
 */
const base64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes))

/** The native plugin as a table of addresses; an address missing from it never answers. */
function fakeNative(routes: Record<string, Partial<HttpResponse> | string>) {
  const requests: HttpOptions[] = []
  const http: NativeHttp = {
    request: (options) => {
      requests.push(options)
      // A string is the message the plugin fails with; an object holds the response fields that
      // differ from the defaults.
      const route = routes[options.url]
      if (typeof route === 'string')
        return Promise.reject(new Error(route))
      // `route` is spread last so that it can override the defaults, such as `url` to play a
      // redirect.
      return route ? Promise.resolve({ data: '', status: 200, headers: {}, url: options.url, ...route }) : new Promise(() => {})
    },
  }
  // Only the first transport is passed, so the loader uses it for binary loads as well and every
  // request lands in `requests`.
  const loader = new NativeHlsLoader(undefined, (url, init) => nativeFetch(url, init, { http }))
  return { loader, requests }
}

function callbacks() {
  // `satisfies` checks the shape but keeps the mock types, so tests can read `cb.onSuccess.mock`
  // without a cast.
  return {
    onSuccess: vi.fn(),
    onError: vi.fn(),
    onTimeout: vi.fn(),
    onAbort: vi.fn(),
  } satisfies LoaderCallbacks<LoaderContext>
}

/**
 * The loader takes its limit from `loadPolicy.maxLoadTimeMs` and falls back to `timeout`; both get
 * the same value here. It does no retrying of its own, so the retry fields have no effect on
 * direct loads.
 */
function config(maxLoadTimeMs = 20_000): LoaderConfiguration {
  return {
    loadPolicy: { maxTimeToFirstByteMs: 10_000, maxLoadTimeMs, timeoutRetry: null, errorRetry: null },
    maxRetry: 0,
    timeout: maxLoadTimeMs,
    retryDelay: 0,
    maxRetryDelay: 0,
  }
}

/**
 * Loads are text unless `extra` sets `responseType` to `arraybuffer`, which is what makes the
 * loader pick its binary transport.
 */
function context(url: string, extra: Partial<LoaderContext> = {}): LoaderContext {
  return ({ url, responseType: 'text', type: 'manifest', ...extra }) as LoaderContext
}

/**
 * Waits one timer turn, by which time the promise steps already queued have run. It needs real
 * timers: under fake ones it would hang until the clock is moved.
 */
const settled = () => new Promise(resolve => setTimeout(resolve, 0))

// Restores the clock even when the time-out test fails midway; otherwise `settled` would hang in
// the tests after it.
afterEach(() => {
  vi.useRealTimers()
})

describe('the hls.js loader over the native transport', () => {
  it('loads a playlist as text, reporting the address it ended at after a redirect', async () => {
    const { loader } = fakeNative({
      'https://cdn.example.com/play': { url: 'https://edge.example.com/v/index.m3u8', headers: { 'Content-Type': 'application/vnd.apple.mpegurl', 'Age': '3' }, data: base64(new TextEncoder().encode(PLAYLIST)) },
    })
    const cb = callbacks()
    loader.load(context('https://cdn.example.com/play'), config(), cb)
    await settled()
    expect(cb.onSuccess).toHaveBeenCalledOnce()
    const [response, stats] = cb.onSuccess.mock.calls[0]!
    expect(response).toEqual({ url: 'https://edge.example.com/v/index.m3u8', data: PLAYLIST, code: 200 })
    expect(stats.loaded).toBe(PLAYLIST.length)
    // The age comes back as a number, and the header is found although the loader asks for it in
    // lower case.
    expect(loader.getCacheAge()).toBe(3)
  })

  it('loads a segment\'s byte range as an array buffer', async () => {
    const bytes = Uint8Array.from({ length: 100 }, (_, i) => i)
    const { loader, requests } = fakeNative({ 'https://cdn.example.com/all.ts': { status: 206, data: base64(bytes) } })
    const cb = callbacks()
    // `rangeEnd` is exclusive while HTTP's last byte is inclusive, so 100 to 200 becomes
    // `bytes=100-199`, exactly the 100 bytes served. Sending 200 would ask for one byte too many.
    loader.load(context('https://cdn.example.com/all.ts', { responseType: 'arraybuffer', type: 'media-fragment' as LoaderContext['type'], rangeStart: 100, rangeEnd: 200 }), config(), cb)
    await settled()
    expect(new Headers(requests[0]?.headers).get('range')).toBe('bytes=100-199')
    const [response] = cb.onSuccess.mock.calls[0]!
    expect(new Uint8Array(response.data as ArrayBuffer)).toEqual(bytes)
  })

  it.each([
    ['an error status', { 'https://cdn.example.com/x.m3u8': { status: 404, data: 'not found' } }, { code: 404 }],
    ['the plugin\'s failure', { 'http://cdn.example.com/x.m3u8': 'CLEARTEXT communication to cdn.example.com not permitted by network security policy' }, { code: 0, text: expect.stringContaining('CLEARTEXT') }],
  ])('reports %s as a load error', async (_, routes, error) => {
    // The two cases reach `onError` by different ways: a 404 is an answer whose status lies
    // outside 200 to 299, while a plugin failure makes the fetch throw and is reported with code 0
    // and the failure's message.
    const { loader } = fakeNative(routes)
    const cb = callbacks()
    const url = Object.keys(routes)[0]!
    loader.load(context(url), config(), cb)
    await settled()
    expect(cb.onError).toHaveBeenCalledOnce()
    expect(cb.onError.mock.calls[0]![0]).toMatchObject(error)
    expect(cb.onSuccess).not.toHaveBeenCalled()
  })

  it('times out by hls.js\'s load policy when the host never answers', async () => {
    // Must come before `load`, which starts the time-out timer; a timer set on the real clock
    // would not move with the fake one.
    vi.useFakeTimers()
    const { loader } = fakeNative({})
    const cb = callbacks()
    loader.load(context('https://cdn.example.com/hang.m3u8'), config(8000), cb)
    await vi.advanceTimersByTimeAsync(8000)
    expect(cb.onTimeout).toHaveBeenCalledOnce()
    // The time-out also aborts the request, but the loader has let go of that load by then, so a
    // rejection caused by the abort is not reported as a second outcome.
    expect([cb.onError, cb.onSuccess, cb.onAbort].map(f => f.mock.calls.length)).toEqual([0, 0, 0])
  })

  it('an abort is reported once and the late reply is dropped; after destroy nothing is reported', async () => {
    let answer: () => void = () => {}
    const http: NativeHttp = {
      request: options => new Promise((resolve) => {
        // Each request replaces `answer`, so calling it always answers the latest load.
        answer = () => resolve({ data: btoa('#EXTM3U\n'), status: 200, headers: {}, url: options.url })
      }),
    }
    const loader = new NativeHlsLoader(undefined, (url, init) => nativeFetch(url, init, { http }))
    const cb = callbacks()
    loader.load(context('https://cdn.example.com/a.m3u8'), config(), cb)
    // Lets the request reach the fake plugin, so that `answer` is the real resolver and the reply
    // can come late.
    await settled()
    loader.abort()
    // The first abort ends the load, so the second finds nothing under way and reports nothing.
    loader.abort()
    answer()
    await settled()
    expect(cb.onAbort).toHaveBeenCalledOnce()
    expect(cb.onSuccess).not.toHaveBeenCalled()

    const later = callbacks()
    // The same loader is used again after an abort: `load` starts with fresh state and callbacks.
    loader.load(context('https://cdn.example.com/b.m3u8'), config(), later)
    await settled()
    loader.destroy()
    answer()
    await settled()
    expect(Object.values(later).map(f => f.mock.calls.length)).toEqual([0, 0, 0, 0])
  })

  it('is what hls.js loads a playlist with on the phone', async () => {
    const { default: Hls } = await import('hls.js')
    const requests: HttpOptions[] = []
    const http: NativeHttp = {
      request: (options) => {
        requests.push(options)
        return Promise.resolve({ data: base64(new TextEncoder().encode(PLAYLIST)), status: 200, headers: {}, url: options.url })
      },
    }
    // hls.js builds loaders itself and passes only its config, so the fake plugin has to be put in
    // through a subclass.
    class PhoneLoader extends NativeHlsLoader {
      constructor(config: unknown) {
        super(config, (url, init) => nativeFetch(url, init, { http }))
      }
    }
    // `loader` comes after the spread and so replaces the one from `hlsTransportConfig`, while any
    // other setting from there would be kept.
    const hls = new Hls({ ...hlsTransportConfig({ native: true }), loader: PhoneLoader })
    const parsed = new Promise<number>(resolve => hls.on(Hls.Events.MANIFEST_PARSED, (_, data) => resolve(data.levels.length)))
    hls.loadSource('https://cdn.example.com/v/index.m3u8')
    // hls.js treats a playlist without variants as a single quality level, hence one.
    expect(await parsed).toBe(1)
    expect(requests.map(r => r.url)).toEqual(['https://cdn.example.com/v/index.m3u8'])
    hls.destroy()
  })
})

describe('which loader hls.js gets', () => {
  it.each([
    [true, NativeHlsLoader],
    [false, undefined],
  ])('native %s: %o', (native, loader) => {
    // With `undefined` the config has no `loader` key, which leaves hls.js its own loader.
    expect(hlsTransportConfig({ native }).loader).toBe(loader)
  })
})

describe('which way each load goes on the phone', () => {
  it('a playlist goes as one plugin request, a segment streams through the WebView server and an abort stops it', async () => {
    // A `Response` built by hand carries no address and its `url` has no setter, so an own
    // property is defined over it.
    const text = vi.fn(async (url: string) => Object.defineProperty(new Response(PLAYLIST), 'url', { value: url }))
    const signals: AbortSignal[] = []
    const bodies = vi.fn((_url: string, init?: RequestInit) => {
      signals.push(init!.signal!)
      // Stays pending so that the segment is still loading when the abort comes.
      return new Promise<Response>(() => {})
    })
    const loader = new NativeHlsLoader(undefined, text, bodies)
    const cb = callbacks()
    loader.load(context('https://cdn.example.com/v/index.m3u8'), config(), cb)
    await settled()
    expect(cb.onSuccess).toHaveBeenCalledOnce()
    loader.load(context('https://cdn.example.com/v/seg0.ts', { responseType: 'arraybuffer' }), config(), cb)
    await settled()
    // Each transport saw exactly one address, so the choice follows `responseType` and neither
    // load was sent both ways.
    expect([text.mock.calls.map(c => c[0]), bodies.mock.calls.map(c => c[0])]).toEqual([['https://cdn.example.com/v/index.m3u8'], ['https://cdn.example.com/v/seg0.ts']])
    loader.abort()
    expect(signals[0]?.aborted).toBe(true)
  })

  it('the WebView server\'s proxy address carries the whole address', async () => {
    const { proxiedUrl } = await import('./streamed')
    // The space and the query are the hard part: a bare `&y=2` would be read as a parameter of the
    // proxy address, and `u` would end at `x=1`.
    const url = 'http://cdn.example.com/a b/seg.ts?x=1&y=2'
    const proxied = new URL(proxiedUrl(url, 'https://localhost'))
    expect([proxied.origin, proxied.pathname, proxied.searchParams.get('u')]).toEqual(['https://localhost', '/_capacitor_http_interceptor_', url])
  })
})
