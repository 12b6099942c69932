import type { HttpReply, RequestConfig } from './http_failure'
import type { RequestError } from '@/platform/net'
import { showErrorToast } from '@/platform/toast'
import { requestErrorOf } from './http_failure'

/** The failures the user hears of at once, whoever asked: a time-out, and a server that is down. */
function toasted(error: RequestError): boolean {
  return error.kind === 'timeout' || error.status === 503
}

export class HttpInterceptor {
  onRequest(options: RequestConfig): RequestConfig {
    return options
  }

  onResponse(reply: HttpReply): HttpReply {
    return reply
  }

  /** Every failure reaches the caller as its `RequestError`; time-outs and 503 also show the error toast, unless the request is quiet. */
  onError(error: unknown, config: RequestConfig): Promise<never> {
    const failure = requestErrorOf(error)
    if (!config.quiet && toasted(failure))
      showErrorToast(failure.message)
    return Promise.reject(failure)
  }
}
