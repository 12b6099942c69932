/*
 * Drives the player page by taps, drags and browser navigation, and judges playback by the video
 * element's own clock and by the playlists the page asks for. Before each test the home rows are
 * replaced by fixed titles and the app is opened, so openFromPoster can find a poster by its id.
 * Entries in the playlist list read title/source/episode, counted from 0: 1001/1/2 is source 1,
 * episode 2. Tests that use the list start it before the player opens, or the first entry would be
 * missed. History and favourites are read back with readStored.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { expectRoute, expectSettled, openApp, readStored, scrollAtRest, SERVER, topPage, Touch } from './helpers/app'
import { openPlayer, playlistRequests, video } from './helpers/player'

/**
 * The fields the tests look at; a stored record also has a logo. pageIndex is the episode and
 * sidIndex the source: tapping source-tab-1 and episode-tab-3 is stored as sidIndex 1, pageIndex
 * 3.
 */
interface HistoryRecord { id: string, name: string, totalTime: number, currentTime: number, select: boolean, pageIndex: number, sidIndex: number }

/** The titles the home page's first row offers in these tests. */
const ROW = [
  { vod_id: 1001, vod_name: '星河长明' },
  { vod_id: 1020, vod_name: '奇遇小队' },
  { vod_id: 1008, vod_name: '烈火长歌' },
  { vod_id: 1005, vod_name: '白夜回响' },
]

/** Puts the test titles in the home page's first row of posters. */
async function routeHomeRow(page: Page): Promise<void> {
  const list = ROW.map(item => ({ ...item, vod_pic: `${SERVER}/pic/poster/${item.vod_id}.svg`, vod_score: '8.0', vod_custom_tag: '' }))
  await page.route('**/api.php/v1.vod/vodPhbAll', route => route.fulfill({
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: JSON.stringify({ code: 200, msg: '获取成功', data: { list: [{ vod_type_name: '测试推荐', vod_list: list }] } }),
  }))
}

/** Opens a title by tapping its poster on the home page, as a user does. */
async function openFromPoster(page: Page, id: number): Promise<void> {
  // Playwright refuses to act on a locator that matches several elements, so first() keeps this
  // working if a title is shown more than once.
  const tile = topPage(page).locator(`[data-movie-id="${id}"]`).first()
  await tile.scrollIntoViewIfNeeded()
  await tile.tap()
  await expectRoute(page, '/MoviePlay')
}

const videoTime = (page: Page) => video(page).evaluate(v => (v as HTMLVideoElement).currentTime)

/** The video of the top page runs: its time passes `seconds` and keeps moving (whatever the area shows). */
async function expectTimeRunning(page: Page, seconds = 0.5): Promise<void> {
  // Exactly one video is required before its time is read, since evaluate fails on a locator that
  // matches two.
  await expect(video(page)).toHaveCount(1, { timeout: 20_000 })
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(seconds)
  // Being past `seconds` is not enough, because a video that was sought to 20 and then stalled
  // would pass. A second reading must be later than this one.
  const t = await videoTime(page)
  await expect.poll(() => videoTime(page)).toBeGreaterThan(t)
}

/** Jumps near the end of the current episode. */
async function seekNearEnd(page: Page): Promise<void> {
  await video(page).evaluate((v) => {
    const el = v as HTMLVideoElement
    // A 36 s video would go to 35.6 and end by itself shortly after. The duration is NaN until the
    // metadata has loaded, and setting currentTime to NaN throws, so callers wait for
    // expectTimeRunning first.
    el.currentTime = el.duration - 0.4
  })
}

test.beforeEach(async ({ page }) => {
  // The route has to be in place before the app opens, or the home page could load its usual rows
  // first.
  await routeHomeRow(page)
  await openApp(page)
  await page.waitForFunction(() => '__lxh' in window)
})

test('a drag that starts on a poster scrolls and opens nothing; a tap on the poster then plays it', async ({ page }) => {
  const tile = topPage(page).locator('[data-movie-id="1001"]').first()
  await tile.scrollIntoViewIfNeeded()
  const box = (await tile.boundingBox())!
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const touch = await Touch.of(page)
  // The finger goes down at the poster's centre and moves 150 px up, so the touch begins and ends
  // as a tap would but for the distance.
  await touch.swipe(from, { x: from.x, y: from.y - 150 })
  // the list is at rest and the stack still: a tap the drag was taken for would have opened the
  // player by then
  await scrollAtRest(topPage(page).getByTestId('recommend-page'))
  await expectSettled(page)
  await expectRoute(page, '/')
  await expect(topPage(page).locator('video')).toHaveCount(0)

  await openFromPoster(page, 1001)
  await expectTimeRunning(page)
})

test('a title plays; another episode and another source play in turn, keeping the episode', async ({ page }) => {
  const requested = playlistRequests(page)
  await openFromPoster(page, 1001)
  await expectTimeRunning(page)
  await expect(topPage(page).getByTestId('movie-title')).toHaveText('星河长明')

  await topPage(page).getByTestId('episode-tab-2').tap()
  // The poll hands over the same array each time and sees the entries added since. Episode tab 2
  // on source 0 gives 1001/0/2.
  await expect.poll(() => requested).toContain('1001/0/2')
  await expectTimeRunning(page)
  await expect(topPage(page).getByTestId('episode-tab-2')).toHaveClass(/\bon\b/)

  await topPage(page).getByTestId('source-tab-1').tap()
  // Only the source part changes, from 1001/0/2 to 1001/1/2. A switch that went back to the first
  // episode would ask for 1001/1/0.
  await expect.poll(() => requested).toContain('1001/1/2')
  await expectTimeRunning(page)
  await expect(topPage(page).getByTestId('source-tab-1')).toHaveClass(/\bon\b/)
  await expect(topPage(page).getByTestId('episode-tab-2')).toHaveClass(/\bon\b/)
})

test('an ended episode goes on to the next; the last one ends there', async ({ page }) => {
  const requested = playlistRequests(page)
  await openFromPoster(page, 1020)
  await expectTimeRunning(page)
  // Starting from episode 1 lets one run cover both cases: its end leads on to episode 2, and the
  // end of episode 2, the last, leads nowhere.
  await topPage(page).getByTestId('episode-tab-1').tap()
  await expect.poll(() => requested).toContain('1020/0/1')
  await expectTimeRunning(page)
  await seekNearEnd(page)
  await expect.poll(() => requested).toContain('1020/0/2')
  await expectTimeRunning(page)
  await expect(topPage(page).getByTestId('episode-tab-2')).toHaveClass(/\bon\b/)

  await seekNearEnd(page)
  await expect.poll(() => video(page).evaluate(v => (v as HTMLVideoElement).ended)).toBe(true)
  // the page has taken the end (its play button says so): a next episode would be chosen then
  await expect(topPage(page).getByTestId('play-pause')).toHaveAttribute('aria-label', '播放')
  await expect(topPage(page).getByTestId('episode-tab-2')).toHaveClass(/\bon\b/)
  // The exact list shows that the opening, the tap and the automatic step each asked once.
  // Wrapping round or replaying the last episode with a new request would add a fourth entry.
  expect(requested).toEqual(['1020/0/0', '1020/0/1', '1020/0/2'])
  await expect(video(page)).toHaveCount(1)
})

test('leaving the page writes the history record of the source, episode and position', async ({ page }) => {
  await openFromPoster(page, 1001)
  await topPage(page).getByTestId('source-tab-1').tap()
  await topPage(page).getByTestId('episode-tab-3').tap()
  // Waiting past 2 s gives the record a position that cannot be mistaken for the start, which the
  // check on currentTime below relies on.
  await expectTimeRunning(page, 2)
  await page.goBack()
  await expectRoute(page, '/')
  // the page closes once its pop transition has run
  await expect.poll(() => readStored<HistoryRecord[]>(page, 'movieHistory')).toHaveLength(1)
  const [record] = (await readStored<HistoryRecord[]>(page, 'movieHistory'))!
  expect(record).toMatchObject({ id: '1001', name: '星河长明', totalTime: 36, select: false, pageIndex: 3, sidIndex: 1 })
  expect(record!.currentTime).toBeGreaterThanOrEqual(2)
  // Compared as an array, so the order of the keys counts as well: a field added, renamed or moved
  // in the stored record fails here.
  expect(Object.keys(record!)).toEqual(['id', 'name', 'logo', 'totalTime', 'currentTime', 'select', 'pageIndex', 'sidIndex'])
})

test('a history record reopens its title at the same source, episode and position', async ({ page }) => {
  const requested = playlistRequests(page)
  await openPlayer(page, { id: '1001', currentTime: 20, pageIndex: 3, sidIndex: 1 })
  await expectTimeRunning(page, 20)
  // A single entry shows that the player went straight to source 1, episode 3, without loading
  // 1001/0/0 first and switching afterwards.
  expect(requested).toEqual(['1001/1/3'])
  await expect(topPage(page).getByTestId('source-tab-1')).toHaveClass(/\bon\b/)
  await expect(topPage(page).getByTestId('episode-tab-3')).toHaveClass(/\bon\b/)
})

test('the favourite button adds the title to the stored favourites and takes it out again', async ({ page }) => {
  await openFromPoster(page, 1020)
  const button = topPage(page).getByTestId('favorite-button')
  await expect(button).toHaveText('收藏')
  await button.tap()
  await expect(button).toHaveText('已收藏')
  const favourites = await readStored<{ id: string }[]>(page, 'myFavorite')
  expect(favourites?.map(f => f.id)).toEqual(['1020'])
  expect(Object.keys(favourites![0]!)).toEqual(['id', 'name', 'logo', 'class'])
  await button.tap()
  await expect(button).toHaveText('收藏')
  // Taking out the last favourite leaves an empty list in storage, not a missing value.
  expect(await readStored(page, 'myFavorite')).toEqual([])
})

test('a title without sources says so', async ({ page }) => {
  await openFromPoster(page, 1008)
  await expect(topPage(page).getByTestId('no-resource')).toHaveText('暂无资源')
})

test('an address the video element is refused is played at the end of its redirect', async ({ page }) => {
  const requested = playlistRequests(page)
  const jumps: string[] = []
  // Playwright reports each hop of a redirect as a request of its own, so this counts the requests
  // to the redirecting address and not the one it leads to.
  page.on('request', r => r.url().includes('/media/redirect/') && jumps.push(r.url()))
  await openFromPoster(page, 1005)
  await expectTimeRunning(page)
  // A single request would mean that the first attempt had been enough, and the second way of
  // playing the address would not have been tried.
  expect(jumps.length).toBeGreaterThanOrEqual(2)
  expect(requested).toContain('1005/0/0')
})
