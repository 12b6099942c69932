import { expect, test } from '@playwright/test'
import { afterClick, expectRoute, openApp, readStored, SERVER, topPage, Touch } from './helpers/app'
import { controls, expectPlaying, openPlayer, playlistRequests, showControls, tapCentre, video, videoProp } from './helpers/player'

// What a user of the big phone video apps expects of the player: a finger held on the video for
// double speed, the intro and outro skipped once marked, the system's media controls and the
// keyboard, and an offer to continue where the title was left.

const MANY_EPISODES = '1026' // 120 episodes; the first is the 200 s stream, the others 36 s
const LANDSCAPE = { width: 839, height: 412 }

const tap = tapCentre

test.describe('holding the video', () => {
  test('a 600 ms press in landscape doubles the rate, shown or hidden controls alike; the release restores it and is no tap', async ({ page }) => {
    await openApp(page)
    await openPlayer(page, { id: MANY_EPISODES, currentTime: 0 })
    await expectPlaying(page)
    await page.setViewportSize(LANDSCAPE)
    const top = topPage(page)
    await expect(top.getByTestId('movie-play')).toHaveAttribute('data-orientation', 'landscape')
    const badge = top.getByTestId('speed-hold')
    const touch = await Touch.of(page)
    const mid = { x: LANDSCAPE.width / 2, y: LANDSCAPE.height / 2 }
    const storedBefore = await page.evaluate(() => ({ ...localStorage }))

    for (const shown of [true, false]) {
      await showControls(page)
      if (!shown) {
        // a tap while the controls are up hides them at once
        await afterClick(page, () => page.touchscreen.tap(mid.x, mid.y))
        await expect(controls(page)).toHaveAttribute('data-visible', 'false')
      }
      // the finger rests until the hold begins (the press is a matter of time: half a second)
      await touch.start(mid.x, mid.y)
      await expect(badge).toHaveText('2倍速播放中')
      expect(await videoProp(page, 'playbackRate')).toBe(2)
      await touch.end()
      await expect(badge).toBeHidden()
      await expect.poll(() => videoProp(page, 'playbackRate')).toBe(1)
      await expect(controls(page)).toHaveAttribute('data-visible', String(shown))
    }

    // the rate button still reads the chosen rate, and nothing was written
    await showControls(page)
    await expect(top.getByTestId('speed')).toHaveText('1.0x')
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual(storedBefore)
  })
})

test.describe('intro and outro', () => {
  test('the intro marked from the menu is skipped at the next start of another episode', async ({ page }) => {
    // Set up before the app opens, so that no playlist request is missed.
    const requested = playlistRequests(page)
    await openApp(page)
    await openPlayer(page, { id: MANY_EPISODES, currentTime: 0 })
    await expectPlaying(page)
    const top = topPage(page)
    await video(page).evaluate((v) => {
      (v as HTMLVideoElement).currentTime = 12
    })
    // Strictly above 12, so the video is playing on from the new position and has not merely been
    // given it.
    await expect.poll(() => videoProp(page, 'currentTime')).toBeGreaterThan(12)

    await showControls(page)
    await tap(page, top.getByTestId('intro-outro'))
    await expect(top.getByTestId('intro-outro-summary')).toHaveText('片头 未设置 · 片尾 未设置')
    await tap(page, top.getByTestId('mark-intro'))
    // Playback goes on while the menu is used, so the mark may land up to two seconds after the 12
    // s set above.
    await expect(page.getByTestId('toast')).toHaveText(/^已标记片头 00:1[234]$/)
    const [marks] = (await readStored<{ id: string, intro: number }[]>(page, 'introOutroMarks'))!
    expect(marks!.id).toBe(MANY_EPISODES)
    expect(marks!.intro).toBeGreaterThanOrEqual(12)
    expect(marks!.intro).toBeLessThanOrEqual(14)

    // the toast's mask takes taps until it closes
    await expect(page.getByTestId('toast')).toBeHidden()
    // Episode tabs count from zero, so this is the second episode.
    await tap(page, top.getByTestId('episode-tab-1'))
    await expect.poll(() => requested).toContain(`${MANY_EPISODES}/0/1`)
    await expect(top.getByTestId('intro-skipped')).toHaveText('已跳过片头')
    // started past the intro, not played up to it
    expect(await videoProp(page, 'currentTime')).toBeGreaterThanOrEqual(marks!.intro - 0.5)
    // The lower bound shows the intro was skipped, with half a second of tolerance; this upper
    // bound shows the start was not far beyond it. For a mark of 12.8 the position must lie from
    // 12.3 to below 15.8.
    expect(await videoProp(page, 'currentTime')).toBeLessThan(marks!.intro + 3)
    await expectPlaying(page, marks!.intro)
    await expect(top.getByTestId('intro-skipped')).toBeHidden({ timeout: 4000 })
  })

  test('playback reaching a marked outro goes on to the next episode', async ({ page }) => {
    const requested = playlistRequests(page)
    // The mark is seeded without an `intro`, so one side alone is enough. Its 3 is a position from
    // the start: playback begins at 0 and gets there well within the 15 s allowed below, while the
    // 200 s stream is nowhere near its own end.
    await openApp(page, { storage: { introOutroMarks: [{ id: MANY_EPISODES, outro: 3 }] } })
    await openPlayer(page, { id: MANY_EPISODES, currentTime: 0 })
    await expectPlaying(page)
    await expect.poll(() => requested, { timeout: 15_000 }).toContain(`${MANY_EPISODES}/0/1`)
    await expect(topPage(page).getByTestId('episode-tab-1')).toHaveClass(/\bon\b/)
    await expectPlaying(page)
  })
})

test.describe('the system\'s media controls and the keyboard', () => {
  test('show the title and episode; "nexttrack" starts the next episode; space and the arrows play, pause and seek', async ({ page }) => {
    // The handlers the app gives the browser's media session, for the test to press.
    await page.addInitScript(() => {
      const session = navigator.mediaSession
      const handlers: Record<string, () => void> = {}
      const set = session.setActionHandler.bind(session)
      session.setActionHandler = (action, handler) => {
        if (handler)
          handlers[action] = () => handler({ action })
        else
          delete handlers[action]
        set(action, handler)
      }
      Object.assign(window, { __mediaActions: handlers })
    })
    const requested = playlistRequests(page)
    await openApp(page)
    await openPlayer(page, { id: MANY_EPISODES, currentTime: 0 })
    await expectPlaying(page, 1)
    const metadata = () => page.evaluate(() => {
      const m = navigator.mediaSession.metadata
      return m && { title: m.title, artist: m.artist, artwork: m.artwork.length }
    })
    await expect.poll(metadata).toEqual({ title: '长河万里', artist: '第01集', artwork: 1 })

    // the keyboard: space pauses and plays, the right arrow skips 10 s. The space bar toggles what
    // the page has taken in: after each change the play button has to say so before the next key
    // (the element's pause is at once, its events come later).
    const playPause = topPage(page).getByTestId('play-pause')
    await page.keyboard.press(' ')
    await expect.poll(() => videoProp(page, 'paused')).toBe(true)
    await expect(playPause).toHaveAttribute('aria-label', '播放')
    const at = await videoProp(page, 'currentTime')
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => videoProp(page, 'currentTime')).toBeGreaterThan(at + 9.5)
    await page.keyboard.press(' ')
    await expect.poll(() => videoProp(page, 'paused')).toBe(false)
    await expect(playPause).toHaveAttribute('aria-label', '暂停')
    // with the play button focused by a tap, the space bar still toggles once, not twice (a
    // second toggle, the button's own click on the key's release, would come before the press
    // returns)
    await showControls(page)
    await tap(page, playPause)
    await expect.poll(() => videoProp(page, 'paused')).toBe(true)
    await expect(playPause).toHaveAttribute('aria-label', '播放')
    await page.keyboard.press(' ')
    await expect.poll(() => videoProp(page, 'paused')).toBe(false)
    await expect(playPause).toHaveAttribute('aria-label', '暂停')
    expect(await videoProp(page, 'paused')).toBe(false)

    const press = (action: string) => page.evaluate(a => (window as unknown as { __mediaActions: Record<string, () => void> }).__mediaActions[a]!(), action)
    await press('pause')
    await expect.poll(() => videoProp(page, 'paused')).toBe(true)
    await press('nexttrack')
    await expect.poll(() => requested).toContain(`${MANY_EPISODES}/0/1`)
    await expect(topPage(page).getByTestId('episode-tab-1')).toHaveClass(/\bon\b/)
    await expectPlaying(page)
    await expect.poll(metadata).toEqual({ title: '长河万里', artist: '第02集', artwork: 1 })
  })
})

test.describe('continue where I stopped', () => {
  const TITLE = 1001 // two sources
  const watched = { id: String(TITLE), name: '星河长明', logo: null, totalTime: 36, currentTime: 20, select: false, pageIndex: 2, sidIndex: 1 }

  test.beforeEach(async ({ page }) => {
    // the title in the home page's first row of posters
    await page.route('**/api.php/v1.vod/vodPhbAll', route => route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: JSON.stringify({ code: 200, msg: '获取成功', data: { list: [{ vod_type_name: '测试推荐', vod_list: [
        { vod_id: TITLE, vod_name: '星河长明', vod_pic: `${SERVER}/pic/poster/${TITLE}.svg`, vod_score: '8.0', vod_custom_tag: '' },
      ] }] } }),
    }))
    await openApp(page, { storage: { movieHistory: [watched] } })
  })

  test('a title watched to episode 3 and opened from a poster offers "继续播放"; a tap resumes episode 3 there', async ({ page }) => {
    const requested = playlistRequests(page)
    const tile = topPage(page).locator(`[data-movie-id="${TITLE}"]`).first()
    await tile.scrollIntoViewIfNeeded()
    await tile.tap()
    await expectRoute(page, '/MoviePlay')
    await expectPlaying(page)
    expect(requested).toEqual([`${TITLE}/0/0`])

    const top = topPage(page)
    const offer = top.getByTestId('resume-offer')
    await expect(offer).toHaveText('上次看到第3集 00:20 · 继续播放')
    await tap(page, offer)
    await expect(offer).toBeHidden()
    await expect.poll(() => requested).toEqual([`${TITLE}/0/0`, `${TITLE}/1/2`])
    await expect.poll(() => videoProp(page, 'currentTime'), { timeout: 8000 }).toBeGreaterThan(19.5)
    await expectPlaying(page, 20)
    await expect(top.getByTestId('source-tab-1')).toHaveClass(/\bon\b/)
    await expect(top.getByTestId('episode-tab-2')).toHaveClass(/\bon\b/)
  })

  test('opened from the history it resumes at once and offers nothing', async ({ page }) => {
    const requested = playlistRequests(page)
    await openPlayer(page, { id: String(TITLE), currentTime: 20, pageIndex: 2, sidIndex: 1 })
    await expectPlaying(page, 20)
    // the page has drawn what comes once it is started, the offer among it when there is one
    await expect(topPage(page).getByTestId('description-page')).toBeAttached()
    expect(requested).toEqual([`${TITLE}/1/2`])
    await expect(topPage(page).getByTestId('resume-offer')).toHaveCount(0)
  })
})
