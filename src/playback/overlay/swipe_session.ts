import type { SwipeMode } from './controls_logic'
import type { ControlsDevice, ControlsEnvironment, ControlsPlayer } from './ports'
import { raw } from '@/platform/registry'
import { clamp, levelAfterSwipe, SWIPE_THRESHOLD_PX, swipeSeekTarget, swipeTargetText, swipeText, swipeZone } from './controls_logic'
import { logFailure } from './screen_mode'

export interface SwipeDeps {
  player: ControlsPlayer
  device: ControlsDevice
  env: Pick<ControlsEnvironment, 'screenWidth' | 'log'>
}

export interface PanPoint {
  x: number
  y: number
}

/**
 * One landscape swipe over the video at a time: seeking in the middle, brightness on the left,
 * volume on the right, with the text the centred box shows. Whether a swipe may start at all
 * (landscape, unlocked, playing) is the overlay's call; this only follows the finger.
 */
export class SwipeSession {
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
  private deps: SwipeDeps

  constructor(deps: SwipeDeps) {
    // A plain holder kept out of reactivity: the engine's player owns a DOM element.
    this.deps = raw({ ...deps })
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

  /** Either both values as the device and the player report them, or one half of each. */
  async _initializeBrightnessAndVolume(): Promise<void> {
    const result = await this.deps.device.getBrightness()
    const brightness = result.ok ? clamp(result.value, 0, 1) : Number.NaN
    const volume = clamp(this.deps.player.state.volume, 0, 1)
    const ok = Number.isFinite(brightness) && Number.isFinite(volume)
    if (!ok) {
      const why = !result.ok ? (result.reason === 'failed' ? result.error : result.reason) : `brightness ${brightness}, volume ${volume}`
      this.deps.env.log('初始化亮度失败: ', why)
    }
    this._brightness = ok ? brightness : 0.5
    this._brightnessAtStart = this._brightness
    this._volume = ok ? volume : 0.5
    this._volumeAtStart = this._volume
  }

  /** The finger went down at `at` on a playing video. */
  begin(at: PanPoint): void {
    this._panStartX = at.x
    this._panStartY = at.y
    this._seekStartPosition = this.deps.player.state.position
    this._seekDelta = 0
    this._verticalDelta = 0
  }

  /** The finger moved to `at`. True when this move switched a mode on (the controls come up). */
  move(at: PanPoint): boolean {
    this._seekDelta = at.x - this._panStartX
    this._verticalDelta = at.y - this._panStartY
    const zone = swipeZone(this._panStartX, this.deps.env.screenWidth())
    const vertical = Math.abs(this._verticalDelta) > Math.abs(this._seekDelta)
    const farEnough = (d: number) => Math.abs(d) >= SWIPE_THRESHOLD_PX
    let started = false
    if (zone === 'left' && vertical && farEnough(this._verticalDelta)) {
      if (!this._isAdjustingBrightness) {
        this._brightnessAtStart = this._brightness
        this.setMode('brightness')
        started = true
      }
      this._updateBrightness(this._verticalDelta)
    }
    else if (zone === 'right' && vertical && farEnough(this._verticalDelta)) {
      if (!this._isAdjustingVolume) {
        this._volumeAtStart = this._volume
        this.setMode('volume')
        started = true
      }
      this._updateVolume(this._verticalDelta)
    }
    else if (zone === 'middle' && !vertical && farEnough(this._seekDelta) && !this._isSeeking) {
      this.setMode('seek')
      started = true
    }
    return started
  }

  /** The finger lifted: a seek swipe seeks (within the media), and the session is over. */
  end(): void {
    if (this._isSeeking && this._seekStartPosition !== undefined) {
      const { player } = this.deps
      const target = swipeSeekTarget(this._seekStartPosition, this._seekDelta, player.state.duration)
      if (target !== undefined)
        player.seek(target).catch(e => this.deps.env.log('seek failed: ', e))
    }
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
    void this.deps.device.setBrightness(v).then(result => logFailure(result, '设置应用亮度失败: ', this.deps.env.log))
  }

  _updateVolume(dy: number): void {
    const v = levelAfterSwipe(this._volumeAtStart, this._volume, dy)
    if (v === undefined)
      return
    this._volume = v
    this.deps.player.setVolume(v).catch(e => this.deps.env.log('设置音量失败: ', e))
  }

  _getControlText(): string {
    if (this._isAdjustingBrightness)
      return `亮度 ${Math.round(this._brightness * 100)}%`
    if (this._isAdjustingVolume)
      return `音量 ${Math.round(this._volume * 100)}%`
    if (this._isSeeking && this._seekStartPosition !== undefined)
      return this._getSwipeText()
    return '滑动控制'
  }

  _getSwipeText(): string {
    return swipeText(this._seekDelta, this._seekStartPosition !== undefined)
  }

  /** Under the jump, in seek mode: from where to where the swipe would seek. */
  get targetText(): string {
    if (!this._isSeeking || this._seekStartPosition === undefined)
      return ''
    return swipeTargetText(this._seekStartPosition, this._seekDelta, this.deps.player.state.duration)
  }

  private setMode(mode: SwipeMode): void {
    this._isSeeking = mode === 'seek'
    this._isAdjustingBrightness = mode === 'brightness'
    this._isAdjustingVolume = mode === 'volume'
  }
}
