import { slowAfter } from '@/components/slow_wait'

/**
 * A poster page's controller whose load says a failure in place (the notice of `PosterList`) and
 * runs again on a tap. A failed request ends the load (the HTTP layer's toast, if any, has told
 * the user); unless the page closed meanwhile it then says so, since an empty page would look
 * like an empty catalogue.
 */
export abstract class InPlaceLoad {
  /** The last load failed: the page offers to load again instead of staying empty. */
  loadFailed = false
  /** The load has taken long: the page says "加载较慢…" and offers to load again. */
  loadSlow = false
  /** Counts the loads: only the latest one's outcome is said. */
  private _loads = 0
  /** The page has left the stack: replies still on their way are dropped. */
  protected _closed = false

  /** `what` names the load in the log. */
  constructor(private readonly what: string) {}

  /** The page's requests; each step after a reply checks `_closed`. */
  protected abstract load(): Promise<void>

  onInit(): void {
    this._load()
  }

  /** A tap on the failure notice: the same requests again. */
  retry(): void {
    this.loadFailed = false
    this.update()
    this._load()
  }

  /**
   * A tap on the slow notice: the same requests again. The slow ones keep running to their own
   * time-out; whichever answer comes first fills the page, and only the latest load's failure is said.
   */
  retrySlow(): void {
    this.loadSlow = false
    this.update()
    this._load()
  }

  onClose(): void {
    this._closed = true
  }

  update(): void {}

  private _load(): void {
    const load = ++this._loads
    const latest = () => load === this._loads && !this._closed
    const stop = slowAfter(() => {
      if (latest()) {
        this.loadSlow = true
        this.update()
      }
    })
    this.load().then(() => {
      if (latest())
        this.loadFailed = false
    }, (e: unknown) => {
      console.warn(`${this.what} not loaded`, String(e))
      if (!latest())
        return
      this.loadFailed = true
      this.update()
    }).finally(() => {
      stop()
      if (latest() && this.loadSlow) {
        this.loadSlow = false
        this.update()
      }
    })
  }
}
