import type { AxiosError, AxiosInstance, InternalAxiosRequestConfig } from 'axios'
import { HttpException } from './http_exception'

/** The feedback endpoint reads the failed reply's own code and message, so it is not mapped. */
export const FEEDBACK_PATH = '/api.php/v1.gbook'

/** A request failure: the client's error with the mapped `HttpException` as its inner error. */
export type HttpFailure = AxiosError & { error?: HttpException }

export class HttpInterceptor {
  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    return options
  }

  onError(error: unknown): Promise<never> {
    const failure = (error && typeof error === 'object' ? error : new Error(String(error))) as HttpFailure
    if (failure.config?.url === FEEDBACK_PATH)
      return Promise.reject(failure)
    failure.error = HttpException.create(failure)
    return Promise.reject(failure)
  }

  install(client: AxiosInstance): void {
    client.interceptors.request.use(options => this.onRequest(options))
    client.interceptors.response.use(undefined, error => this.onError(error))
  }
}
