/*
 * Drives the shared `recordStore` from its pure list helpers up to a device store that refuses
 * writes. `open` sets up each test: it starts a new storage generation, which makes the long-lived
 * store decode again. Assertions compare two views that may differ, the lists in memory and the
 * texts in `prefs.data`. Writes run in the background, so tests about stored results wait with
 * `settle` or `vi.waitFor` first.
 */
import type { HistoryEntry, RecordKey, RecordObject } from './records'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { closeToast, toastState } from '@/platform/toast'
import { memoryPreferences } from '../../test/helpers/memory_preferences'
import { LocalStorage } from './local_storage'
import { historyEntry, recordId, recordStore, STORAGE_FULL_TEXT, withHistoryEntry } from './records'

let prefs: ReturnType<typeof memoryPreferences>

/**
 * `room` limits what the store accepts; left at Infinity, no write is refused for lack of space.
 */
async function open(stored: Record<string, string> = {}, room = Infinity): Promise<void> {
  prefs = memoryPreferences(stored, 0, room)
  await new LocalStorage().init(prefs)
}

function entry(id: string, extra: Partial<HistoryEntry> = {}): HistoryEntry {
  return { ...historyEntry({ id, detail: { vod_name: `片${id}`, vod_pic: `http://p/${id}.jpg` }, totalTime: 100, currentTime: 5, pageIndex: 0, sidIndex: 0 }), ...extra }
}
/**
 * The lists are newest first, so "old0" is the newest and the highest number is the one to be
 * dropped first.
 */
const entries = (n: number, prefix = 'old') => Array.from({ length: n }, (_, i) => entry(`${prefix}${i}`))
const ids = (list: readonly RecordObject[]) => list.map(recordId)
/**
 * Reads the store's own text, not the copy in memory; `slice(2)` takes off the "s:" tag before
 * parsing.
 */
const storedIds = (key: RecordKey) => ids(JSON.parse(prefs.data.get(key)?.slice(2) ?? '[]') as RecordObject[])
/** Until the writes to storage are over: a store's attempts to make room write again and again. */
async function settle(): Promise<void> {
  // A turn of the event loop lets a refused write's follow-up start, since `pending` could be 0
  // between two attempts.
  await new Promise(resolve => setTimeout(resolve, 0))
  await vi.waitFor(() => expect(prefs.pending).toBe(0), { interval: 5 })
}

beforeEach(() => open())
// The toast state is shared by the module, so one left open would fail the next test that expects
// none.
afterEach(() => {
  closeToast()
  vi.restoreAllMocks()
})

describe('the history', () => {
  it.each([
    { case: '100 entries and a new title grows to 101', before: 100, after: 101, dropped: false },
    { case: '101 entries and a new title drops the oldest', before: 101, after: 101, dropped: true },
    { case: 'an empty history', before: 0, after: 1, dropped: false },
    { case: 'an oversized stored history is trimmed to the newest on one write', before: 20_000, after: 101, dropped: true },
  ])('$case', ({ before, after, dropped }) => {
    // With 101 entries, the first 100 are kept and the new one goes in front: 101 again, with
    // "old100" gone.
    const next = withHistoryEntry(entries(before), entry('new'))
    expect(next).toHaveLength(after)
    expect(ids(next).slice(0, 2)).toEqual(before > 0 ? ['new', 'old0'] : ['new'])
    expect(ids(next).includes(`old${before - 1}`)).toBe(!dropped && before > 0)
  })

  it('a title already in the history moves to the front; the length stays', () => {
    const next = withHistoryEntry(entries(5), entry('old3', { currentTime: 9 }))
    expect(ids(next)).toEqual(['old3', 'old0', 'old1', 'old2', 'old4'])
    expect((next[0] as unknown as HistoryEntry).currentTime).toBe(9)
  })

  it('keeps its cap also when a whole list is stored, and the favourites have none', () => {
    // `replace` does not pass through `withHistoryEntry`, so it needs its own cut to
    // `HISTORY_CAP`.
    recordStore.replace('movieHistory', entries(300))
    recordStore.replace('myFavorite', entries(300))
    expect([recordStore.history().length, recordStore.favorites().length]).toEqual([101, 300])
  })
})

describe('following the records', () => {
  it('a page reading a list redraws with every change of it, and with no other', () => {
    // Each computed depends on one list's ref; a write that failed to replace that ref would leave
    // the cached ids in `seen`.
    const history = computed(() => ids(recordStore.history()))
    const favorites = computed(() => ids(recordStore.favorites()))
    const seen: string[][][] = []
    const look = () => seen.push([history.value, favorites.value] as string[][])
    look()
    recordStore.addHistory(entry('1'))
    look()
    recordStore.toggleFavorite('9', {})
    look()
    recordStore.toggleFavorite('9', {})
    look()
    expect(seen).toEqual([[[], []], [['1'], []], [['1'], ['9']], [['1'], []]])

    const before = recordStore.history()
    recordStore.toggleFavorite('8', {})
    // Identity, not equality: a write to the favourites must leave the history's list object
    // untouched.
    expect(recordStore.history()).toBe(before)
  })

  it('decodes a stored list once, and hands out records no page can mark', async () => {
    await open({ movieHistory: `s:${JSON.stringify([entry('1'), entry('2')])}` })
    // Opening the storage parses nothing, so the spy sees the single decode made by the first
    // read.
    const parse = vi.spyOn(JSON, 'parse')
    const first = recordStore.history()
    expect(recordStore.history()).toBe(first)
    expect(parse).toHaveBeenCalledTimes(1)
    expect(Object.isFrozen(first) && first.every(Object.isFrozen)).toBe(true)
    // Modules run in strict mode, where assigning to a frozen object throws instead of being
    // ignored.
    expect(() => (first[0] as Record<string, unknown>).select = true).toThrow(TypeError)
  })

  it('keeps the records a write leaves in place, so that a page\'s marks by record hold', () => {
    recordStore.toggleFavorite('1', {})
    recordStore.toggleFavorite('2', {})
    const [two, one] = recordStore.favorites()
    recordStore.toggleFavorite('3', {})
    expect(recordStore.favorites().slice(1)).toEqual([two, one])
    // Records that are already frozen are reused, not copied. A copy would pass the `toEqual`
    // above but lose marks keyed by the object.
    expect(recordStore.favorites()[1]).toBe(two)
  })
})

describe('stored records that cannot be used', () => {
  const deepList = (n: number) => `s:${'['.repeat(n)}${']'.repeat(n)}`
  it.each([
    ['a list without its kind tag', '[{"id":"1"}]'],
    ['a boolean', 'b:true'],
    ['text that is not JSON', 's:[{"id":'],
    ['JSON that is not a list', 's:{"id":"1"}'],
    ['a list nested 6,000 deep', deepList(6000)],
    ['a record nested 6,000 deep', `s:[{"id":"1","name":${'{"a":'.repeat(6000)}1${'}'.repeat(6000)}}]`],
  ])('%s reads as empty, is reported once, and gives way to the next write', async (_, stored) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await open({ movieHistory: stored, myFavorite: stored })
    expect([recordStore.history(), recordStore.favorites()]).toEqual([[], []])
    recordStore.history()
    // One warning for each of the two keys. The extra `history()` call returns the held empty list
    // without going back to storage.
    expect(warn).toHaveBeenCalledTimes(2)
    expect(prefs.data.get('movieHistory')).toBe(stored)
    recordStore.addHistory(entry('1'))
    recordStore.toggleFavorite('2', {})
    expect([ids(recordStore.history()), ids(recordStore.favorites())]).toEqual([['1'], ['2']])
    await settle()
    expect([storedIds('movieHistory'), storedIds('myFavorite')]).toEqual([['1'], ['2']])
  })

  it('a list nested just within the limit still reads', async () => {
    // Exactly at the limit: the outer list is level 1, the record level 2, and the 30 inner lists
    // are levels 3 to 32.
    await open({ movieHistory: `s:[{"id":"1","x":${'['.repeat(30)}${']'.repeat(30)}}]` })
    expect(ids(recordStore.history())).toEqual(['1'])
  })
})

describe('a full device storage', () => {
  const text = (list: readonly RecordObject[]) => `s:${JSON.stringify(list)}`

  it('makes room by dropping the oldest history, and says nothing when that was enough', async () => {
    const history = entries(100)
    // room for the favourites and about half of the history
    await open({ movieHistory: text(history) }, text(history).length * 0.6)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const shown = computed(() => ids(recordStore.history()))
    recordStore.addHistory(entry('new'))
    // The full list is shown at once, before the device has answered; it shrinks only after a
    // shorter one has been stored.
    expect(shown.value).toHaveLength(101)
    await vi.waitFor(() => expect(shown.value.length).toBeLessThan(101))
    const kept = storedIds('movieHistory')
    expect(kept.length).toBeGreaterThan(1)
    expect(kept.length).toBeLessThan(101)
    // What remains must be an unbroken run from the newest end. The first cut takes 101 entries to
    // 51, half rounded up.
    expect(kept).toEqual(ids(withHistoryEntry(history, entry('new'))).slice(0, kept.length))
    expect(shown.value).toEqual(kept)
    expect(toastState.visible).toBe(false)
  })

  it('makes room for a favourite by dropping the oldest history', async () => {
    const history = entries(100)
    // The history fits but leaves too little for the favourite, so its write is refused. The
    // history is then halved to 50 and the favourite written again.
    await open({ movieHistory: text(history) }, text(history).length + 20)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    recordStore.toggleFavorite('fav', { vod_name: '收藏的片' })
    await vi.waitFor(() => expect(storedIds('myFavorite')).toEqual(['fav']))
    expect(storedIds('movieHistory').length).toBeLessThan(100)
    expect(toastState.visible).toBe(false)
  })

  it('when nothing helps: says so once, keeps both lists for this run, stored ones stay as they were', async () => {
    const history = entries(3)
    await open({ movieHistory: text(history), other: 'x'.repeat(500) }, 0)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    recordStore.addHistory(entry('new'))
    // The attempt cuts 4 entries to 2, then to 1, and gives up. The whole history is then put back
    // in memory, which the later check of five ids relies on.
    await settle()
    expect(toastState).toMatchObject({ visible: true, text: STORAGE_FULL_TEXT })
    closeToast()
    // These writes are refused as well, but the user has already been told, so the closed toast
    // must stay closed.
    recordStore.toggleFavorite('fav', {})
    recordStore.addHistory(entry('newer'))
    await settle()
    expect(toastState.visible).toBe(false)
    expect(ids(recordStore.history())).toEqual(['newer', 'new', 'old0', 'old1', 'old2'])
    expect(ids(recordStore.favorites())).toEqual(['fav'])
    expect(storedIds('movieHistory')).toEqual(ids(history))
    expect(prefs.data.has('myFavorite')).toBe(false)
    expect(warn).toHaveBeenCalled()

    // once a write gets through again, the next refusal is told again
    prefs.room = Infinity
    // "fav" is still in the list in memory, so this removes it. The successful write resets the
    // flag that held the toast back.
    recordStore.toggleFavorite('fav', {})
    await settle()
    prefs.room = 0
    // Puts "fav" in again, now with no room, so the refusal is announced a second time.
    recordStore.toggleFavorite('fav', {})
    await settle()
    expect(toastState).toMatchObject({ visible: true, text: STORAGE_FULL_TEXT })
  })

  it('a failure other than a full storage is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // `prefs` still refers to the store from `beforeEach`, so in `settle` it is the timer turn
    // that lets this rejected write finish.
    await new LocalStorage().init({ readAll: async () => new Map(), write: async () => { throw new Error('disk gone') } })
    recordStore.addHistory(entry('1'))
    await settle()
    expect(toastState.visible).toBe(false)
    expect(ids(recordStore.history())).toEqual(['1'])
    // The single warning comes from the storage layer; a second would mean the store had tried to
    // make room for a failure that shorter lists cannot cure.
    expect(warn).toHaveBeenCalledTimes(1)
  })
})
