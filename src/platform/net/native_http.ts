import type { HttpOptions, HttpResponse } from '@capacitor/core'
import { CapacitorHttp } from '@capacitor/core'

/** The part of Capacitor's native HTTP plugin this layer calls; tests hand it a fake. */
export interface NativeHttp {
  request: (options: HttpOptions) => Promise<HttpResponse>
}

export interface NativeFetchOptions {
  /** The plugin; Capacitor's CapacitorHttp unless a test gives another. */
  http?: NativeHttp
  /** The native connect and read time-outs, each. */
  timeoutMs?: number
}

/**
 * A little over the app's own 30 s limits: the caller's timer (the HTTP client's, hls.js's load
 * policy) decides and names the time-out; the native one only ends a connection left hanging.
 */
export const NATIVE_TIMEOUT_MS = 35_000

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError')
}

/** Resolves or rejects with `work`, or rejects as soon as `signal` aborts (the work is then dropped). */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal)
    return work
  if (signal.aborted)
    return Promise.reject(abortError(signal))
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(abortError(signal))
    signal.addEventListener('abort', onAbort, { once: true })
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort))
  })
}

function headersOf(init: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  new Headers(init).forEach((value, key) => {
    out[key] = value
  })
  return out
}

/** The reply's headers, leaving out what a Response refuses (the status line under an empty name). */
function replyHeaders(raw: unknown): Headers {
  const headers = new Headers()
  if (raw && typeof raw === 'object') {
    for (const [key, value] of Object.entries(raw)) {
      if (/^[!#$%&'*+.^`|~\w-]+$/.test(key) && key !== 'null' && typeof value === 'string') {
        try {
          headers.append(key, value)
        }
        catch {}
      }
    }
  }
  return headers
}

type FromBase64 = (text: string) => Uint8Array<ArrayBuffer>

export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  // The plugin's base64 is broken into lines; both decoders skip the line breaks. The engine's own
  // decoder is about four times faster than the byte loop (13 against 55 ms for 8 MB).
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64
  if (typeof fromBase64 === 'function')
    return fromBase64.call(Uint8Array, base64)
  const text = atob(base64)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++)
    bytes[i] = text.charCodeAt(i)
  return bytes
}

/**
 * The reply's body as bytes. Asked for an array buffer, Android's plugin sends the body as base64,
 * except for two kinds of reply that it decodes itself: an error status (4xx, 5xx) arrives as its
 * text, and a reply labelled application/json as the decoded value (a JSON text as the text
 * between its quotes, a malformed one as the raw text).
 */
export function replyBody(reply: HttpResponse, contentType: string | null): Uint8Array<ArrayBuffer> {
  const { data, status } = reply
  const decoded = status >= 400 || (contentType ?? '').toLowerCase().includes('application/json')
  if (!decoded)
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array()
  if (data === undefined)
    return new Uint8Array()
  return new TextEncoder().encode(typeof data === 'string' ? data : JSON.stringify(data)) as Uint8Array<ArrayBuffer>
}

export function isPlainHttp(url: string): boolean {
  return /^http:/i.test(url.trim())
}

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href
  }
  catch {
    return a === b
  }
}

// statuses whose Response may carry no body
const NO_BODY = new Set([101, 103, 204, 205, 304])

/**
 * `fetch` over the phone's own HTTP stack instead of the WebView's: no CORS check applies there,
 * which is what lets the app reach servers, parsers and stream hosts that send no CORS headers.
 * Gives a standard Response (with `url` and `redirected` of the final address). What it cannot
 * do as fetch does: the native request cannot be cancelled, so an abort rejects at once and the
 * transfer runs on in the background, its answer dropped; the body comes over the bridge in one
 * piece (as base64), so there is no streaming or progress; the reply has no reason phrase. Meant
 * for small replies whose final address matters (API replies, parsers, playlists, the redirect
 * lookup): the whole body is held in memory twice on its way. Media bodies take `streamedFetch`.
 */
export async function nativeFetch(url: string, init: RequestInit = {}, options: NativeFetchOptions = {}): Promise<Response> {
  if (init.body !== undefined && init.body !== null && typeof init.body !== 'string')
    throw new TypeError('the native transport sends text bodies only')
  const timeout = options.timeoutMs ?? NATIVE_TIMEOUT_MS
  const request: HttpOptions = {
    url,
    method: (init.method ?? 'GET').toUpperCase(),
    headers: headersOf(init.headers),
    responseType: 'arraybuffer',
    connectTimeout: timeout,
    readTimeout: timeout,
    disableRedirects: init.redirect === 'manual',
    ...(typeof init.body === 'string' ? { data: init.body } : {}),
  }
  if (init.signal?.aborted)
    throw abortError(init.signal)
  const reply = await untilAborted((options.http ?? CapacitorHttp).request(request), init.signal)
  const headers = replyHeaders(reply.headers)
  const status = reply.status
  if (!Number.isInteger(status) || status < 200 || status > 599)
    throw new TypeError(`the native transport got no usable status from ${url}`)
  const body = NO_BODY.has(status) ? null : replyBody(reply, headers.get('content-type'))
  const response = new Response(body, { status, headers })
  const finalUrl = typeof reply.url === 'string' && reply.url !== '' ? reply.url : url
  Object.defineProperties(response, {
    url: { value: finalUrl },
    redirected: { value: !sameAddress(finalUrl, url) },
  })
  return response
}
