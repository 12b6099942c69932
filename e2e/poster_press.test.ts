import type { Page, Route } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { expectRoute, openApp, stillBox, topPage, Touch } from './helpers/app'
import { expectPlaying } from './helpers/player'

// A finger put down on a poster asks the content server for that title's detail ahead of the tap,
// quietly; the outside parser is asked only for a tap. A scroll that starts on a poster is no tap.

const root = (page: Page) => page.locator('[data-top="true"][data-route="/"]')
const pill = (page: Page, id: string) => root(page).locator(`[data-root-page^="Home"] [data-tab-id="${id}"]`)

/** The poster tiles wholly inside `list`'s box, by their centres and ids. */
function tilesInView(page: Page) {
  return root(page).getByTestId('movie-list-page-2').evaluate((list) => {
    const box = list.getBoundingClientRect()
    return [...list.querySelectorAll('[data-movie-id]')].map((tile) => {
      const r = tile.getBoundingClientRect()
      return { id: tile.getAttribute('data-movie-id')!, x: r.left + r.width / 2, y: r.top + r.height / 2, shown: r.top > box.top && r.bottom < box.bottom }
    }).filter(t => t.shown)
  })
}

const FAULTS: [string, (route: Route) => Promise<void> | void][] = [
  ['answering 503', route => route.fulfill({ status: 503, contentType: 'text/html', body: '{"code":503}' })],
  ['never answering', () => {}],
]

for (const [name, fault] of FAULTS) {
  test(`a scroll that starts on a poster asks no parser and shows no toast, with the parser ${name}; a tap still plays`, async ({ page }) => {
    await openApp(page, { white: 0 })
    await pill(page, '2').tap()
    const list = root(page).getByTestId('movie-list-page-2')
    await expect(list.locator('.movie-tile').nth(6)).toBeVisible()
    // the tab's view slides in after the pill's tap: the tiles are measured once it stands still
    await stillBox(list)
    const [pressed] = await tilesInView(page)
    expect(pressed).toBeTruthy()

    // the pressed title's parser and its detail fail; the detail only so that its failure would show
    const parsed: string[] = []
    await page.route('**/parse/**', (route) => {
      const url = decodeURIComponent(route.request().url())
      parsed.push(url)
      return url.includes(`/share/${pressed!.id}/`) ? fault(route) : route.fallback()
    })
    await page.route(`**/api.php/v1.vod/detail?*vod_id=${pressed!.id}*`, route => route.fulfill({ status: 503, contentType: 'text/html', body: '{"code":503}' }))
    const pressedDetail = page.waitForResponse(r => r.url().includes('/api.php/v1.vod/detail') && r.url().includes(`vod_id=${pressed!.id}`))

    const touch = await Touch.of(page)
    await touch.swipe({ x: pressed!.x, y: pressed!.y }, { x: pressed!.x, y: pressed!.y - 300 }, { steps: 16 })
    await pressedDetail
    await expect.poll(() => list.evaluate(el => el.scrollTop)).toBeGreaterThan(100)
    // a tap during the fling would only stop it: the list is left to come to rest first
    await expect.poll(() => list.evaluate(el => new Promise((resolve) => {
      const top = el.scrollTop
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(el.scrollTop === top)))
    }))).toBe(true)

    // a tap on another poster opens and plays its title; by then the press's replies are long in
    const other = (await tilesInView(page)).find(t => t.id !== pressed!.id)!
    await touch.tap(other.x, other.y)
    await expectRoute(page, '/MoviePlay')
    await expectPlaying(page)
    expect(parsed.filter(url => url.includes(`/share/${pressed!.id}/`))).toEqual([])
    expect(parsed.filter(url => url.includes(`/share/${other.id}/`)).length).toBeGreaterThan(0)
    await expect(page.getByTestId('toast')).toBeHidden()
    await expect(topPage(page).getByTestId('video-area')).toHaveAttribute('data-ready', 'true')
  })
}
