// Scrolling the ranking page through 2,000 entries: the list pages them in through its pull-up
// (100 pages of 20, answered here so that the catalogue's size does not matter), goes back to the
// top, then scrolls to the bottom by a fixed step per animation frame, as a long fling would.
// Measured in the page: frame-to-frame times, long main-thread tasks, and the page's DOM size.
import type { BrowserContext, Page, Route } from '@playwright/test'
import type { BenchContext, Figure, FigureResult } from '../harness'
import { median } from '../harness'

const ITEMS = 2000
const PAGE_SIZE = 20
const STEP_PX = 200
const GOALS = { p95Ms: 16.7, longTaskMs: 50, domNodes: 1500 }
const MAX_RUNS = 3

/** Poster ids the demo server draws, so that every card loads a real picture. */
const POSTERS = ['1001', '1002', '1003', '1004', '1005', '1006', '1007', '1012', '1016', '1020']

function rankingPage(base: string, page: number): string {
  const from = (page - 1) * PAGE_SIZE
  const count = Math.max(0, Math.min(PAGE_SIZE, ITEMS - from))
  const list = Array.from({ length: count }, (_, i) => {
    const n = from + i
    return {
      vod_id: 100_000 + n,
      vod_name: `排行影片${n + 1}`,
      vod_pic: `${base}/pic/poster/${POSTERS[n % POSTERS.length]}.svg`,
      vod_score: (5 + (n % 50) / 10).toFixed(1),
      vod_actor: '王子涵,李一鸣,张思琪,刘雨萱',
      vod_hits: 5_000_000 - n * 1000,
      type_id: 1,
    }
  })
  return JSON.stringify({ code: 200, msg: '排行榜', data: { page, limit: String(PAGE_SIZE), total: ITEMS, list } })
}

// Source text run in the page (a transpiled function could carry helpers the page does not have).
const LOAD_ALL = `async (items) => {
  const list = document.querySelector('[data-root-page="RankingList"] .custom-list-scroll')
  const deadline = performance.now() + 120000
  while (!list.querySelector('.van-list__finished-text')) {
    if (performance.now() > deadline)
      throw new Error('the ranking did not page in all items')
    list.scrollTop = list.scrollHeight
    await new Promise(r => setTimeout(r, 30))
  }
  list.scrollTop = 0
  return { scrollHeight: list.scrollHeight, expected: items }
}`

const SCROLL = `(step) => new Promise((resolve) => {
  const list = document.querySelector('[data-root-page="RankingList"] .custom-list-scroll')
  const longTasks = []
  const observer = new PerformanceObserver(entries => { for (const e of entries.getEntries()) longTasks.push(e.duration) })
  observer.observe({ type: 'longtask' })
  const frames = []
  let maxNodes = document.getElementsByTagName('*').length
  let last = 0
  const tick = (now) => {
    if (last)
      frames.push(now - last)
    last = now
    if (frames.length % 10 === 0)
      maxNodes = Math.max(maxNodes, document.getElementsByTagName('*').length)
    const end = list.scrollHeight - list.clientHeight
    if (list.scrollTop >= end) {
      observer.disconnect()
      maxNodes = Math.max(maxNodes, document.getElementsByTagName('*').length)
      resolve({ frames, longTasks, maxNodes, bottom: list.scrollTop })
      return
    }
    list.scrollTop = Math.min(end, list.scrollTop + step)
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})`

interface ScrollRun {
  frames: number[]
  longTasks: number[]
  maxNodes: number
  bottom: number
}

/**
 * Frames start on the display's refresh, but the page's clock is coarsened to 0.1 ms, so one
 * refresh interval reads as 16.6, 16.7 or 16.8 ms. Each gap is counted as the whole number of
 * intervals it spans: 16.7 ms for a frame on time, 33.3 ms for one that missed a refresh.
 */
function onRefreshGrid(frames: readonly number[]): number[] {
  const interval = median(frames)
  return frames.map(f => Math.max(1, Math.round(f / interval)) * interval)
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0
}

async function openRanking(ctx: BenchContext, context: BrowserContext): Promise<Page> {
  await context.addInitScript(() => {
    localStorage.setItem('lxh.isSure', 'b:true')
    localStorage.setItem('lxh.test.adsMode', 'off')
  })
  const page = await context.newPage()
  await page.route('**/api.php/v1.vod/vodphb*', (route: Route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page') ?? '1')
    return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: rankingPage(ctx.server.url, n) })
  })
  await page.goto(`${ctx.site}/index.html`)
  await page.locator('[data-top="true"][data-route="/"]').waitFor({ timeout: 30_000 })
  await page.locator('[data-bar-item="排行榜"]').tap()
  await page.locator('[data-root-page="RankingList"] .movie-card').first().waitFor()
  return page
}

async function oneRun(ctx: BenchContext): Promise<ScrollRun> {
  const context = await ctx.browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    const page = await openRanking(ctx, context)
    await page.evaluate(`(${LOAD_ALL})(${ITEMS})`)
    // let the pictures of the first screen arrive and the page go quiet before measuring
    await page.waitForTimeout(1500)
    return await page.evaluate(`(${SCROLL})(${STEP_PX})`) as ScrollRun
  }
  finally {
    await context.close()
  }
}

export const rankingScroll: Figure = {
  name: 'ranking list scrolling',
  async run(ctx: BenchContext): Promise<FigureResult> {
    const runs: ScrollRun[] = []
    for (let i = 0; i < Math.min(ctx.runs, MAX_RUNS); i++)
      runs.push(await oneRun(ctx))
    const p95 = median(runs.map(r => percentile(onRefreshGrid(r.frames), 95)))
    const rawP95 = median(runs.map(r => percentile(r.frames, 95)))
    const missed = median(runs.map(r => onRefreshGrid(r.frames).filter(f => f > GOALS.p95Ms + 1).length / r.frames.length))
    const longest = Math.max(0, ...runs.flatMap(r => r.longTasks))
    const longCount = Math.max(...runs.map(r => r.longTasks.filter(d => d > GOALS.longTaskMs).length))
    const nodes = Math.max(...runs.map(r => r.maxNodes))
    const frames = median(runs.map(r => r.frames.length))
    const ok = (pass: boolean) => (pass ? 'ok' : 'OVER')
    return {
      runs: runs.length,
      lines: [
        `${ITEMS} items paged in, scrolled top to bottom at ${STEP_PX} px per frame (${frames} frames), ads off (the test build's storage key); at most ${MAX_RUNS} runs`,
        `frame time p95 ${p95.toFixed(1)} ms (${(missed * 100).toFixed(1)} % of frames missed a refresh; unsnapped p95 ${rawP95.toFixed(1)} ms), goal ≤ ${GOALS.p95Ms} ms: ${ok(p95 <= GOALS.p95Ms + 0.05)}`,
        `longest main-thread task ${longest.toFixed(0)} ms, ${longCount} over ${GOALS.longTaskMs} ms: ${ok(longCount === 0)}`,
        `DOM nodes at most ${nodes}, goal ≤ ${GOALS.domNodes}: ${ok(nodes <= GOALS.domNodes)}`,
      ],
      values: { p95FrameMs: p95, rawP95FrameMs: rawP95, missedFrameShare: missed, longestTaskMs: longest, longTasksOver50: longCount, maxDomNodes: nodes },
    }
  },
}
