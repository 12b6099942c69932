import { RequestError } from '@/platform/net'

export type QueryParams = Record<string, unknown>

/** What the client was asked: the path (or full URL) as given, the method and the parameters. */
export interface RequestConfig {
  url: string
  method: 'GET' | 'POST'
  params?: QueryParams
  headers?: Record<string, string>
  signal?: AbortSignal
  /** No error toast: the caller tells the user about a failure itself. */
  quiet?: boolean
  /** Sent from a worker (`offThreadFetch`): its reply is not held back behind a touch. */
  offThread?: boolean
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

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求语法错误',
  401: '没有权限',
  403: '服务器拒绝执行',
  404: '无法连接服务器',
  500: '服务器内部错误',
  502: '无效的请求',
  503: '服务器挂了',
  505: '不支持HTTP协议请求',
}

const textOf = (e: unknown) => (e instanceof Error ? e.message : String(e))

// The client's failures, each as the `RequestError` its caller receives, with its Chinese message.

export function canceled(cause: unknown): RequestError {
  return new RequestError('canceled', '请求取消', { cause })
}

/**
 * A browser cannot tell a connection that never opened from a reply that never came: both end as
 * one time-out of the whole request. The request had been sent, so it is reported as the reply
 * not arriving.
 */
export function timedOut(cause: unknown): RequestError {
  return new RequestError('timeout', '响应超时', { cause })
}

/** No reply: the message is the text of the underlying error (its cause's, when it has one). */
export function noReply(e: unknown): RequestError {
  const cause = (e as { cause?: unknown } | null)?.cause ?? e
  return new RequestError('network', cause === undefined || cause === null ? '' : String(cause), { cause })
}

/** A body that does not decode as the content type says. */
export function undecodable(e: unknown): RequestError {
  return new RequestError('reply', textOf(e), { cause: e })
}

/** A reply with a status outside 200–299; it keeps the reply's body. */
export function badStatus(reply: HttpReply): RequestError {
  const message = STATUS_MESSAGES[reply.status] ?? (reply.statusText || `HTTP ${reply.status}`)
  return new RequestError('status', message, { status: reply.status, body: reply.data })
}

/** Anything the client threw that is not one of its failures above. */
export function requestErrorOf(e: unknown): RequestError {
  return e instanceof RequestError ? e : new RequestError('network', textOf(e), { cause: e })
}
