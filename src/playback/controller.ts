import type { MoviePlayDeps } from './deps'
import type { EpisodeChoice } from './layout/parts'
import type { Current } from './playback'
import type { ResumeOffer } from './resume_offer'
import type { ApiResult, PlaySource, Title, VodItem } from '@/api'
import type { AppLifecycleState } from '@/platform/device'
import type { PageArgs } from '@/platform/navigator'
import type { AdConfig } from '@/state/global_config'
import { movieUrlAPI, movieUrlDioAPI, searchTextAPI, textField, titleOf } from '@/api'
import { parserRequestsOf } from '@/api/title'
import { slowAfter } from '@/components/slow_wait'
import { TabSelection } from '@/components/tab_selection'
import { navigator } from '@/platform/navigator'
import { raw } from '@/platform/registry'
import { showToast } from '@/platform/toast'
import { GlobalConfig } from '@/state/global_config'
import { LocalStorage } from '@/state/local_storage'
import { defaultDeps } from './deps'
import { takeParserAnswer } from './detail_prefetch'
import { GridScroll } from './grid_scroll'
import { introSkipTarget, reachedOutro } from './intro_outro'
import { refusalOfError, refusalOfReply } from './load_failure'
import { mediaInfoOf, PlayerMediaControls } from './media_controls'
import { MoviePlayback } from './playback'
import { RecordLists } from './record_lists'
import { askParsers } from './resolution'
import { openedAtStart, ResumeBar, resumeOfferFor } from './resume_offer'
import { TitleMarks } from './title_marks'

const TAB_MS = 100
const GO_PAGE_MS = 200
const GRID_RESTORE_MS = 200
/** The longest the extras wait for a start that is slow to come. */
const EXTRAS_MS = 1000
/** After a start, the extras wait a few frames more, so that the video's first frames are not held up. */
const EXTRAS_AFTER_START_MS = 80
/** The longest the information area waits, after the detail is in, for the episode to start. */
const INFO_WAIT_MS = 200
/** How long the video area offers to continue where the user stopped, and says it skipped the intro. */
const RESUME_OFFER_MS = 6000
const INTRO_NOTICE_MS = 2000

/** A whole, non-negative route argument; anything else (a damaged history record) is `fallback`. */
function indexArg(value: unknown, fallback = 0): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? Math.trunc(n) : fallback
}

/**
 * The player page: one title's detail, the choice of source and episode, the resolution of the
 * chosen episode through its parsers, and the page's timers. The way from an episode to its video
 * is `getUrl`: the parsers give an address (`askParsers`), and `playback` opens it. The page binds
 * the parts themselves: `playback` (the player, its start and failures) and `records` (history
 * and favourites).
 */
export class MoviePlayController {
  id = ''
  /** The title's detail, decoded; null until it came. */
  title: Title | null = null
  /**
   * The selected source and episode: the one place the tabs, the grid, the landscape panel, the
   * 缓存 sheet, the resolution and the records read.
   */
  sidIndex = 0
  pageIndex = 0
  /** Seconds into the episode the next start seeks to; 0: from its start. */
  resumeTime = 0
  /** The rate last chosen with the rate button on this page; each new start plays at it. */
  chosenRate = 1
  /** The three-page info area: all episodes, information, description. */
  pageController: TabSelection | null = null
  pageScrollController = new GridScroll()
  scrollPosition = 0
  relatedList: VodItem[] = []
  /** The episode address of the newest resolution. */
  sourceUrl = ''
  noResource = false
  /**
   * The detail did not come (no connection, an error status, a reply that is not a title's): the
   * video area offers to ask again, where it would otherwise load for ever.
   */
  loadFailed = false
  /**
   * With `loadFailed`: the server's own reason the title does not come ("该视频已下架"), which the
   * video area says instead of a retry that cannot help; '' where asking again may.
   */
  loadRefusal = ''
  /** The detail, or the episode's address, has been on its way for long: the video area says "加载较慢…" and offers to ask again. */
  loadSlow = false
  /** Counts the starts: a detail for an earlier one, given up by the slow notice's retry, is dropped. */
  private _starts = 0
  adInfo: AdConfig | null = null
  /** `WhiteMode` as stored: 1 leaves the banner out. */
  isWhite = 0
  /**
   * False until the first start has finished or given up: the related titles and the off-screen
   * pages are drawn only then, so that their rendering does not hold up the video's first frames.
   */
  extrasShown = false
  /**
   * False until the episode has started, nothing will start, or INFO_WAIT_MS have passed since the
   * detail came: the information area's first style and layout would otherwise hold back the
   * stream's playlist and first segment.
   */
  infoShown = false
  readonly playback: MoviePlayback
  readonly records: RecordLists
  /** The title's intro and outro marks, and the notice of a skipped intro. */
  readonly marks = new TitleMarks()
  /** Where the history says the user stopped, offered over the video of a title opened at its start. */
  readonly resume = new ResumeBar()

  private _args: PageArgs | undefined
  private _deps: MoviePlayDeps
  private _closed = false
  private _offLifecycle: (() => void) | undefined
  private _timers = raw(new Set<unknown>())
  private _media: PlayerMediaControls | undefined
  private _covered = false
  /** Opened at the title's start (a poster, a search result, a favourite), not resumed from history. */
  private _atStart = false
  /** Opened on a kept episode from "离线缓存": it resumes where the history says. */
  private _keptOpen = false
  /** The detail is the one kept with the episodes: the server did not answer. */
  private _fromKept = false

  /** `args`: the route arguments ("id", "currentTime", "pageIndex", "sidIndex"); the top page's when absent. */
  constructor(args?: PageArgs, deps: Partial<MoviePlayDeps> = {}) {
    this._args = args
    this._deps = raw({ ...defaultDeps(), ...deps })
    this.playback = new MoviePlayback(this._deps)
    this.records = new RecordLists()
  }

  /** The detail as it was sent, as the records keep it. */
  get detail(): VodItem {
    return this.title?.item ?? {}
  }

  /** The title's sources. */
  get vodPlayList(): readonly PlaySource[] {
    return this.title?.sources ?? []
  }

  /** The episode count the page's strip and grid show: the first source's "url_count". */
  get urlCount(): number {
    return this.vodPlayList[0]?.urlCount ?? 0
  }

  /** The selected source's parser URLs, joined by ","; the episode's address is appended to each. */
  get parse2(): string {
    return this.vodPlayList[this.sidIndex]?.parsers.join(',') ?? ''
  }

  /** The source tabs as they stand (one per source, the selected one), once the detail came. */
  get sidTabController(): { readonly index: number, readonly length: number } | null {
    return this.title ? { index: this.sidIndex, length: this.vodPlayList.length } : null
  }

  /** The episode strip as it stands (`urlCount` tabs, the episode on screen), once the detail came. */
  get pageTabController(): { readonly index: number, readonly length: number } | null {
    return this.title ? { index: this.urlCount === 0 ? 0 : Math.min(this.pageIndex, this.urlCount - 1), length: this.urlCount } : null
  }

  /** The source on screen. */
  get source(): PlaySource | undefined {
    return this.vodPlayList[this.sidIndex]
  }

  /** The episodes of the source on screen and the one selected, as the landscape "选集" panel offers them. */
  get episodeChoice(): EpisodeChoice {
    return { count: this.source?.episodes.length ?? 0, selected: this.pageIndex, kept: this.keptEpisodes }
  }

  /** The episodes of the source on screen kept on the device: the strip, the grid and the panel mark them. */
  get keptEpisodes(): readonly number[] {
    return this.title ? this._deps.keptEpisodes(this.id, this.sidIndex) : []
  }

  /** The banner's ad unit id, "bannerPlay" as a text or a number; empty without one. */
  get bannerId(): string {
    return textField(this.adInfo?.bannerPlay) ?? ''
  }

  get isFavorite(): boolean {
    return this.records.favoriteIds.includes(this.id)
  }

  /** The page redraws from the reactive fields; kept where the page is to be rebuilt. */
  update(_group?: string): void {}

  async onInit(): Promise<void> {
    this.isWhite = new LocalStorage().readInt('is_white') ?? 0
    this.adInfo = GlobalConfig.adInfo
    this.records.load()
    this.pageController = new TabSelection(3, 1)
    const args = this._args ?? navigator.arguments
    this.sidIndex = indexArg(args.sidIndex)
    this.pageIndex = indexArg(args.pageIndex)
    this.id = String(args.id ?? '')
    this.resumeTime = indexArg(args.currentTime)
    this.marks.load(this.id)
    this._atStart = openedAtStart(args)
    this._keptOpen = args.kept === true && this.resumeTime === 0
    await this._start()
  }

  /** A tap on the failure notice: the detail is asked for again, and the page starts from there. */
  retry(): void {
    if (!this.loadFailed || this.loadRefusal !== '' || this._closed)
      return
    this.loadFailed = false
    this.update()
    void this._start()
  }

  /**
   * A tap on the slow notice: what is slow to come is asked for again, the detail or, once it is
   * in, the episode's address; the slow request keeps its own time-out and its answer is dropped.
   */
  retrySlow(): void {
    if (!this.loadSlow || this._closed)
      return
    this.loadSlow = false
    this.update()
    if (this.title)
      void this.getUrl()
    else
      void this._start()
  }

  /**
   * From the detail on: the tabs, the first resolution, the related titles, the lifecycle, the
   * system's media controls; for a title opened at its start, the offer to continue from history.
   */
  private async _start(): Promise<void> {
    const start = ++this._starts
    const latest = () => start === this._starts && !this._closed
    const stop = slowAfter(() => {
      if (latest()) {
        this.loadSlow = true
        this.update()
      }
    })
    try {
      await this._getMovieDetail(start)
    }
    catch (e) {
      this._deps.log(`影片详情加载失败: ${String(e)}`)
      if (latest()) {
        this.loadRefusal = refusalOfError(e)
        this.loadFailed = true
        this.update()
      }
      return
    }
    finally {
      stop()
      if (start === this._starts)
        this.loadSlow = false
    }
    // A page closed while its detail was on the way starts nothing, nor does a start given up for a newer one.
    if (!latest())
      return
    if (!this.title) {
      // The server answered, but not with the title (another code).
      this.loadFailed = true
      this.update()
      return
    }
    this.resume.prepare(this._resumeOffer())
    this._startMediaControls()
    this._later(INFO_WAIT_MS, () => this.showInfo())
    void this.getUrl()
    this._later(EXTRAS_MS, () => this.showExtras())
    this.likeList().catch(e => this._deps.log(`相似推荐加载失败: ${String(e)}`))
    this._offLifecycle = this._deps.onAppLifecycle(state => this.didChangeAppLifecycleState(state))
  }

  /**
   * The history's place offered with "继续播放" to a title opened at its start. A kept episode
   * opened from "离线缓存" resumes at once where the history stopped in it, and offers the history's
   * place when that is another episode.
   */
  private _resumeOffer(): ResumeOffer | null {
    if (!this._atStart && !this._keptOpen)
      return null
    const offer = resumeOfferFor(this.id, this.records.historyList, this.vodPlayList)
    if (this._keptOpen && offer && offer.sidIndex === this.sidIndex && offer.pageIndex === this.pageIndex) {
      this.resumeTime = offer.currentTime
      return null
    }
    return offer
  }

  /** Loads the title's detail: its sources (`vodPlayList`), of which one is selected, and the episode count. */
  async _getMovieDetail(start = this._starts): Promise<void> {
    const reply = await this._detailOrKept()
    if (start !== this._starts)
      return
    if (!reply.ok) {
      this.loadRefusal = refusalOfReply(reply)
      return
    }
    this.title = reply.data
    if (this.vodPlayList.length < this.sidIndex + 1)
      this.sidIndex = 0
    this.noResource = this.vodPlayList.length === 0
    this.vodPlayList.forEach((source, sid) => {
      if (source.unplayable !== undefined)
        this._deps.log(`资源 ${sid} 无法播放: ${source.unplayable}`)
    })
    this.update()
  }

  /**
   * The detail from the server; when it does not come (no connection, an error), the one kept with
   * a downloaded episode of the title, so that a kept episode plays with no connection.
   */
  private async _detailOrKept(): Promise<ApiResult<Title>> {
    let reply: ApiResult<Title> | undefined
    let error: unknown
    try {
      reply = await this._deps.detail(this.id)
    }
    catch (e) {
      error = e
    }
    if (reply?.ok) {
      this._fromKept = false
      return reply
    }
    const kept = await this._deps.keptDetail(this.id, this.sidIndex, this.pageIndex).catch(() => undefined)
    if (kept) {
      this._fromKept = true
      return { ok: true, data: titleOf(kept) }
    }
    if (reply)
      return reply
    throw error
  }

  /** Source tab tapped: that source's episode is resolved; one that cannot be played is not taken. */
  selectSource(index: number): void {
    if (this._chooseSource(index))
      void this.getUrl()
  }

  /** Makes source `index` the selected one; false (and a word why) when it cannot be played. */
  private _chooseSource(index: number): boolean {
    if (!this.title || index === this.sidIndex || index < 0 || index >= this.vodPlayList.length)
      return false
    if (this.vodPlayList[index]?.unplayable !== undefined) {
      // Such a source is never played; the selection stays on the one that plays, and says why.
      showToast('该资源暂时无法播放，请选择其他资源')
      return false
    }
    this.sidIndex = index
    this.resume.hide()
    this.update()
    return true
  }

  /** Episode tab of the info page tapped. */
  selectEpisode(index: number): void {
    if (!this.title)
      return
    this.pageIndex = this.urlCount === 0 ? 0 : Math.min(this.urlCount - 1, Math.max(0, Math.trunc(index)))
    this.changePage()
  }

  /** The episode selected is played (again) from its start. */
  changePage(): void {
    this.resumeTime = 0
    this.resume.hide()
    void this.getUrl()
    this.update()
  }

  /** Plays episode `index` from its start (a chip of the all-episodes grid, or the next episode). */
  moviePage(index: number): void {
    this.pageIndex = index
    this.resumeTime = 0
    this.resume.hide()
    if (this.pageController?.shown)
      this.pageController.select(1, TAB_MS)
    void this.getUrl()
  }

  /** The rate button chose `rate`: it stays for the next episodes of this page, and is not stored. */
  rateChosen(rate: number): void {
    this.chosenRate = rate
  }

  /** Shows page `index` of the info area: 0 all episodes, 1 information, 2 description. */
  goPage(index: number): void {
    this.pageController?.select(index, GO_PAGE_MS)
    this.update()
  }

  /** The "选集" row: the all-episodes grid, scrolled back to where it was once it is laid out. */
  showAllEpisodes(): void {
    this.goPage(0)
    this._later(GRID_RESTORE_MS, () => this.pageScrollController.scrollTo(this.scrollPosition))
  }

  saveScrollPosition(): void {
    this.scrollPosition = this.pageScrollController.offset
  }

  /** The feedback page. */
  goTicket(): void {
    navigator.pushNamed('/ticket')
  }

  /** The related titles: six of the same type and class, less the title on screen itself. */
  async likeList(): Promise<void> {
    const reply = await searchTextAPI({ type: this.title?.typeId, class: this.title?.className, page: 1, limit: 6 })
    if (!reply.ok || this._closed)
      return
    this.relatedList = reply.data.filter(item => !isThisTitle(item.vod_id, this.id))
    this.update()
  }

  /** Resolves the selected episode through its source's parsers and has `playback` open the address found. */
  async getUrl(): Promise<void> {
    if (this._closed)
      return
    const sid = this.sidIndex
    const source = this.source
    const count = source?.episodes.length ?? 0
    if (count > 0 && this.pageIndex > count - 1)
      this.pageIndex = 0
    const episode = source?.episodes[this.pageIndex]
    const requests = source && episode ? parserRequestsOf(source, episode) : []
    if (requests.length === 0 || episode?.url === undefined) {
      this._nothingToPlay()
      return
    }
    this.sourceUrl = episode.url
    const current = this.playback.begin()
    this.marks.hideSkipNotice()
    this._media?.refresh()
    this.update()
    // A kept episode plays from the device: no parser, no stream request.
    const kept = await this._deps.offlineSource(this.id, sid, this.pageIndex).catch(() => undefined)
    if (kept !== undefined) {
      void this.playVideo(kept, current)
      return
    }
    if (!current())
      return
    // the first answer may be on its way already, asked for when the poster was pressed
    const stop = slowAfter(() => {
      if (current() && !this._closed) {
        this.loadSlow = true
        this.update()
      }
    })
    const playUrl = await askParsers(requests, { ask: takeParserAnswer, askAgain: movieUrlAPI, stale: () => !current() })
      .finally(() => {
        stop()
        if (current())
          this.loadSlow = false
      })
    if (playUrl !== undefined) {
      void this.playVideo(playUrl, current)
    }
    else if (current()) {
      this.playback.parsersFailed(current)
      this.showExtras()
    }
  }

  /**
   * The selected episode has nothing to play (its source cannot be played, or it has no address):
   * a video already playing goes on; a start under way stops, and the video area says why.
   */
  private _nothingToPlay(): void {
    if (!this.playback.playerReady)
      this.playback.drop()
    // a title with no source at all says "暂无资源" instead
    if (!this.noResource)
      this.playback.unplayable()
    this.showExtras()
    this.update()
  }

  /**
   * A tap on the video area's failure notice: the episode is resolved again; after a stream that
   * broke, it goes on from where it stopped.
   */
  retryPlayback(): void {
    const failure = this.playback.failure
    if (!failure || failure.kind === 'blocked' || failure.kind === 'unplayable' || failure.kind === 'kept' || this._closed)
      return
    if (failure.kind === 'stream')
      this.resumeTime = failure.atSeconds
    void this.getUrl()
  }

  /** The episode started or will not, or the wait ran out: the page draws its information area. */
  showInfo(): void {
    if (!this._closed)
      this.infoShown = true
  }

  /** Nothing is starting any more (or the wait ran out): the page draws the rest. */
  showExtras(): void {
    if (this._closed)
      return
    this.showInfo()
    this.extrasShown = true
    this.resume.show(RESUME_OFFER_MS, (ms, run) => this._later(ms, run))
  }

  /**
   * The tap on "继续播放": the history's source and episode, at its position. The episode on screen
   * already is the one: it only seeks there.
   */
  continueWatching(): void {
    const offer = this._closed ? null : this.resume.take()
    if (!offer)
      return
    const sameSource = this.sidIndex === offer.sidIndex
    const player = this.playback.player
    if (sameSource && this.pageIndex === offer.pageIndex && this.playback.playerReady && player && !player.disposed && player.state.duration > 0) {
      player.seek(offer.currentTime * 1000).catch(e => this._deps.log(`继续播放跳转失败: ${String(e)}`))
      return
    }
    if (!sameSource && !this._chooseSource(offer.sidIndex))
      return
    this.resumeTime = offer.currentTime
    this.pageIndex = offer.pageIndex
    void this.getUrl()
    this.update()
  }

  /**
   * The address episode `episode` of source `sid` resolves to through that source's parsers, as
   * a start resolves it (to be kept on the device); undefined when no parser gives one.
   */
  async resolveEpisode(sid: number, episode: number): Promise<string | undefined> {
    const source = this.vodPlayList[sid]
    const entry = source?.episodes[episode]
    const requests = source && entry ? parserRequestsOf(source, entry) : []
    if (requests.length === 0)
      return undefined
    return askParsers(requests, { ask: movieUrlDioAPI, askAgain: movieUrlAPI, stale: () => this._closed })
  }

  /**
   * Starts the engine on `playUrl`, the address the resolution `current` found, at the resume
   * position and the rate chosen.
   */
  async playVideo(playUrl: string, current: Current): Promise<void> {
    const resumeTime = this.resumeTime
    const outcome = await this.playback.playVideo(playUrl, current, { resumeTime, rate: this.chosenRate }, {
      update: () => this.update(),
      episodeEnded: () => this._episodeEnded(),
      introSkip: durationMs => introSkipTarget(this.marks.marks, resumeTime, durationMs),
      introSkipped: () => this.marks.showSkipNotice(INTRO_NOTICE_MS, (ms, run) => this._later(ms, run)),
      reachedOutro: (fromMs, toMs) => reachedOutro(this.marks.marks, fromMs, toMs),
    })
    if (outcome !== 'started' && outcome !== 'gave-up')
      return
    this.showInfo()
    this._media?.refresh()
    if (!this.extrasShown)
      this._later(EXTRAS_AFTER_START_MS, () => this.showExtras())
  }

  /** The page went under another one: its video pauses until the page is shown again. */
  onCovered(): void {
    this._covered = true
    this._media?.deactivate()
    this.playback.onCovered()
  }

  onShown(): void {
    this._covered = false
    if (!this._closed)
      this._media?.activate()
    this.playback.onShown()
  }

  /** The app went to the background: the history is written. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused' && !this._closed)
      void this.addHistory()
  }

  onClose(): void {
    if (this._closed)
      return
    this._closed = true
    this._media?.deactivate()
    this.playback.close()
    this.playback.pause()
    for (const timer of this._timers) this._deps.clearTimeout(timer)
    this._timers.clear()
    this.pageController?.dispose()
    // A page closed before its detail gave it tabs has made no player and observes no lifecycle
    // yet: it writes no history either, and says so in the log.
    if (!this.title) {
      this._deps.log('Controller dispose error: the tab controllers were never created')
      return
    }
    this.playback.release()
    void this.addHistory()
    this._offLifecycle?.()
    this._offLifecycle = undefined
  }

  /** Records the title, episode, source and position at the front of the history. */
  async addHistory(): Promise<void> {
    this.records.addHistory(this.playback.player, {
      id: this.id,
      detail: this.detail,
      pageIndex: this.pageIndex,
      sidIndex: this.sidIndex,
    })
  }

  /** The favourite button: the title goes into the favourites, or out of them. */
  checkFavorire(): void {
    this.records.toggleFavorite(this.id, this.detail)
    this.update()
  }

  /**
   * The episode on screen played to its end: the next one starts, the last one just ends. With no
   * connection the next kept one starts, and when none is kept the page says so.
   */
  private _episodeEnded(): void {
    if (!this.playback.playerReady)
      return
    const next = this._nextEpisode()
    if (next !== undefined)
      this.moviePage(next)
    else if (this._offline() && this._hasNext())
      showToast('下一集未缓存')
  }

  /** No connection: the device has none, or the server did not answer and the page shows the kept detail. */
  private _offline(): boolean {
    return this._fromKept || !this._deps.online()
  }

  /**
   * The episode that follows the one on screen in the source playing: its own list counts, not
   * the first source's count, so past a shorter source's last episode there is nothing next.
   * With no connection only a kept episode can play: the next kept one, over any not kept.
   */
  private _nextEpisode(): number | undefined {
    if (!this._hasNext())
      return undefined
    if (!this._offline())
      return this.pageIndex + 1
    return this.keptEpisodes.find(episode => episode > this.pageIndex)
  }

  private _hasNext(): boolean {
    return this.pageIndex < (this.source?.episodes.length ?? 0) - 1
  }

  /** The system's media controls and the keyboard, held while this page is the one on top. */
  private _startMediaControls(): void {
    if (this._media)
      return
    this._media = raw(new PlayerMediaControls(
      { session: this._deps.mediaSession(), onKeys: cb => this._deps.onPlaybackKeys(cb), log: this._deps.log },
      {
        player: () => this.playback.player,
        info: () => mediaInfoOf(this.title, this.source, this.pageIndex),
        hasNext: () => this._nextEpisode() !== undefined,
        playNext: () => {
          const next = this._nextEpisode()
          if (next !== undefined)
            this.moviePage(next)
        },
      },
    ))
    if (!this._covered)
      this._media.activate()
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

/** Whether a related item's "vod_id" (a number or a text, as servers send it) names the title `id`. */
function isThisTitle(vodId: unknown, id: string): boolean {
  return (typeof vodId === 'string' || typeof vodId === 'number') && String(vodId).trim() === id
}
