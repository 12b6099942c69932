import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { STREAMS } from '../server/media'
import { expectRoute, openApp, readStored, SERVER, topPage } from './helpers/app'
import { expectPlaying, openPlayer, playlistRequests, video } from './helpers/player'

// Episodes kept from the player's "缓存" sheet, against the demo server. Each test names itself to
// the server with a header of its own, so that making the server go away for it leaves the tests
// running beside it alone.

const root = (page: Page) => page.locator('[data-top="true"][data-route="/"]')
const rows = (page: Page) => topPage(page).getByTestId('download-row')
// the sheet is drawn over the whole screen, outside the page
const chips = (page: Page) => page.getByTestId('download-sheet').getByTestId('download-chip')

async function asClient(page: Page): Promise<string> {
  const client = `downloads-${test.info().testId}-${Date.now()}`
  await page.setExtraHTTPHeaders({ 'x-demo-client': client })
  return client
}

async function control(action: 'away' | 'back', client: string, params: Record<string, string> = {}): Promise<void> {
  const res = await fetch(`${SERVER}/__control/${action}?${new URLSearchParams({ client, ...params })}`, { method: 'POST' })
  expect(res.ok).toBe(true)
}

/** The folders kept in the origin private file system. */
function keptFolders(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = []
    const root = await navigator.storage.getDirectory()
    const top = await root.getDirectoryHandle('downloads', { create: true }) as unknown as { keys: () => AsyncIterable<string> }
    for await (const name of top.keys())
      names.push(name)
    return names
  })
}

async function openDownloads(page: Page): Promise<void> {
  await root(page).locator('[data-bar-item="个人中心"]').tap()
  await root(page).locator('[data-menu="离线缓存"]').tap()
  await expectRoute(page, '/downloads')
}

/**
 * Keeps episode `episode` (from 0) of the first source through the player's sheet, then leaves the
 * player. `beforeTap` runs with the sheet open, just before the episode's chip is tapped.
 */
async function keepFromSheet(page: Page, id: string, episode: number, state: string, beforeTap?: () => Promise<void>): Promise<void> {
  await openPlayer(page, id)
  await topPage(page).getByTestId('download-button').tap()
  await expect(chips(page)).toHaveCount(12)
  await beforeTap?.()
  await chips(page).nth(episode).tap()
  await expect(chips(page).nth(episode)).toHaveAttribute('data-state', state, { timeout: 30_000 })
  // back closes the sheet first, then leaves the player
  await page.goBack()
  await expect(page.getByTestId('download-sheet')).toBeHidden()
  await expectRoute(page, '/MoviePlay')
  await page.goBack()
  await expectRoute(page, '/')
}

test('an episode kept from the player plays whole from the device with the server gone, is recorded in the history, and deleting it frees its space', async ({ page }) => {
  const client = await asClient(page)
  await openApp(page)
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null)
  // the last episode, so that its end starts no other
  await keepFromSheet(page, '1001', 11, 'done')
  await openDownloads(page)
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page).getByTestId('download-state')).toHaveText('已完成')
  await expect(rows(page).getByTestId('download-name')).toHaveText('星河长明')
  const space = topPage(page).getByTestId('download-space')
  await expect(space).not.toContainText('已用 0 B')

  await control('away', client)
  const network: string[] = []
  const kept = new Set<string>()
  page.on('request', (r) => {
    if (r.url().startsWith(SERVER))
      network.push(r.url())
    const m = /\/offline\/[^/]+\/([^/?]+\.ts)$/.exec(r.url())
    if (m)
      kept.add(m[1]!)
  })
  await rows(page).first().tap()
  await expectRoute(page, '/MoviePlay')
  // drawn from the kept detail: the title and its episodes, no failure notice
  await expect(topPage(page).getByTestId('movie-title')).toHaveText('星河长明')
  await expectPlaying(page)
  await expect(topPage(page).getByTestId('video-failure')).toHaveCount(0)
  // the whole episode, at speed
  await video(page).evaluate((v: HTMLVideoElement) => {
    v.playbackRate = 8
  })
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.ended), { timeout: 20_000 }).toBe(true)
  const segments = await page.evaluate(async () => {
    const folders: string[] = []
    const root = await navigator.storage.getDirectory()
    const top = await root.getDirectoryHandle('downloads') as unknown as { keys: () => AsyncIterable<string>, getDirectoryHandle: (n: string) => Promise<FileSystemDirectoryHandle> }
    for await (const name of top.keys())
      folders.push(name)
    const dir = await top.getDirectoryHandle(folders[0]!) as unknown as { keys: () => AsyncIterable<string> }
    const names: string[] = []
    for await (const name of dir.keys()) {
      if (name.endsWith('.ts'))
        names.push(name)
    }
    return names
  })
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.duration)).toBeCloseTo(STREAMS.short.seconds, 0)
  expect(segments.length).toBeGreaterThan(1)
  expect([...kept].sort()).toEqual(segments.sort())
  // nothing reached the server but the page's own asides (related titles, banner), all refused
  expect(network.filter(u => /\/(?:parse|media)\//.test(u))).toEqual([])

  await page.goBack()
  await expectRoute(page, '/downloads')
  await expect.poll(async () => (await readStored<object[]>(page, 'movieHistory'))?.[0]).toMatchObject({ id: '1001', sidIndex: 0, pageIndex: 11 })

  await topPage(page).getByTestId('download-edit').tap()
  await topPage(page).getByTestId('download-select-all').tap()
  await expect(topPage(page).getByTestId('download-delete')).toHaveText('删除(1)')
  await topPage(page).getByTestId('download-delete').tap()
  await expect(page.getByTestId('delete-confirm-text')).toHaveText(/删除后需重新缓存，将释放 \d/)
  await page.getByTestId('delete-confirm-ok').tap()
  await expect(rows(page)).toHaveCount(0)
  await expect.poll(() => keptFolders(page)).toEqual([])
  await expect(space).toContainText('已用 0 B')
})

test('a download cut off by the server going away pauses, and goes on where it stopped once the server is back', async ({ page }) => {
  const client = await asClient(page)
  await openApp(page)
  // the first episode (the long stream) gets this far, then the server is gone; the budget is set
  // once the player page has opened and played and its video is paused, so that neither the page's
  // own requests nor what the player still buffers (half a minute at most) can spend all of it
  await keepFromSheet(page, '1001', 0, 'paused', async () => {
    await expectPlaying(page)
    await video(page).evaluate((v: HTMLVideoElement) => v.pause())
    await control('away', client, { after: String(600_000) })
  })
  // the mine page's row says one is on its way (waiting for the network counts)
  await root(page).locator('[data-bar-item="个人中心"]').tap()
  await expect(root(page).locator('[data-menu="离线缓存"]').getByTestId('downloads-running')).toHaveText('1个缓存中')
  await openDownloads(page)
  // the server went away: it waits for the network, which is not the user's pause
  await expect(rows(page).getByTestId('download-state')).toHaveText('等待网络')
  // it keeps trying every few seconds, and stays paused
  await expect.poll(() => readStored(page, 'offlineDownloads')).toMatchObject([{ id: '1001', state: 'paused', failure: 'network' }])
  const stored = await readStored<{ done: number, total: number }[]>(page, 'offlineDownloads')
  const keptBefore = stored![0]!.done
  expect(keptBefore).toBeGreaterThan(0)
  expect(keptBefore).toBeLessThan(stored![0]!.total)

  const again: string[] = []
  page.on('request', (request) => {
    const m = /\/media\/play\/[^/]+\/0\/0\/(seg\d+)\.ts$/.exec(request.url())
    if (m)
      again.push(m[1]!)
  })
  await control('back', client)
  await expect(rows(page).getByTestId('download-state')).toHaveText('已完成', { timeout: 30_000 })
  // the segments kept before the cut are not fetched again
  const total = stored![0]!.total
  expect(again.length).toBeLessThanOrEqual(total - keptBefore)
  expect(again.length).toBeGreaterThan(0)
})

test('the sheet opened again shows what its downloads did while it was closed', async ({ page }) => {
  await asClient(page)
  await openApp(page)
  await openPlayer(page, '1001')
  await topPage(page).getByTestId('download-button').tap()
  await chips(page).nth(10).tap()
  await expect(chips(page).nth(10)).not.toHaveAttribute('data-state', '')
  await page.goBack()
  await expect(page.getByTestId('download-sheet')).toBeHidden()
  await expect.poll(async () => (await readStored<{ episode: number, state: string }[]>(page, 'offlineDownloads'))?.find(r => r.episode === 10)?.state, { timeout: 30_000 }).toBe('done')
  await topPage(page).getByTestId('download-button').tap()
  await expect(chips(page).nth(10)).toHaveAttribute('data-state', 'done')
})

/** Keeps episodes `episodes` (from 0) of the first source of `id` through the player's sheet, and leaves the player. */
async function keepEpisodes(page: Page, id: string, episodes: number[]): Promise<void> {
  await openPlayer(page, id)
  await topPage(page).getByTestId('download-button').tap()
  await expect(chips(page)).toHaveCount(12)
  for (const episode of episodes)
    await chips(page).nth(episode).tap()
  for (const episode of episodes)
    await expect(chips(page).nth(episode)).toHaveAttribute('data-state', 'done', { timeout: 30_000 })
  await page.goBack()
  await expect(page.getByTestId('download-sheet')).toBeHidden()
  await page.goBack()
  await expectRoute(page, '/')
}

const row = (page: Page, key: string) => rows(page).and(topPage(page).locator(`[data-key="${key}"]`))

test('with the server gone, the kept episodes play one after the other over one not kept, and the end of the last says the next is not kept', async ({ page }) => {
  const client = await asClient(page)
  await openApp(page)
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null)
  // the ninth and the eleventh, not the tenth nor the twelfth
  await keepEpisodes(page, '1001', [8, 10])
  await openDownloads(page)
  await control('away', client)
  const opened = playlistRequests(page)
  await topPage(page).getByTestId('download-title').tap()
  await row(page, '1001/0/8').tap()
  await expectRoute(page, '/MoviePlay')
  await expectPlaying(page)
  const top = topPage(page)
  // the strip marks what is kept
  await expect(top.getByTestId('episode-tab-8').locator('[data-kept]')).toBeVisible()
  await expect(top.getByTestId('episode-tab-10').locator('[data-kept]')).toBeVisible()
  await expect(top.getByTestId('episode-tab-9').locator('[data-kept]')).toHaveCount(0)

  const fast = () => video(page).evaluate((v: HTMLVideoElement) => {
    v.playbackRate = 8
  })
  await fast()
  await expect(top.getByTestId('episode-tab-10')).toHaveClass(/\bon\b/, { timeout: 20_000 })
  await expectPlaying(page)
  await fast()
  await expect(page.getByTestId('toast')).toHaveText('下一集未缓存', { timeout: 20_000 })
  await expect(top.getByTestId('episode-tab-10')).toHaveClass(/\bon\b/)
  await expect(top.getByTestId('video-failure')).toHaveCount(0)
  // nothing was asked of the server's parsers or streams
  expect(opened).toEqual([])
})

test('a kept episode opened again from the downloads resumes where the history says it was left', async ({ page }) => {
  const client = await asClient(page)
  await openApp(page)
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null)
  await keepEpisodes(page, '1001', [11])
  await openDownloads(page)
  await control('away', client)
  await row(page, '1001/0/11').tap()
  await expectRoute(page, '/MoviePlay')
  await expectPlaying(page)
  await video(page).evaluate((v: HTMLVideoElement) => {
    v.currentTime = 20
  })
  await expectPlaying(page, 20)
  await page.goBack()
  await expectRoute(page, '/downloads')
  await expect.poll(async () => (await readStored<{ id: string, pageIndex: number, currentTime: number }[]>(page, 'movieHistory'))?.[0]).toMatchObject({ id: '1001', pageIndex: 11, currentTime: 20 })

  await row(page, '1001/0/11').tap()
  await expectRoute(page, '/MoviePlay')
  await expectPlaying(page, 20)
  await expect(topPage(page).getByTestId('resume-offer')).toHaveCount(0)
})

test('a title\'s episodes are one row that opens them, and deleting the row after its confirmation deletes them all and frees their space', async ({ page }) => {
  await asClient(page)
  await openApp(page)
  await keepEpisodes(page, '1001', [10, 11])
  await openDownloads(page)
  const title = topPage(page).getByTestId('download-title')
  await expect(title).toHaveCount(1)
  await expect(title.getByTestId('download-summary')).toHaveText(/^2集 · \d/)
  await expect(title.getByTestId('download-state')).toHaveText('已完成')
  expect(await keptFolders(page)).toHaveLength(2)

  // the row opens the title's episodes; back goes to the titles before it leaves the page
  await title.tap()
  await expect(rows(page)).toHaveCount(2)
  await expect(topPage(page).locator('.title-bar__title')).toHaveText('星河长明')
  await page.goBack()
  await expect(title).toHaveCount(1)
  await expectRoute(page, '/downloads')

  await topPage(page).getByTestId('download-edit').tap()
  await title.tap()
  await topPage(page).getByTestId('download-delete').tap()
  const confirm = page.getByTestId('delete-confirm')
  await expect(confirm).toContainText('删除2个缓存？')
  const text = await page.getByTestId('delete-confirm-text').textContent()
  expect(text).toMatch(/删除后需重新缓存，将释放 \d/)
  // "取消" keeps everything
  await page.getByTestId('delete-confirm-cancel').tap()
  await expect(confirm).toBeHidden()
  await expect(title).toHaveCount(1)
  await topPage(page).getByTestId('download-delete').tap()
  await page.getByTestId('delete-confirm-ok').tap()
  await expect(title).toHaveCount(0)
  await expect(topPage(page).getByTestId('download-empty')).toBeVisible()
  await expect.poll(() => keptFolders(page)).toEqual([])
  await expect(topPage(page).getByTestId('download-space')).toContainText('已用 0 B')
})

test('"全部缓存" keeps every episode of the source the sheet names, each chip says its size, and "查看缓存" leads to them', async ({ page }) => {
  await asClient(page)
  await openApp(page)
  // 奇遇小队: one source, "高清", of three episodes
  await openPlayer(page, '1020')
  await topPage(page).getByTestId('download-button').tap()
  const sheet = page.getByTestId('download-sheet')
  await expect(sheet.getByTestId('download-source')).toHaveText('高清')
  await expect(chips(page)).toHaveCount(3)
  await expect(sheet.getByTestId('download-sheet-space')).toHaveText(/^剩余 \d/)
  await sheet.getByTestId('download-all-episodes').tap()
  for (let episode = 0; episode < 3; episode++) {
    await expect(chips(page).nth(episode)).toHaveAttribute('data-state', 'done', { timeout: 60_000 })
    await expect(chips(page).nth(episode).getByTestId('download-chip-state')).toHaveText(/^\d+(\.\d)? (KB|MB)$/)
  }
  await expect.poll(async () => (await readStored<{ id: string, state: string }[]>(page, 'offlineDownloads'))?.map(r => `${r.id} ${r.state}`)).toEqual(['1020 done', '1020 done', '1020 done'])

  await sheet.getByTestId('download-sheet-open').tap()
  await expectRoute(page, '/downloads')
  await expect(sheet).toBeHidden()
  await expect(topPage(page).getByTestId('download-title').getByTestId('download-summary')).toHaveText(/^3集 · /)
})

test('the sheet\'s selection mode keeps the episodes marked and no other', async ({ page }) => {
  await asClient(page)
  await openApp(page)
  await openPlayer(page, '1020')
  await topPage(page).getByTestId('download-button').tap()
  const sheet = page.getByTestId('download-sheet')
  await sheet.getByTestId('download-select').tap()
  await chips(page).nth(1).tap()
  await chips(page).nth(2).tap()
  await expect(chips(page).nth(1)).toHaveAttribute('data-marked', 'true')
  await expect(sheet.getByTestId('download-keep-marked')).toHaveText('缓存所选(2)')
  await sheet.getByTestId('download-keep-marked').tap()
  await expect(chips(page).nth(1)).toHaveAttribute('data-state', 'done', { timeout: 30_000 })
  await expect(chips(page).nth(2)).toHaveAttribute('data-state', 'done', { timeout: 30_000 })
  await expect(chips(page).nth(0)).toHaveAttribute('data-state', '')
  await expect.poll(async () => (await readStored<{ episode: number }[]>(page, 'offlineDownloads'))?.map(r => r.episode)).toEqual([1, 2])
})
