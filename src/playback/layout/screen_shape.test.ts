/*
 * Checks the rule that decides when the player takes its landscape form, calling it with plain
 * sizes and flags so that no window or component is needed.
 */
import { describe, expect, it } from 'vitest'
import { isLandscape } from './screen_shape'

describe('the player\'s landscape form', () => {
  // Fullscreen wins even at 412 by 915. Otherwise a touch screen must be strictly wider than high,
  // so 600 by 600 stays upright.
  it.each([
    { case: 'a phone held upright', width: 412, height: 915, fullscreen: false, fine: false, landscape: false },
    { case: 'a phone on its side', width: 915, height: 412, fullscreen: false, fine: false, landscape: true },
    { case: 'a phone browser in fullscreen that could not turn', width: 412, height: 915, fullscreen: true, fine: false, landscape: true },
    { case: 'a wide desktop window', width: 1280, height: 800, fullscreen: false, fine: true, landscape: false },
    { case: 'a desktop window in fullscreen', width: 1920, height: 1080, fullscreen: true, fine: true, landscape: true },
    { case: 'a square touch screen', width: 600, height: 600, fullscreen: false, fine: false, landscape: false },
  ])('$case: $landscape', ({ width, height, fullscreen, fine, landscape }) => {
    expect(isLandscape(width, height, fullscreen, fine)).toBe(landscape)
  })
})
