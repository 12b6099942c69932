import type { RequestErrorKind } from '@/platform/net'
import { RequestError } from '@/platform/net'

/** Why an open failed, or what went wrong after the start (the player's `error` stream), with the engine's own words. */
export function playerError(kind: RequestErrorKind, detail: string): RequestError {
  return new RequestError(kind, `${kind}: ${detail}`)
}
