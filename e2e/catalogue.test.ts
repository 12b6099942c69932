import type { Page, Request } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { afterClick, expectRoute, expectSettled, openApp, pullUpUntil, scrollAtRest, stillBox, topPage, Touch } from './helpers/app'

const root = (page: Page) => page.locator('[data-top="true"][data-route="/"]')
const barItems = (page: Page) => root(page).locator('[data-bar-item]')
/**
 * The prefix match takes any root page whose name begins with `Home`, so the pill locators are not
 * tied to one exact page name.
 */
const pill = (page: Page, id: string) => root(page).locator(`[data-root-page^="Home"] [data-tab-id="${id}"]`)
const selectedPill = (page: Page) => root(page).locator('[data-root-page^="Home"] [data-selected="true"]')
const query = (request: Request) => new URL(request.url()).searchParams

/** Every request of this page to `path`, as it goes out. */
function requestsTo(page: Page, path: string): Request[] {
  // The array is returned while still empty and fills as requests go out, so callers read it late,
  // poll it, or slice off what they have already seen.
  const seen: Request[] = []
  page.on('request', (request) => {
    // Only the path is compared, and in full: the query string is ignored, so one listener
    // collects all categories or page numbers, and tests tell them apart through `query`.
    if (new URL(request.url()).pathname === path)
      seen.push(request)
  })
  return seen
}

/** The device back button: the same back request the Android button sends. */
async function deviceBack(page: Page): Promise<void> {
  // `__lxh` is set by the test entry once its imports have run; without this wait the call below
  // could meet an undefined object and throw.
  await page.waitForFunction(() => '__lxh' in window)
  await page.evaluate(() => (window as unknown as { __lxh: { navigator: { back: () => void } } }).__lxh.navigator.back())
}

async function centerOf(page: Page, selector: string): Promise<{ x: number, y: number }> {
  // `boundingBox` gives null for an element that is not visible, and the next line then throws, so
  // callers wait for the element first.
  const box = (await page.locator(selector).first().boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

test('the normal variant offers home, ranking and the personal centre', async ({ page }) => {
  await openApp(page, { white: 0 })
  await expect(barItems(page)).toHaveText(['首页', '排行榜', '个人中心'])
  await expect(root(page).locator('[data-icon]')).toHaveCount(3)
  // `evaluateAll` does not wait or retry, so each read of the icons follows an assertion that
  // does: the count of three here, the visible ranking page after the tap.
  const icons = () => root(page).locator('[data-icon]').evaluateAll(els => els.map(e => e.getAttribute('data-icon')))
  expect(await icons()).toEqual(['assets/icons/acHome.png', 'assets/icons/fire.png', 'assets/icons/me.png'])

  await barItems(page).nth(1).tap()
  await expect(root(page).locator('[data-root-page="RankingList"]')).toBeVisible()
  expect(await icons()).toEqual(['assets/icons/home.png', 'assets/icons/acFire.png', 'assets/icons/me.png'])
  // the home page stays alive underneath, the ranking page is the one shown
  await expect(root(page).locator('[data-root-page="Home"]')).toBeHidden()
  await barItems(page).nth(2).tap()
  await expect(root(page).locator('[data-root-page="Mine"]').getByText('观看历史')).toBeVisible()
  // A count of zero is stricter than hidden: the ranking page must have left the DOM, whereas the
  // home page above only had to be out of sight.
  await expect(root(page).locator('[data-root-page="RankingList"]')).toHaveCount(0)
})

test('the white-server variant offers one home tab and opens the white-server search', async ({ page }) => {
  await openApp(page, { white: 1 })
  await expect(barItems(page)).toHaveText(['首页', '个人中心'])
  await expect(root(page).locator('[data-tab-id]')).toHaveCount(1)
  await expect(selectedPill(page)).toHaveText('全部')
  // the banner shows the first custom row
  await expect(root(page).getByTestId('banner').locator('.banner__caption').first()).toHaveText('天际少年')
  await root(page).getByTestId('search-header').tap()
  await expectRoute(page, '/search1')
})

test('home: tabs after a second, swiping and tapping them, one request per category', async ({ page }) => {
  const categories = requestsTo(page, '/api.php/v1.vod/type')
  await openApp(page, { white: 0 })
  // at first only the header, the banner's placeholder or banner, and progress indicators
  await expect(root(page).getByTestId('tabs-loading')).toBeVisible()
  await expect(selectedPill(page)).toHaveText('全部')
  await expect(root(page).locator('[data-tab-id]')).toHaveText(['全部', '电影', '电视剧', '综艺', '动漫'])
  await expect(root(page).getByTestId('recommend-page').locator('.poster-section').first()).toBeVisible()

  // a swipe of the tab views moves the highlight
  const touch = await Touch.of(page)
  const content = await centerOf(page, '[data-testid="recommend-page"]')
  await touch.swipe({ x: content.x + 150, y: content.y }, { x: content.x - 150, y: content.y }, { stop: true })
  await expect(selectedPill(page)).toHaveText('电影')
  // (a deeper violet than the brand's #6D58D4, so that the lavender label reads on it)
  await expect(pill(page, '1')).toHaveCSS('background-color', 'rgb(79, 54, 203)')
  await expect(pill(page, '0')).toHaveCSS('color', 'rgb(132, 134, 138)')

  // a tap on a category asks for it once, with an integer type_id
  await pill(page, '2').tap()
  await expect(selectedPill(page)).toHaveText('电视剧')
  await expect(root(page).getByTestId('movie-list-page-2').locator('.poster-section').first()).toBeVisible()
  await pill(page, '0').tap()
  await pill(page, '2').tap()
  await expect(selectedPill(page)).toHaveText('电视剧')
  const tv = categories.filter(r => query(r).get('type_id') === '2')
  expect(tv).toHaveLength(1)
  expect(new URL(tv[0]!.url()).search).toBe('?type_id=2')
  // a section shows at most six posters
  const counts = await root(page).getByTestId('movie-list-page-2').locator('.poster-section__grid').evaluateAll(grids => grids.map(g => g.children.length))
  expect(Math.max(...counts)).toBe(6)
})

test('the banner turns by itself, opens the player for its title and ignores one without an id', async ({ page }) => {
  await openApp(page, { white: 0 })
  const banner = root(page).getByTestId('banner')
  await expect(banner).toBeVisible()
  const active = () => banner.locator('.banner__dot').evaluateAll(dots => dots.findIndex(d => d.classList.contains('banner__dot--active')))
  expect(await active()).toBe(0)
  await expect.poll(active, { timeout: 12_000 }).toBe(1)
  // the dot turns as the slide starts to move: the tap waits until the second slide is in place
  const second = banner.locator('[data-banner-index="1"]')
  await stillBox(second)
  // the second banner has no id: a tap does nothing
  const touch = await Touch.of(page)
  const center = await centerOf(page, '[data-top="true"] [data-testid="banner"]')
  await afterClick(page, () => touch.tap(center.x, center.y))
  await expectSettled(page)
  await expectRoute(page, '/')
  // back to the first one, which opens its title
  await touch.swipe({ x: center.x - 120, y: center.y }, { x: center.x + 120, y: center.y })
  await expect.poll(active).toBe(0)
  await stillBox(banner.locator('[data-banner-index="0"]'))
  await touch.tap(center.x, center.y)
  await expectRoute(page, '/MoviePlay')
})

test('a poster opens the player and back returns to the same tab and scroll position', async ({ page }) => {
  await openApp(page, { white: 0 })
  await pill(page, '2').tap()
  const list = root(page).getByTestId('movie-list-page-2')
  await expect(list.locator('.movie-tile').nth(6)).toBeVisible()
  // the tab's view slides in: the finger goes down on the list once it is in place, and longer
  // than the list's view, so that there is something to scroll
  const box = await stillBox(list)
  await expect.poll(() => list.evaluate(el => el.scrollHeight - el.clientHeight)).toBeGreaterThan(200)
  const touch = await Touch.of(page)
  const x = box.x + box.width / 2
  await touch.swipe({ x, y: box.y + box.height - 40 }, { x, y: box.y + 80 }, { steps: 16 })
  const scrolled = await scrollAtRest(list)
  expect(scrolled).toBeGreaterThan(100)

  // a tap on a poster in full view, so that nothing needs scrolling into view first
  const target = await list.locator('.movie-tile__poster').evaluateAll((posters, [top, bottom]) => {
    for (const poster of posters) {
      const r = poster.getBoundingClientRect()
      if (r.top > top! && r.bottom < bottom!)
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
    }
    return undefined
  }, [box.y, box.y + box.height])
  expect(target).toBeTruthy()
  await touch.tap(target!.x, target!.y)
  await expectRoute(page, '/MoviePlay')
  await expectSettled(page)
  await page.goBack()
  await expectRoute(page, '/')
  await expect(selectedPill(page)).toHaveText('电视剧')
  expect(await list.evaluate(el => el.scrollTop)).toBe(scrolled)
})

test('ranking: first page, pull-up, type and period', async ({ page }) => {
  const ranks = requestsTo(page, '/api.php/v1.vod/vodphb')
  await openApp(page, { white: 0 })
  await barItems(page).nth(1).tap()
  const ranking = root(page).locator('[data-root-page="RankingList"]')
  await expect(ranking.locator('.movie-card')).not.toHaveCount(0)
  expect(ranks).toHaveLength(1)
  expect(new URL(ranks[0]!.url()).search).toBe('?order_by=vod_hits_week+desc&type=1&page=1&limit=20')
  await expect(ranking.locator('[data-testid="rank-medal"]')).toHaveCount(3)
  await expect(ranking.locator('[data-testid="rank-number"]').first()).toHaveText('4')

  // a pull-up at the end of the list asks for page 2 (a drag that does not fling, so that the list
  // stays at the end of page 1 while page 2 arrives)
  const scroller = ranking.locator('.custom-list-scroll')
  await pullUpUntil(page, scroller, () => ranks.some(r => query(r).get('page') === '2'))
  await expect.poll(() => ranks.map(r => query(r).get('page'))).toEqual(['1', '2'])
  await expect(ranking.locator('.custom-list-scroll__item[data-index="20"]')).toBeAttached()
  // a tap during a fling only stops it
  await scrollAtRest(scroller)

  // "动漫" sends type 4 from page 1
  const sent = ranks.length
  await ranking.getByRole('tab', { name: '动漫' }).tap()
  await expect(ranking.getByRole('tab', { name: '动漫' })).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => ranks.slice(sent).map(r => [query(r).get('type'), query(r).get('page')])).toContainEqual(['4', '1'])
  // the new ranking replaced the old one and the list is back at its top
  await expect.poll(() => ranking.locator('.custom-list-scroll').evaluate(el => el.scrollTop)).toBe(0)
  await expect(ranking.locator('[data-testid="rank-medal"]').first()).toBeVisible()

  // "30天" from the period menu; the menu's button names the chosen period, and the menu marks it
  // as chosen (with a check, in a strong colour), not greyed like a disabled entry
  await expect(ranking.getByTestId('period-current')).toHaveText('7天')
  await ranking.getByTestId('period-menu').tap()
  const chosen = page.locator('.ranking__period--current')
  await expect(chosen).toHaveText('7天')
  await expect(chosen.getByRole('img', { name: '已选' })).toBeVisible()
  await expect(chosen).not.toHaveAttribute('aria-disabled', /.*/)
  expect(await chosen.evaluate(el => [getComputedStyle(el).color, getComputedStyle(el).fontWeight])).toEqual(['rgb(79, 54, 203)', '700'])
  await page.getByText('30天', { exact: true }).tap()
  await expect.poll(() => ranks.at(-1) && new URL(ranks.at(-1)!.url()).search).toBe('?order_by=vod_hits_month+desc&type=4&page=1&limit=20')
  await expect(ranking.getByTestId('period-current')).toHaveText('30天')
  await ranking.getByTestId('period-menu').tap()
  await expect(chosen).toHaveText('30天')
})

test('ranking: the empty state and its retry', async ({ page }) => {
  let empty = true
  await page.route('**/api.php/v1.vod/vodphb*', async (route) => {
    // The flag is read on each request, so flipping it later lets the retry through to the server
    // without removing the route.
    if (!empty)
      return route.continue()
    return route.fulfill({ status: 200, contentType: 'text/html', body: JSON.stringify({ code: 200, msg: '', data: { list: [] } }) })
  })
  await openApp(page, { white: 0 })
  await barItems(page).nth(1).tap()
  const ranking = root(page).locator('[data-root-page="RankingList"]')
  await expect(ranking.getByText('暂无数据')).toBeVisible()
  // This must precede the tap, or the retry would get the empty list again.
  empty = false
  await ranking.getByTestId('ranking-empty').tap()
  await expect(ranking.locator('.movie-card').first()).toBeVisible()
})

test('back once shows the hint, twice within two seconds closes the app', async ({ page }) => {
  await openApp(page, { white: 0 })
  await deviceBack(page)
  await expect(page.getByTestId('toast')).toHaveText('再按一次返回键退出应用')
  // The checks between the two presses use up part of the two seconds, so a slow step added here
  // could make the second press count as a first one.
  await expectRoute(page, '/')
  await expect(page.getByTestId('app-closed')).toHaveCount(0)
  await deviceBack(page)
  await expect(page.getByTestId('app-closed')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', '/')
})
