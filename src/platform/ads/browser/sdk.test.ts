// @vitest-environment happy-dom
import type { AdRegisterOptions, AdsSdk, SplashAdRequest } from '../types'
import type { AdsMode } from '@/config/settings'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserAds } from './sdk'
import { ERRORS, SDK_VERSION } from './timing'

// The browser SDK reads only the application id of the registration options.
const adRegisterOptions = (androidAppId: string) => ({ androidAppId }) as AdRegisterOptions

/**
 * The default time-out of 3000 ms lies well past the 600 ms load, so a splash ends by time-out
 * only when a test passes a shorter one.
 */
function splashRequest(codeId = '887', timeout = 3000): SplashAdRequest {
  return {
    androidCodeId: codeId,
    iosCodeId: '',
    supportDeepLink: true,
    width: 390,
    height: 844,
    timeout,
    hideSkip: true,
    shake: true,
  }
}

/** Mounts a splash ad and records its events with the time they arrived. */
function splash(sdk: AdsSdk, codeId?: string, timeout?: number) {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const events: string[] = []
  // Fake timers replace `Date` as well, so the offsets in `events` are exact milliseconds of
  // simulated time since the mount.
  const start = Date.now()
  const at = (name: string) => () => events.push(`${name}@${Date.now() - start}`)
  const handle = sdk.mountSplash(host, splashRequest(codeId, timeout), {
    onShow: at('shown'),
    onFail: error => events.push(`failed ${error}@${Date.now() - start}`),
    onClick: at('clicked'),
    onFinish: at('finished'),
    onSkip: at('skipped'),
    onTimeout: at('timeout'),
    // Recorded without a time: it is reported in the same call as `onShow`, straight after it.
    onEcpm: () => events.push('ecpm'),
  })
  return { host, events, handle }
}

/**
 * The hosts have no laid-out width here, so the space for a banner falls back to this fixed 390.
 */
const ads = (mode: AdsMode) => createBrowserAds({ mode, screenWidth: () => 390 })

beforeEach(() => {
  vi.useFakeTimers()
  // Hosts and interstitials are appended to the body; one left by an earlier test would be found
  // by the `document.querySelector` calls below.
  document.body.innerHTML = ''
})
afterEach(() => {
  vi.useRealTimers()
})

describe('browser ads: registration', () => {
  it.each<[AdsMode, string, boolean]>([
    ['fill', '5123456', true],
    ['fill', '', false],
    ['nofill', '5123456', true],
    ['fail', '5123456', true],
    ['off', '5123456', false],
  ])('in mode %s with application id "%s" answers %s', async (mode, appId, expected) => {
    const sdk = ads(mode)
    const answer = sdk.register(adRegisterOptions(appId))
    // The answer is resolved from a timer, so the fake clock has to run before the promise is
    // awaited; awaiting it first would hang.
    await vi.runAllTimersAsync()
    expect(await answer).toBe(expected)
  })

  it('answers at once in mode off, with no timer to wait for', async () => {
    const answer = ads('off').register(adRegisterOptions('5123456'))
    // Counted before anything is awaited: in any other mode the registration timer would still be
    // pending at this point.
    expect(vi.getTimerCount()).toBe(0)
    expect(await answer).toBe(false)
  })

  it('tells its version, and none when off', async () => {
    expect(await ads('fill').version()).toBe(SDK_VERSION)
    expect(await ads('off').version()).toBe('')
  })
})

describe('browser ads: splash', () => {
  it('shows its creative, labelled as a sample, counts down about three seconds and finishes', async () => {
    const s = splash(ads('fill'))
    // The load takes 600 ms; the creative is drawn and the three-second countdown started at that
    // moment, not at the mount.
    await vi.advanceTimersByTimeAsync(600)
    expect(s.events).toEqual(['shown@600', 'ecpm'])
    // a placeholder says so; the unit it stands for is an attribute, not a text for the user
    expect(s.host.textContent).toContain('广告示例')
    expect(s.host.textContent).not.toContain('887')
    expect(s.host.querySelector('[data-testid="splash-ad-creative"]')!.getAttribute('data-ad-unit')).toBe('887')
    expect(s.host.querySelector('[data-testid="splash-ad-skip"]')!.textContent).toContain('3')
    // One step of the countdown. The asynchronous advance also lets Vue's queued re-render run, so
    // the new number is in the DOM when it is read.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.host.querySelector('[data-testid="splash-ad-skip"]')!.textContent).toContain('2')
    await vi.advanceTimersByTimeAsync(5000)
    // Loaded at 600 plus 3 × 1000 gives 3600. The clock has run to 6600 by now, so this also shows
    // that the 3000 ms time-out stayed silent once the ad had loaded.
    expect(s.events).toEqual(['shown@600', 'ecpm', 'finished@3600'])
  })

  it('is skipped by a tap on its own skip control, and reports nothing after', async () => {
    const s = splash(ads('fill'))
    await vi.advanceTimersByTimeAsync(1000)
    ;(s.host.querySelector('[data-testid="splash-ad-skip"]') as HTMLElement).click()
    // Runs past 3600, when the countdown would have finished: the skip ended the splash and
    // cleared its timers, so no second ending may follow.
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.events).toEqual(['shown@600', 'ecpm', 'skipped@1000'])
  })

  it('reports a click on the creative', async () => {
    const s = splash(ads('fill'))
    await vi.advanceTimersByTimeAsync(700)
    ;(s.host.querySelector('[data-testid="splash-ad-creative"]') as HTMLElement).click()
    expect(s.events).toContain('clicked@700')
  })

  it('fails at once for an empty ad unit id', async () => {
    const s = splash(ads('fill'), '')
    // A refused splash is scheduled with a delay of zero rather than reported inside the mount, so
    // the clock must be advanced even by 0 ms to see it.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.events).toEqual([`failed ${ERRORS.emptyId}@0`])
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.events).toHaveLength(1)
  })

  it('fails with "no fill" once its ad server has answered that nothing fills', async () => {
    const s = splash(ads('nofill'))
    await vi.advanceTimersByTimeAsync(10_000)
    // No fill takes the full load time of 600 ms, unlike the `fail` mode, which answers after 300.
    expect(s.events).toEqual([`failed ${ERRORS.noFill}@600`])
  })

  it('times out when nothing has loaded within the time the page gives it', async () => {
    // 400 ms is shorter than the 600 ms load, so the time-out wins; it clears the pending load,
    // and no creative is drawn later.
    const s = splash(ads('fill'), '887', 400)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(s.events).toEqual(['timeout@400'])
    expect(s.host.querySelector('[data-testid="splash-ad-creative"]')).toBeNull()
  })

  it('fails in the fail mode, and when off', async () => {
    // Each splash has its own SDK, host and timers, so both can run on the same clock without
    // touching each other.
    const failing = splash(ads('fail'))
    const off = splash(ads('off'))
    await vi.advanceTimersByTimeAsync(10_000)
    expect(failing.events).toEqual([`failed ${ERRORS.failed}@300`])
    expect(off.events).toEqual([`failed ${ERRORS.off}@0`])
  })

  it('fails once registration has answered false', async () => {
    const sdk = ads('fill')
    void sdk.register(adRegisterOptions(''))
    // Lets the registration timer fire. Until it has, the outcome is undefined and requests are
    // let through, which is why the other tests can mount ads without registering.
    await vi.runAllTimersAsync()
    const s = splash(sdk)
    await vi.advanceTimersByTimeAsync(0)
    expect(s.events).toEqual([`failed ${ERRORS.notRegistered}@0`])
  })

  it('stops and removes its creative when the view goes', async () => {
    const s = splash(ads('fill'))
    await vi.advanceTimersByTimeAsync(1000)
    // Removed at 1000, in the middle of the countdown: the timers are cleared and the creative
    // undrawn, and the removal itself reports no event.
    s.handle.dispose()
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.host.childElementCount).toBe(0)
    expect(s.events).toEqual(['shown@600', 'ecpm'])
  })
})

describe('browser ads: banner and feed', () => {
  // The default width is wider than the 390 screen on purpose, so that the banner has to be scaled
  // down.
  function banner(sdk: AdsSdk, codeId = '945', width = 600.5, height = 50) {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const events: unknown[] = []
    sdk.mountBanner(host, { androidCodeId: codeId, iosCodeId: '', width, height }, {
      onShow: size => events.push(['shown', size]),
      onFail: m => events.push(['failed', m]),
      onDislike: m => events.push(['dislike', m]),
      onClick: () => events.push(['clicked']),
      onEcpm: () => events.push(['ecpm']),
    })
    return { host, events }
  }

  it('draws a banner at the requested aspect ratio within the screen and reports that size', async () => {
    const b = banner(ads('fill'))
    await vi.advanceTimersByTimeAsync(700)
    // The width is min(600.5, 390) = 390; the height is 50 × 390 / 600.5 ≈ 32.47, rounded to one
    // decimal as 32.5.
    expect(b.events).toEqual([['shown', { width: 390, height: 32.5 }], ['ecpm']])
    ;(b.host.querySelector('[data-testid="banner-ad-dislike"]') as HTMLElement).click()
    expect(b.events.at(-1)).toEqual(['dislike', '不感兴趣'])
    // A dislike takes the creative out but leaves the host element, which belongs to the caller.
    expect(b.host.childElementCount).toBe(0)
  })

  it('fails a banner without fill, and one without an id at once', async () => {
    const noFill = banner(ads('nofill'))
    const noId = banner(ads('fill'), '')
    await vi.advanceTimersByTimeAsync(0)
    // In-page ads report a refusal during the mount itself, before any timer. The banner without
    // fill, mounted first, stays silent until its 700 ms load is over.
    expect(noId.events).toEqual([['failed', ERRORS.emptyId]])
    await vi.advanceTimersByTimeAsync(700)
    expect(noFill.events).toEqual([['failed', ERRORS.noFill]])
  })

  it('draws a muted feed ad and reports shown, click and dislike', async () => {
    // This host is never attached to the document: a feed ad is not measured, and clicks reach its
    // elements all the same.
    const host = document.createElement('div')
    const events: string[] = []
    ads('fill').mountFeed(host, { androidCodeId: '777', iosCodeId: '', width: 320, height: 250, supportDeepLink: true, muted: true }, {
      onShow: () => events.push('shown'),
      onClick: () => events.push('clicked'),
      onFail: m => events.push(`failed ${m}`),
      onDislike: m => events.push(`dislike ${m}`),
    })
    await vi.advanceTimersByTimeAsync(800)
    expect(host.textContent).toContain('静音')
    ;(host.querySelector('[data-testid="feed-ad-creative"]') as HTMLElement).click()
    ;(host.querySelector('[data-testid="feed-ad-dislike"]') as HTMLElement).click()
    // A click leaves the creative in place, so the dislike control is still there to tap, and that
    // second tap must not count as another click.
    expect(events).toEqual(['shown', 'clicked', 'dislike 不感兴趣'])
  })
})

describe('browser ads: full-screen interstitial', () => {
  // Has to be called before the load or show under test: the hub hands an event to the handlers
  // installed at that moment and keeps nothing for later ones.
  function recorder(sdk: AdsSdk) {
    const events: string[] = []
    sdk.events.on('newTemplateInterstitial', {
      onShow: () => events.push('shown'),
      onClick: () => events.push('clicked'),
      onSkip: () => events.push('skipped'),
      onClose: () => events.push('closed'),
      onFail: e => events.push(`failed ${e}`),
      onFinish: () => events.push('finished'),
      onReady: () => events.push('ready'),
      onUnReady: () => events.push('not ready'),
      onEcpm: () => events.push('ecpm'),
    })
    return events
  }

  it('loads, shows over the page when asked, and closes after its countdown', async () => {
    const sdk = ads('fill')
    const events = recorder(sdk)
    // The promise resolves once the load is scheduled, not when the ad is ready; `onReady` follows
    // 900 ms later, hence the advance.
    await sdk.loadFullScreenInterstitial('chaping-1', 'portrait')
    await vi.advanceTimersByTimeAsync(900)
    expect(events).toEqual(['ready'])
    expect(await sdk.showFullScreenInterstitial()).toBe(true)
    expect(document.querySelector('[data-testid="interstitial-ad"]')!.getAttribute('data-ad-unit')).toBe('chaping-1')
    await vi.advanceTimersByTimeAsync(5000)
    // The end of the five-second countdown reports `finished` but leaves the ad on screen; it goes
    // away, with `closed`, only through the close control tapped next.
    expect(events).toEqual(['ready', 'shown', 'ecpm', 'finished'])
    ;(document.querySelector('[data-testid="interstitial-ad-close"]') as HTMLElement).click()
    expect(events.at(-1)).toBe('closed')
    expect(document.querySelector('[data-testid="interstitial-ad"]')).toBeNull()
  })

  it('can be skipped', async () => {
    const sdk = ads('fill')
    const events = recorder(sdk)
    await sdk.loadFullScreenInterstitial('chaping-1')
    await vi.advanceTimersByTimeAsync(900)
    await sdk.showFullScreenInterstitial()
    ;(document.querySelector('[data-testid="interstitial-ad-skip"]') as HTMLElement).click()
    // A skip also closes the ad, so both events are reported, in this order.
    expect(events).toEqual(['ready', 'shown', 'ecpm', 'skipped', 'closed'])
    expect(document.querySelector('[data-testid="interstitial-ad"]')).toBeNull()
  })

  it('has nothing to show before a load, and fails for an empty id or no fill', async () => {
    const sdk = ads('fill')
    const events = recorder(sdk)
    // Nothing is loaded yet, so this answers false and emits `not ready` instead of drawing
    // anything.
    expect(await sdk.showFullScreenInterstitial()).toBe(false)
    await sdk.loadFullScreenInterstitial('')
    const nofill = ads('nofill')
    // Every SDK has its own event hub, so the two lists cannot mix.
    const nofillEvents = recorder(nofill)
    await nofill.loadFullScreenInterstitial('chaping-1')
    // Long enough for both outcomes: the empty id fails after 0 ms, the missing fill after 900.
    await vi.advanceTimersByTimeAsync(1000)
    expect(events).toEqual(['not ready', `failed ${ERRORS.emptyId}`])
    expect(nofillEvents).toEqual([`failed ${ERRORS.noFill}`])
  })
})
