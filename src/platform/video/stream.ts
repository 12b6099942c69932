import type { Unsubscribe } from '@/platform/subscription'

export type { Unsubscribe }

/** A value stream the overlay and the controller listen to; `subscribe` hands back its own teardown. */
export interface Stream<T> {
  subscribe: (listener: (value: T) => void) => Unsubscribe
}

/** The writable side, kept by the player. */
export class Emitter<T> implements Stream<T> {
  private listeners = new Set<(value: T) => void>()

  subscribe(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  emit(value: T): void {
    // A listener may unsubscribe itself (or others) while the event is delivered.
    for (const listener of [...this.listeners]) {
      try {
        listener(value)
      }
      catch (e) {
        console.error('player stream listener failed', e)
      }
    }
  }

  clear(): void {
    this.listeners.clear()
  }
}
