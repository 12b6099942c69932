import { Player } from './player'

// One player is got ready ahead of time when a player page opens (its code, its hls.js and its
// MediaSource load while the page still resolves the address); the page's first start takes it.

let spare: Player | undefined

export function warmUp(): void {
  if (typeof document === 'undefined' || !document.body)
    return
  if (!spare || spare.disposed)
    spare = new Player()
  spare.prepare()
}

/** Lets a prepared player go unused (its page closed before it played anything). */
export function coolDown(): void {
  void spare?.dispose()
  spare = undefined
}

/** A player with default settings: the prepared one when there is one. */
export function createPlayer(): Player {
  if (spare && !spare.disposed) {
    const ready = spare
    spare = undefined
    return ready
  }
  return new Player()
}
