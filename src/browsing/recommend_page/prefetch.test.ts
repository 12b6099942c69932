// @vitest-environment happy-dom
import type { VodItem } from '@/api'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The gate is once per launch: each case starts from fresh modules.
async function fresh() {
  // The modules are imported together after the reset, so `markFirstBannerDrawn` acts on the same
  // promise that `afterFirstBanner` races.
  vi.resetModules()
  const [prefetch, screen] = await Promise.all([import('./prefetch'), import('@/state/first_screen')])
  return { ...prefetch, ...screen }
}

/** Whether `gate` has settled once the pending callbacks have run. */
async function settled(gate: Promise<void>): Promise<boolean> {
  let done = false
  void gate.then(() => { done = true })
  // Advancing by 0 ms runs the pending promise callbacks without using up any of the gate's time.
  await vi.advanceTimersByTimeAsync(0)
  return done
}

const PICTURE: VodItem = { vod_id: 1001, vod_pic_thumb: 'pic/banner/1001.svg' }

// With a faked clock the time limit cannot pass by itself during a case.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the normal home\'s rows wait for the carousel\'s first picture', () => {
  it('until it is drawn', async () => {
    const { afterFirstBanner, markFirstBannerDrawn } = await fresh()
    const gate = afterFirstBanner(Promise.resolve([PICTURE]))
    expect(await settled(gate)).toBe(false)
    // No time has passed by now, so the gate can open only through this mark.
    markFirstBannerDrawn()
    expect(await settled(gate)).toBe(true)
  })

  it.each([
    ['an empty banner list', () => Promise.resolve([])],
    ['a first banner without a picture', () => Promise.resolve([{ vod_id: 1 }])],
    ['a failed banner list', () => Promise.reject(new Error('服务器挂了'))],
  ])('not at all with %s', async (_, banners) => {
    const { afterFirstBanner } = await fresh()
    // No mark and no elapsed time here: the banner list alone opens the gate, even when it is
    // rejected.
    expect(await settled(afterFirstBanner(banners()))).toBe(true)
  })

  it('and go at the latest after their time, drawn or not', async () => {
    const { afterFirstBanner, ROWS_AFTER_BANNER_MAX_MS } = await fresh()
    const gate = afterFirstBanner(Promise.resolve([PICTURE]))
    // One millisecond short of the limit; the next step reaches it exactly.
    await vi.advanceTimersByTimeAsync(ROWS_AFTER_BANNER_MAX_MS - 1)
    expect(await settled(gate)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await settled(gate)).toBe(true)
  })
})
