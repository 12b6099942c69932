// Opening the history page ("播放记录") with 10 and with 101 entries stored: from the touchstart of a
// real touch on the mine page's history heading to the end of the first frame that shows the
// page's rows, in interleaved rounds, each a new browser context that has settled on the mine page
// before the touch. Also the DOM nodes in the document once the page is open.
import type { BenchContext, Figure, FigureResult } from '../harness'
import { sampleHistory } from '../../server/records'
import { ADS_OFF_NOTE, describe, describeRatio, HOME_DRAWN, lastTouch, mark, median, pageProbe, phoneContext, ratios, touchTap } from '../harness'

const SIZES = [10, 101] as const
const GOAL = { max: 1.2 }
const ROWS = '[data-top="true"][data-route="/history-more"] [data-testid="record-row"]'

async function open(ctx: BenchContext, entries: number): Promise<{ ms: number, nodes: number }> {
  const history = JSON.stringify(sampleHistory(ctx.content, entries))
  const context = await phoneContext(ctx, { consent: true, ads: 'off', storage: { 'lxh.movieHistory': `s:${history}`, 'lxh.is_white': 'i:0' } })
  try {
    await context.addInitScript(pageProbe([HOME_DRAWN]))
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${ctx.site}/index.html`)
    await mark(page, 'home')
    await touchTap(cdp, page.locator('[data-top="true"] [data-bar-item="个人中心"]'))
    const heading = page.locator('[data-top="true"] [data-testid="history-more"]')
    await heading.waitFor()
    await page.waitForLoadState('networkidle')
    await page.evaluate(selector => (window as unknown as { __watch: (n: string, s: string) => void }).__watch('history', selector), ROWS)
    await touchTap(cdp, heading)
    const t0 = await lastTouch(page)
    const ms = await mark(page, 'history') - t0
    await page.waitForTimeout(1000)
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    return { ms, nodes }
  }
  finally {
    await context.close()
  }
}

export const historyPage: Figure = {
  name: 'history page',
  async run(ctx): Promise<FigureResult> {
    const runs: Record<number, { ms: number, nodes: number }[]> = { 10: [], 101: [] }
    // one round first, unmeasured, so that neither pays for the browser's own warm-up
    for (const n of SIZES) await open(ctx, n)
    for (let i = 0; i < ctx.runs; i++) {
      for (const n of SIZES) runs[n]!.push(await open(ctx, n))
    }
    const ms = (n: number) => runs[n]!.map(r => r.ms)
    const nodes = (n: number) => median(runs[n]!.map(r => r.nodes))
    return {
      runs: ctx.runs,
      lines: [
        `"播放记录" opened by touch from the mine page; ${ADS_OFF_NOTE}; includes the page's code loading, its mount and the first frame's style and layout, leaves out the posters' pictures`,
        ...SIZES.map(n => `${n} entries: ${describe(ms(n), 'ms', 1)}; ${nodes(n)} DOM nodes in the document once open`),
        `101 against 10: ${describeRatio(ratios(ms(101), ms(10)), GOAL)}`,
      ],
      values: { ms10: median(ms(10)), ms101: median(ms(101)), ratio: median(ratios(ms(101), ms(10))), nodes101: nodes(101) },
    }
  },
}
