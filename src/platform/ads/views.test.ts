// @vitest-environment happy-dom
import type { AdsSdk, BannerAdListener, FeedAdListener, SplashAdListener, SplashAdRequest } from './types'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import BannerAdView from './BannerAdView.vue'
import { useAdsImplementation } from './facade'
import FeedAdView from './FeedAdView.vue'
import SplashAdView from './SplashAdView.vue'

/** An SDK whose views are driven by the test through the listeners it keeps. */
function fakeSdk() {
  const seen: { banner?: BannerAdListener, feed?: FeedAdListener, splash?: SplashAdListener, splashRequest?: SplashAdRequest, disposed: number } = { disposed: 0 }
  // One handle serves all three mounts, so disposed counts every dispose call whichever view made
  // it; a test that mounts a single view therefore expects exactly 1.
  const handle = { dispose: () => void seen.disposed++ }
  // The cast lets the fake leave out the rest of AdsSdk: a view that called register or events
  // here would fail with a TypeError.
  const sdk = {
    mountBanner: (_host, _request, listener) => {
      seen.banner = listener
      return handle
    },
    mountFeed: (_host, _request, listener) => {
      seen.feed = listener
      return handle
    },
    mountSplash: (_host, request, listener) => {
      seen.splash = listener
      seen.splashRequest = request
      return handle
    },
  } as Partial<AdsSdk> as AdsSdk
  // The fake has to be installed before a view is mounted, because the tests read the captured
  // listener straight after mount().
  useAdsImplementation(sdk)
  return seen
}

// The implementation is module-wide state, so it is unset after each test to keep one test's fake
// out of the next.
afterEach(() => useAdsImplementation(undefined))

describe('bannerAdView', () => {
  it('takes no space until shown, then the size the SDK reports', async () => {
    const seen = fakeSdk()
    const view = mount(BannerAdView, { props: { codeId: '945', width: 600.5, height: 50 } })
    const el = view.get('[data-testid="banner-ad-view"]').element as HTMLElement
    expect([el.style.width, el.style.height]).toEqual(['0px', '0px'])
    // The reported size differs from the requested 600.5 by 50, which proves that the box follows
    // onShow and not the props.
    seen.banner!.onShow({ width: 390, height: 32.5 })
    // Vue patches the DOM asynchronously; without this tick the style would still read 0px.
    await view.vm.$nextTick()
    expect([el.style.width, el.style.height]).toEqual(['390px', '32.5px'])
    expect(view.emitted('shown')).toEqual([[{ width: 390, height: 32.5 }]])
  })

  it('holds the requested shape at the width it has until shown, when asked to', async () => {
    const seen = fakeSdk()
    const view = mount(BannerAdView, { props: { codeId: '945', width: 600.5, height: 50, holdSpace: true } })
    const el = view.get('[data-testid="banner-ad-view"]').element as HTMLElement
    // The height is not fixed here: a full-width box capped at 600.5px gets it from the ratio, so
    // a 390px wide page would hold about 32.5px.
    expect([el.style.width, el.style.maxWidth, el.style.aspectRatio]).toEqual(['100%', '600.5px', '600.5 / 50'])
    seen.banner!.onShow({ width: 390, height: 32.5 })
    await view.vm.$nextTick()
    expect([el.style.width, el.style.height]).toEqual(['390px', '32.5px'])
  })

  it.each(['onFail', 'onDislike'] as const)('removes itself after %s and tells the page', async (event) => {
    const seen = fakeSdk()
    const view = mount(BannerAdView, { props: { codeId: '945', width: 600.5, height: 50 } })
    seen.banner!.onShow({ width: 390, height: 32.5 })
    // Both handlers take a single string, so one call indexed by the event name covers both rows.
    seen.banner![event]('message')
    await view.vm.$nextTick()
    expect(view.find('[data-testid="banner-ad-view"]').exists()).toBe(false)
    // The test never unmounts the view, so this one dispose call comes from the view's own
    // reaction to the event.
    expect(seen.disposed).toBe(1)
    expect(view.emitted(event === 'onFail' ? 'failed' : 'dislike')).toEqual([['message']])
  })
})

describe('feedAdView', () => {
  it('keeps its box after a failure and passes every event on', async () => {
    const seen = fakeSdk()
    const view = mount(FeedAdView, { props: { codeId: '777', width: 320, height: 250 } })
    seen.feed!.onShow()
    seen.feed!.onClick()
    seen.feed!.onDislike('不感兴趣')
    seen.feed!.onFail('20001')
    await view.vm.$nextTick()
    expect(view.find('[data-testid="feed-ad-view"]').exists()).toBe(true)
    // Neither the order nor further emitted events matter, only that these four are present.
    expect(Object.keys(view.emitted())).toEqual(expect.arrayContaining(['shown', 'clicked', 'dislike', 'failed']))
    view.unmount()
    expect(seen.disposed).toBe(1)
  })
})

describe('splashAdView', () => {
  // The second row spreads an empty object, so neither width nor height reaches the component and
  // its fallback to the window's size is what gets compared.
  it.each([
    ['the size it is given', { width: 390, height: 844 }, { width: 390, height: 844 }],
    ['the screen\'s size when given none', {}, { width: window.innerWidth, height: window.innerHeight }],
  ])('asks for the code id\'s splash at %s and passes its events on', (_, size, expected) => {
    const seen = fakeSdk()
    const view = mount(SplashAdView, { props: { codeId: '887', timeout: 2500, ...size } })
    // Only the listed fields are compared; the rest of the request, such as hideSkip or shake, may
    // change without breaking this test.
    expect(seen.splashRequest).toMatchObject({ androidCodeId: '887', timeout: 2500, ...expected })
    seen.splash!.onShow()
    seen.splash!.onEcpm({ ecpm: '0' })
    seen.splash!.onTimeout()
    expect(view.emitted('shown')).toHaveLength(1)
    expect(view.emitted('ecpm')).toEqual([[{ ecpm: '0' }]])
    expect(view.emitted('timeout')).toHaveLength(1)
  })
})
