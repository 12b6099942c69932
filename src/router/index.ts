/*
 * Builds the app's table of named pages and a separate vue-router instance. `RoutePages.routes`
 * pairs a name with a lazily loaded component and a `RouteTransition`, while `createAppRouter` has
 * one pattern for all paths and knows none of these names.
 */
import type { Component } from 'vue'
import { defineAsyncComponent } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import { RouteTransition } from './routes_transaction'

export interface RouteEntry {
  name: string
  page: Component
  transition: RouteTransition
}

/**
 * Wrapping a page runs no import: Vue calls `load` when the component is first rendered.
 */
const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent({ loader: load, delay: 0 })

let built: RouteEntry[] | undefined

/** The named routes, in registration order, built on first use. */
export const RoutePages = {
  get routes(): RouteEntry[] {
    // `built` keeps component identity stable. Fresh async wrappers on every read would be
    // different components to Vue, which would remount a page already shown.
    built ??= [
      ['/splash', () => import('@/transit_page.vue')],
      ['/', () => import('@/views/root_page/view.vue')],
      ['/ranking-list', () => import('@/views/ranking_list/view.vue')],
      ['/search', () => import('@/views/search/view.vue')],
      ['/search1', () => import('@/views/search1/view.vue')],
      ['/search-list', () => import('@/views/search_list/view.vue')],
      ['/history-more', () => import('@/views/mine/history_more/view.vue')],
      ['/my-favorite', () => import('@/views/mine/my_favorite/view.vue')],
      ['/ticket', () => import('@/views/ticket/view.vue')],
      ['/about_us', () => import('@/views/about_us/view.vue')],
    ].map(([name, load]) => ({
      name: name as string,
      page: lazy(load as () => Promise<{ default: Component }>),
      transition: new RouteTransition(),
    }))
    return built
  },
}

/** URLs and browser history only: the page stack draws the pages itself. */
export function createAppRouter() {
  // The repeated wildcard matches any path, the empty one included, so navigation resolves even
  // for names absent from the table.
  return createRouter({
    history: createWebHashHistory(),
    routes: [{ path: '/:page(.*)*', component: { render: () => null } }],
  })
}
