/*
 * Checks how stored records become what a row shows: a percentage, a text, or a list without
 * unusable entries. The percentage and text cases pass records directly, while the list cases go
 * through storage and the shared `recordStore`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryPreferences } from '../../test/helpers/memory_preferences'
import { LocalStorage } from './local_storage'
import { recordProgress, recordText } from './record_fields'
import { recordStore } from './records'

describe('watched percentage, on the mine page and in the history list', () => {
  // 630 / 2700 is 0.2333…, fixed to 0.23 and so 23. The texts '50' and '200' are converted first
  // and give 0.25, so 25; 'lang' is no number, so the length counts as 0 and the result is 0.
  it.each([
    ['1234 of 5000 (0.2468 rounds to 0.25)', 1234, 5000, 25],
    ['2 of 3', 2, 3, 67],
    ['nothing to divide by', 30, 0, 0],
    ['a negative length', 30, -5, 0],
    ['none watched', 0, 2700, 0],
    ['630 s of a 45 min episode', 630, 2700, 23],
    // 0.29 × 100 is 28.999… in binary: the hundredths decide, not the product
    ['29 of 100', 29, 100, 29],
    ['57 of 100', 57, 100, 57],
    ['past the end, printed as it is', 150, 100, 150],
    ['a numeric text from an older version', '50', '200', 25],
    ['a length that is not a number', 10, 'lang', 0],
    ['no times at all', undefined, undefined, 0],
  ])('%s', (_, currentTime, totalTime, percent) => {
    const record = { id: '1', currentTime, totalTime } as never
    expect(recordProgress(record)).toBe(percent)
  })
})

describe('reading records', () => {
  it.each([
    ['a text', { name: '星河' }, '星河'],
    ['a number', { name: 2046 }, '2046'],
    ['null', { name: null }, ''],
    ['an object', { name: { a: 1 } }, ''],
    ['a missing key', {}, ''],
    ['a record that is not an object', 7, ''],
  ])('shows %s as a title', (_, record, text) => {
    expect(recordText(record as never, 'name')).toBe(text)
  })

  const stored = (value: string) => new LocalStorage().init(memoryPreferences({ movieHistory: value }))

  // Entries that are not objects are dropped singly, but nesting beyond `STORED_DEPTH_LIMIT`
  // rejects the whole value, so the good record "1" beside the deep one is lost too.
  it.each([
    ['nothing stored', null, []],
    ['a list', 's:[{"id":"1"},{"id":"2"}]', [{ id: '1' }, { id: '2' }]],
    ['a list with entries that are not objects', 's:[{"id":"1"},null,3,"x",[1]]', [{ id: '1' }]],
    ['an object instead of a list', 's:{"id":"1"}', []],
    ['text that is not JSON', 's:[{"id":', []],
    ['a value of another kind', 'b:true', []],
    ['a list nested 6,000 deep', `s:${'['.repeat(6000)}${']'.repeat(6000)}`, []],
    ['a record nested 6,000 deep', `s:[{"id":"1"},${'{"a":'.repeat(6000)}1${'}'.repeat(6000)}]`, []],
  ])('reads %s', async (_, value, expected) => {
    await (value === null ? new LocalStorage().init(memoryPreferences()) : stored(value))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // `recordStore` outlives each test; it decodes afresh here because `init` raised the
    // generation.
    expect(recordStore.list('movieHistory')).toEqual(expected)
    warn.mockRestore()
  })
})

// Registered at the top level, so it runs before the tests of both groups above despite standing
// last.
beforeEach(async () => {
  await new LocalStorage().init(memoryPreferences())
})
