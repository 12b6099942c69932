import type { Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { openApp, SERVER } from './helpers/app'

const root = (page: Page) => page.locator('[data-top="true"][data-route="/"]')
const barItems = (page: Page) => root(page).locator('[data-bar-item]')
const recommendPosters = (page: Page) => root(page).getByTestId('recommend-page').locator('.movie-tile__poster')

/** Whether an <img> holds a decoded picture (a broken one has no natural width). */
const drawn = (img: Locator) => img.evaluate(el => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)

test('the tab bar draws its icons while offline', async ({ page, context }) => {
  await openApp(page, { white: 0 })
  await context.setOffline(true)
  // the inactive home icon is first asked for now, with no connection
  await barItems(page).nth(1).tap()
  const home = root(page).locator('[data-icon="assets/icons/home.png"]')
  await expect(home).toBeVisible()
  await expect.poll(() => drawn(home)).toBe(true)
  await context.setOffline(false)
})

test('posters that failed without a connection load once it is back', async ({ page, context }) => {
  // the pictures cannot be reached, as on a phone that lost its network after the lists arrived
  const pictures = (url: URL) => url.origin === SERVER && url.pathname.startsWith('/pic/')
  await context.route(pictures, route => route.abort('internetdisconnected'))
  await openApp(page, { white: 0 })
  const first = recommendPosters(page).first()
  await expect(first.locator('.movie-tile__placeholder--failed')).toBeVisible()
  await expect(first.locator('.movie-tile__picture')).toHaveCount(0)

  await context.unroute(pictures)
  // the page must have seen the connection go, or its coming back is no change and fires nothing
  await context.setOffline(true)
  await page.waitForFunction(() => !navigator.onLine)
  await context.setOffline(false)
  await expect(first.locator('.movie-tile__picture--shown')).toBeVisible()
  await expect.poll(() => drawn(first.locator('.movie-tile__picture'))).toBe(true)
})
