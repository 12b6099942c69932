import type { Locator, Page } from '@playwright/test'
import { devices, expect, test } from '@playwright/test'
import { expectRoute, nextFrame, openApp, topPage } from './helpers/app'

// The app in a desktop browser: a 1280 × 800 window, a mouse and a keyboard, no touch. The app is a
// phone-wide column in the middle, and the player is in landscape only in the browser's fullscreen.

const WINDOW = { width: 1280, height: 800 }
const COLUMN = { x: (WINDOW.width - 480) / 2, width: 480 }

test.use({ userAgent: devices['Desktop Chrome'].userAgent, viewport: WINDOW, deviceScaleFactor: 1, isMobile: false, hasTouch: false })

const root = (page: Page) => page.locator('[data-top="true"][data-route="/"]')
const player = (page: Page) => topPage(page).getByTestId('movie-play')
const isFullscreen = (page: Page) => page.evaluate(() => document.fullscreenElement !== null)

async function box(locator: Locator): Promise<{ x: number, y: number, width: number, height: number }> {
  return (await locator.boundingBox())!
}

/** A click on the first poster of the home page, as a mouse user opens a title. */
async function openFirstPoster(page: Page): Promise<void> {
  await root(page).getByTestId('recommend-page').locator('.movie-tile').first().click()
  await expectRoute(page, '/MoviePlay')
  await expect(topPage(page).getByTestId('video-area')).toHaveAttribute('data-ready', 'true', { timeout: 20_000 })
}

/** Clicks a control of the player's overlay, bringing the controls up first with a click on the video. */
async function clickControl(page: Page, testId: string): Promise<void> {
  const controls = topPage(page).getByTestId('video-controls')
  if (await controls.getAttribute('data-visible') !== 'true')
    await topPage(page).getByTestId('video-area').click()
  await expect(controls).toHaveAttribute('data-visible', 'true')
  await topPage(page).getByTestId(testId).click()
}

async function enterFullscreen(page: Page): Promise<void> {
  await clickControl(page, 'fullscreen')
  await expect(player(page)).toHaveAttribute('data-orientation', 'landscape')
  expect(await isFullscreen(page)).toBe(true)
  await expect.poll(async () => {
    const area = await box(topPage(page).getByTestId('video-area'))
    return [area.width, area.height]
  }).toEqual([WINDOW.width, WINDOW.height])
}

async function expectPortrait(page: Page): Promise<void> {
  await expect(player(page)).toHaveAttribute('data-orientation', 'portrait')
  expect(await isFullscreen(page)).toBe(false)
}

test.beforeEach(async ({ page }) => {
  await openApp(page, { white: 0 })
})

test('the app is a phone-wide column on a dark window; a title opens in portrait and back returns', async ({ page }) => {
  expect(await box(root(page))).toEqual({ ...COLUMN, y: 0, height: WINDOW.height })
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe('rgb(0, 0, 0)')
  // the phone layout: three posters a line within the column
  const tiles = root(page).getByTestId('recommend-page').locator('.movie-tile')
  await expect(tiles.nth(2)).toBeVisible()
  expect((await box(tiles.nth(2))).x + (await box(tiles.nth(2))).width).toBeLessThanOrEqual(COLUMN.x + COLUMN.width)

  await openFirstPoster(page)
  await expect(player(page)).toHaveAttribute('data-orientation', 'portrait')
  // (once the page's opening transition has settled)
  await expect.poll(async () => {
    const area = await box(topPage(page).getByTestId('video-area'))
    return [area.x, area.width, area.height]
  }).toEqual([COLUMN.x, COLUMN.width, 240])
  await expect(topPage(page).getByTestId('info-page')).toBeVisible()
  await page.goBack()
  await expectRoute(page, '/')
})

test('fullscreen is the player\'s landscape; Esc leaves it, then back leaves the page', async ({ page }) => {
  await openFirstPoster(page)
  await enterFullscreen(page)
  await page.keyboard.press('Escape')
  await expectPortrait(page)
  await expectRoute(page, '/MoviePlay')
  await page.goBack()
  await expectRoute(page, '/')
})

test('back leaves fullscreen even while locked, and so does the "退出全屏" button', async ({ page }) => {
  await openFirstPoster(page)
  await enterFullscreen(page)
  await topPage(page).getByTestId('lock-left').click()
  await expect(topPage(page).getByTestId('video-controls')).toHaveAttribute('data-locked', 'true')
  await page.goBack()
  await expectPortrait(page)
  await expectRoute(page, '/MoviePlay')
  await expect(topPage(page).getByTestId('video-controls')).toHaveAttribute('data-locked', 'false')

  await enterFullscreen(page)
  await expect(topPage(page).getByTestId('fullscreen')).toHaveAttribute('aria-label', '退出全屏')
  await clickControl(page, 'fullscreen')
  await expectPortrait(page)
  // the overlay's back arrow, in portrait, leaves
  await clickControl(page, 'controls-back')
  await expectRoute(page, '/')
})

test('the wheel scrolls the lists, and a mouse drag from the left edge goes back', async ({ page }) => {
  const scrollTop = (locator: Locator) => locator.evaluate(el => el.scrollTop)
  const home = root(page).getByTestId('recommend-page')
  await expect(home.locator('.poster-section').first()).toBeVisible()
  await home.hover()
  await page.mouse.wheel(0, 500)
  await expect.poll(() => scrollTop(home)).toBeGreaterThan(300)

  await root(page).locator('[data-bar-item]').nth(1).click()
  const ranking = root(page).locator('[data-root-page="RankingList"] .custom-list-scroll')
  await expect(root(page).locator('[data-root-page="RankingList"] .movie-card').first()).toBeVisible()
  await ranking.hover()
  await page.mouse.wheel(0, 500)
  await expect.poll(() => ranking.evaluate((el) => {
    // the list's scroller is the box itself or the first one inside it that scrolls
    const scroller = [el, ...el.querySelectorAll('*')].find(e => e.scrollTop > 0)
    return scroller?.scrollTop ?? 0
  })).toBeGreaterThan(300)

  // the player's sideways strips follow the wheel too, and its episode grid scrolls
  await page.evaluate(() => (window as unknown as { __lxh: { openMoviePlay: (a: object) => void } }).__lxh.openMoviePlay({ id: '1026', currentTime: 0 }))
  await expectRoute(page, '/MoviePlay')
  const strip = topPage(page).getByTestId('episode-tabs')
  await expect(strip).toBeVisible()
  await strip.hover()
  await page.mouse.wheel(0, 400)
  await expect.poll(() => strip.evaluate(el => el.scrollLeft)).toBeGreaterThan(300)
  await topPage(page).getByTestId('episodes-row').click()
  const grid = topPage(page).getByTestId('episode-grid')
  await expect(grid).toBeVisible()
  await grid.hover()
  await page.mouse.wheel(0, 400)
  await expect.poll(() => scrollTop(grid)).toBeGreaterThan(300)

  // a drag from the column's left edge takes the page away, as a finger does on the phone
  const y = WINDOW.height / 2
  await page.mouse.move(COLUMN.x + 4, y)
  await page.mouse.down()
  // (at a hand's pace, a frame apart: the swipe reads the speed as well as the distance)
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(COLUMN.x + 4 + i * 30, y)
    await nextFrame(page)
  }
  await page.mouse.up()
  await expectRoute(page, '/')
  await expect(root(page).locator('[data-root-page="RankingList"]')).toBeVisible()
})
