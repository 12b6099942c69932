/*
 * Runs the app against awkward replies and checks that lists still fill and titles still play. The
 * faults come in by two ways: extra request headers that change what the server sends, and a page
 * route that resets connections until allow() is called. Both are put in place before openApp, so
 * the start-up requests meet them too. Waits for a request or response are created before the
 * action that causes it and awaited afterwards. Several tests also check the raw reply, which
 * proves that the fault really took place and the test did not pass on ordinary data.
 */
import type { Locator, Page, Request } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { expectRoute, openApp, pullUpUntil, topPage, Touch } from './helpers/app'
import { expectPlaying, openPlayer } from './helpers/player'

// Servers and parsers as they are found in the wild: every number sent as a text, requests refused
// for a while, parsers that answer a path without host or redirect to the playlist itself. Each
// fault is asked for by the page's own requests (a header the demo server reads, or a refused
// route of the page), so that tests running beside these keep the usual server.

const RANK = '/api.php/v1.vod/vodphb'
const RESULTS = '/api.php/v1.vod/channelSearch'
const MANY = '林晓' // 45 titles by cast

const root = (page: Page) => page.locator('[data-top="true"][data-route="/"]')
/**
 * The ranking is a page inside the "/" route, so opening it changes no route. That is why
 * openRanking waits for visibility where searchFor waits with expectRoute.
 */
const ranking = (page: Page) => root(page).locator('[data-root-page="RankingList"]')
const cards = (page: Page) => topPage(page).locator('.search-card')

/**
 * Returns the live array, which goes on filling as the page sends requests, so callers can poll
 * it. The path is compared without its query: a search for page 1 and one for page 2 both land
 * here.
 */
function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path)
      seen.push(r)
  })
  return seen
}

async function openRanking(page: Page): Promise<void> {
  // nth counts from 0, so this is the second item of the bar.
  await root(page).locator('[data-bar-item]').nth(1).tap()
  await expect(ranking(page)).toBeVisible()
}

async function searchFor(page: Page, text: string): Promise<void> {
  await topPage(page).locator('[data-root-page^="Home"]').getByText('查找片源').tap()
  await expectRoute(page, '/search')
  await topPage(page).getByTestId('search-input').fill(text)
  await topPage(page).getByTestId('search-button').tap()
}

/**
 * Drags from 20 px below the list's top edge to 220 px below it, a pull of 200 px in 12 steps of
 * 16 ms, about 0.2 s. The list must be on screen, as boundingBox gives null for a hidden element.
 */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const touch = await Touch.of(page)
  const box = (await list.boundingBox())!
  const x = box.x + box.width / 2
  await touch.swipe({ x, y: box.y + 20 }, { x, y: box.y + 220 }, { steps: 12, stepMs: 16 })
}

test.describe('a server that sends every number as a text', () => {
  // asked for by this page's requests alone (the server's switch would change every test's replies)
  test.beforeEach(({ page }) => page.setExtraHTTPHeaders({ 'x-demo-numbers': 'text' }))

  test('"is_white": "0" is the normal variant, and its ranking lists', async ({ page }) => {
    const white = page.waitForResponse(r => r.url().includes('/api.php/v1.Kemijson/isWhiteServer'))
    await openApp(page)
    // The quotes around 0 are the point: a numeric reply would read "is_white":0 and fail here,
    // showing that the header had no effect.
    expect(await (await white).text()).toContain('"is_white":"0"')
    await openRanking(page)
    await expect(ranking(page).locator('.movie-card')).not.toHaveCount(0)
    await expect(ranking(page).locator('[data-testid="rank-medal"]')).toHaveCount(3)
  })

  test('search results page on to their total', async ({ page }) => {
    const results = requestsTo(page, RESULTS)
    await openApp(page)
    await searchFor(page, MANY)
    await expect(cards(page).first()).toBeVisible()
    await expect(topPage(page).getByTestId('search-empty')).toHaveCount(0)
    const list = topPage(page).locator('.custom-list-scroll')
    // Search parameters are text, hence the comparison with '2'. Pulling goes on until the request
    // for the second page is seen.
    await pullUpUntil(page, list, () => results.some(r => new URL(r.url()).searchParams.get('page') === '2'))
    // Attached is enough here, since the item may be in the list yet outside the visible part.
    await expect(list.locator('.custom-list-scroll__item[data-index="20"]')).toBeAttached()
  })

  test('a title plays, its episodes counted from a "url_count" text', async ({ page }) => {
    await openApp(page)
    await openPlayer(page, '1001')
    await expectPlaying(page)
    await expect(topPage(page).getByTestId('video-area').getByText('暂无资源')).toHaveCount(0)
  })
})

/** This page's requests to `path` have their connection reset until `allow()`. */
async function refused(page: Page, path: string): Promise<{ allow: () => void }> {
  let refusing = true
  // Only this exact path is refused, so the rest of the app loads as usual. fallback() passes an
  // allowed request on to earlier routes or the network.
  await page.route(url => url.pathname === path, route => (refusing ? route.abort('connectionreset') : route.fallback()))
  return { allow: () => { refusing = false } }
}

test.describe('requests refused, then allowed', () => {
  test('the ranking says it failed in place; a tap and a pull-down load it', async ({ page }) => {
    const server = await refused(page, RANK)
    await openApp(page, { white: 0 })
    await openRanking(page)
    const retry = ranking(page).getByTestId('load-retry')
    await expect(retry).toHaveText('加载失败，点击重试')
    await expect(ranking(page).locator('.movie-card')).toHaveCount(0)

    // still refused: the tap asks again and says so again
    const asked = page.waitForRequest(r => new URL(r.url()).pathname === RANK)
    await retry.tap()
    // Without this wait the next check could pass at once on the notice left from the first
    // failure, before the tap had asked for anything.
    await asked
    await expect(retry).toBeVisible()

    server.allow()
    // Replies are allowed from here on, so this pull has to bring the cards and clear the notice.
    await pullDown(page, ranking(page).locator('.custom-list-scroll'))
    await expect(ranking(page).locator('.movie-card').first()).toBeVisible()
    await expect(retry).toHaveCount(0)
  })

  test('a search says it failed, not "暂无资源"; the retry lists the results', async ({ page }) => {
    const server = await refused(page, RESULTS)
    await openApp(page, { white: 0 })
    await searchFor(page, MANY)
    const retry = topPage(page).getByTestId('search-results').getByTestId('load-retry')
    await expect(retry).toHaveText('加载失败，点击重试')
    await expect(topPage(page).getByTestId('search-empty')).toHaveCount(0)

    server.allow()
    await retry.tap()
    await expect(cards(page).first()).toBeVisible()
    await expect(retry).toHaveCount(0)
  })
})

test.describe('parsers as they answer in the wild', () => {
  for (const style of ['relative', 'redirect'] as const) {
    test(`a parser answering ${style === 'relative' ? 'a path without host' : 'by a redirect to the playlist'} plays`, async ({ page }) => {
      // asked for by this page's requests alone, like the numbers above
      await page.setExtraHTTPHeaders({ 'x-demo-parser': style })
      await openApp(page)
      // redirectedFrom() gives null for a request that no redirect led to, so the null case has to
      // be let through and answered with false.
      const fromParser = (r: Request | null) => r !== null && new URL(r.url()).pathname === '/parse/a'
      // Each style leaves its proof in a different place. For a relative answer it is the parser's
      // own body; for a redirect it is the path of the request that followed from /parse/a. Both
      // branches give a promise of a string, so one assertion can serve them.
      const answered = style === 'relative'
        ? page.waitForResponse(r => fromParser(r.request())).then(r => r.text())
        : page.waitForRequest(r => fromParser(r.redirectedFrom())).then(r => new URL(r.url()).pathname)
      await openPlayer(page, '1020')
      // The relative pattern wants the url value to begin with /media/play/ right after its quote,
      // so an address with a host fails. The redirect pattern wants the whole path to run from
      // /media/play/ to .m3u8.
      expect(await answered).toMatch(style === 'relative' ? /"url":"\/media\/play\// : /^\/media\/play\/.*\.m3u8$/)
      await expectPlaying(page)
    })
  }

  test('a parser answering with the playlist as its own body plays', async ({ page }) => {
    await page.setExtraHTTPHeaders({ 'x-demo-parser': 'body' })
    await openApp(page)
    const answered = page.waitForResponse(r => new URL(r.url()).pathname === '/parse/a').then(r => r.text())
    await openPlayer(page, '1020')
    // An HLS playlist begins with this tag. Anchoring it at the start shows that the body is the
    // playlist itself, not JSON that carries one.
    expect(await answered).toMatch(/^#EXTM3U/)
    await expectPlaying(page)
  })
})
