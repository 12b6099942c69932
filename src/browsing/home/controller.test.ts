/*
 * Drives the home page's controller without a page, with fake timers for its one-second wait and a
 * stub in place of the ads library. The normal variant is checked for its ad request, its delayed
 * tabs and closing early, the white-server one for its immediate single tab, and both for the
 * search route they open. The ad settings and the ads implementation are module-wide, so they are
 * put back after each test.
 */
import type { AdsSdk } from '@/platform/ads'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAdsImplementation } from '@/platform/ads'
import { navigator } from '@/platform/navigator'
import { GlobalConfig } from '@/state/global_config'
import { HomeController } from './controller'

const load = vi.fn<AdsSdk['loadFullScreenInterstitial']>(async () => {})

beforeEach(() => {
  vi.useFakeTimers()
  load.mockClear()
  // The stub has only the method `loadAd` calls, hence the cast.
  useAdsImplementation({ loadFullScreenInterstitial: load } as unknown as AdsSdk)
})
afterEach(() => {
  vi.useRealTimers()
  useAdsImplementation(undefined)
  GlobalConfig.reset()
  vi.restoreAllMocks()
})

describe('home page (normal mode)', () => {
  it('requests the interstitial at once and shows the five tabs after one second', async () => {
    // Set before `onInit`, which takes over the ad settings when it starts.
    GlobalConfig.reset({ ...GlobalConfig.adInfo, chaping: '951200313' })
    const c = new HomeController()
    // Not awaited yet: the promise waits on a fake timer, which moves only when the test advances
    // it.
    const init = c.onInit()
    expect(load).toHaveBeenCalledWith('951200313', 'portrait')
    await vi.advanceTimersByTimeAsync(999)
    expect(c.tabController).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await init
    expect(c.tabs.map(t => [t.title, t.id])).toEqual([['全部', '0'], ['电影', '1'], ['电视剧', '2'], ['综艺', '3'], ['动漫', '4']])
    expect([c.tabController?.index, c.tabController?.length]).toEqual([0, 5])
  })

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['blank', '  '],
    ['an object', { id: 1 }],
  ])('requests no interstitial when "chaping" is %s, and still loads the tabs', async (_, chaping) => {
    GlobalConfig.reset({ chaping })
    const c = new HomeController()
    const init = c.onInit()
    await vi.advanceTimersByTimeAsync(1000)
    await init
    expect(load).not.toHaveBeenCalled()
    expect(c.tabs).toHaveLength(5)
  })

  it('takes a numeric ad unit id as its text', () => {
    // `loadAd` is called directly because `onInit` would replace the `adInfo` set here.
    const c = new HomeController()
    c.adInfo = { chaping: 951200313 }
    c.loadAd()
    expect(load).toHaveBeenCalledWith('951200313', 'portrait')
  })

  it.each([
    ['rejects', () => load.mockRejectedValueOnce(new Error('no fill'))],
    ['throws', () => load.mockImplementationOnce(() => { throw new Error('not registered') })],
  ])('ignores an ad request that %s', async (_, arrange) => {
    // A rejected promise and a synchronous throw take different paths in `loadAd`, the `catch` on
    // the promise and the one around the call; neither may stop the tabs from loading.
    arrange()
    GlobalConfig.reset({ chaping: '951200313' })
    const c = new HomeController()
    const init = c.onInit()
    await vi.advanceTimersByTimeAsync(1000)
    await init
    expect(c.tabs).toHaveLength(5)
  })

  it('shows no tabs when the page closed during the wait', async () => {
    const c = new HomeController()
    // Closing clears the timer, so this promise never settles and awaiting it would hang the test.
    void c.onInit()
    c.onClose()
    await vi.advanceTimersByTimeAsync(2000)
    expect(c.tabController).toBeNull()
  })

  it('selects a tab and ignores an index without one', async () => {
    const c = new HomeController()
    const init = c.onInit()
    await vi.advanceTimersByTimeAsync(1000)
    await init
    // With five tabs, 2 is in range and is selected; 9 is not below 5, so the selection stays at
    // 2.
    c.checkTab(2)
    c.checkTab(9)
    expect(c.tabController!.index).toBe(2)
  })
})

describe('home page (white-server mode)', () => {
  it('has an empty tab controller at once and the single tab "全部" right after', async () => {
    const c = new HomeController('Home1')
    c.onInit()
    // `onInit` sets the empty controller while the tab list is still awaited; once the list is in,
    // a new controller of length 1 replaces it.
    expect([c.tabController?.index, c.tabController?.length]).toEqual([0, 0])
    await vi.advanceTimersByTimeAsync(0)
    expect(c.tabs).toEqual([{ title: '全部', id: '0' }])
    expect([c.tabController?.index, c.tabController?.length]).toEqual([0, 1])
    expect(load).not.toHaveBeenCalled()
  })
})

describe('search header', () => {
  it.each([
    ['the normal home page', () => new HomeController(), '/search'],
    ['the white-server home page', () => new HomeController('Home1'), '/search1'],
  ])('on %s opens %s', (_, create, route) => {
    // Stubbed so that only the route name is checked and no page is pushed.
    const push = vi.spyOn(navigator, 'pushNamed').mockImplementation(() => {})
    create().goSearch()
    expect(push).toHaveBeenCalledWith(route)
  })
})
