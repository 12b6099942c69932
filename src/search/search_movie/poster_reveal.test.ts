/*
 * Checks that wanted posters appear one per frame in row order, and that waiting ones are given up
 * when the rows or the page go. A hand-run frame queue replaces the browser's, so one tick is one
 * frame, and an effect scope plays the part of the page.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { usePosterReveal } from './poster_reveal'

/** Frames run by hand. */
function frames() {
  const queued = new Map<number, () => void>()
  let id = 0
  return {
    request: (run: () => void) => {
      queued.set(++id, run)
      return id
    },
    cancel: (n: number) => void queued.delete(n),
    tick() {
      // The queue is copied and emptied first, so a frame requested during a run waits for the
      // next tick.
      const runs = [...queued.values()]
      queued.clear()
      for (const run of runs) run()
    },
    get pending() { return queued.size },
  }
}

function reveal() {
  const f = frames()
  const scope = effectScope()
  const posters = scope.run(() => usePosterReveal(f.request, f.cancel))!
  const shown = (...srcs: string[]) => srcs.filter(src => posters.isShown(src))
  return { f, scope, posters, shown }
}

describe('posters appear one per frame', () => {
  it('in the order of the rows, each once', () => {
    const { f, posters, shown } = reveal()
    posters.want(['a', 'b', 'a', 'c'])
    expect(shown('a', 'b', 'c')).toEqual([])
    f.tick()
    expect(shown('a', 'b', 'c')).toEqual(['a'])
    f.tick()
    f.tick()
    expect(shown('a', 'b', 'c')).toEqual(['a', 'b', 'c'])
    // Three frames were enough: the repeated 'a' took none of its own.
    expect(f.pending).toBe(0)
  })

  it('draws a poster already shown at once and no longer waits for rows scrolled away', () => {
    const { f, posters, shown } = reveal()
    posters.want(['a'])
    f.tick()
    posters.want(['x', 'y'])
    // Replaces 'x' and 'y' before any frame ran, so only 'z' is left to reveal.
    posters.want(['a', 'z'])
    expect(shown('a')).toEqual(['a'])
    f.tick()
    f.tick()
    expect(shown('x', 'y', 'z')).toEqual(['z'])
  })

  it('stops when its page goes', () => {
    const { f, scope, posters, shown } = reveal()
    posters.want(['a', 'b'])
    scope.stop()
    f.tick()
    expect(shown('a', 'b')).toEqual([])
  })
})
