// The personal centre's two figures.
// 1. One teen-mode PIN check: the app's own pin_record module, transpiled as it is and run in
//    Chromium's Web Crypto (what the phone's WebView runs), and in Node's, at the shipped count.
// 2. Opening "个人中心" with 100 history records, from the tap on its bar item to the first frame
//    that shows the page, as a ratio to opening "排行榜" the same way. Each run is a new browser
//    context that has settled on the home page before the tap.
import type { BrowserContext } from '@playwright/test'
import type { BenchContext, Figure, FigureResult } from '../harness'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import ts from 'typescript'
import { sampleHistory } from '../../server/records'
import { checkPin, createPinRecord, PIN_ITERATIONS } from '../../src/personal/mode_dia/pin_record'
import { median, ROOT } from '../harness'

const PIN_GOAL_MS = 1000
const HISTORY_RECORDS = 100
const PIN = '135790'

const PIN_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"></head><body>
<script type="module">
import { checkPin, createPinRecord } from '/bench/pin_record.js'
window.__pinChecks = async (pin, runs) => {
  const record = await createPinRecord(pin)
  await checkPin(record, pin)
  const times = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    const { match } = await checkPin(record, pin)
    times.push(performance.now() - t0)
    if (!match)
      throw new Error('the PIN did not match its own record')
  }
  return { record, times }
}
</script>
</body></html>`

// Run in the app's page as source text (a transpiled function could carry helpers the page lacks):
// taps a bar item and resolves with the time to the first frame that holds the page it opens.
const OPEN_TAB = `([label, selector]) => new Promise((resolve, reject) => {
  const item = document.querySelector('[data-top="true"] [data-bar-item="' + label + '"]')
  if (!item)
    return reject(new Error('no bar item ' + label))
  let t0 = 0
  const painted = () => requestAnimationFrame(() => {
    // the frame is committed once the task after its animation frame runs
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve(performance.now() - t0)
    channel.port2.postMessage(0)
  })
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector)) {
      observer.disconnect()
      painted()
    }
  })
  observer.observe(document.body, { childList: true, subtree: true })
  t0 = performance.now()
  item.click()
})`

const TABS = {
  mine: ['个人中心', '[data-root-page="Mine"] [data-testid="history-strip"] [data-testid="history-card"]'],
  ranking: ['排行榜', '[data-root-page="RankingList"] .ranking'],
} as const

async function newContext(ctx: BenchContext, history: unknown[]): Promise<BrowserContext> {
  const context = await ctx.browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await context.addInitScript((records) => {
    localStorage.setItem('lxh.isSure', 'b:true')
    localStorage.setItem('lxh.is_white', 'i:0')
    localStorage.setItem('lxh.test.adsMode', 'off')
    localStorage.setItem('lxh.movieHistory', `s:${records}`)
  }, JSON.stringify(history))
  return context
}

async function openTab(ctx: BenchContext, history: unknown[], tab: keyof typeof TABS): Promise<number> {
  const context = await newContext(ctx, history)
  try {
    const page = await context.newPage()
    await page.goto(`${ctx.site}/index.html`)
    await page.locator('[data-top="true"][data-route="/"]').waitFor({ timeout: 30_000 })
    await page.waitForLoadState('networkidle')
    return await page.evaluate(`(${OPEN_TAB})(${JSON.stringify(TABS[tab])})`) as number
  }
  finally {
    await context.close()
  }
}

async function pinInChromium(ctx: BenchContext): Promise<{ record: string, times: number[] }> {
  const source = await readFile(join(ROOT, 'src/personal/mode_dia/pin_record.ts'), 'utf8')
  const js = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } }).outputText
  ctx.pages.set('/bench/pin.html', { body: PIN_PAGE, type: 'text/html; charset=utf-8' })
  ctx.pages.set('/bench/pin_record.js', { body: js, type: 'text/javascript; charset=utf-8' })
  const context = await ctx.browser.newContext()
  try {
    const page = await context.newPage()
    await page.goto(`${ctx.site}/bench/pin.html`)
    await page.waitForFunction('"__pinChecks" in window')
    return await page.evaluate(`window.__pinChecks(${JSON.stringify(PIN)}, ${ctx.runs})`) as { record: string, times: number[] }
  }
  finally {
    await context.close()
  }
}

async function pinInNode(runs: number): Promise<number[]> {
  const record = await createPinRecord(PIN)
  await checkPin(record, PIN)
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    await checkPin(record, PIN)
    times.push(performance.now() - t0)
  }
  return times
}

const list = (values: number[]) => values.map(v => v.toFixed(0)).join(', ')

export const personalCentre: Figure = {
  name: 'personal centre',
  async run(ctx): Promise<FigureResult> {
    const browser = await pinInChromium(ctx)
    const node = await pinInNode(ctx.runs)
    const iterations = Number(browser.record.split('$')[1])
    const pinMs = median(browser.times)

    const history = sampleHistory(ctx.server.url, HISTORY_RECORDS)
    // one of each first, unmeasured, so that neither pays for the browser's own warm-up
    await openTab(ctx, history, 'mine')
    await openTab(ctx, history, 'ranking')
    const mine: number[] = []
    const ranking: number[] = []
    for (let i = 0; i < ctx.runs; i++) {
      mine.push(await openTab(ctx, history, 'mine'))
      ranking.push(await openTab(ctx, history, 'ranking'))
    }
    const mineMs = median(mine)
    const rankingMs = median(ranking)
    const ratio = mineMs / rankingMs
    return {
      lines: [
        `PIN check, PBKDF2-HMAC-SHA-256 × ${iterations} (shipped: ${PIN_ITERATIONS}), Chromium: median ${pinMs.toFixed(0)} ms (${list(browser.times)}) (goal < ${PIN_GOAL_MS} ms)${pinMs < PIN_GOAL_MS ? '' : '  — above the goal'}`,
        `PIN check, same, Node: median ${median(node).toFixed(0)} ms (${list(node)})`,
        `"个人中心" with ${HISTORY_RECORDS} history records, tap to first paint: median ${mineMs.toFixed(1)} ms (${mine.map(v => v.toFixed(1)).join(', ')})`,
        `"排行榜", tap to first paint: median ${rankingMs.toFixed(1)} ms (${ranking.map(v => v.toFixed(1)).join(', ')})`,
        `ratio ${ratio.toFixed(2)}`,
      ],
      values: { pinMs, pinIterations: iterations, mineMs, rankingMs, ratio },
    }
  },
}
