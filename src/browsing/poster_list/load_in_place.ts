/**
 * A poster page's controller whose load says a failure in place (the notice of `PosterList`) and
 * runs again on a tap. A failed request ends the load (the HTTP layer's toast, if any, has told
 * the user); unless the page closed meanwhile it then says so, since an empty page would look
 * like an empty catalogue.
 */
export abstract class InPlaceLoad {
  /** The last load failed: the page offers to load again instead of staying empty. */
  loadFailed = false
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

  onClose(): void {
    this._closed = true
  }

  update(): void {}

  private _load(): void {
    this.load().catch((e: unknown) => {
      console.warn(`${this.what} not loaded`, String(e))
      if (this._closed)
        return
      this.loadFailed = true
      this.update()
    })
  }
}
