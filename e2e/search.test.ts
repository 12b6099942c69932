import type { Locator, Page, Request } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { expectRoute, expectSettled, openApp, pullUpUntil, readStored, scrollAtRest, topPage, Touch } from './helpers/app'

// Both search pages as a user goes through them: from the home page's "查找片源", typing, picking
// a suggestion or a recent search, paging through the results and opening one in the player.

const SUGGEST = '/api.php/v1.vod'
const SUGGEST1 = '/api.php/v1.vod/index1'
const RESULTS = '/api.php/v1.vod/channelSearch'
const MANY = '林晓' // 45 titles by cast

/**
 * Gives decoded parameters, so a test can compare wd with plain Chinese text. Assertions on the
 * whole search string check the percent-encoding, the page and limit values and their order as
 * well.
 */
const query = (request: Request) => new URL(request.url()).searchParams

function consoleLines(page: Page): string[] {
  const lines: string[] = []
  page.on('console', msg => lines.push(msg.text()))
  return lines
}

/** Every request of this page to `path` (banners excluded), as it goes out. */
function requestsTo(page: Page, path: string): Request[] {
  // Returned while still empty and filled by the listener later. A caller that reads its length
  // straight after an action may be too early.
  const seen: Request[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // The path must match exactly: SUGGEST is a prefix of both SUGGEST1 and RESULTS, and a prefix
    // test would count their requests too.
    if (url.pathname === path && url.searchParams.get('level') !== '9')
      seen.push(request)
  })
  return seen
}

/**
 * These look inside topPage on each call, so after a route change the same helper finds the
 * element of whichever page is on top by then.
 */
const search = (page: Page) => topPage(page).locator('.search-page')
const input = (page: Page) => topPage(page).getByTestId('search-input')
const content = (page: Page) => topPage(page).locator('.search-page__content')
const cards = (page: Page) => topPage(page).locator('.search-card')

/** Launch, then a tap on the home page's "查找片源". */
async function openSearch(page: Page, options: Parameters<typeof openApp>[1] = {}): Promise<void> {
  await openApp(page, options)
  await topPage(page).locator('[data-root-page^="Home"]').getByText('查找片源').tap()
  // Only white: 1 leads to /search1; 0 or no value at all expects /search.
  await expectRoute(page, options.white === 1 ? '/search1' : '/search')
}

/** Types into the search box one character at a time, as a keyboard does. */
async function typeText(page: Page, text: string): Promise<void> {
  await input(page).tap()
  // A two-character word passes through a one-character state on its way, so a test that then sees
  // exactly one suggestion request also shows that the first character sent none.
  await input(page).pressSequentially(text, { delay: 30 })
}

async function clearText(page: Page): Promise<void> {
  await input(page).tap()
  // The tap may put the caret in the middle of the text, and Backspace removes only what stands
  // before it.
  await input(page).press('End')
  const length = (await input(page).inputValue()).length
  for (let i = 0; i < length; i++)
    await input(page).press('Backspace')
}

async function showing(page: Page, what: 'results' | 'suggestions' | 'recent'): Promise<void> {
  await expect(content(page)).toHaveAttribute('data-showing', what)
}

/** Centre of the first element of `items` that lies fully inside `box`. */
async function visibleCentre(items: Locator, box: Locator): Promise<{ x: number, y: number }> {
  const area = (await box.boundingBox())!
  // evaluateAll does not wait or retry: it measures the elements present at this moment, so the
  // list has to be at rest before the call. Both boxes are in viewport coordinates and can be
  // compared directly. With a box from 100 to 700, a card from 80 to 200 is passed over and one
  // from 210 to 330 gives y = 270.
  const found = await items.evaluateAll((els, [top, bottom]) => {
    for (const el of els) {
      const r = el.getBoundingClientRect()
      if (r.top > top! && r.bottom < bottom!)
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
    }
    return undefined
  }, [area.y, area.y + area.height])
  expect(found).toBeTruthy()
  return found!
}

test('the normal page: suggestions from two characters, a suggestion shows results, recent searches as chips', async ({ page }) => {
  const suggestions = requestsTo(page, SUGGEST)
  const results = requestsTo(page, RESULTS)
  const log = consoleLines(page)
  await openSearch(page, { white: 0 })
  await expect(input(page)).toHaveAttribute('placeholder', '请输入影视名称')
  // the banner is asked for (with the SDK off it reports its failure)
  await expect.poll(() => log.some(l => l.startsWith('banner广告加载失败 '))).toBe(true)

  // the page has taken the character (it asks at once, or not at all)
  await typeText(page, '迷')
  await showing(page, 'recent')
  expect(suggestions).toHaveLength(0)

  await input(page).pressSequentially('雾')
  await expect.poll(() => suggestions.length).toBe(1)
  expect(new URL(suggestions[0]!.url()).search).toBe(`?page=1&limit=999&wd=${encodeURIComponent('迷雾')}`)
  await showing(page, 'suggestions')
  const first = topPage(page).locator('.suggestions__row').first()
  const title = (await first.locator('.suggestions__name').textContent())!.trim()
  expect(title).toContain('迷雾')

  // a suggestion fills the input and searches it, on this page
  await first.tap()
  await expect(input(page)).toHaveValue(title)
  await showing(page, 'results')
  await expect(cards(page).first()).toBeVisible()
  await expectRoute(page, '/search')
  await expect.poll(() => results.map(r => query(r).get('wd'))).toEqual([title, title])
  expect(await readStored(page, 'searchHistory')).toEqual([title])

  // cut back to one character: the recent searches, and a chip searches its word again
  await clearText(page)
  await input(page).pressSequentially('迷')
  await showing(page, 'recent')
  const chip = topPage(page).getByTestId('history-chips').getByRole('button', { name: title })
  await expect(chip).toBeVisible()
  await chip.tap()
  await expect(input(page)).toHaveValue(title)
  await showing(page, 'results')
  await expect(cards(page).first()).toBeVisible()
  await expect.poll(() => results.length).toBe(4)
})

test('the normal page: the keyboard searches, a pull-up loads page 2, a result opens the player and back returns to it', async ({ page }) => {
  const results = requestsTo(page, RESULTS)
  await openSearch(page, { white: 0 })
  await typeText(page, MANY)
  await input(page).press('Enter')
  await showing(page, 'results')
  await expect(cards(page).first()).toBeVisible()
  await expect.poll(() => results.map(r => new URL(r.url()).search)).toEqual(Array.from({ length: 2 }, () => `?page=1&limit=20&wd=${encodeURIComponent(MANY)}`))

  // pull up at the end of the list until page 2 comes
  const list = topPage(page).locator('.custom-list-scroll')
  await pullUpUntil(page, list, () => results.some(r => query(r).get('page') === '2'))
  await expect.poll(() => results.map(r => query(r).get('page'))).toEqual(['1', '1', '2'])
  await expect(list.locator('.custom-list-scroll__item[data-index="20"]')).toBeAttached()

  // let the fling come to rest, then open a card in full view
  const scrolled = await scrollAtRest(list)
  expect(scrolled).toBeGreaterThan(100)
  const target = await visibleCentre(list.locator('.search-card'), list)
  await (await Touch.of(page)).tap(target.x, target.y)
  await expectRoute(page, '/MoviePlay')
  await expectSettled(page)
  await page.goBack()
  await expectRoute(page, '/search')
  await showing(page, 'results')
  await expect(input(page)).toHaveValue(MANY)
  expect(await list.evaluate(el => el.scrollTop)).toBe(scrolled)
  expect(results).toHaveLength(3)
})

test('the white-server page: its own suggestions, no banner, and only "搜索" searches', async ({ page }) => {
  const suggestions = requestsTo(page, SUGGEST1)
  const results = requestsTo(page, RESULTS)
  const log = consoleLines(page)
  await openSearch(page, { white: 1 })
  await expect(input(page)).toHaveAttribute('placeholder', '请输入影视名')
  await expect(search(page)).toHaveAttribute('data-variant', 'white')

  await typeText(page, '长安')
  await expect.poll(() => suggestions.map(r => new URL(r.url()).search)).toEqual([`?page=1&limit=999&wd=${encodeURIComponent('长安')}`])
  await showing(page, 'suggestions')
  expect(log.filter(l => l.startsWith('banner'))).toEqual([])

  // (a key is handled by the time the press returns, and a search would show the results at once)
  await input(page).press('Enter')
  await showing(page, 'suggestions')
  expect(results).toHaveLength(0)

  await topPage(page).getByTestId('search-button').tap()
  await showing(page, 'results')
  // the list's own first refresh is its only first request (the list has its reply: a second
  // request of its start would have gone out with the first)
  await expect(cards(page).first()).toBeVisible()
  expect(results.map(r => new URL(r.url()).search)).toEqual([`?page=1&limit=20&wd=${encodeURIComponent('长安')}`])

  // another search with the results on screen shows the results of the new text
  await input(page).fill(MANY)
  await showing(page, 'results')
  await topPage(page).getByTestId('search-button').tap()
  await expect.poll(() => results.map(r => query(r).get('wd'))).toEqual(['长安', MANY])
  await expect(cards(page)).not.toHaveCount(0)
  await expect(cards(page).first()).toContainText(MANY)
})

test('recent searches: "展开" shows every chip and "收起" cuts them again, delete clears them for good', async ({ page }) => {
  const words = ['长安十二时辰之夜', '迷雾剧场十周年', '星海远航记', '江湖夜雨十年灯', '繁花似锦的年代', '烈火英雄传', '天际线上的人', '北城往事如烟', '白夜追凶第二季', '深海之下的光']
  await openSearch(page, { white: 0, storage: { searchHistory: words } })
  const chips = topPage(page).getByTestId('history-chips')
  await expect(chips.getByRole('button')).toHaveText(words)
  const toggle = topPage(page).getByTestId('history-toggle')
  const arrow = topPage(page).getByTestId('history-toggle-arrow')
  const chipsHeight = async () => (await chips.boundingBox())!.height
  // cut to one box, the last chips out of sight; the arrow points down, the way the chips will open
  await expect(toggle).toHaveText('展开')
  await expect(arrow).toHaveAttribute('data-points', 'down')
  expect(await chipsHeight()).toBe(80)
  await expect(chips.getByRole('button').last()).not.toBeInViewport()
  await toggle.tap()
  await expect(toggle).toHaveText('收起')
  await expect(arrow).toHaveAttribute('data-points', 'up')
  expect(await chipsHeight()).toBeGreaterThan(80)
  await expect(chips.getByRole('button').last()).toBeInViewport()
  await toggle.tap()
  await expect(toggle).toHaveText('展开')
  expect(await chipsHeight()).toBe(80)
  await expect(topPage(page).getByTestId('hot-words').locator('.hot__cell')).toHaveCount(10)

  await topPage(page).getByTestId('history-delete').tap()
  await expect(topPage(page).getByTestId('recent-searches')).toHaveCount(0)
  expect(await readStored(page, 'searchHistory')).toEqual([])

  // leave without searching, come back: still gone
  await page.goBack()
  await expectRoute(page, '/')
  await topPage(page).locator('[data-root-page^="Home"]').getByText('查找片源').tap()
  await expectRoute(page, '/search')
  await expect(topPage(page).getByTestId('hot-words')).toBeVisible()
  await expect(topPage(page).getByTestId('recent-searches')).toHaveCount(0)
})

test('a hot word searches itself; a damaged history and a missing banner id leave the page working', async ({ page }) => {
  // Set up before the launch so that the app's startup request gets this reply, which carries an
  // app id but no id for the banner.
  await page.route('**/api.php/v1.main/startup', route => route.fulfill({
    status: 200,
    contentType: 'text/html',
    body: JSON.stringify({ code: 200, data: { sign: { chuanshanjiaappId: '5412087', bannerPlay: '951200316' } } }),
  }))
  const log = consoleLines(page)
  // Valid JSON, but an object where a list belongs: the page must treat it as no history.
  await openSearch(page, { white: 0, storage: { searchHistory: '{"not":"a list"}' } })
  await expect(topPage(page).getByTestId('recent-searches')).toHaveCount(0)
  const hot = topPage(page).getByTestId('hot-words').locator('.hot__cell')
  await expect(hot).toHaveCount(10)
  await expect(hot.first().locator('.hot__rank')).toHaveCSS('color', 'rgb(245, 71, 73)')
  await expect(hot.nth(3).locator('.hot__rank')).toHaveCSS('color', 'rgb(153, 153, 153)')
  const word = (await hot.first().locator('.hot__word').textContent())!
  await hot.first().tap()
  await expect(input(page)).toHaveValue(word)
  await showing(page, 'results')
  await expect(cards(page).first()).toBeVisible()
  // The damaged value has given way to a proper list that holds only the new word.
  expect(await readStored(page, 'searchHistory')).toEqual([word])
  expect(log.filter(l => l.startsWith('banner'))).toEqual([])
})

test('with a pinyin input method, suggestions follow the committed text', async ({ page }) => {
  const suggestions = requestsTo(page, SUGGEST)
  await openSearch(page, { white: 0 })
  await input(page).tap()
  const cdp = await page.context().newCDPSession(page)
  for (const text of ['m', 'mi', 'mi w', 'mi wu'])
    await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length })
  // the composition has reached the field
  await expect(input(page)).toHaveValue('mi wu')
  expect(suggestions).toHaveLength(0)
  await cdp.send('Input.insertText', { text: '迷雾' })
  await expect(input(page)).toHaveValue('迷雾')
  await expect.poll(() => suggestions.map(r => query(r).get('wd'))).toEqual(['迷雾'])
  await showing(page, 'suggestions')
})
