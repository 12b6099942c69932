import type { VideoControlsState } from './controls_state'

/**
 * The overlay's pointer handling: the tap rule and the hold for double speed on the whole overlay,
 * and the landscape swipes on its swipe area. Positions are read from the events only; nothing is
 * measured while a finger moves.
 */
export function overlayGestures(state: VideoControlsState) {
  // --- taps. The tap rule runs on the finger's release rather than on the browser's click, which
  // Chromium may drop when it comes right after a swipe. Buttons keep their clicks.
  const TAP_SLOP_PX = 10
  let down: { id: number, x: number, y: number, moved: boolean } | undefined

  function onPointerDownCapture(e: PointerEvent) {
    if (!e.isPrimary)
      return
    down = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false }
    // The bars, the buttons and the menu keep a long press for themselves (a slow scrub starts so).
    if (!(e.target as Element | null)?.closest('button, [data-no-hold]'))
      state.onPress({ x: e.clientX, y: e.clientY })
  }
  function onPointerMoveCapture(e: PointerEvent) {
    if (!down || e.pointerId !== down.id)
      return
    state.onPressMove({ x: e.clientX, y: e.clientY })
    if (!down.moved && Math.hypot(e.clientX - down.x, e.clientY - down.y) > TAP_SLOP_PX)
      down.moved = true
  }
  function onPointerUp(e: PointerEvent) {
    const tap = down
    if (!tap || e.pointerId !== tap.id)
      return
    down = undefined
    // A finger lifted after holding for double speed was no tap.
    if (state.onPressEnd() || tap.moved)
      return
    if ((e.target as Element | null)?.closest('button, [role="slider"], [data-no-tap]'))
      return
    state.onTap()
  }
  function onPointerCancel(e: PointerEvent) {
    if (down && e.pointerId !== down.id)
      return
    down = undefined
    state.onPressCancel()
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
