import type { HomeTab } from '@/api'
import type { BannerProvider } from '@/state/banner_provider'
import type { AdConfig } from '@/state/global_config'
import { tabList, tabList1 } from '@/api'
import { prefetchRecommend } from '@/browsing/recommend_page/prefetch'
import { TabSelection } from '@/components/tab_selection'
import { adLog, ads } from '@/platform/ads'
import { navigator } from '@/platform/navigator'
import { raw } from '@/platform/registry'
import { GlobalConfig } from '@/state/global_config'

/** `Home`: the normal mode's page; `Home1`: the white-server mode's. */
export type HomeVariant = 'Home' | 'Home1'

/** The normal home page shows its tabs after this wait, behind progress indicators. */
export const TAB_DELAY_MS = 1000

/**
 * The home page of either variant. `Home`: five category tabs after a one-second wait and an
 * interstitial on entry. `Home1`: the single tab "全部" at once, no ad.
 */
export class HomeController {
  tabs: HomeTab[] = []
  tabController: TabSelection | null = null
  adInfo: AdConfig = {}
  private _timers = raw(new Set<ReturnType<typeof setTimeout>>())

  /** `banner`: the carousel's items, filled as soon as the first tab's banner list is in. */
  constructor(readonly variant: HomeVariant = 'Home', private readonly banner?: BannerProvider) {}

  async onInit(): Promise<void> {
    prefetchRecommend(this.variant, this.banner)
    if (this.variant === 'Home1') {
      void this.getClassType()
      this.tabController = new TabSelection(this.tabs.length)
      return
    }
    this.adInfo = GlobalConfig.adInfo
    this.loadAd()
    await this.getClassType()
  }

  onClose(): void {
    for (const timer of this._timers) clearTimeout(timer)
    this._timers.clear()
  }

  /**
   * Asks for the full-screen interstitial; the handler installed at start-up shows it once loaded.
   * Without an ad unit id (absent, empty or not a text) nothing is requested.
   */
  loadAd(): void {
    const value = this.adInfo.chaping
    const unitId = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
    if (typeof unitId !== 'string' || unitId.trim() === '') {
      adLog('插屏广告未配置，不请求 ', value ?? null)
      return
    }
    try {
      ads.loadFullScreenInterstitial(unitId, 'portrait').catch((e: unknown) => adLog('插屏广告加载失败 ', String(e)))
    }
    catch (e) {
      adLog('插屏广告加载失败 ', String(e))
    }
  }

  async getClassType(): Promise<void> {
    if (this.variant === 'Home1') {
      this.tabs = await tabList1()
    }
    else {
      await this._wait(TAB_DELAY_MS)
      this.tabs = await tabList()
    }
    this.tabController = new TabSelection(this.tabs.length)
    this.update()
  }

  /** A tab was selected (tap or swipe): only the tab bar changes. */
  checkTab(index: number): void {
    if (this.tabController && index >= 0 && index < this.tabController.length)
      this.tabController.select(index)
    this.update('tab')
  }

  goSearch(): void {
    navigator.pushNamed(this.variant === 'Home' ? '/search' : '/search1')
  }

  update(_group?: string): void {}

  /** Resolves after `ms`; never, when the page closes first. */
  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._timers.delete(timer)
        resolve()
      }, ms)
      this._timers.add(timer)
    })
  }
}
