/*
 * Checks that HeldItems releases a list in chunks of the given size.
 */
import { describe, expect, it } from 'vitest'
import { HeldItems } from './held_items'

describe('held items', () => {
  it('hands out a long reply a chunk at a time, and a short one at once', () => {
    const held = new HeldItems<number>(3)
    expect([held.take([1, 2, 3, 4, 5, 6, 7]), held.size]).toEqual([[1, 2, 3], 4])
    expect([held.next(), held.next(), held.next(), held.size]).toEqual([[4, 5, 6], [7], [], 0])
    held.take([1, 2, 3, 4])
    // The new `take` drops the 4 still held, so `next` finds nothing.
    expect([held.take([8, 9]), held.size, held.next()]).toEqual([[8, 9], 0, []])
  })
})
