import type { NativeHttp } from '../net'
import { nativeFetch, transportKind } from '../net'

export interface FinalUrlOptions {
  fetch?: typeof fetch
  /** True on the phone (the default asks Capacitor). */
  native?: boolean
  /** The native plugin, for tests. */
  http?: NativeHttp
  timeoutMs?: number
}

/** Only the address matters: one byte is asked for, so that a server honouring it sends no more. */
const ONE_BYTE = { Range: 'bytes=0-0' }
const MAX_HOPS = 10

/**
 * Where a GET of `url` ends after its redirects, or undefined when it is not redirected. Throws
 * when the request fails.
 *
 * In a browser fetch follows the chain and reports only its last address (the hops are hidden), and
 * the body is cancelled after its first byte. On the phone the plugin reads a whole body before
 * answering and cannot be cancelled, so the hops are taken one by one with redirects off, each as a
 * HEAD, which has no body at all; a host that refuses HEAD is asked with a GET for one byte (only
 * a host that also ignores `Range` then sends its whole body).
 */
export async function finalUrl(url: string, options: FinalUrlOptions = {}): Promise<string | undefined> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(new Error('timeout')), options.timeoutMs ?? 30_000)
  try {
    if (!(options.fetch === undefined && transportKind({ native: options.native }) === 'native')) {
      const response = await (options.fetch ?? fetch)(url, { redirect: 'follow', headers: ONE_BYTE, signal: abort.signal })
      void response.body?.cancel().catch(() => {})
      return response.redirected && response.url !== '' ? response.url : undefined
    }
    let at = url
    for (let hop = 0; hop < MAX_HOPS; hop++) {
      const ask = (method: string) => nativeFetch(at, { method, redirect: 'manual', headers: ONE_BYTE, signal: abort.signal }, { http: options.http })
      let response = await ask('HEAD')
      if (response.status === 405 || response.status === 501)
        response = await ask('GET')
      const location = response.headers.get('location')
      if (response.status < 300 || response.status > 399 || location === null)
        return at === url ? undefined : at
      at = new URL(location, at).href
    }
    return at
  }
  finally {
    clearTimeout(timer)
  }
}
