// The player page opened from a poster and closed with the back arrow, 30 times through the UI.
// After a forced full collection, before the first measured cycle and after the last: the JS heap,
// the DOM nodes and event listeners the renderer still holds, the nodes no longer in the document
// (detached), the IntersectionObservers and <video> elements still alive, and the timers pending.
import type { CDPSession, Page } from '@playwright/test'
import type { BenchContext, Figure, FigureResult } from '../harness'

const CYCLES = 30
const GOALS = { heapGrowthMb: 2 }

// Counts pending timers: intervals never cleared and time-outs neither run nor cleared.
const TIMER_PROBE = `(() => {
  const pending = new Set()
  const track = (set, clear, repeats) => {
    const originalSet = window[set]
    const originalClear = window[clear]
    window[set] = function (fn, ms, ...rest) {
      let id
      const run = typeof fn === 'function' && !repeats ? (...a) => { pending.delete(id); fn(...a) } : fn
      id = originalSet.call(window, run, ms, ...rest)
      pending.add(id)
      return id
    }
    window[clear] = function (id) { pending.delete(id); return originalClear.call(window, id) }
  }
  track('setTimeout', 'clearTimeout', false)
  track('setInterval', 'clearInterval', true)
  window.__pendingTimers = () => pending.size
})()`

interface Snapshot {
  heapMb: number
  nodes: number
  detached: number
  listeners: number
  observers: number
  videos: number
  timers: number
}

async function liveCount(cdp: CDPSession, constructor: string): Promise<number> {
  const { result: prototype } = await cdp.send('Runtime.evaluate', { expression: `${constructor}.prototype` })
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId! })
  const { result } = await cdp.send('Runtime.callFunctionOn', { objectId: objects.objectId!, functionDeclaration: 'function () { return this.length }', returnByValue: true })
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId! })
  return result.value as number
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  // the timers that the page's own settling starts (toasts, fades) run out first
  await page.waitForTimeout(2500)
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const counters = await cdp.send('Memory.getDOMCounters')
  const attached = await page.evaluate(() => {
    let count = 0
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
    while (walker.nextNode()) count++
    return count
  })
  return {
    heapMb: usedSize / 1024 / 1024,
    nodes: counters.nodes,
    detached: Math.max(0, counters.nodes - attached - 1),
    listeners: counters.jsEventListeners,
    observers: await liveCount(cdp, 'IntersectionObserver'),
    videos: await liveCount(cdp, 'HTMLVideoElement'),
    timers: await page.evaluate(() => (window as unknown as { __pendingTimers: () => number }).__pendingTimers()),
  }
}

async function cycle(page: Page): Promise<void> {
  await page.locator('[data-top="true"][data-route="/"] [data-movie-id]:not([data-movie-id=""])').first().click()
  const player = page.locator('[data-top="true"][data-route="/MoviePlay"]')
  await player.getByTestId('video-area').and(page.locator('[data-ready="true"]')).waitFor({ timeout: 30_000 })
  await page.evaluate(() => (window as unknown as { __lxh: { navigator: { back: () => void } } }).__lxh.navigator.back())
  await page.locator('[data-top="true"][data-route="/"]').waitFor({ timeout: 30_000 })
  await player.waitFor({ state: 'detached', timeout: 30_000 })
}

async function run(ctx: BenchContext): Promise<{ before: Snapshot, middle: Snapshot, after: Snapshot }> {
  const context = await ctx.browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    await context.addInitScript(() => {
      localStorage.setItem('lxh.isSure', 'b:true')
      localStorage.setItem('lxh.test.adsMode', 'off')
    })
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
      lines: [
        `${CYCLES} cycles through the UI, after a forced full collection`,
        `heap: ${before.heapMb.toFixed(2)} → ${after.heapMb.toFixed(2)} MB, growth ${growth.toFixed(2)} MB (goal ≤ ${GOALS.heapGrowthMb} MB)${growth <= GOALS.heapGrowthMb ? '' : '  — above the goal'}`,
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
