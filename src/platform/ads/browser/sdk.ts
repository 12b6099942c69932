import type { Component } from 'vue'
import type { AdInfoMap, AdSize, AdsSdk, AdViewHandle, BannerAdRequest, FeedAdListener } from '../types'
import type { Timers } from './scope'
import type { AdsMode } from '@/config/settings'
import { reactive } from 'vue'
import { createAdEventHub } from '../events'
import BannerCreative from './BannerCreative.vue'
import { draw } from './draw'
import FeedCreative from './FeedCreative.vue'
import InterstitialCreative from './InterstitialCreative.vue'
import { realTimers, TimerScope } from './scope'
import SplashCreative from './SplashCreative.vue'
import {
  BANNER_LOAD_MS,
  DISLIKE_MESSAGE,
  ERRORS,
  FAIL_MS,
  FEED_LOAD_MS,
  INTERSTITIAL_LOAD_MS,
  INTERSTITIAL_SECONDS,
  REGISTER_MS,
  SDK_VERSION,
  SPLASH_LOAD_MS,
  SPLASH_SECONDS,
} from './timing'

export interface BrowserAdsOptions {
  /** fill: every request fills; nofill: nothing fills; fail: every request fails; off: no SDK. */
  mode: AdsMode
  timers?: Timers
  /** Where the full-screen interstitial is drawn; the body of the page by default. */
  overlayParent?: () => HTMLElement
  /** The width a banner may take when its host has no laid-out parent. */
  screenWidth?: () => number
}

/** What the in-page ads report alike. */
type StripListener = Pick<FeedAdListener, 'onClick' | 'onFail' | 'onDislike'>

function ecpmInfo(adUnitId: string): AdInfoMap {
  return { adnName: 'lxh-placeholder', slotId: adUnitId, ecpm: '0' }
}

/**
 * The advertising SDK of the browser: no network is reached. It draws labelled placeholder
 * creatives and reports the events a real SDK reports, with realistic timing.
 */
export function createBrowserAds(options: BrowserAdsOptions): AdsSdk {
  const { mode } = options
  const timers = options.timers ?? realTimers
  const overlayParent = options.overlayParent ?? (() => document.body)
  const screenWidth = options.screenWidth ?? (() => window.innerWidth)
  const hub = createAdEventHub()
  /** undefined until registration has answered. */
  let registered: boolean | undefined
  let loadedInterstitial: { adUnitId: string } | undefined
  const interstitialScope = new TimerScope(timers)

  /** Why a request for `codeId` fails at once, if it does. */
  function refusal(codeId: string): string | undefined {
    if (mode === 'off')
      return ERRORS.off
    if (registered === false)
      return ERRORS.notRegistered
    if (codeId === '')
      return ERRORS.emptyId
    return undefined
  }

  /** Schedules the outcome of a load: failure at once or after FAIL_MS, else `fill` after `loadMs`. */
  function load(scope: TimerScope, codeId: string, loadMs: number, fail: (error: string) => void, fill: () => void, noFill: () => void): void {
    const refused = refusal(codeId)
    if (refused !== undefined)
      scope.after(0, () => fail(refused))
    else if (mode === 'fail')
      scope.after(FAIL_MS, () => fail(ERRORS.failed))
    else if (mode === 'nofill')
      scope.after(loadMs, noFill)
    else
      scope.after(loadMs, fill)
  }

  function handle(scope: TimerScope): AdViewHandle {
    return { dispose: () => scope.clear() }
  }

  /** Banners are drawn at the requested aspect ratio, no wider than the space they are given. */
  function bannerSize(host: HTMLElement, request: BannerAdRequest): AdSize {
    const room = host.parentElement?.clientWidth || screenWidth()
    const width = Math.min(request.width, room)
    return { width, height: Math.round(request.height * width / request.width * 10) / 10 }
  }

  /**
   * The ads that sit in a page (banner, feed): drawn once filled, a tap reports a click, and
   * "不感兴趣" removes the creative and reports the dislike.
   */
  function mountStrip(host: HTMLElement, codeId: string, loadMs: number, creative: Component, props: Record<string, unknown>, listener: StripListener, shown: () => void): AdViewHandle {
    const scope = new TimerScope(timers)
    // A request refused outright (no SDK, no registration, no id) is answered before the page's
    // next frame: a view that held room for the ad gives it up before it was ever drawn.
    const refused = refusal(codeId)
    if (refused !== undefined) {
      listener.onFail(refused)
      return handle(scope)
    }
    load(scope, codeId, loadMs, listener.onFail, () => {
      scope.onClear(draw(host, creative, {
        ...props,
        adUnitId: codeId,
        onClick: () => listener.onClick(),
        onDislike: () => {
          scope.clear()
          listener.onDislike(DISLIKE_MESSAGE)
        },
      }))
      shown()
    }, () => listener.onFail(ERRORS.noFill))
    return handle(scope)
  }

  function showInterstitial(adUnitId: string): void {
    const kind = 'newTemplateInterstitial'
    const host = document.createElement('div')
    overlayParent().appendChild(host)
    const state = reactive({ secondsLeft: INTERSTITIAL_SECONDS })
    const undraw = draw(host, InterstitialCreative, {
      adUnitId,
      state,
      onClick: () => hub.emit(kind, 'onClick'),
      onSkip: () => {
        hub.emit(kind, 'onSkip')
        close()
      },
      onClose: () => close(),
    })
    interstitialScope.onClear(() => {
      undraw()
      host.remove()
    })
    function close() {
      interstitialScope.clear()
      hub.emit(kind, 'onClose')
    }
    hub.emit(kind, 'onShow')
    hub.emit(kind, 'onEcpm', ecpmInfo(adUnitId))
    interstitialScope.countdown(INTERSTITIAL_SECONDS, (left) => {
      state.secondsLeft = left
      if (left === 0)
        hub.emit(kind, 'onFinish')
    })
  }

  return {
    register(registration) {
      // Without an SDK the answer is known: no network is asked, so nothing is waited for.
      if (mode === 'off') {
        registered = false
        return Promise.resolve(false)
      }
      return new Promise((resolve) => {
        timers.setTimeout(() => {
          registered = registration.androidAppId !== ''
          resolve(registered)
        }, REGISTER_MS)
      })
    },

    async version() {
      return mode === 'off' ? '' : SDK_VERSION
    },

    events: { on: hub.on },

    async loadFullScreenInterstitial(adUnitId) {
      const kind = 'newTemplateInterstitial'
      const scope = new TimerScope(timers)
      load(scope, adUnitId, INTERSTITIAL_LOAD_MS, error => hub.emit(kind, 'onFail', error), () => {
        loadedInterstitial = { adUnitId }
        hub.emit(kind, 'onReady')
      }, () => hub.emit(kind, 'onFail', ERRORS.noFill))
    },

    async showFullScreenInterstitial() {
      const loaded = loadedInterstitial
      if (!loaded) {
        hub.emit('newTemplateInterstitial', 'onUnReady')
        return false
      }
      loadedInterstitial = undefined
      interstitialScope.clear()
      showInterstitial(loaded.adUnitId)
      return true
    },

    mountSplash(host, request, listener) {
      const scope = new TimerScope(timers)
      const codeId = request.androidCodeId
      let loaded = false
      let ended = false
      let undraw = () => {}
      // One ending event per splash; the creative stays until the view is removed.
      const end = (report: () => void) => {
        if (ended)
          return
        ended = true
        scope.clear()
        report()
      }
      scope.after(request.timeout, () => {
        if (!loaded)
          end(listener.onTimeout)
      })
      load(scope, codeId, SPLASH_LOAD_MS, error => end(() => listener.onFail(error)), () => {
        loaded = true
        const state = reactive({ secondsLeft: SPLASH_SECONDS })
        scope.countdown(SPLASH_SECONDS, (left) => {
          state.secondsLeft = left
          if (left === 0)
            end(listener.onFinish)
        })
        undraw = draw(host, SplashCreative, {
          adUnitId: codeId,
          state,
          shake: request.shake,
          onClick: () => ended || listener.onClick(),
          onSkip: () => end(listener.onSkip),
        })
        listener.onShow()
        listener.onEcpm(ecpmInfo(codeId))
      }, () => end(() => listener.onFail(ERRORS.noFill)))
      return {
        dispose() {
          ended = true
          scope.clear()
          undraw()
        },
      }
    },

    mountBanner(host, request, listener) {
      return mountStrip(host, request.androidCodeId, BANNER_LOAD_MS, BannerCreative, {}, listener, () => {
        listener.onShow(bannerSize(host, request))
        listener.onEcpm(ecpmInfo(request.androidCodeId))
      })
    },

    mountFeed(host, request, listener) {
      return mountStrip(host, request.androidCodeId, FEED_LOAD_MS, FeedCreative, { muted: request.muted }, listener, () => listener.onShow())
    },
  }
}
