import type { ComputedRef, InjectionKey } from 'vue'
import type { PageArgs, PageEntry } from './stack'
import { computed, inject, onBeforeUnmount, watch } from 'vue'
import { pageStack } from './instance'

export interface PageContext {
  entry: PageEntry
  /** True while this page is the top of the stack (pages below stay alive but covered). */
  isTop: ComputedRef<boolean>
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

const detached: PageContext = {
  entry: { key: 0, name: '', component: {}, args: {}, transition: 'none', backSwipe: false },
  isTop: computed(() => true),
}

/** The page this component is drawn in: its route name, its arguments, whether it is on top. */
export function usePage(): PageContext {
  return inject(PAGE_KEY, detached)
}

export function usePageArgs(): PageArgs {
  return usePage().entry.args
}

/**
 * Lets the page answer back requests (device back, browser back, back arrows, back-swipe).
 * `handle` returns true when it dealt with the request, so nothing is popped; while `blocksSwipe`
 * is true the back-swipe is off for the page.
 */
export function onBackRequest(handle: () => boolean, blocksSwipe: () => boolean = () => true): void {
  const { entry } = usePage()
  const off = pageStack.addBackHandler(entry.key, { handle, blocksSwipe })
  onBeforeUnmount(off)
}

/** Calls `shown` when the page comes back on top and `covered` when another page covers it. */
export function onPageVisibility(shown: () => void, covered: () => void): void {
  const { isTop } = usePage()
  watch(isTop, top => (top ? shown() : covered()))
}
