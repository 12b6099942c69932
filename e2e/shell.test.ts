/*
 * Drives the app shell in a browser: startup, toasts, and moving between routes by push, edge
 * swipe and browser back. Most tests open the app, wait for its window hook and then call the
 * app's own navigator or toast from inside the page, while taps and swipes go in as touch input.
 * Routes that replace server replies are registered before the app opens, so its first requests
 * meet them too. Tests that need page state across steps keep it on the window or on a DOM node,
 * since callbacks given to evaluate run in the browser and cannot reach the test's variables.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { expectRoute, expectSettled, openApp, SERVER, topPage, Touch } from './helpers/app'

interface Hooks { navigator: { pushNamed: (n: string) => void }, toast: { showToast: (t: string) => void } }
/**
 * Await this before any evaluate that uses `__lxh`; until the app has set it, the call would throw
 * on undefined.
 */
const hooks = (page: Page) => page.waitForFunction(() => '__lxh' in window)

test('starts against the demo server and reaches the root page', async ({ page }) => {
  await openApp(page)
  await expect(topPage(page)).toBeVisible()
})

test('still starts when no content server answers', async ({ page }) => {
  await page.route(`${SERVER}/**`, route => route.abort('connectionrefused'))
  await openApp(page)
})

test('a toast mask swallows the tap that closes it', async ({ page }) => {
  await openApp(page)
  await hooks(page)
  await page.evaluate(() => {
    (window as unknown as { tapsReached: number }).tapsReached = 0
    // Listening in the capture phase counts the click on its way down, so a handler deeper in the
    // page that stops propagation cannot hide it.
    document.querySelector('[data-top="true"]')!.addEventListener('click', () => {
      (window as unknown as { tapsReached: number }).tapsReached++
    }, true)
    ;(window as unknown as { __lxh: Hooks }).__lxh.toast.showToast('再按一次返回键退出应用')
  })
  await expect(page.getByTestId('toast')).toHaveText('再按一次返回键退出应用')
  const box = page.viewportSize()!
  await page.touchscreen.tap(box.width / 2, box.height - 60)
  await expect(page.getByTestId('toast')).toBeHidden()
  expect(await page.evaluate(() => (window as unknown as { tapsReached: number }).tapsReached)).toBe(0)
  // without a toast the same tap reaches the page
  await page.touchscreen.tap(box.width / 2, box.height - 60)
  expect(await page.evaluate(() => (window as unknown as { tapsReached: number }).tapsReached)).toBe(1)
})

test('a toast closes by itself after two seconds and a new one replaces it', async ({ page }) => {
  await openApp(page)
  await hooks(page)
  const show = (text: string) => page.evaluate(t => (window as unknown as { __lxh: Hooks }).__lxh.toast.showToast(t), text)
  await show('一')
  await show('二')
  await expect(page.getByTestId('toast')).toHaveCount(1)
  await expect(page.getByTestId('toast')).toHaveText('二')
  // The 3000 ms limit leaves a second of slack over the two-second life of the toast.
  await expect(page.getByTestId('toast')).toBeHidden({ timeout: 3000 })
})

test('a named route slides in and a back-swipe from the left edge pops it, keeping the page below', async ({ page }) => {
  await openApp(page)
  await hooks(page)
  // mark a node inside the root page: it must be the same node after the round trip
  const pageNode = '[data-route="/"] > :not(.page-dim)'
  await expect(page.locator(pageNode)).toBeVisible()
  await expectSettled(page)
  await page.evaluate((sel) => {
    (document.querySelector(sel) as unknown as { kept: boolean }).kept = true
  }, pageNode)
  // mid-way the new page is still travelling in from the right and the one below to the left: the
  // positions of the first frame drawn with the new page on its way (the last frame if none was)
  const mid = await page.evaluate(async () => {
    // m41 is the horizontal shift in CSS pixels; an element with no transform gives the identity
    // matrix, hence 0.
    const x = (sel: string) => new DOMMatrix(getComputedStyle(document.querySelector(sel)!).transform).m41
    const stack = (window as unknown as { __lxh: { pageStack: { busy: boolean } } }).__lxh.pageStack
    ;(window as unknown as { __lxh: Hooks }).__lxh.navigator.pushNamed('/about_us')
    // Sampling runs inside the page, once a frame, because a round trip from the test for each
    // reading could miss the transition. The `busy` check ends the loop if no frame caught the
    // page mid-way, and the assertions below then judge that last reading.
    for (;;) {
      await new Promise(resolve => requestAnimationFrame(resolve))
      const at = { top: x('[data-route="/about_us"]'), below: x('[data-route="/"]'), width: innerWidth }
      if ((at.top > 0 && at.top < at.width) || !stack.busy)
        return at
    }
  })
  expect(mid.top).toBeGreaterThan(0)
  expect(mid.top).toBeLessThan(mid.width)
  expect(mid.below).toBeLessThan(0)
  // The lower page moves left by at most a third of the width, with 1 px for rounding: at a width
  // of 390 the bound is -131.
  expect(mid.below).toBeGreaterThanOrEqual(-mid.width / 3 - 1)
  await expectRoute(page, '/about_us')
  await expectSettled(page)

  const touch = await Touch.of(page)
  const y = page.viewportSize()!.height / 2
  // a drag that starts away from the edge does nothing
  await touch.swipe({ x: 80, y }, { x: 380, y })
  await expectSettled(page)
  await expectRoute(page, '/about_us')
  // a short drag from the edge springs back
  await touch.swipe({ x: 5, y }, { x: 60, y }, { steps: 10, stepMs: 40 })
  await expectSettled(page)
  await expectRoute(page, '/about_us')
  // a long one pops
  await touch.swipe({ x: 5, y }, { x: 320, y })
  await expectRoute(page, '/')
  // A root page built anew would lack this property and yield undefined, so true proves the same
  // node survived.
  expect(await page.evaluate(sel => (document.querySelector(sel) as unknown as { kept?: boolean }).kept, pageNode)).toBe(true)
  await expectSettled(page)
  await expect(page.locator('[data-route="/about_us"]')).toHaveCount(0)
})

test('the browser back button pops like the device back button', async ({ page }) => {
  await openApp(page)
  await hooks(page)
  await page.evaluate(() => (window as unknown as { __lxh: Hooks }).__lxh.navigator.pushNamed('/ticket'))
  await expectRoute(page, '/ticket')
  await expectSettled(page)
  await page.goBack()
  await expectRoute(page, '/')
})

test.describe('bad replies from the content server', () => {
  // All four bodies go out with status 200, so a status check alone cannot catch them. The last
  // one is valid JSON whose `list` is an object instead of an array.
  for (const [kind, body] of [['HTML', '<html><body>502 Bad Gateway</body></html>'], ['empty', ''], ['truncated JSON', '{"code":200,"data":{"list":[{"vod_id":'], ['the wrong shape', '{"code":200,"data":{"list":{"a":1}}}']]) {
    test(`${kind} leaves the pages drawn and nothing uncaught`, async ({ page }) => {
      const errors: string[] = []
      page.on('pageerror', e => errors.push(e.message))
      await page.route(`${SERVER}/api.php/v1.vod**`, route => route.fulfill({ status: 200, contentType: 'text/html', body }))
      await openApp(page)
      await expect(page.getByText('全部')).toBeVisible()
      await expect(page.getByText('排行榜')).toBeVisible()
      await page.getByText('排行榜').click()
      // the ranking has taken its reply: it says it failed or that there is nothing
      const ranking = topPage(page).locator('[data-root-page="RankingList"]')
      // Waiting for either outcome also puts the error check after the reply was handled; `errors`
      // is read only once, so checking earlier could miss a late exception.
      await expect(ranking.getByTestId('load-retry').or(ranking.getByTestId('ranking-empty'))).toBeVisible()
      expect(errors).toEqual([])
    })
  }
})
