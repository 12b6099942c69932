import type { PlayerState, PlayerStreams } from './element_state'
import type { HlsConstructor } from './hls'
import { RequestError } from '@/platform/net'
import { createVideoElement, parkingSpot } from './element'
import { ElementState, ms } from './element_state'
import { loadHls } from './hls'
import { playerError } from './player_error'
import { VideoSource } from './video_source'

export interface PlayerOptions {
  document?: Document
  loadHls?: () => Promise<HlsConstructor>
  /** An open that neither plays nor fails in this time fails (a server that never answers). */
  openTimeoutMs?: number
  /**
   * An open during which nothing arrives (no playlist, key or segment, no media data) for this long
   * fails: a host that hangs, or a key that never comes, is said instead of waited for.
   */
  startWatchMs?: number
  /** Playback that is meant to go on but has not moved for this long fails (segments that never come). */
  stallMs?: number
}

/** How often the stall watch looks at the position. */
const STALL_TICK_MS = 1000

interface PendingOpen {
  attempt: number
  resolve: () => void
  reject: (e: RequestError) => void
  timer: ReturnType<typeof setTimeout>
  /** Fires when nothing has arrived for `startWatchMs`; set again by every arrival. */
  watch: ReturnType<typeof setTimeout> | undefined
}

/**
 * One video engine player: a `<video>` element of its own, the source that feeds it (see
 * `VideoSource`) and the state it reports (see `ElementState`). Opening an address starts playback.
 */
export class Player {
  readonly element: HTMLVideoElement
  readonly state: Readonly<PlayerState>
  readonly stream: PlayerStreams
  private readonly media: ElementState
  private readonly source: VideoSource
  private attempt = 0
  private pending: PendingOpen | undefined
  private _disposed = false
  private readonly openTimeoutMs: number
  private readonly startWatchMs: number
  private readonly stallTicks: number
  private stallTimer: ReturnType<typeof setInterval> | undefined
  private readonly parking: HTMLElement | undefined

  constructor(options: PlayerOptions = {}) {
    const doc = options.document ?? document
    this.openTimeoutMs = options.openTimeoutMs ?? 30_000
    this.startWatchMs = options.startWatchMs ?? 10_000
    this.stallTicks = Math.max(1, Math.round((options.stallMs ?? 15_000) / STALL_TICK_MS))
    const el = createVideoElement(doc)
    this.element = el
    this.parking = parkingSpot(doc)
    this.park()
    this.source = new VideoSource(el, options.loadHls ?? loadHls, error => this.fail(error), () => this.arrived())
    this.media = new ElementState(el, {
      loadedMetadata: () => this.settle(this.attempt),
      error: () => this.source.elementFailed(),
    })
    el.addEventListener('progress', () => this.arrived())
    this.state = this.media.state
    this.stream = this.media.emitters
  }

  get disposed(): boolean {
    return this._disposed
  }

  /** Gets ready for an HLS address not known yet (see `VideoSource.prepare`). */
  prepare(): void {
    if (!this._disposed)
      this.source.prepare()
  }

  /** Puts the element back in its waiting place (a view let it go while the player lives on). */
  park(): void {
    if (this.parking && !this._disposed && this.element.parentElement !== this.parking)
      this.parking.appendChild(this.element)
  }

  /** Opens `url` and starts playing it; rejects when the address cannot be played. */
  async open(url: string): Promise<void> {
    this.assertLive()
    // Addresses come from outside parties; only web media is opened, never local files or scripts.
    if (!/^https?:\/\//i.test(url))
      throw playerError('unsupported', `not a web address: ${url.slice(0, 80)}`)
    this.source.clear(url)
    const attempt = ++this.attempt
    this.media.beginOpen()
    const ready = this.waitForMedia(attempt)
    this.watchStall()
    // The open may fail while hls.js is still loading; the rejection is taken up below.
    ready.catch(() => {})
    try {
      await this.source.load(url, () => attempt === this.attempt && !this._disposed)
    }
    catch (e) {
      this.settle(attempt, e instanceof RequestError ? e : playerError('unsupported', String(e)))
    }
    await ready
    await this.play()
  }

  async play(): Promise<void> {
    this.assertLive()
    if (this.state.completed)
      this.media.set('completed', false)
    try {
      await this.element.play()
    }
    catch (e) {
      const name = (e as { name?: string } | null)?.name
      if (this._disposed)
        throw playerError('canceled', 'player disposed while starting')
      // Refused by the autoplay policy: the media is fine, the user starts it with the play button.
      if (name === 'NotAllowedError') {
        console.warn('player: playback needs a user gesture')
        return
      }
      // A pause or a new address interrupted the start; that is not a failure of the media.
      if (name === 'AbortError')
        return
      throw playerError('unsupported', String(e))
    }
  }

  async pause(): Promise<void> {
    this.assertLive()
    this.element.pause()
  }

  async playOrPause(): Promise<void> {
    if (this.element.paused)
      await this.play()
    else
      await this.pause()
  }

  /** Seeks to `positionMs`; the element keeps it within the media. */
  async seek(positionMs: number): Promise<void> {
    this.assertLive()
    const seconds = Math.max(0, positionMs / 1000)
    this.element.currentTime = seconds
    this.media.set('position', ms(seconds))
  }

  async setRate(rate: number): Promise<void> {
    this.assertLive()
    if (!(rate > 0))
      throw playerError('unsupported', `rate ${rate}`)
    this.element.playbackRate = rate
    this.media.set('rate', rate)
  }

  async setVolume(volume: number): Promise<void> {
    this.assertLive()
    const v = Math.min(1, Math.max(0, volume))
    this.element.volume = v
    this.media.set('volume', v)
  }

  /**
   * Stops every download and lets the element go. The last state stays readable (the history
   * record reads the position of a player that was just disposed).
   */
  async dispose(): Promise<void> {
    if (this._disposed)
      return
    this._disposed = true
    clearInterval(this.stallTimer)
    this.media.detach()
    this.settle(this.attempt, playerError('canceled', 'player disposed'))
    this.source.dispose()
    this.element.remove()
    this.media.end()
  }

  private assertLive(): void {
    if (this._disposed)
      throw playerError('canceled', 'player disposed')
  }

  private waitForMedia(attempt: number): Promise<void> {
    this.settle(attempt - 1, playerError('canceled', 'another address was opened'))
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => this.settle(attempt, playerError('timeout', `no media after ${this.openTimeoutMs} ms`)), this.openTimeoutMs)
      this.pending = { attempt, resolve, reject, timer, watch: undefined }
      this.arrived()
    })
  }

  /** Something of the stream arrived: the open in progress waits `startWatchMs` more for the next. */
  private arrived(): void {
    const pending = this.pending
    if (!pending)
      return
    clearTimeout(pending.watch)
    pending.watch = setTimeout(() => this.failStart(pending.attempt, playerError('timeout', `nothing arrived for ${this.startWatchMs} ms`)), this.startWatchMs)
  }

  /** The open `attempt` fails: its source stops loading, and the open rejects. */
  private failStart(attempt: number, error: RequestError): void {
    if (this.pending?.attempt !== attempt)
      return
    this.source.stop()
    this.fail(error)
  }

  /**
   * Playback that should be moving (not paused, not ended) and whose position has not changed for
   * `stallTicks` looks in a row has stalled: the stream failed mid-way, even where no request
   * reported an error (segments that hang, or that came back as something hls.js skipped).
   */
  private watchStall(): void {
    clearInterval(this.stallTimer)
    const el = this.element
    let last = -1
    let still = 0
    this.stallTimer = setInterval(() => {
      if (this.pending || el.paused || el.ended || this.state.completed) {
        still = 0
        last = el.currentTime
        return
      }
      if (el.currentTime !== last) {
        last = el.currentTime
        still = 0
        return
      }
      if (++still >= this.stallTicks) {
        clearInterval(this.stallTimer)
        this.stallTimer = undefined
        this.source.stop()
        this.fail(playerError('timeout', `no progress for ${this.stallTicks * STALL_TICK_MS} ms`))
      }
    }, STALL_TICK_MS)
  }

  /** Ends the open in progress (resolved without `error`). */
  private settle(attempt: number, error?: RequestError): void {
    const pending = this.pending
    if (!pending || pending.attempt !== attempt)
      return
    this.pending = undefined
    clearTimeout(pending.timer)
    clearTimeout(pending.watch)
    if (error) {
      this.media.set('buffering', false)
      pending.reject(error)
    }
    else {
      this.source.markStarted()
      pending.resolve()
    }
  }

  /** The source failed for good: the open under way fails, or else the error is reported. */
  private fail(error: RequestError): void {
    this.media.set('playing', false)
    this.media.set('buffering', false)
    if (this.pending)
      this.settle(this.pending.attempt, error)
    else
      this.media.emitters.error.emit(error)
  }
}
