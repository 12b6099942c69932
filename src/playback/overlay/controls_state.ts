import type { ControlsDevice, ControlsEnvironment, ControlsHost, ControlsPlayer } from './ports'
import type { PanPoint } from './swipe_session'
import type { Unsubscribe } from '@/platform/video/stream'
import { raw } from '@/platform/registry'
import { enterLandscape, leaveLandscape, stayInLandscape, staysInLandscape } from './screen_mode'
import { SpeedHold } from './speed_hold'
import { SwipeSession } from './swipe_session'

export const HIDE_CONTROLS_MS = 5000
export const HIDE_LOCK_ICON_MS = 3000

type Timer = ReturnType<typeof setTimeout>

export interface ControlsDeps {
  player: ControlsPlayer
  device: ControlsDevice
  host: ControlsHost
  env: ControlsEnvironment
}

/**
 * The state of the player overlay: visibility with its two timers, the screen lock and fullscreen;
 * the landscape swipes for seeking, brightness and volume are its `swipe` session, and a finger
 * held still on the video its `hold` for double speed. The component
 * wraps it in `reactive()`; `start()` subscribes to the player and `dispose()` undoes everything
 * `start()` and the operations set up.
 */
export class VideoControlsState {
  _speedList = [1.0, 1.25, 1.5, 2.0]
  _controlsVisible = true
  _hideTimer: Timer | undefined = undefined
  _isLocked = false
  _lockIconVisible = false
  _lockIconTimer: Timer | undefined = undefined
  _isDragging = false
  _subscriptions: Unsubscribe[] = raw([])
  /** The intro and outro menu of the action bar is open: the controls stay up meanwhile. */
  marksMenuOpen = false
  /** The landscape "选集" panel is open, with the same effect. */
  episodesOpen = false
  readonly swipe: SwipeSession
  readonly hold: SpeedHold
  private deps: ControlsDeps
  private disposed = false

  constructor(deps: ControlsDeps) {
    // A plain holder kept out of reactivity: the engine's player owns a DOM element.
    this.deps = raw({ ...deps })
    this.swipe = new SwipeSession({ player: deps.player, device: deps.device, env: deps.env })
    this.hold = new SpeedHold({
      player: deps.player,
      canHold: () => !this._isLocked && deps.player.state.playing,
      log: deps.env.log,
    })
  }

  get _player(): ControlsPlayer {
    return this.deps.player
  }

  /** The episodes of the source on screen, as the "选集" panel offers them; null when the page has none to offer. */
  get episodes(): { count: number, selected: number, kept?: readonly number[] } | null {
    const { host } = this.deps
    const choice = host.moviePage ? host.episodes : undefined
    return choice && choice.count > 0 ? { count: choice.count, selected: choice.selected, kept: choice.kept } : null
  }

  /**
   * Every overlay starts in portrait, whatever the previous episode's was left in, except after an
   * episode picked from the landscape panel.
   */
  start(): void {
    if (!staysInLandscape(this.deps.host, true))
      void leaveLandscape(this.deps.device, this.deps.env.log)
    void this.swipe._initializeBrightnessAndVolume()
    const { stream } = this._player
    this._subscriptions.push(
      stream.playing.subscribe((playing) => {
        if (!playing)
          this._showControls()
        else if (!this._isDragging && !this._player.state.buffering)
          this._hideControls()
      }),
      stream.buffering.subscribe((buffering) => {
        if (buffering)
          this._showControls()
        else if (!this._isDragging && this._player.state.playing)
          this._hideControls()
      }),
    )
    // The overlay arrives after the engine has started, so the first "playing" is already past:
    // take it from the state, or the controls would stay up until the first tap.
    const { playing, buffering } = this._player.state
    if (playing && !buffering)
      this._hideControls()
  }

  /** Undoes `start()` and ends in portrait with the normal system bars. */
  dispose(): void {
    this.hold.cancel()
    this.disposed = true
    clearTimeout(this._hideTimer)
    clearTimeout(this._lockIconTimer)
    this._hideTimer = undefined
    this._lockIconTimer = undefined
    for (const off of this._subscriptions.splice(0)) off()
    if (!staysInLandscape(this.deps.host))
      void leaveLandscape(this.deps.device, this.deps.env.log)
  }

  _showControls(): void {
    if (this._isLocked) {
      this._showLockIconOnly()
      return
    }
    clearTimeout(this._hideTimer)
    this._hideTimer = undefined
    this._controlsVisible = true
  }

  _hideControls(): void {
    if (this._isLocked) {
      this._hideLockIcon()
      return
    }
    if (this.marksMenuOpen || this.episodesOpen)
      return
    clearTimeout(this._hideTimer)
    this._hideTimer = this.after(HIDE_CONTROLS_MS, () => {
      this._hideTimer = undefined
      this._controlsVisible = false
    })
  }

  _showLockIconOnly(): void {
    clearTimeout(this._lockIconTimer)
    this._lockIconVisible = true
    this._lockIconTimer = this.after(HIDE_LOCK_ICON_MS, () => {
      this._lockIconTimer = undefined
      this._lockIconVisible = false
    })
  }

  _hideLockIcon(): void {
    clearTimeout(this._lockIconTimer)
    this._lockIconTimer = undefined
    this._lockIconVisible = false
  }

  /** A tap anywhere on the overlay that no control took. */
  onTap(): void {
    if (this.marksMenuOpen) {
      this.closeMarksMenu()
      return
    }
    if (this.episodesOpen) {
      this.closeEpisodes()
      return
    }
    if (this._isLocked) {
      this._showLockIconOnly()
    }
    else if (this._controlsVisible) {
      clearTimeout(this._hideTimer)
      this._hideTimer = undefined
      this._controlsVisible = false
    }
    else {
      this._showControls()
      this._hideControls()
    }
  }

  _toggleLock(): void {
    this.hold.cancel()
    this.marksMenuOpen = false
    this.episodesOpen = false
    this._isLocked = !this._isLocked
    if (this._isLocked) {
      this._controlsVisible = false
      clearTimeout(this._hideTimer)
      this._hideTimer = undefined
      this._showLockIconOnly()
    }
    else {
      this._hideLockIcon()
      this._showControls()
      this._hideControls()
    }
  }

  async _toggleFullscreen(): Promise<void> {
    const { device, env } = this.deps
    if (env.isLandscape()) {
      await this.leaveLandscape()
      return
    }
    await enterLandscape(device, env.log)
    if (this.disposed)
      return
    this._showControls()
    this._hideControls()
  }

  /** The top bar's back arrow: ignored while locked; out of landscape, or else off the page. */
  async onBack(): Promise<void> {
    if (this._isLocked)
      return
    if (this.deps.env.isLandscape())
      await this.leaveLandscape()
    else
      this.deps.env.leavePage()
  }

  /** Back to portrait from the overlay's own buttons: the lock, which only landscape has, goes first. */
  async leaveLandscape(): Promise<void> {
    if (this._isLocked) {
      this._isLocked = false
      this._hideLockIcon()
    }
    await leaveLandscape(this.deps.device, this.deps.env.log)
  }

  /**
   * The screen turned. Lock buttons exist only in landscape, so a lock still on in portrait (the
   * browser left fullscreen by itself, a rotated viewport) could never be lifted: it goes.
   */
  onLandscapeChange(landscape: boolean): void {
    // a finger held through a turn of the screen is on another layout now
    this.hold.cancel()
    if (!landscape)
      this.episodesOpen = false
    if (landscape || !this._isLocked)
      return
    this._isLocked = false
    this._hideLockIcon()
    this._showControls()
    this._hideControls()
  }

  _onPanStart(at: PanPoint): void {
    if (!this.deps.env.isLandscape() || this._isLocked || !this._player.state.playing || this.hold.holding)
      return
    this.swipe.begin(at)
  }

  _onPanUpdate(at: PanPoint): void {
    // A finger holding for double speed moves no position, light or sound.
    if (!this.deps.env.isLandscape() || this._isLocked || this.swipe._seekStartPosition === undefined || this.hold.holding)
      return
    if (this.swipe.move(at))
      this._showControls()
  }

  _onPanEnd(): void {
    if (!this.deps.env.isLandscape() || this._isLocked)
      return
    this.swipe.end()
    this._hideControls()
  }

  /** A finger came down on the video itself (no control under it): it may become a hold. */
  onPress(at: PanPoint): void {
    this.hold.press(at)
  }

  /** The pressing finger moved; true while it is holding. */
  onPressMove(at: PanPoint): boolean {
    return this.hold.move(at)
  }

  /** The pressing finger lifted; true when it ended a hold, which is then no tap. */
  onPressEnd(): boolean {
    return this.hold.release()
  }

  onPressCancel(): void {
    this.hold.cancel()
  }

  openMarksMenu(): void {
    this._showControls()
    if (!this._isLocked) {
      this.episodesOpen = false
      this.marksMenuOpen = true
    }
  }

  /** The "选集" button, in landscape only. */
  openEpisodes(): void {
    this._showControls()
    if (this._isLocked || !this.deps.env.isLandscape() || !this.episodes)
      return
    this.marksMenuOpen = false
    this.episodesOpen = true
  }

  closeEpisodes(): void {
    if (!this.episodesOpen)
      return
    this.episodesOpen = false
    this._hideControls()
  }

  /** An episode tapped in the panel starts, and the screen stays in landscape for it; the one on screen just closes the panel. */
  pickEpisode(index: number): void {
    const { host } = this.deps
    const current = this.episodes?.selected
    this.closeEpisodes()
    if (index === current || !host.moviePage)
      return
    stayInLandscape(host)
    host.moviePage(index)
  }

  /** Whether the source on screen has an episode after the one playing ("下一集" is offered then). */
  get hasNextEpisode(): boolean {
    const choice = this.episodes
    return choice !== null && choice.selected < choice.count - 1
  }

  /**
   * "下一集": the next episode starts as at the end of one, from its start; in landscape the screen
   * stays so for it, as for an episode picked from the panel.
   */
  playNextEpisode(): void {
    const { host, env } = this.deps
    const choice = this.episodes
    if (this._isLocked || !this.hasNextEpisode || !choice || !host.moviePage)
      return
    this.closeEpisodes()
    this.closeMarksMenu()
    if (env.isLandscape())
      stayInLandscape(host)
    host.moviePage(choice.selected + 1)
  }

  closeMarksMenu(): void {
    if (!this.marksMenuOpen)
      return
    this.marksMenuOpen = false
    this._hideControls()
  }

  /** The action bar is being scrubbed: keep the controls up until it ends. */
  onBarDragStart(): void {
    this._isDragging = true
    this._showControls()
  }

  onBarDragEnd(): void {
    this._isDragging = false
    this._hideControls()
  }

  private after(ms: number, fire: () => void): Timer {
    return raw(setTimeout(() => {
      if (!this.disposed)
        fire()
    }, ms))
  }
}
