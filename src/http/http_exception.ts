import { showErrorToast } from '@/platform/toast'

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

/** What the mapping reads of a failed request. */
interface FailureShape {
  code?: string
  message?: string
  cause?: unknown
  response?: { status?: number, statusText?: string }
}

/** A failed request as the pages see it: a code and a Chinese message. */
export class HttpException {
  constructor(readonly code: number, readonly message: string) {}

  /** Maps a failure of the HTTP client; time-outs and 503 also show the error toast. */
  static create(error: unknown): HttpException {
    const exception = HttpException.map(error)
    if (exception.code === -1 && exception.message !== '请求取消')
      showErrorToast(exception.message)
    else if (exception.code === 503)
      showErrorToast(exception.message)
    return exception
  }

  private static map(error: unknown): HttpException {
    const e = error as FailureShape | undefined
    if (e?.code === 'ERR_CANCELED')
      return new HttpException(-1, '请求取消')
    // A browser cannot tell a connection that never opened from a reply that never came: both
    // end as one time-out of the whole request. The request had been sent, so it is reported as
    // the reply not arriving.
    if (e?.code === 'ECONNABORTED')
      return new HttpException(-1, '响应超时')
    const status = e?.response?.status
    if (typeof status === 'number' && status > 0) {
      const message = STATUS_MESSAGES[status] ?? (e?.response?.statusText || `HTTP ${status}`)
      return new HttpException(status, message)
    }
    const cause = (e as { cause?: unknown } | undefined)?.cause
    const text = cause !== undefined ? String(cause) : (e?.message ?? (error == null ? '' : String(error)))
    return new HttpException(500, text)
  }

  toString(): string {
    return `HttpError [${this.code}]: ${this.message}`
  }
}
