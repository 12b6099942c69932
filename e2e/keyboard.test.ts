import type { Page } from '@playwright/test'
import { devices, expect, test } from '@playwright/test'
import { expectRoute, openApp, topPage } from './helpers/app'

// The app in a desktop window driven by the keyboard: 1280 × 800, a mouse and keys, no touch.
test.use({ userAgent: devices['Desktop Chrome'].userAgent, viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false })

const root = (page: Page) => page.locator('[data-top="true"][data-route="/"]')
const home = (page: Page) => root(page).locator('[data-root-page="Home"]')

interface Stop { kind: string, name: string, ring: boolean }

/** What has the keyboard's focus: its kind, its name, and whether a focus ring is drawn around it. */
function focused(page: Page): Promise<Stop> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body)
      return { kind: 'none', name: '', ring: false }
    const kind = el.matches('[data-testid="search-header"]')
      ? 'search'
      : el.matches('[data-testid="banner"]')
        ? 'banner'
        : el.matches('[role="tab"]') ? 'tab' : el.matches('.movie-tile') ? 'poster' : el.tagName.toLowerCase()
    const style = getComputedStyle(el)
    const ring = el.matches(':focus-visible') && style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2
    const name = kind === 'poster' ? el.dataset.movieId ?? '' : (el.textContent ?? '').trim()
    return { kind, name, ring }
  })
}

async function tabStops(page: Page, count: number): Promise<Stop[]> {
  const stops: Stop[] = []
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab')
    stops.push(await focused(page))
  }
  return stops
}

/** Moves the focus with Tab (or Shift+Tab) to the stop of `kind` named `name`. */
async function tabTo(page: Page, kind: string, name?: string, key = 'Tab'): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press(key)
    const stop = await focused(page)
    if (stop.kind === kind && (name === undefined || stop.name === name))
      return
  }
  throw new Error(`no ${kind} ${name ?? ''} within 30 presses of ${key}`)
}

test.beforeEach(async ({ page }) => {
  await openApp(page, { white: 0 })
  await expect(home(page).getByTestId('recommend-page').locator('.movie-tile').nth(5)).toBeVisible()
  await expect(home(page).getByTestId('banner')).toBeVisible()
})

test('Tab goes through the search box, the banner, the tabs and the posters in reading order, each ringed', async ({ page }) => {
  const posters = await home(page).getByTestId('recommend-page').locator('.movie-tile').evaluateAll(
    tiles => tiles.slice(0, 6).map(t => (t as HTMLElement).dataset.movieId ?? ''),
  )
  const stops = await tabStops(page, 13)
  expect(stops.map(s => [s.kind, s.name])).toEqual([
    ['search', '查找片源'],
    ['banner', expect.any(String)],
    ['tab', '全部'],
    ['tab', '电影'],
    ['tab', '电视剧'],
    ['tab', '综艺'],
    ['tab', '动漫'],
    ...posters.map(id => ['poster', id]),
  ])
  expect(stops.filter(s => !s.ring)).toEqual([])
  // and back again with Shift+Tab
  await page.keyboard.press('Shift+Tab')
  expect(await focused(page)).toMatchObject({ kind: 'poster', name: posters[4] })
})

test('Enter does what a tap does, and Esc goes back from every page above the root page only', async ({ page }) => {
  // a tab selects itself
  await tabTo(page, 'tab', '电视剧')
  await page.keyboard.press('Enter')
  await expect(home(page).locator('.home__pill[data-selected="true"]')).toHaveText('电视剧')
  // the arrows move along the tabs; the tab views beside the shown one are out of reach
  await page.keyboard.press('ArrowLeft')
  expect(await focused(page)).toMatchObject({ kind: 'tab', name: '电影' })
  await page.keyboard.press('Enter')
  await expect(home(page).locator('.home__pill[data-selected="true"]')).toHaveText('电影')
  for (const tab of ['电视剧', '综艺', '动漫']) {
    await page.keyboard.press('Tab')
    expect(await focused(page)).toMatchObject({ kind: 'tab', name: tab })
  }
  await page.keyboard.press('Tab')
  const filmPoster = await focused(page)
  expect(filmPoster.kind).toBe('poster')
  await expect(home(page).locator(`[data-testid="movie-list-page-1"] .movie-tile[data-movie-id="${filmPoster.name}"]`).first()).toBeVisible()

  // a poster opens the player; Esc comes back to the same poster, focused again
  await page.keyboard.press('Enter')
  await expectRoute(page, '/MoviePlay')
  await expect(topPage(page).locator('video')).toHaveCount(1)
  await page.keyboard.press('Escape')
  await expectRoute(page, '/')
  await expect(home(page).locator('.home__pill[data-selected="true"]')).toHaveText('电影')
  await expect.poll(() => focused(page)).toEqual(filmPoster)

  // the search header opens the search page; Esc goes back from its text field too
  await tabTo(page, 'search', undefined, 'Shift+Tab')
  await page.keyboard.press('Enter')
  await expectRoute(page, '/search')
  await topPage(page).locator('input').focus()
  await page.keyboard.type('长安')
  await page.keyboard.press('Escape')
  await expectRoute(page, '/')

  // the banner opens the title it shows
  await expect.poll(() => focused(page)).toMatchObject({ kind: 'search' })
  await tabTo(page, 'banner')
  const shown = await home(page).getByTestId('banner').getAttribute('data-current')
  const caption = await home(page).locator(`[data-banner-index="${shown}"] .banner__caption`).first().textContent()
  await page.keyboard.press('Enter')
  await expectRoute(page, '/MoviePlay')
  await expect(topPage(page).locator('.info-page__name')).toHaveText(caption!.trim())
  await page.keyboard.press('Escape')
  await expectRoute(page, '/')

  // on the root page Esc does nothing: no "press again to leave", no leaving
  await page.keyboard.press('Escape')
  await page.keyboard.press('Escape')
  await expect(page.getByText('再按一次返回键退出应用')).toHaveCount(0)
  await expectRoute(page, '/')
  await expect(root(page)).toBeVisible()

  // the bottom bar's items and the teen-mode switch take Enter; Esc closes the PIN dialog only
  await root(page).locator('[data-bar-item="个人中心"]').focus()
  await page.keyboard.press('Enter')
  await expect(root(page).getByTestId('mine')).toBeVisible()
  const teenSwitch = root(page).getByTestId('teen-switch')
  await teenSwitch.focus()
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('mode-dia')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByTestId('mode-dia')).toHaveCount(0)
  await expect(teenSwitch).toHaveAttribute('aria-checked', 'false')
  await expect(root(page).getByTestId('mine')).toBeVisible()
})

test('the banner turns with the arrows and what a mouse can tap shows a pointer, not a grab hand', async ({ page }) => {
  const banner = home(page).getByTestId('banner')
  await tabTo(page, 'banner')
  await expect(banner).toHaveAttribute('data-current', '0')
  await page.keyboard.press('ArrowRight')
  await expect(banner).toHaveAttribute('data-current', '1')
  await expect(banner).toHaveAttribute('aria-label', /^轮播：.+/)
  await page.keyboard.press('ArrowLeft')
  await expect(banner).toHaveAttribute('data-current', '0')

  const cursor = (selector: string) => home(page).locator(selector).first().evaluate(el => getComputedStyle(el).cursor)
  for (const tappable of ['[data-testid="search-header"]', '.banner__picture', '[role="tab"]', '.movie-tile', '.movie-tile__poster'])
    expect([tappable, await cursor(tappable)]).toEqual([tappable, 'pointer'])
  // the tab views' empty space between posters is not a thing to grab
  expect(await cursor('.van-tabs__content .van-swipe')).toBe('auto')
})

test('the ranking\'s period menu opens, chooses and closes by keyboard', async ({ page }) => {
  await root(page).locator('[data-bar-item="排行榜"]').focus()
  await page.keyboard.press('Enter')
  const ranking = root(page).locator('[data-root-page="RankingList"]')
  await expect(ranking.locator('.movie-card').first()).toBeVisible()
  const button = ranking.getByTestId('period-menu')
  await button.focus()
  await page.keyboard.press('Enter')
  const entries = page.locator('.ranking__period')
  await expect(entries).toHaveText(['7天', '30天', '全部'])
  await page.keyboard.press('Tab')
  expect(await focused(page)).toMatchObject({ name: '7天', ring: true })
  await page.keyboard.press('Tab')
  await page.keyboard.press('Enter')
  await expect(ranking.getByTestId('period-current')).toHaveText('30天')
  await expect(entries.first()).toBeHidden()

  // Esc closes the menu and leaves the page where it is
  await button.focus()
  await page.keyboard.press('Enter')
  await expect(page.locator('.ranking__period--current')).toHaveText('30天')
  await page.keyboard.press('Tab')
  await page.keyboard.press('Escape')
  await expect(entries.first()).toBeHidden()
  await expect(ranking).toBeVisible()
})
