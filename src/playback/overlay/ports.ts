import type { DeviceResult, OrientationPreference, SystemUiMode } from '@/platform/device'
import type { Stream } from '@/platform/video/stream'

// What the overlay and its action bar need from the video engine, the device and the page. They are
// written against these shapes so that the tests can hand them small fakes; the engine's `Player`
// has all of `ControlsPlayer`.

export interface ControlsPlayerState {
  readonly playing: boolean
  readonly buffering: boolean
  /** Milliseconds. */
  readonly position: number
  readonly duration: number
  readonly buffer: number
  readonly rate: number
  /** Fraction of full volume. */
  readonly volume: number
}

export interface ControlsPlayer {
  readonly state: ControlsPlayerState
  readonly stream: {
    readonly playing: Stream<boolean>
    readonly buffering: Stream<boolean>
    readonly position: Stream<number>
    readonly duration: Stream<number>
    readonly buffer: Stream<number>
    readonly rate: Stream<number>
  }
  seek: (positionMs: number) => Promise<void>
  setVolume: (volume: number) => Promise<void>
  setRate: (rate: number) => Promise<void>
  playOrPause: () => Promise<void>
}

/**
 * The device layer's calls the overlay makes, with the layer's own results: `platform/device`
 * fits this as it stands (`deviceLayer`), and a test hands in fakes.
 */
export interface ControlsDevice {
  /** The application's screen brightness, 0..1. */
  getBrightness: () => Promise<DeviceResult<number>>
  setBrightness: (value: number) => Promise<DeviceResult>
  /** Portrait-up only, or landscape-left and landscape-right. */
  setOrientation: (allowed: OrientationPreference) => Promise<DeviceResult>
  setSystemUiMode: (mode: SystemUiMode) => Promise<DeviceResult>
}

/**
 * The page as the overlay sees it: for the landscape "选集" panel, the episodes of the source on
 * screen with the one selected, and the start of another episode.
 */
export interface ControlsHost {
  readonly episodes?: { readonly count: number, readonly selected: number, readonly kept?: readonly number[] }
  moviePage?: (index: number) => void
  /** The rate button chose `rate`: the page's next episodes start at it. */
  rateChosen?: (rate: number) => void
}

/** The title's intro and outro marks, in whole seconds, as the action bar's menu sets them. */
export interface ControlsMarks {
  readonly intro: number | null
  readonly outro: number | null
  readonly hasMarks: boolean
  markIntro: (positionMs: number) => void
  markOutro: (positionMs: number) => void
  clear: () => void
}

/** What the overlay reads from the screen and asks of the page. */
export interface ControlsEnvironment {
  isLandscape: () => boolean
  screenWidth: () => number
  leavePage: () => void
  log: (text: string, error?: unknown) => void
}
