import type { TabController } from './tab_controller'
import type { HomeTab } from '@/api'
import type { AdConfig } from '@/state/global_config'
import { tabList } from '@/api'
import { adLog, ads } from '@/platform/ads'
import { navigator } from '@/platform/navigator'
import { GlobalConfig } from '@/state/global_config'
import { createTabController } from './tab_controller'

/** The normal home page: five category tabs after a one-second wait, and an interstitial on entry. */
export class HomeController {
  tabs: HomeTab[] = []
  tabController: TabController | null = null
  adInfo: AdConfig = {}

  async onInit(): Promise<void> {
    this.adInfo = GlobalConfig.adInfo
    this.loadAd()
    await this.getClassType()
  }

  /**
   * Asks for the full-screen interstitial; the handler installed at start-up shows it once loaded.
   * Without an ad unit id (absent, empty or not a text) nothing is requested.
   */
  loadAd(): void {
    const raw = this.adInfo.chaping
    const unitId = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : raw
    if (typeof unitId !== 'string' || unitId.trim() === '') {
      adLog('插屏广告未配置，不请求 ', raw ?? null)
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
    this.tabs = await tabList()
    this.tabController = createTabController(this.tabs.length)
    this.update()
  }

  /** A tab was selected (tap or swipe): only the tab bar changes. */
  checkTab(index: number): void {
    if (this.tabController && index >= 0 && index < this.tabController.length)
      this.tabController.index = index
    this.update('tab')
  }

  goSearch(): void {
    navigator.pushNamed('/search')
  }

  update(_group?: string): void {}
}
