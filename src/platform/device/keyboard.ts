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

/** The player's keys on a desktop keyboard: the space bar, and the left and right arrows. */
export type PlaybackKey = 'toggle' | 'back' | 'forward'

const PLAYBACK_KEYS: Record<string, PlaybackKey> = { ' ': 'toggle', 'ArrowLeft': 'back', 'ArrowRight': 'forward' }

/** True while the user types: a key then belongs to the text, not to the player. */
function isTyping(el: Element | null | undefined): boolean {
  if (!el || typeof el.closest !== 'function')
    return false
  if ((el as HTMLElement).isContentEditable)
    return true
  const field = el.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]')
  if (!field)
    return false
  // A checkbox or a button styled as an input takes no text.
  const type = field.tagName === 'INPUT' ? (field as HTMLInputElement).type : ''
  return !['button', 'checkbox', 'radio', 'range', 'reset', 'submit', 'image', 'color', 'file'].includes(type)
}

/**
 * Calls `cb` for the space bar and the arrow keys, unless a text field has the focus or a modifier
 * is held. A handled key does not also scroll the page, and a space does not also click the
 * button that has the focus (a button clicks on the space's release, so that is held back too).
 */
export function onPlaybackKeys(cb: (key: PlaybackKey) => void, target: KeyTarget | undefined = typeof window === 'undefined' ? undefined : window): Unsubscribe {
  if (!target)
    return () => {}
  let spaceTaken = false
  const active = () => (typeof document === 'undefined' ? null : document.activeElement)
  const onDown = (e: KeyboardEvent) => {
    const key = PLAYBACK_KEYS[e.key]
    if (!key || e.ctrlKey || e.altKey || e.metaKey || e.defaultPrevented)
      return
    if (isTyping(e.target as Element | null) || isTyping(active()))
      return
    e.preventDefault()
    if (key === 'toggle') {
      spaceTaken = true
      // Held down, the space bar would toggle again and again.
      if (e.repeat)
        return
    }
    cb(key)
  }
  const onUp = (e: KeyboardEvent) => {
    if (e.key === ' ' && spaceTaken) {
      spaceTaken = false
      e.preventDefault()
    }
  }
  target.addEventListener('keydown', onDown)
  target.addEventListener('keyup', onUp)
  return () => {
    target.removeEventListener('keydown', onDown)
    target.removeEventListener('keyup', onUp)
  }
}
