import { RequestError } from '@/platform/net'

/** What the page says of a title the server refuses without saying why. */
export const DETAIL_REFUSED = '该视频暂时无法观看'

/** The message of a reply envelope (`{ code, msg }`, or its JSON text as a failing status keeps it), or ''. */
function envelopeMessage(body: unknown): string {
  let envelope = body
  if (typeof body === 'string') {
    try {
      envelope = JSON.parse(body)
    }
    catch {
      return ''
    }
  }
  const msg = envelope !== null && typeof envelope === 'object' ? (envelope as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' ? msg.trim() : ''
}

/** A detail answered with a failure code: the server's own reason (as "该视频已下架" for a removed title). */
export function refusalOfReply(reply: { msg: string }): string {
  return envelopeMessage(reply) || DETAIL_REFUSED
}

/**
 * Why a detail request failed, when asking again cannot help: a refusal by status (4xx), in the
 * words of its reply when it has some. '' where a retry may: no connection, a time-out, a server
 * error (5xx, and 408 and 429, which say "later"), a reply damaged on its way.
 */
export function refusalOfError(error: unknown): string {
  if (!(error instanceof RequestError) || error.kind !== 'status' || error.status === undefined)
    return ''
  const status = error.status
  if (status < 400 || status >= 500 || status === 408 || status === 429)
    return ''
  return envelopeMessage(error.body) || DETAIL_REFUSED
}
