import type { PlaySource, Title } from '@/api'
import type { DeviceResult, MediaAction, MediaInfo, MediaSessionControl, PlaybackKey, Unsubscribe } from '@/platform/device'
import { skipTarget } from './overlay/controls_logic'

const SKIP_MS = 10_000

/** What the system's media controls and the keyboard need of the page's player. */
export interface MediaPlayer {
  readonly disposed: boolean
  readonly state: { readonly playing: boolean, readonly position: number, readonly duration: number }
  play: () => Promise<void>
  pause: () => Promise<void>
  /** Plays a paused video and pauses a playing one, as the video itself stands at the call. */
  playOrPause: () => Promise<void>
  seek: (positionMs: number) => Promise<void>
}

/** The page as the media controls see it. */
export interface MediaControlsHost {
  player: () => MediaPlayer | null
  /** Title, episode name and poster of what is on screen. */
  info: () => MediaInfo
  /** Whether there is a next episode, and starting it. */
  hasNext: () => boolean
  playNext: () => void
}

export interface MediaControlsDeps {
  session: MediaSessionControl
  onKeys: (cb: (key: PlaybackKey) => void) => Unsubscribe
  log: (line: string) => void
}

/** What the system shows for episode `page` of `source`: title, episode name, source and poster. */
export function mediaInfoOf(title: Title | null, source: PlaySource | undefined, page: number): MediaInfo {
  const artwork = title?.pic ?? ''
  return {
    title: title?.name ?? '',
    artist: source?.episodes[page]?.name ?? `第${page + 1}集`,
    album: source?.name ?? '',
    artwork: /^https?:\/\//i.test(artwork) ? artwork : undefined,
  }
}

const ACTIONS: readonly MediaAction[] = ['play', 'pause', 'seekbackward', 'seekforward', 'nexttrack']

/**
 * The page holding the system's one media session. A player page that replaces another starts
 * before the old one has closed, and the old one's release must not take the new one's controls.
 */
let holder: { token: symbol, release: () => void } | undefined

/**
 * The system's media controls (and a headset's buttons) and the desktop keyboard for one player
 * page. Only the page on top holds them: a covered page's paused video must not start again from
 * the lock screen, so `deactivate` hands everything back. Whether it plays is not declared: the
 * browser then shows the state of the playing video element itself.
 */
export class PlayerMediaControls {
  private _active = false
  private _offKeys: Unsubscribe | undefined
  private readonly _token = Symbol('media controls')

  constructor(private deps: MediaControlsDeps, private host: MediaControlsHost) {}

  get active(): boolean {
    return this._active
  }

  activate(): void {
    if (this._active)
      return
    if (holder && holder.token !== this._token)
      holder.release()
    holder = { token: this._token, release: () => this.deactivate() }
    this._active = true
    this._offKeys = this.deps.onKeys(key => this.onKey(key))
    for (const action of ACTIONS.filter(a => a !== 'nexttrack'))
      this._report(action, this.deps.session.setActionHandler(action, () => this.act(action)))
    this.refresh()
  }

  /** What is on screen changed (an episode started, the detail came): the system shows it. */
  refresh(): void {
    if (!this._active)
      return
    const { session } = this.deps
    session.setMetadata(this.host.info())
    // The system offers "next" only while there is a next episode.
    this._report('nexttrack', session.setActionHandler('nexttrack', this.host.hasNext() ? () => this.act('nexttrack') : null))
  }

  deactivate(): void {
    if (!this._active)
      return
    this._active = false
    this._offKeys?.()
    this._offKeys = undefined
    if (holder?.token !== this._token)
      return
    holder = undefined
    const { session } = this.deps
    for (const action of ACTIONS) session.setActionHandler(action, null)
    session.setMetadata(null)
  }

  act(action: MediaAction): void {
    const player = this._live()
    if (action === 'nexttrack') {
      if (this.host.hasNext())
        this.host.playNext()
      return
    }
    if (!player)
      return
    const { position, duration } = player.state
    const done = (what: string) => (e: unknown) => this.deps.log(`media ${what} failed: ${String(e)}`)
    if (action === 'play')
      player.play().catch(done('play'))
    else if (action === 'pause')
      player.pause().catch(done('pause'))
    else
      player.seek(skipTarget(position, action === 'seekforward' ? SKIP_MS : -SKIP_MS, duration)).catch(done('seek'))
  }

  onKey(key: PlaybackKey): void {
    // The state's `playing` follows the video's events, a moment after a play or a pause; a key
    // pressed in that moment is decided by the video itself.
    if (key === 'toggle')
      this._live()?.playOrPause().catch(e => this.deps.log(`media toggle failed: ${String(e)}`))
    else
      this.act(key === 'forward' ? 'seekforward' : 'seekbackward')
  }

  private _live(): MediaPlayer | null {
    const player = this.host.player()
    return player && !player.disposed ? player : null
  }

  private _report(action: MediaAction, result: DeviceResult): void {
    // Missing support is normal (an old WebView); an action the system refuses is worth a line.
    if (!result.ok && result.reason === 'failed')
      this.deps.log(`media session refused ${action}`)
  }
}
