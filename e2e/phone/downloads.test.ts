import type { Page } from '@playwright/test'
import { expectRoute, openApp, readStored, topPage } from '../helpers/app'
import { expectPlaying, openPlayer, video } from '../helpers/player'
import { DEMO, expect, nativeSide, test } from './fixture'

// Keeping an episode on the phone: its playlist asked natively, its segments streamed through the
// WebView server's native proxy into the device's file store; played from the device with the
// phone offline; a download started without a connection goes on once the connection is back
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

test('an episode kept on the phone plays whole from the device with the phone offline', async ({ page, context }) => {
  await openApp(page)
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null)
  await keepFromSheet(page, '1001', 11, 'done')
  const taken = Object.keys((await nativeSide(page)).bytes).map(u => new URL(u).pathname)
  expect(taken).toContain('/media/play/1001/0/11/index.m3u8')
  expect(taken).toContain('/media/play/1001/0/11/seg000.ts')

  await nativeSide(page, 'clear')
  await nativeSide(page, 'offline')
  await context.setOffline(true)
  try {
    await openPlayer(page, { id: '1001', currentTime: 0, pageIndex: 11, sidIndex: 0 })
    await expectPlaying(page)
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.playbackRate = 8
    })
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.ended), { timeout: 20_000 }).toBe(true)
    expect(Object.keys((await nativeSide(page)).bytes)).toEqual([])
  }
  finally {
    await context.setOffline(false)
    await nativeSide(page, 'online')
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
