// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { scrollSideways } from './side_wheel'

/** A strip 300 wide holding 1000 of content, scrolled to `left`. */
function strip(left: number): HTMLElement {
  const el = document.createElement('div')
  // The test DOM does no layout, so both widths are set by hand; they leave 1000 - 300 = 700
  // pixels to scroll.
  Object.defineProperty(el, 'scrollWidth', { value: 1000 })
  Object.defineProperty(el, 'clientWidth', { value: 300 })
  el.scrollLeft = left
  // The handler takes the strip from `currentTarget`, which is set only while an event is being
  // dispatched, so it is attached as a real listener.
  el.addEventListener('wheel', scrollSideways)
  return el
}

describe('a wheel over a sideways strip', () => {
  // Three lines of 16 pixels make 48. Targets outside the strip are clamped: 50 - 120 ends at 0,
  // and 650 + 120 at 700.
  it.each([
    { case: 'a turn down moves it on', left: 100, deltaY: 120, deltaX: 0, deltaMode: 0, moved: 220 },
    { case: 'a turn up moves it back, not past its start', left: 50, deltaY: -120, deltaX: 0, deltaMode: 0, moved: 0 },
    { case: 'a turn in lines counts each line', left: 0, deltaY: 3, deltaX: 0, deltaMode: 1, moved: 48 },
    { case: 'stops at its far end', left: 650, deltaY: 120, deltaX: 0, deltaMode: 0, moved: 700 },
  ])('$case', ({ left, deltaY, deltaX, deltaMode, moved }) => {
    const el = strip(left)
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const e = new WheelEvent('wheel', { deltaY, deltaX, deltaMode, cancelable: true })
    el.dispatchEvent(e)
    expect([el.scrollLeft, e.defaultPrevented]).toEqual([moved, true])
  })

  it.each([
    { case: 'at its far end, a turn down goes to the page', left: 700, deltaY: 120, deltaX: 0 },
    { case: 'at its start, a turn up goes to the page', left: 0, deltaY: -120, deltaX: 0 },
    { case: 'a sideways swipe of a touchpad is the browser\'s own', left: 100, deltaY: 10, deltaX: 80 },
  ])('$case', ({ left, deltaY, deltaX }) => {
    const el = strip(left)
    const e = new WheelEvent('wheel', { deltaY, deltaX, cancelable: true })
    el.dispatchEvent(e)
    // An unprevented event is what lets the page or the browser handle the turn itself.
    expect([el.scrollLeft, e.defaultPrevented]).toEqual([left, false])
  })
})
