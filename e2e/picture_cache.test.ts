import { expect, test } from '@playwright/test'
import { openApp } from './helpers/app'

test('posters are kept in the picture cache, nothing else wakes its worker, and clearing it empties it', async ({ page }) => {
  await openApp(page)
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 15_000 })
  // the pictures of a page loaded under the worker go through it
  await page.reload()
  const cachedPosters = () => page.evaluate(async () => {
    const cache = await caches.open('picture-cache-v1')
    return (await cache.keys()).filter(r => r.url.includes('/pic/poster/')).length
  })
  await expect.poll(cachedPosters, { timeout: 15_000 }).toBeGreaterThan(0)
  // the page itself and its code went by the browser's route to the network, not the fetch event
  const sources = await page.evaluate(() => [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
    .filter(e => e.name.startsWith(location.origin) && /\.(?:html|js)(?:$|\?)/.test(new URL(e.name).pathname))
    .map(e => (e as PerformanceResourceTiming & { workerMatchedSourceType?: string }).workerMatchedSourceType))
  expect(sources.length).toBeGreaterThan(1)
  expect(new Set(sources)).toEqual(new Set(['network']))

  await page.waitForFunction(() => '__lxh' in window)
  // a picture still on its way when the cache is cleared would be kept afresh: the home page's
  // pictures (the carousel's later slides come after its first) are all in first
  await page.waitForLoadState('networkidle')
  const cleared = await page.evaluate(() => (window as unknown as { __lxh: { clearPictureCache: () => Promise<boolean> } }).__lxh.clearPictureCache())
  expect(cleared).toBe(true)
  expect(await page.evaluate(() => caches.has('picture-cache-v1'))).toBe(false)
})
