import type { Page } from '@playwright/test'
import { expectRoute, openApp, topPage } from '../helpers/app'
import { DEMO, expect, nativeSide, test } from './fixture'

// Home and search on the phone: every API request goes through the stand-in of native HTTP (the
// demo server sends no CORS headers, so a request of the page's own would be refused), pictures
// load straight into the page.

const home = (page: Page) => topPage(page).locator('[data-root-page^="Home"]')

test('the demo server sends no CORS headers, the app runs as Android from https://localhost, and home and search reach the server natively', async ({ page }) => {
  const startup = await fetch(`${DEMO}/api.php/v1.main/startup`)
  expect([...startup.headers.keys()].filter(k => k.startsWith('access-control-'))).toEqual([])

  const direct: string[] = []
  page.on('request', (r) => {
    if (r.url().startsWith(`${DEMO}/api.php/`))
      direct.push(r.url())
  })
  await openApp(page)
  expect(await page.evaluate(() => [location.protocol, isSecureContext, (window as unknown as { Capacitor: { getPlatform: () => string } }).Capacitor.getPlatform()])).toEqual(['https:', true, 'android'])
  const poster = home(page).locator('img.custom-image__picture').first()
  await expect(poster).toBeVisible()
  await expect.poll(() => poster.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

  await home(page).getByText('查找片源').tap()
  await expectRoute(page, '/search')
  const input = topPage(page).getByTestId('search-input')
  await input.tap()
  await input.pressSequentially('林晓', { delay: 30 })
  await input.press('Enter')
  await expect(topPage(page).locator('.search-card').first()).toBeVisible()

  // nothing went to the server from the page itself; the native side took every API reply in
  expect(direct).toEqual([])
  const taken = Object.keys((await nativeSide(page)).bytes)
  expect(taken.some(url => url.includes('/api.php/v1.vod/channelSearch'))).toBe(true)
  expect(taken.some(url => url.includes('/api.php/v1.main/startup'))).toBe(true)
})
