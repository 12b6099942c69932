import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { STREAMS } from '../server/media'
import { openApp, readStored, SERVER, topPage } from './helpers/app'

interface Hooks {
  queueEpisode: (fields: { id: string, detail: Record<string, unknown>, sid: number, episode: number, url: string }) => Promise<unknown>
  offlineSource: (id: string, sid: number, episode: number) => Promise<string | undefined>
}

const root = (page: Page) => page.locator('[data-top="true"][data-route="/"]')
const rows = (page: Page) => topPage(page).getByTestId('download-row')

function detail(id: number, name: string) {
  return { vod_id: id, vod_name: name, vod_pic: `${SERVER}/pictures/poster/${id}.jpg`, vod_play_list: [{ urls: [{ name: '第01集', url: 'x' }] }] }
}

async function queue(page: Page, id: number, name: string, path: string): Promise<void> {
  await page.evaluate(({ id, d, url }) => (window as unknown as { __lxh: Hooks }).__lxh.queueEpisode({ id, detail: d, sid: 0, episode: 0, url }), { id: String(id), d: detail(id, name), url: `${SERVER}${path}` })
}

/** The names of the files kept in the episode folders, read from the origin private file system. */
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

test('kept episodes are listed, play from the device with the server unreachable, and deleting them frees their files', async ({ page, context }) => {
  await openApp(page)
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null)
  await queue(page, 1004, '北城往事', STREAMS.mp4.path)
  await queue(page, 1001, '星河长明', STREAMS.short.path)

  await root(page).locator('[data-bar-item="个人中心"]').tap()
  await root(page).locator('[data-menu="离线缓存"]').tap()
  await expect(rows(page)).toHaveCount(2)
  await expect(rows(page).getByTestId('download-state')).toHaveText(['已完成', '已完成'], { timeout: 20_000 })
  await expect(rows(page).getByTestId('download-name')).toHaveText(['北城往事', '星河长明'])
  await expect(topPage(page).getByTestId('download-space')).toContainText('已用')

  // the content server is gone: everything comes from the device
  await context.route(`${SERVER}/**`, route => route.abort('connectionrefused'))
  const played = await page.evaluate(async () => {
    const hooks = (window as unknown as { __lxh: Hooks }).__lxh
    const file = await hooks.offlineSource('1004', 0, 0)
    const playlist = await hooks.offlineSource('1001', 0, 0)
    if (!file || !playlist)
      return { file, playlist }
    const text = await (await fetch(playlist)).text()
    const segments = text.split('\n').filter(l => l !== '' && !l.startsWith('#'))
    const sizes = await Promise.all(segments.map(async s => (await (await fetch(new URL(s, playlist))).arrayBuffer()).byteLength))
    const video = document.createElement('video')
    video.muted = true
    video.src = file
    document.body.appendChild(video)
    await new Promise((resolve, reject) => {
      video.onloadedmetadata = resolve
      video.onerror = () => reject(new Error(`video error ${video.error?.code}`))
    })
    const duration = video.duration
    // to the end, through the last kept part
    video.currentTime = duration - 1
    await video.play()
    await new Promise(resolve => video.addEventListener('ended', resolve, { once: true }))
    video.remove()
    return { file, playlist, segments: segments.length, smallest: Math.min(...sizes), duration }
  })
  expect(played).toMatchObject({ segments: expect.any(Number) })
  expect(played.smallest).toBeGreaterThan(0)
  expect(played.duration).toBeCloseTo(STREAMS.mp4.seconds, 0)

  expect(await keptFolders(page)).toHaveLength(2)
  await topPage(page).getByTestId('download-edit').tap()
  await topPage(page).getByTestId('download-select-all').tap()
  await expect(topPage(page).getByTestId('download-delete')).toHaveText('删除(2)')
  await topPage(page).getByTestId('download-delete').tap()
  await expect(rows(page)).toHaveCount(0)
  await expect.poll(() => keptFolders(page)).toEqual([])
})

test('a download cut off by the server going away pauses, and goes on where it stopped once the server is back', async ({ page, context }) => {
  await openApp(page)
  // the server goes away once the first segments are kept
  const gone = `${SERVER}/media/ep1/seg01*.ts`
  await context.route(gone, route => route.abort('connectionrefused'))
  await queue(page, 1001, '星河长明', STREAMS.long.path)
  await root(page).locator('[data-bar-item="个人中心"]').tap()
  await root(page).locator('[data-menu="离线缓存"]').tap()
  await expect(rows(page).getByTestId('download-state')).toHaveText('已暂停', { timeout: 20_000 })
  expect(await readStored(page, 'offlineDownloads')).toMatchObject([{ id: '1001', state: 'paused', failure: 'network' }])

  const again: string[] = []
  page.on('request', (request) => {
    const m = /\/media\/ep1\/(seg\d+)\.ts$/.exec(request.url())
    if (m)
      again.push(m[1]!)
  })
  await context.unroute(gone)
  await expect(rows(page).getByTestId('download-state')).toHaveText('已完成', { timeout: 30_000 })
  // with three files at a time, the first eight were kept before the ninth and later ones were asked for
  expect(again.filter(name => name < 'seg008')).toEqual([])
  expect(again.length).toBeGreaterThan(0)
  expect(again.length).toBeLessThan(25)
})
