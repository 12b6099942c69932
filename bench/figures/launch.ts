// The launch as a user waits for it, each run a new browser context (empty cache and storage, the
// browser itself already running), in interleaved rounds:
// - a returning launch (consent given): navigation to the home page with the posters in view drawn;
// - a first launch: navigation to the consent dialog drawn, then a real touch on "同意" to the home
//   page with its posters drawn;
// each with the ad layer answering "nofill" and "fill" (the shipped default: splash ad with its
// countdown), picked through the test build's storage key; against a bare Vue + Vant page drawing a
// poster grid from the same content server. A returning launch with ads off is shown beside them.
// The home page shows its tabs a second after it opens (its own wait, which the bare page does not
// have): each launch is also put against the bare page plus that second, and the "nofill" launch
// against the ads-off launch of its round plus the time the placeholder network takes to answer.
import type { AdsMode, BenchContext, Figure, FigureResult, Watch } from '../harness'
import { REGISTER_MS, SPLASH_LOAD_MS } from '../../src/platform/ads/browser/timing'
import { describe, describeRatio, HOME_DRAWN, lastTouch, mark, median, pageProbe, phoneContext, ratios, touchTap } from '../harness'

/** The home page's own wait before its tabs (`TAB_DELAY_MS`). */
const HOME_TABS_MS = 1000
/** What the placeholder network takes to answer a launch with no ad: registration, then the splash's "no fill". */
const NOFILL_ANSWER_MS = REGISTER_MS + SPLASH_LOAD_MS
const GOALS = { off: { max: 1.05 }, nofillOverOff: { max: NOFILL_ANSWER_MS } }
const CONSENT: Watch = { name: 'consent', selector: '[data-testid="privacy-dialog"]' }
const BARE_DRAWN: Watch = { name: 'home', selector: '.movie-tile', posters: HOME_DRAWN.posters }

async function bare(ctx: BenchContext): Promise<number> {
  const context = await phoneContext(ctx, { consent: false, ads: 'off' })
  try {
    await context.addInitScript(pageProbe([BARE_DRAWN]))
    const page = await context.newPage()
    await page.goto(`${ctx.site}/bench/bare_vue.html`)
    return await mark(page, 'home')
  }
  finally {
    await context.close()
  }
}

async function returning(ctx: BenchContext, ads: AdsMode): Promise<number> {
  const context = await phoneContext(ctx, { consent: true, ads })
  try {
    await context.addInitScript(pageProbe([HOME_DRAWN]))
    const page = await context.newPage()
    await page.goto(`${ctx.site}/index.html`)
    return await mark(page, 'home')
  }
  finally {
    await context.close()
  }
}

async function first(ctx: BenchContext, ads: AdsMode): Promise<{ consent: number, agreed: number }> {
  const context = await phoneContext(ctx, { consent: false, ads })
  try {
    await context.addInitScript(pageProbe([CONSENT, HOME_DRAWN]))
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${ctx.site}/index.html`)
    const consent = await mark(page, 'consent')
    await touchTap(cdp, page.locator('[data-testid="privacy-dialog"] button', { hasText: '同意' }))
    const t0 = await lastTouch(page)
    return { consent, agreed: await mark(page, 'home') - t0 }
  }
  finally {
    await context.close()
  }
}

export const launch: Figure = {
  name: 'launch',
  async run(ctx): Promise<FigureResult> {
    const floor: number[] = []
    const back: Record<'off' | 'nofill' | 'fill', number[]> = { off: [], nofill: [], fill: [] }
    const toConsent: Record<'nofill' | 'fill', number[]> = { nofill: [], fill: [] }
    const agreed: Record<'nofill' | 'fill', number[]> = { nofill: [], fill: [] }
    // one round first, unmeasured, so that no side pays for the browser's own warm-up
    await bare(ctx)
    await returning(ctx, 'nofill')
    await first(ctx, 'nofill')
    for (let i = 0; i < ctx.runs; i++) {
      floor.push(await bare(ctx))
      back.off.push(await returning(ctx, 'off'))
      for (const ads of ['nofill', 'fill'] as const) {
        back[ads].push(await returning(ctx, ads))
        const run = await first(ctx, ads)
        toConsent[ads].push(run.consent)
        agreed[ads].push(run.agreed)
      }
    }
    const floorPlusTabs = floor.map(ms => ms + HOME_TABS_MS)
    const nofillOverOff = back.nofill.map((ms, i) => ms - back.off[i]!)
    const lines = [
      'each run a new browser context: empty cache and storage, the browser already running (a phone also starts its WebView);',
      '"posters drawn": every poster tile in view shows its loaded picture, taken after the frame that shows them (their 300 ms fade-in not included)',
      `bare Vue + Vant poster page, navigation to posters drawn: ${describe(floor)}`,
      `returning launch, ads off (the test build's storage key): navigation to home page with posters drawn: ${describe(back.off)}`,
      `  against the bare page: ${describeRatio(ratios(back.off, floor))}`,
      `  against the bare page + the home page's ${HOME_TABS_MS} ms before its tabs: ${describeRatio(ratios(back.off, floorPlusTabs), GOALS.off)}`,
    ]
    for (const ads of ['nofill', 'fill'] as const) {
      const note = ads === 'fill' ? 'ads "fill": splash ad and its countdown included' : 'ads "nofill": the ad layer answers, no ad shown'
      lines.push(
        `returning launch, ${note}: navigation to home page with posters drawn: ${describe(back[ads])}`,
        `  against the bare page: ${describeRatio(ratios(back[ads], floor))}`,
        `  against the bare page + the home page's ${HOME_TABS_MS} ms: ${describeRatio(ratios(back[ads], floorPlusTabs))}`,
      )
      if (ads === 'nofill') {
        lines.push(`  over the ads-off launch of the same round: ${describe(nofillOverOff)}, goal ≤ the placeholder network's own answer (registration + "no fill") ${NOFILL_ANSWER_MS} ms: ${median(nofillOverOff) <= GOALS.nofillOverOff.max ? 'met' : 'NOT MET'}`)
      }
      lines.push(
        `first launch, ${note}: navigation to consent dialog drawn: ${describe(toConsent[ads])}`,
        `  touch on "同意" (touchstart) to home page with posters drawn: ${describe(agreed[ads])}`,
      )
    }
    return {
      runs: ctx.runs,
      lines,
      values: {
        bareMs: median(floor),
        returningNofillMs: median(back.nofill),
        returningFillMs: median(back.fill),
        returningOffMs: median(back.off),
        returningOffTabsRatio: median(ratios(back.off, floorPlusTabs)),
        nofillOverOffMs: median(nofillOverOff),
        returningNofillRatio: median(ratios(back.nofill, floor)),
        consentMs: median(toConsent.nofill),
        agreedNofillMs: median(agreed.nofill),
      },
    }
  },
}
