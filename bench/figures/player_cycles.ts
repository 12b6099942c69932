// The player page opened from a poster and closed with the back arrow, 50 times through the UI.
// After a forced full collection, before the first measured cycle and after the last: the JS heap,
// the DOM nodes and event listeners the renderer still holds, the nodes no longer in the document
// (detached), the IntersectionObservers and <video> elements still alive, and the timers pending.
import type { Page } from '@playwright/test'
import type { BenchContext, Figure, FigureResult } from '../harness'
import type { Snapshot } from '../memory'
import { ADS_OFF_NOTE, phoneContext } from '../harness'
import { snapshot, TIMER_PROBE } from '../memory'

const CYCLES = 50
const GOALS = { heapGrowthMb: 2 }

async function cycle(page: Page): Promise<void> {
  await page.locator('[data-top="true"][data-route="/"] [data-movie-id]:not([data-movie-id=""])').first().click()
  const player = page.locator('[data-top="true"][data-route="/MoviePlay"]')
  await player.getByTestId('video-area').and(page.locator('[data-ready="true"]')).waitFor({ timeout: 30_000 })
  await page.evaluate(() => (window as unknown as { __lxh: { navigator: { back: () => void } } }).__lxh.navigator.back())
  await page.locator('[data-top="true"][data-route="/"]').waitFor({ timeout: 30_000 })
  await player.waitFor({ state: 'detached', timeout: 30_000 })
}

async function run(ctx: BenchContext): Promise<{ before: Snapshot, middle: Snapshot, after: Snapshot }> {
  const context = await phoneContext(ctx, { consent: true, ads: 'off' })
  try {
    await context.addInitScript(TIMER_PROBE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${ctx.site}/index.html`)
    await page.locator('[data-top="true"][data-route="/"]').waitFor({ timeout: 30_000 })
    await page.waitForLoadState('networkidle')
    // one cycle first, so that what loads once (the player's code, hls.js, the spare player) is in
    await cycle(page)
    const before = await snapshot(page, cdp)
    for (let i = 0; i < CYCLES / 2; i++) await cycle(page)
    const middle = await snapshot(page, cdp)
    for (let i = 0; i < CYCLES / 2; i++) await cycle(page)
    const after = await snapshot(page, cdp)
    return { before, middle, after }
  }
  finally {
    await context.close()
  }
}

export const playerCycles: Figure = {
  name: 'player open and close',
  async run(ctx): Promise<FigureResult> {
    const { before, middle, after } = await run(ctx)
    const growth = after.heapMb - before.heapMb
    // a leak grows with every cycle; what fills once (caches, compiled code) grows in the first half only
    const secondHalf = after.heapMb - middle.heapMb
    const row = (name: keyof Snapshot, digits = 0) =>
      `${name}: ${before[name].toFixed(digits)} → ${after[name].toFixed(digits)} (${((after[name] - before[name]) / CYCLES).toFixed(2)} per cycle)`
    return {
      runs: 1,
      lines: [
        `${CYCLES} cycles through the UI in one page (the 720p bench stream; ${ADS_OFF_NOTE}), after a forced full collection`,
        `includes the page's controllers, views, players and listeners left behind; leaves out media buffers outside the JS heap`,
        `heap after cycle 1 → after cycle ${CYCLES + 1}: ${before.heapMb.toFixed(2)} → ${after.heapMb.toFixed(2)} MB, growth ${growth.toFixed(2)} MB (goal ≤ ${GOALS.heapGrowthMb} MB: ${growth <= GOALS.heapGrowthMb ? 'met' : 'NOT MET'})`,
        `heap growth over the second ${CYCLES / 2} cycles: ${secondHalf.toFixed(2)} MB`,
        row('nodes'),
        row('detached'),
        row('listeners'),
        row('observers'),
        row('videos'),
        row('timers'),
      ],
      values: { heapGrowthMb: growth, secondHalfMb: secondHalf, ...Object.fromEntries(Object.entries(after).map(([k, v]) => [`after_${k}`, v])) },
    }
  },
}
