/*
 * Builds the table of named routes, each a name, a page loaded on demand and a transition object,
 * and registers the player page apart from it as soon as the module is imported. The table is made
 * on the first read of `routes` and shared by later readers. The router made here matches URLs to
 * a component that draws nothing.
 */
import type { Component } from 'vue'
import { defineAsyncComponent } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import { definePage } from '@/platform/navigator'
import { RouteTransition } from './route_transition'

export interface RouteEntry {
  name: string
  page: Component
  transition: RouteTransition
}

/**
 * The import runs when the component is first rendered, so building the table loads no page's
 * code.
 */
const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent({ loader: load, delay: 0 })

let built: RouteEntry[] | undefined

// The player page is pushed as a page object with arguments rather than by name.
definePage('/MoviePlay', () => import('@/playback/MoviePlay.vue'))

/** The named routes, in registration order, built on first use. */
export const RoutePages = {
  get routes(): RouteEntry[] {
    // Built once because a second `defineAsyncComponent` for the same page would be a different
    // component to Vue, which would remount it.
    built ??= [
      ['/splash', () => import('@/startup/transit_page/TransitPage.vue')],
      ['/', () => import('@/browsing/root_page/RootPage.vue')],
      ['/ranking-list', () => import('@/browsing/ranking_list/RankingList.vue')],
      ['/search', () => import('@/search/search_movie/SearchMovie.vue')],
      ['/search1', () => import('@/search/search_movie/SearchMovie1.vue')],
      ['/search-list', () => import('@/search/search_list/SearchList.vue')],
      ['/history-more', () => import('@/personal/history_more/HistoryMore.vue')],
      ['/my-favorite', () => import('@/personal/my_favorite/MyFavorite.vue')],
      ['/ticket', () => import('@/personal/ticket/Ticket.vue')],
      ['/about_us', () => import('@/personal/about_us/AboutUs.vue')],
      ['/downloads', () => import('@/personal/downloads/Downloads.vue')],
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
  // The pattern takes a path of any depth, "/" included, so no URL goes unmatched.
  return createRouter({
    history: createWebHashHistory(),
    routes: [{ path: '/:page(.*)*', component: { render: () => null } }],
  })
}
