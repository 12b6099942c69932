import { isNative } from '../device/result'
import { nativeFetch } from './native_http'

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>

export interface TransportOptions {
  native?: boolean
}

/**
 * Which way a request leaves the app. In a browser it is the page's own `fetch`, with the
 * browser's rules. In the WebView on the phone the page's fetch and XHR are held to CORS, and the
 * content server, the parsers and most stream hosts send no CORS headers, so there every request
 * of ours goes through the phone's HTTP stack instead.
 */
export function transportKind(options: TransportOptions = {}): 'native' | 'browser' {
  return (options.native ?? isNative()) ? 'native' : 'browser'
}

/** `fetch` as the app uses it: the browser's, or on the phone the native transport. */
export const platformFetch: Fetch = (url, init) =>
  transportKind() === 'native' ? nativeFetch(url, init) : fetch(url, init)
