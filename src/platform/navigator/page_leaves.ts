import { watch } from 'vue'
import { pageStack } from './instance'

/**
 * Runs `closed` once when the page entry `key` leaves the stack, whether it is popped or replaced
 * by another page. Returns the function that stops waiting (for a caller that closes first).
 */
export function whenPageLeaves(key: number, closed: () => void): () => void {
  let waiting = true
  const stop = watch(
    () => pageStack.entries.some(e => e.key === key),
    (present) => {
      if (present || !waiting)
        return
      waiting = false
      stop()
      closed()
    },
  )
  return () => {
    waiting = false
    stop()
  }
}
