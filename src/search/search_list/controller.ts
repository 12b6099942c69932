import type { ApiResult, SearchPage, VodItem } from '@/api'
import { markRaw } from 'vue'
import { refusedError, searchListAPI } from '@/api'
import { HeldItems } from '@/components/held_items'
import { RefreshController } from '@/components/refresh_controller'
import { SlowWait } from '@/components/slow_wait'
import { vodId } from '@/components/vod_text'
import { openPoster } from '@/playback/open'

const TAG = '🔍 [SearchListController]'

/** A reply as its log lines show it: a list longer than a page is cut to its first page and its length. */
function loggedReply(reply: ApiResult<SearchPage>, pageSize: number): unknown {
  if (!reply.ok)
    return { code: reply.code, msg: reply.msg }
  const { list, total } = reply.data
  return { code: 200, data: { list: list.length > pageSize ? [...list.slice(0, pageSize), `…${list.length} 条`] : list, total } }
}

/** A value for a log line: texts as they are, everything else as JSON. */
function logText(value: unknown): string {
  if (typeof value === 'string')
    return value
  try {
    return JSON.stringify(value)
  }
  catch {
    return String(value)
  }
}

/** The search page's input as its result list reads it. */
export interface SearchInput {
  readonly text: string
}

/**
 * The result list under a search page: page by page from "channelSearch", for the text of the
 * search page's input, which the page hands to its list.
 */
export abstract class SearchResultsController {
  refreshController = new RefreshController({ initialRefresh: true })
  items: VodItem[] = []
  showList = true
  noMore = false
  nextPage = 1
  pageSize = 20
  /**
   * No answer has come for the text searched: the request failed, or the reply was not a search
   * reply. The list says so in place, with a retry; "暂无资源" is only for an answer without items.
   */
  loadFailed = false
  /**
   * The text the shown results were searched for, and a count that moves on whenever a first
   * page is asked for another text: a reply for an earlier text is then dropped, and a pull-up
   * goes on with the text of the results on screen, not with an edited input.
   */
  private _listText: string | null = null
  protected _epoch = 0
  private _hasAnswer = false
  /** Results a reply brought beyond what the list is handed at once. */
  protected readonly _held = markRaw(new HeldItems<VodItem>())
  /** The pull-down's request of the first page, which the slow notice's retry gives up. */
  private readonly _firstPage = new SlowWait()
  private _refreshes = 0

  /** `input`: the search page's text field; a list opened on its own ("/search-list") has none. */
  constructor(private readonly input?: SearchInput) {}

  onInit(): void {}

  /** The text of the search page's input now, untrimmed; empty without a search page. */
  get searchText(): string {
    return this.input?.text ?? ''
  }

  /** Pull-down: page 1 again, for the input's text of this moment. */
  async onRefresh(): Promise<void> {
    const refresh = ++this._refreshes
    const loaded = await this.refreshController.refreshWith(() => this._getList(true), 'search results')
    // a refresh given up for a newer one says nothing
    if (!loaded && refresh === this._refreshes)
      this._failed()
  }

  /** Pull-up: the next results held from a reply, else the next page, unless every result has been received. */
  onLoading(): Promise<void> {
    return this.refreshController.loadWith(() => (this._held.size > 0 ? this._drawHeld() : this._getList(false)), this.noMore, 'search results')
  }

  /** The failure notice tapped: the first page again, as a pull-down would. */
  retry(): void {
    this.loadFailed = false
    this.update()
    this.refreshController.requestRefresh()
  }

  /** The slow notice tapped: the request waited for is given up, and the first page asked again. */
  retrySlow(): void {
    // kept while this refresh runs, and carried out once the given-up request has ended it
    this.refreshController.requestRefresh()
    this._firstPage.giveUp()
  }

  /**
   * One request and its merge. A reply without code 200, or without a numeric "data"."total",
   * fails the refresh or load and changes nothing. `nextPage` moves only with a merged reply, so a
   * failed restart leaves the list and its next page as they were.
   */
  async _getList(restart = false): Promise<void> {
    const page = restart ? 1 : this.nextPage
    const text = restart || this._listText === null ? this.searchText : this._listText
    const epoch = restart ? this._beginQuery(text) : this._epoch
    const params = { page, limit: this.pageSize, wd: text }
    const reply = restart ? await this._firstPage.run(signal => searchListAPI(params, { signal }), () => this.update()) : await searchListAPI(params)
    if (epoch !== this._epoch)
      return
    if (!reply.ok)
      throw refusedError(reply)
    const { list, total } = reply.data
    if (total === undefined)
      throw new TypeError('search reply has no data.total')
    this._answered()
    const shown = this._held.take(list)
    this.items = restart ? shown : this.items.concat(shown)
    this.nextPage = page + 1
    // An empty later page ends the list too: a total the server overstates must not page forever.
    this.noMore = this.items.length + this._held.size >= total || (!restart && list.length === 0)
    if (this.items.length === 0)
      this.showList = false
    this.update()
  }

  /** The first page has been on its way for long: the list says "加载较慢…" with a retry. */
  get loadSlow(): boolean {
    return this._firstPage.slow
  }

  /** The next results held from the last reply, drawn without a request. */
  private async _drawHeld(): Promise<void> {
    this.items = this.items.concat(this._held.next())
    this.update()
  }

  /** The empty state's retry: the list comes back, and its first refresh searches the input's text. */
  refreshList(): void {
    this.showList = true
    this.update()
  }

  goDetail(item: VodItem): void {
    openPoster(vodId(item))
  }

  update(): void {}

  /** Starts a first page for `text`; replies for any other text from now on are stale. */
  protected _beginQuery(text: string): number {
    if (text !== this._listText) {
      this._listText = text
      this._epoch++
      this._hasAnswer = false
    }
    return this._epoch
  }

  /** The text on screen has had an answer from the server. */
  protected _answered(): void {
    this._hasAnswer = true
    this.loadFailed = false
  }

  /** A first page failed: said in place, unless the text on screen has had its answer already. */
  protected _failed(): void {
    if (this._hasAnswer)
      return
    this.loadFailed = true
    this.update()
  }
}

/** The normal variant: reads the normal search page, searches once by itself, and logs its steps. */
export class SearchListController extends SearchResultsController {
  override onInit(): void {
    super.onInit()
    console.debug(`${TAG} onInit() 被调用`)
    void this._autoSearch()
  }

  /**
   * The first search, alongside the list's initial refresh; a blank text shows "暂无资源" at once.
   * A request that fails, or a reply that is not a search reply, is said in place with a retry.
   */
  async _autoSearch(): Promise<void> {
    const keyword = this.searchText
    console.debug(`${TAG} _autoSearch() 获取到的搜索关键词 = '${keyword}'`)
    if (keyword.trim() === '') {
      console.debug(`${TAG} 搜索关键词为空，不执行搜索`)
      this.items = []
      this.showList = false
      this.update()
      return
    }
    console.debug(`${TAG} 开始搜索，关键词：${keyword}`)
    const params = { page: 1, limit: this.pageSize, wd: keyword }
    console.debug(`${TAG} 调用搜索接口，参数 = {page: ${params.page}, limit: ${params.limit}, wd: ${keyword}}`)
    const epoch = this._beginQuery(keyword)
    let reply: ApiResult<SearchPage>
    try {
      reply = await searchListAPI(params)
    }
    catch (e) {
      console.debug(`${TAG} JSON 解析异常: ${String(e)}`)
      if (epoch === this._epoch)
        this._failed()
      return
    }
    // The reply is decoded and checked by the api; both lines show it in the server's own form.
    const answered = logText(loggedReply(reply, this.pageSize))
    console.debug(`${TAG} 搜索接口原始返回值 = ${answered}`)
    if (epoch !== this._epoch)
      return
    console.debug(`${TAG} 搜索接口 JSON 解析后 = ${answered}`)
    if (reply.ok) {
      const { list, total } = reply.data
      this.items = this._held.take(list)
      this.showList = this.items.length > 0
      this.noMore = this.items.length + this._held.size >= (total ?? 0)
      this.nextPage = 2
      this._answered()
      console.debug(`${TAG} 搜索成功，共 ${list.length} 条数据，showList = ${this.showList}`)
    }
    else {
      // a refusal is no answer: said in place with a retry, not as an empty result
      console.debug(`${TAG} 搜索接口返回错误，code: ${logText(reply.code)}`)
      this._failed()
    }
    this.update()
  }

  /** The line the list prints each time it is drawn. */
  logBuild(): void {
    const first = this.items[0]
    console.debug(`🎬 正在构建列表，数据条数 = ${this.items.length}, 第0条 = ${first === undefined ? '无' : logText(first)}`)
  }
}

/** The white-server variant: reads the white-server search page; its first page comes from the initial refresh alone. */
export class SearchList1Controller extends SearchResultsController {}
