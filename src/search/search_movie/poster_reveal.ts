import { onScopeDispose, shallowReactive } from 'vue'

export interface PosterReveal {
  /** True once the poster at `src` may be drawn. */
  isShown: (src: string) => boolean
  /** The posters of the rows drawn now; those not shown yet appear one per frame, in this order. */
  want: (srcs: readonly string[]) => void
}

type Frames = (run: () => void) => number

/**
 * Lets posters appear one per frame. A list that comes in all at once would otherwise load and
 * paint all its pictures in the same frame; an SVG poster is laid out and painted on the main
 * thread, and six of them together hold it for longer than a key press may wait. A poster once
 * shown stays shown, so the next suggestions with the same pictures draw them at once.
 */
export function usePosterReveal(
  frames: Frames = run => requestAnimationFrame(run),
  cancel: (id: number) => void = id => cancelAnimationFrame(id),
): PosterReveal {
  const shown = shallowReactive(new Set<string>())
  let queue: string[] = []
  let frame: number | undefined

  const next = () => {
    frame = undefined
    const src = queue.shift()
    if (src !== undefined)
      shown.add(src)
    if (queue.length > 0)
      frame = frames(next)
  }

  onScopeDispose(() => {
    if (frame !== undefined)
      cancel(frame)
    queue = []
  })

  return {
    isShown: src => shown.has(src),
    want(srcs) {
      // rows scrolled away since are not waited for
      queue = [...new Set(srcs)].filter(src => !shown.has(src))
      if (queue.length > 0)
        frame ??= frames(next)
    },
  }
}
