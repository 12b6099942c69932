import type { ControlsPlayer } from './ports'
import type { PanPoint } from './swipe_session'
import { raw } from '@/platform/registry'

/** How long a finger has to rest on the video before playback speeds up. */
export const HOLD_MS = 500
/**
 * How far a resting finger may wander, as the platform's touch slop: a finger that goes further
 * before the hold begins is on its way somewhere (a slow seek swipe) and is no hold.
 */
export const HOLD_SLOP_PX = 8
export const HOLD_RATE = 2

export type HoldPhase = 'idle' | 'pressing' | 'holding'

type HoldTimer = ReturnType<typeof setTimeout>

export interface SpeedHoldDeps {
  player: Pick<ControlsPlayer, 'state' | 'setRate'>
  /** Landscape, unlocked and playing: only then may a press turn into a hold. */
  canHold: () => boolean
  log: (text: string, error?: unknown) => void
}

/**
 * Press and hold on the video for double speed, as long as the finger stays down. A press that
 * travels beyond the touch slop before its hold begins is left to the swipe, however slowly it
 * moves; once the hold has begun, the finger belongs to it until it lifts. Nothing is stored: the rate chosen before comes
 * back on release, and the rate button's own choice stays what it was.
 */
export class SpeedHold {
  phase: HoldPhase = 'idle'
  private _start: PanPoint = { x: 0, y: 0 }
  private _timer: HoldTimer | undefined = undefined
  private _rateBefore = 1
  private deps: SpeedHoldDeps

  constructor(deps: SpeedHoldDeps) {
    this.deps = raw({ ...deps })
  }

  get holding(): boolean {
    return this.phase === 'holding'
  }

  /** A finger came down on the video at `at`. */
  press(at: PanPoint): void {
    this.cancel()
    if (!this.deps.canHold())
      return
    this.phase = 'pressing'
    this._start = { ...at }
    this._timer = raw(setTimeout(() => this._engage(), HOLD_MS))
  }

  /** The finger moved. True while the hold has the finger (the move is not a swipe). */
  move(at: PanPoint): boolean {
    if (this.phase === 'pressing') {
      if (Math.hypot(at.x - this._start.x, at.y - this._start.y) > HOLD_SLOP_PX)
        this.cancel()
      return false
    }
    return this.phase === 'holding'
  }

  /** The finger lifted. True when it had been holding: the lift is then not a tap. */
  release(): boolean {
    const held = this.phase === 'holding'
    this.cancel()
    return held
  }

  /** Ends a press or a hold without a tap (the finger was cancelled, the screen locked or turned). */
  cancel(): void {
    clearTimeout(this._timer)
    this._timer = undefined
    if (this.phase === 'holding') {
      const { player, log } = this.deps
      // A rate picked during the hold (a second finger on the rate button) is the user's to keep.
      if (player.state.rate === HOLD_RATE && this._rateBefore !== HOLD_RATE)
        player.setRate(this._rateBefore).catch(e => log('setRate failed: ', e))
    }
    this.phase = 'idle'
  }

  private _engage(): void {
    this._timer = undefined
    if (this.phase !== 'pressing' || !this.deps.canHold()) {
      this.phase = 'idle'
      return
    }
    const { player, log } = this.deps
    this._rateBefore = player.state.rate
    this.phase = 'holding'
    if (player.state.rate !== HOLD_RATE)
      player.setRate(HOLD_RATE).catch(e => log('setRate failed: ', e))
  }
}
