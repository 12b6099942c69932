/*
 * Checks which ad code id the splash page picks and which events make it leave for the root page.
 * setup() builds a controller whose dependencies only count or record, and runs onInit itself, so
 * each case starts on an opened page. The cases then call the ad callbacks directly and compare
 * log lines, visibility and the number of departures.
 */
import { describe, expect, it } from 'vitest'
import { formatValue } from '@/platform/ads/log'
import { splashCodeId, SplashPageController } from './controller'

describe('splashCodeId', () => {
  // Only null and undefined pass on to the fallback, so an empty text wins over "222". The type is
  // tested after the choice: the number 111 is chosen, found not to be a text, and gives undefined
  // without trying "222".
  it.each([
    ['both keys: "kaipingAd" wins', { kaipingAd: '111', kaipingdoudiAd: '222' }, '111'],
    ['only the fallback slot', { kaipingdoudiAd: '222' }, '222'],
    ['"kaipingAd" without a value (null)', { kaipingAd: null, kaipingdoudiAd: '222' }, '222'],
    ['an empty text counts as a value', { kaipingAd: '', kaipingdoudiAd: '222' }, ''],
    ['only "kaipingAd"', { kaipingAd: '111' }, '111'],
    ['neither key', {}, undefined],
    ['a chosen value that is not a text', { kaipingAd: 111, kaipingdoudiAd: '222' }, undefined],
    ['a fallback that is not a text', { kaipingdoudiAd: 222 }, undefined],
  ])('%s', (_, adInfo, expected) => {
    expect(splashCodeId(adInfo)).toBe(expected)
  })

  it('reads no code id from an absent configuration', () => {
    expect(splashCodeId(undefined)).toBeUndefined()
  })
})

function setup(adInfo: Record<string, unknown>) {
  const lines: string[] = []
  let homes = 0
  let prefetches = 0
  const controller = new SplashPageController({
    adInfo: () => adInfo as never,
    goRootPage: () => homes++,
    prefetchHome: () => prefetches++,
    log: (text, value) => lines.push(value === undefined ? text : text + formatValue(value)),
  })
  controller.onInit()
  // The counters are handed out as functions because plain numbers would stay at their values from
  // this moment.
  return { controller, lines, homes: () => homes, prefetches: () => prefetches }
}

describe('splashPageController', () => {
  it('sends the home page\'s first requests as it opens, once, before the ad has answered', () => {
    const t = setup({ kaipingAd: '887' })
    expect([t.prefetches(), t.homes()]).toEqual([1, 0])
  })

  it('keeps the ad hidden until shown, then visible until the countdown ends', () => {
    const t = setup({ kaipingAd: '887' })
    expect(t.controller.codeId).toBe('887')
    expect(t.controller.adVisible).toBe(false)
    t.controller.onShown()
    expect(t.controller.adVisible).toBe(true)
    t.controller.onEcpm({ ecpm: '0' })
    t.controller.onFinished()
    expect(t.homes()).toBe(1)
    expect(t.lines).toEqual(['开屏广告显示', '开屏广告获取ecpm:{"ecpm":"0"}', '开屏广告倒计时结束'])
  })

  // The last column tells whether the ad disappears. Failure and timeout set `finished`; skipping
  // and the countdown's end do not, so the ad stays visible until the root page replaces it.
  it.each([
    ['failed', (c: SplashPageController) => c.onFailed('40006 x'), '开屏广告失败 40006 x', true],
    ['timed out', (c: SplashPageController) => c.onTimeout(), '开屏广告超时', true],
    ['skipped', (c: SplashPageController) => c.onSkipped(), '开屏广告跳过', false],
    ['finished', (c: SplashPageController) => c.onFinished(), '开屏广告倒计时结束', false],
  ])('goes to the root page once the ad has %s', (_, end, line, hides) => {
    const t = setup({ kaipingAd: '887' })
    t.controller.onShown()
    end(t.controller)
    expect(t.homes()).toBe(1)
    expect(t.lines.at(-1)).toBe(line)
    expect(t.controller.finished).toBe(hides)
    expect(t.controller.adVisible).toBe(!hides)
  })

  it('leaves the stack only once, whatever ends after', () => {
    const t = setup({ kaipingAd: '887' })
    // The first ending event sets the controller's `left` flag, and the second finds it set.
    t.controller.onTimeout()
    t.controller.onFailed('late')
    expect(t.homes()).toBe(1)
  })

  it('a click is only logged', () => {
    const t = setup({ kaipingAd: '887' })
    t.controller.onClicked()
    expect(t.lines).toEqual(['开屏广告点击'])
    expect(t.homes()).toBe(0)
  })

  it('goes to the root page at once when neither key holds a text', async () => {
    const t = setup({ kaipingAd: undefined, kaipingdoudiAd: undefined })
    expect(t.controller.codeId).toBeUndefined()
    // The departure is queued as a microtask during onInit, ahead of this one, so a single turn is
    // enough to see it.
    await Promise.resolve()
    expect(t.homes()).toBe(1)
  })
})
