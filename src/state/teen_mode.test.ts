/*
 * Checks the daily limit and the night rule, first through the pure functions on hand-built
 * records, then through TeenWatchTime, which reads and stores its record in LocalStorage. The
 * second suite sets its own clock, and `beforeEach` hands LocalStorage new in-memory preferences
 * holding only the switch. There a test reads `lastSeen` from `now()`, moves the clock and passes
 * that earlier reading to `watched`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryPreferences } from '../../test/helpers/memory_preferences'
import { LocalStorage } from './local_storage'
import { allowanceOf, blockOf, DAILY_LIMIT_MS, readWatchRecord, seenAt, TEEN_WATCH_KEY, TeenWatchTime } from './teen_mode'

const MIN = 60_000
/** A local time on 2 January 2027. */
const at = (hour: number, minute = 0, day = 2) => new Date(2027, 0, day, hour, minute).getTime()
/**
 * Reading null gives an empty record with `lastSeen` at `time` and no PIN in force; only the count
 * is then replaced.
 */
const record = (time: number, watchedMin = 0) => ({ ...readWatchRecord(null, time), watchedMs: watchedMin * MIN })

describe('teen mode rules', () => {
  // The limits themselves are tested: exactly 40 minutes blocks, 22:00 is already night and 06:00
  // no longer is. When both rules apply, the night is reported.
  it.each([
    ['an afternoon with time left', at(15), 10, null],
    ['the day\'s 40 minutes used up', at(15), 40, 'daily'],
    ['22:00', at(22), 0, 'night'],
    ['05:59', at(5, 59), 0, 'night'],
    ['06:00', at(6), 0, null],
    ['a night with the day used up', at(23), 40, 'night'],
  ] as const)('%s: %s', (_, time, watched, block) => {
    expect(blockOf(record(time, watched))).toBe(block)
  })

  it('starts a new count at midnight', () => {
    const yesterday = record(at(21), 40)
    expect(seenAt(yesterday, at(7, 0, 3))).toMatchObject({ day: '2027-01-03', watchedMs: 0 })
  })

  it('gives neither a new day nor time back to a clock set back', () => {
    const seen = record(at(0, 10, 3), 40)
    const back = seenAt(seen, at(20, 0, 2))
    expect(back).toMatchObject({ day: '2027-01-03', watchedMs: DAILY_LIMIT_MS, lastSeen: at(0, 10, 3) })
    // nor does a clock set back from the night into the evening open the night
    expect(blockOf(seenAt(record(at(22, 30)), at(20)))).toBe('night')
  })

  it.each([
    ['the rest of the day\'s time', at(15), 25, 15 * MIN],
    ['the time until 22:00 when that comes first', at(21, 50), 0, 10 * MIN],
  ])('allows %s', (_, time, watched, allowance) => {
    expect(allowanceOf(record(time, watched))).toBe(allowance)
  })

  it.each([
    ['nothing stored', null, 0],
    ['a list', [1, 2], 0],
    ['a count that is not a number', { day: '2027-01-02', watchedMs: 'lots', lastSeen: at(10) }, DAILY_LIMIT_MS],
  ])('reads %s as a record that gives no time back', (_, value, watched) => {
    expect(readWatchRecord(value, at(12))).toMatchObject({ watchedMs: watched })
  })
})

describe('teen mode watch time', () => {
  let now = 0
  // The arrow function reads `now` at each call, so assigning the variable moves the clock.
  const watch = new TeenWatchTime(() => now)

  beforeEach(async () => {
    await new LocalStorage().init(memoryPreferences({ teen_mode: 'b:true' }))
  })

  it('counts watching across titles and stores it', () => {
    now = at(15)
    const first = watch.now().lastSeen
    now = at(15, 25)
    watch.watched(first)
    now = at(16)
    // The second count starts at 16:00, so the 35 idle minutes since 15:25 are left out: 25 + 15 =
    // 40.
    const second = watch.now().lastSeen
    now = at(16, 15)
    expect(blockOf(watch.watched(second))).toBe('daily')
    expect(new LocalStorage().readJSON(TEEN_WATCH_KEY)).toMatchObject({ day: '2027-01-02', watchedMs: 40 * MIN })
  })

  it('counts a clock set back only once it has passed the time seen before', () => {
    now = at(15)
    const since = watch.now().lastSeen
    now = at(14)
    expect(watch.watched(since).watchedMs).toBe(0)
    now = at(15, 10)
    expect(watch.watched(since).watchedMs).toBe(10 * MIN)
  })

  it('counts from midnight a watch that ran into the next day', () => {
    now = at(23, 50, 2)
    watch.unlock('night')
    const since = watch.now().lastSeen
    now = at(0, 20, 3)
    // The watch began at 23:50, but only the part after midnight counts for the new day: 20
    // minutes, not 30.
    expect(watch.watched(since)).toMatchObject({ day: '2027-01-03', watchedMs: 20 * MIN })
  })

  it.each([
    ['the day\'s limit for the rest of the day', 'daily', at(15), at(21, 59), at(15, 0, 3)],
    ['the night until 06:00', 'night', at(22, 30), at(5, 59, 3), at(22, 0, 3)],
  ] as const)('lifts by PIN %s', (_, block, time, stillOpen, closedAgain) => {
    now = time
    // A start 40 minutes before the last seen time fills the day's count in one call, for example
    // from 14:20 to 15:00.
    watch.watched(watch.now().lastSeen - DAILY_LIMIT_MS)
    expect(blockOf(watch.now())).toBe(block)
    watch.unlock(block)
    now = stillOpen
    expect(blockOf(watch.now())).toBeNull()
    now = closedAgain
    // the next day counts afresh: its limit needs its own 40 minutes to be reached
    watch.watched(watch.now().lastSeen - DAILY_LIMIT_MS)
    expect(blockOf(watch.now())).not.toBeNull()
  })

  it('is off while the switch is off', async () => {
    await new LocalStorage().init(memoryPreferences({}))
    expect(watch.enabled).toBe(false)
  })
})
