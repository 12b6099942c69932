import type { HlsErrorData } from './hls'
import type { RequestErrorKind } from '@/platform/net'

/** What the source does about an hls.js error. */
export type HlsVerdict
  /** hls.js handles it (a non-fatal error it retries by itself). */
  = | { action: 'ignore' }
  /** One more load may help (the network dropped for a moment). */
    | { action: 'retry' }
  /** One recovery of the media pipeline may help. */
    | { action: 'recover' }
  /** Nothing will play from here: the failure is said at once. */
    | { action: 'fail', kind: RequestErrorKind }

// The playlist itself is missing, is not a playlist (a web page, an empty reply) or names nothing
// to play: asking again gives the same answer.
const NOT_A_STREAM = new Set(['manifestLoadError', 'manifestParsingError', 'levelEmptyError', 'levelLoadError', 'levelParsingError'])
// The device cannot decode what the stream declares or carries (HEVC on a device without it).
const UNDECODABLE = new Set(['manifestIncompatibleCodecsError', 'bufferAddCodecError', 'bufferIncompatibleCodecsError'])

/**
 * How an hls.js error is met. A segment that is not media (an HTML page or an empty body sent
 * with status 200) is a failure even where hls.js would skip it and go on: skipped, it leaves a
 * hole the player then waits in for ever.
 */
export function hlsVerdict(data: HlsErrorData, state: { started: boolean, networkRetried: boolean, mediaRecovered: boolean }): HlsVerdict {
  if (data.details === 'fragParsingError')
    return { action: 'fail', kind: 'media' }
  if (!data.fatal)
    return { action: 'ignore' }
  if (NOT_A_STREAM.has(data.details))
    return { action: 'fail', kind: 'reply' }
  if (UNDECODABLE.has(data.details))
    return { action: 'fail', kind: 'unsupported' }
  // Before the first frame hls.js has retried the request itself (see the load policies); another
  // round would only hold the notice back. Once playing, one more round rides out a short drop.
  if (data.type === 'networkError')
    return !state.started || state.networkRetried ? { action: 'fail', kind: 'network' } : { action: 'retry' }
  if (data.type === 'mediaError')
    return state.mediaRecovered ? { action: 'fail', kind: 'media' } : { action: 'recover' }
  return { action: 'fail', kind: 'unsupported' }
}
