/** Header of the pull-to-refresh list: pulled down for a reload of the first page. */
export type RefreshHeaderStatus = 'idle' | 'refreshing' | 'completed' | 'failed'
/** Footer of the list: pulled up for the next page. */
export type RefreshFooterStatus = 'idle' | 'loading' | 'noMore' | 'failed'

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => run())
  else
    setTimeout(run, 0)
}

/**
 * The header and footer state of one `CustomListScrollView`, owned by the page's controller. The
 * page ends each refresh and load it was asked for with one of the completion calls; the list view
 * attaches itself to carry out `requestRefresh`.
 */
export class RefreshController {
  headerStatus: RefreshHeaderStatus = 'idle'
  footerStatus: RefreshFooterStatus = 'idle'
  /** The list requests a refresh by itself once, after its first frame. */
  initialRefresh: boolean
  private _onRequest: (() => void) | null = null
  private _pendingRefresh = false
  private _loadGeneration = 0

  constructor(options: { initialRefresh?: boolean } = {}) {
    this.initialRefresh = options.initialRefresh ?? false
  }

  get isRefresh(): boolean {
    return this.headerStatus === 'refreshing'
  }

  get isLoading(): boolean {
    return this.footerStatus === 'loading'
  }

  /** True while a list is on screen to carry out refresh requests. */
  get isAttached(): boolean {
    return this._onRequest !== null
  }

  /** Called by the list view: `onRequest` shows the refreshing header and calls the page's reload. */
  attach(onRequest: () => void): () => void {
    this._onRequest = onRequest
    return () => {
      if (this._onRequest === onRequest)
        this._onRequest = null
    }
  }

  /**
   * Asks for a reload of the first page, as a pull-down would. Without a list on screen nothing
   * happens (false). While a refresh or a load is running the request is kept and carried out once
   * it has ended, so the list always ends up showing what the latest request asked for.
   */
  requestRefresh(): boolean {
    if (!this._onRequest)
      return false
    if (this.isRefresh || this.isLoading) {
      this._pendingRefresh = true
      return true
    }
    this.headerStatus = 'refreshing'
    this._onRequest()
    return true
  }

  /** The header shows that it is refreshing (a pull-down was released). */
  markRefreshing(): void {
    this.headerStatus = 'refreshing'
  }

  /** The footer shows that it is loading (the list reached its end). */
  markLoading(): void {
    this._loadGeneration++
    this.footerStatus = 'loading'
  }

  /** The refresh succeeded; a no-more-data footer goes back to idle, as the list starts anew. */
  refreshCompleted(): void {
    this.headerStatus = 'completed'
    if (this.footerStatus === 'noMore')
      this.footerStatus = 'idle'
    this._runPending()
  }

  refreshFailed(): void {
    this.headerStatus = 'failed'
    this._runPending()
  }

  refreshToIdle(): void {
    this.headerStatus = 'idle'
    this._runPending()
  }

  /** The load succeeded; the footer goes back to idle after the next frame. */
  loadComplete(): void {
    const generation = this._loadGeneration
    nextFrame(() => {
      if (generation !== this._loadGeneration || this.footerStatus !== 'loading')
        return
      this.footerStatus = 'idle'
      this._runPending()
    })
  }

  loadFailed(): void {
    this._loadGeneration++
    this.footerStatus = 'failed'
    this._runPending()
  }

  loadNoData(): void {
    this._loadGeneration++
    this.footerStatus = 'noMore'
    this._runPending()
  }

  /**
   * A page's pull-down: runs its reload of the first page and ends the header with the outcome.
   * A failure is logged under `what` and shown as the failed header; it never escapes. Yields
   * whether the reload succeeded.
   */
  async refreshWith(reload: () => Promise<void>, what: string): Promise<boolean> {
    try {
      await reload()
    }
    catch (e) {
      console.warn(`${what} refresh failed`, String(e))
      this.refreshFailed()
      return false
    }
    this.refreshCompleted()
    return true
  }

  /** A page's pull-up: the next page unless there is none (`noMore`), ending the footer likewise. */
  async loadWith(loadNext: () => Promise<void>, noMore: boolean, what: string): Promise<void> {
    if (noMore) {
      this.loadNoData()
      return
    }
    try {
      await loadNext()
    }
    catch (e) {
      console.warn(`${what} load failed`, String(e))
      this.loadFailed()
      return
    }
    this.loadComplete()
  }

  /** The footer back to idle (the user asked to retry a failed load). */
  loadIdle(): void {
    this._loadGeneration++
    this.footerStatus = 'idle'
    this._runPending()
  }

  private _runPending(): void {
    if (!this._pendingRefresh || this.isRefresh || this.isLoading)
      return
    this._pendingRefresh = false
    this.requestRefresh()
  }
}
