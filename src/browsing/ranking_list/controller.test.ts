/*
 * Runs the ranking controller against a demo server and judges it by two things: the requests that
 * server recorded, and the paging and notice fields the controller is left with. Most cases script
 * one reply or fault, start a load and then compare both sides. Some call `onRefresh` or
 * `onLoading` directly and await them. Others attach a reload handler and go through
 * `requestRefresh`, whose work cannot be awaited, so they poll until the list is idle. Opening a
 * poster is mocked, so an entry's id is checked without starting playback.
 */
import type { RequestRecord } from '../../../server/index'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpRequest } from '@/http/http'
import { useDemoServer } from '../../../test/helpers/demo_server'
import { RankingListController } from './controller'

/**
 * `vi.mock` is moved above the imports, so the function its factory returns has to be created in
 * `vi.hoisted` to exist by then.
 */
const openPoster = vi.hoisted(() => vi.fn())
vi.mock('@/playback/open', () => ({ openPoster }))

const demo = useDemoServer()
const RANK = '/api.php/v1.vod/vodphb'
/**
 * A short real wait, used after a pull-up before its footer status is read or the next step
 * begins.
 */
const frame = () => new Promise(resolve => setTimeout(resolve, 5))

/**
 * `from` keeps scripted ids apart: `items(20, 500)` has ids 500 to 519.
 */
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ vod_id: from + i, vod_name: `片${from + i}` }))
/**
 * `code` goes into the body alone, so `page(list, 500)` is a refusal inside a reply and not an
 * HTTP error status.
 */
const page = (list: unknown[], code = 200) => ({ body: JSON.stringify({ code, msg: '', data: { list } }) })

function rankRequests(): RequestRecord[] {
  return demo.controls.requests(RANK)
}

/** A controller with its list attached, as the page shows it. */
function attachedController() {
  const c = new RankingListController()
  // A spy, so that a case can count the reloads that came through `requestRefresh`; a direct
  // `c.onRefresh()` is not counted.
  const reloads = vi.fn(() => void c.onRefresh())
  c.refreshController.attach(reloads)
  return { c, reloads }
}

/** Waits until no refresh or load is running. */
async function settled(c: RankingListController) {
  // This passes at once when nothing is running, so the refresh has to be under way before it is
  // called.
  await vi.waitFor(() => {
    expect(c.refreshController.isRefresh || c.refreshController.isLoading).toBe(false)
  })
}

beforeEach(() => HttpRequest.configure(demo.url))
afterEach(() => openPoster.mockClear())

describe('ranking paging', () => {
  it('says a first page slow after 8 s; its retry gives that request up and asks again', async () => {
    // `setImmediate` stays real, so the loop below can let the request reach the server while the
    // slow timer stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // One time only: the request made by the retry gets a normal answer.
      demo.controls.hang(RANK, { times: 1 })
      const { c } = attachedController()
      c.refreshController.requestRefresh()
      // (vi.waitFor would move the faked clock)
      while (rankRequests().length === 0)
        await new Promise(resolve => setImmediate(resolve))
      await vi.advanceTimersByTimeAsync(7_900)
      expect(c.loadSlow).toBe(false)
      // 7,900 ms and 200 ms make 8,100 ms, which crosses the 8 s limit between the two checks.
      await vi.advanceTimersByTimeAsync(200)
      expect(c.loadSlow).toBe(true)
      c.retrySlow()
      await vi.waitFor(() => expect(c.items).toHaveLength(20))
      // Two requests: the hanging one that was given up, and the one the retry asked for.
      expect([c.loadSlow, c.loadFailed, rankRequests().length]).toEqual([false, false, 2])
    }
    finally {
      vi.useRealTimers()
    }
  })

  it('asks for the first page with the period, type, page and limit in that order', async () => {
    const { c } = attachedController()
    c.refreshController.requestRefresh()
    await settled(c)
    const [first, ...rest] = rankRequests()
    expect(rest).toEqual([])
    // The whole query is compared as text, so the order of the parameters counts, and the space in
    // the order clause arrives as "+".
    expect(first!.query).toBe('order_by=vod_hits_week+desc&type=1&page=1&limit=20')
    expect(c.items).toHaveLength(20)
    expect(c.nextPage).toBe(2)
    expect(c.noMore).toBe(false)
    expect(c.refreshController.headerStatus).toBe('completed')
  })

  it('pages on with 20 items, stops at an empty page and then asks no more', async () => {
    const c = new RankingListController()
    demo.controls.reply(`${RANK}?page=1`, page(items(20)), { times: 1 })
    demo.controls.reply(`${RANK}?page=2`, page([]), { times: 1 })
    await c.onRefresh()
    expect([c.items.length, c.nextPage, c.noMore]).toEqual([20, 2, false])

    // The pull-up is played by hand: the footer is marked loading, then the handler runs.
    c.refreshController.markLoading()
    await c.onLoading()
    expect(rankRequests().map(r => r.params.page)).toEqual(['1', '2'])
    // An accepted empty page still moves `nextPage` from 2 to 3. It sets `noMore` because 0 is
    // below 20, while `hasData` stays true because 20 items are already listed.
    expect([c.items.length, c.nextPage, c.noMore, c.hasData]).toEqual([20, 3, true, true])

    c.refreshController.markLoading()
    await c.onLoading()
    expect(rankRequests()).toHaveLength(2)
    expect(c.refreshController.footerStatus).toBe('noMore')
  })

  it('treats a page of fewer than 20 items as the last one', async () => {
    const c = new RankingListController()
    demo.controls.reply(RANK, page(items(19)), { times: 1 })
    await c.onRefresh()
    expect(c.noMore).toBe(true)
  })

  it('changes nothing for a reply with code 500 on a pull-up and says the load failed', async () => {
    const c = new RankingListController()
    await c.onRefresh()
    const before = [...c.items]
    // The list is a full one, so a merge would show: there would be 20 more items and `nextPage`
    // would be 3.
    demo.controls.reply(RANK, page(items(20, 500), 500), { times: 1 })
    c.refreshController.markLoading()
    await c.onLoading()
    expect(c.items).toEqual(before)
    expect([c.nextPage, c.noMore]).toEqual([2, false])
    await frame()
    expect(c.refreshController.footerStatus).toBe('failed')
  })

  it('says a first page refused with code 500 in a 200 failed, not empty', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    demo.controls.reply(RANK, { body: JSON.stringify({ code: 500, msg: '服务器繁忙' }) }, { times: 1 })
    const c = new RankingListController()
    await c.onRefresh()
    // `hasData` staying true is what tells a failure from an empty ranking: the refusal throws
    // before `_getList` reaches the line that clears it.
    expect([c.loadFailed, c.hasData, c.items.length]).toEqual([true, true, 0])
  })

  it.each([
    ['a pull-up', (c: RankingListController) => c.onLoading(), 'footerStatus'],
    ['a pull-down', (c: RankingListController) => c.onRefresh(), 'headerStatus'],
  ] as const)('keeps items, nextPage and noMore when %s fails', async (_, run, status) => {
    const c = new RankingListController()
    await c.onRefresh()
    c.refreshController.markLoading()
    await c.onLoading()
    await frame()
    const before = { items: [...c.items], nextPage: c.nextPage, noMore: c.noMore }
    // Makes the comparison below meaningful: a restart that went through would leave 2 here, so an
    // unchanged 3 shows the failed one touched nothing.
    expect(before.nextPage).toBe(3)
    demo.controls.fail(RANK, 503, { times: 1 })
    await run(c)
    expect({ items: c.items, nextPage: c.nextPage, noMore: c.noMore }).toEqual(before)
    expect(c.refreshController[status]).toBe('failed')
  })

  it.each([
    ['an HTML page', () => demo.controls.garbage(RANK, 'html')],
    ['an empty body', () => demo.controls.garbage(RANK, 'empty')],
    ['a cut-off body', () => demo.controls.garbage(RANK, 'truncated')],
    ['an error status', () => demo.controls.fail(RANK, 502)],
    ['no connection', () => demo.controls.refuse(RANK)],
  ])('says a first page that failed with %s in place, until a retry lists it', async (_, fault) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { c } = attachedController()
    // These faults have no `times`, so they last until `lift`.
    fault()
    await c.onRefresh()
    expect([c.refreshController.headerStatus, c.loadFailed, c.items.length, c.hasData]).toEqual(['failed', true, 0, true])
    demo.controls.lift(RANK)
    // `retry` goes through `requestRefresh`, which is why this case needs the attached handler.
    c.retry()
    await settled(c)
    expect([c.loadFailed, c.items.length]).toEqual([false, 20])
  })

  it('shows "暂无数据" for an empty first page and loads page 1 again on retry', async () => {
    const { c, reloads } = attachedController()
    demo.controls.reply(RANK, page([]), { times: 1 })
    await c.onRefresh()
    expect(c.hasData).toBe(false)
    // This brings the list back without sending a request; the refresh below stands for the one
    // the returning list makes.
    c.refreshList()
    expect(c.hasData).toBe(true)
    // the list that comes back starts with its initial refresh
    c.refreshController.requestRefresh()
    await settled(c)
    // The first load called `onRefresh` directly and bypassed the spy, so the one call is the
    // refresh after the retry.
    expect(reloads).toHaveBeenCalledTimes(1)
    expect(rankRequests().map(r => r.params.page)).toEqual(['1', '1'])
    expect(c.items).toHaveLength(20)
  })
})

describe('ranking type and period', () => {
  it('sends type 4 and page 1 for "动漫", and nothing for the tab already selected', async () => {
    const { c } = attachedController()
    await c.onRefresh()
    c.refreshController.markLoading()
    // Page 2 is loaded first, so that page 1 in the next request proves the tab change restarted
    // the paging.
    await c.onLoading()
    await frame()
    demo.controls.clearRequests()
    c.changeTab('电影')
    expect(rankRequests()).toEqual([])
    c.changeTab('动漫')
    expect(c.currentTab).toBe('动漫')
    await settled(c)
    // The id comes from `TYPE_IDS` and not from the tab's position: "动漫" is the third tab but has
    // type 4.
    expect(rankRequests().map(r => [r.params.type, r.params.page])).toEqual([['4', '1']])
    expect(c.items.every(item => item.type_id === 4)).toBe(true)
    expect(c.nextPage).toBe(2)
  })

  it.each([
    ['2', 'vod_hits_month desc'],
    ['3', 'vod_hits desc'],
    ['1', 'vod_hits_week desc'],
  ])('period "%s" reloads page 1 ordered by "%s", even when it is the current one', async (value, order) => {
    const { c } = attachedController()
    c.checkTime(value)
    await settled(c)
    // Choosing the same period again reloads, unlike `changeTab`, which ignores the current tab.
    c.checkTime(value)
    await settled(c)
    expect(rankRequests().map(r => [r.params.order_by, r.params.page])).toEqual([[order, '1'], [order, '1']])
  })

  it('leaves the order as it is for a value that is not in the menu', async () => {
    const { c } = attachedController()
    c.checkTime('9')
    await settled(c)
    // No period matches "9", so the clause keeps its initial value, though the list is still
    // reloaded.
    expect(c.orderClause).toBe('vod_hits_week desc')
  })

  it('reloads with the latest choice when the type changes during a refresh', async () => {
    const { c } = attachedController()
    // The delay keeps the first refresh running while both tab changes are made.
    demo.controls.slow(RANK, 150, { times: 1 })
    c.refreshController.requestRefresh()
    c.changeTab('连续剧')
    c.changeTab('综艺')
    // Waits for the second request first, so that `settled` is not asked before the kept refresh
    // has begun.
    await vi.waitFor(() => expect(rankRequests()).toHaveLength(2))
    await settled(c)
    // Type 2 is not requested: `_getList` reads `typeId` when it runs, and by then the later
    // choice has replaced it.
    expect(rankRequests().map(r => r.params.type)).toEqual(['1', '3'])
    expect(c.items.every(item => item.type_id === 3)).toBe(true)
  })

  it('keeps a choice made in the empty state and loads it when the list comes back', async () => {
    const { c } = attachedController()
    demo.controls.reply(RANK, page([]), { times: 1 })
    await c.onRefresh()
    expect(c.hasData).toBe(false)
    c.changeTab('动漫')
    c.checkTime('2')
    // `changeTab` only brings the list back, which sets `hasData`; `checkTime` then finds it true
    // and asks for a refresh.
    expect([c.currentTab, c.typeId, c.orderClause, c.hasData]).toEqual(['动漫', 4, 'vod_hits_month desc', true])
    c.refreshController.requestRefresh()
    await settled(c)
    // The last request is read because more than one refresh may have been sent by now.
    expect(rankRequests().at(-1)!.query).toBe('order_by=vod_hits_month+desc&type=4&page=1&limit=20')
  })
})

describe('opening a ranking entry', () => {
  // The id is passed on as text: a number is turned into a string, and an entry without an id
  // gives an empty one.
  it.each([
    [{ vod_id: 1234 }, '1234'],
    [{ vod_id: 'lxh2046' }, 'lxh2046'],
    [{ vod_name: '岚星汇会员日' }, ''],
  ])('opens the poster of %j by its id "%s"', (item, id) => {
    new RankingListController().goPlay(item)
    expect(openPoster).toHaveBeenCalledWith(id)
  })
})
