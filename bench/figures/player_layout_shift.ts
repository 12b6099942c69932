// Does the player page move under the user's finger? From a real touch on a home poster until 4 s
// after it, the page's `layout-shift` entries: their sum as cumulative layout shift counts them
// (shifts within 500 ms of an input left out) and the sum of all, with the element that moved most.
// With ads off (the test build's storage key) and with ads "fill", where the page's banner
// placement arrives while the user looks at the episodes (the home page's interstitial ad closed
// by touch first).
import type { AdsMode, BenchContext, Figure, FigureResult } from '../harness'
import { describe, dismissInterstitial, HOME_DRAWN, lastTouch, mark, median, pageProbe, phoneContext, touchTap } from '../harness'
import { POSTER_ID } from './player_first_frame'

const WINDOW_MS = 4000

const SHIFTS = `(() => {
  const shifts = []
  window.__shifts = shifts
  const name = (node) => {
    if (!node || node.nodeType !== 1)
      return node ? node.nodeName : '?'
    const id = node.getAttribute('data-testid')
    return node.tagName.toLowerCase() + (id ? '[data-testid=' + id + ']' : '') + (node.className && typeof node.className === 'string' ? '.' + node.className.trim().split(/\\s+/).join('.') : '')
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      shifts.push({ at: e.startTime, value: e.value, input: e.hadRecentInput, source: name((e.sources[0] || {}).node) })
  }).observe({ type: 'layout-shift', buffered: true })
})()`

interface Shift { at: number, value: number, input: boolean, source: string }
interface ShiftRun { cls: number, all: number, largest?: Shift }

async function oneRun(ctx: BenchContext, ads: AdsMode): Promise<ShiftRun> {
  const context = await phoneContext(ctx, { consent: true, ads })
  try {
    await context.addInitScript(pageProbe([HOME_DRAWN]))
    await context.addInitScript(SHIFTS)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${ctx.site}/index.html`)
    await mark(page, 'home', 60_000)
    if (ads !== 'off')
      await dismissInterstitial(page, cdp)
    await page.waitForLoadState('networkidle')
    await touchTap(cdp, page.locator(`[data-top="true"][data-route="/"] [data-movie-id="${POSTER_ID}"]`).first())
    const t0 = await lastTouch(page)
    await page.waitForFunction(end => performance.now() > end, t0 + WINDOW_MS, { timeout: WINDOW_MS * 3, polling: 100 })
    const shifts = (await page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts))
      .filter(s => s.at >= t0 && s.at <= t0 + WINDOW_MS)
      .map(s => ({ ...s, at: s.at - t0 }))
    const counted = shifts.filter(s => !s.input)
    return {
      cls: counted.reduce((sum, s) => sum + s.value, 0),
      all: shifts.reduce((sum, s) => sum + s.value, 0),
      largest: [...shifts].sort((a, b) => b.value - a.value)[0],
    }
  }
  finally {
    await context.close()
  }
}

export const playerLayoutShift: Figure = {
  name: 'player layout shift',
  async run(ctx): Promise<FigureResult> {
    const runs: Record<'off' | 'fill', ShiftRun[]> = { off: [], fill: [] }
    for (let i = 0; i < ctx.runs; i++) {
      runs.off.push(await oneRun(ctx, 'off'))
      runs.fill.push(await oneRun(ctx, 'fill'))
    }
    const lines = [`from the touchstart on a home poster to ${WINDOW_MS / 1000} s after it; each run a new browser context; goal: 0`]
    for (const ads of ['off', 'fill'] as const) {
      const largest = runs[ads].map(r => r.largest).filter(s => s !== undefined).sort((a, b) => b.value - a.value)[0]
      lines.push(
        `ads ${ads === 'off' ? 'off (the test build\'s storage key)' : '"fill" (banner placement shown)'}: layout shift ${describe(runs[ads].map(r => r.cls), '', 3)}; with the shifts right after the touch ${describe(runs[ads].map(r => r.all), '', 3)}`,
        `  largest single shift ${largest ? `${largest.value.toFixed(3)}, ${largest.at.toFixed(0)} ms after the touch, moved: ${largest.source}` : 'none'}`,
      )
    }
    return {
      runs: ctx.runs,
      lines,
      values: { clsOff: median(runs.off.map(r => r.cls)), clsFill: median(runs.fill.map(r => r.cls)) },
    }
  },
}
