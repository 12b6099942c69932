import type { Stream } from './stream'
import type { RequestError } from '@/platform/net'
import { shallowReactive } from 'vue'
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
  error: Stream<RequestError>
}

/** What the element's events mean beyond the state: its media is known, or it failed. */
export interface ElementEventHooks {
  loadedMetadata: () => void
  error: () => void
}

const ELEMENT_EVENTS = ['play', 'pause', 'playing', 'waiting', 'canplay', 'seeking', 'seeked', 'ended', 'timeupdate', 'durationchange', 'loadedmetadata', 'progress', 'ratechange', 'volumechange', 'error'] as const

/** Whole media seconds as milliseconds; 0 for what the element reports before it knows (NaN, Infinity). */
export const ms = (seconds: number) => (Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0)

/**
 * The player's state as its `<video>` element reports it: a reactive copy the views read, and a
 * stream per value that hears each change once.
 */
export class ElementState {
  readonly state: PlayerState
  readonly emitters = {
    playing: new Emitter<boolean>(),
    completed: new Emitter<boolean>(),
    buffering: new Emitter<boolean>(),
    position: new Emitter<number>(),
    duration: new Emitter<number>(),
    buffer: new Emitter<number>(),
    rate: new Emitter<number>(),
    volume: new Emitter<number>(),
    error: new Emitter<RequestError>(),
  }

  private stopped = false
  private readonly onElementEvent = (e: Event) => this.handleElementEvent(e.type)

  constructor(private readonly element: HTMLVideoElement, private readonly hooks: ElementEventHooks) {
    this.state = shallowReactive<PlayerState>({
      playing: false,
      completed: false,
      buffering: false,
      position: 0,
      duration: 0,
      buffer: 0,
      rate: element.playbackRate || 1,
      volume: element.volume,
    })
    for (const type of ELEMENT_EVENTS)
      element.addEventListener(type, this.onElementEvent)
  }

  set<K extends keyof PlayerState>(key: K, value: PlayerState[K]): void {
    if (this.state[key] === value)
      return
    this.state[key] = value
    ;(this.emitters[key] as unknown as Emitter<PlayerState[K]>).emit(value)
  }

  /** A new address: nothing of the last one's media is known any more, and loading has begun. */
  beginOpen(): void {
    this.set('completed', false)
    this.set('position', 0)
    this.set('duration', 0)
    this.set('buffer', 0)
    this.set('buffering', true)
  }

  /** Stops following the element: its events from now on (the pause of its release) change nothing. */
  detach(): void {
    this.stopped = true
    for (const type of ELEMENT_EVENTS)
      this.element.removeEventListener(type, this.onElementEvent)
  }

  /** The player is gone: the last state stays readable, playing and buffering end, and so do the streams. */
  end(): void {
    if (this.state.playing)
      this.set('playing', false)
    if (this.state.buffering)
      this.set('buffering', false)
    for (const emitter of Object.values(this.emitters))
      emitter.clear()
  }

  private handleElementEvent(type: string): void {
    if (this.stopped)
      return
    const el = this.element
    switch (type) {
      case 'loadedmetadata':
        this.set('duration', ms(el.duration))
        this.hooks.loadedMetadata()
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
        if (this.state.completed)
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
        this.hooks.error()
        break
    }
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
}
