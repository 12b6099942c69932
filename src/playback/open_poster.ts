import { navigator } from '@/platform/navigator'
import { MOVIE_PLAY_ROUTE, openMoviePlay } from './open'

/**
 * Opens the player page for a poster's id. On the player page itself (its related list) the page is
 * replaced, so related items never stack player pages; everywhere else it is pushed. An item
 * without an id cannot be played and its tap does nothing.
 */
export function openPoster(id: string): boolean {
  if (id === '')
    return false
  openMoviePlay({ id, currentTime: 0 }, navigator.currentRoute === MOVIE_PLAY_ROUTE ? 'replace' : 'push')
  return true
}
