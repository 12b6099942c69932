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
