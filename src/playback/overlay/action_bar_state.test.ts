/*
 * Runs the action bar's state against a fake player and checks what it shows and what it asks of
 * the player. `setup` seeds the player, then starts the bar, which copies that state and
 * subscribes to the streams; after that a test pushes values with `set` or calls the bar's
 * methods. A drag changes the shown position and seeks on release, whereas skips, taps and slider
 * keys seek at once. A duration of 0 means that nothing is loaded yet.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fakePlayer } from '../../../test/helpers/overlay_fakes'
import { ActionBarState } from './action_bar_state'

const MIN = 60_000

/**
 * Fields left out keep a playing media at position 0 with no duration. The state must be passed
 * before `start()`, which reads it once; later changes arrive through the streams.
 */
function setup(state: { position?: number, duration?: number, rate?: number } = {}) {
  const { player, set } = fakePlayer({ playing: true, position: 0, duration: 0, ...state })
  const onDragStart = vi.fn()
  const onDragEnd = vi.fn()
  const bar = reactive(new ActionBarState({ player, speeds: [1.0, 1.25, 1.5, 2.0], onDragStart, onDragEnd, log: vi.fn() })) as ActionBarState
  bar.start()
  return { bar, player, set, onDragStart, onDragEnd }
}

describe('action bar', () => {
  it('reads 00:00:00 / 00:00:00 and ignores drags and taps until the media has a duration', () => {
    const { bar, player, onDragStart } = setup()
    expect(`${bar._positionText} / ${bar._durationText}`).toBe('00:00:00 / 00:00:00')
    // With a duration of 0 the update returns before it marks a drag as begun, so the release
    // after it has nothing to end. The tap finds no target and does not seek either.
    bar._dragUpdate(100, 400)
    bar._dragEnd()
    bar._tapUp(100, 400)
    expect(player.seek).not.toHaveBeenCalled()
    expect(onDragStart).not.toHaveBeenCalled()
  })

  it('follows the streams, except the position while a drag is under way', () => {
    const { bar, set } = setup({ duration: 65 * MIN })
    set('position', 83_000)
    set('buffer', 120_000)
    expect(`${bar._positionText} / ${bar._durationText}`).toBe('00:01:23 / 01:05:00')
    expect(bar._buffer).toBe(120_000)

    // 40 of 400 px is a tenth of the bar, so a tenth of 65 min, 6.5 min, is added to the 83 s
    // shown.
    bar._dragUpdate(40, 400)
    // A report during the drag must not pull the thumb away from the finger; it is dropped, not
    // kept for later.
    set('position', 90_000)
    expect(bar._position).toBe(83_000 + 6.5 * MIN)
    bar._dragEnd()
    set('position', 91_000)
    expect(bar._position).toBe(91_000)
  })

  it('scrubs three quarters to the left from 30 of 60 min to 0 and seeks there on release', () => {
    const { bar, player, onDragStart, onDragEnd } = setup({ position: 30 * MIN, duration: 60 * MIN })
    // Each 100 px is a quarter of the bar, or 15 min, taken from the position already shown: 30,
    // 15, 0 min, and the third update is held at 0. The start callback fires on each update, not
    // once per drag.
    for (let i = 0; i < 3; i++) bar._dragUpdate(-100, 400)
    expect(bar._positionText).toBe('00:00:00')
    expect(onDragStart).toHaveBeenCalledTimes(3)
    expect(player.seek).not.toHaveBeenCalled()
    bar._dragEnd()
    // The first release cleared the drag flag, so a repeated one neither seeks nor reports an end
    // again.
    bar._dragEnd()
    expect(player.seek).toHaveBeenCalledExactlyOnceWith(0)
    expect(onDragEnd).toHaveBeenCalledOnce()
  })

  // 4 s minus 10 s would be -6 s and is held at 0; 39:55 plus 10 s is held at 40:00. Unlike the
  // End key, a skip may land on the very end.
  it.each([
    ['back at 4 s', 4000, '_skipBackward', 0],
    ['forward 5 s before the end', 40 * MIN - 5000, '_skipForward', 40 * MIN],
  ] as const)('skips %s within the media', (_, position, skip, target) => {
    const { bar, player } = setup({ position, duration: 40 * MIN })
    bar[skip]()
    expect(player.seek).toHaveBeenCalledWith(target)
  })

  it('seeks a tap at a quarter of a 40 min track to 10 min', () => {
    const { bar, player } = setup({ duration: 40 * MIN })
    bar._tapUp(50, 200)
    expect(player.seek).toHaveBeenCalledWith(10 * MIN)
  })

  it('cycles the rate from one set elsewhere back into the list', () => {
    const { bar, player } = setup({ rate: 0.75, duration: MIN })
    // 0.75 is not in the list, so the first press goes to the first entry, 1, and the second goes
    // on to 1.25.
    bar._setSpeed()
    bar._setSpeed()
    expect(player.setRate.mock.calls).toEqual([[1], [1.25]])
    expect(bar._speed).toBe(1.25)
  })

  it('lets go of the player\'s streams at its end', () => {
    const { bar, player } = setup()
    bar.dispose()
    expect(player.stream.position.size + player.stream.duration.size + player.stream.buffer.size + player.stream.rate.size).toBe(0)
  })

  // Steps that leave the media are held at its bounds: ArrowDown from 4 s gives 0, and PageUp from
  // 30 s before the end gives the end itself. End stops 3000 ms short of it.
  it.each([
    ['ArrowRight', 83_000, 93_000],
    ['ArrowUp', 83_000, 93_000],
    ['ArrowLeft', 83_000, 73_000],
    ['ArrowDown', 4000, 0],
    ['PageUp', 83_000, 143_000],
    ['PageDown', 83_000, 23_000],
    ['PageUp', 65 * MIN - 30_000, 65 * MIN],
    ['Home', 83_000, 0],
    ['End', 83_000, 65 * MIN - 3000],
  ] as const)('the slider key %s at %i ms seeks to %i ms', (key, from, to) => {
    const { bar, player } = setup({ position: from, duration: 65 * MIN })
    bar._keySeek(key)
    expect(player.seek).toHaveBeenLastCalledWith(to)
    expect(bar._position).toBe(to)
  })

  it('steps on from the last key before the player reports its position, and says where it is', () => {
    const { bar, player } = setup({ position: 83_000, duration: 65 * MIN })
    expect(bar.valueText).toBe('00:01:23 / 01:05:00')
    bar._keySeek('ArrowRight')
    // The test pushes no position between the presses, so the second starts from the 93_000 that
    // the first one left in `_position`.
    bar._keySeek('ArrowRight')
    expect(player.seek).toHaveBeenLastCalledWith(103_000)
    expect(bar.valueText).toBe('00:01:43 / 01:05:00')
  })

  it('ignores slider keys until the media has a duration', () => {
    const { bar, player } = setup()
    bar._keySeek('End')
    expect(player.seek).not.toHaveBeenCalled()
  })
})
