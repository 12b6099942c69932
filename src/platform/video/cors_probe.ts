import { isBlockedAddress, transportKind } from '../net'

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
  // On the phone the player loads through the native transport, which CORS does not stop; what
  // can never play there is an address the app refuses (plain http).
  if (transportKind() === 'native')
    return isBlockedAddress(url)
  const get = options.fetch ?? fetch
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(new Error('timeout')), options.timeoutMs ?? 10_000)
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
