import { loadOnce } from '../load_once'
import { hlsTransportConfig } from '../net'

/**
 * The part of hls.js the player uses. hls.js is large, so it is loaded with the player page only
 * (a dynamic import, never part of the first chunk); tests hand the player a fake of this shape.
 */
export interface HlsErrorData {
  type: string
  details: string
  fatal: boolean
}

export interface HlsInstance {
  attachMedia: (media: HTMLMediaElement) => void
  loadSource: (url: string) => void
  startLoad: (startPosition?: number) => void
  recoverMediaError: () => void
  destroy: () => void
  on: ((event: 'hlsError', listener: (event: string, data: HlsErrorData) => void) => void)
    & ((event: HlsProgressEvent | typeof HLS_MEDIA_ATTACHED, listener: () => void) => void)
  readonly levels: readonly unknown[] | null
}

export interface HlsConstructor {
  new (config?: Record<string, unknown>): HlsInstance
  isSupported: () => boolean
}

// A segment that fails is asked for three more times over about 7 s (hls.js's own default is six
// over half a minute), and the player's one `startLoad` gives it as much again: a short drop of
// the network is ridden out, and a stream that has really broken says so within about 15 s.
const FRAG_LOAD_POLICY = {
  default: {
    maxTimeToFirstByteMs: 10_000,
    maxLoadTimeMs: 120_000,
    timeoutRetry: { maxNumRetry: 4, retryDelayMs: 0, maxRetryDelayMs: 0 },
    errorRetry: { maxNumRetry: 3, retryDelayMs: 1000, maxRetryDelayMs: 4000 },
  },
}

// A key that fails is asked for twice more within about 3 s (hls.js's own default is eight over
// several minutes): without it nothing of the episode can play, and the user is told instead.
const KEY_LOAD_POLICY = {
  default: {
    maxTimeToFirstByteMs: 8000,
    maxLoadTimeMs: 20_000,
    timeoutRetry: { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 },
    errorRetry: { maxNumRetry: 2, retryDelayMs: 1000, maxRetryDelayMs: 2000 },
  },
}

// The ES module build of hls.js carries no worker of its own (that needs `workerPath`), so
// segments are transmuxed on the page's thread; the demo and phone streams are small enough.
// On the phone hls.js loads through the native transport (stream hosts rarely send CORS headers).
export const HLS_CONFIG: Record<string, unknown> = { backBufferLength: 60, fragLoadPolicy: FRAG_LOAD_POLICY, keyLoadPolicy: KEY_LOAD_POLICY, ...hlsTransportConfig() }

export const HLS_ERROR = 'hlsError'
/** The element's media source has opened: a playlist loaded from now on goes on to its segments at once. */
export const HLS_MEDIA_ATTACHED = 'hlsMediaAttached'
/** The events that say the stream's data is coming: a playlist, a key, a segment. */
export const HLS_PROGRESS_EVENTS = ['hlsManifestLoaded', 'hlsLevelLoaded', 'hlsKeyLoaded', 'hlsFragLoaded'] as const
export type HlsProgressEvent = typeof HLS_PROGRESS_EVENTS[number]
export const NETWORK_ERROR = 'networkError'
export const MEDIA_ERROR = 'mediaError'

export const loadHls: () => Promise<HlsConstructor> = loadOnce(() => import('hls.js').then(m => m.default as unknown as HlsConstructor))

// Addresses that answered with a playlist although their path does not say so (a resolver that
// sends the playlist as its own reply): hls.js plays them too. Only the newest are kept; an
// address is played or kept on the device soon after its resolution.
const KNOWN_PLAYLISTS_MAX = 100
const knownPlaylists = new Set<string>()

/** Remembers that `url` answers with an HLS playlist. */
export function markHlsPlaylist(url: string): void {
  knownPlaylists.delete(url)
  knownPlaylists.add(url)
  for (const oldest of knownPlaylists) {
    if (knownPlaylists.size <= KNOWN_PLAYLISTS_MAX)
      break
    knownPlaylists.delete(oldest)
  }
}

/** True for an address whose path names an HLS playlist (query and fragment ignored), or one known to answer with one. */
export function isHlsUrl(url: string): boolean {
  if (knownPlaylists.has(url))
    return true
  const path = url.split(/[?#]/, 1)[0] ?? ''
  return /\.m3u8$/i.test(path)
}
