/*
 * Drives the personal-centre tab and the pages reached from it in a real browser: watch history,
 * the teen-mode PIN dialog, feedback, the about page, favourites and cache clearing. Tests that
 * need records seed them through openApp's storage option, act by tapping, then compare what is
 * drawn with what readStored returns under the same key. The locators are functions of the page,
 * so each use looks the element up afresh after a navigation or a deletion. openMine comes after
 * openApp and before any step that starts from the tab's menu or history strip.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { sampleFavorites, sampleHistory } from '../server/records'
import { expectRoute, openApp, readStored, SERVER, topPage } from './helpers/app'

/**
 * The part of a stored history or favourite record that these tests read. select is the edit
 * mode's mark, expected to be false on the records that survive a deletion.
 */
interface StoredEntry { id: string, name: string, currentTime: number, totalTime: number, select?: boolean }

/**
 * Matches only while "/" is the top page, so mine and cards find nothing as long as another page
 * covers it. Finding them again after a step back therefore also proves the return.
 */
const root = (page: Page) => page.locator('[data-top="true"][data-route="/"]')
const mine = (page: Page) => root(page).locator('[data-root-page="Mine"]')
const cards = (page: Page) => mine(page).getByTestId('history-card')
/**
 * Scoped to whichever page is on top, which lets the same locator serve both the history list and
 * the favourites list.
 */
const rows = (page: Page) => topPage(page).getByTestId('record-row')
const dialog = (page: Page) => page.getByTestId('mode-dia')
const toast = (page: Page) => page.getByTestId('toast')

/**
 * Needs "/" on top, because the bar item is looked up inside root. Returning only once the tab's
 * content is visible lets callers tap its menu straight away.
 */
async function openMine(page: Page): Promise<void> {
  await root(page).locator('[data-bar-item="个人中心"]').tap()
  await expect(mine(page).getByTestId('mine')).toBeVisible()
}

/** The watched percentage as the pages print it, from a stored record. */
const percent = (e: StoredEntry) => (e.totalTime > 0 ? Math.round(Number((e.currentTime / e.totalTime).toFixed(2)) * 100) : 0)

/** Types digits on the dialog's numeric keyboard, key by key. */
async function typePin(page: Page, digits: string): Promise<void> {
  // A name is matched as a substring by default; exact keeps a digit from also matching a key
  // whose longer name contains it.
  for (const digit of digits)
    await page.getByTestId('mode-dia-keyboard').getByRole('button', { name: digit, exact: true }).tap()
}

/**
 * Used between two submissions, so that a toast seen afterwards belongs to the later one.
 */
async function waitToastGone(page: Page): Promise<void> {
  await expect(toast(page)).toBeHidden({ timeout: 4000 })
}

test('a watched title leads the history strip; "更多" deletes it and the strip follows', async ({ page }) => {
  // Title 1001 is left out so that watching it adds a new record: eight seeded entries become
  // nine.
  const older = sampleHistory(SERVER, 12).filter(e => e.id !== '1001').slice(0, 8)
  await openApp(page, { storage: { movieHistory: older } })

  // watch half of the first episode of 星河长明 (200 s), then leave the player
  const poster = root(page).locator('[data-movie-id="1001"]').first()
  await poster.scrollIntoViewIfNeeded()
  await poster.tap()
  await expectRoute(page, '/MoviePlay')
  const video = topPage(page).locator('video')
  // Playback has to be under way before the jump to 100 s, so that the seek lands on a loaded
  // stream.
  await expect.poll(() => video.evaluate(v => (v as HTMLVideoElement).currentTime), { timeout: 20_000 }).toBeGreaterThan(0.3)
  await video.evaluate((v) => {
    (v as HTMLVideoElement).currentTime = 100
  })
  // The seek alone gives exactly 100; a value above it shows that the video plays on from there.
  await expect.poll(() => video.evaluate(v => (v as HTMLVideoElement).currentTime)).toBeGreaterThan(100)
  await page.goBack()
  await expectRoute(page, '/')
  // The route can change before the record is written, hence the poll on the first stored id.
  await expect.poll(async () => (await readStored<StoredEntry[]>(page, 'movieHistory'))?.[0]?.id).toBe('1001')
  // The exact stopping time varies between runs, so the expected percentage comes from the stored
  // record. For example, 101.2 s of 200 s is 0.506, which toFixed makes 0.51, shown as 51%.
  const watched = (await readStored<StoredEntry[]>(page, 'movieHistory'))![0]!

  await openMine(page)
  // Nine records are stored by now, but the strip draws only six cards.
  await expect(cards(page)).toHaveCount(6)
  await expect(cards(page).first().getByTestId('history-card-name')).toHaveText('星河长明')
  await expect(cards(page).first().getByTestId('history-card-progress')).toHaveText(`${percent(watched)}%`)
  // Guards against the page and the record agreeing on too low a number: 100 of 200 s is already
  // 50.
  expect(percent(watched)).toBeGreaterThanOrEqual(50)

  await mine(page).getByTestId('history-more').tap()
  await expectRoute(page, '/history-more')
  await expect(topPage(page).getByRole('heading', { name: '播放记录' })).toBeVisible()
  await expect(rows(page)).toHaveCount(9)
  await expect(rows(page).first().getByTestId('record-title')).toHaveText('星河长明  第1集')
  // The list prints a space before the percent sign, the strip does not.
  await expect(rows(page).first().getByTestId('record-detail')).toHaveText(`${percent(watched)} %`)
  await expect(topPage(page).getByTestId('record-bar')).toHaveCount(0)

  await topPage(page).getByTestId('record-edit').tap()
  await expect(topPage(page).getByTestId('record-edit')).toHaveText('取消')
  await expect(topPage(page).getByTestId('record-delete')).toHaveText('删除(0)')
  // In edit mode a tap on a row selects it; outside edit mode the same tap opens the player.
  await rows(page).first().tap()
  await expect(rows(page).first()).toHaveAttribute('data-selected', 'true')
  await expect(topPage(page).getByTestId('record-delete')).toHaveText('删除(1)')
  await topPage(page).getByTestId('record-delete').tap()
  await expect(rows(page)).toHaveCount(8)
  await expect(rows(page).filter({ hasText: '星河长明' })).toHaveCount(0)
  const stored = (await readStored<StoredEntry[]>(page, 'movieHistory'))!
  // Comparing the whole id list checks the order as well as the one removal.
  expect(stored.map(e => e.id)).toEqual(older.map(e => e.id))
  expect(stored.every(e => e.select === false)).toBe(true)

  // back on the mine page the strip shows the whole remaining history
  await topPage(page).getByTestId('page-back').tap()
  await expectRoute(page, '/')
  await expect(cards(page)).toHaveCount(8)
  await expect(cards(page).first().getByTestId('history-card-name')).toHaveText(String(older[0]!.name))
})

test('an entry opened from "播放记录" replaces it: back from the player is the mine page', async ({ page }) => {
  await openApp(page, { storage: { movieHistory: sampleHistory(SERVER, 3) } })
  await openMine(page)
  await mine(page).getByTestId('history-more').tap()
  await expectRoute(page, '/history-more')
  await rows(page).nth(2).tap()
  await expectRoute(page, '/MoviePlay')
  // A single step back must reach "/"; were the list still in the page stack, this would land on
  // it instead.
  await page.goBack()
  await expectRoute(page, '/')
  await expect(mine(page).getByTestId('mine')).toBeVisible()
})

test('a long history: the last entry is reached by scrolling, and "全选" deletes every entry, drawn or not', async ({ page }) => {
  const history = sampleHistory(SERVER, 101)
  await openApp(page, { storage: { movieHistory: history } })
  await openMine(page)
  await mine(page).getByTestId('history-more').tap()
  await expectRoute(page, '/history-more')
  // Waits for the list to be drawn before its height is used for scrolling.
  await expect(rows(page).first()).toHaveAttribute('data-record-id', String(history[0]!.id))

  const last = history.at(-1)!
  await topPage(page).getByTestId('record-list').locator('.record-list__scroll').evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
  // Looked up by record id, not by position, since the list need not have every row drawn at once.
  const lastRow = topPage(page).locator(`[data-testid="record-row"][data-record-id="${last.id}"]`)
  await expect(lastRow).toBeInViewport()
  await expect(lastRow.getByTestId('record-title')).toHaveText(`${last.name}  第1集`)

  await topPage(page).getByTestId('record-edit').tap()
  await topPage(page).getByTestId('record-select-all').tap()
  await expect(topPage(page).getByTestId('record-delete')).toHaveText(`删除(${history.length})`)
  await topPage(page).getByTestId('record-delete').tap()
  await expect(topPage(page).getByTestId('record-empty')).toHaveText('暂无播放记录')
  await expect(rows(page)).toHaveCount(0)
  // Deleting everything leaves an empty array under the key, not a missing one.
  expect(await readStored<StoredEntry[]>(page, 'movieHistory')).toEqual([])
})

test('teen mode: the first PIN is set, the right PIN toggles it, a wrong one and cancelling leave it', async ({ page }) => {
  await openApp(page)
  await openMine(page)
  const teenSwitch = mine(page).getByTestId('teen-switch')
  await expect(teenSwitch).toHaveAttribute('aria-checked', 'false')

  // operating the switch opens the dialog rather than flipping it
  await teenSwitch.tap()
  await expect(dialog(page)).toBeVisible()
  await expect(teenSwitch).toHaveAttribute('aria-checked', 'false')
  await expect(page.getByTestId('mode-dia-prompt')).toHaveText('设置密码')
  await typePin(page, '13579')
  await page.getByTestId('mode-dia-confirm').tap()
  await expect(page.getByTestId('mode-dia-error')).toHaveText('请输入6位密码')
  // The five refused digits stay in the entry, so one more key completes 135790.
  await typePin(page, '0')
  await page.getByTestId('mode-dia-confirm').tap()
  // a new PIN is asked for twice: a second entry that differs starts again
  await expect(page.getByTestId('mode-dia-prompt')).toHaveText('再次输入密码')
  await typePin(page, '135799')
  await page.getByTestId('mode-dia-confirm').tap()
  await expect(page.getByTestId('mode-dia-error')).toHaveText('两次输入的密码不一致')
  await expect(page.getByTestId('mode-dia-prompt')).toHaveText('设置密码')
  // Nothing is stored until both entries agree; the mismatch of 135790 and 135799 leaves no record
  // behind.
  expect(await readStored(page, 'pinCode')).toBeNull()
  // The mismatch threw away the first entry too, so the PIN is typed twice again: once to set it,
  // once to confirm it.
  for (let i = 0; i < 2; i++) {
    await typePin(page, '135790')
    await page.getByTestId('mode-dia-confirm').tap()
  }
  await expect(dialog(page)).toHaveCount(0)
  await expect(teenSwitch).toHaveAttribute('aria-checked', 'true')
  expect(await readStored(page, 'teen_mode')).toBe(true)
  const record = await readStored<string>(page, 'pinCode')
  // The PIN is not stored as typed: the record names its scheme and ends in 32 and 64 hex digits,
  // that is 16 and 32 bytes.
  expect(record).toMatch(/^pbkdf2-sha256\$600000\$[0-9a-f]{32}\$[0-9a-f]{64}$/)

  // a wrong PIN is refused and the dialog stays; "取消" then leaves everything as it was
  await mine(page).locator('[data-menu="青少年模式"]').tap()
  await expect(page.getByTestId('mode-dia-prompt')).toHaveText('输入密码')
  await typePin(page, '135791')
  await page.getByTestId('mode-dia-confirm').tap()
  await expect(page.getByTestId('mode-dia-error')).toHaveText('密码错误')
  await page.getByTestId('mode-dia-cancel').tap()
  await expect(dialog(page)).toHaveCount(0)
  await expect(teenSwitch).toHaveAttribute('aria-checked', 'true')

  // a tap outside the dialog dismisses it without a change
  await teenSwitch.tap()
  await expect(dialog(page)).toBeVisible()
  // A tap aims at an element's centre by default, so the position moves it to the corner, away
  // from the dialog's panel.
  await page.locator('.custom-dialog').tap({ position: { x: 10, y: 10 } })
  await expect(dialog(page)).toHaveCount(0)
  await expect(teenSwitch).toHaveAttribute('aria-checked', 'true')

  // the right PIN turns it off again
  await teenSwitch.tap()
  await typePin(page, '135790')
  await page.getByTestId('mode-dia-confirm').tap()
  await expect(dialog(page)).toHaveCount(0)
  await expect(teenSwitch).toHaveAttribute('aria-checked', 'false')
  expect(await readStored(page, 'teen_mode')).toBe(false)
  // Turning the mode off keeps the PIN record unchanged, so the same PIN remains valid for the
  // next time.
  expect(await readStored(page, 'pinCode')).toBe(record)
})

test('feedback: a blank text is refused, a typed one is sent trimmed and closes the page', async ({ page }) => {
  await openApp(page)
  await openMine(page)
  await mine(page).locator('[data-menu="问题反馈"]').tap()
  await expectRoute(page, '/ticket')
  const box = topPage(page).locator('textarea')
  await expect(box).toHaveAttribute('placeholder', '请输入要反馈或者问题的内容')

  // Three spaces are not an empty value, so this shows that the check looks at the trimmed text.
  await box.fill('   ')
  await topPage(page).getByTestId('ticket-submit').tap()
  await expect(toast(page)).toHaveText('请输入反馈内容')
  await waitToastGone(page)
  await expectRoute(page, '/ticket')

  // the box takes 100 characters, no more
  await box.fill('很'.repeat(101))
  await expect(box).toHaveValue('很'.repeat(100))
  await expect(topPage(page).locator('.van-field__word-limit')).toHaveText('100/100')

  // The time makes the text unique, so an entry left in the server's request log by an earlier run
  // cannot satisfy the check.
  const text = `播放卡顿 ${Date.now()}`
  await box.fill(`  ${text}  `)
  await topPage(page).getByTestId('ticket-submit').tap()
  await expectRoute(page, '/')
  await expect(toast(page)).toHaveText('感谢您的反馈，我们会尽快处理')
  const log = await (await fetch(`${SERVER}/__requests`)).json() as { path: string, params: Record<string, string> }[]
  // toContain compares whole strings here, so a text sent with its surrounding spaces would not
  // match.
  expect(log.filter(r => r.path === '/api.php/v1.gbook').map(r => r.params.gbook_content)).toContain(text)
})

test('the about page shows the version and opens the privacy policy; back returns to it', async ({ page }) => {
  await openApp(page)
  await openMine(page)
  await mine(page).locator('[data-menu="关于我们"]').tap()
  await expectRoute(page, '/about_us')
  // Only the three-number shape is checked, so a new release does not break the test.
  await expect(topPage(page).getByTestId('about-version')).toHaveText(/^版本号: \d+\.\d+\.\d+$/)
  await topPage(page).getByTestId('about-privacy-policy').tap()
  await expectRoute(page, '/WebViewPage')
  await expect(topPage(page).getByTestId('webview-title')).toHaveText('隐私政策')
  await expect(topPage(page).getByTestId('webview-frame')).toHaveAttribute('src', `${SERVER}/yszc.html`)
  await topPage(page).getByTestId('webview-back').tap()
  await expectRoute(page, '/about_us')
})

test('favourites: a title taken out in the player opened from "我的收藏" stays gone after a deletion', async ({ page }) => {
  const favorites = sampleFavorites(SERVER, 20).filter(f => ['1001', '1003', '1020'].includes(String(f.id)))
  await openApp(page, { storage: { myFavorite: favorites } })
  await openMine(page)
  await mine(page).locator('[data-menu="我的收藏"]').tap()
  await expectRoute(page, '/my-favorite')
  await expect(rows(page)).toHaveCount(3)

  await rows(page).filter({ hasText: '奇遇小队' }).tap()
  await expectRoute(page, '/MoviePlay')
  const button = topPage(page).getByTestId('favorite-button')
  await expect(button).toHaveText('已收藏')
  await button.tap()
  await expect(button).toHaveText('收藏')
  await page.goBack()
  await expectRoute(page, '/my-favorite')
  // The list page was opened with three records and must pick up the change made in the player.
  await expect(rows(page)).toHaveCount(2)
  await expect(rows(page).filter({ hasText: '奇遇小队' })).toHaveCount(0)

  await topPage(page).getByTestId('record-edit').tap()
  await rows(page).first().tap()
  await topPage(page).getByTestId('record-delete').tap()
  await expect(rows(page)).toHaveCount(1)
  // Of three titles, one went in the player and one here. A deletion that wrote back the list as
  // first loaded would bring the player's one back, and the stored ids would show it.
  expect((await readStored<StoredEntry[]>(page, 'myFavorite'))!.map(f => f.id)).toEqual(['1003'])
})

// Checks the notice alone, not what is left in storage.
test('"清除缓存" says "清除成功"', async ({ page }) => {
  await openApp(page)
  await openMine(page)
  await mine(page).locator('[data-menu="清除缓存"]').tap()
  await expect(toast(page)).toHaveText('清除成功')
})
