/*
 * Puts faulty replies between the app and its server and checks what each screen says, and that a
 * retry recovers where one is offered. Most faults are routes on the page, set before the request
 * they are meant for; the flood of results is instead switched on at the server and must be lifted
 * again. Tests that retry keep a flag the route reads at each request, so clearing it before the
 * tap lets the next request through.
 */
import type { Page, Route } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { expectRoute, openApp, SERVER, topPage } from './helpers/app'

// Replies that come with status 200 and are still no answer: a refusal in the envelope, entries
// that are no titles, a page far larger than any page should be. Each place says what it got.

const root = (page: Page) => page.locator('[data-top="true"][data-route="/"]')
const ranking = (page: Page) => root(page).locator('[data-root-page="RankingList"]')
const toast = (page: Page) => page.getByTestId('toast')
const input = (page: Page) => topPage(page).getByTestId('search-input')
/**
 * The HTTP status stays 200 and the refusal is in the body's code, so a client that looked at the
 * status alone would take it for an answer.
 */
const REFUSED = JSON.stringify({ code: 500, msg: '服务器繁忙' })

/** This page's ranking requests answer `body` (status 200) while `faulty()` holds. */
async function rankingAnswers(page: Page, body: string, faulty: () => boolean = () => true): Promise<void> {
  // `faulty` is called for each request, not once at set-up, so a test can change the outcome
  // midway. Call this before the ranking is opened, or its first request goes through.
  await page.route('**/api.php/v1.vod/vodphb*', (route: Route) => (faulty()
    ? route.fulfill({ status: 200, contentType: 'text/html', body })
    : route.continue()))
}

async function openRanking(page: Page): Promise<void> {
  await openApp(page, { white: 0 })
  await root(page).locator('[data-bar-item="排行榜"]').tap()
}

/**
 * Starts from the home page's search entry, so the home tab has to be the one showing.
 */
async function searchFor(page: Page, word: string): Promise<void> {
  await topPage(page).locator('[data-root-page^="Home"]').getByText('查找片源').tap()
  await expectRoute(page, '/search')
  await input(page).fill(word)
  await input(page).press('Enter')
}

/**
 * Sent from the test process, not from the page, so the page's routes don't see it. What it sets
 * outlives the page; whoever calls it has to undo it.
 */
async function control(action: string, params: Record<string, string>): Promise<void> {
  const res = await fetch(`${SERVER}/__control/${action}?${new URLSearchParams(params)}`, { method: 'POST' })
  expect(res.ok).toBe(true)
}

test('a ranking refused inside a 200 says it failed, and its retry loads it', async ({ page }) => {
  let refusing = true
  await rankingAnswers(page, REFUSED, () => refusing)
  await openRanking(page)
  const retry = ranking(page).getByTestId('load-retry')
  await expect(retry).toHaveText('加载失败，点击重试')
  // A refusal must not pass for a ranking that is merely empty.
  await expect(ranking(page).getByText('暂无数据')).toHaveCount(0)
  // Cleared before the tap, because the retry's request reads it.
  refusing = false
  await retry.tap()
  await expect(ranking(page).locator('.movie-card').first()).toBeVisible()
})

test('a search refused inside a 200 says it failed, not "暂无资源"', async ({ page }) => {
  await page.route('**/api.php/v1.vod/channelSearch*', route => route.fulfill({ status: 200, contentType: 'text/html', body: REFUSED }))
  await openApp(page, { white: 0 })
  await searchFor(page, '林晓')
  await expect(topPage(page).getByTestId('load-retry')).toHaveText('加载失败，点击重试')
  await expect(topPage(page).getByTestId('search-empty')).toHaveCount(0)
})

test('feedback says the server\'s message, or that it was not sent, for any reply but its acceptance', async ({ page }) => {
  // Used up in order, one for each submit. The first carries a message of its own; the second has
  // code 200 but data that is no acceptance, so the app's general failure text is expected. Once
  // both are used, further submits are refused.
  const replies = [REFUSED, '{"code":200,"data":"oops"}']
  await page.route('**/api.php/v1.gbook*', route => route.fulfill({ status: 200, contentType: 'text/html', body: replies.shift() ?? REFUSED }))
  await openApp(page)
  await root(page).locator('[data-bar-item="个人中心"]').tap()
  await root(page).locator('[data-menu="问题反馈"]').tap()
  await expectRoute(page, '/ticket')
  await topPage(page).locator('textarea').fill('播放卡顿')
  for (const said of ['服务器繁忙', '提交失败，请稍后重试']) {
    await topPage(page).getByTestId('ticket-submit').tap()
    // The toast has to be gone before the next submit, otherwise the old text could be mistaken
    // for the new reply's.
    await expect(toast(page)).toHaveText(said)
    // the toast is shown for 2 s; the next reply's toast replaces it
    await expect(toast(page)).toBeHidden({ timeout: 4000 })
    await expectRoute(page, '/ticket')
  }
  // Neither failure may cost the user what they typed.
  await expect(topPage(page).locator('textarea')).toHaveValue('播放卡顿')
})

test('entries that are no titles are left out; a title without score, actors or status shows no "null" and no empty label', async ({ page }) => {
  const bare = { vod_id: 1001, vod_name: '只有名字', vod_pic: `${SERVER}/pic/broken/x.svg` }
  // Of the seven entries, five are dropped: null, a number, an object without id or name, and two
  // whose name is not a string. The last two stay, though they share an id; the second also
  // carries an object for actors and the text "null" for hits.
  const list = [null, 12345, { a: 1 }, { vod_id: 7, vod_name: { a: 1 } }, { vod_id: 8, vod_name: 12345 }, bare, { ...bare, vod_name: '演员是对象', vod_actor: { a: 1 }, vod_hits: 'null' }]
  const body = JSON.stringify({ code: 200, msg: '', data: { list, total: 2 } })
  await rankingAnswers(page, body)
  await page.route('**/api.php/v1.vod/channelSearch*', route => route.fulfill({ status: 200, contentType: 'text/html', body }))
  await openRanking(page)
  const cards = ranking(page).locator('.movie-card')
  await expect(cards).toHaveCount(2)
  await expect(cards.locator('.movie-card__name')).toHaveText(['只有名字', '演员是对象'])
  await expect(cards.locator('.movie-card__score')).toHaveText(['暂无评分', '暂无评分'])
  // Looks for raw values leaking into the card: "null", an opening brace, the number used above,
  // or a play count made from the unusable hits.
  for (const card of await cards.all())
    await expect(card).not.toContainText(/null|\{|12345|播放.*次/)

  // Back to the home tab, where searchFor finds its entry. The same body now answers the search.
  await root(page).locator('[data-bar-item="首页"]').tap()
  await searchFor(page, '名字')
  const results = topPage(page).locator('.search-card')
  await expect(results).toHaveCount(2)
  await expect(results.first().locator('.search-card__score')).toHaveText('暂无评分')
  for (const card of await results.all()) {
    await expect(card).not.toContainText(/null|\{|12345/)
    // With no usable actors or status, the whole line is left out, not just its value.
    await expect(card.locator('.search-card__line')).toHaveCount(0)
  }
})

test('a search answered with 100,000 results lists its first ones at once', async ({ page }) => {
  // Worker index and time make the word unique, so the flooded route belongs to this run alone and
  // parallel tests on the same server are not affected.
  const word = `洪水${test.info().workerIndex}${Date.now()}`
  const route = `/api.php/v1.vod/channelSearch?wd=${word}`
  await control('flood', { route, count: '100000' })
  // The finally lifts the flood even when an expectation fails; otherwise the server would keep
  // it.
  try {
    await openApp(page, { white: 0 })
    await searchFor(page, word)
    const first = topPage(page).locator('.search-card').first()
    // the first results within 3 s of the search
    await expect(first).toBeVisible({ timeout: 3000 })
    await expect(first.locator('.search-card__name')).not.toBeEmpty()
  }
  finally {
    await control('lift', { route })
  }
})

// Held while `hanging`, the request never answers (the client would give up after 30 s).
for (const { what, url } of [
  { what: 'a detail', url: '**/api.php/v1.vod/detail*' },
  { what: 'a parser\'s answer', url: '**/parse/**' },
]) {
  test(`${what} that does not come says "加载较慢…" in the video area within 10 s; its retry asks again and plays`, async ({ page }) => {
    let hanging = true
    // A handler that neither fulfils nor continues leaves the request pending, which is how the
    // silence is made.
    await page.route(url, route => (hanging ? undefined : route.continue()))
    await openApp(page, { white: 0 })
    // The app's hook on window may come after the page has opened, and calling it too early would
    // throw.
    await page.waitForFunction(() => '__lxh' in window)
    await page.evaluate(() => (window as unknown as { __lxh: { openMoviePlay: (a: object) => void } }).__lxh.openMoviePlay({ id: '1020', currentTime: 0 }))
    await expectRoute(page, '/MoviePlay')
    const area = topPage(page).getByTestId('video-area')
    await expect(area.getByTestId('load-slow')).toContainText('加载较慢…', { timeout: 10_000 })
    // Cleared before the tap, so that the retry's own request goes through; the one already held
    // stays unanswered.
    hanging = false
    await area.getByTestId('slow-retry').tap()
    await expect(area).toHaveAttribute('data-ready', 'true', { timeout: 20_000 })
    // Ready is not yet playing: the position has to move past 0.3 s as well.
    await expect.poll(() => topPage(page).locator('video').evaluate(v => (v as HTMLVideoElement).currentTime), { timeout: 20_000 }).toBeGreaterThan(0.3)
    // The notice in the video area is the whole message; the slow load must not leave a toast too.
    await expect(toast(page)).toBeHidden()
  })
}

test('a ranking that does not come says "加载较慢…"; its retry lists it', async ({ page }) => {
  let hanging = true
  await page.route('**/api.php/v1.vod/vodphb*', route => (hanging ? undefined : route.continue()))
  await openRanking(page)
  await expect(ranking(page).getByTestId('load-slow')).toContainText('加载较慢…', { timeout: 10_000 })
  hanging = false
  await ranking(page).getByTestId('slow-retry').tap()
  await expect(ranking(page).locator('.movie-card').first()).toBeVisible()
  // The notice has to go once the list is there, not stay beside it.
  await expect(ranking(page).getByTestId('load-slow')).toHaveCount(0)
})
