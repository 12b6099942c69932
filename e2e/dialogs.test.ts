import type { Page } from '@playwright/test'
import { devices, expect, test } from '@playwright/test'
import { expectRoute, openApp, readStored, seedStorage, topPage } from './helpers/app'

// Dialogs with the keyboard alone, in a desktop window: 1280 × 800, keys and a mouse, no touch.
test.use({ userAgent: devices['Desktop Chrome'].userAgent, viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false })

const root = (page: Page) => page.locator('[data-top="true"][data-route="/"]')

/** The focused element's name as a screen reader gives it (label, else text), else its test id. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body)
      return '(none)'
    return el.getAttribute('aria-label') ?? ((el.textContent ?? '').trim() || (el.dataset.testid ?? el.tagName))
  })
}

/** Whether the focus is inside the element of `testId`. */
function focusIn(page: Page, testId: string): Promise<boolean> {
  return page.evaluate(id => !!document.activeElement?.closest(`[data-testid="${id}"]`), testId)
}

test('a teen-mode PIN is set and entered with typed digits; Tab stays in the dialog and the focus comes back', async ({ page }) => {
  await openApp(page)
  await root(page).locator('[data-bar-item="个人中心"]').focus()
  await page.keyboard.press('Enter')
  const teenSwitch = root(page).getByTestId('teen-switch')
  await teenSwitch.focus()
  await page.keyboard.press('Enter')

  const dialog = page.getByRole('dialog', { name: '青少年模式' })
  await expect(dialog).toBeVisible()
  await expect.poll(() => focusedName(page)).toBe('mode-dia-entry')
  // the field, 取消, 确定 and the eleven keys, then round to the field again
  const stops: string[] = []
  for (let i = 0; i < 14; i++) {
    await page.keyboard.press('Tab')
    stops.push(await focusedName(page))
  }
  expect(stops).toEqual(['取消', '确定', '1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '删除', 'mode-dia-entry'])
  await page.keyboard.press('Shift+Tab')
  expect(await focusedName(page)).toBe('删除')
  await page.keyboard.press('Shift+Tab')
  // Enter on a focused key types it, as a tap does; Backspace in the field takes the last digit off
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('mode-dia-entry')).toHaveValue('0')
  await page.getByTestId('mode-dia-entry').focus()
  await page.keyboard.press('Backspace')

  // a seventh digit is not taken; Backspace takes the last one off; Enter submits
  await page.keyboard.type('1357999')
  await expect(page.getByTestId('mode-dia-entry')).toHaveValue('135799')
  await page.keyboard.press('Backspace')
  await page.keyboard.type('0')
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('mode-dia-prompt')).toHaveText('再次输入密码')
  await expect(page.getByTestId('mode-dia-entry')).toHaveValue('')
  expect(await focusedName(page)).toBe('mode-dia-entry')
  await page.keyboard.type('135790')
  await page.keyboard.press('Enter')
  await expect(dialog).toHaveCount(0)
  await expect(teenSwitch).toHaveAttribute('aria-checked', 'true')
  await expect(teenSwitch).toBeFocused()
  expect(await readStored<string>(page, 'pinCode')).not.toContain('135790')

  // entered again to switch it off
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('mode-dia-prompt')).toHaveText('输入密码')
  await page.keyboard.type('135790')
  await page.keyboard.press('Enter')
  await expect(dialog).toHaveCount(0)
  await expect(teenSwitch).toHaveAttribute('aria-checked', 'false')
  await expect(teenSwitch).toBeFocused()
})

test('the interstitial holds the focus, closes from the keyboard once it may, and gives the focus back', async ({ page }) => {
  await openApp(page, { white: 0, ads: 'fill' })
  const ad = page.getByTestId('interstitial-ad')
  const close = page.getByTestId('interstitial-ad-close')
  await expect(ad).toBeVisible({ timeout: 15_000 })
  await expect.poll(() => focusIn(page, 'interstitial-ad')).toBe(true)
  await expect(page.getByRole('dialog', { name: '广告' })).toBeVisible()
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab')
    expect(await focusIn(page, 'interstitial-ad')).toBe(true)
  }
  // while it counts down Esc does not close it
  await page.keyboard.press('Escape')
  await expect(ad).toBeVisible()
  // the countdown is five seconds of the ad's own
  await expect(close).toBeVisible({ timeout: 10_000 })
  await expect(close).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(ad).toHaveCount(0)
  await expectRoute(page, '/')

  // another one, shown while the search box has the focus: closed with Enter, the focus is back there
  await root(page).getByTestId('search-header').focus()
  await page.evaluate(() => (window as unknown as { __lxh: { ads: { loadFullScreenInterstitial: (id: string) => Promise<void> } } }).__lxh.ads.loadFullScreenInterstitial('e2e'))
  await expect(ad).toBeVisible()
  await expect(close).toBeFocused({ timeout: 10_000 })
  await page.keyboard.press('Enter')
  await expect(ad).toHaveCount(0)
  await expect(root(page).getByTestId('search-header')).toBeFocused()
})

test('the consent dialog\'s links are reached with Tab, open with Enter, read clearly and stay on one line', async ({ page }) => {
  await seedStorage(page, {})
  await page.addInitScript(() => localStorage.setItem('lxh.test.adsMode', 'off'))
  await page.goto('/')
  const dialog = page.getByRole('dialog', { name: '隐私政策' })
  await expect(dialog).toBeVisible()
  await expect.poll(() => focusIn(page, 'privacy-dialog')).toBe(true)

  for (const [title, link] of [['用户协议', dialog.getByRole('link', { name: '用户协议' })], ['隐私政策', dialog.getByRole('link', { name: '隐私政策' })]] as const) {
    expect(await link.evaluate(a => a.getClientRects().length)).toBe(1)
    expect(await link.evaluate(a => getComputedStyle(a).color)).toBe('rgb(21, 101, 192)')
    for (let i = 0; i < 6 && !(await link.evaluate(a => a === document.activeElement)); i++)
      await page.keyboard.press('Tab')
    await expect(link).toBeFocused()
    await page.keyboard.press('Enter')
    await expectRoute(page, '/WebViewPage')
    await expect(topPage(page).getByTestId('webview-title')).toHaveText(title)
    await page.keyboard.press('Escape')
    await expect(dialog).toBeVisible()
    await expect(link).toBeFocused()
  }
  // Tab goes round the dialog: the links, 取消 and 同意
  const stops: string[] = []
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab')
    stops.push(await focusedName(page))
  }
  expect(stops).toEqual(['取消', '同意', '用户协议', '隐私政策'])
  // Esc leaves it open: it needs an answer
  await page.keyboard.press('Escape')
  await expect(dialog).toBeVisible()
})

test('the 缓存 sheet takes the focus, keeps Tab inside, closes with Esc and gives the focus back to its button', async ({ page }) => {
  await openApp(page)
  await page.evaluate(() => (window as unknown as { __lxh: { openMoviePlay: (a: object) => void } }).__lxh.openMoviePlay({ id: '1020', currentTime: 0 }))
  await expectRoute(page, '/MoviePlay')
  const button = topPage(page).getByTestId('download-button')
  await button.focus()
  await page.keyboard.press('Enter')
  await expect(page.getByRole('dialog', { name: '缓存' })).toBeVisible()
  await expect.poll(() => focusIn(page, 'download-sheet')).toBe(true)
  // the close button and the three episodes' chips, round and round
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab')
    expect(await focusIn(page, 'download-sheet')).toBe(true)
  }
  await page.keyboard.press('Escape')
  await expect(page.getByTestId('download-sheet')).toBeHidden()
  await expect(button).toBeFocused()
  await expectRoute(page, '/MoviePlay')
})
