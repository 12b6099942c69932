/**
 * Opens the player page for a poster's id, for the pages of the launch: the opening code is not
 * part of them. It loads with the player page's preload once the first posters are drawn, or at
 * the first tap before that.
 */
export function openPosterWhenLoaded(id: string): void {
  void import('./open').then(m => m.openPoster(id))
}
