import type { MoviePlayDeps } from './deps'
import type { Player } from '@/platform/video/player'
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

/**
 * The player page's playback: the engine's start on `playUrl` with its one retry, the wake lock,
 * the player's release. A start belongs to the resolution that began it and gives up silently once
 * a newer one began or the page closed. The page's controller holds it as a field, so it is
 * reached (and its fields are read) through the controller's reactive proxy.
 */
export class MoviePlayback {
  resumeTime = 0
  playUrl = ''
  player: Player | null = null
  /** The player the video view shows; none while the view is to drop it (a new start is coming). */
  videoController: Player | null = null
  playerReady = false
  retryFlag = 0

  private _deps: MoviePlayDeps
  private _closed = false
  /** Increases with every resolution that starts; replies and starts of an older one are stale. */
  private _resolution = 0
  private _pausedByCover = false

  constructor(deps: MoviePlayDeps) {
    this._deps = raw(deps)
  }

  /** A new resolution begins: the player goes at once, the page shows its loading form. Its number. */
  begin(): number {
    const resolution = ++this._resolution
    this._disposePlayer()
    this.videoController = null
    this.playerReady = false
    return resolution
  }

  /** True while `resolution` is the newest and the page is open. */
  isCurrent(resolution: number): boolean {
    return !this._closed && resolution === this._resolution
  }

  /** Nothing is to play any more: a start still under way is stopped rather than left playing unseen. */
  drop(): void {
    this._resolution++
    this._disposePlayer()
    this.player = null
    this.videoController = null
    this.playerReady = false
  }

  /** Starts the engine on `playUrl`. True when the start has finished, successfully or not. */
  async playVideo(hooks: PlaybackHooks): Promise<boolean> {
    if (this._closed)
      return false
    const resolution = this._resolution
    // Only the newest resolution's start may finish: an older one drops its player and stops.
    const current = () => this.isCurrent(resolution)
    hooks.update()
    let player: Player | undefined
    let skipped = false
    try {
      player = this._newPlayer()
      skipped = await this._start(player, current, hooks)
      void this._deps.wakeLock().enable()
      this._deps.log('-----初始化成功')
      this._follow(player, hooks)
    }
    catch {
      if (!current()) {
        void player?.dispose()
        return false
      }
      const retried = await this._retry(current, hooks)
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

  async getFinalUrl(url: string): Promise<void> {
    const resolution = this._resolution
    const target = await this._deps.finalUrl(url)
    if (target !== undefined && this.isCurrent(resolution))
      this.playUrl = target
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

  /** The view lets the player go and the player is disposed; its last state stays readable. */
  release(): void {
    this.videoController = null
    this._disposePlayer()
  }

  /**
   * After a failed start: the one retry at the redirect target, or "解析失败" when it was used.
   * False: no start; 'skipped': the retry started past the intro.
   */
  private async _retry(current: () => boolean, hooks: PlaybackHooks): Promise<boolean | 'skipped'> {
    if (this.retryFlag === 1) {
      this.retryFlag = 0
      showErrorToast('解析失败')
      return true
    }
    this.retryFlag = 1
    try {
      await this.getFinalUrl(this.playUrl)
      if (!current())
        return false
      hooks.update()
      const skipped = await this._start(this._newPlayer(), current, hooks)
      this._deps.log('-----初始化成功')
      return skipped ? 'skipped' : true
    }
    catch (e) {
      if (current())
        this._deps.log(`播放重试失败: ${String(e)}`)
      return false
    }
  }

  /** The wake lock follows playback, and an ended episode is reported to the page. */
  private _follow(player: Player, hooks: PlaybackHooks): void {
    const wake = this._deps.wakeLock()
    player.stream.playing.subscribe((playing) => {
      if (!playing)
        void wake.disable()
      else if (!this._closed)
        void wake.enable()
    })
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
   * Opens `playUrl` on `player`, seeks to the resume position (or, without one, past a marked
   * intro) and plays; throws once superseded. True when it skipped the intro.
   */
  private async _start(player: Player, current: () => boolean, hooks: PlaybackHooks): Promise<boolean> {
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
    return skipTo !== undefined
  }

  private _newPlayer(): Player {
    this._disposePlayer()
    const player = raw(this._deps.createPlayer())
    this.player = player
    this.videoController = player
    return player
  }

  private _disposePlayer(): void {
    const player = this.player
    if (player && !player.disposed)
      void player.dispose().catch(e => this._deps.log(`player dispose error: ${String(e)}`))
  }
}
