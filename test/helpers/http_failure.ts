import { HttpException } from '@/http/http_exception'

/** The mapped exception carried by a thrown request failure, if there is one. */
export function httpExceptionOf(error: unknown): HttpException | undefined {
  const inner = (error as { error?: unknown } | null)?.error
  return inner instanceof HttpException ? inner : undefined
}
