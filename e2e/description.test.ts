/*
 * Replaces a title's description with prepared markup, opens it in the player and checks what
 * reaches the DOM and the network. `openWithDescription` sets its route before the app starts, so
 * the changed detail reply is in place when the player asks for it.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { expectRoute, openApp, topPage } from './helpers/app'

// A description that tries to load media from outside hosts and to cover the page with its styles.
const HOSTILE = [
  '<p style="position:fixed;inset:0;z-index:9999;background:red">盖住整页</p>',
  '<img src="https://pictures.example/a.jpg" srcset="https://tracker.example/b.jpg 2x" style="width:9999px">',
  '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">',
  '<img src="/local.jpg">',
  '<video src="https://tracker.example/v.mp4" autoplay><source src="https://tracker.example/v.webm"></video>',
  '<audio src="https://tracker.example/a.mp3" autoplay></audio>',
  '<a href="https://example.com">链接</a>',
].join('')

async function openWithDescription(page: Page, html: string): Promise<void> {
  await page.route('**/api.php/v1.vod/detail**', async (route) => {
    // The real reply is fetched and only `vod_content` is swapped, so the rest of the page gets
    // ordinary data.
    const reply = await route.fetch()
    const body = JSON.parse(await reply.text())
    body.data.vod_content = html
    await route.fulfill({ response: reply, body: JSON.stringify(body) })
  })
  await openApp(page)
  await page.evaluate(() => (window as unknown as { __lxh: { openMoviePlay: (a: object) => void } }).__lxh.openMoviePlay({ id: '1001', currentTime: 0 }))
  await expectRoute(page, '/MoviePlay')
  await topPage(page).getByTestId('open-description').click()
}

test('the description keeps http(s) pictures only, lazily and without a referrer, and no styles or other media', async ({ page }) => {
  // Recording starts before the app opens, so a request made while the markup is still being
  // processed counts too. The host of the permitted picture is deliberately not matched.
  const outside: string[] = []
  page.on('request', (r) => {
    if (/tracker\.example/.test(r.url()))
      outside.push(r.url())
  })
  await openWithDescription(page, HOSTILE)
  const html = topPage(page).getByTestId('description-html')
  await expect(html).toContainText('盖住整页')
  expect(await html.evaluate(el => [...el.querySelectorAll('[style]')].length)).toBe(0)
  expect(await html.locator('video, audio, source').count()).toBe(0)
  const pictures = await html.locator('img').evaluateAll(imgs => imgs.map(i => ({
    src: i.getAttribute('src'),
    loading: i.getAttribute('loading'),
    referrer: i.getAttribute('referrerpolicy'),
    srcset: i.getAttribute('srcset'),
  })))
  // Of the three pictures only the https one remains: the `data:` and the relative source are
  // gone, and the kept one has lost its `srcset`.
  expect(pictures).toEqual([{ src: 'https://pictures.example/a.jpg', loading: 'lazy', referrer: 'no-referrer', srcset: null }])
  // the box keeps its own content contained
  expect(await html.evaluate(el => getComputedStyle(el).contain)).toBe('content')
  expect(outside).toEqual([])
})
