import type { AdInfoMap } from '@/platform/ads'
import type { AdConfig } from '@/state/global_config'
import { homeVariantOf } from '@/browsing/home/variant'
import { prefetchRecommend } from '@/browsing/recommend_page/prefetch'
import { adLog } from '@/platform/ads/log'
import { navigator } from '@/platform/navigator'
import { raw } from '@/platform/registry'
import { GlobalConfig } from '@/state/global_config'
import { LocalStorage } from '@/state/local_storage'

/**
 * The splash ad's code id: "kaipingAd" when it has a value (an empty text counts), otherwise the
 * fallback slot "kaipingdoudiAd". Undefined when the chosen value is not a text.
 */
export function splashCodeId(adInfo: AdConfig | null | undefined): string | undefined {
  const main = adInfo?.kaipingAd
  const chosen = main !== undefined && main !== null ? main : adInfo?.kaipingdoudiAd
  return typeof chosen === 'string' ? chosen : undefined
}

export interface SplashPageDeps {
  adInfo: () => AdConfig
  goRootPage: () => void
  /** Sends the home page's first requests, which then travel while the splash shows. */
  prefetchHome: () => void
  log: (text: string, value?: unknown) => void
}

/** The splash-ad page: the ad over the start picture, then the root page. */
export class SplashPageController {
  shown = false
  finished = false
  adInfo: AdConfig = {}
  codeId: string | undefined = undefined
  private left = false
  private deps: SplashPageDeps

  constructor(deps: Partial<SplashPageDeps> = {}) {
    this.deps = raw({
      adInfo: () => GlobalConfig.adInfo,
      goRootPage: () => navigator.offAllNamed('/'),
      prefetchHome: () => prefetchRecommend(homeVariantOf(new LocalStorage().readInt('is_white'))),
      log: adLog,
      ...deps,
    })
  }

  onInit(): void {
    this.deps.prefetchHome()
    this.adInfo = this.deps.adInfo()
    this.codeId = splashCodeId(this.adInfo)
    if (this.codeId === undefined) {
      // Without a code id no ad would ever end the page: go on at once (after the page is built).
      this.deps.log('开屏广告没有广告位ID, 直接进入首页')
      void Promise.resolve().then(() => this._goHomePage())
    }
  }

  /** The ad is visible exactly while it has been shown and has not failed or timed out. */
  get adVisible(): boolean {
    return this.shown && !this.finished
  }

  update(): void {}

  onShown(): void {
    this.deps.log('开屏广告显示')
    this.shown = true
    this.update()
  }

  onFailed(error: string): void {
    this.deps.log('开屏广告失败 ', error)
    this.finished = true
    this.update()
    this._goHomePage()
  }

  onClicked(): void {
    this.deps.log('开屏广告点击')
  }

  onFinished(): void {
    this.deps.log('开屏广告倒计时结束')
    this._goHomePage()
  }

  onSkipped(): void {
    this.deps.log('开屏广告跳过')
    this._goHomePage()
  }

  onTimeout(): void {
    this.deps.log('开屏广告超时')
    this.finished = true
    this.update()
    this._goHomePage()
  }

  onEcpm(info: AdInfoMap): void {
    this.deps.log('开屏广告获取ecpm:', info)
  }

  /** Replaces the whole stack with the root page; only the first ending event does. */
  _goHomePage(): void {
    if (this.left)
      return
    this.left = true
    this.deps.goRootPage()
  }
}
