import type { HlsConstructor, HlsErrorData, HlsInstance } from './hls'
import type { RequestError } from '@/platform/net'
import { HLS_CONFIG, HLS_ERROR, HLS_MEDIA_ATTACHED, HLS_PROGRESS_EVENTS, isHlsUrl, MEDIA_ERROR } from './hls'
import { hlsVerdict } from './hls_failures'
import { playerError } from './player_error'

const NATIVE_HLS = 'application/vnd.apple.mpegurl'

/**
 * Where the player's element gets its media from: one hls.js instance for an `.m3u8` address, the
 * element itself for anything else (and for HLS where only the element can play it). Fatal hls.js
 * errors that a retry may mend get one each; what cannot be recovered is handed to `onFailure`, and
 * each playlist, key or segment that arrives is reported to `onProgress`.
 */
export class VideoSource {
  private hls: HlsInstance | undefined
  /** An hls.js instance attached ahead of the first open (see `prepare`). */
  private warmHls: HlsInstance | undefined
  private preparing = false
  /** An open has begun: preparing ahead is over. */
  private opened = false
  private disposed = false
  private url = ''
  private networkRetried = false
  private mediaRecovered = false
  /** The current address has shown its media (its open finished). */
  private started = false
  /** hls.js instances whose media source has opened. */
  private readonly attached = new WeakSet<HlsInstance>()
  /** An address given to an hls.js instance whose media source has not opened yet. */
  private waiting: { hls: HlsInstance, url: string } | undefined

  constructor(
    private readonly element: HTMLVideoElement,
    private readonly loadHls: () => Promise<HlsConstructor>,
    private readonly onFailure: (error: RequestError) => void,
    private readonly onProgress: () => void = () => {},
  ) {}

  /**
   * Gets ready for an HLS address not known yet: loads hls.js and attaches it to the element, so
   * that its MediaSource is open by the time the playlist arrives. An open that starts first does
   * its own loading instead.
   */
  prepare(): void {
    if (this.preparing || this.disposed || this.opened)
      return
    this.preparing = true
    const attach = (Hls: HlsConstructor) => {
      if (this.disposed || this.opened || !Hls.isSupported())
        return
      const hls = new Hls(HLS_CONFIG)
      this.attach(hls)
      this.warmHls = hls
    }
    // In a task of its own: setting up hls.js takes several milliseconds, and in the task that
    // opens a page it would hold back the page's first requests, which are sent a few promise
    // steps later.
    this.loadHls().then(Hls => setTimeout(() => attach(Hls), 0), () => {})
  }

  /**
   * Lets the current source go before `url` is loaded. An hls.js prepared ahead is kept for an HLS
   * address and let go for anything else.
   */
  clear(url: string): void {
    this.opened = true
    if (this.warmHls && isHlsUrl(url))
      return
    this.warmHls?.destroy()
    this.warmHls = undefined
    this.reset()
  }

  /**
   * Points the element at `url`; throws when it cannot be played here. `current` turns false once
   * a newer open or the player's end overtook this one while hls.js was loading.
   */
  async load(url: string, current: () => boolean): Promise<void> {
    this.url = url
    const warm = this.warmHls
    this.warmHls = undefined
    if (warm) {
      this.adopt(warm, url)
      return
    }
    if (!isHlsUrl(url)) {
      this.element.src = url
      return
    }
    const Hls = await this.loadHls()
    if (!current())
      return
    if (!Hls.isSupported()) {
      // Safari on iOS has no MediaSource for hls.js but plays HLS in the element itself.
      if (this.element.canPlayType(NATIVE_HLS) !== '') {
        this.element.src = url
        return
      }
      throw playerError('unsupported', 'HLS is not supported here')
    }
    const hls = new Hls(HLS_CONFIG)
    this.attach(hls)
    this.adopt(hls, url)
  }

  /** The element reported an error. */
  elementFailed(): void {
    const error = this.element.error
    // With hls.js attached the element's errors are media errors it may recover from.
    if (this.hls) {
      this.handleHlsError(this.hls, { type: MEDIA_ERROR, details: `element error ${error?.code ?? ''}`, fatal: true })
      return
    }
    if (!this.element.hasAttribute('src'))
      return
    const kind = error?.code === 2 ? 'network' : error?.code === 3 ? 'media' : 'unsupported'
    this.fail(playerError(kind, error?.message || `media error ${error?.code ?? ''}`))
  }

  /** The open of the current address finished: its media is known and playing begins. */
  markStarted(): void {
    this.started = true
  }

  /** Loading stops for good (the player gave up on the source); a later open starts afresh. */
  stop(): void {
    this.reset()
  }

  /** Stops every download: hls.js destroyed, element emptied. */
  dispose(): void {
    this.disposed = true
    this.warmHls?.destroy()
    this.warmHls = undefined
    this.reset()
  }

  /** Drops the current source: hls.js destroyed, element emptied (which ends its downloads). */
  private reset(): void {
    this.waiting = undefined
    this.hls?.destroy()
    this.hls = undefined
    this.networkRetried = false
    this.mediaRecovered = false
    this.started = false
    const el = this.element
    el.pause()
    if (el.hasAttribute('src')) {
      el.removeAttribute('src')
      el.load()
    }
  }

  private attach(hls: HlsInstance): void {
    hls.on(HLS_MEDIA_ATTACHED, () => {
      this.attached.add(hls)
      const waiting = this.waiting
      if (waiting?.hls === hls && hls === this.hls) {
        this.waiting = undefined
        hls.loadSource(waiting.url)
      }
    })
    hls.attachMedia(this.element)
  }

  private adopt(hls: HlsInstance, url: string): void {
    this.hls = hls
    hls.on(HLS_ERROR, (_event, data) => this.handleHlsError(hls, data))
    for (const event of HLS_PROGRESS_EVENTS) {
      hls.on(event, () => {
        if (hls === this.hls)
          this.onProgress()
      })
    }
    // A playlist that arrives before the media source has opened waits for hls.js's next tick
    // (100 ms) before its first segment is asked for: the address is loaded once it has opened.
    if (this.attached.has(hls))
      hls.loadSource(url)
    else
      this.waiting = { hls, url }
  }

  /**
   * A fatal network error gets one more load, a fatal media error one recovery; what no retry
   * mends (see `hlsVerdict`), or the same failure again, is a failure of the source.
   */
  private handleHlsError(hls: HlsInstance, data: HlsErrorData): void {
    if (hls !== this.hls)
      return
    const verdict = hlsVerdict(data, { started: this.started, networkRetried: this.networkRetried, mediaRecovered: this.mediaRecovered })
    switch (verdict.action) {
      case 'ignore':
        return
      case 'retry':
        this.networkRetried = true
        // startLoad resumes fragment loading; when the playlist itself never arrived there is
        // nothing to resume, so the playlist is asked for once more instead.
        if ((hls.levels?.length ?? 0) > 0)
          hls.startLoad()
        else
          hls.loadSource(this.url)
        return
      case 'recover':
        this.mediaRecovered = true
        hls.recoverMediaError()
        return
      case 'fail':
        this.fail(playerError(verdict.kind, data.details))
    }
  }

  /** Loading stops for good; the player decides what the failure means. */
  private fail(error: RequestError): void {
    this.hls?.destroy()
    this.hls = undefined
    this.onFailure(error)
  }
}
