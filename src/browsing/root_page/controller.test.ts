/*
 * Checks how the stored `is_white` value picks the pages and bar items, how selecting a page swaps
 * the icons, and when a second back press exits. `rootWith` prepares storage in memory and runs
 * `onInit`, so each test starts on page 0 of the variant it asked for. Back presses take an
 * explicit time where the gap matters, which avoids waiting or faking the clock. The toast state
 * is shared by the tests and is closed after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { closeToast, toastState } from '@/platform/toast'
import { LocalStorage } from '@/state/local_storage'
import { memoryPreferences } from '../../../test/helpers/memory_preferences'
import { EXIT_HINT, RootPageController } from './controller'

async function rootWith(stored: Record<string, string>): Promise<RootPageController> {
  // Storage has to be ready before `onInit`, which reads `is_white` there once; a value stored
  // later would not change the pages.
  await new LocalStorage().init(memoryPreferences(stored))
  const c = new RootPageController()
  c.onInit()
  return c
}

afterEach(() => closeToast())

describe('root page variants', () => {
  it.each([
    ['WhiteMode 0', { is_white: 'i:0' }, ['Home', 'RankingList', 'Mine'], ['首页', '排行榜', '个人中心']],
    ['WhiteMode 1', { is_white: 'i:1' }, ['Home1', 'Mine'], ['首页', '个人中心']],
    ['another value', { is_white: 'i:7' }, ['Home1', 'Mine'], ['首页', '个人中心']],
    ['nothing stored', {}, ['Home1', 'Mine'], ['首页', '个人中心']],
  ])('%s', async (_, stored, pages, labels) => {
    const c = await rootWith(stored)
    expect(c.pages).toEqual(pages)
    expect(c.items.map(i => i.label)).toEqual(labels)
    // the first item starts out selected
    expect(c.items[0]!.icon).toBe('assets/icons/acHome.png')
    expect(c.currentIndex).toBe(0)
  })
})

describe('selecting a root page', () => {
  it('selects the page and swaps the icons of the old and the new item', async () => {
    const c = await rootWith({ is_white: 'i:0' })
    c.goPage(1)
    expect(c.currentIndex).toBe(1)
    expect(c.pageController.page).toBe(1)
    // `goPage` rebuilds every item with its plain icon and then sets the active one, so exactly
    // one active icon remains after each change.
    expect(c.items.map(i => i.icon)).toEqual(['assets/icons/home.png', 'assets/icons/acFire.png', 'assets/icons/me.png'])
    c.goPage(2)
    expect(c.items.map(i => i.icon)).toEqual(['assets/icons/home.png', 'assets/icons/fire.png', 'assets/icons/acMe.png'])
    c.goPage(2)
    expect(c.pageController.page).toBe(2)
  })

  it('ignores an index that has no page', async () => {
    const c = await rootWith({ is_white: 'i:1' })
    // White mode has two pages, at indexes 0 and 1, so 2 is the first index past the end.
    c.goPage(2)
    c.goPage(-1)
    expect(c.currentIndex).toBe(0)
    expect(c.items.map(i => i.icon)).toEqual(['assets/icons/acHome.png', 'assets/icons/me.png'])
  })
})

describe('back presses on the root page', () => {
  let c: RootPageController
  beforeEach(async () => {
    c = await rootWith({ is_white: 'i:0' })
  })

  it('shows the hint on the first press and does not exit', async () => {
    await expect(c.onWillPop()).resolves.toBe(false)
    expect(toastState.visible).toBe(true)
    expect(toastState.text).toBe(EXIT_HINT)
  })

  it.each([
    ['at once', 0, true],
    ['exactly 2 s later', 2000, true],
    ['just over 2 s later', 2001, false],
    ['much later', 60_000, false],
  ])('a second press %s exits: %s', async (_, gap, exits) => {
    const t0 = 1_000_000
    expect(await c.onWillPop(t0)).toBe(false)
    // Hides the first hint, so that `toastState.visible` below tells only whether the second press
    // showed one.
    closeToast()
    // The window includes its end: a gap of 2000 ms exits, while 2001 ms counts as a first press
    // again.
    expect(await c.onWillPop(t0 + gap)).toBe(exits)
    // a press that does not exit shows the hint again
    expect(toastState.visible).toBe(!exits)
  })

  it('restarts the window with a press that came too late', async () => {
    expect(await c.onWillPop(0)).toBe(false)
    expect(await c.onWillPop(2500)).toBe(false)
    // The late press at 2500 started a new window, so 4500 - 2500 = 2000 is just inside it.
    // Measured from the first press at 0, this one would be too late.
    expect(await c.onWillPop(4500)).toBe(true)
  })
})
