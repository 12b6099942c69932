/*
 * Drives the press-and-hold speed-up through the whole overlay state, with fake ports and fake
 * timers in place of a real player and real waiting. Each case builds a state with `setup`, then
 * plays a finger through `press`, which feeds both the press handlers and the pan handlers, so the
 * hold and the swipe compete for the same moves. The outcome is read from the hold's phase, the
 * fake player's rate and its recorded `setRate` and `seek` calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fakeDevice, fakeEnv, fakeHost, fakePlayer } from '../../../test/helpers/overlay_fakes'
import { VideoControlsState } from './controls_state'
import { HOLD_MS, HOLD_RATE } from './speed_hold'

const MIN = 60_000
/**
 * Half of the 1000 px screen width that `setup` gives, so a sideways drag from here lands in the
 * seek zone.
 */
const MIDDLE = { x: 500, y: 200 }

function setup(options: { landscape?: boolean, playing?: boolean, rate?: number } = {}) {
  // `??` keeps an explicit `playing: false`. Ten minutes into forty leaves room on both sides, so
  // the seeks expected below are not cut off at either end of the media.
  const { player, set } = fakePlayer({ playing: options.playing ?? true, position: 10 * MIN, duration: 40 * MIN, rate: options.rate ?? 1.5 })
  const env = fakeEnv({ landscape: options.landscape ?? true, width: 1000 })
  const state = reactive(new VideoControlsState({ player, device: fakeDevice(), env, host: fakeHost() })) as VideoControlsState
  state.start()
  return { state, player, set, env }
}

/** A finger through the overlay as its gestures report it: down, its moves, a rest of `holdMs`; `lift` ends it. */
function press(state: VideoControlsState, moves: { dx: number, dy: number, afterMs?: number }[] = [], holdMs = 0) {
  // The press goes first because it starts the hold's timer and fixes the point that later moves
  // are measured from.
  state.onPress(MIDDLE)
  let panning = false
  for (const m of moves) {
    // `afterMs` is the gap since the previous step, while `dx` and `dy` are offsets from MIDDLE
    // and do not add up from move to move.
    vi.advanceTimersByTime(m.afterMs ?? 0)
    const at = { x: MIDDLE.x + m.dx, y: MIDDLE.y + m.dy }
    state.onPressMove(at)
    if (!panning) {
      panning = true
      // The pan starts at the point of touch, not at the first move, so the swipe counts the full
      // distance from MIDDLE.
      state._onPanStart(MIDDLE)
    }
    state._onPanUpdate(at)
  }
  // The rest comes on top of the moves' own time: a move after 100 ms and a rest of 399 ms make
  // 499 ms on the video.
  vi.advanceTimersByTime(holdMs)
  return {
    lift: () => {
      // A finger that never moved started no pan, so its lift reports only the press end, whose
      // result is true when the lift was no tap.
      if (panning)
        state._onPanEnd()
      return state.onPressEnd()
    },
  }
}

beforeEach(() => {
  // Has to be in place before a press, since the hold calls `setTimeout` at that moment and only a
  // faked one obeys `advanceTimersByTime`.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('holding the video for double speed', () => {
  it('doubles the rate after a still press of 500 ms and brings the chosen rate back on release, which is no tap', () => {
    const { state, player } = setup({ rate: 1.5 })
    const visible = state._controlsVisible
    // 100 ms plus 399 ms stops at 499 ms, one short of the hold; the move of about 3.6 px stays
    // within the 8 px slop.
    const finger = press(state, [{ dx: 3, dy: 2, afterMs: 100 }], HOLD_MS - 101)
    expect([state.hold.phase, player.setRate.mock.calls]).toEqual(['pressing', []])
    vi.advanceTimersByTime(1)
    expect([state.hold.holding, player.state.rate]).toEqual([true, HOLD_RATE])
    expect(finger.lift()).toBe(true)
    expect([state.hold.phase, player.state.rate, state._controlsVisible]).toEqual(['idle', 1.5, visible])
    expect(player.setRate.mock.calls).toEqual([[HOLD_RATE], [1.5]])
  })

  it('a short press stays a tap', () => {
    const { state, player } = setup()
    const finger = press(state, [], HOLD_MS - 100)
    expect(finger.lift()).toBe(false)
    // Runs past the 500 ms mark after the lift: a timer left behind by the release would fire here
    // and change the rate.
    vi.advanceTimersByTime(HOLD_MS)
    expect(state.hold.phase).toBe('idle')
    expect(player.setRate).not.toHaveBeenCalled()
  })

  // 1 px every 50 ms: 12 px in the first 600 ms, past the touch slop but short of a swipe at 500 ms
  const careful = Array.from({ length: 12 }, (_, i) => ({ dx: i + 1, dy: 0, afterMs: 50 }))
  // The distance counts from the touch point: 10 px at 100 ms, 9 px at 450 ms and about 9.5 px (3
  // across, 9 down) at 300 ms each exceed 8 px in time. The expected seeks come to 2 s per pixel
  // of the last `dx`, so 25 px gives 50 s and -40 px gives -80 s.
  it.each([
    { case: 'a quick swipe', moves: [{ dx: 10, dy: 0, afterMs: 100 }, { dx: 25, dy: 0, afterMs: 100 }], seek: 10 * MIN + 50_000 },
    { case: 'a careful drag, 12 px in 600 ms and then on', moves: [...careful, { dx: 30, dy: 0, afterMs: 100 }], seek: 10 * MIN + 60_000 },
    { case: 'a slow drag that leaves the slop sideways', moves: [{ dx: 3, dy: 9, afterMs: 300 }, { dx: -40, dy: 9, afterMs: 300 }], seek: 10 * MIN - 80_000 },
  ])('$case leaves the touch slop before 500 ms: no hold, and it seeks as a swipe', ({ moves, seek }) => {
    const { state, player } = setup()
    const finger = press(state, moves, HOLD_MS)
    expect([state.hold.phase, state.swipe._isSeeking]).toEqual(['idle', true])
    expect(finger.lift()).toBe(false)
    expect(player.setRate).not.toHaveBeenCalled()
    expect(player.seek).toHaveBeenCalledWith(seek)
  })

  it('a finger trembling within the touch slop still holds, and seeks nothing', () => {
    const { state, player } = setup({ rate: 1 })
    // The two points lie about 12 px apart, but only about 5.8 and 6.7 px from the start, and the
    // start is what the slop is measured from.
    const finger = press(state, [{ dx: 5, dy: 3, afterMs: 100 }, { dx: -3, dy: -6, afterMs: 100 }], HOLD_MS)
    expect([state.hold.holding, player.state.rate]).toEqual([true, HOLD_RATE])
    expect(finger.lift()).toBe(true)
    expect(player.seek).not.toHaveBeenCalled()
  })

  it('once holding, the finger moves nothing: no seek, brightness or volume', () => {
    const { state, player } = setup({ rate: 1 })
    const finger = press(state, [], HOLD_MS)
    // The same 60 px would have cancelled a press that was still waiting; after the hold has
    // begun, distance no longer matters.
    state.onPressMove({ x: MIDDLE.x + 60, y: MIDDLE.y })
    state._onPanStart(MIDDLE)
    state._onPanUpdate({ x: MIDDLE.x + 60, y: MIDDLE.y })
    expect([state.hold.holding, state.swipe.mode]).toEqual([true, 'none'])
    expect(finger.lift()).toBe(true)
    expect(player.seek).not.toHaveBeenCalled()
    expect(player.state.rate).toBe(1)
  })

  it.each([
    { case: 'locked', prepare: (s: VideoControlsState) => s._toggleLock(), options: {} },
    { case: 'paused', prepare: () => {}, options: { playing: false } },
  ])('never holds while $case', ({ prepare, options }) => {
    const { state, player } = setup(options)
    // Comes before the press, so the hold is refused as the finger lands and no timer is started.
    prepare(state)
    const finger = press(state, [], HOLD_MS * 2)
    expect(state.hold.phase).toBe('idle')
    expect(finger.lift()).toBe(false)
    expect(player.setRate).not.toHaveBeenCalled()
  })

  it('holds in portrait too, and the release restores the rate and is no tap', () => {
    const { state, player } = setup({ landscape: false, rate: 1.5 })
    const finger = press(state, [{ dx: 4, dy: -3, afterMs: 200 }], HOLD_MS)
    expect([state.hold.holding, player.state.rate]).toEqual([true, HOLD_RATE])
    expect(finger.lift()).toBe(true)
    expect(player.state.rate).toBe(1.5)
  })

  it('a portrait press that moves on (a page scroll, a swipe back) is no hold', () => {
    const { state, player } = setup({ landscape: false, rate: 1 })
    // 12 px straight down is beyond the slop as well: the distance counts in every direction, not
    // just sideways.
    const finger = press(state, [{ dx: 0, dy: 12, afterMs: 100 }], HOLD_MS * 2)
    expect(state.hold.phase).toBe('idle')
    expect(finger.lift()).toBe(false)
    expect(player.setRate).not.toHaveBeenCalled()
  })

  it('a press on a video paused before the 500 ms are up does not hold', () => {
    const { state, player, set } = setup()
    press(state, [], HOLD_MS - 100)
    // The press was accepted while playing and its timer still runs; at 500 ms the hold asks again
    // whether it may begin, and now it may not.
    set('playing', false)
    vi.advanceTimersByTime(100)
    expect([state.hold.phase, player.setRate.mock.calls]).toEqual(['idle', []])
  })

  it.each([
    { case: 'locking the screen', end: (s: VideoControlsState) => s._toggleLock() },
    { case: 'the screen turning to portrait', end: (s: VideoControlsState) => s.onLandscapeChange(false) },
    { case: 'the screen turning to landscape', end: (s: VideoControlsState) => s.onLandscapeChange(true) },
    { case: 'the finger being cancelled', end: (s: VideoControlsState) => s.onPressCancel() },
    { case: 'the overlay going', end: (s: VideoControlsState) => s.dispose() },
  ])('ends with $case, bringing the rate back', ({ end }) => {
    const { state, player } = setup({ rate: 1.25 })
    press(state, [], HOLD_MS)
    expect(player.state.rate).toBe(HOLD_RATE)
    // The finger is still down and never lifts here, so the return to 1.25 can only come from the
    // event itself. `setup` starts in landscape, so the turn to landscape ends the hold even
    // though the orientation stays the same.
    end(state)
    expect([state.hold.phase, player.state.rate]).toEqual(['idle', 1.25])
  })

  it('keeps a rate the user picked during the hold', () => {
    const { state, player } = setup({ rate: 1 })
    const finger = press(state, [], HOLD_MS)
    // On release the old rate returns only if the player is still at the hold's rate; 1.25 is not,
    // so the earlier 1 is not put back.
    void player.setRate(1.25)
    finger.lift()
    expect(player.state.rate).toBe(1.25)
  })
})
