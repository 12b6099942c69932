import { expect, test } from '@playwright/test'
import { expectRoute, seedStorage } from './helpers/app'

// What the screen shows while the splash ad hands over to the home page, frame by frame as the
// browser paints them: the app is dark throughout, never a white page between the two.

interface Frame { at: number, png: string }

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
  await page.waitForTimeout(1000)
  await cdp.send('Page.stopScreencast')

  const handover = frames.filter(f => f.at >= splashAt)
  expect(handover.filter(f => f.at >= homeAt - 0.5).length).toBeGreaterThan(0)
  // the share of near-white pixels in each frame, measured in a blank page of the same browser
  const judge = await context.newPage()
  const whiteShares = await judge.evaluate(async (pngs) => {
    const shares: number[] = []
    for (const png of pngs) {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob())
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const g = canvas.getContext('2d')!
      g.drawImage(bitmap, 0, 0)
      const d = g.getImageData(0, 0, bitmap.width, bitmap.height).data
      let white = 0
      for (let i = 0; i < d.length; i += 4) {
        if (d[i]! > 230 && d[i + 1]! > 230 && d[i + 2]! > 230)
          white++
      }
      shares.push(white / (d.length / 4))
    }
    return shares
  }, handover.map(f => f.png))
  expect(Math.max(...whiteShares)).toBeLessThan(0.2)
})
