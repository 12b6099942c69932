import { computed, nextTick, onBeforeUnmount, onMounted, onUpdated, ref, shallowRef, watch } from 'vue'

/** The items a windowed list draws, and the space its two spacers stand in for. */
export interface ListRange {
  start: number
  /** One past the last drawn item. */
  end: number
  before: number
  after: number
}

/** Top offsets of `count` items: measured heights where known, `estimate` elsewhere (count + 1 entries). */
export function itemOffsets(count: number, heights: readonly (number | undefined)[], estimate: number): number[] {
  const offsets = Array.from<number>({ length: count + 1 })
  offsets[0] = 0
  for (let i = 0; i < count; i++)
    offsets[i + 1] = offsets[i]! + (heights[i] ?? estimate)
  return offsets
}

/** The first item whose bottom lies below `y`. */
function indexAt(offsets: readonly number[], y: number): number {
  let lo = 0
  let hi = offsets.length - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid + 1]! <= y)
      lo = mid + 1
    else
      hi = mid
  }
  return lo
}

/** The items within `overscan` pixels of the viewport `[top, top + height)`. */
export function visibleRange(offsets: readonly number[], top: number, height: number, overscan: number): ListRange {
  const count = offsets.length - 1
  if (count <= 0)
    return { start: 0, end: 0, before: 0, after: 0 }
  const start = Math.min(count, indexAt(offsets, Math.max(0, top - overscan)))
  const end = Math.max(start, Math.min(count, indexAt(offsets, top + height + overscan) + 1))
  return { start, end, before: offsets[start]!, after: offsets[count]! - offsets[end]! }
}

/**
 * A scrolling box that draws only the items near its viewport. Bind `scroller` to the box and
 * `onScroll` to its scroll event; draw `range.before` and `range.after` as spacers around the
 * items of `indices`, each with `data-index` and `:ref="trackItem"` (an element or a component),
 * so that it is measured once drawn and the spacers follow the real heights.
 */
export function useListWindow(options: { count: () => number, estimate: () => number, overscan: number }) {
  const scroller = ref<HTMLElement>()
  const scrollTop = ref(0)
  const viewport = ref(0)
  let heights: number[] = []
  const measured = shallowRef(0)

  const offsets = computed(() => {
    void measured.value
    return itemOffsets(options.count(), heights, options.estimate())
  })
  // before the box is laid out, a phone screen's worth
  const range = computed(() => visibleRange(offsets.value, scrollTop.value, viewport.value || 1000, options.overscan))
  const indices = computed(() => {
    const out: number[] = []
    for (let i = range.value.start; i < range.value.end; i++) out.push(i)
    return out
  })

  // Drawn item elements and the index each one stands for, measured by one ResizeObserver.
  const observed = new Map<HTMLElement, number>()
  const resizer = typeof ResizeObserver === 'undefined'
    ? undefined
    : new ResizeObserver((entries) => {
        let changed = false
        for (const entry of entries) {
          const el = entry.target as HTMLElement
          const index = observed.get(el)
          if (index === undefined || !el.isConnected)
            continue
          const h = el.offsetHeight
          if (h <= 0)
            continue
          // The first measurement of an item drawn at its estimated height moves nothing.
          if ((heights[index] ?? options.estimate()) !== h)
            changed = true
          heights[index] = h
        }
        if (changed)
          measured.value++
      })

  // One stable function, so that Vue does not detach and attach it again on every render.
  function trackItem(ref: unknown): void {
    // an item drawn by a component of its own hands over its instance, whose root is the item
    const el = ref !== null && typeof ref === 'object' && '$el' in ref ? ref.$el : ref
    if (!resizer || !(el instanceof HTMLElement))
      return
    // Items are keyed by index: an element observed once keeps standing for the same item.
    if (observed.has(el))
      return
    observed.set(el, Number(el.dataset.index))
    resizer.observe(el)
  }

  function onScroll(): void {
    const el = scroller.value
    if (el)
      scrollTop.value = el.scrollTop
  }

  let viewportObserver: ResizeObserver | undefined
  onMounted(() => {
    const el = scroller.value!
    viewport.value = el.clientHeight
    if (typeof ResizeObserver !== 'undefined') {
      viewportObserver = new ResizeObserver(() => {
        viewport.value = el.clientHeight
      })
      viewportObserver.observe(el)
    }
  })

  // Lets go of the elements of items that are no longer drawn.
  onUpdated(() => {
    for (const el of observed.keys()) {
      if (!el.isConnected) {
        resizer?.unobserve(el)
        observed.delete(el)
      }
    }
  })

  onBeforeUnmount(() => {
    resizer?.disconnect()
    viewportObserver?.disconnect()
    observed.clear()
  })

  watch(options.count, async (count, old) => {
    // A list that shrank (a refresh or a deletion replaced it) drops the old items' measurements.
    if (count < old)
      heights = []
    measured.value++
    await nextTick()
    onScroll()
  })

  return { scroller, range, indices, trackItem, onScroll }
}
