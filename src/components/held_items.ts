import { markRaw } from 'vue'

/** How many items a list is handed at once from one reply: ten pages, more than a screen shows. */
export const DRAWN_AT_ONCE = 200

/**
 * The items of a reply beyond what a list is handed at once (a search page of 100,000 results):
 * the list gets the first `chunk`, and the rest a chunk at a time as it is pulled up, without a
 * request. The held items stay out of reactivity.
 */
export class HeldItems<T> {
  private _rest: readonly T[] = []
  private _next = 0

  constructor(private readonly chunk = DRAWN_AT_ONCE) {}

  /** The first chunk of `list`; the rest is held in place of whatever was held before. */
  take(list: readonly T[]): T[] {
    const held = list.length > this.chunk
    this._rest = held ? markRaw(list) : []
    this._next = held ? this.chunk : 0
    return list.slice(0, this.chunk)
  }

  /** How many items are held. */
  get size(): number {
    return this._rest.length - this._next
  }

  /** The next chunk of the held items. */
  next(): T[] {
    const out = this._rest.slice(this._next, this._next + this.chunk)
    this._next += out.length
    return out
  }
}
