import type { Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
import { expectDrawn, expectRoute, openApp, topPage } from './helpers/app'
import { showControls } from './helpers/player'

// The README's pictures of the main pages, taken from the e2e build against the demo server. Made by
// `npm run screenshots`, which names the folder they go to; the ordinary e2e run skips them.

const OUT = process.env.LXH_SCREENSHOTS_DIR
test.skip(!OUT, 'made by npm run screenshots')
test.use({ deviceScaleFactor: 1 })

const PHONE = { width: 412, height: 915 }
const ON_ITS_SIDE = { width: 915, height: 412 }
const TITLE = '1001'

const root = (page: Page) => page.locator('[data-top="true"][data-route="/"]')

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(OUT!, { recursive: true })
  // the pictures in view have arrived and nothing moves any more
  await page.waitForLoadState('networkidle')
  await expectDrawn(page)
  await page.screenshot({ path: join(OUT!, `${name}.png`) })
}

async function openTitle(page: Page, id: string): Promise<void> {
  await page.waitForFunction(() => '__lxh' in window)
  await page.evaluate(id => (window as unknown as { __lxh: { openMoviePlay: (a: object) => void } }).__lxh.openMoviePlay({ id, currentTime: 0 }), id)
  await expectRoute(page, '/MoviePlay')
  await expect(topPage(page).getByTestId('video-area')).toHaveAttribute('data-ready', 'true', { timeout: 20_000 })
  await expect.poll(() => topPage(page).locator('video').evaluate(v => (v as HTMLVideoElement).currentTime), { timeout: 20_000 }).toBeGreaterThan(1.5)
}

/** The overlay's controls up, as after a tap on the video. */

test('the main pages', async ({ page }) => {
  test.setTimeout(120_000)
  await page.setViewportSize(PHONE)
  // recent searches for the search page's picture, more than its cut box holds
  const searched = ['星河长明', '长安夜话', '迷雾追踪', '北城往事', '白夜回响', '烈火长歌', '逆光危机', '白夜档案', '黑潮计划', '赤焰密码']
  await openApp(page, { white: 0, storage: { searchHistory: searched } })
  await expect(root(page).getByTestId('recommend-page').locator('.poster-section').first()).toBeVisible()
  await shoot(page, 'home')

  // the player, which also leaves a title in the watch history for the mine page
  await openTitle(page, TITLE)
  await showControls(page)
  await shoot(page, 'player_portrait')
  await page.setViewportSize(ON_ITS_SIDE)
  await expect(topPage(page).getByTestId('movie-play')).toHaveAttribute('data-orientation', 'landscape')
  await showControls(page)
  await shoot(page, 'player_landscape')
  await page.setViewportSize(PHONE)
  await expect(topPage(page).getByTestId('movie-play')).toHaveAttribute('data-orientation', 'portrait')
  await page.goBack()
  await expectRoute(page, '/')

  await root(page).locator('[data-bar-item]').nth(1).tap()
  await expect(root(page).locator('[data-root-page="RankingList"] .movie-card').first()).toBeVisible()
  await shoot(page, 'ranking')

  await root(page).locator('[data-bar-item]').nth(2).tap()
  await expect(root(page).locator('[data-root-page="Mine"]')).toBeVisible()
  await shoot(page, 'mine')

  await root(page).locator('[data-bar-item]').nth(0).tap()
  await root(page).getByTestId('search-header').tap()
  await expectRoute(page, '/search')
  await shoot(page, 'search')
})
