import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { openApp, readStored, topPage } from './helpers/app'
import { expectPlaying, openPlayer, videoProp } from './helpers/player'

// Teen mode's limits follow the device's clock, which these tests hold with Playwright's clock:
// installed, it runs on from the given time, and `fastForward` jumps it as a phone put away for a
// while would (the page's due timers fire once).
test.use({ timezoneId: 'Asia/Shanghai' })

const PIN = '135790'
const notice = (page: Page) => topPage(page).getByTestId('teen-notice')

async function typePin(page: Page, digits: string): Promise<void> {
  for (const digit of digits)
    await page.getByTestId('mode-dia-keyboard').getByRole('button', { name: digit, exact: true }).tap()
}

/** The app at `time` (Beijing time), teen mode on or off, the player playing a title. */
async function watchFrom(page: Page, time: string, teenMode: boolean): Promise<void> {
  await page.clock.install({ time: new Date(`${time}+08:00`) })
  await openApp(page, { storage: teenMode ? { teen_mode: true, pinCode: PIN } : {} })
  await openPlayer(page, '1001')
  await expectPlaying(page)
}

/** The video goes on: not paused, and its time moves. */
async function expectPlayingOn(page: Page): Promise<void> {
  const from = await videoProp(page, 'currentTime')
  await expect.poll(() => videoProp(page, 'currentTime'), { timeout: 20_000 }).toBeGreaterThan(from + 0.3)
  expect(await videoProp(page, 'paused')).toBe(false)
}

async function goOnWithPin(page: Page): Promise<void> {
  await notice(page).getByTestId('teen-notice-pin').tap()
  await expect(page.getByTestId('mode-dia-prompt')).toHaveText('输入密码')
  await typePin(page, PIN)
  await page.getByTestId('mode-dia-confirm').tap()
  await expect(page.getByTestId('mode-dia')).toHaveCount(0)
  await expect(notice(page)).toHaveCount(0)
  await expectPlayingOn(page)
}

test('teen mode on: 40 minutes of watching pause the player with the notice; the PIN goes on for the day', async ({ page }) => {
  await watchFrom(page, '2027-01-02T15:00:00', true)
  await expect(notice(page)).toHaveCount(0)
  await page.clock.fastForward('40:00')
  await expect(notice(page)).toHaveAttribute('data-block', 'daily')
  await expect(notice(page)).toContainText('今日观看时间已用完')
  await expect(notice(page)).toContainText('每天最多观看40分钟')
  await expect.poll(() => videoProp(page, 'paused')).toBe(true)

  await goOnWithPin(page)
  expect(await readStored(page, 'teen_watch')).toMatchObject({ day: '2027-01-02', unlockedDay: '2027-01-02' })
  // the rest of the day is open
  await page.clock.fastForward('01:00:00')
  await expectPlayingOn(page)
  await expect(notice(page)).toHaveCount(0)
})

test('teen mode on: at 22:00 the player pauses with the night\'s notice; the PIN goes on for the night', async ({ page }) => {
  await watchFrom(page, '2027-01-02T21:59:00', true)
  await expect(notice(page)).toHaveCount(0)
  await page.clock.fastForward('01:00')
  await expect(notice(page)).toHaveAttribute('data-block', 'night')
  await expect(notice(page)).toContainText('22:00至次日6:00不能观看')
  await expect.poll(() => videoProp(page, 'paused')).toBe(true)
  await goOnWithPin(page)
})

test('teen mode off: neither 40 minutes nor the night change anything', async ({ page }) => {
  await watchFrom(page, '2027-01-02T21:30:00', false)
  await page.clock.fastForward('45:00')
  await expectPlayingOn(page)
  await expect(notice(page)).toHaveCount(0)
  expect(await readStored(page, 'teen_watch')).toBeNull()
})

test('the mine page\'s row and the PIN dialog say what teen mode does', async ({ page }) => {
  await openApp(page)
  const mine = page.locator('[data-top="true"][data-route="/"] [data-root-page="Mine"]')
  await page.locator('[data-top="true"][data-route="/"] [data-bar-item="个人中心"]').tap()
  await expect(mine.getByTestId('teen-summary')).toHaveText('每天限看40分钟，22:00至6:00不能观看')
  await mine.getByTestId('teen-switch').tap()
  await expect(page.getByTestId('mode-dia-summary')).toHaveText('每天限看40分钟，22:00至6:00不能观看')
})
