import type { ControlsPlayer } from './ports'
import type { Unsubscribe } from '@/platform/video/stream'
import { raw } from '@/platform/registry'
import { lastSeekPosition, nextSpeed, scrubTarget, skipTarget, tapTarget, timeText } from './controls_logic'

const SKIP_MS = 10_000
const PAGE_MS = 60_000

/** The keys of the progress slider: arrows by ten seconds, Page Up/Down by a minute, Home and End. */
export type SliderKey = 'ArrowLeft' | 'ArrowDown' | 'ArrowRight' | 'ArrowUp' | 'PageDown' | 'PageUp' | 'Home' | 'End'

const SLIDER_STEPS: Record<SliderKey, number | 'start' | 'end'> = {
  ArrowLeft: -SKIP_MS,
  ArrowDown: -SKIP_MS,
  ArrowRight: SKIP_MS,
  ArrowUp: SKIP_MS,
  PageDown: -PAGE_MS,
  PageUp: PAGE_MS,
  Home: 'start',
  End: 'end',
}

export function isSliderKey(key: string): key is SliderKey {
  return Object.hasOwn(SLIDER_STEPS, key)
}

export interface ActionBarDeps {
  player: ControlsPlayer
  speeds: readonly number[]
  onDragStart: () => void
  onDragEnd: () => void
  /** The rate button chose `rate` (not the hold for 2x, which gives its rate back). */
  onRateChosen?: (rate: number) => void
  log: (text: string, error?: unknown) => void
}

/**
 * The bottom bar's state: the shown position (the scrub target while dragging), duration, buffer and
 * rate, following the player's streams. Wrapped in `reactive()` by its component.
 */
export class ActionBarState {
  _position = 0
  _duration = 0
  _buffer = 0
  _speed = 1
  _isDragging = false
  _subscriptions: Unsubscribe[] = raw([])
  private deps: ActionBarDeps

  constructor(deps: ActionBarDeps) {
    this.deps = raw({ ...deps })
  }

  get _positionText(): string {
    return timeText(this._position)
  }

  get _durationText(): string {
    return timeText(this._duration)
  }

  get playing(): boolean {
    return this.deps.player.state.playing
  }

  start(): void {
    const { state, stream } = this.deps.player
    this._position = state.position
    this._duration = state.duration
    this._buffer = state.buffer
    this._speed = state.rate
    this._subscriptions.push(
      stream.buffer.subscribe((v) => {
        this._buffer = v
      }),
      stream.duration.subscribe((v) => {
        this._duration = v
      }),
      stream.position.subscribe((v) => {
        if (!this._isDragging)
          this._position = v
      }),
      stream.rate.subscribe((v) => {
        this._speed = v
      }),
    )
  }

  dispose(): void {
    for (const off of this._subscriptions.splice(0)) off()
  }

  playOrPause(): void {
    this.deps.player.playOrPause().catch(e => this.deps.log('playOrPause failed: ', e))
  }

  _skipForward(): void {
    this.seek(skipTarget(this._position, SKIP_MS, this._duration))
  }

  _skipBackward(): void {
    this.seek(skipTarget(this._position, -SKIP_MS, this._duration))
  }

  _setSpeed(): void {
    const rate = nextSpeed(this.deps.speeds, this._speed)
    this._speed = rate
    this.deps.player.setRate(rate).catch(e => this.deps.log('setRate failed: ', e))
    this.deps.onRateChosen?.(rate)
  }

  /** One move of a horizontal drag of `dx` pixels over a bar `width` wide. */
  _dragUpdate(dx: number, width: number): void {
    // With no duration there is nothing to scrub. `_isDragging` stays false, so the release does
    // not seek either.
    if (this._duration === 0)
      return
    this._isDragging = true
    // `dx` is the travel since the last move, added to the previous target and clamped each time.
    this._position = scrubTarget(this._position, this._duration, dx, width)
    this.deps.onDragStart()
  }

  _dragEnd(): void {
    if (!this._isDragging)
      return
    this._isDragging = false
    this.seek(this._position)
    this.deps.onDragEnd()
  }

  /**
   * A key on the progress slider. The shown position moves at once, so that keys pressed faster
   * than the player reports its position step on from each other. End goes near the end, not to
   * it: there the episode would end and the next one start.
   */
  _keySeek(key: SliderKey): void {
    if (this._duration === 0)
      return
    const step = SLIDER_STEPS[key]
    const target = step === 'start'
      ? 0
      : step === 'end'
        ? lastSeekPosition(this._duration)
        : skipTarget(this._position, step, this._duration)
    this._position = target
    this.seek(target)
  }

  /** What the slider says of itself: "00:01:23 / 01:05:00". */
  get valueText(): string {
    return `${this._positionText} / ${this._durationText}`
  }

  /** A tap `x` pixels along a progress bar `width` wide. */
  _tapUp(x: number, width: number): void {
    const target = tapTarget(x, width, this._duration)
    if (target !== undefined)
      this.seek(target)
  }

  private seek(ms: number): void {
    this.deps.player.seek(ms).catch(e => this.deps.log('seek failed: ', e))
  }
}
