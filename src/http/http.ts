import type { HttpReply, QueryParams, RequestConfig } from './http_failure'
import { settings } from '@/config/env'
import { offThreadFetch, platformFetch } from '@/platform/net'
import { badStatus, canceled, noReply, timedOut, undecodable } from './http_failure'
import { HttpInterceptor } from './http_interceptor'

export { RequestError } from '@/platform/net'
export type { HttpReply, QueryParams, RequestConfig }

/**
 * Per-request options: headers, a signal that cancels the request, and `quiet` for a caller that
 * tells the user about a failure itself (no error toast).
 */
export interface RequestOptions {
  headers?: Record<string, string>
  signal?: AbortSignal
  quiet?: boolean
  /** Sent from a worker, for a request made at a touch (see `offThreadFetch`). */
  offThread?: boolean
}

const TIMEOUT_MS = 30_000
const JSON_TYPE = /^(?:application\/json|text\/json|[^;\s]+\+json)\s*(?:;|$)/i

export function isJsonContentType(type: unknown): boolean {
  return typeof type === 'string' && JSON_TYPE.test(type.trim())
}

/** Query parameters in their text form; absent values are left out. */
function queryOf(params: QueryParams | undefined): string {
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null)
      continue
    query.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = query.toString()
  return text ? `?${text}` : ''
}

/** Decodes the body only when the reply says it is JSON; otherwise the caller gets the text. */
function handleReply(text: string, contentType: string | null): unknown {
  return isJsonContentType(contentType) ? JSON.parse(text) : text
}

/** The one HTTP client of the app (content server and parsers); `Http` below is its static entry. */
export class HttpRequest {
  private static _instance?: HttpRequest
  private static _baseUrl = settings.contentBaseUrl
  private _interceptor = new HttpInterceptor()

  constructor() {
    // a singleton: every `new HttpRequest()` is the one client
    if (HttpRequest._instance)
      return HttpRequest._instance
    HttpRequest._instance = this
  }

  /** Points the client at another server (tests, and the app's own base URL setting). */
  static configure(baseUrl: string): void {
    HttpRequest._baseUrl = baseUrl
  }

  async get(path: string, options: RequestOptions = {}, { params }: { params?: QueryParams } = {}): Promise<unknown> {
    return (await this._send({ url: path, method: 'GET', params, ...options })).data
  }

  /** The same GET, yielding the whole reply: its data, its final address (after redirects) and its headers. */
  async getReply(path: string, options: RequestOptions = {}, { params }: { params?: QueryParams } = {}): Promise<HttpReply> {
    return this._send({ url: path, method: 'GET', params, ...options })
  }

  async post(path: string, params?: QueryParams, options: RequestOptions = {}): Promise<unknown> {
    return (await this._send({ url: path, method: 'POST', params, ...options })).data
  }

  private async _send(request: RequestConfig): Promise<HttpReply> {
    const config = this._interceptor.onRequest(request)
    try {
      return this._interceptor.onResponse(await this._fetch(config))
    }
    catch (e) {
      return this._interceptor.onError(e, config)
    }
  }

  private async _fetch(config: RequestConfig): Promise<HttpReply> {
    // A full URL replaces the base URL. The browser follows redirects itself, up to its own limit.
    const url = (/^https?:\/\//i.test(config.url) ? config.url : `${HttpRequest._baseUrl}${config.url}`) + queryOf(config.params)
    const timeout = new AbortController()
    const timer = setTimeout(() => timeout.abort(), TIMEOUT_MS)
    const signals = [timeout.signal, ...(config.signal ? [config.signal] : [])]
    const signal = signals.length > 1 ? AbortSignal.any(signals) : timeout.signal
    const failure = (e: unknown) => {
      if (config.signal?.aborted)
        return canceled(e)
      if (timeout.signal.aborted)
        return timedOut(e)
      return noReply(e)
    }
    try {
      let response: Response
      let text: string
      try {
        // the phone's native transport on the phone, where the WebView would hold us to CORS
        response = await (config.offThread ? offThreadFetch : platformFetch)(url, { method: config.method, headers: config.headers, signal })
        text = await response.text()
      }
      catch (e) {
        throw failure(e)
      }
      let data: unknown
      try {
        data = handleReply(text, response.headers.get('content-type'))
      }
      catch (e) {
        throw undecodable(e)
      }
      const reply: HttpReply = { status: response.status, statusText: response.statusText, headers: response.headers, data, url: response.url || url }
      if (response.status < 200 || response.status > 299)
        throw badStatus(reply)
      return reply
    }
    finally {
      clearTimeout(timer)
    }
  }
}

/** The static entry to the app's HTTP client: each call goes to the one `HttpRequest`. */
export const Http = {
  get(path: string, { params, options }: { params?: QueryParams, options?: RequestOptions } = {}): Promise<unknown> {
    return new HttpRequest().get(path, options, { params })
  },
  getReply(path: string, { params, options }: { params?: QueryParams, options?: RequestOptions } = {}): Promise<HttpReply> {
    return new HttpRequest().getReply(path, options, { params })
  },
  post(path: string, params?: QueryParams, options?: RequestOptions): Promise<unknown> {
    return new HttpRequest().post(path, params, options)
  },
}
