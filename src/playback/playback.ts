import type { MoviePlayDeps } from './deps'
import type { Player } from '@/platform/video/player'
import { RequestError } from '@/platform/net'
import { raw } from '@/platform/registry'
import { showErrorToast } from '@/platform/toast'

/** What a start tells its page: redraw now, and the episode on screen played to its end. */
export interface PlaybackHooks {
  update: () => void
  episodeEnded: () => void
  /** Where an episode opened without a resume position starts instead of 0 (past its intro), in ms. */
  introSkip?: (durationMs: number) => number | undefined
  /** The start skipped the intro. */
  introSkipped?: () => void
  /** Whether playback moving from one position to the next ran into the outro, which ends the episode. */
  reachedOutro?: (fromMs: number, toMs: number) => boolean
}

/** Why the video area has nothing to play, where it would otherwise wait for ever. */
export type PlaybackFailure
  /** No parser gave an address. */
  = | { kind: 'parsers' }
  /** The stream broke after its start and the engine gave up, at `atSeconds` into the episode. */
    | { kind: 'stream', atSeconds: number }
  /** The stream's host does not let a page read it (no CORS headers): no retry can help here. */
    | { kind: 'blocked' }
  /** The page was opened on a source that cannot be played (it names no parsers). */
    | { kind: 'unplayable' }
  /** The address the parsers gave did not start, and `reason` says why. */
    | { kind: 'start', reason: StartFailure }

/**
 * Why an address did not start: it gives no stream (missing, not a playlist, a host that refuses),
 * this device cannot decode it, or its playlist, key or segments failed to load or never came.
 */
export type StartFailure = 'invalid' | 'unsupported' | 'load'

/** What a failed start means to the user, from the engine's error. */
export function startFailureOf(error: unknown): StartFailure {
  const kind = error instanceof RequestError ? error.kind : undefined
  if (kind === 'reply')
    return 'invalid'
  if (kind === 'unsupported')
    return 'unsupported'
  return 'load'
}

/** True while the resolution that began it is the newest and the page is open. */
export type Current = () => boolean

/**
 * The player page's playback: each resolution begins here, and its address is opened here, with
 * the one retry, the wake lock and the player's release. Whether a reply or a start still counts
 * is decided by the `Current` its `begin()` handed out, and nowhere else. The page's controller
 * holds it as a field, and the page binds its fields through the controller's reactive proxy.
 */
export class MoviePlayback {
  /** Seconds to seek to when the next start has opened its address; 0: from the start. */
  resumeTime = 0
  /** The address opened last (after the retry, its redirect's target). */
  playUrl = ''
  /** The engine's player; once disposed it stays until the next start, for its last position. */
  player: Player | null = null
  /** False while a resolution or a start is under way; true once the start finished or gave up. */
  playerReady = false
  /** 1 once the one retry of a failed start has been used; see `_retry`. */
  retryFlag = 0
  failure: PlaybackFailure | null = null
  /** The rate last chosen with the rate button on this page; each new start plays at it. */
  chosenRate = 1

  private _deps: MoviePlayDeps
  private _closed = false
  /** Increases with every resolution that begins; replies and starts of an older one are stale. */
  private _resolution = 0
  private _pausedByCover = false

  constructor(deps: MoviePlayDeps) {
    this._deps = raw(deps)
  }

  /** A new resolution begins: the player goes at once, the page shows its loading form. */
  begin(): Current {
    const resolution = ++this._resolution
    this._disposePlayer()
    this.playerReady = false
    this.failure = null
    return () => !this._closed && resolution === this._resolution
  }

  /** Nothing is to play any more: a start still under way is stopped rather than left playing unseen. */
  drop(): void {
    this._resolution++
    this._disposePlayer()
    this.player = null
    this.playerReady = false
  }

  /** No parser gave the resolution `current` an address: the video area says so and offers a retry. */
  parsersFailed(current: Current): void {
    if (current())
      this.failure = { kind: 'parsers' }
  }

  /** Nothing has started and the selected source cannot be played: the video area says so. */
  unplayable(): void {
    if (this.player === null && !this._closed)
      this.failure = { kind: 'unplayable' }
  }

  /** Opens `url` in a new player and plays it. True when the start has finished, successfully or not. */
  async playVideo(url: string, current: Current, hooks: PlaybackHooks): Promise<boolean> {
    if (!current())
      return false
    this.playUrl = url
    this.failure = null
    hooks.update()
    let player: Player | undefined
    let skipped = false
    try {
      player = this._newPlayer()
      this._watchFailure(player, current, hooks)
      skipped = await this._start(player, current, hooks)
      void this._deps.wakeLock().enable()
      this._deps.log('-----初始化成功')
      this._follow(player, hooks)
    }
    catch (e) {
      if (!current()) {
        void player?.dispose()
        return false
      }
      const retried = await this._retry(current, hooks, e)
      if (retried === false)
        return false
      skipped = retried === 'skipped'
    }
    if (!current())
      return false
    this.playerReady = true
    if (skipped)
      hooks.introSkipped?.()
    hooks.update()
    return true
  }

  /** Replaces `playUrl` by where a GET of `url` is redirected to, if it is; true when it is. */
  async getFinalUrl(url: string, current: Current): Promise<boolean> {
    const target = await this._deps.finalUrl(url)
    if (target === undefined || target === url || !current())
      return false
    this.playUrl = target
    return true
  }

  /** The page went under another one: its video pauses until the page is shown again. */
  onCovered(): void {
    const player = this.player
    if (player && !player.disposed && player.state.playing) {
      this._pausedByCover = true
      void player.pause().catch(() => {})
    }
  }

  onShown(): void {
    const player = this.player
    if (this._pausedByCover && player && !player.disposed && !this._closed)
      void player.play().catch(() => {})
    this._pausedByCover = false
  }

  /**
   * The page closes: nothing starts from now on, the wake lock goes, and an engine got ready for
   * this page that never played is let go (nothing else would use it).
   */
  close(): void {
    this._closed = true
    if (this.player === null)
      this._deps.coolDown()
    void this._deps.wakeLock().disable()
  }

  pause(): void {
    const player = this.player
    if (player && !player.disposed)
      void player.pause().catch(() => {})
  }

  /** The player is disposed; its last state stays readable for the history. */
  release(): void {
    this._disposePlayer()
  }

  /**
   * After a failed start: the one retry at the redirect target, or "解析失败" when it was used.
   * False: no start; 'skipped': the retry started past the intro.
   */
  private async _retry(current: Current, hooks: PlaybackHooks, error: unknown): Promise<boolean | 'skipped'> {
    if (this.retryFlag === 1) {
      this.retryFlag = 0
      showErrorToast('解析失败')
      this.failure = { kind: 'start', reason: startFailureOf(error) }
      return true
    }
    this.retryFlag = 1
    const url = this.playUrl
    let failed = error
    try {
      // The engine has retried its own requests already: only a redirect to another address is
      // worth a second start.
      const moved = await this.getFinalUrl(url, current).catch(() => false)
      if (!current())
        return false
      if (moved) {
        hooks.update()
        const player = this._newPlayer()
        this._watchFailure(player, current, hooks)
        const skipped = await this._start(player, current, hooks)
        this._deps.log('-----初始化成功')
        // The retried episode does not go on to the next by itself, but the screen stays awake
        // while it plays, as it does for every playing video.
        this._keepAwake(player)
        return skipped ? 'skipped' : true
      }
    }
    catch (e) {
      failed = e
    }
    if (current()) {
      this._deps.log(`播放重试失败: ${String(failed)}`)
      // A host that withholds CORS fails the engine and the redirect check alike; the page says
      // so, as nothing will ever play from there. Any other failure says what failed.
      const blocked = await this._deps.corsRefused(url)
      if (current()) {
        this.failure = blocked ? { kind: 'blocked' } : { kind: 'start', reason: startFailureOf(failed) }
        hooks.update()
      }
    }
    return false
  }

  /** The screen stays awake while `player` plays. */
  private _keepAwake(player: Player): void {
    const wake = this._deps.wakeLock()
    player.stream.playing.subscribe((playing) => {
      if (!playing)
        void wake.disable()
      else if (!this._closed)
        void wake.enable()
    })
  }

  /** The wake lock follows playback, and an ended episode is reported to the page. */
  private _follow(player: Player, hooks: PlaybackHooks): void {
    this._keepAwake(player)
    player.stream.completed.subscribe((completed) => {
      if (completed && !this._closed)
        hooks.episodeEnded()
    })
    // A marked outro ends the episode where playback runs into it; once per player, as an end is.
    const reachedOutro = hooks.reachedOutro
    if (!reachedOutro)
      return
    let last = player.state.position
    const off = player.stream.position.subscribe((position) => {
      const from = last
      last = position
      if (!this._closed && reachedOutro(from, position)) {
        off()
        hooks.episodeEnded()
      }
    })
  }

  /**
   * The engine giving up once its address opened (segments gone, the network down) ends the wait
   * for it; heard from the player's creation, as segments fetched ahead may fail during the start.
   */
  private _watchFailure(player: Player, current: Current, hooks: PlaybackHooks): void {
    player.stream.error.subscribe(() => {
      if (!current() || this.player !== player)
        return
      this.failure = { kind: 'stream', atSeconds: Math.floor(player.state.position / 1000) }
      void this._deps.wakeLock().disable()
      hooks.update()
    })
  }

  /**
   * Opens `playUrl` on `player`, seeks to the resume position (or, without one, past a marked
   * intro) and plays; throws once superseded. True when it skipped the intro.
   */
  private async _start(player: Player, current: Current, hooks: PlaybackHooks): Promise<boolean> {
    const superseded = () => {
      if (!current())
        throw new Error('superseded by a newer resolution')
    }
    await player.open(this.playUrl)
    superseded()
    const skipTo = this.resumeTime > 0 ? undefined : hooks.introSkip?.(player.state.duration)
    if (this.resumeTime > 0) {
      await player.seek(this.resumeTime * 1000)
      superseded()
    }
    else if (skipTo !== undefined) {
      await player.seek(skipTo)
      superseded()
    }
    await player.play()
    superseded()
    if (this.chosenRate !== 1)
      await player.setRate(this.chosenRate).catch(e => this._deps.log(`setRate failed: ${String(e)}`))
    return skipTo !== undefined
  }

  private _newPlayer(): Player {
    this._disposePlayer()
    const player = raw(this._deps.createPlayer())
    this.player = player
    return player
  }

  private _disposePlayer(): void {
    const player = this.player
    if (player && !player.disposed)
      void player.dispose().catch(e => this._deps.log(`player dispose error: ${String(e)}`))
  }
}
