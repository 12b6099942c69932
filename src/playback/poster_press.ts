/** What a press and a tap on a poster start: the opening code's `posterPressed` and `posterTapped`. */
export interface PosterPressHandlers {
  posterPressed: (id: string) => void
  posterTapped: (id: string) => void
}

function posterId(event: Event): string | null | undefined {
  const poster = event.target instanceof Element ? event.target.closest('[data-movie-id]') : null
  return poster?.getAttribute('data-movie-id')
}

/** A touch that moved farther than this, or was held longer, is no tap. */
const TAP_SLOP_PX = 10
const LONG_PRESS_MS = 500

/**
 * Follows the presses on posters from the launch on, and hands them to the opening code, which
 * `load` brings (at once once it is there): a finger put down on a poster is a press (the detail is
 * asked for, quietly); the parser is asked only once the touch is a tap: lifted where it went down
 * and soon (a scroll cancels the pointer, a long press is held), or its click, which neither a
 * scroll nor a long press gives. The listener is small and in place before the first posters are
 * drawn, so an early press is not lost while the opening code loads.
 */
export function watchPosterPresses(load: () => Promise<PosterPressHandlers>, target: Pick<Document, 'addEventListener'> = document): void {
  let press: { id: string, pointerId: number, x: number, y: number, at: number } | null = null
  const options = { capture: true, passive: true }
  const run = (act: (handlers: PosterPressHandlers) => void) => {
    load().then(act, () => {})
  }
  target.addEventListener('pointerdown', (event) => {
    const id = posterId(event)
    press = id ? { id, pointerId: event.pointerId, x: event.clientX, y: event.clientY, at: event.timeStamp } : null
    if (id)
      run(h => h.posterPressed(id))
  }, options)
  target.addEventListener('pointercancel', () => {
    press = null
  }, options)
  // the lift comes a task before the click, whose handler opens the page: the parser is asked first
  target.addEventListener('pointerup', (event) => {
    const p = press
    press = null
    if (p && p.pointerId === event.pointerId && posterId(event) === p.id && event.timeStamp - p.at < LONG_PRESS_MS
      && Math.hypot(event.clientX - p.x, event.clientY - p.y) <= TAP_SLOP_PX) {
      run(h => h.posterTapped(p.id))
    }
  }, options)
  target.addEventListener('click', (event) => {
    const id = posterId(event)
    if (id)
      run(h => h.posterTapped(id))
  }, options)
}
