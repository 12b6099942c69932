import type { AxiosInstance, AxiosRequestConfig, AxiosResponseHeaders, RawAxiosResponseHeaders } from 'axios'
import axios from 'axios'
import { settings } from '@/config/env'
import { HttpInterceptor } from './http_interceptor'

export type QueryParams = Record<string, unknown>
export type RequestOptions = Omit<AxiosRequestConfig, 'url' | 'method' | 'params'>

const TIMEOUT_MS = 30_000
const JSON_TYPE = /^(?:application\/json|text\/json|[^;\s]+\+json)\s*(?:;|$)/i

export function isJsonContentType(type: unknown): boolean {
  return typeof type === 'string' && JSON_TYPE.test(type.trim())
}

/** Decodes the body only when the reply says it is JSON; otherwise the caller gets the text. */
function handleReply(data: unknown, headers: AxiosResponseHeaders | RawAxiosResponseHeaders): unknown {
  const text = typeof data === 'string' ? data : data instanceof ArrayBuffer ? new TextDecoder().decode(data) : data
  if (typeof text === 'string' && isJsonContentType(headers['content-type']))
    return JSON.parse(text)
  return text
}

/** The one HTTP client of the app (content server and parsers); `Http` below is its static entry. */
export class HttpRequest {
  private static _instance?: HttpRequest
  private static _baseUrl = settings.contentBaseUrl
  client!: AxiosInstance

  constructor() {
    // a singleton: every `new HttpRequest()` is the one client
    if (HttpRequest._instance)
      return HttpRequest._instance
    HttpRequest._instance = this
    this._internal()
  }

  /** Points the client at another server (tests, and the app's own base URL setting). */
  static configure(baseUrl: string): void {
    HttpRequest._baseUrl = baseUrl
    HttpRequest._instance?._internal()
  }

  private _internal(): void {
    this.client = axios.create({
      baseURL: HttpRequest._baseUrl,
      timeout: TIMEOUT_MS,
      responseType: 'text',
      // browsers follow redirects themselves (up to their own limit); Node's adapter uses this
      maxRedirects: 5,
      validateStatus: status => status >= 200 && status < 300,
      transformResponse: [handleReply],
      transitional: { silentJSONParsing: true, forcedJSONParsing: false, clarifyTimeoutError: false },
    })
    new HttpInterceptor().install(this.client)
  }

  async get(path: string, options: RequestOptions = {}, { params }: { params?: QueryParams } = {}): Promise<unknown> {
    const reply = await this.client.get(path, { ...options, params })
    return reply.data
  }

  async post(path: string, params?: QueryParams): Promise<unknown> {
    const reply = await this.client.post(path, undefined, { params })
    return reply.data
  }
}

/** The static entry to the app's HTTP client: each call goes to the one `HttpRequest`. */
export const Http = {
  get(path: string, { params, options }: { params?: QueryParams, options?: RequestOptions } = {}): Promise<unknown> {
    return new HttpRequest().get(path, options, { params })
  },
  post(path: string, params?: QueryParams): Promise<unknown> {
    return new HttpRequest().post(path, params)
  },
}
