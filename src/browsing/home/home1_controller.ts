/*
 * Holds the tab list and the selection for a home page with one tab. onInit sets up an empty
 * selection at once, and getClassType replaces it when the list arrives.
 */
import type { TabController } from './tab_controller'
import type { HomeTab } from '@/api'
import { tabList1 } from '@/api'
import { navigator } from '@/platform/navigator'
import { createTabController } from './tab_controller'

/** The white-server home page: the single tab "全部", no ad. */
export class HomeController {
  tabs: HomeTab[] = []
  tabController: TabController | null = null

  onInit(): void {
    void this.getClassType()
    // Runs before getClassType resumes from its await, so the length is still 0 here.
    this.tabController = createTabController(this.tabs.length)
  }

  async getClassType(): Promise<void> {
    this.tabs = await tabList1()
    this.tabController = createTabController(this.tabs.length)
    this.update()
  }

  checkTab(index: number): void {
    // Before onInit there is no selection, and an out-of-range index leaves it unchanged.
    if (this.tabController && index >= 0 && index < this.tabController.length)
      this.tabController.index = index
    this.update('tab')
  }

  goSearch(): void {
    navigator.pushNamed('/search1')
  }

  update(_group?: string): void {}
}
