import { expect, test } from '@playwright/test'
import { afterClick, expectRoute, expectSettled, nextFrame, openApp, readStored, scrollAtRest, stillBox, topPage, Touch } from './helpers/app'
import { controls, expectPlaying, openPlayer, showControls, tapCentre, videoProp } from './helpers/player'

// The player page as the user handles it: the information area in portrait, the overlay's gestures
// in landscape, and the server's description HTML.

const MANY_EPISODES = '1026' // 120 episodes; the first one is the 200 s stream
const UNSAFE_HTML = '1016'
const LANDSCAPE = { width: 839, height: 412 }

const tap = tapCentre

test.describe('the banner under the video', () => {
  for (const [white, requested] of [[0, true], [1, false]] as const) {
    test(`is ${requested ? '' : 'not '}requested with WhiteMode ${white}`, async ({ page }) => {
      const log: string[] = []
      page.on('console', msg => log.push(msg.text()))
      await openApp(page, { white })
      await openPlayer(page, UNSAFE_HTML)
      await expect(topPage(page).getByTestId('info-page')).toBeVisible()
      if (requested) {
        // with the SDK off the banner reports its failure, and takes no space
        await expect.poll(() => log.some(l => l.startsWith('banner广告加载失败 '))).toBe(true)
        await expect(topPage(page).getByTestId('banner-ad-view')).toHaveCount(0)
      }
      else {
        // the page has started: a banner placed with it would have answered by now (the SDK is
        // off, and says so at once)
        await expectPlaying(page)
        expect(log.filter(l => l.startsWith('banner'))).toEqual([])
      }
    })
  }
})

test.describe('the player page', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page)
  })

  test('portrait: the information page, the all-episodes grid and the favourite button', async ({ page }) => {
    await openPlayer(page, MANY_EPISODES)
    const top = topPage(page)
    await expect(top.getByTestId('info-page')).toBeVisible()
    await expect(top.getByTestId('movie-title')).toHaveText('长河万里')
    await expect(top.getByTestId('all-episodes')).toBeHidden()
    await expectPlaying(page)

    // the favourite button answers at once, and the list is stored
    const favourite = top.getByTestId('favorite-button')
    await tap(page, favourite)
    await expect(favourite).toHaveText('已收藏')
    expect((await readStored<{ id: string }[]>(page, 'myFavorite'))?.map(f => f.id)).toEqual([MANY_EPISODES])
    await tap(page, favourite)
    await expect(favourite).toHaveText('收藏')

    // "选集" opens the grid; a finger scrolls it
    await tap(page, top.getByTestId('episodes-row'))
    const grid = top.getByTestId('episode-grid')
    await expect(top.getByTestId('all-episodes')).toBeVisible()
    await expect(top.getByTestId('info-page')).toBeHidden()
    // the grid slides in from the left: the finger goes down on it once it is in place
    const box = await stillBox(grid)
    const touch = await Touch.of(page)
    await touch.swipe({ x: box.x + box.width / 2, y: box.y + box.height - 40 }, { x: box.x + box.width / 2, y: box.y + 80 }, { steps: 16 })
    await expect.poll(() => grid.evaluate(el => el.scrollTop)).toBeGreaterThan(200)
    // a tap during the fling would only stop it
    const scrolled = await scrollAtRest(grid)

    // a chip in the middle of the grid's view plays that episode and returns to the information page
    const index = await grid.evaluate((el) => {
      const middle = el.getBoundingClientRect().top + el.clientHeight / 2
      const chips = [...el.querySelectorAll('[data-testid^="grid-chip-"]')]
      const chip = chips.find(c => Math.abs(c.getBoundingClientRect().top + 25 - middle) < 40)!
      return Number(chip.getAttribute('data-testid')!.slice('grid-chip-'.length))
    })
    expect(index).toBeGreaterThan(9)
    const request = page.waitForRequest(new RegExp(`/media/play/${MANY_EPISODES}/0/${index}/index\\.m3u8`))
    await tap(page, top.getByTestId(`grid-chip-${index}`))
    await request
    await expect(top.getByTestId('info-page')).toBeVisible()
    await expect(top.getByTestId(`episode-tab-${index}`)).toHaveClass(/\bon\b/)
    await expectPlaying(page)

    // the grid was moved meanwhile; "选集" puts it back where the chip was chosen
    await grid.evaluate((el) => {
      el.scrollTop = 0
    })
    await tap(page, top.getByTestId('episodes-row'))
    await expect(top.getByTestId(`grid-chip-${index}`)).toHaveClass(/\bon\b/)
    await expect.poll(() => grid.evaluate(el => el.scrollTop)).toBe(scrolled)

    // the overlay's back arrow leaves the page in portrait
    const videoBox = (await top.getByTestId('video-area').boundingBox())!
    if (await controls(page).getAttribute('data-visible') !== 'true')
      await page.touchscreen.tap(videoBox.x + videoBox.width / 2, videoBox.y + videoBox.height / 2)
    await tap(page, top.getByTestId('controls-back'))
    await expectRoute(page, '/')
  })

  test('landscape: only the video; swipes seek and change the volume; the lock holds', async ({ page }) => {
    await openPlayer(page, MANY_EPISODES)
    await expectPlaying(page)
    await page.setViewportSize(LANDSCAPE)
    const top = topPage(page)
    await expect(top.getByTestId('movie-play')).toHaveAttribute('data-orientation', 'landscape')
    await expect(top.getByTestId('info-area')).toBeHidden()
    await expect.poll(async () => {
      const area = (await top.getByTestId('video-area').boundingBox())!
      return [area.width, area.height]
    }).toEqual([LANDSCAPE.width, LANDSCAPE.height])

    // a 25 px swipe to the right in the middle reads 快进 50秒 and seeks 50 s on
    await showControls(page)
    const touch = await Touch.of(page)
    const mid = { x: LANDSCAPE.width / 2, y: LANDSCAPE.height / 2 }
    const before = await videoProp(page, 'currentTime')
    await touch.start(mid.x, mid.y)
    // (a finger's pace, a frame apart)
    for (const dx of [5, 10, 15, 20, 25]) {
      await touch.move(mid.x + dx, mid.y)
      await nextFrame(page)
    }
    await expect(top.getByTestId('swipe-text')).toHaveText('快进 50秒')
    await expect(top.getByTestId('swipe-target')).toHaveText(/^\d\d:\d\d → \d\d:\d\d$/)
    await touch.end()
    await expect(top.getByTestId('swipe-box')).toBeHidden()
    await expect.poll(() => videoProp(page, 'currentTime')).toBeGreaterThan(before + 49)
    expect(await videoProp(page, 'currentTime')).toBeLessThan(before + 56)

    // a vertical swipe down on the right takes the volume from full to 80 %
    expect(await videoProp(page, 'volume')).toBe(1)
    await showControls(page)
    const right = { x: LANDSCAPE.width * 0.85, y: 120 }
    await touch.start(right.x, right.y)
    for (let dy = 10; dy <= 100; dy += 10) {
      await touch.move(right.x, right.y + dy)
      await nextFrame(page)
    }
    await expect(top.getByTestId('swipe-box')).toHaveText('音量 80%')
    await expect(top.getByTestId('swipe-target')).toHaveCount(0)
    // the finger stops on the volume it chose, then lifts: the lock's tap comes next
    await touch.rest()
    await touch.end()
    await expect.poll(() => videoProp(page, 'volume')).toBeCloseTo(0.8, 5)
    await expect(top.getByTestId('swipe-box')).toBeHidden()

    // the lock hides the controls; a tap only flashes the lock button; back is refused
    await showControls(page, { fresh: true })
    await tap(page, top.getByTestId('lock-left'))
    await expect(controls(page)).toHaveAttribute('data-locked', 'true')
    await expect(controls(page)).toHaveAttribute('data-visible', 'false')
    const lock = top.getByTestId('lock-left')
    await expect(lock).not.toHaveClass(/is-faded/)
    await expect(lock).toHaveClass(/is-faded/, { timeout: 5000 })
    await page.touchscreen.tap(mid.x, mid.y)
    await expect(lock).not.toHaveClass(/is-faded/)
    await expect(controls(page)).toHaveAttribute('data-visible', 'false')

    const locked = await videoProp(page, 'currentTime')
    await touch.swipe(mid, { x: mid.x + 60, y: mid.y }, { stop: true })
    // (the back request is answered at once, within the call)
    await page.evaluate(() => (window as unknown as { __lxh: { navigator: { back: () => void } } }).__lxh.navigator.back())
    await expectSettled(page)
    await expectRoute(page, '/MoviePlay')
    expect(await videoProp(page, 'currentTime')).toBeLessThan(locked + 5)

    // unlocked, the controls come back
    await tap(page, lock)
    await expect(controls(page)).toHaveAttribute('data-locked', 'false')
    await expect(controls(page)).toHaveAttribute('data-visible', 'true')
  })

  test('the description shows the server\'s HTML without running what is injected in it', async ({ page }) => {
    await openPlayer(page, UNSAFE_HTML)
    const top = topPage(page)
    await tap(page, top.getByTestId('open-description'))
    const description = top.getByTestId('description-page')
    await expect(description).toBeVisible()
    const html = top.getByTestId('description-html')
    await expect(html).toContainText('高三学生王子涵在旧书店里捡到一本写满未来日记的笔记本。')
    await expect(html).toContainText('每一页都预言了第二天会发生的事。')
    await expect(html.locator('strong')).toHaveText('王子涵')

    // nothing executable came through, and nothing ran
    expect(await html.locator('script').count()).toBe(0)
    expect(await html.evaluate(el => [...el.querySelectorAll('*')].flatMap(n => n.getAttributeNames()).filter(a => a.startsWith('on')))).toEqual([])
    const link = html.locator('a')
    await expect(link).toHaveText('查看更多')
    expect(await link.getAttribute('href')).toBeNull()
    await afterClick(page, () => tap(page, link))
    expect(await page.title()).not.toBe('hacked')
    await expectRoute(page, '/MoviePlay')

    // the close icon goes back to the information page
    await tap(page, top.getByTestId('description-close'))
    await expect(top.getByTestId('info-page')).toBeVisible()
    await expect(description).toBeHidden()
  })
})
