/*
 * Runs the pure size rule over pairs of a held and a seen size; a shorter box replaces the held
 * one only when its width differs, so 412x915 then 412x560 keeps 915, while 915x412 gives 412.
 */
import { describe, expect, it } from 'vitest'
import { heldSize } from './steady_height'

describe('the height kept while the keyboard is open', () => {
  it.each([
    ['takes the first size', undefined, { width: 412, height: 915 }, 915],
    ['keeps its height when the keyboard opens', { width: 412, height: 915 }, { width: 412, height: 560 }, 915],
    ['grows back when the keyboard closes', { width: 412, height: 915 }, { width: 412, height: 915 }, 915],
    ['follows a taller box', { width: 412, height: 800 }, { width: 412, height: 915 }, 915],
    ['follows a turned phone', { width: 412, height: 915 }, { width: 915, height: 412 }, 412],
  ])('%s', (_, held, seen, height) => {
    expect(heldSize(held, seen).height).toBe(height)
  })
})
