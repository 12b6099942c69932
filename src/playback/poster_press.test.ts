// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { watchPosterPresses } from './poster_press'

/** A page with one poster of id "7", whose presses go to handlers that load as slowly as `loaded`. */
function page(loaded: Promise<void> = Promise.resolve()) {
  // The poster hangs on a detached element that also serves as the listener target in place of
  // `document`, so one test's listeners never hear another's events.
  const root = document.createElement('div')
  root.innerHTML = '<div data-movie-id="7"><img alt=""></div>'
  // Events go to the image and bubble up, so the id has to be found through
  // `closest('[data-movie-id]')`.
  const poster = root.querySelector('img')!
  const handlers = { posterPressed: vi.fn(), posterTapped: vi.fn() }
  watchPosterPresses(() => loaded.then(() => handlers), root)
  const fire = (type: string, init: { pointerId?: number, x?: number, y?: number, at?: number } = {}) => {
    const event = new Event(type, { bubbles: true })
    // A plain `Event` has no pointer fields and its `timeStamp` cannot be assigned, so the values
    // are defined on the object; `at` then sets the press length exactly.
    Object.defineProperties(event, {
      pointerId: { value: init.pointerId ?? 1 },
      clientX: { value: init.x ?? 0 },
      clientY: { value: init.y ?? 0 },
      timeStamp: { value: init.at ?? 0 },
    })
    poster.dispatchEvent(event)
  }
  return { fire, handlers }
}

/**
 * A zero timeout runs after the queued promise callbacks, so handlers behind `load().then` have
 * been called by then.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 0))

describe('presses on posters', () => {
  // The first lift moves hypot(4, 3) = 5 px in 120 ms, inside the limits of 10 px and under 500
  // ms. Each other case breaks one condition, yet still reports the press, which was sent at
  // pointerdown.
  it.each([
    { case: 'a short lift where it went down is a tap', up: { x: 4, y: 3, at: 120 }, tapped: true },
    { case: 'a lift 40 px away is a scroll', up: { x: 0, y: 40, at: 120 }, tapped: false },
    { case: 'a lift after 600 ms is a long press', up: { x: 0, y: 0, at: 600 }, tapped: false },
    { case: 'another finger\'s lift is not this press\'s', up: { pointerId: 2, at: 120 }, tapped: false },
  ])('$case', async ({ up, tapped }) => {
    const { fire, handlers } = page()
    fire('pointerdown')
    fire('pointerup', up)
    await settle()
    expect(handlers.posterPressed).toHaveBeenCalledWith('7')
    expect(handlers.posterTapped.mock.calls.length).toBe(tapped ? 1 : 0)
  })

  it('a cancelled pointer (the list took the touch for a scroll) is no tap; its click would be', async () => {
    const { fire, handlers } = page()
    fire('pointerdown')
    fire('pointercancel')
    // Without the cancel this lift, unmoved after 50 ms, would count as a tap; the cancel has
    // cleared the remembered press.
    fire('pointerup', { at: 50 })
    await settle()
    expect(handlers.posterTapped).not.toHaveBeenCalled()
    // A click needs no remembered press: the poster id under it is enough.
    fire('click')
    await settle()
    expect(handlers.posterTapped).toHaveBeenCalledWith('7')
  })

  it('a press made while the opening code is still loading is handed over once it has come', async () => {
    let arrive = () => {}
    const { fire, handlers } = page(new Promise<void>((resolve) => {
      arrive = resolve
    }))
    fire('pointerdown')
    await settle()
    expect(handlers.posterPressed).not.toHaveBeenCalled()
    arrive()
    await settle()
    expect(handlers.posterPressed).toHaveBeenCalledWith('7')
  })
})
