import type { Page } from '@playwright/test'
import { devices, expect, test } from '@playwright/test'
import { openApp, stillBox, topPage } from './helpers/app'
import { controls, expectPlaying, openPlayer, playlistRequests, showControls, tapCentre } from './helpers/player'

// The landscape player's "选集": a panel of the source's episodes over the right of the video, from
// which another episode starts without the screen leaving landscape.

const MANY_EPISODES = '1026' // 120 episodes

const orientation = (page: Page) => topPage(page).getByTestId('movie-play')
const panel = (page: Page) => topPage(page).getByTestId('episode-panel')

test.describe('a phone on its side', () => {
  test('"选集" lists the episodes, the one playing marked; a tap plays another and stays in landscape', async ({ page }) => {
    const requested = playlistRequests(page)
    await openApp(page)
    await openPlayer(page, MANY_EPISODES)
    await expectPlaying(page)
    // no panel in portrait
    await showControls(page)
    await expect(topPage(page).getByTestId('episodes-entry')).toHaveCount(0)

    await page.setViewportSize({ width: 839, height: 412 })
    await expect(orientation(page)).toHaveAttribute('data-orientation', 'landscape')
    await showControls(page)
    await tapCentre(page, topPage(page).getByTestId('episodes-entry'))
    await expect(panel(page)).toBeVisible()
    await expect(panel(page).locator('button')).toHaveCount(120)
    await expect(panel(page).locator('[aria-current="true"]')).toHaveText('1')
    // over the right of the video, once the page has taken its landscape shape
    const box = await stillBox(panel(page))
    expect(box.x + box.width).toBeCloseTo(839, 0)
    expect(box.x).toBeGreaterThan(839 / 2)

    await tapCentre(page, panel(page).getByTestId('panel-episode-3'))
    await expect(panel(page)).toBeHidden()
    await expect.poll(() => requested).toContain(`${MANY_EPISODES}/0/3`)
    await expectPlaying(page)
    await expect(orientation(page)).toHaveAttribute('data-orientation', 'landscape')

    // the panel follows the episode on screen; a tap on the video beside it closes it
    await showControls(page)
    await tapCentre(page, topPage(page).getByTestId('episodes-entry'))
    await expect(panel(page).locator('[aria-current="true"]')).toHaveText('4')
    await page.touchscreen.tap(120, 206)
    await expect(panel(page)).toBeHidden()
    await expect(controls(page)).toHaveAttribute('data-visible', 'true')

    // back in portrait, the info page shows the same episode
    await page.setViewportSize({ width: 412, height: 839 })
    await expect(topPage(page).getByTestId('episode-tab-3')).toHaveAttribute('aria-selected', 'true')
  })
})

test.describe('a desktop window', () => {
  test.use({ userAgent: devices['Desktop Chrome'].userAgent, viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false })

  async function clickControl(page: Page, testId: string): Promise<void> {
    if (await controls(page).getAttribute('data-visible') !== 'true')
      await topPage(page).getByTestId('video-area').click()
    await expect(controls(page)).toHaveAttribute('data-visible', 'true')
    await topPage(page).getByTestId(testId).click()
  }

  test('an episode picked in fullscreen plays in fullscreen', async ({ page }) => {
    const requested = playlistRequests(page)
    await openApp(page, { white: 0 })
    await openPlayer(page, MANY_EPISODES)
    await expectPlaying(page)
    await clickControl(page, 'fullscreen')
    await expect(orientation(page)).toHaveAttribute('data-orientation', 'landscape')

    await clickControl(page, 'episodes-entry')
    await panel(page).getByTestId('panel-episode-1').click()
    await expect.poll(() => requested).toContain(`${MANY_EPISODES}/0/1`)
    await expectPlaying(page)
    await expect(orientation(page)).toHaveAttribute('data-orientation', 'landscape')
    expect(await page.evaluate(() => document.fullscreenElement !== null)).toBe(true)

    // leaving fullscreen is as before
    await clickControl(page, 'fullscreen')
    await expect(orientation(page)).toHaveAttribute('data-orientation', 'portrait')
  })
})
