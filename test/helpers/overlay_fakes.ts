import type { DeviceResult, OrientationPreference, SystemUiMode } from '@/platform/device'
import type { ControlsDevice, ControlsEnvironment, ControlsHost, ControlsPlayer, ControlsPlayerState } from '@/playback/overlay/ports'
import { vi } from 'vitest'
import { shallowReactive } from 'vue'
import { FakeStream } from './fake_engine'

/**
 * Drops `readonly` from the fields, so the fake can write a state that the controls may only read.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] }

/** A player whose state the test sets and whose streams the test fires. */
export function fakePlayer(state: Partial<ControlsPlayerState> = {}) {
  // reactive like the engine's own state, so components follow it
  const s = shallowReactive<Mutable<ControlsPlayerState>>({
    playing: false,
    buffering: false,
    position: 0,
    duration: 0,
    buffer: 0,
    rate: 1,
    volume: 0.5,
    ...state,
  })
  const stream = {
    playing: new FakeStream<boolean>(),
    buffering: new FakeStream<boolean>(),
    position: new FakeStream<number>(),
    duration: new FakeStream<number>(),
    buffer: new FakeStream<number>(),
    rate: new FakeStream<number>(),
  }
  // Writes the state before firing, so a listener that reads `state` finds the new value. A key
  // without a stream, such as `volume`, changes the state alone.
  const set = <K extends keyof ControlsPlayerState>(key: K, value: ControlsPlayerState[K]) => {
    s[key] = value
    const emitter = (stream as Record<string, FakeStream<unknown> | undefined>)[key]
    emitter?.emit(value)
  }
  const player = {
    state: s,
    stream,
    seek: vi.fn(async (ms: number) => set('position', ms)),
    setVolume: vi.fn(async (v: number) => {
      s.volume = v
    }),
    setRate: vi.fn(async (r: number) => set('rate', r)),
    playOrPause: vi.fn(async () => set('playing', !s.playing)),
  } satisfies ControlsPlayer
  // `set` is handed out so a test can change the player from outside without a spy recording a
  // call.
  return { player, set }
}

const done = <T>(value: T): DeviceResult<T> => ({ ok: true, value })

/**
 * The device layer's calls, all answering as the layer does: a brightness given as an Error fails to
 * read. `screen` lists the orientation and system UI steps in the order they were asked for.
 */
export function fakeDevice(brightness: number | Error = 0.5) {
  const screen: string[] = []
  const device = {
    getBrightness: vi.fn(async (): Promise<DeviceResult<number>> =>
      brightness instanceof Error ? { ok: false, reason: 'failed', error: brightness } : done(brightness)),
    setBrightness: vi.fn(async (_v: number): Promise<DeviceResult> => done(undefined)),
    setOrientation: vi.fn(async (allowed: OrientationPreference): Promise<DeviceResult> => {
      screen.push(allowed)
      return done(undefined)
    }),
    setSystemUiMode: vi.fn(async (mode: SystemUiMode): Promise<DeviceResult> => {
      screen.push(mode)
      return done(undefined)
    }),
  } satisfies ControlsDevice
  // Adds the list to the device object itself, so `screen` shows later steps too.
  return Object.assign(device, { screen })
}

export function fakeEnv(options: { landscape?: boolean, width?: number } = {}) {
  const screen = { landscape: options.landscape ?? true, width: options.width ?? 1000 }
  // Assigning `landscape` turns the screen for `isLandscape` as well, as both use one variable;
  // nothing is notified of the change.
  const env = {
    get landscape() {
      return screen.landscape
    },
    set landscape(v: boolean) {
      screen.landscape = v
    },
    isLandscape: (): boolean => screen.landscape,
    screenWidth: (): number => screen.width,
    leavePage: vi.fn(),
    log: vi.fn(),
  }
  // The intersection keeps the spy types of `leavePage` and `log`, so tests can inspect their
  // calls without a cast.
  return env as typeof env & ControlsEnvironment
}

/**
 * An empty object passes the type check, so the host requires no members.
 */
export function fakeHost() {
  return {} satisfies ControlsHost
}
