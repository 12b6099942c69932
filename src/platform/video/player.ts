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
}

interface PendingOpen {
  attempt: number
  resolve: () => void
  reject: (e: RequestError) => void
  timer: ReturnType<typeof setTimeout>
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
  private readonly parking: HTMLElement | undefined

  constructor(options: PlayerOptions = {}) {
    const doc = options.document ?? document
    this.openTimeoutMs = options.openTimeoutMs ?? 30_000
    const el = createVideoElement(doc)
    this.element = el
    this.parking = parkingSpot(doc)
    this.park()
    this.source = new VideoSource(el, options.loadHls ?? loadHls, error => this.fail(error))
    this.media = new ElementState(el, {
      loadedMetadata: () => this.settle(this.attempt),
      error: () => this.source.elementFailed(),
    })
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
      this.pending = { attempt, resolve, reject, timer }
    })
  }

  /** Ends the open in progress (resolved without `error`). */
  private settle(attempt: number, error?: RequestError): void {
    const pending = this.pending
    if (!pending || pending.attempt !== attempt)
      return
    this.pending = undefined
    clearTimeout(pending.timer)
    if (error) {
      this.media.set('buffering', false)
      pending.reject(error)
    }
    else {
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
