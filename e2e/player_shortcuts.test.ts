/*
 * Opens one long title at position 0 and works its player by tap, by a held or moving finger, and
 * by keyboard. Every test waits for playback before it acts. The outcome is read from the video
 * element's own properties, from the overlay's texts and attributes, and from the recorded
 * playlist requests, which tell which episode was asked for. The recorder is attached before the
 * app opens, so nothing requested earlier can be missed. The landscape tests share one viewport
 * size and one helper that waits for the layout to turn.
 */
import type { Page } from '@playwright/test'
import { devices, expect, test } from '@playwright/test'
import { nextFrame, openApp, topPage, Touch } from './helpers/app'
import { controls, expectPlaying, openPlayer, playlistRequests, showControls, tapCentre, video, videoProp } from './helpers/player'

// The player's short ways: "下一集", a finger held on the portrait video for double speed, a swipe
// seek that stops short of the end, and the progress slider's keys.

const MANY_EPISODES = '1026' // 120 episodes; the first is the 200 s stream, the others 36 s
/**
 * The swipe test also takes its starting point, the middle of the screen, from this size.
 */
const LANDSCAPE = { width: 839, height: 412 }

/**
 * Resizing returns before the app has necessarily laid itself out again, so the wait on the
 * attribute keeps later taps from aiming at portrait positions.
 */
async function toLandscape(page: Page): Promise<void> {
  await page.setViewportSize(LANDSCAPE)
  await expect(topPage(page).getByTestId('movie-play')).toHaveAttribute('data-orientation', 'landscape')
}

test('"下一集" in landscape starts the next episode and stays there', async ({ page }) => {
  const requested = playlistRequests(page)
  await openApp(page)
  await openPlayer(page, { id: MANY_EPISODES, currentTime: 0 })
  await expectPlaying(page)
  const top = topPage(page)
  // portrait has it too, in the video's own controls
  await showControls(page)
  await expect(top.getByRole('button', { name: '下一集' })).toBeVisible()

  await toLandscape(page)
  await showControls(page)
  await tapCentre(page, top.getByRole('button', { name: '下一集' }))
  // Episodes count from 0, so "/0/1" is the second one. The request is awaited first because the
  // old episode, still playing, could satisfy the playback check below.
  await expect.poll(() => requested).toContain(`${MANY_EPISODES}/0/1`)
  await expectPlaying(page)
  await expect(top.getByTestId('movie-play')).toHaveAttribute('data-orientation', 'landscape')
})

test('on the last episode of the source there is no "下一集"', async ({ page }) => {
  await openApp(page)
  // The index counts from 0: 119 is the last of the 120 episodes.
  await openPlayer(page, { id: MANY_EPISODES, currentTime: 0, pageIndex: 119 })
  await expectPlaying(page)
  await toLandscape(page)
  await showControls(page)
  const top = topPage(page)
  // The entry being visible proves the landscape controls are drawn; without it, the absence
  // checked next could just mean an overlay not yet up.
  await expect(top.getByTestId('episodes-entry')).toBeVisible()
  await expect(top.getByRole('button', { name: '下一集' })).toHaveCount(0)
})

test('a finger held on the portrait video plays at 2x, and the release restores the rate', async ({ page }) => {
  await openApp(page)
  await openPlayer(page, { id: MANY_EPISODES, currentTime: 0 })
  await expectPlaying(page)
  const top = topPage(page)
  await expect(top.getByTestId('movie-play')).toHaveAttribute('data-orientation', 'portrait')
  const area = (await top.getByTestId('video-area').boundingBox())!
  const touch = await Touch.of(page)
  // The finger goes down and stays down with no move, until the end() below; the hold text is
  // awaited in between, so no fixed pause is needed.
  await touch.start(area.x + area.width / 2, area.y + area.height / 2)
  await expect(top.getByTestId('speed-hold')).toHaveText('2倍速播放中')
  expect(await videoProp(page, 'playbackRate')).toBe(2)
  await touch.end()
  await expect(top.getByTestId('speed-hold')).toBeHidden()
  // Polled, since the rate may be restored a moment after the finger lifts.
  await expect.poll(() => videoProp(page, 'playbackRate')).toBe(1)
})

test('a 60 px swipe near the end leaves the episode playing a few seconds before its end', async ({ page }) => {
  const requested = playlistRequests(page)
  await openApp(page)
  await openPlayer(page, { id: MANY_EPISODES, currentTime: 0 })
  await expectPlaying(page)
  await toLandscape(page)
  // From 150 s there are 50 s left of 200, fewer than the 120 s the swipe asks for, so the target
  // has to be cut short.
  await video(page).evaluate((v) => {
    (v as HTMLVideoElement).currentTime = 150
  })
  // Past 150 means the seek has landed and playback has moved on from it.
  await expect.poll(() => videoProp(page, 'currentTime')).toBeGreaterThan(150)

  await showControls(page)
  const top = topPage(page)
  const touch = await Touch.of(page)
  const mid = { x: LANDSCAPE.width / 2, y: LANDSCAPE.height / 2 }
  await touch.start(mid.x, mid.y)
  // (a finger's pace, a frame apart)
  for (let dx = 5; dx <= 60; dx += 5) {
    await touch.move(mid.x + dx, mid.y)
    await nextFrame(page)
  }
  await expect(top.getByTestId('swipe-text')).toHaveText('快进 2分钟')
  // 60 px at 2 s per pixel is 120 s; from about 150 that would be 270, and the target stops at
  // 197, 3 s before the end. The pattern allows a start from 150 to 159 s.
  await expect(top.getByTestId('swipe-target')).toHaveText(/^02:3\d → 03:17$/)
  await touch.end()
  await expect.poll(() => videoProp(page, 'currentTime')).toBeGreaterThan(196)
  expect(await videoProp(page, 'currentTime')).toBeLessThan(200)
  expect(await videoProp(page, 'paused')).toBe(false)
  // Had playback run into the end, the next episode could have been requested; the list covers the
  // whole test.
  expect(requested).not.toContain(`${MANY_EPISODES}/0/1`)
})

test.describe('in a desktop window, with the keyboard', () => {
  test.use({ userAgent: devices['Desktop Chrome'].userAgent, viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false })

  test('the progress slider is reached with Tab, says the time and seeks with the arrows, Page Up and Down, Home and End', async ({ page }) => {
    await openApp(page)
    await openPlayer(page, { id: MANY_EPISODES, currentTime: 0 })
    await expectPlaying(page)
    const slider = topPage(page).getByRole('slider', { name: '播放进度' })
    await expect(slider).toHaveAttribute('aria-valuetext', /^00:00:\d\d \/ 00:03:20$/)
    // Paused before the seek, so the position stays exactly where each step puts it and the texts
    // can be compared whole.
    await video(page).evaluate(v => (v as HTMLVideoElement).pause())
    await video(page).evaluate((v) => {
      (v as HTMLVideoElement).currentTime = 60
    })
    await expect(slider).toHaveAttribute('aria-valuetext', '00:01:00 / 00:03:20')
    // Tab is pressed until the slider has the focus, at most 20 times, so the test doesn't depend
    // on how many controls come before it.
    for (let i = 0; i < 20 && !(await slider.evaluate(el => el === document.activeElement)); i++)
      await page.keyboard.press('Tab')
    await expect(slider).toBeFocused()

    // Each key starts from where the last one left off: arrows move 10 s, Page Up and Down 60 s,
    // so 60 goes 70, 80, 70, 130, 70. End gives 197 rather than 200, the same stop short of the
    // end as the swipe's.
    for (const [key, at] of [['ArrowRight', 70], ['ArrowUp', 80], ['ArrowLeft', 70], ['PageUp', 130], ['PageDown', 70], ['Home', 0], ['End', 197]] as const) {
      await page.keyboard.press(key)
      // With 0 digits, toBeCloseTo accepts less than half a second of difference.
      await expect.poll(() => videoProp(page, 'currentTime')).toBeCloseTo(at, 0)
      await expect(slider).toHaveAttribute('aria-valuenow', String(at))
    }
    await expect(slider).toHaveAttribute('aria-valuetext', '00:03:17 / 00:03:20')
    await expect(controls(page)).toHaveAttribute('data-visible', 'true')
  })
})
