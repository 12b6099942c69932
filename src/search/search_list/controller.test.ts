/*
 * Runs both result lists against the demo server and checks their requests, paging, failure states
 * and log lines. A test first puts a text into a page with searchPage, then resultList builds a
 * list on that page's input, attaches the refresh handler and calls onInit. That order matters,
 * because a list takes its input in the constructor. SearchListController already sends a request
 * from onInit, so tests that compare exact page numbers use SearchList1Controller, which asks only
 * when refreshed or pulled up.
 */
import type { SearchPageController } from '../search_movie/controller'
import type { SearchInput, SearchResultsController } from './controller'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { HttpRequest } from '@/http/http'
import { toastState } from '@/platform/toast'
import { SEARCH_WORDS } from '../../../server/index'
import { useDemoServer } from '../../../test/helpers/demo_server'
import { SearchMovie1Controller, SearchMovieController } from '../search_movie/controller'
import { SearchList1Controller, SearchListController } from './controller'

/**
 * vi.mock is moved above the imports, so the mock its factory returns has to come from vi.hoisted;
 * an ordinary const would not be initialised yet when the factory runs.
 */
const openPoster = vi.hoisted(() => vi.fn())
vi.mock('@/playback/open', () => ({ openPoster }))

const demo = useDemoServer()
const SEARCH = '/api.php/v1.vod/channelSearch'
const MANY = SEARCH_WORDS.many
const TAG = '🔍 [SearchListController]'

const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ vod_id: from + i, vod_name: `片${from + i}` }))
const reply = (data: unknown, code: number | string = 200) => ({ body: JSON.stringify({ code, msg: '', data }) })
const pages = () => demo.controls.requests(SEARCH).map(r => r.params.page)
/**
 * A real 5 ms timer rather than an animation frame. It also gives a request that must not happen
 * the time to show up before a test asserts that there was none.
 */
const frame = () => new Promise(resolve => setTimeout(resolve, 5))

/** The search page the list sits in, with `text` in its input; the next list made is under it. */
let shownPage: SearchPageController | undefined
function searchPage(text: string, Page: new () => SearchPageController = SearchMovieController): SearchPageController {
  const page = reactive(new Page()) as SearchPageController
  page.textController.text = text
  shownPage = page
  return page
}

/** A result list as its view holds it: reactive, started, with the pull-to-refresh list attached. */
function resultList<T extends SearchResultsController>(List: new (input?: SearchInput) => T): T {
  const c = reactive(new List(shownPage?.textController)) as T
  c.refreshController.attach(() => void c.onRefresh())
  c.onInit()
  return c
}

/**
 * Covers pull-downs and pull-ups only. The search that SearchListController starts in onInit
 * bypasses the refresh controller, so tests of that list also wait for a log line or a state
 * change.
 */
async function settled(c: SearchResultsController) {
  await vi.waitFor(() => expect(c.refreshController.isRefresh || c.refreshController.isLoading).toBe(false))
}

async function pullUp(c: SearchResultsController) {
  c.refreshController.markLoading()
  await c.onLoading()
  await frame()
}

function debugLines() {
  return vi.spyOn(console, 'debug').mockImplementation(() => {})
}

beforeEach(() => HttpRequest.configure(demo.url))
// Both shownPage and openPoster live as long as the module. A page left over would give its text
// to a list that is meant to have no input, and old calls could satisfy a later openPoster
// assertion.
afterEach(() => {
  shownPage = undefined
  openPoster.mockClear()
  vi.restoreAllMocks()
})

describe('the first search of the normal list', () => {
  it('logs its steps in order, asks for page 1 beside the initial refresh and shows that page once', async () => {
    const debug = debugLines()
    searchPage(MANY.wd)
    const c = resultList(SearchListController)
    // onInit has already sent its own search, so this asks for page 1 a second time. Both requests
    // carry the same text and therefore share one epoch: neither reply is dropped, and each
    // replaces the items instead of appending, which leaves 20 distinct ids and not 40 rows.
    c.refreshController.requestRefresh()
    await settled(c)
    await vi.waitFor(() => expect(debug.mock.calls.some(([line]) => String(line).includes('搜索成功'))).toBe(true))

    const query = new URLSearchParams({ page: '1', limit: '20', wd: MANY.wd }).toString()
    expect(demo.controls.requests(SEARCH).map(r => r.query)).toEqual([query, query])
    const lines = debug.mock.calls.map(([line]) => String(line))
    // These four lines are logged before the first await, so nothing can come between them; the
    // later ones follow the reply.
    expect(lines.slice(0, 4)).toEqual([
      `${TAG} onInit() 被调用`,
      `${TAG} _autoSearch() 获取到的搜索关键词 = '${MANY.wd}'`,
      `${TAG} 开始搜索，关键词：${MANY.wd}`,
      `${TAG} 调用搜索接口，参数 = {page: 1, limit: 20, wd: ${MANY.wd}}`,
    ])
    expect(lines[4]).toMatch(/^🔍 \[SearchListController\] 搜索接口原始返回值 = \{"code":200/)
    expect(lines[5]).toMatch(/^🔍 \[SearchListController\] 搜索接口 JSON 解析后 = \{"code":200/)
    expect(lines[6]).toBe(`${TAG} 搜索成功，共 20 条数据，showList = true`)
    expect(new Set(c.items.map(i => i.vod_id)).size).toBe(20)
    expect([c.nextPage, c.noMore, c.showList]).toEqual([2, false, true])
  })

  it('shows "暂无资源" at once for a blank text, without a request', async () => {
    const debug = debugLines()
    searchPage('   ')
    const c = resultList(SearchListController)
    // No waiting is needed: the blank check runs before any await, so the state is final when
    // resultList returns. Only the check trims the text, while the log shows it with its spaces.
    expect(c.showList).toBe(false)
    expect(debug.mock.calls.map(([line]) => line)).toEqual([
      `${TAG} onInit() 被调用`,
      `${TAG} _autoSearch() 获取到的搜索关键词 = '   '`,
      `${TAG} 搜索关键词为空，不执行搜索`,
    ])
    await frame()
    expect(demo.controls.requests(SEARCH)).toEqual([])
  })

  it('reads a blank text when no search page is open', () => {
    debugLines()
    const c = resultList(SearchListController)
    expect([c.searchText, c.showList]).toEqual(['', false])
  })

  // Each row holds a name, the server's behaviour, the expected state and the start of the awaited
  // log line. A thrown request error logs the parse line, while a refused code takes the else
  // branch, where the three items sent along with code 500 are ignored.
  it.each<[string, () => void, { showList: boolean, loadFailed: boolean, items: number }, string]>([
    ['code 500', () => demo.controls.reply(SEARCH, reply({ list: items(3), total: 3 }, 500)), { showList: true, loadFailed: true, items: 0 }, `${TAG} 搜索接口返回错误，code: 500`],
    ['an HTML page', () => demo.controls.garbage(SEARCH, 'html'), { showList: true, loadFailed: true, items: 0 }, `${TAG} JSON 解析异常: HttpError`],
    ['a list that is not one', () => demo.controls.reply(SEARCH, reply({ list: 'a', total: 1 })), { showList: true, loadFailed: true, items: 0 }, `${TAG} JSON 解析异常: HttpError`],
    ['a refused request', () => demo.controls.fail(SEARCH, 503), { showList: true, loadFailed: true, items: 0 }, `${TAG} JSON 解析异常: HttpError`],
    ['a code and a total sent as texts', () => demo.controls.reply(SEARCH, reply({ list: items(3), total: '3' }, '200')), { showList: true, loadFailed: false, items: 3 }, `${TAG} 搜索成功，共 3 条数据`],
  ])('after %s: "暂无资源" only for an answer without items, else the failure or the results', async (_, answer, state, logged) => {
    const debug = debugLines()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    answer()
    searchPage('abc')
    const c = resultList(SearchListController)
    // The log line is a sufficient signal for the state: on success it is written after the fields
    // are set, and on failure _failed() follows in the same synchronous run.
    await vi.waitFor(() => expect(debug.mock.calls.map(([line]) => String(line)).some(line => line.startsWith(logged))).toBe(true))
    expect({ showList: c.showList, loadFailed: c.loadFailed, items: c.items.length }).toEqual(state)
  })

  it('says a failed first page in place until a retry answers; the retry searches again', async () => {
    debugLines()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Two failures, one for the search from onInit and one for the requested refresh, so that the
    // retry is the first request to be answered.
    demo.controls.fail(SEARCH, 503, { times: 2 })
    searchPage('abc')
    const c = resultList(SearchListController)
    c.refreshController.attach(() => void c.onRefresh())
    c.refreshController.requestRefresh()
    await settled(c)
    await vi.waitFor(() => expect(c.loadFailed).toBe(true))
    expect([c.showList, c.items, c.refreshController.headerStatus]).toEqual([true, [], 'failed'])
    expect(toastState.text).toBe('服务器挂了')
    c.retry()
    await settled(c)
    expect([c.loadFailed, c.items.length > 0]).toEqual([false, true])
  })
})

describe('"data"."total"', () => {
  const noTotal = () => demo.controls.reply(SEARCH, reply({ list: items(3) }))

  // The first search reads a missing total as 0, so 3 items >= 0 sets noMore. _getList is stricter
  // and throws, as the next test shows.
  it('absent in the first search counts as 0: the list is complete at once', async () => {
    debugLines()
    noTotal()
    searchPage('abc')
    const c = resultList(SearchListController)
    await vi.waitFor(() => expect(c.items).toHaveLength(3))
    expect([c.noMore, c.showList]).toEqual([true, true])
  })

  it('absent in a later request fails the refresh and keeps the items', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    searchPage(MANY.wd, SearchMovie1Controller)
    const c = resultList(SearchList1Controller)
    await c.onRefresh()
    expect(c.items).toHaveLength(20)
    noTotal()
    await c.onRefresh()
    // _getList throws on the missing total before it touches items or nextPage, so the 20 rows and
    // next page 2 from the first refresh survive.
    expect(c.refreshController.headerStatus).toBe('failed')
    expect([c.items.length, c.nextPage]).toEqual([20, 2])
  })
})

describe('paging', () => {
  // The list ends when the received items reach the total: 20 and 40 are below 45, then 45 >= 45
  // sets noMore. nextPage still moves to 4 with that last merge, but the fourth pull-up is stopped
  // by noMore and page 4 is never requested.
  it('with a total of 45: two full pages, then 5, then no request', async () => {
    searchPage(MANY.wd, SearchMovie1Controller)
    const c = resultList(SearchList1Controller)
    await c.onRefresh()
    expect([c.items.length, c.nextPage, c.noMore]).toEqual([20, 2, false])
    await pullUp(c)
    expect([c.items.length, c.nextPage, c.noMore]).toEqual([40, 3, false])
    await pullUp(c)
    expect([c.items.length, c.nextPage, c.noMore]).toEqual([45, 4, true])
    await pullUp(c)
    expect(pages()).toEqual(['1', '2', '3'])
    expect(c.refreshController.footerStatus).toBe('noMore')
    expect(new Set(c.items.map(i => String(i.vod_id))).size).toBe(45)
  })

  // Each failure is limited to one reply, so it hits the pull-down and the following pull-up gets
  // the real page 3. That pull-up completes the 45 items only if the failed restart left nextPage
  // at 3.
  it.each<[string, () => void, string]>([
    ['fails with 503', () => demo.controls.fail(SEARCH, 503, { times: 1 }), 'failed'],
    ['is not JSON', () => demo.controls.garbage(SEARCH, 'truncated', { times: 1 }), 'failed'],
    ['answers code 500', () => demo.controls.reply(SEARCH, reply({ list: items(20), total: 99 }, 500), { times: 1 }), 'failed'],
  ])('a pull-down that %s keeps the items and the next page', async (_, answer, header) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    searchPage(MANY.wd, SearchMovie1Controller)
    const c = resultList(SearchList1Controller)
    await c.onRefresh()
    await pullUp(c)
    const before = c.items.map(i => i.vod_id)
    answer()
    await c.onRefresh()
    expect(c.refreshController.headerStatus).toBe(header)
    expect([c.items.map(i => i.vod_id), c.nextPage]).toEqual([before, 3])
    await pullUp(c)
    expect(pages().at(-1)).toBe('3')
    expect(c.items).toHaveLength(45)
  })

  it('a pull-down searches the input as edited; a pull-up goes on with the text on screen', async () => {
    const page = searchPage(MANY.wd, SearchMovie1Controller)
    const c = resultList(SearchList1Controller)
    await c.onRefresh()
    page.textController.text = SEARCH_WORDS.twenty.wd
    // The pull-up takes the text stored with the shown results. Reading the edited input here
    // would append page 2 of one search to page 1 of another.
    await pullUp(c)
    expect(demo.controls.requests(SEARCH).map(r => r.params.wd)).toEqual([MANY.wd, MANY.wd])
    await c.onRefresh()
    expect(demo.controls.requests(SEARCH).at(-1)!.params).toEqual({ page: '1', limit: '20', wd: SEARCH_WORDS.twenty.wd })
    expect([c.items.length, c.noMore]).toEqual([20, true])
  })

  it('drops a slow first page for a text that a pull-down has replaced', async () => {
    const debug = debugLines()
    demo.controls.slow(`${SEARCH}?wd=${MANY.wd}`, 300, { times: 1 })
    const page = searchPage(MANY.wd)
    const c = resultList(SearchListController)
    page.textController.text = SEARCH_WORDS.twenty.wd
    await c.onRefresh()
    // the first search's reply has come when it logs it
    await vi.waitFor(() => expect(debug.mock.calls.some(([line]) => String(line).includes('原始返回值'))).toBe(true))
    // The first search began epoch 1 and the pull-down's new text moved it to 2. The late reply is
    // still logged, but 1 no longer matches, so it returns before changing the items.
    expect(c.items).toHaveLength(SEARCH_WORDS.twenty.total)
    expect(c.noMore).toBe(true)
  })

  // With 20 of 100 items the total alone would allow more paging. The empty page 2 sets noMore, so
  // the last pull-up sends nothing.
  it('ends at an empty page even when the total promises more', async () => {
    searchPage('abc', SearchMovie1Controller)
    const c = resultList(SearchList1Controller)
    demo.controls.reply(`${SEARCH}?page=1`, reply({ list: items(20), total: 100 }))
    demo.controls.reply(`${SEARCH}?page=2`, reply({ list: [], total: 100 }))
    await c.onRefresh()
    await pullUp(c)
    expect([c.items.length, c.noMore]).toEqual([20, true])
    await pullUp(c)
    expect(pages()).toEqual(['1', '2'])
  })

  it('shows "暂无资源" for no results, and its retry brings the list back', async () => {
    searchPage('没有这样的片子', SearchMovie1Controller)
    const c = resultList(SearchList1Controller)
    await c.onRefresh()
    expect([c.showList, c.items]).toEqual([false, []])
    // refreshList only shows the list again and sends no request itself; the search is left to the
    // refresh of the list that reappears.
    c.refreshList()
    expect(c.showList).toBe(true)
  })
})

describe('the white-server list', () => {
  it('reads the white-server page and loads only through its initial refresh, silently', async () => {
    const debug = debugLines()
    searchPage('abc')
    // This second page replaces the first as the one handed to the next list, so the only search
    // must be for its text and not for "abc".
    searchPage(MANY.wd, SearchMovie1Controller)
    const c = resultList(SearchList1Controller)
    await frame()
    expect(demo.controls.requests(SEARCH)).toEqual([])
    c.refreshController.requestRefresh()
    await settled(c)
    expect(demo.controls.requests(SEARCH).map(r => r.params.wd)).toEqual([MANY.wd])
    expect(c.items).toHaveLength(20)
    expect(debug).not.toHaveBeenCalled()
  })
})

describe('opening a result', () => {
  // vod_id may be a number or a text, while the player is opened with a text in both cases: 1234
  // becomes '1234'.
  it.each([
    [{ vod_id: 1234 }, '1234'],
    [{ vod_id: 'lxh2046' }, 'lxh2046'],
  ])('opens the player for %o with the id %s', (item, id) => {
    searchPage('abc', SearchMovie1Controller)
    const c = resultList(SearchList1Controller)
    c.goDetail(item)
    expect(openPoster).toHaveBeenCalledWith(id)
  })
})
