import type { Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext, LoaderStats } from 'hls.js'
import type { Fetch, TransportOptions } from './transport'
import { nativeFetch } from './native_http'
import { streamedFetch } from './streamed'
import { transportKind } from './transport'

function freshStats(): LoaderStats {
  return {
    aborted: false,
    loaded: 0,
    retry: 0,
    total: 0,
    chunkCount: 0,
    bwEstimate: 0,
    loading: { start: 0, first: 0, end: 0 },
    parsing: { start: 0, end: 0 },
    buffering: { start: 0, first: 0, end: 0 },
  }
}

function isOwnOrigin(url: string): boolean {
  const origin = globalThis.location?.origin
  return origin !== undefined && origin !== 'null' && url.startsWith(`${origin}/`)
}

/**
 * The hls.js loader (playlists, segments, keys) over the phone's HTTP stack, which stream hosts
 * without CORS headers do not stop. A playlist is one plugin request, which reports the address
 * after redirects that its entries are resolved against (its body crosses the bridge whole, as
 * base64). Segments and keys go through the WebView server's native proxy: their bodies stream
 * into the page and an abort or a time-out closes the connection. hls.js's load policy sets the
 * time-out.
 */
export class NativeHlsLoader implements Loader<LoaderContext> {
  context: LoaderContext | null = null
  stats: LoaderStats = freshStats()
  private _callbacks: LoaderCallbacks<LoaderContext> | null = null
  private _abort: AbortController | null = null
  private _timer: ReturnType<typeof setTimeout> | undefined
  private _headers: Headers | null = null
  private readonly _fetch: Fetch
  private readonly _bodies: Fetch

  // hls.js constructs its loaders with its config; tests pass the transports (text, then binary).
  constructor(_config?: unknown, fetch: Fetch = nativeFetch, bodies: Fetch = fetch === nativeFetch ? streamedFetch : fetch) {
    this._fetch = fetch
    this._bodies = bodies
  }

  load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
    this._end()
    this.context = context
    this._callbacks = callbacks
    this._headers = null
    this.stats = freshStats()
    this.stats.loading.start = performance.now()
    const abort = new AbortController()
    this._abort = abort
    const limit = config.loadPolicy?.maxLoadTimeMs || config.timeout
    if (limit > 0 && Number.isFinite(limit)) {
      this._timer = setTimeout(() => {
        if (this._abort !== abort)
          return
        this._end()
        callbacks.onTimeout(this.stats, context, null)
      }, limit)
    }
    void this._run(context, callbacks, abort)
  }

  private async _run(context: LoaderContext, callbacks: LoaderCallbacks<LoaderContext>, abort: AbortController): Promise<void> {
    const headers: Record<string, string> = { ...context.headers }
    // hls.js gives the byte range with an exclusive end; HTTP's range includes its last byte
    if (context.rangeEnd !== undefined && context.rangeEnd > 0)
      headers.Range = `bytes=${context.rangeStart ?? 0}-${context.rangeEnd - 1}`
    else if (context.rangeStart)
      headers.Range = `bytes=${context.rangeStart}-`
    let response: Response
    let data: string | ArrayBuffer
    try {
      // the app's own addresses (kept episodes, answered by its service worker) are the WebView's
      const binary = context.responseType === 'arraybuffer'
      const fetch = isOwnOrigin(context.url) ? globalThis.fetch.bind(globalThis) : binary ? this._bodies : this._fetch
      response = await fetch(context.url, { headers, signal: abort.signal })
      data = binary ? await response.arrayBuffer() : await response.text()
    }
    catch (e) {
      if (this._abort !== abort)
        return
      this._end()
      callbacks.onError({ code: 0, text: e instanceof Error ? e.message : String(e) }, context, null, this.stats)
      return
    }
    if (this._abort !== abort)
      return
    this._end()
    const now = performance.now()
    this._headers = response.headers
    this.stats.loading.first = now
    this.stats.loading.end = now
    if (response.status < 200 || response.status > 299) {
      callbacks.onError({ code: response.status, text: response.statusText }, context, null, this.stats)
      return
    }
    const size = typeof data === 'string' ? data.length : data.byteLength
    this.stats.loaded = size
    this.stats.total = size
    this.stats.chunkCount = 1
    // the final address after redirects, which relative segment addresses are resolved against
    callbacks.onSuccess({ url: response.url || context.url, data, code: response.status }, this.stats, context, null)
  }

  getResponseHeader(name: string): string | null {
    return this._headers?.get(name) ?? null
  }

  getCacheAge(): number | null {
    const age = Number(this.getResponseHeader('age'))
    return Number.isFinite(age) && this._headers?.has('age') ? age : null
  }

  abort(): void {
    const loading = this._abort !== null
    this._end()
    if (loading && this.context) {
      this.stats.aborted = true
      this._callbacks?.onAbort?.(this.stats, this.context, null)
    }
  }

  destroy(): void {
    this._end()
    this._callbacks = null
    this.context = null
  }

  /** Stops waiting for the load under way, if any: its answer, when it comes, is dropped. */
  private _end(): void {
    clearTimeout(this._timer)
    this._timer = undefined
    this._abort?.abort()
    this._abort = null
  }
}

/**
 * What the hls.js setup adds to its config: on the phone our loader for every kind of load; in a
 * browser nothing, so hls.js keeps its own loader.
 */
export function hlsTransportConfig(options: TransportOptions = {}): { loader?: typeof NativeHlsLoader } {
  return transportKind(options) === 'native' ? { loader: NativeHlsLoader } : {}
}
