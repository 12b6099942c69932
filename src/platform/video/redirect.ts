import { platformFetch } from '../net'

export interface FinalUrlOptions {
  fetch?: typeof fetch
  timeoutMs?: number
}

/**
 * GETs `url`, following redirects, and returns the address the chain ended at, or undefined when
 * the reply was not redirected. A browser hides the hops of a redirect chain (fetch only reports
 * the final `response.url`), so this is the last address rather than the first redirect target;
 * for the usual single jump they are the same. Only the address matters, so the body is dropped.
 * Throws when the request fails.
 */
export async function finalUrl(url: string, options: FinalUrlOptions = {}): Promise<string | undefined> {
  // on the phone the native transport, which follows the hops without CORS in the way
  const get = options.fetch ?? platformFetch
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(new Error('timeout')), options.timeoutMs ?? 30_000)
  try {
    const response = await get(url, { redirect: 'follow', signal: abort.signal })
    void response.body?.cancel().catch(() => {})
    return response.redirected && response.url !== '' ? response.url : undefined
  }
  finally {
    clearTimeout(timer)
  }
}
