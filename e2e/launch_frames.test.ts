import type { BrowserContext } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { expectRoute, seedStorage } from './helpers/app'

// What the screen shows while the splash ad hands over to the home page, frame by frame as the
// browser paints them: the app is dark throughout, never a white page between the two.

interface Frame { at: number, png: string }

/**
 * The share of near-white (or near-black) pixels in each PNG, measured in a blank page of the same
 * browser.
 */
async function pixelShares(context: BrowserContext, pngs: string[], tone: 'white' | 'black'): Promise<number[]> {
  const judge = await context.newPage()
  try {
    return await judge.evaluate(async ({ pngs, tone }) => {
      const shares: number[] = []
      for (const png of pngs) {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob())
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        const g = canvas.getContext('2d')!
        g.drawImage(bitmap, 0, 0)
        const d = g.getImageData(0, 0, bitmap.width, bitmap.height).data
        let count = 0
        for (let i = 0; i < d.length; i += 4) {
          const [r, gr, b] = [d[i]!, d[i + 1]!, d[i + 2]!]
          if (tone === 'white' ? r > 230 && gr > 230 && b > 230 : r < 8 && gr < 8 && b < 8)
            count++
        }
        shares.push(count / (d.length / 4))
      }
      return shares
    }, { pngs, tone })
  }
  finally {
    await judge.close()
  }
}

test('the launch picture is on screen before the app\'s first frame, while the start-up request goes unanswered', async ({ page, context }) => {
  let requested = () => {}
  const seen = new Promise<void>((resolve) => {
    requested = resolve
  })
  await page.route('**/api.php/v1.main/startup', () => requested())
  await page.goto('/')
  await seen
  const shot = (await page.screenshot()).toString('base64')
  // still before the first frame: no page of the app is drawn yet
  await expect(page.locator('[data-route]')).toHaveCount(0)
  const [black] = await pixelShares(context, [shot], 'black')
  expect(black).toBeLessThan(0.2)
  // and the app's start picture takes over from it
  await expect(page.getByTestId('start-picture')).toBeVisible()
})

test('the frames between the splash ad and the home page are dark', async ({ page, context }) => {
  await seedStorage(page, { isSure: true })
  await page.addInitScript(() => localStorage.setItem('lxh.test.adsMode', 'fill'))
  const cdp = await context.newCDPSession(page)
  const frames: Frame[] = []
  cdp.on('Page.screencastFrame', (f) => {
    frames.push({ at: f.metadata.timestamp ?? 0, png: f.data })
    void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => {})
  })
  await cdp.send('Page.startScreencast', { format: 'png', maxWidth: 206, maxHeight: 458, everyNthFrame: 1 })

  await page.goto('/')
  await expect(page.getByTestId('splash-ad-creative')).toBeVisible({ timeout: 10_000 })
  const splashAt = Date.now() / 1000
  await expectRoute(page, '/')
  const homeAt = Date.now() / 1000
  // the recording goes on until it holds frames of the home page drawn
  await expect.poll(() => frames.some(f => f.at >= homeAt)).toBe(true)
  await cdp.send('Page.stopScreencast')

  const handover = frames.filter(f => f.at >= splashAt)
  expect(handover.filter(f => f.at >= homeAt - 0.5).length).toBeGreaterThan(0)
  const whiteShares = await pixelShares(context, handover.map(f => f.png), 'white')
  expect(Math.max(...whiteShares)).toBeLessThan(0.2)
})
