import { loadOnce } from '@/platform/load_once'

/**
 * The code that opens titles, asked for once (and again after a failure). Once it has come, a tap
 * opens its page at once: a new dynamic import would answer only in a task of the page's loading,
 * which the browser holds back after a touch until it has drawn the next frame.
 */
export const loadOpening: () => Promise<typeof import('./open')> = loadOnce(() => import('./open'))

/**
 * Opens the player page for a poster's id, for the pages of the launch: the opening code is not
 * part of them. It loads with the player page's preload once the first posters are drawn, or at
 * the first tap before that.
 */
export function openPosterWhenLoaded(id: string): void {
  loadOpening().then(m => m.openPoster(id), () => {})
}
