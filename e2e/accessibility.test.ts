import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { expect, test } from '@playwright/test'
import { expectRoute, openApp, topPage } from './helpers/app'

const root = (page: Page) => page.locator('[data-top="true"][data-route="/"]')

// Pinch-zoom stays off in the phone app (it is a native-feeling app, not a document), and the pages
// are not divided into landmark regions; both rules are left out on purpose.
const LEFT_OUT = ['meta-viewport', 'region']

/** The serious and critical findings of axe on what the page shows now, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).disableRules(LEFT_OUT).analyze()
  return violations
    .filter(v => v.impact === 'serious' || v.impact === 'critical')
    .flatMap(v => v.nodes.map(n => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`))
}

async function settle(page: Page): Promise<void> {
  // pictures faded in and lists drawn: contrast is measured on what the user finally sees
  await page.waitForTimeout(1500)
}

const pages: [string, (page: Page) => Promise<void>][] = [
  ['home', async (page) => {
    await expect(root(page).getByTestId('recommend-page').locator('.movie-tile').first()).toBeVisible()
  }],
  ['search', async (page) => {
    await root(page).getByTestId('search-header').tap()
    await expectRoute(page, '/search')
  }],
  ['results', async (page) => {
    await root(page).getByTestId('search-header').tap()
    await expectRoute(page, '/search')
    await topPage(page).locator('input').fill('林晓')
    await topPage(page).locator('input').press('Enter')
    await expect(topPage(page).locator('.search-card').first()).toBeVisible()
  }],
  ['player', async (page) => {
    await root(page).getByTestId('recommend-page').locator('.movie-tile').first().tap()
    await expect(topPage(page).locator('video')).toHaveCount(1)
  }],
  ['mine', async (page) => {
    await root(page).locator('[data-bar-item="个人中心"]').tap()
    await expect(root(page).getByTestId('mine')).toBeVisible()
  }],
  ['ranking (period menu open)', async (page) => {
    await root(page).locator('[data-bar-item="排行榜"]').tap()
    await expect(root(page).locator('.movie-card').first()).toBeVisible()
    await root(page).getByTestId('period-menu').tap()
    await expect(page.locator('.ranking__period--current')).toBeVisible()
  }],
  ['feedback', async (page) => {
    await root(page).locator('[data-bar-item="个人中心"]').tap()
    await root(page).locator('[data-menu="问题反馈"]').tap()
    await expectRoute(page, '/ticket')
  }],
]

for (const [name, reach] of pages) {
  test(`axe finds nothing serious on the ${name} page`, async ({ page }) => {
    await openApp(page, { white: 0, storage: { searchHistory: ['星河', '长安'] } })
    await reach(page)
    await settle(page)
    expect(await seriousFindings(page)).toEqual([])
  })
}
