import type { Ref } from 'vue'
import { onBeforeUnmount, onMounted, ref } from 'vue'

export interface BoxSize {
  width: number
  height: number
}

/**
 * The size a page that does not resize for the on-screen keyboard keeps: it follows a new width
 * (the phone turned) or a taller box (the keyboard closed), but not a box of the same width that
 * got shorter, which is the keyboard opening over it.
 */
export function heldSize(held: BoxSize | undefined, seen: BoxSize): BoxSize {
  if (!held || seen.width !== held.width || seen.height >= held.height)
    return seen
  return held
}

/**
 * The height to give a page drawn in `box()` (its layer) so that the keyboard covers its lower
 * part instead of squeezing it; undefined until the layer has been measured.
 */
export function useKeyboardSteadyHeight(box: () => HTMLElement | null | undefined): Ref<number | undefined> {
  const height = ref<number>()
  let held: BoxSize | undefined
  let observer: ResizeObserver | undefined
  const measure = (el: HTMLElement) => {
    held = heldSize(held, { width: el.clientWidth, height: el.clientHeight })
    height.value = held.height
  }
  onMounted(() => {
    const el = box()
    if (!el)
      return
    measure(el)
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => measure(el))
      observer.observe(el)
    }
  })
  onBeforeUnmount(() => observer?.disconnect())
  return height
}
