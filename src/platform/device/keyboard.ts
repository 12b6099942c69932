import type { Unsubscribe } from './result'

type KeyTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>

/**
 * Calls `cb` when the Esc key is pressed (a desktop browser's keyboard; a phone has none). A browser
 * in fullscreen may leave it on Esc by itself and keep the key from the page; `cb` must expect that.
 */
export function onEscapeKey(cb: () => void, target: KeyTarget | undefined = typeof window === 'undefined' ? undefined : window): Unsubscribe {
  if (!target)
    return () => {}
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && !e.repeat)
      cb()
  }
  target.addEventListener('keydown', onKey)
  return () => target.removeEventListener('keydown', onKey)
}
