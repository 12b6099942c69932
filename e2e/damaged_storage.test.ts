import { expect, test } from '@playwright/test'
import { expectRoute, readStored, topPage } from './helpers/app'

// Every stored key damaged at once, in the forms an older build, a hand edit or a broken write
// leave behind: no kind tag, another kind, text that is not JSON, JSON of the wrong shape.
const DAMAGED: Record<string, string> = {
  'lxh.isSure': 'true',
  'lxh.is_white': 'garbage',
  'lxh.movieHistory': '[{"id":"1002"}]',
  'lxh.myFavorite': 'b:true',
  'lxh.searchHistory': 's:{"word":1}',
  'lxh.teen_mode': 'i:1',
  'lxh.pinCode': 'b:true',
  'lxh.adInfo': 's:[',
  'lxh.introOutroMarks': 's:{"1001":',
}

test('a launch with every stored key damaged asks for consent again, starts and plays', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', e => errors.push(e.message))
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('lxh.seeded'))
      return
    sessionStorage.setItem('lxh.seeded', '1')
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v)
    localStorage.setItem('lxh.test.adsMode', 'off')
  }, DAMAGED)
  await page.goto('/')

  // the consent dialog, as when nothing is stored; "同意" stores a sound value over the damaged one
  const dialog = page.getByTestId('privacy-dialog')
  await expect(dialog).toBeVisible({ timeout: 5000 })
  await dialog.getByRole('button', { name: '同意' }).tap()
  await expectRoute(page, '/')
  expect(await readStored(page, 'isSure')).toBe(true)
  await expect(topPage(page).locator('[data-bar-item]').first()).toBeVisible()

  // a title plays, and its history entry replaces the damaged list
  await topPage(page).locator('[data-movie-id]:not([data-movie-id=""])').first().tap()
  await expectRoute(page, '/MoviePlay')
  await expect(topPage(page).getByTestId('video-area')).toHaveAttribute('data-ready', 'true', { timeout: 20_000 })
  await page.goBack()
  await expectRoute(page, '/')
  await expect.poll(async () => (await readStored<{ id: string }[]>(page, 'movieHistory'))?.length).toBe(1)

  // the search page and the mine page draw too
  await topPage(page).getByTestId('search-header').tap()
  await expectRoute(page, '/search')
  await page.goBack()
  await expectRoute(page, '/')
  await topPage(page).locator('[data-bar-item="个人中心"]').tap()
  await expect(topPage(page).getByTestId('mine')).toBeVisible()
  expect(errors).toEqual([])
})

test('a history nested thousands of levels deep reads as damaged: the next watch is recorded', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', e => errors.push(e.message))
  const depth = 6000
  await page.addInitScript((n) => {
    if (sessionStorage.getItem('lxh.seeded'))
      return
    sessionStorage.setItem('lxh.seeded', '1')
    localStorage.setItem('lxh.isSure', 'b:true')
    localStorage.setItem('lxh.test.adsMode', 'off')
    localStorage.setItem('lxh.movieHistory', `s:${'['.repeat(n)}${']'.repeat(n)}`)
    localStorage.setItem('lxh.myFavorite', `s:[${'{"a":'.repeat(n)}1${'}'.repeat(n)}]`)
  }, depth)
  await page.goto('/')
  await expectRoute(page, '/')

  // the mine page draws with an empty strip
  await topPage(page).locator('[data-bar-item="个人中心"]').tap()
  await expect(topPage(page).getByTestId('mine')).toBeVisible()
  await expect(topPage(page).getByTestId('history-strip')).toHaveCount(0)
  await topPage(page).locator('[data-bar-item="首页"]').tap()

  // a title plays; closing its player records it in place of the damaged list, twice over
  for (const [watch, title] of ['星河长明', '长安夜话'].entries()) {
    const poster = topPage(page).getByRole('link', { name: new RegExp(`^${title}( |$)`) }).first()
    const id = await poster.getAttribute('data-movie-id')
    await poster.tap()
    await expectRoute(page, '/MoviePlay')
    await expect(topPage(page).getByTestId('video-area')).toHaveAttribute('data-ready', 'true', { timeout: 20_000 })
    await page.goBack()
    await expectRoute(page, '/')
    await expect.poll(async () => (await readStored<{ id: string }[]>(page, 'movieHistory'))?.[0]?.id).toBe(id)
    expect(await readStored<unknown[]>(page, 'movieHistory')).toHaveLength(watch + 1)
  }

  // the mine page shows them
  await topPage(page).locator('[data-bar-item="个人中心"]').tap()
  await expect(topPage(page).getByTestId('history-card')).toHaveCount(2)
  expect(errors).toEqual([])
})

test('with the device storage full, a watch is shown for the session, the user is told, and a restart has none', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', e => errors.push(e.message))
  await page.addInitScript(() => {
    if (sessionStorage.getItem('lxh.seeded'))
      return
    sessionStorage.setItem('lxh.seeded', '1')
    localStorage.setItem('lxh.isSure', 'b:true')
    localStorage.setItem('lxh.test.adsMode', 'off')
    // another app's data on the same storage, filling it to the last few characters
    let chunk = 'x'.repeat(1 << 20)
    for (let i = 0; chunk.length > 8;) {
      try {
        localStorage.setItem(`other.${i++}`, chunk)
      }
      catch {
        chunk = chunk.slice(0, chunk.length / 2)
      }
    }
  })
  await page.goto('/')
  await expectRoute(page, '/')

  await topPage(page).getByRole('link', { name: /^星河长明( |$)/ }).first().tap()
  await expectRoute(page, '/MoviePlay')
  await expect(topPage(page).getByTestId('video-area')).toHaveAttribute('data-ready', 'true', { timeout: 20_000 })
  await page.goBack()
  await expectRoute(page, '/')
  await expect(page.getByTestId('toast')).toHaveText('存储空间不足，记录未保存')
  expect(await readStored(page, 'movieHistory')).toBeNull()

  // the mine page still shows the watch while the app runs
  await topPage(page).locator('[data-bar-item="个人中心"]').tap()
  await expect(topPage(page).getByTestId('history-card')).toHaveCount(1)
  await expect(topPage(page).getByTestId('history-card-name')).toHaveText('星河长明')

  // it was never kept: after a restart the strip is empty
  await page.reload()
  await expectRoute(page, '/')
  await topPage(page).locator('[data-bar-item="个人中心"]').tap()
  await expect(topPage(page).getByTestId('mine')).toBeVisible()
  await expect(topPage(page).getByTestId('history-strip')).toHaveCount(0)
  expect(errors).toEqual([])
})
