import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { expectRoute, openApp, readStored, SERVER, topPage } from './helpers/app'
import { expectPlaying, openPlayer } from './helpers/player'

// What is kept stays kept: a device that runs out of room stops the download that does not fit and
// every episode kept before it still plays; a kept file cut short is found before it is offered.

const root = (page: Page) => page.locator('[data-top="true"][data-route="/"]')
const row = (page: Page, episode: number) => topPage(page).locator(`[data-testid="download-row"][data-key="1001/0/${episode}"]`)
const chips = (page: Page) => page.getByTestId('download-sheet').getByTestId('download-chip')

async function asClient(page: Page): Promise<string> {
  const client = `kept-${test.info().testId}-${Date.now()}`
  await page.setExtraHTTPHeaders({ 'x-demo-client': client })
  return client
}

async function openDownloads(page: Page): Promise<void> {
  await root(page).locator('[data-bar-item="个人中心"]').tap()
  await root(page).locator('[data-menu="离线缓存"]').tap()
  await expectRoute(page, '/downloads')
}

/** Opens the 缓存 sheet of the first title's player and taps the chips of `episodes` (from 0). */
async function keep(page: Page, episodes: number[], state: string): Promise<void> {
  await openPlayer(page, '1001')
  await topPage(page).getByTestId('download-button').tap()
  for (const e of episodes)
    await chips(page).nth(e).tap()
  for (const e of episodes)
    await expect(chips(page).nth(e)).toHaveAttribute('data-state', state, { timeout: 30_000 })
  await page.goBack()
  await expect(page.getByTestId('download-sheet')).toBeHidden()
  await page.goBack()
  await expectRoute(page, '/')
}

test('a device out of room stops the download that does not fit, and every episode kept before it still plays', async ({ page }) => {
  const client = await asClient(page)
  await openApp(page)
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null)
  await keep(page, [10, 11], 'done')

  // the origin's quota made just short of another episode (about 300 KB); the browser's estimate
  // still says gigabytes, as on a device whose disk is nearly full, so the writes themselves fail
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: usage + 100 * 1024 })
  await keep(page, [9], 'failed')
  await openDownloads(page)
  // the title's episodes are behind its row
  await topPage(page).getByTestId('download-title').tap()
  await expect(row(page, 9).getByTestId('download-state')).toHaveText('存储空间不足')

  // with the server gone, each earlier episode plays from the device
  const res = await fetch(`${SERVER}/__control/away?${new URLSearchParams({ client })}`, { method: 'POST' })
  expect(res.ok).toBe(true)
  for (const e of [10, 11]) {
    await expect(row(page, e).getByTestId('download-state')).toHaveText('已完成')
    await row(page, e).tap()
    await expectRoute(page, '/MoviePlay')
    await expectPlaying(page)
    await expect(topPage(page).getByTestId('video-failure')).toHaveCount(0)
    await page.goBack()
    await expectRoute(page, '/downloads')
  }
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin })
})

test('a kept segment cut short makes its row say it is damaged', async ({ page }) => {
  await asClient(page)
  await openApp(page)
  await keep(page, [11], 'done')
  // the second segment loses its second half
  await page.evaluate(async () => {
    const top = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads') as unknown as { keys: () => AsyncIterable<string>, getDirectoryHandle: (n: string) => Promise<FileSystemDirectoryHandle> }
    for await (const name of top.keys()) {
      const handle = await (await top.getDirectoryHandle(name)).getFileHandle('s00001.ts')
      const bytes = await (await handle.getFile()).arrayBuffer()
      const writable = await handle.createWritable()
      await writable.write(bytes.slice(0, bytes.byteLength >> 1))
      await writable.close()
    }
  })
  await openDownloads(page)
  await expect(row(page, 11).getByTestId('download-state')).toHaveText('文件损坏，点击重新缓存')
  await row(page, 11).tap()
  await expect(row(page, 11).getByTestId('download-state')).toHaveText('已完成', { timeout: 30_000 })
})

test('offline, a kept episode whose files are damaged says so, not as a parser failure', async ({ page }) => {
  const client = await asClient(page)
  await openApp(page)
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null)
  await keep(page, [11], 'done')
  // the kept playlist is overwritten with as many bytes that are no playlist
  await page.evaluate(async () => {
    const top = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads') as unknown as { keys: () => AsyncIterable<string>, getDirectoryHandle: (n: string) => Promise<FileSystemDirectoryHandle> }
    for await (const name of top.keys()) {
      const handle = await (await top.getDirectoryHandle(name)).getFileHandle('index.m3u8')
      const size = (await handle.getFile()).size
      const writable = await handle.createWritable()
      await writable.write(new TextEncoder().encode('x'.repeat(size)))
      await writable.close()
    }
  })
  const res = await fetch(`${SERVER}/__control/away?${new URLSearchParams({ client })}`, { method: 'POST' })
  expect(res.ok).toBe(true)
  await openPlayer(page, { id: '1001', currentTime: 0, pageIndex: 11 })
  await expect(topPage(page).getByTestId('failure-text')).toHaveText('缓存文件已损坏', { timeout: 15_000 })
})

test('a title whose parser gives a jump address (refusing a player\'s ranged request) is kept and plays from the device', async ({ page }) => {
  const client = await asClient(page)
  await openApp(page)
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null)
  await openPlayer(page, '1005')
  await topPage(page).getByTestId('download-button').tap()
  await chips(page).first().tap()
  await expect(chips(page).first()).toHaveAttribute('data-state', 'done', { timeout: 30_000 })
  await page.goBack()
  await expect(page.getByTestId('download-sheet')).toBeHidden()
  await page.goBack()
  await expectRoute(page, '/')
  const res = await fetch(`${SERVER}/__control/away?${new URLSearchParams({ client })}`, { method: 'POST' })
  expect(res.ok).toBe(true)
  await openDownloads(page)
  await topPage(page).locator('[data-testid="download-row"][data-key="1005/0/0"]').tap()
  await expectRoute(page, '/MoviePlay')
  await expectPlaying(page)
})

test('two tabs share one queue: each shows what the other keeps, nothing is fetched twice and nothing is lost', async ({ context }) => {
  const [first, second] = [await context.newPage(), await context.newPage()]
  const fetched: string[] = []
  context.on('request', (r) => {
    const m = /\/media\/play\/1001\/0\/(1[01])\/(seg\d+\.ts)$/.exec(r.url())
    if (m)
      fetched.push(`${m[1]}/${m[2]}`)
  })
  for (const page of [first, second]) {
    await asClient(page)
    await openApp(page)
  }
  // the first tab runs the queue; the second sends it its request and shows its progress
  await keep(second, [11], 'done')
  await keep(first, [10], 'done')
  for (const page of [first, second]) {
    await openDownloads(page)
    await topPage(page).getByTestId('download-title').tap()
    await expect(row(page, 10).getByTestId('download-state')).toHaveText('已完成')
    await expect(row(page, 11).getByTestId('download-state')).toHaveText('已完成')
  }
  expect(fetched.length).toBeGreaterThan(2)
  expect(new Set(fetched).size).toBe(fetched.length)
  await expect.poll(async () => (await readStored<{ episode: number, state: string }[]>(second, 'offlineDownloads'))?.map(r => `${r.episode} ${r.state}`).sort()).toEqual(['10 done', '11 done'])
  // the tab that ran it goes: the other takes over and its entries stay
  await first.close()
  await second.reload()
  await openDownloads(second)
  await topPage(second).getByTestId('download-title').tap()
  await expect(row(second, 10).getByTestId('download-state')).toHaveText('已完成')
  await expect(row(second, 11).getByTestId('download-state')).toHaveText('已完成')
})
