import type { MoviePlayDeps } from './deps'
import type { Player } from '@/platform/video/player'
import { RequestError, transportKind } from '@/platform/net'
import { raw } from '@/platform/registry'
import { showErrorToast } from '@/platform/toast'
import { isOfflineMediaUrl } from '@/platform/video/offline_media'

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
  /**
   * The stream's host does not let a page read it (no CORS headers), or on the phone its plain-http
   * file is refused by the WebView (`http`): no retry can help here.
   */
    | { kind: 'blocked', http?: boolean }
  /** The page was opened on a source that cannot be played (it names no parsers). */
    | { kind: 'unplayable' }
  /** The address the parsers gave did not start, and `reason` says why. */
    | { kind: 'start', reason: StartFailure }
  /** A kept episode did not play from the device: its files are damaged (no parser is involved). */
    | { kind: 'kept' }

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

/** Where and how a start plays its address: the page decides, for each start. */
export interface StartAt {
  /** Seconds to seek to once the address has opened; 0: from the start (past a marked intro). */
  resumeTime: number
  /** The rate to play at. */
  rate: number
}

/**
 * How a start ended: it plays (`skippedIntro` when it began past the intro); the one retry was
 * used already, so "解析失败" was said and the page stops waiting; it failed and the page keeps
 * loading (or says the host refuses); or a newer resolution or the page's close overtook it.
 */
export type StartOutcome
  = | { kind: 'started', skippedIntro: boolean }
    | { kind: 'gave-up' }
    | { kind: 'failed' }
    | { kind: 'superseded' }

const SUPERSEDED: StartOutcome = { kind: 'superseded' }

/**
 * The player page's playback: each resolution begins here, and its address is opened here, with
 * the one retry, the wake lock and the player's release. Whether a reply or a start still counts
 * is decided by the `Current` its `begin()` handed out, and nowhere else. The page's controller
 * holds it as a field, and the page binds its fields through the controller's reactive proxy.
 */
export class MoviePlayback {
  /** The engine's player; once disposed it stays until the next start, for its last position. */
  player: Player | null = null
  /** False while a resolution or a start is under way; true once the start finished or gave up. */
  playerReady = false
  /** 1 once the one retry of a failed start has been used; see `_retry`. */
  retryFlag = 0
  failure: PlaybackFailure | null = null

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

  /**
   * Opens `url` in a new player and plays it from `at`. The start has finished when it comes back
   * 'started' or 'gave-up': the page then stops waiting for it.
   */
  async playVideo(url: string, current: Current, at: StartAt, hooks: PlaybackHooks): Promise<StartOutcome['kind']> {
    if (!current())
      return 'superseded'
    this.failure = null
    hooks.update()
    const player = this._newPlayer()
    const kept = isOfflineMediaUrl(url)
    this._watchFailure(player, current, hooks, kept)
    let outcome: StartOutcome
    let retried = false
    try {
      outcome = await this._start(player, url, current, at, hooks)
    }
    catch (e) {
      // the engine could not play the address: the one retry, at its redirect's target (a kept
      // file has none: it is damaged)
      retried = true
      if (kept && current()) {
        this._deps.log(`缓存文件播放失败: ${String(e)}`)
        this.failure = { kind: 'kept' }
        outcome = { kind: 'gave-up' }
      }
      else {
        outcome = current() ? await this._retry(url, e, current, at, hooks) : SUPERSEDED
      }
    }
    if (outcome.kind === 'superseded' || !current()) {
      if (!player.disposed)
        void player.dispose().catch(() => {})
      return 'superseded'
    }
    if (outcome.kind === 'failed')
      return 'failed'
    if (outcome.kind === 'started' && !retried) {
      void this._deps.wakeLock().enable()
      this._deps.log('-----初始化成功')
      this._follow(player, hooks)
    }
    this.playerReady = true
    if (outcome.kind === 'started' && outcome.skippedIntro)
      hooks.introSkipped?.()
    hooks.update()
    return outcome.kind
  }

  /** Where a GET of `url` is redirected to; `url` itself when it is not (or that cannot be told). */
  async getFinalUrl(url: string): Promise<string> {
    return (await this._deps.finalUrl(url).catch(() => undefined)) ?? url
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
   * After a failed start of `url` (the engine's `error`): the one retry at its redirect's target,
   * or "解析失败" when it was used. A retried episode does not go on to the next by itself.
   */
  private async _retry(url: string, error: unknown, current: Current, at: StartAt, hooks: PlaybackHooks): Promise<StartOutcome> {
    if (this.retryFlag === 1) {
      this.retryFlag = 0
      showErrorToast('解析失败')
      this.failure = { kind: 'start', reason: startFailureOf(error) }
      return { kind: 'gave-up' }
    }
    this.retryFlag = 1
    let failed = error
    // The engine has retried its own requests already: only a redirect to another address is
    // worth a second start.
    const target = await this.getFinalUrl(url)
    if (!current())
      return SUPERSEDED
    if (target !== url) {
      try {
        hooks.update()
        const player = this._newPlayer()
        this._watchFailure(player, current, hooks)
        const outcome = await this._start(player, target, current, at, hooks)
        if (outcome.kind === 'started') {
          this._deps.log('-----初始化成功')
          // the screen stays awake while it plays, as for every playing video
          this._keepAwake(player)
        }
        return outcome
      }
      catch (e) {
        failed = e
      }
      if (!current())
        return SUPERSEDED
    }
    this._deps.log(`播放重试失败: ${String(failed)}`)
    // A host that withholds CORS fails the engine and the redirect check alike; the page says
    // so, as nothing will ever play from there. Any other failure says what failed. (On the
    // phone CORS stops nothing: what is refused there is a plain-http file.)
    const blocked = await this._deps.corsRefused(url)
    if (!current())
      return SUPERSEDED
    const refusal: PlaybackFailure = transportKind() === 'native' ? { kind: 'blocked', http: true } : { kind: 'blocked' }
    this.failure = blocked ? refusal : { kind: 'start', reason: startFailureOf(failed) }
    hooks.update()
    return { kind: 'failed' }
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
  private _watchFailure(player: Player, current: Current, hooks: PlaybackHooks, kept = false): void {
    player.stream.error.subscribe(() => {
      if (!current() || this.player !== player)
        return
      this.failure = kept ? { kind: 'kept' } : { kind: 'stream', atSeconds: Math.floor(player.state.position / 1000) }
      void this._deps.wakeLock().disable()
      hooks.update()
    })
  }

  /**
   * Opens `url` on `player`, seeks to the resume position (or, without one, past a marked intro)
   * and plays at the page's rate. Throws when the engine fails; a newer resolution met between
   * the steps ends it as superseded.
   */
  private async _start(player: Player, url: string, current: Current, at: StartAt, hooks: PlaybackHooks): Promise<StartOutcome> {
    await player.open(url)
    if (!current())
      return SUPERSEDED
    const skipTo = at.resumeTime > 0 ? at.resumeTime * 1000 : hooks.introSkip?.(player.state.duration)
    if (skipTo !== undefined) {
      await player.seek(skipTo)
      if (!current())
        return SUPERSEDED
    }
    await player.play()
    if (!current())
      return SUPERSEDED
    if (at.rate !== 1)
      await player.setRate(at.rate).catch(e => this._deps.log(`setRate failed: ${String(e)}`))
    return { kind: 'started', skippedIntro: at.resumeTime <= 0 && skipTo !== undefined }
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
