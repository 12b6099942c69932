/*
 * Drives the app to a series of states and asserts that axe reports no serious or critical
 * violation in any of them. A table pairs each state's name with the steps that reach it from the
 * home page, and a loop turns each entry into a test: open the app with seeded storage, take the
 * steps, wait until the page is drawn, scan. The interstitial ad and the consent dialog need a
 * different start, so they have tests of their own. The last test works out the contrast of input
 * placeholders from computed styles inside the page.
 */
import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { expect, test } from '@playwright/test'
import { sampleFavorites, sampleHistory } from '../server/records'
import { expectDrawn, expectRoute, openApp, seedStorage, SERVER, topPage } from './helpers/app'

/**
 * Both attributes must sit on one element, so this matches only while the home route is the top
 * page. A locator is looked up anew at each use, so it works again after going back.
 */
const root = (page: Page) => page.locator('[data-top="true"][data-route="/"]')

// The pages are not divided into landmark regions; that rule is left out on purpose. (Pinch zoom is
// off in the phone app through its WebView's setting, so the page's viewport lets a browser zoom.)
const LEFT_OUT = ['region']

/** The serious and critical findings of axe on what the page shows now, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).disableRules(LEFT_OUT).analyze()
  // Lesser impacts are dropped. The first line of axe's failure summary is a general heading, so
  // the second, which names the first failed check, is kept.
  return violations
    .filter(v => v.impact === 'serious' || v.impact === 'critical')
    .flatMap(v => v.nodes.map(n => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`))
}

/**
 * Each entry starts on the home page and should end with its state reached, because the scan
 * judges whatever the page holds at that moment.
 */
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
  ['player\'s episode grid', async (page) => {
    await root(page).getByTestId('recommend-page').locator('.movie-tile').first().tap()
    await topPage(page).getByTestId('episodes-row').tap()
    await expect(topPage(page).getByTestId('episode-grid')).toBeVisible()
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
  ['history', async (page) => {
    await root(page).locator('[data-bar-item="个人中心"]').tap()
    await root(page).getByTestId('history-more').tap()
    await expectRoute(page, '/history-more')
  }],
  ['favourites', async (page) => {
    await root(page).locator('[data-bar-item="个人中心"]').tap()
    await root(page).locator('[data-menu="我的收藏"]').tap()
    await expectRoute(page, '/my-favorite')
  }],
  ['about', async (page) => {
    await root(page).locator('[data-bar-item="个人中心"]').tap()
    await root(page).locator('[data-menu="关于我们"]').tap()
    await expectRoute(page, '/about_us')
  }],
  ['feedback', async (page) => {
    await root(page).locator('[data-bar-item="个人中心"]').tap()
    await root(page).locator('[data-menu="问题反馈"]').tap()
    await expectRoute(page, '/ticket')
  }],
  ['teen-mode PIN dialog', async (page) => {
    await root(page).locator('[data-bar-item="个人中心"]').tap()
    await root(page).getByTestId('teen-switch').tap()
    await expect(page.getByTestId('mode-dia')).toBeVisible()
    // `exact` keeps a key whose name merely contains 1 from matching.
    await page.getByTestId('mode-dia-keyboard').getByRole('button', { name: '1', exact: true }).tap()
  }],
  ['player\'s 缓存 sheet', async (page) => {
    await root(page).getByTestId('recommend-page').locator('.movie-tile').first().tap()
    await topPage(page).getByTestId('download-button').tap()
    await expect(page.getByTestId('download-sheet').getByTestId('download-chip').first()).toBeVisible()
  }],
]

for (const [name, reach] of pages) {
  test(`axe finds nothing serious on the ${name} page`, async ({ page }) => {
    await openApp(page, { white: 0, storage: { searchHistory: ['星河', '长安'], movieHistory: sampleHistory(SERVER, 3), myFavorite: sampleFavorites(SERVER, 3) } })
    await reach(page)
    // contrast is measured on what the user finally sees
    await expectDrawn(page)
    expect(await seriousFindings(page)).toEqual([])
  })
}

test('axe finds nothing serious on the interstitial ad, counting down and closable', async ({ page }) => {
  await openApp(page, { white: 0, ads: 'fill' })
  await expect(page.getByTestId('interstitial-ad-skip')).toBeVisible({ timeout: 15_000 })
  await expectDrawn(page)
  // Scanned once with the skip button and again with the close button, as the two states show
  // different controls.
  expect(await seriousFindings(page)).toEqual([])
  // the countdown is five seconds of the ad's own
  await expect(page.getByTestId('interstitial-ad-close')).toBeVisible({ timeout: 10_000 })
  expect(await seriousFindings(page)).toEqual([])
})

test('axe finds nothing serious on the consent dialog', async ({ page }) => {
  await seedStorage(page, {})
  // An init script runs before the page's own scripts, but only on navigations after it is
  // registered, so this has to precede `goto`.
  await page.addInitScript(() => localStorage.setItem('lxh.test.adsMode', 'off'))
  await page.goto('/')
  await expect(page.getByTestId('privacy-dialog')).toBeVisible()
  await expectDrawn(page)
  expect(await seriousFindings(page)).toEqual([])
})

/**
 * The placeholder's colour and its contrast with what lies under the field: translucent backgrounds
 * blended down to the first opaque one; of a gradient, its lightest stop (the worst case for a light
 * text). axe leaves placeholders out, so this measures them itself.
 */
function placeholderLook(page: Page, selector: string): Promise<{ placeholder: string, text: string, contrast: number }> {
  return page.locator(selector).evaluate((field) => {
    // `rgb(26, 16, 51)` gives three numbers and `rgba(255, 255, 255, 0.1)` four: a missing fourth
    // means opaque, which the walk below relies on.
    const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number) as number[]
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white; a fourth (alpha)
    // value is ignored.
    const luminance = ([r, g, b]: number[]) => {
      const [R, G, B] = [r!, g!, b!].map((c) => {
        const s = c / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * R! + 0.7152 * G! + 0.0722 * B!
    }
    // Filled from the field outwards, so the first layer is the topmost and the last one lies
    // beneath the rest.
    const layers: number[][] = []
    for (let el: Element | null = field; el; el = el.parentElement) {
      const style = getComputedStyle(el)
      // A background image without colour stops, such as a plain `url(...)`, matches nothing here
      // and the element's background colour is used instead.
      const stops = style.backgroundImage.match(/rgba?\([^)]*\)/g)
      if (stops) {
        layers.push(stops.map(rgba).sort((a, b) => luminance(b) - luminance(a))[0]!)
        break
      }
      const color = rgba(style.backgroundColor)
      // Fully transparent backgrounds, `rgba(0, 0, 0, 0)`, add nothing and are passed over.
      if (color.length === 3 || (color[3] ?? 0) > 0)
        layers.push(color)
      if (color.length === 3 || color[3] === 1)
        break
    }
    // Blends from the lowest layer up, hence `reduceRight`. White at 0.1 over `rgb(26, 16, 51)`
    // gives 255 × 0.1 + 26 × 0.9 = 48.9 for red, then 39.9 and 71.4. The black start shows through
    // only if no opaque layer was found.
    const under = layers.reduceRight((below, [r, g, b, a = 1]) => [r, g, b].map((c, i) => c! * a + below[i]! * (1 - a)), [0, 0, 0])
    const placeholder = getComputedStyle(field, '::placeholder').color
    // The lighter of the two goes first, so the ratio is at least 1 whichever way round the
    // colours are; white on black gives 1.05 / 0.05 = 21.
    const [l1, l2] = [luminance(rgba(placeholder)), luminance(under)].sort((a, b) => b - a)
    return { placeholder, text: getComputedStyle(field).color, contrast: (l1! + 0.05) / (l2! + 0.05) }
  })
}

test('placeholders are a readable grey, not the colour of typed text', async ({ page }) => {
  await openApp(page, { white: 0 })
  await root(page).getByTestId('search-header').tap()
  await expectRoute(page, '/search')
  // `evaluate` throws when several elements match, so the selector has to single out one field on
  // the top page.
  const looks = [await placeholderLook(page, '[data-top="true"] input')]
  // Back to the home page first: `root` finds nothing while the search page is on top.
  await page.goBack()
  await root(page).locator('[data-bar-item="个人中心"]').tap()
  await root(page).locator('[data-menu="问题反馈"]').tap()
  await expectRoute(page, '/ticket')
  looks.push(await placeholderLook(page, '[data-top="true"] textarea'))
  for (const look of looks) {
    expect(look.placeholder).not.toBe(look.text)
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(look.contrast).toBeGreaterThanOrEqual(4.5)
  }
})
