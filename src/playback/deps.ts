import type { ApiResult, Title, VodItem } from '@/api'
import type { AppLifecycleListener, MediaSessionControl, PlaybackKey, Unsubscribe } from '@/platform/device'
import type { Player } from '@/platform/video/player'
import { isOnline } from '@/platform/connectivity'
import { onAppLifecycle, wakeLock } from '@/platform/device'
// Straight from their modules: through the index they would be drawn into the app's first chunk.
import { onPlaybackKeys } from '@/platform/device/keyboard'
import { mediaSession } from '@/platform/device/media_session'
import { corsRefused } from '@/platform/video/cors_probe'
import { coolDown, createPlayer } from '@/platform/video/engine'
import { finalUrl } from '@/platform/video/redirect'
import { keptDetail, keptEpisodes, offlineSource } from '@/state/downloads'
import { takeDetail } from './detail_prefetch'

/** What the player page's controller takes from the platform; tests hand it fakes. */
export interface MoviePlayDeps {
  createPlayer: () => Player
  /** Lets a player got ready for this page go unused (see `open.ts`, which gets it ready). */
  coolDown: () => void
  /** The detail reply for a title (prefetched when the page was opened). */
  detail: (id: string) => Promise<ApiResult<Title>>
  wakeLock: () => { enable: () => Promise<unknown>, disable: () => Promise<unknown> }
  onAppLifecycle: (listener: AppLifecycleListener) => Unsubscribe
  /** The system's media controls, and the desktop keyboard's space bar and arrows. */
  mediaSession: () => MediaSessionControl
  onPlaybackKeys: (cb: (key: PlaybackKey) => void) => Unsubscribe
  /** The address a GET of `url` ends at after its redirects, or undefined when it was not redirected. */
  finalUrl: (url: string) => Promise<string | undefined>
  /** True when `url`'s host answers but withholds the CORS headers a page needs to play it. */
  corsRefused: (url: string) => Promise<boolean>
  /** The address that plays episode `episode` of source `sid` from the device, when it is kept whole. */
  offlineSource: (id: string, sid: number, episode: number) => Promise<string | undefined>
  /** The title's detail kept with its episodes, for a page opened with the server unreachable. */
  keptDetail: (id: string, sid: number, episode: number) => Promise<VodItem | undefined>
  /** The episodes of source `sid` kept on the device, in their order; read reactively. */
  keptEpisodes: (id: string, sid: number) => readonly number[]
  /** False when the device has no connection at all. */
  online: () => boolean
  /** The debug log. */
  log: (line: string) => void
  setTimeout: (run: () => void, ms: number) => unknown
  clearTimeout: (timer: unknown) => void
}

/** The longest each look at a failed address (its redirect, its CORS headers) may take. */
const AFTER_FAILURE_MS = 2000

export function defaultDeps(): MoviePlayDeps {
  return {
    createPlayer: () => createPlayer(),
    coolDown,
    detail: id => takeDetail(id),
    wakeLock,
    onAppLifecycle: listener => onAppLifecycle(listener),
    mediaSession,
    onPlaybackKeys: cb => onPlaybackKeys(cb),
    // After a failed start: short, so that with the start's own watch the notice comes within 15 s.
    finalUrl: url => finalUrl(url, { timeoutMs: AFTER_FAILURE_MS }),
    corsRefused: url => corsRefused(url, { timeoutMs: AFTER_FAILURE_MS }),
    offlineSource: (id, sid, episode) => offlineSource(id, sid, episode),
    keptDetail: (id, sid, episode) => keptDetail(id, sid, episode),
    keptEpisodes: (id, sid) => keptEpisodes(id, sid),
    online: () => isOnline(),
    log: line => console.log(line),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: timer => clearTimeout(timer as ReturnType<typeof setTimeout>),
  }
}
