// Typing into the normal search page while every suggestion reply holds 999 titles with posters
// (answered here, so that the catalogue's size does not matter): ten characters, one key at a time.
// Measured in the page: for each key, the time from the key event to the next frame painted
// after it; long main-thread tasks; and the page's DOM size, sampled every frame.
import type { BrowserContext, Page, Route } from '@playwright/test'
import type { BenchContext, Figure, FigureResult } from '../harness'
import { median } from '../harness'

const ITEMS = 999
const TEXT = 'xingheshao' // ten keys: every one from the second on asks for suggestions
const KEY_DELAY_MS = 120
/**
 * The three limits are compared differently below: the key p95 must stay strictly under its limit,
 * a task counts as long only when it is strictly over 50 ms, and a DOM of exactly 1500 nodes still
 * passes.
 */
const GOALS = { p95Ms: 50, longTaskMs: 50, domNodes: 1500 }
/**
 * Caps the harness's run count: asking for 10 runs gives 5, so 50 keys.
 */
const MAX_RUNS = 5

/** Poster ids the demo server draws, so that every row loads a real picture. */
const POSTERS = ['1001', '1002', '1003', '1004', '1005', '1006', '1007', '1012', '1016', '1020']

/**
 * The query is put into each title, so replies to different queries differ in text, while ids,
 * posters and scores depend on the index alone and repeat from reply to reply.
 */
function suggestionReply(base: string, wd: string): string {
  // The last item, n = 998, gets id 200998, poster '1016' (index 8), score '9.8', year 2023 and
  // type 3.
  const list = Array.from({ length: ITEMS }, (_, n) => ({
    vod_id: 200_000 + n,
    vod_name: `${wd}相关影片${n + 1}`,
    vod_pic: `${base}/pic/poster/${POSTERS[n % POSTERS.length]}.svg`,
    vod_score: (5 + (n % 50) / 10).toFixed(1),
    vod_actor: '王子涵,李一鸣,张思琪,刘雨萱',
    vod_remarks: '更新至12集',
    vod_year: 2020 + (n % 5),
    type_id: 1 + (n % 4),
  }))
  // `pagecount` 1 and `total` equal to the list's length describe the reply as complete, with no
  // second page to ask for.
  return JSON.stringify({ code: 200, msg: '数据列表', data: { page: 1, pagecount: 1, limit: String(ITEMS), total: ITEMS, list } })
}

// Source text run in the page (a transpiled function could carry helpers the page does not have).
const INSTALL = `() => {
  const probe = { keys: [], longTasks: [], events: [], maxNodes: 0, stop: null }
  new PerformanceObserver(list => { for (const e of list.getEntries()) probe.longTasks.push(e.duration) }).observe({ type: 'longtask' })
  new PerformanceObserver(list => {
    for (const e of list.getEntries()) {
      if (e.name.startsWith('key') || e.name === 'input')
        probe.events.push(e.duration)
    }
  }).observe({ type: 'event', durationThreshold: 16 })
  // the next paint after a key: the frame that follows it, then the task after that frame
  window.addEventListener('keydown', (event) => {
    const start = event.timeStamp
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => probe.keys.push(performance.now() - start)
      channel.port2.postMessage(0)
    })
  }, true)
  let running = true
  const sample = () => {
    probe.maxNodes = Math.max(probe.maxNodes, document.getElementsByTagName('*').length)
    if (running)
      requestAnimationFrame(sample)
  }
  requestAnimationFrame(sample)
  probe.stop = () => { running = false; sample() }
  window.__typingProbe = probe
}`

/**
 * Needs INSTALL to have run in the same document, since it reads the probe left on `window`.
 * Stopping the probe takes one last DOM count before the results are returned.
 */
const COLLECT = `() => {
  const probe = window.__typingProbe
  probe.stop()
  const rows = document.querySelectorAll('[data-top="true"] .suggestions__row').length
  return { keys: probe.keys, longTasks: probe.longTasks, events: probe.events, maxNodes: probe.maxNodes, rows }
}`

/**
 * COLLECT returns every field from the page except `suggestionRequests`, which the route handler
 * counts outside it and `oneRun` adds.
 */
interface TypingRun {
  keys: number[]
  longTasks: number[]
  /** Key and input events the browser timed at 16 ms or more, event to next paint. */
  events: number[]
  maxNodes: number
  /**
   * Rows present when the run is collected, not a peak as `maxNodes` is.
   */
  rows: number
  suggestionRequests: number
}

/**
 * Nearest-rank percentile: for 50 values and p = 95 the rank is ceil(47.5) = 48, so the third
 * largest value is returned, without interpolation. An empty list gives 0. Sorting works on a
 * copy, so the caller's order is kept.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0
}

async function openSearch(ctx: BenchContext, context: BrowserContext): Promise<{ page: Page, requests: () => number }> {
  // Init scripts run before the page's own scripts, so both settings are already stored when the
  // app starts.
  await context.addInitScript(() => {
    localStorage.setItem('lxh.isSure', 'b:true')
    localStorage.setItem('lxh.test.adsMode', 'off')
  })
  const page = await context.newPage()
  let requests = 0
  // Registered before the first navigation, so that no matching request can get past the handler.
  await page.route('**/api.php/v1.vod?*', (route: Route) => {
    const params = new URL(route.request().url()).searchParams
    // Requests with level 9 go on to the server and stay out of the count; other matches are
    // answered with the large list.
    if (params.get('level') === '9')
      return route.continue()
    requests++
    return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: suggestionReply(ctx.server.url, params.get('wd') ?? '') })
  })
  await page.goto(`${ctx.site}/index.html`)
  await page.locator('[data-top="true"][data-route="/"]').waitFor({ timeout: 30_000 })
  await page.locator('[data-top="true"] [data-root-page^="Home"]').getByText('查找片源').tap()
  await page.locator('[data-top="true"][data-route="/search"] [data-testid="search-input"]').waitFor()
  // A getter rather than the number: the count is still growing when this returns, and a plain
  // value would stay at what it was then.
  return { page, requests: () => requests }
}

async function oneRun(ctx: BenchContext): Promise<TypingRun> {
  const context = await ctx.browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    const { page, requests } = await openSearch(ctx, context)
    const input = page.locator('[data-top="true"] [data-testid="search-input"]')
    // `keyboard.type` sends keys to whatever has focus, so the field has to be tapped first.
    await input.tap()
    // let the page's opening and its hot words settle before measuring
    await page.waitForTimeout(1000)
    // Installed after the pause and before the first key: earlier would mix page-opening frames
    // into the DOM peak, later would miss keys.
    await page.evaluate(`(${INSTALL})()`)
    await page.keyboard.type(TEXT, { delay: KEY_DELAY_MS })
    // Fails the run by timeout if no suggestion is ever drawn, instead of reporting good times for
    // an empty list.
    await page.locator('[data-top="true"] .suggestions__row').first().waitFor()
    // Leaves time for the last replies, their rendering and the observers' late entries before the
    // probe is stopped.
    await page.waitForTimeout(1000)
    const run = await page.evaluate(`(${COLLECT})()`) as Omit<TypingRun, 'suggestionRequests'>
    return { ...run, suggestionRequests: requests() }
  }
  finally {
    await context.close()
  }
}

export const searchTyping: Figure = {
  name: 'search typing',
  async run(ctx: BenchContext): Promise<FigureResult> {
    const runs: TypingRun[] = []
    for (let i = 0; i < Math.min(ctx.runs, MAX_RUNS); i++)
      runs.push(await oneRun(ctx))
    // Keys of all runs are pooled, so the percentile and median are taken over single keys, not
    // over per-run results.
    const keys = runs.flatMap(r => r.keys)
    const p95 = percentile(keys, 95)
    const worst = Math.max(0, ...keys)
    const med = median(keys)
    // 0 here means that no event reached the observer's 16 ms threshold, not that events took no
    // time.
    const slowEvents = Math.max(0, ...runs.flatMap(r => r.events))
    const longest = Math.max(0, ...runs.flatMap(r => r.longTasks))
    // The count of the worst run, not a sum: runs with 2, 0 and 3 long tasks give 3.
    const longCount = Math.max(...runs.map(r => r.longTasks.filter(d => d > GOALS.longTaskMs).length))
    const nodes = Math.max(...runs.map(r => r.maxNodes))
    const rows = Math.max(...runs.map(r => r.rows))
    const asked = median(runs.map(r => r.suggestionRequests))
    const ok = (pass: boolean) => (pass ? 'ok' : 'OVER')
    return {
      runs: runs.length,
      lines: [
        `${TEXT.length} keys typed ${KEY_DELAY_MS} ms apart, ${asked} suggestion replies of ${ITEMS} items each (${keys.length} keys), ads off (the test build's storage key); at most ${MAX_RUNS} runs`,
        `key to next paint p95 ${p95.toFixed(1)} ms (median ${med.toFixed(1)}, worst ${worst.toFixed(1)}), goal < ${GOALS.p95Ms} ms: ${ok(p95 < GOALS.p95Ms)}`,
        `browser-timed key/input events: slowest ${slowEvents.toFixed(0)} ms (only those of 16 ms or more are reported)`,
        longest === 0
          ? `no main-thread task over ${GOALS.longTaskMs} ms (the browser reports no shorter ones): ok`
          : `longest main-thread task ${longest.toFixed(0)} ms, ${longCount} over ${GOALS.longTaskMs} ms: ${ok(longCount === 0)}`,
        `DOM nodes at most ${nodes} (${rows} suggestion rows drawn), goal ≤ ${GOALS.domNodes}: ${ok(nodes <= GOALS.domNodes)}`,
      ],
      values: { p95KeyToPaintMs: p95, medianKeyToPaintMs: med, worstKeyToPaintMs: worst, slowestEventMs: slowEvents, longestTaskMs: longest, longTasksOver50: longCount, maxDomNodes: nodes, suggestionRows: rows },
    }
  },
}
