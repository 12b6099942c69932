import type { QueryParams, RequestOptions } from './http_request'
import { HttpRequest } from './http_request'

export { HttpRequest }
export type { QueryParams, RequestOptions }

/** The static entry to the app's HTTP client. */
export const Http = {
  get(path: string, { params, options }: { params?: QueryParams, options?: RequestOptions } = {}): Promise<unknown> {
    return new HttpRequest().get(path, options, { params })
  },
  post(path: string, params?: QueryParams): Promise<unknown> {
    return new HttpRequest().post(path, params)
  },
}
