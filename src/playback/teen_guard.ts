import type { Unsubscribe } from '@/platform/subscription'
import type { Stream } from '@/platform/video/stream'
import type { TeenBlock, TeenWatchRecord, TeenWatchTime } from '@/state/teen_mode'
import { markRaw } from 'vue'
import { allowanceOf, blockOf } from '@/state/teen_mode'

/** At most this long between two counts of the watch time, so that a closed app loses little of it. */
export const TEEN_COUNT_MS = 15_000

/** What the guard needs of the engine's player. */
export interface GuardedPlayer {
  readonly state: Readonly<{ playing: boolean }>
  readonly stream: { playing: Stream<boolean> }
  readonly disposed: boolean
  play: () => Promise<void>
  pause: () => Promise<void>
}

export interface TeenGuardDeps {
  watch: TeenWatchTime
  /** Asks for the PIN; true when it was entered right. */
  openPin: () => Promise<unknown>
}

/**
 * Teen mode in the player: while the mode is on, the time the video plays is counted, and the
 * moment a rule stops watching (the day's time used up, the night) the player pauses and `block`
 * says why. Playing again while blocked pauses again; the PIN lifts the rule and plays on.
 */
export class TeenGuard {
  block: TeenBlock | null = null
  private _player: GuardedPlayer | null = null
  private _off: Unsubscribe | null = null
  /** The last seen time counted up to, while the video plays; null while it does not. */
  private _since: number | null = null
  private _timer: ReturnType<typeof setTimeout> | undefined
  private _asking = false

  constructor(private readonly deps: TeenGuardDeps) {
    this.deps = markRaw(deps)
  }

  /** Follows the page's player (a new one for every episode; null between them). */
  follow(player: GuardedPlayer | null): void {
    this._stopCounting()
    this._off?.()
    this._off = null
    this._player = player === null ? null : markRaw(player)
    if (player === null)
      return
    this._off = player.stream.playing.subscribe(playing => this._playingChanged(playing))
    if (player.state.playing)
      this._playingChanged(true)
  }

  /** The PIN lifts what stops watching now, and the video plays on. */
  async unlock(): Promise<void> {
    const block = this.block
    if (block === null || this._asking)
      return
    this._asking = true
    let answer: unknown
    try {
      answer = await this.deps.openPin()
    }
    finally {
      this._asking = false
    }
    if (answer !== true || this.block !== block)
      return
    // the other rule may hold as well (the day used up at night): it asks for the PIN again
    this.block = blockOf(this.deps.watch.unlock(block))
    const player = this._player
    if (this.block === null && player && !player.disposed)
      void player.play().catch(() => {})
  }

  close(): void {
    this.follow(null)
  }

  private _playingChanged(playing: boolean): void {
    if (!playing) {
      this._stopCounting()
      return
    }
    if (this._since !== null)
      return
    if (!this.deps.watch.enabled) {
      this.block = null
      return
    }
    const record = this.deps.watch.now()
    if (!this._stopped(record)) {
      this._since = record.lastSeen
      this._schedule(record)
    }
  }

  private _count(): void {
    this._timer = undefined
    if (this._since === null)
      return
    const record = this.deps.watch.watched(this._since)
    this._since = record.lastSeen
    if (this._stopped(record))
      this._since = null
    else
      this._schedule(record)
  }

  /** Pauses the player when a rule stops watching at `record`'s time; true then. */
  private _stopped(record: TeenWatchRecord): boolean {
    this.block = blockOf(record)
    if (this.block === null)
      return false
    const player = this._player
    if (player && !player.disposed)
      void player.pause().catch(() => {})
    return true
  }

  private _schedule(record: TeenWatchRecord): void {
    clearTimeout(this._timer)
    this._timer = setTimeout(() => this._count(), Math.min(TEEN_COUNT_MS, allowanceOf(record)))
  }

  private _stopCounting(): void {
    clearTimeout(this._timer)
    this._timer = undefined
    if (this._since !== null)
      this.deps.watch.watched(this._since)
    this._since = null
  }
}
