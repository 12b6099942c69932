import type { HlsConstructor, HlsErrorData, HlsInstance } from './hls'
import type { Stream } from './stream'
import { shallowReactive } from 'vue'
import { createVideoElement, parkingSpot } from './element'
import { HLS_CONFIG, HLS_ERROR, isHlsUrl, loadHls, MEDIA_ERROR, NETWORK_ERROR } from './hls'
import { Emitter } from './stream'

/** Times are in milliseconds; `volume` is a fraction of full volume (0..1). */
export interface PlayerState {
  playing: boolean
  completed: boolean
  buffering: boolean
  position: number
  duration: number
  /** End of the buffered range around the position. */
  buffer: number
  rate: number
  volume: number
}

export interface PlayerStreams {
  playing: Stream<boolean>
  completed: Stream<boolean>
  buffering: Stream<boolean>
  position: Stream<number>
  duration: Stream<number>
  buffer: Stream<number>
  rate: Stream<number>
  volume: Stream<number>
  /** A failure after the start (the open itself rejects instead). */
  error: Stream<PlayerError>
}

export type PlayerErrorKind = 'unsupported' | 'network' | 'media' | 'timeout' | 'aborted' | 'disposed'

export class PlayerError extends Error {
  constructor(readonly kind: PlayerErrorKind, detail: string) {
    super(`${kind}: ${detail}`)
    this.name = 'PlayerError'
  }
}

export interface PlayerOptions {
  document?: Document
  loadHls?: () => Promise<HlsConstructor>
  /** An open that neither plays nor fails in this time fails (a server that never answers). */
  openTimeoutMs?: number
  /** Keep the element in the document until a view shows it (default true; see `parkingSpot`). */
  park?: boolean
}

const NATIVE_HLS = 'application/vnd.apple.mpegurl'
const ELEMENT_EVENTS = ['play', 'pause', 'playing', 'waiting', 'canplay', 'seeking', 'seeked', 'ended', 'timeupdate', 'durationchange', 'loadedmetadata', 'progress', 'ratechange', 'volumechange', 'error'] as const

interface PendingOpen {
  attempt: number
  resolve: () => void
  reject: (e: PlayerError) => void
  timer: ReturnType<typeof setTimeout>
}

const ms = (seconds: number) => (Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0)

/**
 * One video engine player: a `<video>` element of its own, plus one hls.js instance while an
 * `.m3u8` address is open. Opening an address starts playback.
 */
export class Player {
  readonly element: HTMLVideoElement
  readonly state: Readonly<PlayerState>
  readonly stream: PlayerStreams
  private _state: PlayerState
  private emitters = {
    playing: new Emitter<boolean>(),
    completed: new Emitter<boolean>(),
    buffering: new Emitter<boolean>(),
    position: new Emitter<number>(),
    duration: new Emitter<number>(),
    buffer: new Emitter<number>(),
    rate: new Emitter<number>(),
    volume: new Emitter<number>(),
    error: new Emitter<PlayerError>(),
  }

  private hls: HlsInstance | undefined
  /** An hls.js instance attached ahead of the first open (see `prepare`). */
  private warmHls: HlsInstance | undefined
  private preparing = false
  private url = ''
  private attempt = 0
  private pending: PendingOpen | undefined
  private networkRetried = false
  private mediaRecovered = false
  private _disposed = false
  private readonly loadHls: () => Promise<HlsConstructor>
  private readonly openTimeoutMs: number
  private readonly onElementEvent = (e: Event) => this.handleElementEvent(e.type)
  private readonly parking: HTMLElement | undefined

  constructor(options: PlayerOptions = {}) {
    const doc = options.document ?? document
    this.loadHls = options.loadHls ?? loadHls
    this.openTimeoutMs = options.openTimeoutMs ?? 30_000
    const el = createVideoElement(doc)
    this.element = el
    this.parking = options.park === false ? undefined : parkingSpot(doc)
    this.park()
    this._state = shallowReactive<PlayerState>({
      playing: false,
      completed: false,
      buffering: false,
      position: 0,
      duration: 0,
      buffer: 0,
      rate: el.playbackRate || 1,
      volume: el.volume,
    })
    this.state = this._state
    this.stream = this.emitters
    for (const type of ELEMENT_EVENTS)
      el.addEventListener(type, this.onElementEvent)
  }

  get disposed(): boolean {
    return this._disposed
  }

  /**
   * Gets ready for an HLS address not known yet: loads hls.js and attaches it to the element, so
   * that its MediaSource is open by the time the playlist arrives. An open that starts first does
   * its own loading instead.
   */
  prepare(): void {
    if (this.preparing || this._disposed || this.attempt > 0)
      return
    this.preparing = true
    const attach = (Hls: HlsConstructor) => {
      if (this._disposed || this.attempt > 0 || !Hls.isSupported())
        return
      const hls = new Hls(HLS_CONFIG)
      hls.attachMedia(this.element)
      this.warmHls = hls
    }
    // In a task of its own: setting up hls.js takes several milliseconds, and in the task that
    // opens a page it would hold back the page's first requests, which are sent a few promise
    // steps later.
    this.loadHls().then(Hls => setTimeout(() => attach(Hls), 0), () => {})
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
      throw new PlayerError('unsupported', `not a web address: ${url.slice(0, 80)}`)
    const warm = this.takeWarmHls(url)
    if (!warm)
      this.reset()
    const attempt = ++this.attempt
    this.url = url
    this.set('completed', false)
    this.set('position', 0)
    this.set('duration', 0)
    this.set('buffer', 0)
    this.set('buffering', true)
    const ready = this.waitForMedia(attempt)
    // The open may fail while hls.js is still loading; the rejection is taken up below.
    ready.catch(() => {})
    try {
      if (warm)
        this.adoptHls(warm, url)
      else if (isHlsUrl(url))
        await this.attachHls(url, attempt)
      else
        this.element.src = url
    }
    catch (e) {
      this.settle(attempt, e instanceof PlayerError ? e : new PlayerError('unsupported', String(e)))
    }
    await ready
    await this.play()
  }

  async play(): Promise<void> {
    this.assertLive()
    if (this._state.completed)
      this.set('completed', false)
    try {
      await this.element.play()
    }
    catch (e) {
      const name = (e as { name?: string } | null)?.name
      if (this._disposed)
        throw new PlayerError('disposed', 'player disposed while starting')
      // Refused by the autoplay policy: the media is fine, the user starts it with the play button.
      if (name === 'NotAllowedError') {
        console.warn('player: playback needs a user gesture')
        return
      }
      // A pause or a new address interrupted the start; that is not a failure of the media.
      if (name === 'AbortError')
        return
      throw new PlayerError('unsupported', String(e))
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
    this.set('position', ms(seconds))
  }

  async setRate(rate: number): Promise<void> {
    this.assertLive()
    if (!(rate > 0))
      throw new PlayerError('unsupported', `rate ${rate}`)
    this.element.playbackRate = rate
    this.set('rate', rate)
  }

  async setVolume(volume: number): Promise<void> {
    this.assertLive()
    const v = Math.min(1, Math.max(0, volume))
    this.element.volume = v
    this.set('volume', v)
  }

  /**
   * Stops every download and lets the element go. The last state stays readable (the history
   * record reads the position of a player that was just disposed).
   */
  async dispose(): Promise<void> {
    if (this._disposed)
      return
    this._disposed = true
    this.settle(this.attempt, new PlayerError('disposed', 'player disposed'))
    this.warmHls?.destroy()
    this.warmHls = undefined
    this.reset()
    const el = this.element
    for (const type of ELEMENT_EVENTS)
      el.removeEventListener(type, this.onElementEvent)
    el.remove()
    if (this._state.playing)
      this.set('playing', false)
    if (this._state.buffering)
      this.set('buffering', false)
    for (const emitter of Object.values(this.emitters))
      emitter.clear()
  }

  private assertLive(): void {
    if (this._disposed)
      throw new PlayerError('disposed', 'player disposed')
  }

  /** Drops the current source: hls.js destroyed, element emptied (which ends its downloads). */
  private reset(): void {
    this.hls?.destroy()
    this.hls = undefined
    this.networkRetried = false
    this.mediaRecovered = false
    const el = this.element
    el.pause()
    if (el.hasAttribute('src')) {
      el.removeAttribute('src')
      el.load()
    }
  }

  private async attachHls(url: string, attempt: number): Promise<void> {
    const Hls = await this.loadHls()
    if (attempt !== this.attempt || this._disposed)
      return
    if (!Hls.isSupported()) {
      // Safari on iOS has no MediaSource for hls.js but plays HLS in the element itself.
      if (this.element.canPlayType(NATIVE_HLS) !== '') {
        this.element.src = url
        return
      }
      throw new PlayerError('unsupported', 'HLS is not supported here')
    }
    const hls = new Hls(HLS_CONFIG)
    hls.attachMedia(this.element)
    this.adoptHls(hls, url)
  }

  private adoptHls(hls: HlsInstance, url: string): void {
    this.hls = hls
    hls.on(HLS_ERROR, (_event, data) => this.handleHlsError(hls, data))
    hls.loadSource(url)
  }

  /** The prepared instance, for the first open of an HLS address; for anything else it is let go. */
  private takeWarmHls(url: string): HlsInstance | undefined {
    const warm = this.warmHls
    this.warmHls = undefined
    if (warm && isHlsUrl(url))
      return warm
    warm?.destroy()
    return undefined
  }

  /**
   * A fatal network error gets one more load, a fatal media error one recovery; anything else,
   * or the same failure again, fails the start (or, once playing, is reported on `error`).
   */
  private handleHlsError(hls: HlsInstance, data: HlsErrorData): void {
    if (!data.fatal || hls !== this.hls)
      return
    if (data.type === NETWORK_ERROR && !this.networkRetried) {
      this.networkRetried = true
      // startLoad resumes fragment loading; when the playlist itself never arrived there is
      // nothing to resume, so the playlist is asked for once more instead.
      if ((hls.levels?.length ?? 0) > 0)
        hls.startLoad()
      else
        hls.loadSource(this.url)
      return
    }
    if (data.type === MEDIA_ERROR && !this.mediaRecovered) {
      this.mediaRecovered = true
      hls.recoverMediaError()
      return
    }
    const kind = data.type === NETWORK_ERROR ? 'network' : data.type === MEDIA_ERROR ? 'media' : 'unsupported'
    this.fail(new PlayerError(kind, data.details))
  }

  private waitForMedia(attempt: number): Promise<void> {
    this.settle(attempt - 1, new PlayerError('aborted', 'another address was opened'))
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => this.settle(attempt, new PlayerError('timeout', `no media after ${this.openTimeoutMs} ms`)), this.openTimeoutMs)
      this.pending = { attempt, resolve, reject, timer }
    })
  }

  /** Ends the open in progress (resolved without `error`). */
  private settle(attempt: number, error?: PlayerError): void {
    const pending = this.pending
    if (!pending || pending.attempt !== attempt)
      return
    this.pending = undefined
    clearTimeout(pending.timer)
    if (error) {
      this.set('buffering', false)
      pending.reject(error)
    }
    else {
      pending.resolve()
    }
  }

  /** An unrecoverable failure: loading stops; the open under way fails, or else the error is reported. */
  private fail(error: PlayerError): void {
    this.hls?.destroy()
    this.hls = undefined
    this.set('playing', false)
    this.set('buffering', false)
    if (this.pending)
      this.settle(this.pending.attempt, error)
    else
      this.emitters.error.emit(error)
  }

  private handleElementEvent(type: string): void {
    if (this._disposed)
      return
    const el = this.element
    switch (type) {
      case 'loadedmetadata':
        this.set('duration', ms(el.duration))
        this.settle(this.attempt)
        break
      case 'play':
        this.set('playing', true)
        break
      case 'pause':
        this.set('playing', false)
        break
      case 'playing':
      case 'canplay':
      case 'seeked':
        this.set('buffering', false)
        if (type === 'playing')
          this.set('playing', true)
        this.updatePosition()
        break
      case 'waiting':
        this.set('buffering', true)
        break
      case 'seeking':
        if (this._state.completed)
          this.set('completed', false)
        this.updatePosition()
        break
      case 'ended':
        this.set('playing', false)
        this.set('buffering', false)
        this.updatePosition()
        this.set('completed', true)
        break
      case 'timeupdate':
      case 'progress':
        this.updatePosition()
        break
      case 'durationchange':
        this.set('duration', ms(el.duration))
        break
      case 'ratechange':
        this.set('rate', el.playbackRate)
        break
      case 'volumechange':
        this.set('volume', el.volume)
        break
      case 'error':
        this.handleElementError()
        break
    }
  }

  private handleElementError(): void {
    const error = this.element.error
    // With hls.js attached the element's errors are media errors it may recover from.
    if (this.hls) {
      this.handleHlsError(this.hls, { type: MEDIA_ERROR, details: `element error ${error?.code ?? ''}`, fatal: true })
      return
    }
    if (!this.element.hasAttribute('src'))
      return
    const kind = error?.code === 2 ? 'network' : error?.code === 3 ? 'media' : 'unsupported'
    this.fail(new PlayerError(kind, error?.message || `media error ${error?.code ?? ''}`))
  }

  private updatePosition(): void {
    const el = this.element
    const at = el.currentTime
    this.set('position', ms(at))
    let end = 0
    const ranges = el.buffered
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= at + 0.5 && ranges.end(i) >= at)
        end = Math.max(end, ranges.end(i))
    }
    this.set('buffer', ms(end))
  }

  private set<K extends keyof PlayerState>(key: K, value: PlayerState[K]): void {
    if (this._state[key] === value)
      return
    this._state[key] = value
    ;(this.emitters[key] as unknown as Emitter<PlayerState[K]>).emit(value)
  }
}
