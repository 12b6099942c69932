import type { DeviceResult } from './result'
import { done, failed, notSupported } from './result'

/** The system's media controls (notification, lock screen, headset and keyboard media keys). */
export type MediaAction = 'play' | 'pause' | 'seekbackward' | 'seekforward' | 'nexttrack'

export interface MediaInfo {
  title: string
  /** Shown under the title: the episode's name. */
  artist: string
  album: string
  /** The poster's address; none when the title has no picture. */
  artwork?: string
}

export type MediaPlaybackState = 'none' | 'paused' | 'playing'

export interface MediaSessionControl {
  readonly supported: boolean
  setMetadata: (info: MediaInfo | null) => DeviceResult
  setPlaybackState: (state: MediaPlaybackState) => DeviceResult
  /** `null` removes the action, so the system stops offering it. */
  setActionHandler: (action: MediaAction, handler: (() => void) | null) => DeviceResult
}

interface MediaSessionApi {
  metadata: unknown
  playbackState: MediaPlaybackState
  setActionHandler: (action: string, handler: ((details: unknown) => void) | null) => void
}

type MetadataConstructor = new (init: { title: string, artist: string, album: string, artwork: { src: string }[] }) => unknown

export interface MediaSessionOptions {
  navigator?: { mediaSession?: MediaSessionApi }
  MediaMetadata?: MetadataConstructor
}

function tried(call: () => void): DeviceResult {
  try {
    call()
    return done(undefined)
  }
  catch (e) {
    return failed(e)
  }
}

/**
 * The Media Session API of the browser and of the WebView. A browser that lacks it, or lacks one
 * action (older engines throw for an action they do not know), reports that instead of throwing.
 * Chromium sends the hardware media keys and a headset's buttons to the same handlers. A WebView
 * without the API (or one that shows no system controls for it) simply reports 'not-supported'.
 */
export function browserMediaSession(options: MediaSessionOptions = {}): MediaSessionControl {
  const nav = options.navigator ?? (typeof navigator === 'undefined' ? undefined : navigator as unknown as { mediaSession?: MediaSessionApi })
  const api = nav?.mediaSession
  const Metadata = options.MediaMetadata ?? (typeof MediaMetadata === 'undefined' ? undefined : MediaMetadata as unknown as MetadataConstructor)
  return {
    supported: api !== undefined,
    setMetadata(info) {
      if (!api || !Metadata)
        return notSupported
      return tried(() => {
        api.metadata = info === null
          ? null
          : new Metadata({ title: info.title, artist: info.artist, album: info.album, artwork: info.artwork ? [{ src: info.artwork }] : [] })
      })
    },
    setPlaybackState(state) {
      if (!api)
        return notSupported
      return tried(() => {
        api.playbackState = state
      })
    },
    setActionHandler(action, handler) {
      if (!api)
        return notSupported
      return tried(() => api.setActionHandler(action, handler && (() => handler())))
    },
  }
}

let shared: MediaSessionControl | undefined

/** The app's one media session: the page on top claims it, and lets it go when it is covered. */
export function mediaSession(): MediaSessionControl {
  shared ??= browserMediaSession()
  return shared
}
