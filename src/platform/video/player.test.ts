/*
 * Runs `Player` without a browser: one fake stands in for the media element, another for hls.js,
 * and the tests fire the events that real media would. `makePlayer` puts a new element in the
 * shared `video` and resets the statics of `FakeHls`, so a test changes either fake only after
 * calling it. A typical test starts `open` without awaiting it, lets the hls.js loader resolve,
 * fires `loadedmetadata` to settle the open, and only then awaits it. Awaiting sooner would wait
 * for an event that nobody has fired yet.
 */
import type { HlsConstructor, HlsErrorData } from './hls'
import type { RequestError } from '@/platform/net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isHlsUrl, markHlsPlaylist } from './hls'
import { Player } from './player'
import { playerError } from './player_error'

/** Just enough of a <video> element: the test fires its events. */
class FakeVideo extends EventTarget {
  attrs = new Map<string, string>()
  paused = true
  currentTime = 0
  /**
   * NaN until `metadata` sets it, like a real element that has no media yet.
   */
  duration = Number.NaN
  playbackRate = 1
  volume = 1
  preload = ''
  controls = true
  style: Record<string, string> = {}
  error: { code: number, message: string } | null = null
  /**
   * Has the shape of the DOM's `TimeRanges`. Tests assign `ranges` as pairs of seconds, and
   * `length` is a getter so that it follows the new array.
   */
  buffered = { ranges: [] as [number, number][], get length() { return this.ranges.length }, start(i: number) { return this.ranges[i]![0] }, end(i: number) { return this.ranges[i]![1] } }
  loads = 0
  removed = false
  nativeHls = false
  /**
   * Awaited by `play` before it changes anything. When a test makes it throw, `paused` stays true
   * and no `play` event fires, as with a refused start.
   */
  playResult: () => Promise<void> = async () => {}

  setAttribute(k: string, v: string) { this.attrs.set(k, v) }
  hasAttribute(k: string) { return this.attrs.has(k) }
  removeAttribute(k: string) { this.attrs.delete(k) }
  /**
   * Kept among the attributes, as in the DOM, so `hasAttribute('src')` tells whether the player
   * has taken the address away again.
   */
  set src(v: string) { this.attrs.set('src', v) }
  get src() { return this.attrs.get('src') ?? '' }
  load() { this.loads++ }
  remove() { this.removed = true }
  canPlayType(type: string) { return this.nativeHls && type === 'application/vnd.apple.mpegurl' ? 'maybe' : '' }
  async play() {
    await this.playResult()
    this.paused = false
    this.fire('play')
  }

  pause() {
    this.paused = true
    this.fire('pause')
  }

  fire(type: string) { this.dispatchEvent(new Event(type)) }
}

class FakeHls {
  static supported = true
  /** Whether the element's media source opens as soon as it is attached (else at `emit`). */
  static opensAtOnce = true
  static instances: FakeHls[] = []
  static isSupported() { return FakeHls.supported }
  /**
   * The calls in order. Opening an HLS address makes the first two, `attachMedia` and
   * `loadSource`, so later tests look at `calls.slice(2)` to see only the reaction to an error.
   */
  calls: string[] = []
  levels: unknown[] | null = null
  /**
   * Holds one listener per event name; a second `on` for the same name replaces the first.
   */
  private listeners = new Map<string, (event: string, data: HlsErrorData) => void>()
  constructor() { FakeHls.instances.push(this) }
  attachMedia() {
    this.calls.push('attachMedia')
    if (FakeHls.opensAtOnce)
      this.emit('hlsMediaAttached')
  }

  loadSource(url: string) { this.calls.push(`loadSource ${url}`) }
  startLoad() { this.calls.push('startLoad') }
  recoverMediaError() { this.calls.push('recoverMediaError') }
  destroy() { this.calls.push('destroy') }
  on(event: string, listener: (event: string, data: HlsErrorData) => void) { this.listeners.set(event, listener) }
  /**
   * Sends the error only to a registered `hlsError` listener. The default `details` of 'x' matches
   * none of the special cases below, so the outcome then rests on `type` and `fatal`.
   */
  error(type: string, fatal = true, details = 'x') { this.listeners.get('hlsError')?.('hlsError', { type, details, fatal }) }
  emit(event: string) { this.listeners.get(event)?.(event, { type: '', details: '', fatal: false }) }
}

let video: FakeVideo
/**
 * The statics are reset here and not in a hook, so a test that needs `supported` or `opensAtOnce`
 * to be false must set it after this call or lose it.
 */
function makePlayer(options: { openTimeoutMs?: number, startWatchMs?: number, stallMs?: number } = {}): Player {
  video = new FakeVideo()
  FakeHls.instances = []
  FakeHls.supported = true
  FakeHls.opensAtOnce = true
  const doc = { createElement: () => video } as unknown as Document
  return new Player({ document: doc, loadHls: async () => FakeHls as unknown as HlsConstructor, ...options })
}
/**
 * The newest instance. It is undefined until the loader has resolved, hence the flush before its
 * first use.
 */
const hls = () => FakeHls.instances[FakeHls.instances.length - 1]!
/**
 * Waits one timer turn, by which time the promise callbacks already queued have run. With fake
 * timers it would hang, so those tests use `advanceTimersByTimeAsync`, which lets promises run as
 * well.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 0))
function metadata(duration = 120) {
  video.duration = duration
  video.fire('loadedmetadata')
}
/**
 * Turns both outcomes into a string. It also attaches a rejection handler at once, so an open that
 * fails before the test awaits it is not reported as an unhandled rejection.
 */
const failure = async (p: Promise<unknown>) => p.then(() => 'opened', (e: RequestError) => e.kind)

afterEach(() => {
  // Fake timers left on would keep `flush` in the next test from resolving.
  vi.useRealTimers()
})

describe('opening an address', () => {
  it.each([
    ['http://h/a/index.m3u8', true],
    ['http://h/a/index.M3U8?token=1', true],
    ['http://h/a/clip.mp4', false],
    ['http://h/redirect/1/0/0', false],
    ['http://h/a.m3u8.mp4', false],
  ])('%s is HLS: %s', (url, expected) => {
    expect(isHlsUrl(url)).toBe(expected)
  })

  it('knows the newest addresses that answered with a playlist, not every one ever resolved', () => {
    // One address more than is remembered: after 101 marks only the oldest, number 0, is
    // forgotten, while 1 to 100 are still known.
    const resolved = Array.from({ length: 101 }, (_, i) => `http://h/parse/${i}`)
    for (const url of resolved) markHlsPlaylist(url)
    expect([isHlsUrl(resolved[0]!), isHlsUrl(resolved[1]!), isHlsUrl(resolved[100]!)]).toEqual([false, true, true])
  })

  it('plays an .m3u8 through hls.js attached to its element, and starts playing', async () => {
    const player = makePlayer()
    const opening = player.open('http://h/index.m3u8')
    await flush()
    expect(hls().calls).toEqual(['attachMedia', 'loadSource http://h/index.m3u8'])
    metadata()
    await opening
    // The element counts in seconds and the player's state in milliseconds, so 120 becomes
    // 120_000.
    expect([video.paused, player.state.playing, player.state.duration]).toEqual([false, true, 120_000])
  })

  it('an address opened before the media source has opened is loaded once it has', async () => {
    const player = makePlayer()
    FakeHls.opensAtOnce = false
    const opening = player.open('http://h/index.m3u8')
    await flush()
    expect(hls().calls).toEqual(['attachMedia'])
    hls().emit('hlsMediaAttached')
    expect(hls().calls).toEqual(['attachMedia', 'loadSource http://h/index.m3u8'])
    metadata()
    await opening
  })

  it('a prepared player has hls.js attached before the address is known, and uses it', async () => {
    const player = makePlayer()
    player.prepare()
    await flush()
    await flush()
    expect(hls().calls).toEqual(['attachMedia'])
    const opening = player.open('http://h/index.m3u8')
    // There is no flush after `open`: with hls.js already attached, the address must be loaded
    // within the call itself. The single instance shows that the prepared one was reused.
    expect([FakeHls.instances.length, hls().calls]).toEqual([1, ['attachMedia', 'loadSource http://h/index.m3u8']])
    metadata()
    await opening
  })

  it('a prepared player opening another kind of address lets its hls.js go', async () => {
    const player = makePlayer()
    player.prepare()
    await flush()
    await flush()
    const opening = player.open('http://h/clip.mp4')
    expect([hls().calls.at(-1), video.src]).toEqual(['destroy', 'http://h/clip.mp4'])
    metadata()
    await opening
  })

  it('gives any other address to the element itself', async () => {
    const player = makePlayer()
    // No flush is needed for a plain file. `open` registers the pending start and sets `src`
    // before it first yields, so `metadata` can follow directly.
    const opening = player.open('http://h/clip.mp4')
    expect(video.src).toBe('http://h/clip.mp4')
    metadata()
    await opening
    expect(FakeHls.instances).toEqual([])
  })

  it('uses the element\'s own HLS only where hls.js cannot run', async () => {
    const player = makePlayer()
    FakeHls.supported = false
    video.nativeHls = true
    const opening = player.open('http://h/index.m3u8')
    await flush()
    expect([video.src, FakeHls.instances.length]).toEqual(['http://h/index.m3u8', 0])
    metadata()
    await opening
  })

  it.each([
    { case: 'HLS with neither hls.js nor native support', setup: () => { FakeHls.supported = false }, url: 'http://h/i.m3u8', kind: 'unsupported' },
    { case: 'an element error', setup: () => {}, url: 'http://h/403', kind: 'media', fire: () => { video.error = { code: 3, message: 'decode' }; video.fire('error') } },
    { case: 'an address that is not http(s)', setup: () => {}, url: 'file:///sdcard/x.mp4', kind: 'unsupported' },
  ])('fails the open for $case', async ({ setup, url, kind, fire }) => {
    const player = makePlayer()
    // Runs after `makePlayer`, which would otherwise turn `supported` back on. The `fire`
    // callbacks read `video` when called, so they reach the element of this very test.
    setup()
    const opening = failure(player.open(url))
    await flush()
    fire?.()
    expect(await opening).toBe(kind)
  })

  it('fails an open that neither loads nor errs in time', async () => {
    // Must come before the open, which would otherwise set real timers that the test cannot
    // advance.
    vi.useFakeTimers()
    // 5000 ms is shorter than the default 10_000 ms watch for arrivals, so it is the overall limit
    // that ends this open.
    const player = makePlayer({ openTimeoutMs: 5000 })
    const opening = failure(player.open('http://h/clip.mp4'))
    await vi.advanceTimersByTimeAsync(5000)
    expect(await opening).toBe('timeout')
  })

  it('a playback the browser refuses without a gesture still opens, paused', async () => {
    const player = makePlayer()
    // `play` recognises the refusal by the error's name and returns normally; an unknown name
    // would reject the open as unsupported.
    video.playResult = async () => {
      throw Object.assign(new Error('gesture'), { name: 'NotAllowedError' })
    }
    const opening = player.open('http://h/clip.mp4')
    metadata()
    await opening
    expect(player.state.playing).toBe(false)
  })

  it('a newer open ends the one before it', async () => {
    const player = makePlayer()
    const first = failure(player.open('http://h/a.mp4'))
    // The second open settles the attempt before its own with `canceled`. The metadata event then
    // settles only the current attempt, so it cannot resolve the first one.
    const second = player.open('http://h/b.mp4')
    metadata()
    await second
    expect(await first).toBe('canceled')
  })
})

describe('hls.js fatal errors', () => {
  // Returns with the open still pending, as no metadata has been fired. `opening` is wrapped in an
  // object because an async function that returned the bare promise would make its caller wait for
  // the open to end.
  async function opened(levels: unknown[] | null) {
    const player = makePlayer()
    const opening = failure(player.open('http://h/index.m3u8'))
    await flush()
    hls().levels = levels
    return { player, opening }
  }

  it('a media error gets one recoverMediaError; the same error again fails the start', async () => {
    const { opening } = await opened([{}])
    hls().error('mediaError')
    expect(hls().calls.slice(2)).toEqual(['recoverMediaError'])
    hls().error('mediaError')
    expect(await opening).toBe('media')
  })

  it('a network error before the first frame fails the start at once: hls.js has retried the request itself', async () => {
    const { opening } = await opened(null)
    hls().error('networkError')
    expect(await opening).toBe('network')
    expect(hls().calls.slice(2)).toEqual(['destroy'])
  })

  // Metadata has settled the open here, so there is no pending start left to reject and the second
  // error goes to the stream instead.
  it('once playing, a network error gets one startLoad, and the same error again is reported on the error stream', async () => {
    const player = makePlayer()
    const opening = player.open('http://h/index.m3u8')
    await flush()
    hls().levels = [{}]
    metadata()
    await opening
    const errors: string[] = []
    player.stream.error.subscribe(e => errors.push(e.kind))
    hls().error('networkError')
    expect([hls().calls.slice(2), errors]).toEqual([['startLoad'], []])
    hls().error('networkError')
    expect(errors).toEqual(['network'])
  })

  it('a recovered error lets the start go on', async () => {
    const { opening } = await opened([{}])
    hls().error('mediaError')
    metadata()
    expect(await opening).toBe('opened')
  })

  it('other fatal errors fail at once, non-fatal ones are left to hls.js', async () => {
    const { opening } = await opened([{}])
    // Must leave no trace: the calls checked below hold only the `destroy` caused by the fatal
    // error after it.
    hls().error('networkError', false)
    hls().error('muxError')
    expect(await opening).toBe('unsupported')
    expect(hls().calls.slice(2)).toEqual(['destroy'])
  })

  it.each([
    { case: 'a playlist that is missing', details: 'manifestLoadError', fatal: true, kind: 'reply' },
    { case: 'a playlist that is a web page', details: 'manifestParsingError', fatal: true, kind: 'reply' },
    { case: 'a codec the device cannot decode', details: 'manifestIncompatibleCodecsError', fatal: true, kind: 'unsupported' },
    { case: 'a segment that is not media, even where hls.js would skip it', details: 'fragParsingError', fatal: false, kind: 'media' },
  ])('$case fails the start at once, with no retry', async ({ details, fatal, kind }) => {
    const { opening } = await opened(null)
    // The three playlist cases share the type `networkError` but expect different kinds, so the
    // result has to come from `details` and not from the type.
    hls().error(details === 'fragParsingError' ? 'mediaError' : 'networkError', fatal, details)
    expect(await opening).toBe(kind)
    expect(hls().calls.slice(2)).toEqual(['destroy'])
  })

  it('after the start, an unrecoverable error is reported on the error stream', async () => {
    const player = makePlayer()
    const opening = player.open('http://h/index.m3u8')
    await flush()
    metadata()
    await opening
    const errors: string[] = []
    player.stream.error.subscribe(e => errors.push(e.kind))
    hls().error('otherError')
    // `playing` turns false although the element fired no `pause`: the player sets it itself when
    // the source fails.
    expect([errors, player.state.playing]).toEqual([['unsupported'], false])
  })
})

describe('watching a start and a playback', () => {
  // Arrivals at 8 s and 16 s each restart the 10 s watch. At 25 s only 9 s have passed since the
  // last one, and at 26 s the watch fires, still ahead of the default 30 s limit for the whole
  // open.
  it('a start during which nothing arrives for the watch time fails; each arrival gives it that time again', async () => {
    vi.useFakeTimers()
    const player = makePlayer({ startWatchMs: 10_000 })
    const opening = failure(player.open('http://h/index.m3u8'))
    await vi.advanceTimersByTimeAsync(8000)
    hls().emit('hlsManifestLoaded')
    await vi.advanceTimersByTimeAsync(8000)
    hls().emit('hlsFragLoaded')
    await vi.advanceTimersByTimeAsync(9000)
    expect(hls().calls).not.toContain('destroy')
    await vi.advanceTimersByTimeAsync(1000)
    expect(await opening).toBe('timeout')
    expect(hls().calls).toContain('destroy')
  })

  it('playback that does not move for the stall time fails on the error stream; a pause is no stall', async () => {
    vi.useFakeTimers()
    // The stall watch looks once a second, so 5000 ms means five looks in a row at an unchanged
    // position.
    const player = makePlayer({ stallMs: 5000 })
    const opening = player.open('http://h/clip.mp4')
    metadata(60)
    await opening
    const errors: string[] = []
    player.stream.error.subscribe(e => errors.push(e.kind))
    // The position moves before each look, which keeps the count of still looks at zero.
    for (let t = 1; t <= 4; t++) {
      video.currentTime = t
      await vi.advanceTimersByTimeAsync(1000)
    }
    video.pause()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(errors).toEqual([])
    await player.play()
    // Looks during the pause reset the count and noted position 4. After `play` the position stays
    // at 4, so the fifth look fails the playback and the sixth second is spare. The missing `src`
    // shows that the source was stopped too.
    await vi.advanceTimersByTimeAsync(6000)
    expect([errors, video.hasAttribute('src')]).toEqual([['timeout'], false])
  })
})

describe('state and streams', () => {
  async function playing() {
    const player = makePlayer()
    const opening = player.open('http://h/clip.mp4')
    metadata(60)
    await opening
    return player
  }

  it('follow the element\'s events', async () => {
    const player = await playing()
    const seen: string[] = []
    for (const key of ['playing', 'completed', 'buffering', 'position', 'buffer', 'rate', 'volume'] as const)
      (player.stream[key].subscribe as (l: (v: unknown) => void) => void)(v => seen.push(`${key}=${String(v)}`))
    // The player is already playing, so this event changes only `buffering`; the streams report
    // changes and repeat no current value.
    video.fire('playing')
    video.fire('waiting')
    video.currentTime = 10.5
    // Position 10.5 lies in the second range, so the buffer reaches 30 s and not the 4 s where the
    // first range ends.
    video.buffered.ranges = [[0, 4], [9, 30]]
    video.fire('timeupdate')
    video.fire('playing')
    video.playbackRate = 1.5
    video.fire('ratechange')
    video.volume = 0.25
    video.fire('volumechange')
    video.paused = true
    video.fire('pause')
    video.fire('ended')
    expect(seen).toEqual(['buffering=false', 'buffering=true', 'position=10500', 'buffer=30000', 'buffering=false', 'rate=1.5', 'volume=0.25', 'playing=false', 'completed=true'])
    expect(player.state).toMatchObject({ position: 10_500, buffer: 30_000, duration: 60_000, rate: 1.5, volume: 0.25, completed: true })
  })

  it('seek, rate and volume reach the element; playOrPause toggles', async () => {
    const player = await playing()
    await player.seek(42_000)
    await player.setRate(2)
    await player.setVolume(1.7)
    // Seeking takes milliseconds, so 42_000 becomes 42 s on the element, and a volume of 1.7 is
    // limited to 1.
    expect([video.currentTime, video.playbackRate, video.volume]).toEqual([42, 2, 1])
    await player.playOrPause()
    expect(video.paused).toBe(true)
    await player.playOrPause()
    expect(video.paused).toBe(false)
  })

  it('dispose stops downloads, releases the element, keeps the last state and ends the streams', async () => {
    const player = makePlayer()
    const opening = player.open('http://h/index.m3u8')
    await flush()
    metadata(90)
    await opening
    video.currentTime = 30
    video.fire('timeupdate')
    const playingValues: boolean[] = []
    player.stream.playing.subscribe(v => playingValues.push(v))
    await player.dispose()
    expect(hls().calls).toContain('destroy')
    // Subscribers get one last `false`, while position and duration stay readable for whoever
    // records them after the player has gone.
    expect([video.removed, playingValues, player.state.position, player.state.duration]).toEqual([true, [false], 30_000, 90_000])
    video.fire('play')
    expect(playingValues).toEqual([false])
    expect(await failure(player.play())).toBe('canceled')
  })

  it('dispose during an open fails that open', async () => {
    const player = makePlayer()
    const opening = failure(player.open('http://h/index.m3u8'))
    // Disposes before the hls.js loader has resolved. The check that `open` hands to the source is
    // false by then, so no instance is created for a player that is gone.
    await player.dispose()
    expect(await opening).toBe('canceled')
    expect(FakeHls.instances).toEqual([])
  })
})

it('playerError names its kind', () => {
  expect(playerError('network', 'x')).toMatchObject({ kind: 'network', message: 'network: x' })
})
