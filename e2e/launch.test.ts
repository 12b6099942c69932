import type { Page, Route } from '@playwright/test'
import type { Stored } from './helpers/app'
import { expect, test } from '@playwright/test'
import { afterClick, expectRoute, readStored, seedStorage, setWhite } from './helpers/app'

const WHITE_QUERY = '**/api.php/v1.Kemijson/isWhiteServer'
const STARTUP = '**/api.php/v1.main/startup'

/** The debug-log lines of the page, as they arrive. */
function debugLog(page: Page): string[] {
  const lines: string[] = []
  // Lines are caught only from this call on, so it has to come before page.goto. The returned
  // array keeps growing as the page logs, also across a reload.
  page.on('console', msg => lines.push(msg.text()))
  return lines
}

async function useAdsMode(page: Page, mode: string): Promise<void> {
  // Written as plain text without the "s:" kind that encodeStored would add, just as openApp does.
  // It has no once-only guard, so every load sets the mode again.
  await page.addInitScript(m => localStorage.setItem('lxh.test.adsMode', m), mode)
}

const dialog = (page: Page) => page.getByTestId('privacy-dialog')
/**
 * Matches only while the splash route is on top of the page stack; with the web view above it,
 * this locator finds nothing.
 */
const onTransitPage = (page: Page) => page.locator('[data-top="true"][data-route="/splash"]')

test('first launch: consent dialog, the user agreement and back, then the splash ad and the root page', async ({ page }) => {
  const log = debugLog(page)
  await setWhite(page, 0)
  await page.goto('/')

  // the start picture at once, the dialog one second later
  await expect(onTransitPage(page).getByTestId('start-picture')).toBeVisible()
  const pictureAt = Date.now()
  await expect(dialog(page)).toBeHidden()
  await expect(dialog(page)).toBeVisible({ timeout: 5000 })
  expect(Date.now() - pictureAt).toBeGreaterThanOrEqual(700)
  await expect(dialog(page)).toContainText('隐私政策')
  await expect(dialog(page)).toContainText('欢迎使用我们的应用。请仔细阅读我们的用户协议和隐私政策。')

  // a tap outside does nothing
  await afterClick(page, () => page.touchscreen.tap(12, 12))
  await expect(dialog(page)).toBeVisible()

  // the user agreement opens above the dialog; back returns to the dialog, still open
  await dialog(page).getByText('用户协议', { exact: true }).tap()
  const web = page.locator('[data-top="true"][data-route="/WebViewPage"]')
  await expect(web.getByTestId('webview-title')).toHaveText('用户协议')
  await expect(web.getByTestId('webview-frame')).toHaveAttribute('src', /\/xieyi\/yonghuxieyi\.html$/)
  await expect(dialog(page)).toBeHidden()
  await page.goBack()
  await expect(onTransitPage(page)).toBeVisible()
  await expect(dialog(page)).toBeVisible()
  // the device back (the same back request as the browser's) does not dismiss it either
  await page.waitForFunction(() => '__lxh' in window)
  // (the back request is answered at once, within the call)
  await page.evaluate(() => (window as unknown as { __lxh: { navigator: { back: () => void } } }).__lxh.navigator.back())
  await expect(dialog(page)).toBeVisible()
  await expect(page.getByTestId('app-closed')).toHaveCount(0)

  // "同意": stored, the white-server query, the splash ad, then "/"
  const whiteQuery = page.waitForRequest(WHITE_QUERY)
  await dialog(page).getByRole('button', { name: '同意' }).tap()
  await whiteQuery
  expect(await readStored(page, 'isSure')).toBe(true)
  await expect(page.getByTestId('splash-ad-creative')).toBeVisible({ timeout: 5000 })
  await expect(page.getByTestId('splash-ad-creative')).toHaveAttribute('data-ad-unit', '889012345')
  await expect(page.getByTestId('splash-ad-creative')).toContainText('广告示例')
  await expectRoute(page, '/')
  expect(await page.locator('[data-route]').count()).toBe(1)
  expect(await readStored(page, 'is_white')).toBe(0)
  expect(log).toEqual(expect.arrayContaining([
    'resultType: int, Value: 0',
    'sdk初始化 true',
    '开屏广告显示',
    '开屏广告倒计时结束',
  ]))
  expect(log.indexOf('resultType: int, Value: 0')).toBeLessThan(log.indexOf('sdk初始化 true'))

  // the next launch asks nothing and queries the white server at once
  const again = page.waitForRequest(WHITE_QUERY, { timeout: 5000 })
  const reloadedAt = Date.now()
  await page.reload()
  await again
  expect(Date.now() - reloadedAt).toBeLessThan(3000)
  await expect(page.getByTestId('splash-page')).toBeVisible()
  await expect(dialog(page)).toHaveCount(0)
  await expectRoute(page, '/')
})

test('a tap on the splash ad\'s skip control goes to the root page at once', async ({ page }) => {
  const log = debugLog(page)
  await seedStorage(page, { isSure: true })
  await page.goto('/')
  const skip = page.getByTestId('splash-ad-skip')
  await expect(skip).toBeVisible({ timeout: 5000 })
  await skip.tap()
  // 1500 ms instead of expectRoute's default 15 s, so a skip without prompt effect fails.
  await expectRoute(page, '/', 1500)
  expect(log).toContain('开屏广告跳过')
})

test('a returning launch sends the white-server query before the start-up request has its reply', async ({ page }) => {
  await seedStorage(page, { isSure: true })
  await useAdsMode(page, 'off')
  await setWhite(page, 0)
  let whiteSent = false
  page.on('request', (request) => {
    if (request.url().includes('/api.php/v1.Kemijson/isWhiteServer'))
      whiteSent = true
  })
  // the start-up reply is held until the query has gone out (or 5 s have passed: the fault)
  let sentBeforeReply: boolean | undefined
  await page.route(STARTUP, async (route) => {
    sentBeforeReply = await expect.poll(() => whiteSent, { timeout: 5000 }).toBe(true).then(() => true, () => false)
    await route.continue()
  })
  await page.goto('/')
  await expectRoute(page, '/')
  expect(sentBeforeReply).toBe(true)
  expect(await readStored(page, 'is_white')).toBe(0)
})

// a returning user has the last launch's white-server value stored; one whose last query failed has none
const RETURNING: { name: string, storage: Record<string, Stored> }[] = [
  { name: 'the last launch\'s answer stored', storage: { isSure: true, is_white: 0 } },
  { name: 'no answer stored', storage: { isSure: true } },
]

for (const { name, storage } of RETURNING) {
  test(`${name}: the home page's first requests go out with the launch, once, for its own variant, and its tabs still come a second after it opened`, async ({ page }) => {
    await seedStorage(page, storage)
    await useAdsMode(page, 'off')
    await setWhite(page, 0)
    const banners: string[] = []
    const customRows: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api.php/v1.vod?level=9'))
        banners.push(request.url())
      if (request.url().includes('/api.php/v1.vod/vodListCustom'))
        customRows.push(request.url())
    })
    await page.goto('/')
    const home = page.locator('[data-top="true"][data-route="/"]')
    await expect(home.getByTestId('tabs-loading')).toBeVisible()
    const openedAt = Date.now()
    await expect(home.locator('[data-tab-id]').first()).toBeVisible()
    // the behaviour is a time: the home page's one-second wait before its tabs (less the polling's slack)
    expect(Date.now() - openedAt).toBeGreaterThanOrEqual(800)
    await expect(home.getByTestId('recommend-page').locator('[data-movie-id]').first()).toBeVisible()
    expect(banners).toHaveLength(1)
    expect(customRows).toEqual([])
  })
}

test('a white-server value of 1 is stored', async ({ page }) => {
  const log = debugLog(page)
  // The seeded 0 differs from the reply, so a stored 1 can only come from the query.
  await seedStorage(page, { isSure: true, is_white: 0 })
  await setWhite(page, 1)
  await page.goto('/')
  await expectRoute(page, '/')
  expect(await readStored(page, 'is_white')).toBe(1)
  expect(log).toContain('resultType: int, Value: 1')
})

interface StartupFault {
  name: string
  storage?: Record<string, Stored>
  ads?: string
  /** throws the fault before the app loads */
  arrange: (page: Page) => Promise<unknown>
  /** checked while the app is on its way to the root page */
  meanwhile?: (page: Page) => Promise<unknown>
  /** debug-log lines that must be there, and beginnings of lines that must not */
  logged?: string[]
  notLogged?: string[]
  toast?: string
  /** "is_white" once the root page is shown */
  isWhite: number | null
}

/** The ad configuration a previous launch stored, with a splash code id of its own. */
const STORED_AD_INFO = { chuanshanjiaappId: '5412087', kaipingAd: '770001', chaping: '951200313' }

/** Requests matching `url` are accepted and never answered. */
async function hang(page: Page, url: string): Promise<void> {
  await page.route(url, () => {})
}

// Each fault ends on the root page well before the HTTP client's 30 s time-out would.
const STARTUP_FAULTS: StartupFault[] = [
  {
    name: 'a white-server query answered with 503',
    storage: { is_white: 0 },
    arrange: page => page.route(WHITE_QUERY, route => route.fulfill({ status: 503, contentType: 'text/html', body: '{"code":503}' })),
    toast: '服务器挂了',
    notLogged: ['sdk初始化', '开屏广告'],
    isWhite: 0,
  },
  {
    name: 'a white-server reply without a whole number',
    arrange: page => page.route(WHITE_QUERY, route => route.fulfill({ status: 200, contentType: 'text/html', body: '{"code":200,"data":{"is_white":"白"}}' })),
    notLogged: ['sdk初始化'],
    isWhite: null,
  },
  {
    name: 'a white-server query that is never answered',
    storage: { is_white: 0 },
    arrange: page => hang(page, WHITE_QUERY),
    logged: ['白名单查询失败 '],
    notLogged: ['sdk初始化', '开屏广告'],
    isWhite: 0,
  },
  {
    name: 'an ad layer that does not register',
    ads: 'off',
    arrange: page => setWhite(page, 0),
    logged: ['sdk初始化 false'],
    notLogged: ['开屏广告'],
    isWhite: 0,
  },
  {
    name: 'a splash ad that nothing fills',
    ads: 'nofill',
    arrange: async () => {},
    logged: ['开屏广告失败 20001'],
    notLogged: ['开屏广告显示'],
    isWhite: 0,
  },
  {
    name: 'a failing splash ad',
    ads: 'fail',
    arrange: async () => {},
    logged: ['开屏广告失败 '],
    isWhite: 0,
  },
  {
    name: 'a start-up request that is never answered',
    storage: { adInfo: STORED_AD_INFO },
    ads: 'fill',
    arrange: page => hang(page, STARTUP),
    // the splash ad of the configuration stored at the last launch
    meanwhile: page => expect(page.getByTestId('splash-ad-creative')).toHaveAttribute('data-ad-unit', STORED_AD_INFO.kaipingAd),
    logged: ['sdk初始化 true', '开屏广告显示'],
    isWhite: 0,
  },
]

for (const fault of STARTUP_FAULTS) {
  test(`${fault.name} still leads a returning user to the root page`, async ({ page }) => {
    const log = debugLog(page)
    await seedStorage(page, { isSure: true, ...fault.storage })
    if (fault.ads !== undefined)
      await useAdsMode(page, fault.ads)
    await fault.arrange(page)
    await page.goto('/')
    await fault.meanwhile?.(page)
    await expectRoute(page, '/')
    if (fault.toast !== undefined)
      await expect(page.getByTestId('toast')).toHaveText(fault.toast)
    expect(await readStored(page, 'is_white')).toBe(fault.isWhite)
    for (const line of fault.logged ?? [])
      expect(log.some(l => l.startsWith(line)), `logged "${line}"`).toBe(true)
    for (const line of fault.notLogged ?? [])
      expect(log.some(l => l.startsWith(line)), `not logged "${line}"`).toBe(false)
  })
}

test('a new user gets the consent dialog while the start-up request hangs; its late reply serves the next launch', async ({ page }) => {
  let held: Route | undefined
  await page.route(STARTUP, (route) => {
    held = route
  })
  await page.goto('/')
  await expect(onTransitPage(page).getByTestId('start-picture')).toBeVisible()
  await expect(dialog(page)).toBeVisible()
  expect(await readStored(page, 'adInfo')).toBeNull()

  await held!.continue()
  await expect.poll(() => readStored<Record<string, unknown>>(page, 'adInfo')).toMatchObject({ kaipingAd: '889012345' })
  await expect(dialog(page)).toBeVisible()
})

test('"取消" stores false and leaves the app closed; the next launch asks again', async ({ page }) => {
  await page.goto('/')
  await expect(dialog(page)).toBeVisible({ timeout: 5000 })
  await dialog(page).getByRole('button', { name: '取消' }).tap()
  const closed = page.getByTestId('app-closed')
  await expect(closed).toBeVisible()
  await expect(closed).toContainText('应用已关闭')
  // A stored false, not null: the refusal is written down, and the next launch treats it like no
  // consent.
  expect(await readStored(page, 'isSure')).toBe(false)
  // nothing behind it reacts: the page stack is inert and back does nothing
  await expect(page.locator('#app')).toHaveAttribute('inert', '')
  await page.touchscreen.tap(200, 400)
  await expect(dialog(page)).toHaveCount(0)
  await expect(onTransitPage(page)).toBeAttached()

  // Nothing is seeded in this test, so the new load reads the false that "取消" stored.
  await page.reload()
  await expect(dialog(page)).toBeVisible({ timeout: 5000 })
})
