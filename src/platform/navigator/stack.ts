import type { Component } from 'vue'
import { markRaw, reactive } from 'vue'

export type PageArgs = Record<string, unknown>
/** `slide`: the app's own route transition; `default`: the platform page transition; `none`: instant. */
export type TransitionKind = 'slide' | 'default' | 'none'

export interface PageEntry {
  key: number
  name: string
  component: Component
  args: PageArgs
  transition: TransitionKind
  backSwipe: boolean
}

export interface PageOptions {
  name: string
  args?: PageArgs
  transition?: TransitionKind
  backSwipe?: boolean
}

/** A page's say on a back request: return true when it handled the request (nothing is popped). */
export interface BackHandler {
  handle: () => boolean
  /** While true the left-edge back-swipe is off for the page (it would refuse the pop). */
  blocksSwipe: () => boolean
}

export type Phase = 'idle' | 'push' | 'pop' | 'drag' | 'settle'

/** What the history layer (vue-router) is told about stack changes. */
export interface HistorySync {
  push: (entry: PageEntry) => void
  replace: (entry: PageEntry) => void
  /** The stack popped on its own (not because the browser went back). */
  back: () => void
}

export interface StackHooks {
  /** Nothing left to pop and no page handled the request: the app closes. */
  onExhausted: () => void
  /** Open modal dialogs get the back request first; true when one was dismissed. */
  dismissDialog: () => boolean
}

export const TRANSITION_MS = 450
/** Cubic Bézier control points: linear start and ease-out end, and its mirror image. */
export const FORWARD_CURVE = [0.35, 0.91, 0.33, 0.97] as const
export const MIRRORED_CURVE = [0.67, 0.03, 0.65, 0.09] as const
/** How far the page below moves while another slides over it, as a share of the width. */
export const PARALLAX = -1 / 3

let nextKey = 1

export class PageStack {
  readonly entries: PageEntry[] = reactive([])
  /** Entries on their way out, still drawn until their pop animation ends. */
  readonly leaving: PageEntry[] = reactive([])
  /** `from` and `ms` describe the settle after a back-swipe: where it starts and how long it takes. */
  readonly anim = reactive({ phase: 'idle' as Phase, progress: 1, key: 0, from: 1, ms: TRANSITION_MS })
  private handlers = new Map<number, BackHandler[]>()
  private history: HistorySync = { push() {}, replace() {}, back() {} }
  private hooks: StackHooks = { onExhausted() {}, dismissDialog: () => false }
  private finishTimer: ReturnType<typeof setTimeout> | undefined
  private finishing: (() => void) | undefined

  configure(options: { history?: HistorySync, hooks?: Partial<StackHooks> }): void {
    if (options.history)
      this.history = options.history
    this.hooks = { ...this.hooks, ...options.hooks }
  }

  get top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  get currentRoute(): string {
    return this.top?.name ?? ''
  }

  get busy(): boolean {
    return this.anim.phase !== 'idle'
  }

  make(component: Component, options: PageOptions): PageEntry {
    return {
      key: nextKey++,
      name: options.name,
      component: markRaw(component),
      args: { ...options.args },
      transition: options.transition ?? 'slide',
      backSwipe: options.backSwipe ?? true,
    }
  }

  push(entry: PageEntry): void {
    this.finishNow()
    this.entries.push(entry)
    this.history.push(entry)
    this.animate('push', entry)
  }

  /** Swaps the top page for `entry`; the old page is destroyed. */
  replace(entry: PageEntry): void {
    this.finishNow()
    const old = this.entries.pop()
    if (old)
      this.handlers.delete(old.key)
    this.entries.push(entry)
    this.history.replace(entry)
    this.animate(this.entries.length > 1 ? 'push' : 'none', entry)
  }

  /** Removes every page and opens `entry` as the only one. */
  resetTo(entry: PageEntry): void {
    this.finishNow()
    for (const old of this.entries.splice(0))
      this.handlers.delete(old.key)
    this.entries.push(entry)
    this.history.replace(entry)
    this.animate('none', entry)
  }

  /** Pops the top page unless it is the only one. `fromHistory`: the browser already went back. */
  pop(fromHistory = false): boolean {
    if (this.entries.length < 2)
      return false
    this.finishNow()
    const old = this.entries.pop()!
    this.handlers.delete(old.key)
    if (!fromHistory)
      this.history.back()
    this.leaving.push(old)
    this.animate('pop', old)
    return true
  }

  /**
   * The one path for every back request (device button, browser back, back arrows, back-swipe):
   * an open dialog closes first, then the top page may handle it, else the page is popped and,
   * on the last page, the app closes. Returns true when the stack popped.
   */
  requestBack(fromHistory = false): boolean {
    if (this.hooks.dismissDialog())
      return false
    const top = this.top
    if (top) {
      for (const handler of [...(this.handlers.get(top.key) ?? [])].reverse()) {
        if (handler.handle())
          return false
      }
    }
    if (this.pop(fromHistory))
      return true
    this.hooks.onExhausted()
    return false
  }

  /**
   * The Esc key of a desktop keyboard: an open dialog closes, and a page above the bottom one gets
   * a back request like the device button. The bottom page ignores it: Esc neither closes the app
   * nor counts as a press of the root page's double back.
   */
  requestEscape(): void {
    if (this.hooks.dismissDialog() || this.entries.length < 2)
      return
    this.requestBack()
  }

  addBackHandler(key: number, handler: BackHandler): () => void {
    const list = this.handlers.get(key) ?? []
    list.push(handler)
    this.handlers.set(key, list)
    return () => {
      const current = this.handlers.get(key)
      if (current)
        this.handlers.set(key, current.filter(h => h !== handler))
    }
  }

  canSwipeBack(): boolean {
    const top = this.top
    if (!top || this.entries.length < 2 || this.busy || !top.backSwipe)
      return false
    return !(this.handlers.get(top.key) ?? []).some(h => h.blocksSwipe())
  }

  // --- back-swipe: the view reports the finger; progress 1 = page fully in place.
  beginDrag(): boolean {
    if (!this.canSwipeBack())
      return false
    this.anim.phase = 'drag'
    this.anim.key = this.top!.key
    this.anim.progress = 1
    return true
  }

  drag(progress: number): void {
    if (this.anim.phase === 'drag')
      this.anim.progress = Math.min(1, Math.max(0, progress))
  }

  /** Ends the drag: pops (through the back-request path) or springs back. */
  endDrag(pop: boolean): void {
    if (this.anim.phase !== 'drag')
      return
    const from = this.anim.progress
    if (pop && !this.hooks.dismissDialog() && this.entries.length > 1) {
      const old = this.entries.pop()!
      this.handlers.delete(old.key)
      this.history.back()
      this.leaving.push(old)
      this.settle(old.key, from, 0)
    }
    else {
      this.settle(this.anim.key, from, 1)
    }
  }

  private settle(key: number, from: number, to: number): void {
    this.anim.phase = 'settle'
    this.anim.key = key
    this.anim.from = from
    this.anim.ms = Math.max(120, TRANSITION_MS * Math.abs(to - from))
    this.anim.progress = to
    this.scheduleFinish(this.anim.ms)
  }

  private animate(phase: 'push' | 'pop' | 'none', entry: PageEntry): void {
    if (phase === 'none' || entry.transition === 'none') {
      this.anim.phase = 'idle'
      this.anim.progress = 1
      this.anim.key = entry.key
      this.leaving.splice(0)
      return
    }
    this.anim.phase = phase
    this.anim.key = entry.key
    this.anim.progress = phase === 'push' ? 1 : 0
    this.scheduleFinish(TRANSITION_MS)
  }

  private scheduleFinish(ms: number): void {
    clearTimeout(this.finishTimer)
    this.finishing = () => {
      this.finishing = undefined
      this.anim.phase = 'idle'
      this.anim.progress = 1
      this.leaving.splice(0)
    }
    this.finishTimer = setTimeout(() => this.finishing?.(), ms)
  }

  /** A new change while an animation runs completes the old one at once. */
  private finishNow(): void {
    clearTimeout(this.finishTimer)
    this.finishing?.()
  }
}
