/*
 * Covers edit mode, deletion and opening for the history and favourites pages, which share one
 * controller and differ in their `RecordPage`. `seed` puts raw text into in-memory preferences,
 * the controller shows the list `recordStore` holds, and the checks compare the records shown with
 * what storage contains after a deletion. Marks are read through `edit`, because the "select"
 * field of a record is not where they live. The player is replaced by a mock, so opening a title
 * is checked by the arguments it gets.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { LocalStorage } from '@/state/local_storage'
import { recordStore } from '@/state/records'
import { memoryPreferences } from '../../../test/helpers/memory_preferences'
import { RecordListController } from './record_list_controller'
import { FAVORITE_PAGE, HISTORY_PAGE } from './record_pages'

/**
 * `vi.mock` is moved above the imports, so the function its factory uses has to be created by
 * `vi.hoisted` to exist by then.
 */
const openMoviePlay = vi.hoisted(() => vi.fn())
vi.mock('@/playback/open', () => ({ openMoviePlay }))

const history = (id: string, more: object = {}) => ({ id, name: `片${id}`, logo: `http://p/${id}.svg`, totalTime: 100, currentTime: 45, select: false, pageIndex: 0, sidIndex: 0, ...more })
/**
 * Has no "select" key, unlike a history record, so the shared cases also cover records that gain
 * the key when they are written.
 */
const favorite = (id: string, more: object = {}) => ({ id, name: `片${id}`, logo: `http://p/${id}.svg`, class: '剧情', ...more })

/**
 * Kept outside `seed` so that a case can look at the raw stored text, prefix included.
 */
let store: ReturnType<typeof memoryPreferences>

async function seed(key: string, value: unknown): Promise<void> {
  // A string is stored as it stands, which lets a case store broken JSON; other values are
  // serialised first. "s:" marks the value as a text.
  store = memoryPreferences(value === undefined ? {} : { [key]: `s:${typeof value === 'string' ? value : JSON.stringify(value)}` })
  await new LocalStorage().init(store)
}

/**
 * Reads storage afresh instead of asking `recordStore`, so it shows what was written and not just
 * what is held in memory.
 */
const storedList = (key: string) => new LocalStorage().readJSON<Record<string, unknown>[]>(key) ?? []
const storedIds = (key: string) => storedList(key).map(r => r.id)
const ids = (c: RecordListController) => c.records.map(r => r.id)

/** Both pages, as their views hold them: reactive. */
const PAGES = [
  { page: 'history', key: 'movieHistory', make: () => new RecordListController(HISTORY_PAGE), record: history },
  { page: 'favourites', key: 'myFavorite', make: () => new RecordListController(FAVORITE_PAGE), record: favorite },
] as const

describe.each(PAGES)('$page page: edit mode and deletion', ({ key, make, record }) => {
  async function open(list: unknown): Promise<RecordListController> {
    await seed(key, list)
    // Reactive as in a view.
    return reactive(make()) as RecordListController
  }
  // Asks `edit` about each record, in list order; the "select" field would give the stored value
  // instead.
  const marks = (c: RecordListController) => c.records.map(r => c.edit.isSelected(r))

  it('clears every mark on entering edit mode, whatever an earlier visit marked', async () => {
    // Record 2 is stored with "select" true, so both sources of an old mark are present: the
    // stored field and the tap made before edit mode is left.
    const c = await open([record('1'), record('2', { select: true }), record('3')])
    c.edit.onEdit()
    c.edit.selectItem(c.records[0]!)
    c.edit.onEdit()
    expect(c.edit.editText).toBe('编辑')
    c.edit.onEdit()
    expect(c.edit.editText).toBe('取消')
    expect(marks(c)).toEqual([false, false, false])
    expect(c.edit.deleteText).toBe('删除(0)')
  })

  it('"全选" then one tap leaves that row, and deleting keeps it alone, unmarked, in storage too', async () => {
    const c = await open([record('1'), record('2'), record('3')])
    c.edit.onEdit()
    c.edit.selectAll()
    expect(c.edit.deleteText).toBe('删除(3)')
    // In edit mode a tap toggles the mark, so after "全选" it takes record 2 out: 3 marks become 2,
    // and the deletion removes records 1 and 3.
    c.tapRow(c.records[1]!)
    expect(c.edit.deleteText).toBe('删除(2)')
    expect(marks(c)).toEqual([true, false, true])
    c.delete()
    expect(ids(c)).toEqual(['2'])
    expect(c.edit.editText).toBe('取消')
    expect(c.edit.deleteText).toBe('删除(0)')
    // The favourite gains "select" false here, while the history record already had it and is
    // written as it was.
    expect(storedList(key)).toEqual([{ ...record('2'), select: false }])
    expect(openMoviePlay).not.toHaveBeenCalled()
  })

  it('writes the remaining records with "select" false, also those that never had the key or were stored marked', async () => {
    // JSON leaves out keys that are undefined, so record 3 is stored without "select", beside one
    // stored false and one stored true.
    const c = await open([record('1'), record('2', { select: true }), { ...record('3'), select: undefined }])
    expect(marks(c)).toEqual([false, false, false])
    c.edit.onEdit()
    c.edit.selectItem(c.records[0]!)
    c.delete()
    // Record 2 changes from true to false and record 3 gains the key, because `delete` rewrites
    // each remaining record whose "select" is not exactly false.
    expect(storedList(key).map(r => [r.id, r.select])).toEqual([['2', false], ['3', false]])
  })

  it('"删除" with nothing marked writes the list back unchanged and stays in edit mode', async () => {
    const c = await open([record('1'), record('2')])
    c.edit.onEdit()
    // With no marks the filter keeps every record, yet the list is still written. Only the ids are
    // compared, since favourites gain "select" in that write.
    c.delete()
    expect(ids(c)).toEqual(['1', '2'])
    expect(storedIds(key)).toEqual(['1', '2'])
    expect(c.edit.editing).toBe(true)
  })

  it('keeps marks it abandons out of storage and out of the store', async () => {
    const c = await open([record('1'), record('2')])
    c.edit.onEdit()
    c.edit.selectAll()
    // Forces a write while both records are marked. Were marks kept on the records themselves,
    // this would carry them into storage.
    recordStore.replace(key, recordStore.list(key))
    c.edit.onEdit()
    // The default covers favourites, whose records have no "select" key at this point: nothing but
    // `delete` adds it.
    expect(storedList(key).map(r => r.select ?? false)).toEqual([false, false])
    expect(recordStore.list(key).map(r => r.select ?? false)).toEqual([false, false])
  })

  it('deleting every record empties the list, and edit mode stays on', async () => {
    const c = await open([record('1'), record('2')])
    c.edit.onEdit()
    c.edit.selectAll()
    c.delete()
    expect(c.records).toEqual([])
    expect(c.edit.editText).toBe('取消')
    expect(storedIds(key)).toEqual([])
  })

  it.each([
    ['an object instead of a list', { id: '1' }],
    ['text that is not JSON', '[{"id":"1"'],
  ])('reads %s as empty and leaves it stored as it was', async (_, value) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const c = await open(value)
    expect(c.records).toEqual([])
    // Compares the raw text, since reading it through the store gives an empty list for both
    // values. Showing a list must not overwrite what could not be read.
    expect(store.data.get(key)).toBe(`s:${typeof value === 'string' ? value : JSON.stringify(value)}`)
  })

  it('draws a record missing its keys with empty texts, and cannot open it without an id', async () => {
    // The first record has neither name nor id. Its title is empty on both pages, as the history
    // page adds an episode only when "pageIndex" is there.
    const c = await open([{ select: false }, record('2')])
    expect(c.page.rowTitle(c.records[0]!)).toBe('')
    c.tapRow(c.records[0]!)
    expect(openMoviePlay).not.toHaveBeenCalled()
  })
})

describe('an oversized stored history', () => {
  it('is trimmed to its newest 101 entries by the next deletion; the favourites have no cap', async () => {
    await seed('movieHistory', Array.from({ length: 20_000 }, (_, i) => history(String(i))))
    const c = reactive(new RecordListController(HISTORY_PAGE)) as RecordListController
    c.edit.onEdit()
    c.tapRow(c.records[0]!)
    c.delete()
    // Deleting record 0 leaves 19,999, of which 1 to 101 stay. The cut thus comes after the
    // removal: cutting 0 to 100 first would have left 100 records.
    expect(storedIds('movieHistory')).toEqual(Array.from({ length: 101 }, (_, i) => String(i + 1)))

    await seed('myFavorite', Array.from({ length: 300 }, (_, i) => favorite(String(i))))
    const f = reactive(new RecordListController(FAVORITE_PAGE)) as RecordListController
    f.edit.onEdit()
    f.tapRow(f.records[0]!)
    f.delete()
    // 300 less the one deleted: the cap belongs to the history list and not to the shared
    // deletion.
    expect(storedIds('myFavorite')).toHaveLength(299)
  })
})

describe('opening a record', () => {
  it('replaces the history page by the player, at the record\'s source, episode and position', async () => {
    await seed('movieHistory', [history('1001', { currentTime: 630, pageIndex: 2, sidIndex: 1 })])
    const c = new RecordListController(HISTORY_PAGE)
    c.tapRow(c.records[0]!)
    // "replace" takes the history page out of the way of back, and the saved source, episode and
    // position are handed on unchanged, with the episode still counted from 0.
    expect(openMoviePlay).toHaveBeenCalledWith({ id: '1001', currentTime: 630, pageIndex: 2, sidIndex: 1 }, 'replace')
  })

  it('pushes the player from the favourites, at the beginning, with a numeric id as text', async () => {
    // A number in the stored id must reach the player as text, so 1020 becomes "1020".
    await seed('myFavorite', [{ ...favorite('x'), id: 1020 }])
    const c = new RecordListController(FAVORITE_PAGE)
    c.tapRow(c.records[0]!)
    expect(openMoviePlay).toHaveBeenCalledWith({ id: '1020', currentTime: 0 }, 'push')
  })

  // "pageIndex" counts from 0 and the label from 1, so 4 gives "第5集". A null name counts as empty,
  // but the two spaces before the episode remain.
  it.each([
    [{ pageIndex: 0 }, '片1  第1集'],
    [{ pageIndex: 4 }, '片1  第5集'],
    [{ pageIndex: undefined }, '片1'],
    [{ name: null, pageIndex: 2 }, '  第3集'],
  ])('labels a history record %o as "%s"', (more, text) => {
    expect(HISTORY_PAGE.rowTitle(history('1', more))).toBe(text)
  })

  // 1234 of 5000 is 24.68 %, shown as 25. A total of 0 gives 0 and not the result of dividing 45
  // by it.
  it.each([
    [{ currentTime: 1234, totalTime: 5000 }, '25 %'],
    [{ totalTime: 0 }, '0 %'],
  ])('gives a history record %o the progress "%s"', (more, text) => {
    expect(HISTORY_PAGE.rowDetail(history('1', more))).toBe(text)
  })
})

describe('the favourites page after the player changed the favourites', () => {
  it('follows the change, so a later deletion never brings back what the player removed', async () => {
    await seed('myFavorite', [favorite('1'), favorite('2'), favorite('3')])
    const c = reactive(new RecordListController(FAVORITE_PAGE)) as RecordListController
    // the player opened from the list takes title 2 out of the favourites, and puts title 4 in
    recordStore.toggleFavorite('2', {})
    // A new favourite goes to the front, which is why record 1 stands at index 1 when it is marked
    // below.
    recordStore.toggleFavorite('4', { vod_name: '片4' })
    expect(ids(c)).toEqual(['4', '1', '3'])
    c.edit.onEdit()
    c.edit.selectItem(c.records[1]!)
    c.delete()
    // The deletion starts from the store's present list. A copy taken when the page opened would
    // have written record 2 back and lost record 4.
    expect(storedIds('myFavorite')).toEqual(['4', '3'])
  })

  it('keeps the marks of the records that stay when the player changes the list', async () => {
    await seed('myFavorite', [favorite('1'), favorite('2'), favorite('3')])
    const c = reactive(new RecordListController(FAVORITE_PAGE)) as RecordListController
    c.edit.onEdit()
    c.edit.selectAll()
    // Takes out a marked record behind the page's back. The count must fall from 3 to 2, and the
    // other two must stay the same objects, since `delete` finds marked records by identity.
    recordStore.toggleFavorite('2', {})
    expect(c.edit.deleteText).toBe('删除(2)')
    c.delete()
    expect(storedIds('myFavorite')).toEqual([])
  })
})

beforeEach(() => {
  // One mock serves the whole file, so calls left from an earlier case would break the checks that
  // nothing was opened.
  openMoviePlay.mockClear()
  vi.restoreAllMocks()
})
