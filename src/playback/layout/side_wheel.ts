/** Pixels of one wheel "line" (Firefox reports whole lines, Chromium pixels). */
const LINE_PX = 16

/**
 * A mouse wheel turned over a strip that scrolls sideways moves the strip. A wheel only turns up
 * and down, and the strips hide their scroll bars, so without this a mouse could never reach their
 * far end. At either end the turn is left to the page, which then scrolls as usual.
 */
export function scrollSideways(e: WheelEvent): void {
  const el = e.currentTarget
  if (!(el instanceof HTMLElement) || Math.abs(e.deltaY) <= Math.abs(e.deltaX))
    return
  const room = el.scrollWidth - el.clientWidth
  const dy = e.deltaMode === 1 ? e.deltaY * LINE_PX : e.deltaY
  const next = Math.min(room, Math.max(0, el.scrollLeft + dy))
  if (room <= 0 || next === el.scrollLeft)
    return
  e.preventDefault()
  el.scrollLeft = next
}
