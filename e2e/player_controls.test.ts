import type { Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { nextFrame, openApp, topPage, Touch } from './helpers/app'
import { controls, openPlayer, showControls, tapCentre, videoProp } from './helpers/player'

// The controls under a real finger: a scrub drag moves the position by the action bar's share of
// the duration, the rate button cycles the rates the video plays at, and a slow seek swipe in
// landscape seeks rather than turning into a hold for double speed.

const LONG_FIRST_EPISODE = '1020' // its first episode is the 200 s stream
const DURATION_S = 200

/** Opens the title and waits until it plays. */
async function openPlaying(page: Page, id: string): Promise<void> {
  await openPlayer(page, id)
  await expect(topPage(page).getByTestId('video-area')).toHaveAttribute('data-ready', 'true', { timeout: 20_000 })
  await expect.poll(() => videoProp(page, 'currentTime'), { timeout: 20_000 }).toBeGreaterThan(0.3)
}

/** The position the action bar shows, in seconds ("00:01:42 / 00:03:20" is 102). */
function shownSeconds(text: string | null): number {
  const [h, m, sec] = (text ?? '').split(' / ')[0]!.split(':').map(Number)
  return (h ?? 0) * 3600 + (m ?? 0) * 60 + (sec ?? 0)
}

/** A tap on a control of the overlay, which is brought up first. */
async function tap(page: Page, locator: Locator): Promise<void> {
  await showControls(page)
  await tapCentre(page, locator)
}

test.beforeEach(async ({ page }) => {
  await openApp(page)
})

for (const shape of [{ name: 'portrait' }, { name: 'a phone on its side', viewport: { width: 839, height: 412 } }]) {
  test(`${shape.name}: a scrub drag of half the bar seeks by half the duration`, async ({ page }) => {
    await openPlaying(page, LONG_FIRST_EPISODE)
    if (shape.viewport) {
      await page.setViewportSize(shape.viewport)
      await expect(topPage(page).getByTestId('movie-play')).toHaveAttribute('data-orientation', 'landscape')
    }
    const top = topPage(page)
    // paused, so that the position only moves by the seek
    await tap(page, top.getByTestId('play-pause'))
    await expect.poll(() => videoProp(page, 'paused')).toBe(true)
    const before = await videoProp(page, 'currentTime')

    await showControls(page)
    const bar = (await top.getByTestId('action-bar').boundingBox())!
    const y = bar.y + 8 // on the time text
    const from = bar.x + bar.width * 0.2
    const touch = await Touch.of(page)
    // (a finger's pace, a frame apart)
    await touch.start(from, y)
    for (let i = 1; i <= 20; i++) {
      await touch.move(from + (bar.width / 2) * i / 20, y)
      await nextFrame(page)
    }
    // the text shows the target while the finger is down, and nothing has been sought yet
    const target = before + DURATION_S / 2
    await expect.poll(async () => Math.abs(shownSeconds(await top.getByTestId('time-text').textContent()) - target)).toBeLessThan(1.5)
    expect(Math.abs(await videoProp(page, 'currentTime') - before)).toBeLessThan(1)
    await touch.end()

    await expect.poll(() => videoProp(page, 'currentTime')).toBeGreaterThan(before + DURATION_S / 2 - 1.5)
    expect(await videoProp(page, 'currentTime')).toBeLessThan(before + DURATION_S / 2 + 1.5)
    // the drag kept the controls up
    await expect(controls(page)).toHaveAttribute('data-visible', 'true')
  })
}

test('the rate button cycles 1.0x, 1.25x, 1.5x, 2.0x and back, and the video plays at that rate', async ({ page }) => {
  await openPlaying(page, LONG_FIRST_EPISODE)
  const speed = topPage(page).getByTestId('speed')
  await expect(speed).toHaveText('1.0x')
  for (const rate of [1.25, 1.5, 2, 1]) {
    await tap(page, speed)
    await expect(speed).toHaveText(`${Number.isInteger(rate) ? rate.toFixed(1) : rate}x`)
    await expect.poll(() => videoProp(page, 'playbackRate')).toBe(rate)
  }
  expect(await videoProp(page, 'paused')).toBe(false)
})

test('the rate chosen stays for the next episode of the page', async ({ page }) => {
  await openPlaying(page, LONG_FIRST_EPISODE)
  const speed = topPage(page).getByTestId('speed')
  await tap(page, speed)
  await tap(page, speed)
  await expect(speed).toHaveText('1.5x')
  await topPage(page).getByTestId('episode-tab-1').tap()
  await expect(topPage(page).getByTestId('episode-tab-1')).toHaveClass(/\bon\b/)
  await expect(topPage(page).getByTestId('video-area')).toHaveAttribute('data-ready', 'true', { timeout: 20_000 })
  await expect.poll(() => videoProp(page, 'playbackRate')).toBe(1.5)
  await showControls(page)
  await expect(speed).toHaveText('1.5x')
})

test('in landscape a careful seek swipe, 12 px in its first 600 ms and then on, seeks and never holds', async ({ page }) => {
  const landscape = { width: 839, height: 412 }
  await openPlaying(page, LONG_FIRST_EPISODE)
  await page.setViewportSize(landscape)
  const top = topPage(page)
  await expect(top.getByTestId('movie-play')).toHaveAttribute('data-orientation', 'landscape')
  await showControls(page)
  const before = await videoProp(page, 'currentTime')

  const touch = await Touch.of(page)
  const from = { x: landscape.width / 2, y: landscape.height / 2 }
  // out of the touch slop (8 px) early, then slowly on: 12 px when 600 ms are up, short of a swipe.
  // Time is the point here (a finger that rests for half a second holds), so the waits are fixed.
  await touch.start(from.x, from.y)
  const down = Date.now()
  for (const dx of [3, 6, 9, 10, 11]) {
    await touch.move(from.x + dx, from.y)
    await page.waitForTimeout(40)
  }
  await page.waitForTimeout(Math.max(0, 600 - (Date.now() - down)))
  await touch.move(from.x + 12, from.y)
  // past the time a hold needs, the finger still drives the swipe
  await expect(top.getByTestId('speed-hold')).toBeHidden()
  expect(await videoProp(page, 'playbackRate')).toBe(1)
  // (a finger's pace, a frame apart)
  for (let dx = 14; dx <= 40; dx += 2) {
    await touch.move(from.x + dx, from.y)
    await nextFrame(page)
  }
  await expect(top.getByTestId('swipe-text')).toHaveText('快进 1分20秒')
  await touch.end()

  // 40 px at 2 s per pixel
  await expect.poll(() => videoProp(page, 'currentTime')).toBeGreaterThan(before + 78)
  expect(await videoProp(page, 'currentTime')).toBeLessThan(before + 85)
  expect(await videoProp(page, 'playbackRate')).toBe(1)
})
