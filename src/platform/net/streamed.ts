import type { Fetch } from './transport'
import { nativeFetch } from './native_http'
import { transportKind } from './transport'

/**
 * The path of Capacitor's WebView server that makes a request natively and hands its reply to the
 * WebView as a stream (the plugin's `CapacitorHttp.enabled` turns it on). The page reads the body
 * as it arrives and an abort closes the native connection, which the plugin's own request can do
 * neither of; the reply is of the app's origin, so no CORS applies. What it does not tell is the
 * address the request ended at after redirects.
 */
export const NATIVE_PROXY_PATH = '/_capacitor_http_interceptor_'

export interface StreamedOptions {
  /** The page's origin, which is the WebView server's. */
  origin?: string
  fetch?: typeof fetch
}

export function proxiedUrl(url: string, origin = globalThis.location?.origin ?? ''): string {
  const proxied = new URL(NATIVE_PROXY_PATH, origin)
  proxied.searchParams.append('u', url)
  return proxied.href
}

/**
 * `fetch` for a media body through the WebView server's native proxy: streamed, abortable, not
 * held to CORS. The Response's `url` is the address asked for (the proxy does not tell the final
 * one), so this is for bodies whose address nothing is resolved against: segments, keys, files.
 */
export async function streamedFetch(url: string, init: RequestInit = {}, options: StreamedOptions = {}): Promise<Response> {
  const get = options.fetch ?? globalThis.fetch.bind(globalThis)
  const response = await get(proxiedUrl(url, options.origin), { ...init, credentials: 'omit', redirect: 'follow' })
  Object.defineProperty(response, 'url', { value: url })
  return response
}

/**
 * `fetch` for what a download or the player moves in bulk. In a browser, the browser's. On the
 * phone, a playlist goes through the plugin's request, which reports the address after redirects
 * that its relative entries are resolved against; every other body is streamed through the
 * WebView server, so that a reply that is larger than asked for (a server ignoring `Range`) can
 * be cut short and an abort stops the transfer.
 */
export const mediaFetch: Fetch = (url, init) => {
  if (transportKind() !== 'native')
    return fetch(url, init)
  return namesPlaylist(url) ? nativeFetch(url, init) : streamedFetch(url, init)
}

function namesPlaylist(url: string): boolean {
  return /\.m3u8$/i.test(url.split(/[?#]/, 1)[0] ?? '')
}
