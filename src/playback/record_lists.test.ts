/*
 * Checks what the player page writes into the stored watch history and favourites. Each test hands
 * `LocalStorage` fresh in-memory preferences, opens pages against a demo server with a fake
 * engine, closes them or toggles the favourite, and reads the stored value back. The
 * `LocalStorage` instances share their state, so a new one made in a test sees what the page
 * wrote. Seeding has to come before the page opens, because the page takes its lists from the
 * store when it starts.
 */
import type { HistoryEntry } from '@/state/records'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpRequest } from '@/http/http'
import { LocalStorage } from '@/state/local_storage'
import { historyEntry } from '@/state/records'
import { NOTABLE } from '../../server/index'
import { useDemoServer } from '../../test/helpers/demo_server'
import { FakeEngine } from '../../test/helpers/fake_engine'
import { memoryPreferences } from '../../test/helpers/memory_preferences'
import { closePages, openPage, settle, startPage } from '../../test/helpers/movie_play_harness'

const demo = useDemoServer()
let prefs: ReturnType<typeof memoryPreferences>
// `demo.url` is read when the hook runs, not while the module is being evaluated.
beforeAll(() => HttpRequest.configure(demo.url))
beforeEach(async () => {
  prefs = memoryPreferences()
  await new LocalStorage().init(prefs)
})
afterEach(closePages)

/**
 * `extra` is spread last, so it overrides the defaults: `entry('7', { currentTime: 99 })` keeps
 * zero for the other numbers.
 */
function entry(id: string, extra: Partial<HistoryEntry> = {}): HistoryEntry {
  return { ...historyEntry({ id, detail: {}, totalTime: 0, currentTime: 0, pageIndex: 0, sidIndex: 0 }), ...extra }
}
const storedText = (key: string) => new LocalStorage().getString(key)

/**
 * Stores `value` as JSON text behind the `s:` tag. `prefs` is replaced along with the store, so
 * later checks on `prefs.data` look at the seeded preferences and not at those of `beforeEach`.
 */
async function seed(key: string, value: unknown): Promise<void> {
  prefs = memoryPreferences({ [key]: `s:${JSON.stringify(value)}` })
  await new LocalStorage().init(prefs)
}

describe('addHistory', () => {
  it('records the position of the third episode of the second source in the stored form', async () => {
    // Both indexes count from zero: source 1 is the second, episode 2 the third.
    const page = await openPage({ id: String(NOTABLE.twoSources), sidIndex: 1, pageIndex: 2 })
    // The player has to exist before its state can be set through `engine.last`.
    await vi.waitFor(() => expect(page.c.playback.playerReady).toBe(true))
    // Times are in milliseconds here and in whole seconds in the record: 630,900 becomes 630 with
    // the fraction dropped, 2,700,000 becomes 2700.
    Object.assign(page.engine.last!.state, { position: 630_900, duration: 2_700_000 })
    page.c.onClose()
    const pic = page.c.detail.vod_pic
    // The whole text is compared, so the order of the keys and the `select` field are part of the
    // stored form.
    expect(storedText('movieHistory')).toBe(
      `[{"id":"1001","name":"星河长明","logo":${JSON.stringify(pic)},"totalTime":2700,"currentTime":630,"select":false,"pageIndex":2,"sidIndex":1}]`,
    )
    // The new text can be read through `LocalStorage` right after the close; the preferences
    // underneath are compared only after pending work has run.
    await settle()
    expect(prefs.data.get('movieHistory')).toBe(`s:${storedText('movieHistory')}`)
    expect([page.c.records.totalTime, page.c.records.currentTime]).toEqual([2700, 630])
  })

  it('a start that never played records zero times', async () => {
    const engine = new FakeEngine()
    // With nothing playable and no final address, the start ends in a failure. Closing still
    // records the title, but with 0 for both times.
    engine.canPlay = () => false
    const page = await openPage({ id: String(NOTABLE.threeEpisodes) }, engine, { finalUrl: async () => undefined })
    await vi.waitFor(() => expect(page.c.playback.failure).not.toBeNull())
    await settle()
    page.c.onClose()
    const [record] = new LocalStorage().readJSON<HistoryEntry[]>('movieHistory')!
    expect([record!.totalTime, record!.currentTime]).toEqual([0, 0])
  })

  it('keeps one entry per title and the stored entries of other titles', async () => {
    // The title sits second with an old position, and the last item has no id. Closing the page
    // moves the title to the front without leaving its old entry behind, and the item without an
    // id survives, which gives the `undefined` below.
    await seed('movieHistory', [entry('7'), entry(String(NOTABLE.threeEpisodes), { currentTime: 99 }), { foreign: true }])
    const page = await openPage({ id: String(NOTABLE.threeEpisodes) })
    await vi.waitFor(() => expect(page.c.playback.playerReady).toBe(true))
    page.c.onClose()
    const list = new LocalStorage().readJSON<Record<string, unknown>[]>('movieHistory')!
    expect(list.map(e => e.id)).toEqual([String(NOTABLE.threeEpisodes), '7', undefined])
  })

  it('two player pages open at once both keep their title: each writes into the current history', async () => {
    // Both pages start with a history holding only title 7. If the second wrote back the list it
    // had loaded, the first page's entry would be lost; the latest close comes first.
    await seed('movieHistory', [entry('7')])
    const first = await openPage({ id: String(NOTABLE.threeEpisodes) })
    const second = await openPage({ id: String(NOTABLE.twoSources) })
    first.c.onClose()
    second.c.onClose()
    const list = new LocalStorage().readJSON<HistoryEntry[]>('movieHistory')!
    expect(list.map(e => e.id)).toEqual([String(NOTABLE.twoSources), String(NOTABLE.threeEpisodes), '7'])
  })

  it('a page closed before its detail arrived logs the failure and writes no history', async () => {
    // The delayed detail keeps the page unfinished while it is closed.
    demo.controls.slow('/api.php/v1.vod/detail', 200)
    const page = startPage({ id: String(NOTABLE.threeEpisodes) })
    page.c.onClose()
    expect(page.engine.log.filter(l => l.startsWith('Controller dispose error: '))).toHaveLength(1)
    // Waiting for the start to finish lets the late detail arrive, so the checks below show that
    // it sets nothing going on a closed page: no parser request, no player.
    await page.init
    await settle()
    expect(new LocalStorage().readJSON('movieHistory')).toBeNull()
    expect(demo.controls.requests('/parse/*')).toEqual([])
    expect([page.engine.players.length, page.engine.lifecycle.length]).toEqual([0, 0])
    // Going to the background after the close must not write a history entry either.
    page.c.didChangeAppLifecycleState('paused')
    expect(new LocalStorage().readJSON('movieHistory')).toBeNull()
  })
})

describe('checkFavorire', () => {
  it('adds the title in front, then removes it, writing the list both times', async () => {
    // The seeded favourite carries a `select` field that new favourites lack; it has to come
    // through both writes unchanged.
    await seed('myFavorite', [{ id: '5', name: 'x', logo: null, class: null, select: true }])
    const page = await openPage({ id: String(NOTABLE.threeEpisodes) })
    const d = page.c.detail
    page.c.checkFavorire()
    expect(page.c.isFavorite).toBe(true)
    expect(storedText('myFavorite')).toBe(
      `[{"id":"1020","name":${JSON.stringify(d.vod_name)},"logo":${JSON.stringify(d.vod_pic)},"class":${JSON.stringify(d.vod_class)}},{"id":"5","name":"x","logo":null,"class":null,"select":true}]`,
    )
    page.c.checkFavorire()
    expect(page.c.isFavorite).toBe(false)
    expect(storedText('myFavorite')).toBe('[{"id":"5","name":"x","logo":null,"class":null,"select":true}]')
  })

  it('a stored favourite carrying "select" counts as the title\'s favourite', async () => {
    // Favourites are matched by id, so the extra field must not hide the title. The toggle
    // therefore removes it instead of adding a second one, leaving an empty list.
    await seed('myFavorite', [{ id: String(NOTABLE.threeEpisodes), name: 'n', logo: null, class: null, select: true }])
    const page = await openPage({ id: String(NOTABLE.threeEpisodes) })
    expect(page.c.records.favoriteIds).toEqual([String(NOTABLE.threeEpisodes)])
    page.c.checkFavorire()
    expect(storedText('myFavorite')).toBe('[]')
  })
})

describe('damaged stored records', () => {
  // These values go into the preferences as they stand, since `seed` would add the tag. Each must
  // be read as an empty list without stopping playback.
  it.each([
    ['a list without its kind tag', '[{"id":"1002"}]'],
    ['a boolean', 'b:true'],
    ['an empty text', ''],
    ['garbage', 'garbage'],
    ['JSON that is not a list', 's:{"id":"1002"}'],
    ['a list nested 6,000 deep', `s:${'['.repeat(6000)}${']'.repeat(6000)}`],
  ])('with %s under both keys, the title still plays and the next write replaces them', async (_, stored) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    prefs = memoryPreferences({ movieHistory: stored, myFavorite: stored })
    await new LocalStorage().init(prefs)
    const page = await openPage({ id: String(NOTABLE.threeEpisodes) })
    await vi.waitFor(() => expect(page.c.playback.playerReady).toBe(true))
    expect([page.c.records.historyList, page.c.records.favoriteList]).toEqual([[], []])
    page.c.onClose()
    // The entry written on close is the only one, so nothing of the damaged value is carried over.
    expect(new LocalStorage().readJSON<HistoryEntry[]>('movieHistory')!.map(e => e.id)).toEqual([String(NOTABLE.threeEpisodes)])
    vi.restoreAllMocks()
  })
})
