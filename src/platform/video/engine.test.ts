// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { coolDown, createPlayer, warmUp } from './engine'

describe('the prepared player', () => {
  it('is handed to the next start once, parked in the page until a view shows it', () => {
    warmUp()
    // Read before `createPlayer` takes the spare, to compare its element with the one parked here.
    const parked = document.getElementById('video-parking')?.lastElementChild
    const first = createPlayer()
    expect(first.element).toBe(parked)
    const second = createPlayer()
    expect(second).not.toBe(first)
    warmUp()
    // `second` was made while no spare existed, so it must never come back as one.
    expect(createPlayer()).not.toBe(second)
  })

  it('an unused one is let go', () => {
    warmUp()
    // Players taken earlier may still be parked; the last child is the newest.
    const spare = document.querySelector('#video-parking video:last-child')
    coolDown()
    expect(spare?.isConnected).toBe(false)
    expect(createPlayer().disposed).toBe(false)
  })
})
