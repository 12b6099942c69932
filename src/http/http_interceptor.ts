import type { HttpReply, RequestConfig } from './http_failure'
import { HttpException } from './http_exception'
import { HttpFailure } from './http_failure'

/** The feedback endpoint reads the failed reply's own code and message, so it is not mapped. */
export const FEEDBACK_PATH = '/api.php/v1.gbook'

export class HttpInterceptor {
  onRequest(options: RequestConfig): RequestConfig {
    return options
  }

  onResponse(reply: HttpReply): HttpReply {
    return reply
  }

  /** Maps every failure (but the feedback endpoint's) to an `HttpException`, kept as its inner error, and rethrows. */
  onError(error: unknown): Promise<never> {
    const failure = error instanceof HttpFailure
      ? error
      : new HttpFailure(error instanceof Error ? error.message : String(error), 'ERR_NETWORK', { url: '', method: 'GET' }, undefined, error)
    if (failure.config.url === FEEDBACK_PATH)
      return Promise.reject(failure)
    failure.error = HttpException.create(failure)
    return Promise.reject(failure)
  }
}
