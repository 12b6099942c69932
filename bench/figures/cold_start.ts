// A cold start: the first contentful paint of the app (consent already given: its launch picture,
// then the transit page with the same picture),
// against a bare page of Vue and Vant that draws one element, from the same static server in the
// same run, each in a new browser context. Also what the app loads before its first frame.
import type { BenchContext, Figure, FigureResult } from '../harness'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { firstFrameKb } from '../../scripts/size'
import { DEV_ANALYTICS_KEY } from '../../src/config/settings'
import { median, ROOT } from '../harness'

const GOALS = { ratio: 1.2, firstFrameKb: 70 }

interface Paint { fcp: number, page?: number }

// Source text run in the page (a transpiled function could carry helpers the page does not have):
// the time of the first frame that shows the transit page's own start picture, loaded.
const TRANSIT_DRAWN = `new Promise((resolve) => {
  const check = () => {
    const picture = document.querySelector('[data-testid="start-picture"]')
    if (picture && picture.complete && picture.naturalWidth > 0)
      requestAnimationFrame(now => resolve(now))
    else
      requestAnimationFrame(check)
  }
  check()
})`

async function firstPaint(ctx: BenchContext, path: string, consent: boolean): Promise<Paint> {
  const context = await ctx.browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    if (consent)
      await context.addInitScript(() => localStorage.setItem('lxh.isSure', 'b:true'))
    const page = await context.newPage()
    await page.goto(`${ctx.site}${path}`)
    const fcp = await page.evaluate(() => new Promise<number>((resolve) => {
      new PerformanceObserver((list) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0]
        if (entry)
          resolve(entry.startTime)
      }).observe({ type: 'paint', buffered: true })
    }))
    if (!consent)
      return { fcp }
    // the app's first paint is its launch picture; the transit page (the app itself) draws later
    const started = await page.evaluate(TRANSIT_DRAWN) as number
    return { fcp, page: started }
  }
  finally {
    await context.close()
  }
}

/** The shipped build's first-frame size (index.html's scripts and styles, gzipped). */
async function shippedFirstFrameKb(contentBaseUrl: string): Promise<number> {
  const outDir = await mkdtemp(join(tmpdir(), 'lxh-size-'))
  try {
    const { build } = await import('vite')
    process.env.VITE_CONTENT_BASE_URL = contentBaseUrl
    process.env.VITE_ANALYTICS_KEY = DEV_ANALYTICS_KEY
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } })
    return firstFrameKb(outDir).totalKb
  }
  finally {
    await rm(outDir, { recursive: true, force: true })
  }
}

export const coldStart: Figure = {
  name: 'cold start',
  async run(ctx): Promise<FigureResult> {
    const app: number[] = []
    const transit: number[] = []
    const bare: number[] = []
    await firstPaint(ctx, '/index.html', true)
    await firstPaint(ctx, '/bench/bare_vue.html', false)
    for (let i = 0; i < ctx.runs; i++) {
      const run = await firstPaint(ctx, '/index.html', true)
      app.push(run.fcp)
      transit.push(run.page ?? Number.NaN)
      bare.push((await firstPaint(ctx, '/bench/bare_vue.html', false)).fcp)
    }
    const appMs = median(app)
    const bareMs = median(bare)
    const ratio = appMs / bareMs
    const kb = await shippedFirstFrameKb(ctx.server.url)
    return {
      lines: [
        `app, first contentful paint: median ${appMs.toFixed(0)} ms (${app.map(v => v.toFixed(0)).join(', ')})`,
        `app, transit page drawn (its start picture on screen): median ${median(transit).toFixed(0)} ms (${transit.map(v => v.toFixed(0)).join(', ')})`,
        `bare Vue + Vant page: median ${bareMs.toFixed(0)} ms (${bare.map(v => v.toFixed(0)).join(', ')})`,
        `ratio ${ratio.toFixed(2)} (goal ≤ ${GOALS.ratio})${ratio <= GOALS.ratio ? '' : '  — above the goal'}`,
        `JS + CSS before the first frame: ${kb.toFixed(1)} KB gzip (goal < ${GOALS.firstFrameKb} KB)${kb < GOALS.firstFrameKb ? '' : '  — above the goal'}`,
      ],
      values: { appMs, transitMs: median(transit), bareMs, ratio, firstFrameKb: kb },
    }
  },
}
