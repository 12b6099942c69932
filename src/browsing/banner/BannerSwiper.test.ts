/*
 * Checks which picture address a banner gets, then mounts the carousel and follows it from
 * placeholder to slides, taps, automatic turning and the order in which pictures are requested.
 * The carousel tests share one `shown` flag and one `provider`, both set again before each test.
 * Banners reach the component through the provider's list, not through props, so a test fills that
 * list and waits a tick before it reads the page.
 */
import type { BannerProvider } from '@/state/banner_provider'
// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Swipe } from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h, nextTick, ref } from 'vue'
import { Providers } from '@/state/providers'
import { bannerSrc, provideTabShown } from './banner_state'
import BannerSwiper from './BannerSwiper.vue'

const BASE = 'http://127.0.0.1:8797'

describe('the banner picture', () => {
  // Only a non-empty thumbnail is joined to the base address: "pic/banner/1001.svg" becomes the
  // base, a slash and that path. An empty or null one falls through to `vod_pic`, which is used
  // unchanged, and with neither the result is an empty text.
  it.each([
    ['a thumbnail path', { vod_pic_thumb: 'pic/banner/1001.svg', vod_pic: 'http://cdn/p.jpg' }, `${BASE}/pic/banner/1001.svg`],
    ['an empty thumbnail', { vod_pic_thumb: '', vod_pic: 'http://cdn/p.jpg' }, 'http://cdn/p.jpg'],
    ['a null thumbnail', { vod_pic_thumb: null, vod_pic: 'http://cdn/p.jpg' }, 'http://cdn/p.jpg'],
    ['no thumbnail', { vod_pic: 'http://cdn/p.jpg' }, 'http://cdn/p.jpg'],
    ['no picture at all', {}, ''],
  ])('with %s loads "%s"', (_, item, src) => {
    expect(bannerSrc(item, BASE)).toBe(src)
  })
})

describe('the banner carousel', () => {
  const shown = ref(true)
  // `provide` reaches descendants only, so the flag has to be provided by a parent component set
  // up around the carousel.
  const Host = defineComponent(() => {
    provideTabShown(computed(() => shown.value))
    return () => h(BannerSwiper)
  })
  let provider: BannerProvider

  // Each test starts with no banners and the tab shown, whatever the one before it left behind.
  beforeEach(() => {
    provider = Providers[0].create()
    provider.bannerListAsync([])
    shown.value = true
  })

  it('shows the placeholder picture until banners arrive', async () => {
    const banner = mount(Host)
    expect(banner.find('[data-testid="banner-placeholder"]').exists()).toBe(true)
    provider.bannerListAsync([{ vod_id: 1, vod_name: '星河长明', vod_pic_thumb: 'pic/banner/1.svg' }, { vod_name: '会员日' }])
    await nextTick()
    expect(banner.find('[data-testid="banner-placeholder"]').exists()).toBe(false)
    expect(banner.findAll('.banner__caption').map(c => c.text())).toEqual(['星河长明', '会员日'])
    banner.unmount()
  })

  it('reports a tap on a banner with an id and ignores one without', async () => {
    provider.bannerListAsync([{ vod_id: 1001, vod_name: 'a' }, { vod_name: 'b' }])
    const banner = mount(Host)
    await nextTick()
    // The banner without an id is tapped first, while no event has been emitted yet. The later
    // list can then hold exactly one event, whose numeric id 1001 arrives as the text "1001".
    await banner.get('[data-banner-index="1"]').trigger('click')
    expect(banner.getComponent(BannerSwiper).emitted('tap')).toBeUndefined()
    await banner.get('[data-banner-index="0"]').trigger('click')
    expect(banner.getComponent(BannerSwiper).emitted('tap')).toEqual([['1001']])
    banner.unmount()
  })

  it('turns every 8 seconds only while its page is the one shown', async () => {
    provider.bannerListAsync([{ vod_id: 1 }, { vod_id: 2 }])
    const banner = mount(Host)
    await nextTick()
    // Read anew at each call, since the prop follows `shown`; `Number` lets it be passed as a
    // number or a numeric text.
    const autoplay = () => banner.getComponent(Swipe).props('autoplay')
    expect(Number(autoplay())).toBe(8000)
    expect(Number(banner.getComponent(Swipe).props('duration'))).toBe(300)
    // An autoplay of 0 stops Vant's swipe from turning by itself.
    shown.value = false
    await nextTick()
    expect(Number(autoplay())).toBe(0)
    shown.value = true
    await nextTick()
    expect(Number(autoplay())).toBe(8000)
    banner.unmount()
  })

  it('says when its first slide\'s picture is drawn, and only then asks for the other slides\' pictures', async () => {
    vi.resetModules()
    // the signal is once per launch: fresh modules, with a provider of their own
    const [{ default: Fresh }, screen, providers] = await Promise.all([import('./BannerSwiper.vue'), import('@/state/first_screen'), import('@/state/providers')])
    // A promise can't be asked whether it has settled, so this flag records it.
    let drawn = false
    void screen.firstBannerDrawn.then(() => { drawn = true })
    providers.Providers[0].create().bannerListAsync([{ vod_id: 1, vod_pic_thumb: 'pic/banner/1.svg' }, { vod_id: 2, vod_pic_thumb: 'pic/banner/2.svg' }])
    const banner = mount(Fresh)
    await nextTick()
    const pictures = (index: number) => banner.findAll(`[data-banner-index="${index}"] img.custom-image__picture`)
    // The second slide has no picture element at all yet, so the browser has nothing to request
    // for it.
    expect(pictures(1)).toHaveLength(0)
    // the placeholder shown while it loads is not the picture
    await banner.get('[data-banner-index="0"] img.custom-image__fallback').trigger('load')
    // Real time passes here so that a signal wrongly set off by the placeholder would have arrived
    // before the check.
    await new Promise(resolve => setTimeout(resolve, 100))
    expect(drawn).toBe(false)
    await pictures(0)[0]!.trigger('load')
    await vi.waitFor(() => expect(drawn).toBe(true))
    await nextTick()
    expect(pictures(1)).toHaveLength(1)
    banner.unmount()
  })
})
