import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { openApp, SERVER, topPage } from './helpers/app'
import { expectPlaying, openPlayer, video, videoProp } from './helpers/player'

// What the video area says when a title cannot play, and how a tap brings it back. The faults are
// the demo server's switches, each narrowed to one title's addresses and lifted by the test.

async function control(action: 'fail' | 'nocors' | 'lift', route: string, params: Record<string, string> = {}): Promise<void> {
  const res = await fetch(`${SERVER}/__control/${action}?${new URLSearchParams({ route, ...params })}`, { method: 'POST' })
  expect(res.ok).toBe(true)
}

const failure = (page: Page) => topPage(page).getByTestId('video-failure')

test.beforeEach(async ({ page }) => {
  await openApp(page)
})

test('every parser failing says so; a tap once they answer again plays the episode', async ({ page }) => {
  // this title asks a failing parser, then a good one
  const parsers = `/parse/*?url=${SERVER}/share/1018/0/0`
  await control('fail', parsers, { status: '404' })
  try {
    await openPlayer(page, '1018')
    await expect(failure(page)).toHaveAttribute('data-kind', 'parsers', { timeout: 15_000 })
    await expect(failure(page)).toContainText('解析失败，点击重试')
    await expect(failure(page)).toContainText('切换下方其他资源')

    // still failing: the tap asks again and says so again
    await topPage(page).getByTestId('failure-retry').tap()
    await expect(failure(page)).toHaveAttribute('data-kind', 'parsers')

    await control('lift', parsers)
    await topPage(page).getByTestId('failure-retry').tap()
    await expectPlaying(page)
    await expect(failure(page)).toHaveCount(0)
  }
  finally {
    await control('lift', parsers)
  }
})

test('segments missing mid-stream stop playback with a notice; a tap once they are back plays on from there', async ({ page }) => {
  // a missing segment is asked for again for about 15 s before the engine gives up
  test.setTimeout(120_000)
  // the first episode is the 200 s stream of 8 s segments; the one at 48 s is gone
  const segment = '/media/play/1023/0/0/seg006.ts'
  await control('fail', segment, { status: '404' })
  try {
    await openPlayer(page, { id: '1023', currentTime: 20, pageIndex: 0, sidIndex: 0 })
    await expectPlaying(page, 20)
    // the element is emptied when the engine gives up; the last time it showed is kept here
    await video(page).evaluate((v) => {
      const w = window as unknown as { lastTime: number }
      w.lastTime = 0
      v.addEventListener('timeupdate', () => {
        w.lastTime = Math.max(w.lastTime, (v as HTMLVideoElement).currentTime)
      })
    })
    await expect(failure(page)).toHaveAttribute('data-kind', 'stream', { timeout: 40_000 })
    await expect(failure(page)).toContainText('播放中断，点击重试')
    const stoppedAt = await page.evaluate(() => (window as unknown as { lastTime: number }).lastTime)
    expect(stoppedAt).toBeGreaterThan(20)

    await control('lift', segment)
    await topPage(page).getByTestId('failure-retry').tap()
    await expectPlaying(page, Math.floor(stoppedAt) - 1)
    // on past the segment that was missing
    await page.evaluate(() => {
      const v = document.querySelector('[data-top="true"] video') as HTMLVideoElement
      v.currentTime = 47
    })
    await expect.poll(() => videoProp(page, 'currentTime'), { timeout: 20_000 }).toBeGreaterThan(49)
    await expect(failure(page)).toHaveCount(0)
  }
  finally {
    await control('lift', segment)
  }
})

test('a stream on a host that sends no CORS headers is said to be unplayable here, not loaded for ever', async ({ page }) => {
  const media = '/media/play/1024/*'
  await control('nocors', media)
  try {
    await openPlayer(page, '1024')
    await expect(failure(page)).toHaveAttribute('data-kind', 'blocked', { timeout: 20_000 })
    await expect(failure(page)).toContainText('不允许在此播放')
    await expect(topPage(page).getByTestId('failure-retry')).toHaveCount(0)
  }
  finally {
    await control('lift', media)
  }
})
