/*
 * Checks that playback is paused once the teen watching time is used up or the night begins, and
 * that the PIN lifts the pause. `guarded` fills the storage, builds the guard around a PIN dialog
 * with a preset answer and lets it follow a playing fake player. The guard hears play and pause
 * through the player's stream, while the fake clock moves the watched time and the time of day.
 * The clock has to be set before the guard is built.
 */
import type { GuardedPlayer } from './teen_guard'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { Emitter } from '@/platform/video/stream'
import { LocalStorage } from '@/state/local_storage'
import { TEEN_WATCH_KEY, TeenWatchTime } from '@/state/teen_mode'
import { memoryPreferences } from '../../test/helpers/memory_preferences'
import { TeenGuard } from './teen_guard'

const MIN = 60_000

/** A player whose play and pause report at once, as the element's events would. */
function fakePlayer(playing = true) {
  const stream = { playing: new Emitter<boolean>() }
  const state = { playing }
  // The state changes before the event goes out, so a listener that reads `state.playing` sees the
  // new value. As `pause` calls this before returning its promise, a pause made by the guard shows
  // at once.
  const set = (value: boolean) => {
    state.playing = value
    stream.playing.emit(value)
  }
  const player: GuardedPlayer & { set: typeof set } = {
    state,
    stream,
    disposed: false,
    set,
    play: vi.fn(async () => set(true)),
    pause: vi.fn(async () => set(false)),
  }
  return player
}

async function guarded(stored: Record<string, string>, dialog = { answer: true as unknown }) {
  await new LocalStorage().init(memoryPreferences(stored))
  const openPin = vi.fn(async () => dialog.answer)
  // Behind the reactive proxy, the guard's methods run with the proxy as `this`.
  const guard = reactive(new TeenGuard({ watch: new TeenWatchTime(), openPin })) as unknown as TeenGuard
  const player = fakePlayer()
  guard.follow(player)
  return { guard, player, openPin }
}

const ON = { teen_mode: 'b:true' }

beforeEach(() => {
  // Starting at 15:00 leaves seven hours before the 22:00 limit, so tests of the daily limit do
  // not run into the night.
  vi.useFakeTimers({ now: new Date(2027, 0, 2, 15, 0) })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('teen guard', () => {
  it('pauses the player after 40 minutes of watching, and the PIN plays on for the rest of the day', async () => {
    const { guard, player, openPin } = await guarded(ON)
    await vi.advanceTimersByTimeAsync(39 * MIN)
    expect(guard.block).toBeNull()
    await vi.advanceTimersByTimeAsync(MIN)
    expect(guard.block).toBe('daily')
    expect(player.pause).toHaveBeenCalledTimes(1)
    // playing again by other means is paused again
    player.set(true)
    // The guard's pause runs inside the `set(true)` call, so no waiting is needed.
    expect(player.state.playing).toBe(false)
    await guard.unlock()
    expect(openPin).toHaveBeenCalledTimes(1)
    expect(guard.block).toBeNull()
    expect(player.state.playing).toBe(true)
    // Another hour goes past the 40 minutes again, showing that the unlock outlasts the moment.
    await vi.advanceTimersByTimeAsync(60 * MIN)
    expect(guard.block).toBeNull()
  })

  it('counts only while the video plays, across players', async () => {
    const { guard, player } = await guarded(ON)
    await vi.advanceTimersByTimeAsync(20 * MIN)
    player.set(false)
    // The paused hour is not counted: 20 minutes on the first player and 19 + 1 on the next make
    // the 40.
    await vi.advanceTimersByTimeAsync(60 * MIN)
    const next = fakePlayer()
    guard.follow(next)
    await vi.advanceTimersByTimeAsync(19 * MIN)
    expect(guard.block).toBeNull()
    await vi.advanceTimersByTimeAsync(MIN)
    expect(guard.block).toBe('daily')
    expect(next.pause).toHaveBeenCalled()
    expect(new LocalStorage().readJSON(TEEN_WATCH_KEY)).toMatchObject({ watchedMs: 40 * MIN })
  })

  it('pauses at 22:00 and at once when a start falls in the night', async () => {
    // Only one minute is watched before 22:00, so the block can come only from the night, not from
    // the daily limit.
    vi.setSystemTime(new Date(2027, 0, 2, 21, 59))
    const { guard } = await guarded(ON)
    await vi.advanceTimersByTimeAsync(MIN)
    expect(guard.block).toBe('night')
    const late = fakePlayer()
    guard.follow(late)
    expect(late.pause).toHaveBeenCalled()
  })

  // Neither answer is `true`, so the block stays and `play` is not called.
  it.each([
    ['a wrong or cancelled PIN', false],
    ['a dismissed dialog', undefined],
  ])('stays paused after %s', async (_, answer) => {
    const { guard, player } = await guarded(ON, { answer })
    await vi.advanceTimersByTimeAsync(40 * MIN)
    await guard.unlock()
    expect(guard.block).toBe('daily')
    expect(player.play).not.toHaveBeenCalled()
  })

  it('does nothing while teen mode is off', async () => {
    const { guard, player } = await guarded({})
    // Eight hours from 15:00 reach 23:00, past both the daily and the night limit.
    await vi.advanceTimersByTimeAsync(8 * 60 * MIN)
    expect(guard.block).toBeNull()
    expect(player.pause).not.toHaveBeenCalled()
    expect(new LocalStorage().readJSON(TEEN_WATCH_KEY)).toBeNull()
  })

  it('leaves nothing running once closed', async () => {
    const { guard, player } = await guarded(ON)
    await vi.advanceTimersByTimeAsync(10 * MIN)
    guard.close()
    await vi.advanceTimersByTimeAsync(60 * MIN)
    // A play event after the close must not start the count again: the stored time stays at 10
    // minutes and no timer is left.
    player.set(true)
    expect([guard.block, vi.getTimerCount()]).toEqual([null, 0])
    expect(new LocalStorage().readJSON(TEEN_WATCH_KEY)).toMatchObject({ watchedMs: 10 * MIN })
  })
})
