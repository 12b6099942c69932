import type { VideoControlsState } from './controls_state'

/**
 * The overlay's pointer handling: the tap rule on the whole overlay and the landscape swipes on
 * its swipe area. Positions are read from the events only; nothing is measured while a finger moves.
 */
export function overlayGestures(state: VideoControlsState) {
  // --- taps. The tap rule runs on the finger's release rather than on the browser's click, which
  // Chromium may drop when it comes right after a swipe. Buttons keep their clicks.
  const TAP_SLOP_PX = 10
  let down: { id: number, x: number, y: number, moved: boolean } | undefined

  function onPointerDownCapture(e: PointerEvent) {
    if (e.isPrimary)
      down = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false }
  }
  function onPointerMoveCapture(e: PointerEvent) {
    if (down && e.pointerId === down.id && !down.moved && Math.hypot(e.clientX - down.x, e.clientY - down.y) > TAP_SLOP_PX)
      down.moved = true
  }
  function onPointerUp(e: PointerEvent) {
    const tap = down
    down = undefined
    if (!tap || e.pointerId !== tap.id || tap.moved)
      return
    if ((e.target as Element | null)?.closest('button, [role="progressbar"]'))
      return
    state.onTap()
  }
  function onPointerCancel() {
    down = undefined
  }

  // --- landscape swipes: seek in the middle, brightness on the left, volume on the right
  const PAN_SLOP_PX = 4
  let pan: { id: number, x: number, y: number, started: boolean } | undefined

  function onSwipeDown(e: PointerEvent) {
    if (pan || !e.isPrimary)
      return
    pan = { id: e.pointerId, x: e.clientX, y: e.clientY, started: false }
    ;(e.currentTarget as Element).setPointerCapture(e.pointerId)
  }
  function onSwipeMove(e: PointerEvent) {
    if (!pan || e.pointerId !== pan.id)
      return
    if (!pan.started) {
      if (Math.hypot(e.clientX - pan.x, e.clientY - pan.y) < PAN_SLOP_PX)
        return
      pan.started = true
      state._onPanStart({ x: pan.x, y: pan.y })
    }
    state._onPanUpdate({ x: e.clientX, y: e.clientY })
  }
  function onSwipeEnd(e: PointerEvent) {
    if (!pan || e.pointerId !== pan.id)
      return
    const started = pan.started
    pan = undefined
    if (started)
      state._onPanEnd()
  }

  return { onPointerDownCapture, onPointerMoveCapture, onPointerUp, onPointerCancel, onSwipeDown, onSwipeMove, onSwipeEnd }
}
