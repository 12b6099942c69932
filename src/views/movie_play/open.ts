import { defineAsyncComponent } from 'vue'
import { navigator } from '@/platform/navigator'
import { warmUp } from '@/platform/video/engine'
import { prefetchDetail } from './detail_prefetch'

export interface MoviePlayArgs {
  /** The title's vod_id, as text. */
  id: string
  /** Whole seconds to resume at; 0 starts at the beginning. */
  currentTime: number
  pageIndex?: number
  sidIndex?: number
}

export const MOVIE_PLAY_ROUTE = '/MoviePlay'

// The player page and hls.js load only when a title is opened.
const MoviePlay = defineAsyncComponent(() => import('./view.vue'))

/**
 * Opens the player page for a title. `replace` swaps it for the current page (a related title
 * opened from a player page, a history entry opened from the history page).
 */
export function openMoviePlay(args: MoviePlayArgs, mode: 'push' | 'replace' = 'push'): void {
  const options = { name: MOVIE_PLAY_ROUTE, args: { ...args }, transition: 'default' as const }
  if (mode === 'replace')
    navigator.replacePage(MoviePlay, options)
  else if (!navigator.pushPage(MoviePlay, options))
    return
  // The page's code, its detail and the video engine load side by side.
  prefetchDetail(String(args.id))
  warmUp()
}
