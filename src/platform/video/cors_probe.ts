import { isPlainHttp, streamedFetch, transportKind } from '../net'
import { isHlsUrl } from './hls'

export interface CorsProbeOptions {
  fetch?: typeof fetch
  timeoutMs?: number
}

/**
 * True when `url`'s host answers but withholds the CORS headers a page needs to read it, so that
 * hls.js (which reads playlists and segments itself) can never play it here, while the same host
 * is reachable. A browser reports both a refused CORS read and a dead host as the same network
 * error; a `no-cors` request, whose reply the page may not read but which does arrive, tells
 * them apart. False when the host is unreachable or the read is allowed.
 */
export async function corsRefused(url: string, options: CorsProbeOptions = {}): Promise<boolean> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(new Error('timeout')), options.timeoutMs ?? 10_000)
  if (transportKind() === 'native') {
    try {
      return await httpRefused(url, abort.signal)
    }
    finally {
      clearTimeout(timer)
    }
  }
  const get = options.fetch ?? fetch
  const arrives = async (mode: RequestMode) => {
    try {
      const response = await get(url, { mode, signal: abort.signal, cache: 'no-store' })
      void response.body?.cancel().catch(() => {})
      return true
    }
    catch {
      return false
    }
  }
  try {
    return !(await arrives('cors')) && await arrives('no-cors')
  }
  finally {
    clearTimeout(timer)
  }
}

/**
 * On the phone CORS stops nothing (the player loads through the native transport); what the
 * WebView may still refuse is a plain-http file that the element itself loads into the https
 * page (mixed content). True when the address is such a file and its host does answer natively.
 */
async function httpRefused(url: string, signal: AbortSignal): Promise<boolean> {
  if (!isPlainHttp(url) || isHlsUrl(url))
    return false
  try {
    // streamed, so that a host ignoring the range sends no more than is read here
    const response = await streamedFetch(url, { headers: { Range: 'bytes=0-0' }, signal })
    void response.body?.cancel().catch(() => {})
    return true
  }
  catch {
    return false
  }
}
