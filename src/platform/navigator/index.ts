import type { Component } from 'vue'
import type { Router } from 'vue-router'
import type { PageArgs, PageEntry, PageOptions, StackHooks, TransitionKind } from './stack'
import { pageStack } from './instance'

export type { PageArgs, PageEntry, PageOptions, TransitionKind }
export { onBackRequest, onPageVisibility, usePage, usePageArgs } from './page'
export { whenPageLeaves } from './page_leaves'
export { pageStack }

export interface NamedRoute {
  name: string
  page: Component
  /** How the route's pages come in and go (the route table's transition object). */
  transition: { readonly kind: TransitionKind }
}

let routes = new Map<string, NamedRoute>()

/** A page module loaded on demand. */
export type PageLoader = () => Promise<{ default: Component }>

// Pages opened as objects (with arguments) rather than by name: the route table names their
// modules here, so that the code opening them does not import the page it opens.
const pageModules = new Map<string, PageLoader>()

/** Names the module of a page that is pushed as an object. */
export function definePage(name: string, load: PageLoader): void {
  pageModules.set(name, load)
}

/** Loads the module defined for `name`. */
export function loadPage(name: string): Promise<{ default: Component }> {
  const load = pageModules.get(name)
  return load ? load() : Promise.reject(new Error(`no page defined for "${name}"`))
}

function named(name: string, args?: PageArgs): PageEntry {
  const route = routes.get(name)
  if (!route)
    throw new Error(`no route named "${name}"`)
  return pageStack.make(route.page, { name, args, transition: route.transition.kind })
}

/** The page stack as the pages use it. */
export const navigator = {
  /** Opens the named route above the current page. */
  pushNamed(name: string, args?: PageArgs): void {
    pageStack.push(named(name, args))
  },

  /**
   * Opens a page object above the current page. As with the named routes, a push of the route
   * that is already current is ignored (the player page replaces itself instead).
   */
  pushPage(page: Component, options: PageOptions): boolean {
    if (pageStack.currentRoute === options.name)
      return false
    pageStack.push(pageStack.make(page, { transition: 'default', ...options }))
    return true
  },

  replaceNamed(name: string, args?: PageArgs): void {
    pageStack.replace(named(name, args))
  },

  replacePage(page: Component, options: PageOptions): void {
    pageStack.replace(pageStack.make(page, { transition: 'default', ...options }))
  },

  /** Removes every page and opens the named route alone. */
  offAllNamed(name: string, args?: PageArgs): void {
    pageStack.resetTo(named(name, args))
  },

  /** Pops the top page unconditionally (a page closing itself). */
  pop(): boolean {
    return pageStack.pop()
  },

  /** The back request of an app back arrow: same path as the device's back button. */
  back(): void {
    pageStack.requestBack()
  },

  get currentRoute(): string {
    return pageStack.currentRoute
  },

  /** The arguments of the current (top) page. */
  get arguments(): PageArgs {
    return pageStack.top?.args ?? {}
  },

  get depth(): number {
    return pageStack.entries.length
  },
}

/**
 * Binds the stack to the route table and to the browser history kept by vue-router: every page
 * gets a history entry, so the browser's back (and Android's, through the WebView) becomes a back
 * request, and a page that refuses it keeps its history entry.
 */
export function installNavigator(options: {
  router: Router
  routes: readonly NamedRoute[]
  hooks: Partial<StackHooks>
}): void {
  routes = new Map(options.routes.map(r => [r.name, r]))
  const { router } = options
  let ownNavigations = 0
  let pendingBacks = 0
  const location = (entry: PageEntry) => ({ path: entry.name, query: { k: String(entry.key) } })
  const own = (go: () => Promise<unknown>) => {
    ownNavigations++
    go().catch(() => {}).finally(() => ownNavigations--)
  }
  pageStack.configure({
    hooks: options.hooks,
    history: {
      push: entry => own(() => router.push(location(entry))),
      replace: entry => own(() => router.replace(location(entry))),
      back: () => {
        pendingBacks++
        router.back()
      },
    },
  })
  router.beforeEach((to) => {
    if (pendingBacks > 0) {
      pendingBacks--
      return true
    }
    if (ownNavigations > 0 || !pageStack.top)
      return true
    // The browser moved by itself. Forward to a page that was popped is refused; back is a
    // back request like the device button, and a page that handles it keeps its history entry.
    const key = Number(to.query.k)
    if (Number.isFinite(key) && key > (pageStack.top?.key ?? 0))
      return false
    return pageStack.requestBack(true)
  })
}
