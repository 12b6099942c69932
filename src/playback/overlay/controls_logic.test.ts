/*
 * Checks the overlay's arithmetic with plain numbers, with no player, DOM or clock. The swipe
 * functions turn pixels of travel into seconds or a level, and from those into a text or a target;
 * the bar's functions turn a place or travel along a track into a position. Results are held
 * within the media or within 0..1, and undefined stands for a gesture that should cause no call.
 * The rows sit mainly at the limits where rounding, clamping or a change of wording sets in.
 */
import { describe, expect, it } from 'vitest'
import {
  fraction,
  levelAfterSwipe,
  nextSpeed,
  roundHalfAway,
  scrubTarget,
  skipTarget,
  speedLabel,
  swipeSeekTarget,
  swipeTargetText,
  swipeText,
  swipeZone,
  tapTarget,
  timeText,
} from './controls_logic'

const MIN = 60_000
const SPEEDS = [1.0, 1.25, 1.5, 2.0]

describe('swipe text', () => {
  // Travel is doubled into seconds and rounded before the wording is chosen. 0.2 px gives 0.4 s,
  // rounds to 0 and keeps the hint; -0.25 px gives -0.5 s and rounds away from zero to one second
  // back. Whole minutes drop the seconds: 30 px is 60 s, while -45.5 px is 91 s, one minute 31.
  it.each([
    [0, '滑动调整进度'],
    [0.2, '滑动调整进度'],
    [15, '快进 30秒'],
    [25, '快进 50秒'],
    [29.5, '快进 59秒'],
    [30, '快进 1分钟'],
    [45, '快进 1分30秒'],
    [-60, '快退 2分钟'],
    [75, '快进 2分30秒'],
    [-0.25, '快退 1秒'],
    [-45.5, '快退 1分31秒'],
  ])('%d px reads %s', (dx, text) => {
    expect(swipeText(dx, true)).toBe(text)
  })

  it('is empty without a start position', () => {
    expect(swipeText(25, false)).toBe('')
  })

  it('rounds halves away from zero on both sides', () => {
    expect([roundHalfAway(2.5), roundHalfAway(-2.5), roundHalfAway(-2.4)]).toEqual([3, -3, -2])
  })
})

describe('swipe zones and levels', () => {
  // The limits at 0.3 and 0.7 of the width belong to the middle, because both comparisons are
  // strict.
  it.each([
    [0.2, 'left'],
    [0.3, 'middle'],
    [0.5, 'middle'],
    [0.7, 'middle'],
    [0.8, 'right'],
  ] as const)('a swipe starting at %d of the width is in the %s zone', (at, zone) => {
    expect(swipeZone(at * 1000, 1000)).toBe(zone)
  })

  it('takes 100 px upwards from 0.5 to 0.7 and stops at full', () => {
    // 100 px times 0.002 adds 0.2. Floating point makes the sum inexact, hence the comparison by
    // closeness; clamped results are exact and can use `toBe`.
    expect(levelAfterSwipe(0.5, 0.5, -100)).toBeCloseTo(0.7, 10)
    expect(levelAfterSwipe(0.9, 0.9, -100)).toBe(1)
    // Already full, the clamped level equals the current one, so there is nothing to apply.
    expect(levelAfterSwipe(1, 1, -100)).toBeUndefined()
    expect(levelAfterSwipe(0.1, 0.1, 200)).toBe(0)
  })

  it('skips changes of half a percent or less', () => {
    // 2 px would change the level by 0.004, within the 0.005 that is ignored; 3 px change it by
    // 0.006 and count.
    expect(levelAfterSwipe(0.5, 0.5, -2)).toBeUndefined()
    expect(levelAfterSwipe(0.5, 0.5, -3)).toBeCloseTo(0.506, 10)
  })
})

describe('seeking', () => {
  it('seeks a finished swipe by 2 s per pixel, within the media and short of its end', () => {
    // 25 px add 50 s to the first minute. 60 px back would take off 120 s and stop at 0, and 0.2
    // px round to no seek at all.
    expect(swipeSeekTarget(60_000, 25, 10 * MIN)).toBe(110_000)
    expect(swipeSeekTarget(60_000, -60, 10 * MIN)).toBe(0)
    expect(swipeSeekTarget(60_000, 0.2, 10 * MIN)).toBeUndefined()
  })

  // Forward targets are capped at the duration less 3000 ms: 90 s plus 120 s on a 200 s episode
  // gives 197 s. A start already beyond that cap is kept, so that a forward swipe never jumps
  // back. On a 2 s media the cap itself is 0. Backward swipes ignore the margin: 599 s less 20 s
  // is 579 s.
  it.each([
    ['past the end', 9 * MIN, 75, 10 * MIN, 10 * MIN - 3000],
    ['of 60 px on a 3:20 episode from 1:30', 90_000, 60, 200_000, 197_000],
    ['forward from inside the last seconds (it stays)', 10 * MIN - 1000, 10, 10 * MIN, 10 * MIN - 1000],
    ['forward on a media shorter than the margin', 0, 10, 2000, 0],
    ['back from near the end', 10 * MIN - 1000, -10, 10 * MIN, 10 * MIN - 21_000],
  ])('a swipe %s stops a few seconds before the end', (_, start, dx, duration, target) => {
    expect(swipeSeekTarget(start, dx, duration)).toBe(target)
  })

  // 42 px are 84 s, so 1:53 lands on 3:17. Hours appear once a time reaches one hour, and a swipe
  // that seeks nowhere has no text.
  it.each([
    [113_000, 42, 400_000, '01:53 → 03:17'],
    [113_000, -60, 400_000, '01:53 → 00:00'],
    [3_600_000, 30, 7_200_000, '1:00:00 → 1:01:00'],
    [113_000, 0, 400_000, ''],
  ])('the swipe from %i ms by %i px says where it lands', (start, dx, duration, text) => {
    expect(swipeTargetText(start, dx, duration)).toBe(text)
  })

  // Skips have no margin before the end: 10 s forward from 5 s before it lands exactly on the
  // duration.
  it.each([
    [4000, -10_000, 0],
    [(40 * MIN) - 5000, 10_000, 40 * MIN],
    [MIN, 10_000, MIN + 10_000],
  ])('skipping from %d by %d lands on %d', (from, by, to) => {
    expect(skipTarget(from, by, 40 * MIN)).toBe(to)
  })
})

describe('action bar', () => {
  // Milliseconds are cut off, not rounded, so 83_999 still reads 23 seconds. Hours beyond two
  // digits are kept whole, and NaN reads as zero.
  it.each([
    [0, '00:00:00'],
    [83_000, '00:01:23'],
    [83_999, '00:01:23'],
    [65 * MIN, '01:05:00'],
    [100 * 3600_000 + 1000, '100:00:01'],
    [Number.NaN, '00:00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(timeText(ms)).toBe(text)
  })

  it('cycles the rates and labels whole ones with one decimal', () => {
    const seen = [1.0]
    // Four steps through four rates end on the first one again, which shows the wrap.
    for (let i = 0; i < 4; i++) seen.push(nextSpeed(SPEEDS, seen[seen.length - 1]!))
    expect(seen.map(speedLabel)).toEqual(['1.0x', '1.25x', '1.5x', '2.0x', '1.0x'])
  })

  it('shows a rate set elsewhere as it is and goes on with the first one', () => {
    expect(speedLabel(0.75)).toBe('0.75x')
    expect(nextSpeed(SPEEDS, 0.75)).toBe(1.0)
  })

  it('gives zero fractions until the media has a duration', () => {
    // A zero on either side gives 0, so an empty media never produces NaN from 0 / 0.
    expect([fraction(0, 0), fraction(5000, 0), fraction(0, 5000)]).toEqual([0, 0, 0])
    expect(fraction(10 * MIN, 40 * MIN)).toBe(0.25)
    expect(fraction(50 * MIN, 40 * MIN)).toBe(1)
  })

  it('scrubs by the bar width: three quarters left from 30 of 60 min stops at 0', () => {
    // -300 of 400 px is three quarters of an hour back from 30 min, held at 0.
    expect(scrubTarget(30 * MIN, 60 * MIN, -300, 400)).toBe(0)
    expect(scrubTarget(30 * MIN, 60 * MIN, 100, 400)).toBe(45 * MIN)
    expect(scrubTarget(30 * MIN, 60 * MIN, 400, 400)).toBe(60 * MIN)
    // With no duration, or with a bar of no width as in the last case, the position comes back
    // unchanged. Between them, two thirds of 1000 ms round to 667.
    expect(scrubTarget(1000, 0, 100, 400)).toBe(1000)
    expect(scrubTarget(0, 1000, 2, 3)).toBe(667)
    expect(scrubTarget(1000, 60 * MIN, 50, 0)).toBe(1000)
  })

  it('seeks a tap on the track by its place along the track', () => {
    expect(tapTarget(100, 400, 40 * MIN)).toBe(10 * MIN)
    // A tap left of the track counts as its start; without a duration the result is undefined,
    // which tells the caller not to seek.
    expect(tapTarget(-5, 400, 40 * MIN)).toBe(0)
    expect(tapTarget(100, 400, 0)).toBeUndefined()
  })
})
