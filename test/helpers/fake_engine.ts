// A video engine for controller tests: it plays whatever `canPlay` accepts, records what it was
// asked, and can hold an open until the test lets it go.

import type { MediaAction, MediaInfo, MediaPlaybackState, MediaSessionControl, PlaybackKey } from '@/platform/device'
import type { PlayerState } from '@/platform/video/element_state'
import type { Player } from '@/platform/video/player'
import type { Stream } from '@/platform/video/stream'
import type { MoviePlayDeps } from '@/playback/deps'

/** A stream the test fires; it counts its listeners, so a test can see that they were let go. */
export class FakeStream<T> implements Stream<T> {
  private listeners = new Set<(value: T) => void>()

  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  emit(value: T): void {
    // Goes over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change this round: one added now first hears the next value.
    for (const listener of [...this.listeners]) listener(value)
  }

  clear(): void {
    this.listeners.clear()
  }

  get size(): number {
    return this.listeners.size
  }
}

/**
 * Plays without media: each method changes `state` and fires the matching stream at once, so a
 * controller sees the same kind of signals in an order the test decides. Addresses go into the
 * engine's shared `opened` list, while seeks stay with the player that got them.
 */
export class FakePlayer {
  readonly element = { remove() {} }
  readonly state: PlayerState = { playing: false, completed: false, buffering: false, position: 0, duration: 0, buffer: 0, rate: 1, volume: 1 }
  readonly stream = {
    playing: new FakeStream<boolean>(),
    completed: new FakeStream<boolean>(),
    buffering: new FakeStream<boolean>(),
    position: new FakeStream<number>(),
    duration: new FakeStream<number>(),
    buffer: new FakeStream<number>(),
    rate: new FakeStream<number>(),
    volume: new FakeStream<number>(),
    error: new FakeStream<Error>(),
  }

  disposed = false
  url = ''
  seeks: number[] = []

  constructor(private engine: FakeEngine) {}

  async open(url: string): Promise<void> {
    this.url = url
    this.engine.opened.push(url)
    // The checks come after the wait, so a test can dispose the player or change `canPlay` while
    // the open is held, and the open then fails accordingly. The address is recorded before that,
    // so failed opens are listed too.
    if (this.engine.hold)
      await new Promise<void>(resolve => this.engine.held.push(resolve))
    if (this.disposed)
      throw new Error('disposed')
    if (!this.engine.canPlay(url))
      throw new Error(`cannot play ${url}`)
    // 45 minutes in ms. Only the state is set; the duration stream does not fire here.
    this.state.duration = 2_700_000
    this.setPlaying(true)
  }

  async seek(ms: number): Promise<void> {
    this.seeks.push(ms)
    this.state.position = ms
    this.stream.position.emit(ms)
  }

  /** Playback runs on to `ms`, in the small steps the element reports. */
  playTo(ms: number, stepMs = 250): void {
    // The loop stops short of `ms`, which is then reported exactly once. From 0 to 1000 the stream
    // gives 250, 500, 750 and 1000. A target at or behind the position skips the loop and is
    // reported directly.
    for (let at = this.state.position + stepMs; at < ms; at += stepMs) {
      this.state.position = at
      this.stream.position.emit(at)
    }
    this.state.position = ms
    this.stream.position.emit(ms)
  }

  async play(): Promise<void> {
    if (this.disposed)
      throw new Error('disposed')
    this.setPlaying(true)
  }

  async pause(): Promise<void> {
    this.setPlaying(false)
  }

  async playOrPause(): Promise<void> {
    await (this.state.playing ? this.pause() : this.play())
  }

  async setRate(rate: number): Promise<void> {
    this.state.rate = rate
    this.stream.rate.emit(rate)
  }

  /**
   * The pause is emitted before the streams are cleared, so listeners still hear it. A second call
   * does nothing, and a later `play` or an open still being held rejects with "disposed".
   */
  async dispose(): Promise<void> {
    if (this.disposed)
      return
    this.disposed = true
    this.setPlaying(false)
    for (const e of Object.values(this.stream)) e.clear()
  }

  /** The engine gives up after the start (its segments are gone, the network is down). */
  breakDown(): void {
    // Listeners hear the stop before the error, and the player is not disposed by it.
    this.setPlaying(false)
    this.stream.error.emit(new Error('network: fragment load error'))
  }

  /** The episode ends. */
  complete(): void {
    this.setPlaying(false)
    this.state.completed = true
    this.stream.completed.emit(true)
  }

  /**
   * Counts only the playing, completed and position streams; it is 0 after `dispose` unless
   * something subscribes again.
   */
  get subscribers(): number {
    return this.stream.playing.size + this.stream.completed.size + this.stream.position.size
  }

  private setPlaying(playing: boolean): void {
    // An unchanged value fires nothing, so pausing a paused player stays silent.
    if (this.state.playing === playing)
      return
    this.state.playing = playing
    this.stream.playing.emit(playing)
  }
}

/** The system's media controls as a test sees them: what the page shows there, and its handlers. */
export class FakeMediaSession implements MediaSessionControl {
  readonly supported = true
  metadata: MediaInfo | null = null
  playbackState: MediaPlaybackState = 'none'
  handlers = new Map<MediaAction, () => void>()

  setMetadata(info: MediaInfo | null) {
    this.metadata = info
    return { ok: true as const, value: undefined }
  }

  setPlaybackState(state: MediaPlaybackState) {
    this.playbackState = state
    return { ok: true as const, value: undefined }
  }

  /**
   * Null takes the handler away, after which `press` throws for that action.
   */
  setActionHandler(action: MediaAction, handler: (() => void) | null) {
    if (handler)
      this.handlers.set(action, handler)
    else
      this.handlers.delete(action)
    return { ok: true as const, value: undefined }
  }

  /** The user pressed `action` in the system's controls (or on a headset). */
  press(action: MediaAction): void {
    const handler = this.handlers.get(action)
    if (!handler)
      throw new Error(`no handler for ${action}`)
    handler()
  }
}

/**
 * Ties a test to the players its controller creates: `deps` hands out functions that write to the
 * lists and counters here, and the test steers them through `hold`, `canPlay` and `corsRefused`.
 */
export class FakeEngine {
  players: FakePlayer[] = []
  opened: string[] = []
  held: (() => void)[] = []
  hold = false
  canPlay: (url: string) => boolean = () => true
  /** Which addresses' hosts answer without CORS headers. */
  corsRefused: (url: string) => boolean = () => false
  wakeLock = { enables: 0, disables: 0 }
  log: string[] = []
  lifecycle: ((state: 'paused' | 'resumed') => void)[] = []
  finalUrls: string[] = []
  mediaSession = new FakeMediaSession()
  keys: ((key: PlaybackKey) => void)[] = []

  get last(): FakePlayer | undefined {
    return this.players[this.players.length - 1]
  }

  release(): void {
    // `splice(0)` empties the list before the waiting opens go on. `hold` keeps its value, so
    // while it is true the next open waits again.
    for (const go of this.held.splice(0)) go()
  }

  /**
   * Overrides are spread last and win; a replaced function no longer records anything here unless
   * it does so itself.
   */
  deps(overrides: Partial<MoviePlayDeps> = {}): Partial<MoviePlayDeps> {
    return {
      createPlayer: () => {
        const player = new FakePlayer(this)
        this.players.push(player)
        return player as unknown as Player
      },
      // Looks the function up at each call, so a test may replace `corsRefused` after the
      // controller has its deps.
      corsRefused: async url => this.corsRefused(url),
      coolDown: () => {},
      // Locks handed out here share one pair of counters, whichever of them is used.
      wakeLock: () => ({
        enable: async () => {
          this.wakeLock.enables++
        },
        disable: async () => {
          this.wakeLock.disables++
        },
      }),
      onAppLifecycle: (listener) => {
        this.lifecycle.push(listener)
        // Calling the returned function takes the listener out, so an empty `lifecycle` shows that
        // the controller let go.
        return () => {
          this.lifecycle = this.lifecycle.filter(l => l !== listener)
        }
      },
      mediaSession: () => this.mediaSession,
      onPlaybackKeys: (cb) => {
        this.keys.push(cb)
        return () => {
          this.keys = this.keys.filter(k => k !== cb)
        }
      },
      log: line => this.log.push(line),
      ...overrides,
    }
  }
}
