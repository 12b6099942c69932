import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { expectRoute, openApp, readStored, topPage } from './helpers/app'
import { openPlayer } from './helpers/player'

// "清晰度" in the "缓存" sheet, for a title whose parser answers a master playlist of two heights
// (720 lines: the long stream, 480: the short one).

const MASTER_TITLE = '1027'
const sheet = (page: Page) => page.getByTestId('download-sheet')
const heights = (page: Page) => sheet(page).getByTestId('download-height')

async function openSheet(page: Page): Promise<void> {
  await openPlayer(page, MASTER_TITLE)
  await topPage(page).getByTestId('download-button').tap()
  await expect(sheet(page).getByTestId('download-chip')).toHaveCount(3)
}

/** The addresses of the files the kept entry's plan fetched. */
function keptPieceUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const top = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads') as unknown as { keys: () => AsyncIterable<string>, getDirectoryHandle: (n: string) => Promise<FileSystemDirectoryHandle> }
    const urls: string[] = []
    for await (const name of top.keys()) {
      const plan = await (await (await top.getDirectoryHandle(name)).getFileHandle('plan.json')).getFile()
      urls.push(...(JSON.parse(await plan.text()) as { pieces: { url: string }[] }).pieces.map(p => p.url))
    }
    return urls
  })
}

test('the sheet offers the heights of a master playlist, keeps the chosen one, and offers it first the next time', async ({ page }) => {
  await openApp(page)
  await openSheet(page)
  await expect(sheet(page).getByTestId('download-quality')).toBeVisible()
  await expect(heights(page)).toHaveText(['720P', '480P'])
  // nothing chosen yet: the best up to 720 lines
  await expect(heights(page).nth(0)).toHaveAttribute('aria-checked', 'true')

  await heights(page).nth(1).tap()
  await expect(heights(page).nth(1)).toHaveAttribute('aria-checked', 'true')
  await expect(heights(page).nth(0)).toHaveAttribute('aria-checked', 'false')
  const chip = sheet(page).getByTestId('download-chip').nth(2)
  await chip.tap()
  await expect(chip).toHaveAttribute('data-state', 'done', { timeout: 30_000 })
  await expect.poll(() => readStored(page, 'offlineDownloads')).toMatchObject([{ id: MASTER_TITLE, episode: 2, height: 480, state: 'done' }])
  const pieces = await keptPieceUrls(page)
  expect(pieces.length).toBeGreaterThan(0)
  expect(pieces.every(url => new URL(url).pathname.startsWith('/media/ep2/'))).toBe(true)

  // back closes the sheet, then leaves the player; a new sheet starts from the height chosen
  await page.goBack()
  await expect(sheet(page)).toBeHidden()
  await page.goBack()
  await expectRoute(page, '/')
  await openSheet(page)
  await expect(heights(page)).toHaveText(['720P', '480P'])
  await expect(heights(page).nth(1)).toHaveAttribute('aria-checked', 'true')
})
