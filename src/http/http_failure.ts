import type { HttpException } from './http_exception'

export type QueryParams = Record<string, unknown>

/** What the client was asked: the path (or full URL) as given, the method and the parameters. */
export interface RequestConfig {
  url: string
  method: 'GET' | 'POST'
  params?: QueryParams
  headers?: Record<string, string>
  signal?: AbortSignal
}

/** A reply as the client received it; `data` is decoded as the reply-handling rule says. */
export interface HttpReply {
  status: number
  statusText: string
  headers: Headers
  data: unknown
  /** The address the reply came from, after any redirects. */
  url: string
}

/** Why a request failed without a usable reply. */
export type FailureCode = 'ERR_CANCELED' | 'ECONNABORTED' | 'ERR_NETWORK' | 'ERR_BAD_RESPONSE' | 'ERR_BAD_REPLY'

/**
 * A failed request as the client throws it: the request, the reply when one came (a status
 * outside 200–299 keeps its body), and, once the interceptor has mapped it, the `HttpException`
 * as its inner `error`.
 */
export class HttpFailure extends Error {
  error?: HttpException

  constructor(
    message: string,
    readonly code: FailureCode,
    readonly config: RequestConfig,
    readonly response?: HttpReply,
    override readonly cause?: unknown,
  ) {
    super(message)
    this.name = 'HttpFailure'
  }
}
