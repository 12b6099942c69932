import type { Page } from '@playwright/test'
import { expectRoute, openApp, readStored, topPage } from '../helpers/app'
import { expectPlaying, openPlayer, video } from '../helpers/player'
import { dataFiles, DEMO, expect, goOffline, nativeSide, test } from './fixture'

// Keeping an episode on the phone: its playlist asked natively, its segments and a film's MP4
// fetched natively straight into the app's data folder; played from there through the WebView
// server's file address (byte ranges, so seeking works) with the phone offline; a download started without a connection goes on once the connection is back
// (the WebView fires "online" given the network-state permission, which the android check holds).

async function control(action: 'refuse' | 'lift', route: string): Promise<void> {
  expect((await fetch(`${DEMO}/__control/${action}?${new URLSearchParams({ route })}`, { method: 'POST' })).ok).toBe(true)
}

const chips = (page: Page) => page.getByTestId('download-sheet').getByTestId('download-chip')

async function keepFromSheet(page: Page, id: string, episode: number, state: string): Promise<void> {
  await openPlayer(page, id)
  await topPage(page).getByTestId('download-button').tap()
  await expect(chips(page)).toHaveCount(12)
  await chips(page).nth(episode).tap()
  await expect(chips(page).nth(episode)).toHaveAttribute('data-state', state, { timeout: 30_000 })
  await page.goBack()
  await expect(page.getByTestId('download-sheet')).toBeHidden()
  await page.goBack()
  await expectRoute(page, '/')
}

async function stateOf(page: Page, episode: number) {
  return (await readStored<{ episode: number, state: string }[]>(page, 'offlineDownloads'))?.find(r => r.episode === episode)?.state
}

const FILE_ADDRESS = /^https:\/\/localhost:\d+\/_capacitor_file_\/.+\/files\/downloads\//

test('an episode kept on the phone plays whole from the app\'s data folder with the phone offline', async ({ page }) => {
  await openApp(page)
  await keepFromSheet(page, '1001', 11, 'done')
  const taken = Object.keys((await nativeSide(page)).bytes).map(u => new URL(u).pathname)
  expect(taken).toContain('/media/play/1001/0/11/index.m3u8')
  expect(taken).toContain('/media/play/1001/0/11/seg000.ts')
  expect(Object.keys(await dataFiles(page))).toEqual(expect.arrayContaining(['files/downloads/t31303031_0_11/index.m3u8', 'files/downloads/t31303031_0_11/s00000.ts']))

  await nativeSide(page, 'clear')
  const read: string[] = []
  page.on('request', (r) => {
    if (FILE_ADDRESS.test(r.url()))
      read.push(r.url().replace(/^.*\/downloads\//, ''))
  })
  const online = await goOffline(page)
  try {
    await openPlayer(page, { id: '1001', currentTime: 0, pageIndex: 11, sidIndex: 0 })
    await expectPlaying(page)
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.currentTime = v.duration / 2
      v.playbackRate = 8
    })
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.ended), { timeout: 20_000 }).toBe(true)
    expect(Object.keys((await nativeSide(page)).bytes)).toEqual([])
    // the playlist and its segments came from the data folder's file addresses
    expect(read).toEqual(expect.arrayContaining(['t31303031_0_11/index.m3u8', 't31303031_0_11/s00000.ts']))
  }
  finally {
    await online()
  }
})

interface Files { __lxh: { openPhoneFileStore: () => { size: (d: string, n: string) => Promise<number | undefined>, create: (d: string, n: string) => Promise<{ write: (b: Uint8Array) => Promise<void>, close: () => Promise<void> }> } } }

test('offline, an episode kept on the phone whose playlist is damaged says so, not as a parser failure', async ({ page }) => {
  await openApp(page)
  await keepFromSheet(page, '1001', 10, 'done')
  // the kept playlist is overwritten with as many bytes that are no playlist
  await page.evaluate(async () => {
    const store = (window as unknown as Files).__lxh.openPhoneFileStore()
    const size = (await store.size('t31303031_0_10', 'index.m3u8'))!
    const writer = await store.create('t31303031_0_10', 'index.m3u8')
    await writer.write(new TextEncoder().encode('x'.repeat(size)))
    await writer.close()
  })
  const online = await goOffline(page)
  try {
    await openPlayer(page, { id: '1001', currentTime: 0, pageIndex: 10, sidIndex: 0 })
    await expect(topPage(page).getByTestId('failure-text')).toHaveText('缓存文件已损坏', { timeout: 15_000 })
  }
  finally {
    await online()
  }
})

interface Queue { downloads: () => { enqueue: (r: Record<string, unknown>) => Promise<unknown>, records: { state: string }[] } }

test('a film kept on the phone is one MP4 in the app\'s data folder, played offline from its file address with a seek', async ({ page }) => {
  await openApp(page)
  // queued as the player's sheet does, straight with the film's address: the film's parser is
  // switched by other tests of the shared demo server
  const detail = (await (await fetch(`${DEMO}/api.php/v1.vod/detail?vod_id=1004`)).json() as { data: Record<string, unknown> }).data
  await nativeSide(page, 'clear')
  await page.evaluate(async ({ url, detail }) => {
    await (window as unknown as { __lxh: Queue }).__lxh.downloads().enqueue({ id: '1004', sid: 0, episode: 0, url, name: '北城往事', episodeName: '第1集', logo: '', detail })
  }, { url: `${DEMO}/media/clip.mp4`, detail })
  await expect.poll(() => page.evaluate(() => (window as unknown as { __lxh: Queue }).__lxh.downloads().records.map(r => r.state)), { timeout: 30_000 }).toEqual(['done'])
  const files = await dataFiles(page)
  expect(Object.keys(files).filter(f => !f.endsWith('.json'))).toEqual(['files/downloads/t31303034_0_0/video.mp4'])
  // fetched natively, whole, once (beside the first bytes the download's sniff read); the home
  // page's own replies (its rows follow its carousel's first picture) may come meanwhile
  const size = files['files/downloads/t31303034_0_0/video.mp4']!
  const media = Object.entries((await nativeSide(page)).bytes).filter(([url]) => !url.startsWith(`${DEMO}/api.php/`))
  expect(Object.fromEntries(media)).toEqual({ [`${DEMO}/media/clip.mp4`]: expect.any(Number) })
  const taken = (await nativeSide(page)).bytes[`${DEMO}/media/clip.mp4`]!
  expect(taken).toBeGreaterThanOrEqual(size)
  expect(taken).toBeLessThan(size + 64 * 1024)

  await nativeSide(page, 'clear')
  const ranges: string[] = []
  page.on('request', (r) => {
    if (FILE_ADDRESS.test(r.url()) && r.headers().range)
      ranges.push(r.headers().range!)
  })
  const online = await goOffline(page)
  try {
    await openPlayer(page, { id: '1004', currentTime: 0, pageIndex: 0, sidIndex: 0 })
    await expectPlaying(page)
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(FILE_ADDRESS)
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.currentTime = 15
    })
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(15)
    expect(ranges.length).toBeGreaterThan(0)
    expect(Object.keys((await nativeSide(page)).bytes)).toEqual([])
  }
  finally {
    await online()
  }
})

test('a download whose stream host cannot be reached goes on once the connection is back', async ({ page, context }) => {
  await openApp(page)
  await openPlayer(page, '1001')
  await topPage(page).getByTestId('download-button').tap()
  await expect(chips(page)).toHaveCount(12)
  // the episode's address resolves, then its stream's host cannot be reached; the WebView hears
  // that the connection is back
  const media = '/media/play/1001/0/10/*'
  await control('refuse', media)
  try {
    await chips(page).nth(10).tap()
    await expect.poll(() => stateOf(page, 10), { timeout: 30_000 }).toMatch(/paused|waiting|failed/)
  }
  finally {
    await control('lift', media)
  }
  await context.setOffline(true)
  await context.setOffline(false)
  await expect.poll(() => stateOf(page, 10), { timeout: 30_000 }).toBe('done')
})
