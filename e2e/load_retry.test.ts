/*
 * Cuts the page off from the content server with a Playwright route, so the server itself keeps
 * running, and lets requests through again in mid-test. A test holds the switch that stoppedServer
 * returns and calls start() before the tap that is expected to succeed. Where the route goes in
 * before openApp, the start-up requests fail too; the player test opens the app first, so its
 * failure begins with the title. The last test leaves the server up and counts detail requests
 * instead.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { expectRoute, openApp, SERVER, topPage } from './helpers/app'

// The content server goes away and comes back: every area a failed request left empty says so, and
// a tap on the notice loads it in place, without a relaunch.

/** The content server as the page sees it: refusing connections until `start()`. */
async function stoppedServer(page: Page): Promise<{ start: () => void }> {
  // The route handler reads this flag for each request as it arrives, so start() needs no change
  // of route. A request already aborted stays failed, which is why the tests tap the notice
  // afterwards.
  let up = false
  await page.route(`${SERVER}/**`, route => (up ? route.fallback() : route.abort('connectionrefused')))
  return { start: () => { up = true } }
}

const root = (page: Page) => page.locator('[data-top="true"][data-route="/"]')
const pill = (page: Page, id: string) => root(page).locator(`[data-tab-id="${id}"]`)

test('home rows and a category tab say the load failed; a tap loads them once the server is back', async ({ page }) => {
  const server = await stoppedServer(page)
  await openApp(page, { white: 0 })

  const recommend = root(page).getByTestId('recommend-page')
  await expect(recommend.getByTestId('load-retry')).toHaveText('加载失败，点击重试')
  // Checked after the notice has appeared: before the failure came in, a count of zero would pass
  // for rows merely still loading.
  await expect(recommend.locator('.poster-section')).toHaveCount(0)
  await pill(page, '1').tap()
  const films = root(page).getByTestId('movie-list-page-1')
  await expect(films.getByTestId('load-retry')).toHaveText('加载失败，点击重试')

  // The category tab is retried first, while the home rows still show their own notice. That one
  // is tapped after going back to tab 0, so the two areas are shown to recover separately.
  server.start()
  await films.getByTestId('load-retry').tap()
  await expect(films.locator('.poster-section').first()).toBeVisible()
  await expect(films.getByTestId('load-retry')).toHaveCount(0)

  await pill(page, '0').tap()
  await recommend.getByTestId('load-retry').tap()
  await expect(recommend.locator('.poster-section').first()).toBeVisible()
  await expect(recommend.getByTestId('load-retry')).toHaveCount(0)
  // the banner came with the rows
  await expect(root(page).getByTestId('banner').locator('.banner__caption').first()).not.toBeEmpty()
})

test('the player says its title failed to load; a tap loads and plays it once the server is back', async ({ page }) => {
  await openApp(page, { white: 0 })
  const server = await stoppedServer(page)
  await page.waitForFunction(() => '__lxh' in window)
  // The wait above matters because evaluate runs at once and would throw if `__lxh` were not yet
  // on the window.
  await page.evaluate(() => (window as unknown as { __lxh: { openMoviePlay: (a: object) => void } }).__lxh.openMoviePlay({ id: '1020', currentTime: 0 }))
  await expectRoute(page, '/MoviePlay')

  const area = topPage(page).getByTestId('video-area')
  const retry = area.getByTestId('load-retry')
  await expect(retry).toHaveText('加载失败，点击重试')
  await expect(topPage(page).getByTestId('info-page')).toHaveCount(0)

  server.start()
  // The wait is set up before the tap because waitForRequest sees only requests sent after it is
  // called.
  const detail = page.waitForRequest(r => r.url().includes('/api.php/v1.vod/detail'))
  await retry.tap()
  await detail
  await expect(area).toHaveAttribute('data-ready', 'true', { timeout: 20_000 })
  await expect(topPage(page).getByTestId('info-page')).toBeVisible()
  await expect.poll(() => topPage(page).locator('video').evaluate(v => (v as HTMLVideoElement).currentTime), { timeout: 20_000 }).toBeGreaterThan(0.3)
})

test('a removed title says the server\'s reason and offers no retry, which could never help', async ({ page }) => {
  await openApp(page, { white: 0 })
  const details = playerDetailRequests(page)
  await page.waitForFunction(() => '__lxh' in window)
  await page.evaluate(() => (window as unknown as { __lxh: { openMoviePlay: (a: object) => void } }).__lxh.openMoviePlay({ id: '1010', currentTime: 0 }))
  await expectRoute(page, '/MoviePlay')

  const area = topPage(page).getByTestId('video-area')
  await expect(area.getByTestId('load-refusal')).toHaveText('该视频已下架')
  await expect(area.getByTestId('load-retry')).toHaveCount(0)
  await area.getByTestId('load-refusal').tap()
  await expect(area.getByTestId('load-refusal')).toHaveText('该视频已下架')
  // One request is the one that opened the title. A tap on the refusal that asked again would make
  // it two.
  expect(details()).toBe(1)
})

/** How many detail requests the page has sent from now on. */
function playerDetailRequests(page: Page): () => number {
  // The count lives in this closure and the returned function reads it when called, so the
  // listener has to be in place before the player opens.
  let count = 0
  page.on('request', (r) => {
    if (r.url().includes('/api.php/v1.vod/detail'))
      count++
  })
  return () => count
}
