import type { MoviePlayDeps } from './deps'
import type { Player } from '@/platform/video/player'
import type { VideoController } from '@/platform/video/video_controller'
import { raw } from '@/platform/registry'
import { showErrorToast } from '@/platform/toast'
import { createVideoController } from '@/platform/video/video_controller'
import { defaultDeps } from './deps'

/**
 * The player page's playback: the engine's start on `playUrl` with its one retry, the wake lock,
 * the next episode when one ends. A start belongs to the resolution that began it and gives up
 * silently once a newer one began or the page closed.
 */
export abstract class MoviePlayback {
  resumeTime = 0
  playUrl = ''
  player: Player | null = null
  videoController: VideoController | null = null
  playerReady = false
  retryFlag = 0
  /**
   * False until the first start has finished or given up: the related titles and the off-screen
   * pages are drawn only then, so that their rendering does not hold up the video's first frames.
   */
  extrasShown = false

  protected _deps: MoviePlayDeps
  protected _closed = false
  /** Increases with every resolution that starts; replies and starts of an older one are stale. */
  protected _resolution = 0
  private _pausedByCover = false

  constructor(deps: Partial<MoviePlayDeps>) {
    this._deps = raw({ ...defaultDeps(), ...deps })
  }

  get closed(): boolean {
    return this._closed
  }

  abstract update(group?: string): void
  /** The episode on screen played to its end. */
  protected abstract _episodeEnded(): void
  /** A start has finished, successfully or not. */
  protected abstract _started(): void

  async playVideo(): Promise<void> {
    if (this._closed)
      return
    const resolution = this._resolution
    // Only the newest resolution's start may finish: an older one drops its player and stops.
    const current = () => !this._closed && resolution === this._resolution
    this.update()
    let player: Player | undefined
    try {
      player = this._newPlayer()
      await this._start(player, current)
      void this._deps.wakeLock().enable()
      this._deps.log('-----初始化成功')
      this._follow(player)
    }
    catch {
      if (!current()) {
        void player?.dispose()
        return
      }
      if (!await this._retry(current))
        return
    }
    if (!current())
      return
    this.playerReady = true
    this._started()
    this.update()
  }

  /** After a failed start: the one retry at the redirect target, or "解析失败" when it was used. False: no start. */
  private async _retry(current: () => boolean): Promise<boolean> {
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
      this.update()
      await this._start(this._newPlayer(), current)
      this._deps.log('-----初始化成功')
      return true
    }
    catch (e) {
      if (current())
        this._deps.log(`播放重试失败: ${String(e)}`)
      return false
    }
  }

  /** The wake lock follows playback, and an ended episode starts the next one. */
  private _follow(player: Player): void {
    const wake = this._deps.wakeLock()
    player.stream.playing.subscribe((playing) => {
      if (!playing)
        void wake.disable()
      else if (!this._closed)
        void wake.enable()
    })
    player.stream.completed.subscribe((completed) => {
      if (completed && !this._closed)
        this._episodeEnded()
    })
  }

  /** Opens `playUrl` on `player`, seeks to the resume position and plays; throws once superseded. */
  private async _start(player: Player, current: () => boolean): Promise<void> {
    const superseded = () => {
      if (!current())
        throw new Error('superseded by a newer resolution')
    }
    await player.open(this.playUrl)
    superseded()
    if (this.resumeTime > 0) {
      await player.seek(this.resumeTime * 1000)
      superseded()
    }
    await player.play()
    superseded()
  }

  protected _newPlayer(): Player {
    this._disposePlayer()
    const player = raw(this._deps.createPlayer())
    this.player = player
    this.videoController = raw(createVideoController(player))
    return player
  }

  protected _disposePlayer(): void {
    const player = this.player
    if (player && !player.disposed)
      void player.dispose().catch(e => this._deps.log(`player dispose error: ${String(e)}`))
  }

  async getFinalUrl(url: string): Promise<void> {
    const resolution = this._resolution
    const target = await this._deps.finalUrl(url)
    if (target !== undefined && !this._closed && resolution === this._resolution)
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
}
