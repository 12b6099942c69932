import type { Component } from 'vue'
import { defineAsyncComponent } from 'vue'
import { loadOnce } from '@/platform/load_once'
import { loadPage, navigator } from '@/platform/navigator'
import { warmOffThread } from '@/platform/net'
import { loadHls } from '@/platform/video/hls'
import { prefetchDetail, prefetchFirstAnswer } from './detail_prefetch'
import PlayerShell from './PlayerShell.vue'

export interface MoviePlayArgs {
  /** The title's vod_id, as text. */
  id: string
  /** Whole seconds to resume at; 0 starts at the beginning. */
  currentTime: number
  pageIndex?: number
  sidIndex?: number
  /** A kept episode opened from "离线缓存": it resumes where the history says. */
  kept?: boolean
}

export const MOVIE_PLAY_ROUTE = '/MoviePlay'

// The player page and hls.js are not in the first chunk: they load when a title is opened, or
// earlier when the app is idle (preloadMoviePlay). The route table names the page's module, so
// that the page's own parts can open titles without this module importing the page.
// Each is asked for once (and again after a failure): a dynamic import answers in a task of the
// page's loading, which the browser holds back for a while after a touch.
let loadedPage: Component | undefined
const loadMoviePlay = loadOnce(() => loadPage(MOVIE_PLAY_ROUTE).then((m) => {
  loadedPage = m.default
  return m
}))
// A title opened before the code has arrived mounts the page's shell meanwhile.
const MoviePlay = defineAsyncComponent({ loader: loadMoviePlay, loadingComponent: PlayerShell, delay: 0 })

let preloaded = false

const loadEngine = loadOnce(() => import('@/platform/video/engine'))

/**
 * Gets the next player ready (hls.js loaded and attached): the one place the engine is warmed, for
 * the first title while the app is idle and for each title as it is opened. The page's first start
 * takes it; a page closed before it played lets it go (`coolDown`).
 */
function warmEngine(): Promise<void> {
  // the engine's own code comes with hls.js, not with the home page that opens titles
  return Promise.all([loadHls(), loadEngine()]).then(([, engine]) => engine.warmUp())
}

/**
 * Fetches and compiles the player page and hls.js while nothing else is going on, so that the
 * first title opened starts as fast as later ones, and gets the first player ready: a media
 * source attached at the start of a busy page opening is often not open when the playlist
 * arrives, and hls.js then asks for the first segment only at its next tick, 100 ms later.
 */
export function preloadMoviePlay(idle: (run: () => void) => void = whenIdle): void {
  if (preloaded)
    return
  preloaded = true
  const retryLater = () => {
    preloaded = false
  }
  idle(() => {
    // the worker that sends a press's and a tap's requests starts ahead of the first of them
    warmOffThread()
    void loadMoviePlay().catch(retryLater)
    // the spare player (a media source, hls.js's worker) is made when the page is idle next: a
    // press on a poster makes it at once if it is not there yet
    loadHls().then(() => whenIdle(() => warmEngine().catch(retryLater)), retryLater)
  })
}

function whenIdle(run: () => void): void {
  if ('requestIdleCallback' in window)
    window.requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 1500)
}

/** The touch is a tap on the poster of `id`: its first parser is asked (the page takes the answer). */
export function posterTapped(id: string): void {
  prefetchDetail(id)
  prefetchFirstAnswer(id)
}

/**
 * A finger (or a mouse button) put down on a poster of `id`: the content server is asked for the
 * title's detail, quietly, and the engine gets ready, before the tap that opens it has ended. It
 * opens nothing: a touch that turns into a scroll leaves a reply that expires unused (a failed one
 * is forgotten, with no toast), and a prepared engine the next title takes.
 */
export function posterPressed(id: string): void {
  prefetchDetail(id, Date.now(), { quiet: true })
  // the player page and hls.js start now if their preload has not yet (or join the one under way)
  void loadMoviePlay().catch(() => {})
  warmEngine().catch(() => {})
}

/**
 * Opens the player page for a title. `replace` swaps it for the current page (a related title
 * opened from a player page, a history entry opened from the history page).
 */
export function openMoviePlay(args: MoviePlayArgs, mode: 'push' | 'replace' = 'push'): void {
  const options = { name: MOVIE_PLAY_ROUTE, args: { ...args }, transition: 'default' as const }
  // The detail request goes out before the page mounts (a refused push leaves it to expire).
  prefetchDetail(String(args.id))
  // Once loaded, the page itself is pushed: the async wrapper would still mount it a few tasks
  // later, behind the navigation's own work, and its controller would start that much later.
  const page = loadedPage ?? MoviePlay
  if (mode === 'replace')
    navigator.replacePage(page, options)
  else if (!navigator.pushPage(page, options))
    return
  // The video engine gets ready while the page waits for its detail and resolves the address.
  warmEngine().catch(() => {})
}

/**
 * Opens the player page for a poster's id. On the player page itself (its related list) the page
 * is replaced, so related titles never stack player pages; everywhere else it is pushed. An item
 * without an id cannot be played and its tap does nothing.
 */
export function openPoster(id: string): boolean {
  if (id === '')
    return false
  openMoviePlay({ id, currentTime: 0 }, navigator.currentRoute === MOVIE_PLAY_ROUTE ? 'replace' : 'push')
  return true
}
