import type { MoviePlayDeps } from './deps'
import type { StoredRecord } from './records'
import type { VodItem } from '@/api'
import type { JsonValue } from '@/api/json'
import type { AppLifecycleState } from '@/platform/device'
import type { PageArgs } from '@/platform/navigator'
import type { AdConfig } from '@/state/global_config'
import { decodeReply, movieUrlAPI, movieUrlDioAPI, searchTextAPI } from '@/api'
import { navigator } from '@/platform/navigator'
import { raw } from '@/platform/registry'
import { GlobalConfig } from '@/state/global_config'
import { LocalStorage } from '@/state/local_storage'
import { refreshMineLater } from './mine_link'
import { openMoviePlay } from './open'
import { episodeCountOf, episodeUrlOf, isObject, listOf, objectOf, parse2Of, urlCountOf } from './play_list'
import { MoviePlayback } from './playback'
import { FAVORITE_KEY, HISTORY_KEY, historyEntry, playerTimes, recordId, storedList, toggledFavorite, withHistoryEntry } from './records'
import { askParsers } from './resolution'
import { PageController, ScrollController, TabController } from './tab_state'

const TAB_MS = 100
const GO_PAGE_MS = 200
const GRID_RESTORE_MS = 200
/** The longest the extras wait for a start that is slow to come. */
const EXTRAS_MS = 1000
/** After a start, the extras wait a few frames more, so that the video's first frames are not held up. */
const EXTRAS_AFTER_START_MS = 80

/** A whole, non-negative route argument; anything else (a damaged history record) is `fallback`. */
function indexArg(value: unknown, fallback = 0): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? Math.trunc(n) : fallback
}

/** The player page: one title's detail, its sources and episodes, their resolution and the records. */
export class MoviePlayController extends MoviePlayback {
  id = ''
  detail: VodItem = {}
  vodPlayList: JsonValue[] = []
  sidIndex = 0
  pageIndex = 0
  urlCount = 0
  parse2 = ''
  sidTabController: TabController | null = null
  pageTabController: TabController | null = null
  pageController: PageController | null = null
  pageScrollController = new ScrollController()
  scrollPosition = 0
  relatedList: VodItem[] = []
  sourceUrl = ''
  noResource = false
  isLocked = false
  historyList: StoredRecord[] = []
  favoriteList: StoredRecord[] = []
  favoriteIds: string[] = []
  totalTime = 0
  currentTime = 0
  adInfo: AdConfig | null = null

  private _args: PageArgs | undefined
  private _offLifecycle: (() => void) | undefined
  private _timers = raw(new Set<unknown>())

  /** `args`: the route arguments ("id", "currentTime", "pageIndex", "sidIndex"); the top page's when absent. */
  constructor(args?: PageArgs, deps: Partial<MoviePlayDeps> = {}) {
    super(deps)
    this._args = args
  }

  protected override _started(): void {
    if (!this.extrasShown)
      this._later(EXTRAS_AFTER_START_MS, () => this.showExtras())
  }

  protected override _episodeEnded(): void {
    if (this.playerReady && this.pageIndex < this.urlCount - 1)
      this.moviePage(this.pageIndex + 1)
  }

  /** The page redraws from the reactive fields; kept where the page is to be rebuilt. */
  update(_group?: string): void {}

  async onInit(): Promise<void> {
    this._deps.preload()
    this.adInfo = GlobalConfig.adInfo
    const storage = new LocalStorage()
    this.historyList = storedList(storage.getJSON(HISTORY_KEY))
    this.favoriteList = storedList(storage.getJSON(FAVORITE_KEY))
    this.favoriteIds = this.favoriteList.map(recordId).filter((id): id is string => id !== undefined)
    this.pageController = new PageController(1)
    const args = this._args ?? navigator.arguments
    this.sidIndex = indexArg(args.sidIndex)
    this.pageIndex = indexArg(args.pageIndex)
    this.id = String(args.id ?? '')
    this.resumeTime = indexArg(args.currentTime)
    await this._getMovieDetail()
    // A page closed while its detail was on the way starts nothing.
    if (this._closed || !this.sidTabController || !this.pageTabController)
      return
    this.sidTabController.animateTo(this.sidIndex, TAB_MS)
    this.pageTabController.animateTo(this.pageIndex, TAB_MS)
    void this.getUrl()
    this._later(EXTRAS_MS, () => this.showExtras())
    this.likeList().catch(e => this._deps.log(`相似推荐加载失败: ${String(e)}`))
    this._offLifecycle = this._deps.onAppLifecycle(state => this.didChangeAppLifecycleState(state))
  }

  async _getMovieDetail(): Promise<void> {
    const reply = objectOf(decodeReply(await this._deps.detail(this.id)), 'detail reply')
    if (reply.code !== 200)
      return
    try {
      this.detail = objectOf(reply.data, 'data')
      this.vodPlayList = listOf(this.detail.vod_play_list, 'vod_play_list')
      if (this.vodPlayList.length < this.sidIndex + 1)
        this.sidIndex = 0
      this.parse2 = parse2Of(this.vodPlayList, this.sidIndex)
      this.urlCount = urlCountOf(this.vodPlayList, 0)
    }
    catch {
      this.noResource = true
    }
    this.pageTabController = new TabController(this.urlCount)
    this.sidTabController = new TabController(this.vodPlayList.length)
    this.sidTabController.addListener(() => this.checkSid())
    this.update()
  }

  checkSid(): void {
    const tab = this.sidTabController
    if (!tab || this.sidIndex === tab.index)
      return
    this.sidIndex = tab.index
    try {
      this.parse2 = parse2Of(this.vodPlayList, this.sidIndex)
    }
    catch {
      // A source without a readable parser list cannot be played, like one whose list is empty.
      this.parse2 = ''
    }
    this.update()
    void this.getUrl()
  }

  /** Source tab tapped. */
  selectSource(index: number): void {
    this.sidTabController?.animateTo(index, TAB_MS)
  }

  /** Episode tab of the info page tapped. */
  selectEpisode(index: number): void {
    if (!this.pageTabController)
      return
    this.pageTabController.animateTo(index, TAB_MS)
    this.changePage()
  }

  changePage(): void {
    this.pageIndex = this.pageTabController?.index ?? 0
    this.resumeTime = 0
    void this.getUrl()
    this.update()
  }

  moviePage(index: number): void {
    this.pageIndex = index
    this.resumeTime = 0
    if (this.pageController?.hasClients)
      this.pageController.animateTo(1, TAB_MS)
    this.pageTabController?.animateTo(index, TAB_MS)
    void this.getUrl()
  }

  goPage(index: number): void {
    this.pageController?.animateTo(index, GO_PAGE_MS)
    this.update()
  }

  /** The "选集" row: the all-episodes grid, scrolled back to where it was once it is laid out. */
  showAllEpisodes(): void {
    this.goPage(0)
    this._later(GRID_RESTORE_MS, () => this.pageScrollController.jumpTo(this.scrollPosition))
  }

  saveScrollPosition(): void {
    this.scrollPosition = this.pageScrollController.offset
  }

  goTicket(): void {
    navigator.pushNamed('/ticket')
  }

  /** A related title replaces this page by a player page of its own (this one closes and records history). */
  openRelated(item: VodItem): void {
    const id = item.vod_id
    if (typeof id === 'string' || typeof id === 'number')
      openMoviePlay({ id: String(id), currentTime: 0 }, 'replace')
  }

  async likeList(): Promise<void> {
    const reply = decodeReply(await searchTextAPI({ type: this.detail.type_id, class: this.detail.vod_class, page: 1, limit: 6 }))
    if (!isObject(reply) || reply.code !== 200)
      return
    const list = isObject(reply.data) ? reply.data.list : undefined
    if (this._closed || !Array.isArray(list))
      return
    this.relatedList = list.filter(isObject) as VodItem[]
    this.update()
  }

  async getUrl(): Promise<void> {
    if (this._closed)
      return
    const sid = this.sidTabController?.index ?? this.sidIndex
    const count = episodeCountOf(this.vodPlayList, sid)
    if (count !== undefined && this.pageIndex !== 0 && this.pageIndex > count - 1)
      this.pageIndex = 0
    try {
      if (!this.sidTabController)
        throw new TypeError('the source tabs do not exist yet')
      const u = episodeUrlOf(this.vodPlayList, this.sidTabController.index, this.pageIndex)
      if (this.parse2 === '' || u === '') {
        this.showExtras()
        return
      }
      this.sourceUrl = u
      const resolution = ++this._resolution
      this._disposePlayer()
      this.videoController = null
      this.playerReady = false
      this.update()
      await this._resolve(this.parse2.split(','), u, resolution)
    }
    catch {
      this.showExtras()
      if (!this.playerReady) {
        // A start still under way belongs to the dropped player: stop it rather than leave it playing unseen.
        this._resolution++
        this._disposePlayer()
        this.player = null
        this.videoController = null
        this.playerReady = false
        this.update()
      }
    }
  }

  /** The worker: asks the parsers, then starts the engine; stops once a newer resolution started. */
  private async _resolve(parsers: string[], u: string, resolution: number): Promise<void> {
    const found = await askParsers(parsers.map(p => this.regUrl1(p) + this.regUrl2(u)), {
      ask: movieUrlDioAPI,
      askAgain: movieUrlAPI,
      stale: () => this._closed || resolution !== this._resolution || this.sourceUrl !== u,
      take: (url) => {
        this.playUrl = url
      },
    })
    if (found)
      void this.playVideo()
    else if (resolution === this._resolution)
      this.showExtras()
  }

  /** Nothing is starting any more (or the wait ran out): the page draws the rest. */
  showExtras(): void {
    if (!this._closed)
      this.extrasShown = true
  }

  regUrl1(s: string): string {
    return s.replace(/\.\./g, '.')
  }

  regUrl2(s: string): string {
    return s.replace(/\\/g, '')
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused' && !this._closed)
      void this.addHistory()
  }

  onClose(): void {
    this._closed = true
    try {
      const player = this.player
      if (player && !player.disposed)
        void player.pause().catch(() => {})
      if (!this.sidTabController || !this.pageTabController || !this.pageController)
        throw new TypeError('the tab controllers were never created')
      this.sidTabController.dispose()
      this.pageTabController.dispose()
      this.pageController.dispose()
      this.videoController = null
      this._disposePlayer()
      void this.addHistory()
      this._offLifecycle?.()
      this._offLifecycle = undefined
    }
    catch (e) {
      this._deps.log(`Controller dispose error: ${String(e)}`)
    }
    finally {
      this._offLifecycle?.()
      this._offLifecycle = undefined
      for (const timer of this._timers) this._deps.clearTimeout(timer)
      this._timers.clear()
      this._disposePlayer()
      // the engine got ready for this page; if it never played, nothing else will use it
      if (this.player === null)
        this._deps.coolDown()
      void this._deps.wakeLock().disable()
    }
  }

  async addHistory(): Promise<void> {
    const times = playerTimes(this.player)
    this.totalTime = times.totalTime
    this.currentTime = times.currentTime
    const entry = historyEntry({
      id: this.id,
      detail: this.detail,
      ...times,
      pageIndex: this.pageIndex,
      sidIndex: this.sidTabController?.index ?? this.sidIndex,
    })
    this.historyList = withHistoryEntry(this.historyList, entry)
    void new LocalStorage().setJSON(HISTORY_KEY, this.historyList)
    refreshMineLater(this._deps.setTimeout)
  }

  checkFavorire(): void {
    const next = toggledFavorite(this.favoriteIds, this.favoriteList, this.id, this.detail)
    this.favoriteIds = next.ids
    this.favoriteList = next.list
    void new LocalStorage().setJSON(FAVORITE_KEY, this.favoriteList)
    this.update()
  }

  get isFavorite(): boolean {
    return this.favoriteIds.includes(this.id)
  }

  /** A one-shot timer that ends with the page. */
  private _later(ms: number, run: () => void): void {
    const timer = this._deps.setTimeout(() => {
      this._timers.delete(timer)
      if (!this._closed)
        run()
    }, ms)
    this._timers.add(timer)
  }
}
