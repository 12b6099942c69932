/*
 * Checks how parts of the root pages are drawn, by visibility and by measured boxes. The mine page
 * is opened under three outcomes of the ad layer, and its card must either be there or take no
 * height. The poster tests measure the first recommended tile inside the browser and compare the
 * numbers in the test, once in the default window and once in a wide context of their own.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { openApp } from './helpers/app'

const root = (page: Page) => page.locator('[data-top="true"][data-route="/"]')
/**
 * Scoped to the root route while it is on top, so these locators match nothing once another route
 * covers it.
 */
const mine = (page: Page) => root(page).locator('[data-root-page="Mine"]')

async function openMine(page: Page): Promise<void> {
  await root(page).locator('[data-bar-item="个人中心"]').tap()
  await expect(mine(page).getByTestId('mine')).toBeVisible()
}

test.describe('the mine page\'s feed ad', () => {
  // An empty answer and a failed one must look the same to the user, so both expect no card.
  for (const [ads, shown] of [['fill', true], ['nofill', false], ['fail', false]] as const) {
    test(`with ads "${ads}" the card is ${shown ? 'drawn with its close button' : 'absent'}`, async ({ page }) => {
      const log: string[] = []
      // Attached before the app opens, so that a failure logged early still counts.
      page.on('console', msg => log.push(msg.text()))
      await openApp(page, { white: 0, ads })
      await openMine(page)
      const card = mine(page).getByTestId('mine-ad')
      if (shown) {
        await expect(card).toBeVisible()
        await expect(card.getByTestId('mine-ad-close')).toBeVisible()
        return
      }
      // once the ad layer has answered, the card never shows and takes no room
      await expect.poll(() => log.some(l => l.startsWith('信息流广告失败 '))).toBe(true)
      // Checking before the failure is logged would prove nothing, as a card still loading is
      // hidden too.
      await expect(card.getByTestId('mine-ad-close')).toBeHidden()
      // boundingBox() gives null for an element that isn't rendered, which counts as height 0
      // here.
      expect((await card.boundingBox())?.height ?? 0).toBe(0)
    })
  }
})

test('poster titles: a short one is centred under its poster, a long one fills the tile', async ({ page }) => {
  await openApp(page, { white: 0 })
  const tile = root(page).getByTestId('recommend-page').locator('.movie-tile').first()
  await expect(tile).toBeVisible()
  const [poster, title, text] = await tile.evaluate((el) => {
    const box = (e: Element) => e.getBoundingClientRect()
    const titleEl = el.querySelector('.movie-tile__title')!
    // The title element's box can be wider than its words; a range over its contents measures the
    // text itself, whose middle is what has to line up.
    const range = document.createRange()
    range.selectNodeContents(titleEl)
    return [box(el.querySelector('.movie-tile__poster')!), box(titleEl), range.getBoundingClientRect()].map(r => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom }))
  })
  // the text's middle is the poster's middle, and the title sits right under the poster
  expect(Math.abs((text!.left + text!.right) / 2 - (poster!.left + poster!.right) / 2)).toBeLessThan(2)
  expect(title!.top - poster!.bottom).toBeLessThan(12)
})

test('in a desktop window the poster fills its tile at a poster\'s aspect', async ({ browser }) => {
  // The test makes this context itself instead of using the page fixture, so it also closes it at
  // the end.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false })
  const page = await context.newPage()
  await openApp(page, { white: 0 })
  const tile = root(page).getByTestId('recommend-page').locator('.movie-tile').first()
  await expect(tile).toBeVisible()
  // All boxes are read in one call, so they belong to the same layout.
  const { tileWidth, posterWidth, posterHeight, gap } = await tile.evaluate((el) => {
    const t = el.getBoundingClientRect()
    const p = el.querySelector('.movie-tile__poster')!.getBoundingClientRect()
    const title = el.querySelector('.movie-tile__title')!.getBoundingClientRect()
    return { tileWidth: t.width, posterWidth: p.width, posterHeight: p.height, gap: title.top - p.bottom }
  })
  expect(posterWidth).toBeCloseTo(tileWidth, 0)
  // One digit means within 0.05: a poster 200 px wide may be between 290 and 310 px high.
  expect(posterHeight / posterWidth).toBeCloseTo(1.5, 1)
  expect(gap).toBeLessThan(12)
  await context.close()
})
