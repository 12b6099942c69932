import { homeVariantOf } from '@/browsing/home/variant'
import { showToast } from '@/platform/toast'
import { LocalStorage } from '@/state/local_storage'

/** The pages the root page can host, in the order of their bar items. */
export type RootPageKind = 'Home' | 'Home1' | 'RankingList' | 'Mine'

export interface BottomBarItem {
  label: string
  /** Asset path of the icon shown now (the selected one for the current page). */
  icon: string
}

interface BarEntry {
  page: RootPageKind
  label: string
  icon: string
  activeIcon: string
}

const HOME = { label: '首页', icon: 'assets/icons/home.png', activeIcon: 'assets/icons/acHome.png' }
const RANKING = { label: '排行榜', icon: 'assets/icons/fire.png', activeIcon: 'assets/icons/acFire.png' }
const MINE = { label: '个人中心', icon: 'assets/icons/me.png', activeIcon: 'assets/icons/acMe.png' }

/** Normal mode (WhiteMode 0) and the white-server mode (any other value, or none stored). */
const VARIANTS: Record<'normal' | 'white', BarEntry[]> = {
  normal: [{ page: 'Home', ...HOME }, { page: 'RankingList', ...RANKING }, { page: 'Mine', ...MINE }],
  white: [{ page: 'Home1', ...HOME }, { page: 'Mine', ...MINE }],
}

/** A second back press within this many milliseconds (inclusive) closes the app. */
export const EXIT_WINDOW_MS = 2000
export const EXIT_HINT = '再按一次返回键退出应用'

export class RootPageController {
  whiteMode: number | null = null
  pages: RootPageKind[] = []
  items: BottomBarItem[] = []
  currentIndex = 0
  /** Date.now() of the last back press that did not exit. */
  lastBackPressTime: number | null = null
  /** The paged view: the page it shows. */
  pageController = { page: 0 }

  onInit(): void {
    this.whiteMode = new LocalStorage().readInt('is_white')
    this.pages = this._entries().map(e => e.page)
    this.goPage(0)
  }

  /** Shows page `index` at once and gives its bar item the selected icon. */
  goPage(index: number): void {
    const entries = this._entries()
    if (!Number.isInteger(index) || index < 0 || index >= entries.length)
      return
    this.currentIndex = index
    this.items = entries.map(e => ({ label: e.label, icon: e.icon }))
    this.items[index] = { label: entries[index]!.label, icon: entries[index]!.activeIcon }
    this.pageController.page = index
    this.update()
  }

  /**
   * A back press on the root page: true when the app is to close (the second press within
   * two seconds); otherwise the hint is shown and the window starts.
   */
  async onWillPop(now: number = Date.now()): Promise<boolean> {
    if (this.lastBackPressTime !== null && now - this.lastBackPressTime <= EXIT_WINDOW_MS && now >= this.lastBackPressTime)
      return true
    this.lastBackPressTime = now
    showToast(EXIT_HINT)
    return false
  }

  update(): void {}

  private _entries(): BarEntry[] {
    return homeVariantOf(this.whiteMode) === 'Home' ? VARIANTS.normal : VARIANTS.white
  }
}
