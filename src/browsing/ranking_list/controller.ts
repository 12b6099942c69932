import type { VodItem } from '@/api'
import { markRaw } from 'vue'
import { movieRankAPI, refusedError } from '@/api'
import { HeldItems } from '@/components/held_items'
import { RefreshController } from '@/components/refresh_controller'
import { SlowWait } from '@/components/slow_wait'
import { vodId } from '@/components/vod_text'
import { navigator } from '@/platform/navigator'
import { openPoster } from '@/playback/open'

/** The type tabs as shown, and the type ids the server knows them by. */
export const RANKING_TABS = ['电影', '连续剧', '动漫', '综艺'] as const
export const TYPE_IDS: Record<string, number> = { 电影: 1, 连续剧: 2, 综艺: 3, 动漫: 4 }

/** The period menu: entry text, entry value, and the order sent for it. */
export const PERIODS = [
  { text: '7天', value: '1', orderClause: 'vod_hits_week desc' },
  { text: '30天', value: '2', orderClause: 'vod_hits_month desc' },
  { text: '全部', value: '3', orderClause: 'vod_hits desc' },
] as const

/** A page with fewer items than this is the last one, whatever `pageSize` is. */
const FULL_PAGE = 20

export class RankingListController {
  refreshController = new RefreshController({ initialRefresh: true })
  noMore = false
  hasData = true
  nextPage = 1
  pageSize = 20
  typeId = 1
  currentTab = '电影'
  tabs: string[] = [...RANKING_TABS]
  items: VodItem[] = []
  orderClause = 'vod_hits_week desc'

  /** The first page did not load (no connection, an error status, a reply that is not a ranking). */
  loadFailed = false
  /** Entries a reply brought beyond what the list is handed at once. */
  private readonly _held = markRaw(new HeldItems<VodItem>())
  /** The pull-down's request of the first page, which the slow notice's retry gives up. */
  private readonly _firstPage = new SlowWait()
  private _refreshes = 0

  /** Pull-down: page 1 again. */
  async onRefresh(): Promise<void> {
    const refresh = ++this._refreshes
    // the notice gives way to the refreshing header while the page is asked for again
    this.loadFailed = false
    const loaded = await this.refreshController.refreshWith(() => this._getList(true), 'ranking')
    // a refresh given up for a newer one says nothing
    if (refresh === this._refreshes)
      this.loadFailed = !loaded
    this.update()
  }

  /** Pull-up: the next entries held from a reply, else the next page, unless the last one has been seen. */
  onLoading(): Promise<void> {
    if (this._held.size > 0) {
      return this.refreshController.loadWith(async () => {
        this.items = this.items.concat(this._held.next())
        this.update()
      }, false, 'ranking')
    }
    return this.refreshController.loadWith(() => this._getList(false), this.noMore, 'ranking')
  }

  /**
   * One request and its merge. Nothing changes unless the reply has code 200, so a failed or
   * refused request leaves `items`, `nextPage` and `noMore` as they were (a failed restart, too);
   * a refusal (another "code" in a reply of status 200) fails like any other failure.
   */
  async _getList(restart = false): Promise<void> {
    const page = restart ? 1 : this.nextPage
    const params = { order_by: this.orderClause, type: this.typeId, page, limit: this.pageSize }
    const reply = restart ? await this._firstPage.run(signal => movieRankAPI(params, { signal }), () => this.update()) : await movieRankAPI(params)
    if (!reply.ok)
      throw refusedError(reply)
    const list = reply.data
    const shown = this._held.take(list)
    this.items = restart ? shown : this.items.concat(shown)
    this.nextPage = page + 1
    this.noMore = list.length < FULL_PAGE
    if (this.items.length === 0)
      this.hasData = false
    this.update()
  }

  /** The failure notice tapped: page 1 again, as a pull-down would. */
  retry(): void {
    this.refreshController.requestRefresh()
  }

  /** The slow notice tapped: the request waited for is given up, and page 1 asked again. */
  retrySlow(): void {
    // kept while this refresh runs, and carried out once the given-up request has ended it
    this.refreshController.requestRefresh()
    this._firstPage.giveUp()
  }

  /** The first page has been on its way for long: the list says "加载较慢…" with a retry. */
  get loadSlow(): boolean {
    return this._firstPage.slow
  }

  /** The empty state's retry: the list comes back and loads page 1 by itself. */
  refreshList(): void {
    this.hasData = true
    this.update()
  }

  changeTab(name: string): void {
    if (name !== this.currentTab && TYPE_IDS[name] !== undefined) {
      this.currentTab = name
      this.typeId = TYPE_IDS[name]
      this._reload()
    }
    this.update()
  }

  checkTime(value: string): void {
    const period = PERIODS.find(p => p.value === value)
    if (period)
      this.orderClause = period.orderClause
    this._reload()
    this.update()
  }

  goPlay(item: VodItem): void {
    openPoster(vodId(item))
  }

  goSearch(): void {
    navigator.pushNamed('/search')
  }

  update(): void {}

  /** A new type or period: the list reloads page 1; in the empty state the list comes back to do it. */
  private _reload(): void {
    if (!this.hasData)
      this.refreshList()
    else
      this.refreshController.requestRefresh()
  }
}
