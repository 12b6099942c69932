// The selection state the player page's tab bars, paged info area and episode grid bind to. They
// are plain objects inside the controller's reactive state: the view reads the fields and calls
// the methods, the controller listens.

/** The selected tab of a tab bar; listeners hear every change of `index`. */
export class TabController {
  index = 0
  /** How long the bar should take to show the last change, in ms. */
  animationMs = 0
  disposed = false
  private listeners: (() => void)[] = []

  constructor(public length: number) {}

  /** Selects `index` (kept within the tabs); listeners run when it changed. */
  animateTo(index: number, durationMs = 300): void {
    if (this.disposed)
      throw new Error('TabController used after dispose')
    const next = this.length === 0 ? 0 : Math.min(this.length - 1, Math.max(0, Math.trunc(index)))
    this.animationMs = durationMs
    if (next === this.index)
      return
    this.index = next
    for (const listener of [...this.listeners]) listener()
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener)
  }

  dispose(): void {
    if (this.disposed)
      throw new Error('TabController disposed twice')
    this.disposed = true
    this.listeners = []
  }
}

/** The page shown by a paged view; `hasClients` is true while the view is on screen. */
export class PageController {
  page: number
  animationMs = 0
  hasClients = false
  disposed = false

  constructor(initialPage: number) {
    this.page = initialPage
  }

  animateTo(page: number, durationMs: number): void {
    this.page = page
    this.animationMs = durationMs
  }

  attach(): void {
    this.hasClients = true
  }

  detach(): void {
    this.hasClients = false
  }

  dispose(): void {
    this.disposed = true
    this.hasClients = false
  }
}

/** The scroll offset of a scrolling list: the view reports `offset`, `jumpTo` asks it to scroll. */
export class ScrollController {
  offset = 0
  /** Increases with every `jumpTo`, so the view applies a jump to the same offset again. */
  jumps = 0

  jumpTo(offset: number): void {
    this.offset = offset
    this.jumps += 1
  }
}
