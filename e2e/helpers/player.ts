import type { Locator, Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { expectRoute, stillBox, topPage } from './app'

/** The player page's route arguments, as a poster or a history entry passes them. */
export interface PlayArgs { id: string, currentTime: number, pageIndex?: number, sidIndex?: number }

/** Opens the player page through the test build's hook, as a poster does (a bare id starts at 0). */
export async function openPlayer(page: Page, args: PlayArgs | string): Promise<void> {
  const play = typeof args === 'string' ? { id: args, currentTime: 0 } : args
  await page.waitForFunction(() => '__lxh' in window)
  await page.evaluate(a => (window as unknown as { __lxh: { openMoviePlay: (a: PlayArgs) => void } }).__lxh.openMoviePlay(a), play)
  await expectRoute(page, '/MoviePlay')
}

export const video = (page: Page) => topPage(page).locator('video')

export function videoProp<K extends 'currentTime' | 'volume' | 'paused' | 'playbackRate'>(page: Page, key: K) {
  return video(page).evaluate((v, k) => (v as HTMLVideoElement)[k as K], key) as Promise<HTMLVideoElement[K]>
}

/** The player is ready, its video has passed `seconds` and is not paused. */
export async function expectPlaying(page: Page, seconds = 0.3): Promise<void> {
  await expect(topPage(page).getByTestId('video-area')).toHaveAttribute('data-ready', 'true', { timeout: 20_000 })
  await expect.poll(() => videoProp(page, 'currentTime'), { timeout: 20_000 }).toBeGreaterThan(seconds)
  await expect.poll(() => videoProp(page, 'paused')).toBe(false)
}

/** Every episode playlist the page asks for from now on, as "<title>/<source>/<episode>". */
export function playlistRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const m = /\/media\/play\/([^/]+\/\d+\/\d+)\/index\.m3u8/.exec(r.url())
    if (m)
      seen.push(m[1]!)
  })
  return seen
}

export const controls = (page: Page) => topPage(page).getByTestId('video-controls')

/**
 * Brings the overlay's controls up with a tap on the middle of the video, unless they are up.
 * `fresh`: controls already up are tapped away and brought up again, so that the tap that follows
 * comes well within their time on screen (they hide 5 s after the last touch, which a busy machine
 * may have used up by the time the next tap lands).
 */
export async function showControls(page: Page, options: { fresh?: boolean } = {}): Promise<void> {
  const box = (await topPage(page).getByTestId('video-area').boundingBox())!
  const tapVideo = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  if (await controls(page).getAttribute('data-visible') === 'true') {
    if (!options.fresh)
      return
    await tapVideo()
    await expect(controls(page)).toHaveAttribute('data-visible', 'false')
  }
  await tapVideo()
  await expect(controls(page)).toHaveAttribute('data-visible', 'true')
}

/**
 * A touch tap on the middle of `locator`, once it stands still (as Playwright's own tap waits for
 * it): a control still sliding in with its page would be missed.
 */
export async function tapCentre(page: Page, locator: Locator): Promise<void> {
  const box = await stillBox(locator)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}
