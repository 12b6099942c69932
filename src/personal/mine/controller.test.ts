import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, nextTick, reactive } from 'vue'
import { pageStack } from '@/platform/navigator'
import { put, release } from '@/platform/registry'
import { toastState } from '@/platform/toast'
import { GlobalConfig } from '@/state/global_config'
import { LocalStorage } from '@/state/local_storage'
import { recordStore } from '@/state/records'
import { memoryPreferences } from '../../../test/helpers/memory_preferences'
import { MineController } from './controller'

const openMoviePlay = vi.hoisted(() => vi.fn())
const clearPictureCache = vi.hoisted(() => vi.fn(async () => true))
vi.mock('@/playback/open', () => ({ openMoviePlay }))
vi.mock('@/platform/picture_cache', () => ({ clearPictureCache }))
vi.mock('@/platform/navigator', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/navigator')>()
  const pushNamed = (name: string) => real.pageStack.push(real.pageStack.make({}, { name }))
  return { ...real, navigator: { ...real.navigator, pushNamed: vi.fn(pushNamed) } }
})

const entry = (i: number) => ({ id: String(1000 + i), name: `片${i}`, logo: `http://p/${i}.svg`, totalTime: 100, currentTime: i, select: false, pageIndex: 0, sidIndex: 0 })
const entries = (n: number) => Array.from({ length: n }, (_, i) => entry(i))
const ids = (list: readonly unknown[]) => list.map(e => (e as { id: string }).id)

let opened: MineController[] = []

async function openMine(stored: Record<string, unknown> = {}, openModeDia: () => Promise<unknown> = async () => undefined) {
  const values = Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, typeof v === 'string' && /^[bis]:/.test(v) ? v : `s:${JSON.stringify(v)}`]))
  await new LocalStorage().init(memoryPreferences(values))
  const c = put(reactive(new MineController({ openModeDia })) as unknown as MineController)
  c.onInit()
  opened.push(c)
  return c
}

describe('mine page', () => {
  it('shows the first six history entries in stored order, and teen mode as stored', async () => {
    const c = await openMine({ movieHistory: entries(10), teen_mode: 'b:true' })
    expect(ids(c.historyList)).toEqual(ids(entries(6)))
    expect(c.teenMode).toBe(true)
  })

  it.each([
    ['nothing stored', {}],
    ['a damaged history and a flag of another kind', { movieHistory: 's:{oops', teen_mode: 's:yes' }],
  ])('starts empty and off with %s', async (_, stored) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const c = await openMine(stored)
    expect(c.historyList).toEqual([])
    expect(c.teenMode).toBe(false)
  })

  it('does nothing for "更多" while there is no history', async () => {
    const c = await openMine()
    const depth = pageStack.entries.length
    c.goMoreHistory()
    expect(pageStack.entries.length).toBe(depth)
  })

  it.each([
    ['closed', () => pageStack.pop()],
    ['replaced by the player', () => pageStack.replace(pageStack.make({}, { name: '/MoviePlay' }))],
  ])('shows the whole history once the history page is %s', async (_, leave) => {
    const c = await openMine({ movieHistory: entries(10) })
    c.goMoreHistory()
    expect(pageStack.currentRoute).toBe('/history-more')
    expect(c.historyList).toHaveLength(6)
    leave()
    await nextTick()
    expect(ids(c.historyList)).toEqual(ids(entries(10)))
  })

  it('stops waiting for the history page when the mine page closes first', async () => {
    const c = await openMine({ movieHistory: entries(10) })
    c.goMoreHistory()
    release(c)
    pageStack.pop()
    await nextTick()
    expect(c.historyList).toHaveLength(6)
  })

  it.each([
    ['a player page wrote one, the new title first', () => {
      recordStore.addHistory(entry(10))
      recordStore.addHistory(entry(11))
    }, [entry(11), entry(10), ...entries(10)]],
    ['the history page deleted two', () => recordStore.replace('movieHistory', entries(10).slice(2)), entries(10).slice(2)],
  ])('shows all entries, redrawn by itself, once %s', async (_, change, shown) => {
    const c = await openMine({ movieHistory: entries(10) })
    const strip = computed(() => ids(c.historyList))
    expect(strip.value).toHaveLength(6)
    change()
    expect(strip.value).toEqual(ids(shown))
  })

  it.each([
    ['true', true, true],
    ['false ("取消")', false, false],
    ['nothing (dismissed)', undefined, false],
    ['a value that is not true', 'true', false],
  ])('flips teen mode only when the dialog closes with true: %s', async (_, result, flipped) => {
    const c = await openMine({}, async () => result)
    await c.goModeDia()
    expect(c.teenMode).toBe(flipped)
    expect(new LocalStorage().getBool('teen_mode')).toBe(flipped ? true : null)
  })

  it('opens one dialog at a time, and flips back with a second confirmed dialog', async () => {
    let answer: (value: boolean) => void = () => {}
    const openModeDia = vi.fn(() => new Promise(resolve => (answer = resolve)))
    const c = await openMine({ teen_mode: 'b:true' }, openModeDia)
    const first = c.goModeDia()
    void c.goModeDia()
    expect(openModeDia).toHaveBeenCalledTimes(1)
    answer(true)
    await first
    expect([c.teenMode, new LocalStorage().getBool('teen_mode')]).toEqual([false, false])
  })

  it.each([
    [true, '清除成功'],
    [false, '清除失败'],
  ])('clears the picture cache only (done: %s) and says "%s"', async (done, text) => {
    clearPictureCache.mockResolvedValueOnce(done)
    const c = await openMine({ movieHistory: entries(2), myFavorite: [], pinCode: 's:135790' })
    await c.clear()
    expect(toastState).toMatchObject({ visible: true, text })
    expect(new LocalStorage().readJSON('movieHistory')).toHaveLength(2)
    expect(new LocalStorage().getString('pinCode')).toBe('135790')
  })

  it('opens a card\'s title at its source, episode and position; a card without an id stays put', async () => {
    const c = await openMine()
    c.goMovie({ ...entry(3), id: 1003 as never, currentTime: 630, pageIndex: 2, sidIndex: 1 })
    expect(openMoviePlay).toHaveBeenCalledWith({ id: '1003', currentTime: 630, pageIndex: 2, sidIndex: 1 }, 'push')
    openMoviePlay.mockClear()
    c.goMovie({ name: '无编号' })
    expect(openMoviePlay).not.toHaveBeenCalled()
  })

  it.each([
    ['a text id', '951200312', '951200312'],
    ['a numeric id', 951200312, '951200312'],
    ['an empty id', '', ''],
    ['no id', null, ''],
    ['an id of another kind', { a: 1 }, ''],
  ])('takes the feed ad unit from %s', async (_, id, unit) => {
    GlobalConfig.reset({ wodexinxiliuAd: id })
    const c = await openMine()
    expect(c.feedAdId).toBe(unit)
  })

  it('hides the closed feed ad until the page is built again', async () => {
    const c = await openMine()
    c.closeAd()
    expect(c.showAd).toBe(false)
    expect((await openMine()).showAd).toBe(true)
  })
})

beforeEach(() => {
  pageStack.resetTo(pageStack.make({}, { name: '/' }))
})

afterEach(() => {
  vi.useRealTimers()
  for (const c of opened) release(c)
  opened = []
  openMoviePlay.mockClear()
  GlobalConfig.reset()
  vi.restoreAllMocks()
})
