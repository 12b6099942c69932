/*
 * Checks how the recommendation and category pages load, in what order they send their requests
 * and what they keep when one fails. Each case points the HTTP layer at a demo server, runs a
 * controller and compares the recorded paths with the banner and the rows. The prefetch cases rely
 * on state shared by the whole module: `prefetchRecommend` leaves one pending entry, which the
 * next `getList` takes and clears. The last group goes through `onInit` and `retry` instead of
 * `getList`, because the failure notice is set there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MovieListPageController } from '@/browsing/movie_list_page/controller'
import { RecommendPageController } from '@/browsing/recommend_page/controller'
import { firstScreenPictures, prefetchRecommend } from '@/browsing/recommend_page/prefetch'
import { HttpRequest } from '@/http/http'
import { BannerProvider } from '@/state/banner_provider'
import { useDemoServer } from '../../../test/helpers/demo_server'

const demo = useDemoServer()
const BANNERS = '/api.php/v1.vod?level=9'
const ROWS = '/api.php/v1.vod/vodPhbAll'
const CUSTOM_ROWS = '/api.php/v1.vod/vodListCustom'
const envelope = (data: unknown) => ({ body: JSON.stringify({ code: 200, msg: '', data }) })

beforeEach(() => HttpRequest.configure(demo.url))

/**
 * The banner list is told apart by its `level` parameter, so that is put back onto the path to
 * match `BANNERS`; other parameters are dropped.
 */
const paths = () => demo.controls.requests().map(r => r.path + (r.params.level ? `?level=${r.params.level}` : ''))

describe('recommendation page (normal mode)', () => {
  it('delivers the banners first, then the rows', async () => {
    const banner = new BannerProvider()
    const c = new RecommendPageController(banner)
    await c.getList()
    // Nothing was prefetched, so the page asks for both itself, and the rows are asked for only
    // after the banner reply.
    expect(paths()).toEqual(['/api.php/v1.vod?level=9', ROWS])
    expect(banner.vodList.length).toBeGreaterThan(0)
    expect(c.rows.length).toBeGreaterThan(0)
  })

  it('stops at a failed banner request, leaving banner and rows empty', async () => {
    const banner = new BannerProvider()
    const c = new RecommendPageController(banner)
    demo.controls.fail(BANNERS)
    // `getList` passes the failure on; turning it into a notice is the work of `InPlaceLoad`,
    // which is not involved in a direct call.
    await expect(c.getList()).rejects.toThrow()
    expect(paths()).toEqual(['/api.php/v1.vod?level=9'])
    expect([banner.vodList, c.rows]).toEqual([[], []])
  })

  it('skips the rest once its page has closed', async () => {
    const banner = new BannerProvider()
    const c = new RecommendPageController(banner)
    demo.controls.slow(BANNERS, 100)
    // The banner request is already on its way when the page closes. Its reply then meets the
    // `_closed` check, so `getList` resolves quietly without filling the banner or asking for
    // rows.
    const done = c.getList()
    c.onClose()
    await done
    expect(banner.vodList).toEqual([])
    expect(paths()).toEqual(['/api.php/v1.vod?level=9'])
  })
})

describe('the first tab\'s requests sent during the home page\'s wait', () => {
  it.each([
    ['Home', [BANNERS, ROWS]],
    ['Home1', [BANNERS, CUSTOM_ROWS]],
  ] as const)('%s: the page takes them over, one request each', async (variant, asked) => {
    prefetchRecommend(variant)
    // Both requests must have arrived before the page exists, so that an unchanged list afterwards
    // shows the page sent none of its own. The lists are sorted because the order of arrival is
    // not the point here.
    await vi.waitFor(() => expect(paths().sort()).toEqual([...asked].sort()))
    const banner = new BannerProvider()
    const c = new RecommendPageController(banner, variant)
    await c.getList()
    expect(paths().sort()).toEqual([...asked].sort())
    expect([banner.vodList.length > 0, c.rows.length > 0]).toEqual([true, true])
  })

  it.each([
    ['the normal home\'s carousel gets its banner list at once', 'Home', true],
    ['the white-server home\'s carousel waits for the tab\'s first custom row', 'Home1', false],
  ] as const)('%s', async (_, variant, early) => {
    const banner = new BannerProvider()
    // Nothing takes this prefetch, so it stays pending after the case. The following prefetch is
    // for the other variant each time and therefore does not join it; a case added here with the
    // same variant would.
    prefetchRecommend(variant, banner)
    await vi.waitFor(() => expect(paths()).toContain(BANNERS))
    // The request being recorded does not mean its reply has been handled, and the "Home1" case
    // has to show that nothing comes of it.
    await new Promise(resolve => setTimeout(resolve, 20))
    expect(banner.vodList.length > 0).toBe(early)
  })

  it('a prefetch that failed is said by the page, and its retry asks anew', async () => {
    demo.controls.fail(BANNERS)
    prefetchRecommend('Home')
    const c = new RecommendPageController(new BannerProvider())
    // The page awaits the prefetch's own failed promise, so no second banner request is made yet.
    // Taking it also cleared the pending entry, which is why the next `getList` asks again.
    await expect(c.getList()).rejects.toThrow()
    demo.controls.lift(BANNERS)
    await c.getList()
    expect(c.rows.length).toBeGreaterThan(0)
    // One request from the prefetch and one from the second `getList`.
    expect(paths().filter(p => p === BANNERS)).toHaveLength(2)
  })

  it('fetches the pictures of the first screen\'s posters: two lines of the first row, one of the second', () => {
    // An `undefined` picture makes an entry without the `vod_pic` key, while '' makes one whose
    // picture is empty.
    const row = (name: string, pics: (string | undefined)[]) => ({ vod_type_name: name, vod_list: pics.map(p => (p === undefined ? {} : { vod_pic: p })) })
    const rows = [
      row('热播', ['a1', 'a2', undefined, 'a4', '', 'a6', 'a7']),
      row('电影', ['b1', 'b2', 'b3', 'b4']),
      row('动漫', ['c1']),
    ]
    // The first row is cut to six entries before those without a picture are dropped, so four
    // remain and "a7", the seventh, does not move up. The second row gives its first three, and
    // the third row lies outside the first screen.
    expect(firstScreenPictures(rows)).toEqual(['a1', 'a2', 'a4', 'a6', 'b1', 'b2', 'b3'])
    expect(firstScreenPictures([])).toEqual([])
  })

  it('sent while the splash shows, is joined by the home page\'s own: one request each', async () => {
    prefetchRecommend('Home')
    const banner = new BannerProvider()
    // This joins the pending requests and merely hooks the carousel's banner onto them.
    prefetchRecommend('Home', banner)
    // The page gets a provider of its own, so what `banner` holds at the end can only have come
    // from the second prefetch.
    const c = new RecommendPageController(new BannerProvider())
    await c.getList()
    expect(paths().sort()).toEqual([BANNERS, ROWS].sort())
    expect(banner.vodList.length).toBeGreaterThan(0)
  })

  it('is taken once: a later load asks again', async () => {
    prefetchRecommend('Home')
    const c = new RecommendPageController(new BannerProvider())
    await c.getList()
    await c.getList()
    // One request from the prefetch, taken by the first load, and one from the second load, which
    // found nothing pending.
    expect(paths().filter(p => p === ROWS)).toHaveLength(2)
  })
})

describe('recommendation page (white-server mode)', () => {
  it('asks for the banners, then shows the first custom row in the banner and among the rows', async () => {
    const banner = new BannerProvider()
    const c = new RecommendPageController(banner, 'Home1')
    await c.getList()
    expect(paths()).toEqual(['/api.php/v1.vod?level=9', CUSTOM_ROWS])
    // The banner shows the first custom row and not the reply to the banner request.
    expect(banner.vodList).toEqual(c.rows[0]!.vod_list)
    expect(c.rows.length).toBeGreaterThan(1)
  })

  it('loads nothing when the ignored banner request fails', async () => {
    const banner = new BannerProvider()
    const c = new RecommendPageController(banner, 'Home1')
    demo.controls.fail(BANNERS)
    // The banner reply is unused but still awaited, so its failure ends the load before the custom
    // rows are asked for.
    await expect(c.getList()).rejects.toThrow()
    expect(paths()).toEqual(['/api.php/v1.vod?level=9'])
  })

  it.each([
    ['no rows at all', []],
    ['a first row whose list is not a list', [{ vod_type_name: '今日推荐', vod_list: null }]],
  ])('shows the banner placeholder for %s', async (_, list) => {
    const banner = new BannerProvider()
    // Filled beforehand, so that the empty list below proves the load replaced it.
    banner.bannerListAsync([{ vod_id: 1 }])
    const c = new RecommendPageController(banner, 'Home1')
    demo.controls.reply(CUSTOM_ROWS, envelope({ list }))
    await c.getList()
    expect(banner.vodList).toEqual([])
    // a row's list that is not one reaches the page as an empty list
    expect(c.rows).toEqual(list.map(row => ({ ...row, vod_list: [] })))
  })
})

describe('category page', () => {
  it('asks once for its category as the integer "type_id" and keeps the sections', async () => {
    const c = new MovieListPageController('2')
    await c.getMovieList()
    const [request, ...rest] = demo.controls.requests('/api.php/v1.vod/type')
    expect(rest).toEqual([])
    // The whole query is compared, so a further parameter would fail the case too.
    expect(request!.query).toBe('type_id=2')
    expect(c.classes.length).toBeGreaterThan(0)
    expect(c.classes.every(section => Array.isArray(section.vods))).toBe(true)
  })

  it.each([
    ['no sections', { classes: [] }, []],
    ['sections that are not a list', { classes: 'none' }, 'throws'],
    ['no sections key', { type_id: 2 }, 'throws'],
  ])('with %s leaves the page empty', async (_, data, outcome) => {
    const c = new MovieListPageController('2')
    demo.controls.reply('/api.php/v1.vod/type', envelope(data))
    // An empty list of sections is a valid answer and resolves; a missing or misshapen one is
    // rejected as a bad reply. Both leave `classes` empty.
    if (outcome === 'throws')
      await expect(c.getMovieList()).rejects.toMatchObject({ kind: 'reply' })
    else
      await c.getMovieList()
    expect(c.classes).toEqual([])
  })
})

describe('a failed load', () => {
  // A fixed wait, because a closed page shows no change that could be polled for.
  const settled = () => new Promise(resolve => setTimeout(resolve, 50))

  it.each([
    ['the recommendation page', () => new RecommendPageController(new BannerProvider()), ROWS, (c: object) => (c as RecommendPageController).rows],
    ['a category page', () => new MovieListPageController('2'), '/api.php/v1.vod/type', (c: object) => (c as MovieListPageController).classes],
  ])('on %s is said in place, and a retry loads it once the server answers', async (_, create, route, content) => {
    // Failing once lets the retry succeed. On the recommendation page it is the rows that fail,
    // after the banners have arrived.
    demo.controls.fail(route, 503, { times: 1 })
    const c = create()
    c.onInit()
    await vi.waitFor(() => expect(c.loadFailed).toBe(true))
    expect(content(c)).toEqual([])
    c.retry()
    // `retry` clears the notice before the new request is answered.
    expect(c.loadFailed).toBe(false)
    await vi.waitFor(() => expect(content(c).length).toBeGreaterThan(0))
    expect(c.loadFailed).toBe(false)
  })

  it('is not reported on a page that closed meanwhile', async () => {
    demo.controls.fail('/api.php/v1.vod/type', 503)
    const c = new MovieListPageController('2')
    c.onInit()
    c.onClose()
    await settled()
    // Shows that the request was really sent, so the missing notice is due to the page having
    // closed.
    expect(demo.controls.requests('/api.php/v1.vod/type')).toHaveLength(1)
    expect(c.loadFailed).toBe(false)
  })
})
