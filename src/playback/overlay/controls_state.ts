import type { SwipeMode } from './controls_logic'
import type { ControlsDevice, ControlsEnvironment, ControlsHost, ControlsPlayer } from './ports'
import type { Unsubscribe } from '@/platform/video/stream'
import { raw } from '@/platform/registry'
import { clamp, controlText, levelAfterSwipe, SWIPE_THRESHOLD_PX, swipeSeekTarget, swipeText, swipeZone } from './controls_logic'

export const HIDE_CONTROLS_MS = 5000
export const HIDE_LOCK_ICON_MS = 3000

type Timer = ReturnType<typeof setTimeout>

export interface ControlsDeps {
  player: ControlsPlayer
  device: ControlsDevice
  host: ControlsHost
  env: ControlsEnvironment
}

export interface PanPoint {
  x: number
  y: number
}

/**
 * The state of the player overlay: visibility with its two timers, the screen lock, fullscreen, and
 * the landscape swipes for seeking, brightness and volume. The component wraps it in `reactive()`;
 * `start()` subscribes to the player and `dispose()` undoes everything `start()` and the operations set up.
 */
export class VideoControlsState {
  _speedList = [1.0, 1.25, 1.5, 2.0]
  _controlsVisible = true
  _hideTimer: Timer | undefined = undefined
  _isLocked = false
  _lockIconVisible = false
  _lockIconTimer: Timer | undefined = undefined
  _isDragging = false
  _isSeeking = false
  _isAdjustingBrightness = false
  _isAdjustingVolume = false
  _panStartX = 0
  _panStartY = 0
  _seekStartPosition: number | undefined = undefined
  _seekDelta = 0
  _verticalDelta = 0
  _brightness = 0.5
  _volume = 0.5
  _brightnessAtStart = 0.5
  _volumeAtStart = 0.5
  _subscriptions: Unsubscribe[] = raw([])
  private deps: ControlsDeps
  private disposed = false

  constructor(deps: ControlsDeps) {
    // A plain holder kept out of reactivity: the engine's player owns a DOM element.
    this.deps = raw({ ...deps })
  }

  get _player(): ControlsPlayer {
    return this.deps.player
  }

  get mode(): SwipeMode {
    if (this._isAdjustingBrightness)
      return 'brightness'
    if (this._isAdjustingVolume)
      return 'volume'
    return this._isSeeking ? 'seek' : 'none'
  }

  /** The centred box is up while a swipe mode is on (seek mode only with its start position). */
  get showsSwipeBox(): boolean {
    return this._isAdjustingBrightness || this._isAdjustingVolume || (this._isSeeking && this._seekStartPosition !== undefined)
  }

  start(): void {
    void this._initializeBrightnessAndVolume()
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

  dispose(): void {
    this.disposed = true
    clearTimeout(this._hideTimer)
    clearTimeout(this._lockIconTimer)
    this._hideTimer = undefined
    this._lockIconTimer = undefined
    for (const off of this._subscriptions.splice(0)) off()
  }

  async _initializeBrightnessAndVolume(): Promise<void> {
    try {
      const brightness = clamp(await this.deps.device.getBrightness(), 0, 1)
      const volume = clamp(this._player.state.volume, 0, 1)
      if (!Number.isFinite(brightness) || !Number.isFinite(volume))
        throw new TypeError(`brightness ${brightness}, volume ${volume}`)
      this._brightness = brightness
      this._brightnessAtStart = brightness
      this._volume = volume
      this._volumeAtStart = volume
    }
    catch (e) {
      this.deps.env.log('初始化亮度失败: ', e)
      this._brightness = 0.5
      this._brightnessAtStart = 0.5
      this._volume = 0.5
      this._volumeAtStart = 0.5
    }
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
    this._isLocked = !this._isLocked
    this.mirrorLock()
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
      if (this._isLocked) {
        this._isLocked = false
        this._hideLockIcon()
      }
      this.mirrorLock()
      await device.setOrientation('portrait')
      await device.setSystemUiMode('edgeToEdge')
    }
    else {
      await device.setOrientation('landscape')
      await device.setSystemUiMode('immersiveSticky')
      if (this.disposed)
        return
      this._showControls()
      this._hideControls()
    }
  }

  /** The top bar's back arrow. */
  async onBack(): Promise<void> {
    if (this._isLocked)
      return
    const { device, env } = this.deps
    if (env.isLandscape()) {
      this.mirrorLock()
      await device.setOrientation('portrait')
      await device.setSystemUiMode('edgeToEdge')
    }
    else {
      env.leavePage()
    }
  }

  /**
   * The screen turned. Lock buttons exist only in landscape, so a lock still on in portrait (the
   * browser left fullscreen by itself, a rotated viewport) could never be lifted: it goes.
   */
  onLandscapeChange(landscape: boolean): void {
    if (landscape || !this._isLocked)
      return
    this._isLocked = false
    this._hideLockIcon()
    this.mirrorLock()
    this._showControls()
    this._hideControls()
  }

  _onPanStart(at: PanPoint): void {
    if (!this.deps.env.isLandscape() || this._isLocked || !this._player.state.playing)
      return
    this._panStartX = at.x
    this._panStartY = at.y
    this._seekStartPosition = this._player.state.position
    this._seekDelta = 0
    this._verticalDelta = 0
  }

  _onPanUpdate(at: PanPoint): void {
    if (!this.deps.env.isLandscape() || this._isLocked || this._seekStartPosition === undefined)
      return
    this._seekDelta = at.x - this._panStartX
    this._verticalDelta = at.y - this._panStartY
    const zone = swipeZone(this._panStartX, this.deps.env.screenWidth())
    const vertical = Math.abs(this._verticalDelta) > Math.abs(this._seekDelta)
    const farEnough = (d: number) => Math.abs(d) >= SWIPE_THRESHOLD_PX
    if (zone === 'left' && vertical && farEnough(this._verticalDelta)) {
      if (!this._isAdjustingBrightness) {
        this._brightnessAtStart = this._brightness
        this._showControls()
        this.setMode('brightness')
      }
      this._updateBrightness(this._verticalDelta)
    }
    else if (zone === 'right' && vertical && farEnough(this._verticalDelta)) {
      if (!this._isAdjustingVolume) {
        this._volumeAtStart = this._volume
        this._showControls()
        this.setMode('volume')
      }
      this._updateVolume(this._verticalDelta)
    }
    else if (zone === 'middle' && !vertical && farEnough(this._seekDelta) && !this._isSeeking) {
      this._showControls()
      this.setMode('seek')
    }
  }

  _onPanEnd(): void {
    if (!this.deps.env.isLandscape() || this._isLocked)
      return
    if (this._isSeeking && this._seekStartPosition !== undefined) {
      const target = swipeSeekTarget(this._seekStartPosition, this._seekDelta, this._player.state.duration)
      if (target !== undefined)
        this._player.seek(target).catch(e => this.deps.env.log('seek failed: ', e))
    }
    this._hideControls()
    this.setMode('none')
    this._seekStartPosition = undefined
    this._seekDelta = 0
    this._verticalDelta = 0
  }

  _updateBrightness(dy: number): void {
    const v = levelAfterSwipe(this._brightnessAtStart, this._brightness, dy)
    if (v === undefined)
      return
    this._brightness = v
    this.deps.device.setBrightness(v).catch(e => this.deps.env.log('设置应用亮度失败: ', e))
  }

  _updateVolume(dy: number): void {
    const v = levelAfterSwipe(this._volumeAtStart, this._volume, dy)
    if (v === undefined)
      return
    this._volume = v
    this._player.setVolume(v).catch(e => this.deps.env.log('设置音量失败: ', e))
  }

  _getControlText(): string {
    return controlText({
      mode: this.mode,
      brightness: this._brightness,
      volume: this._volume,
      seekDelta: this._seekDelta,
      hasStart: this._seekStartPosition !== undefined,
    })
  }

  _getSwipeText(): string {
    return swipeText(this._seekDelta, this._seekStartPosition !== undefined)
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

  private setMode(mode: SwipeMode): void {
    this._isSeeking = mode === 'seek'
    this._isAdjustingBrightness = mode === 'brightness'
    this._isAdjustingVolume = mode === 'volume'
  }

  private mirrorLock(): void {
    this.deps.host.isLocked = this._isLocked
    this.deps.host.update?.()
  }

  private after(ms: number, fire: () => void): Timer {
    return raw(setTimeout(() => {
      if (!this.disposed)
        fire()
    }, ms))
  }
}
