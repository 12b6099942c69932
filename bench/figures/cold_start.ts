// A cold start: the first contentful paint of the app (consent already given, so its start picture),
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

async function firstPaint(ctx: BenchContext, path: string, consent: boolean): Promise<number> {
  const context = await ctx.browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    if (consent)
      await context.addInitScript(() => localStorage.setItem('lxh.isSure', 'b:true'))
    const page = await context.newPage()
    await page.goto(`${ctx.site}${path}`)
    return await page.evaluate(() => new Promise<number>((resolve) => {
      new PerformanceObserver((list) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0]
        if (entry)
          resolve(entry.startTime)
      }).observe({ type: 'paint', buffered: true })
    }))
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
    const bare: number[] = []
    await firstPaint(ctx, '/bench/app_entry.html', true)
    await firstPaint(ctx, '/bench/bare_vue.html', false)
    for (let i = 0; i < ctx.runs; i++) {
      app.push(await firstPaint(ctx, '/bench/app_entry.html', true))
      bare.push(await firstPaint(ctx, '/bench/bare_vue.html', false))
    }
    const appMs = median(app)
    const bareMs = median(bare)
    const ratio = appMs / bareMs
    const kb = await shippedFirstFrameKb(ctx.server.url)
    return {
      lines: [
        `app, first contentful paint: median ${appMs.toFixed(0)} ms (${app.map(v => v.toFixed(0)).join(', ')})`,
        `bare Vue + Vant page: median ${bareMs.toFixed(0)} ms (${bare.map(v => v.toFixed(0)).join(', ')})`,
        `ratio ${ratio.toFixed(2)} (goal ≤ ${GOALS.ratio})${ratio <= GOALS.ratio ? '' : '  — above the goal'}`,
        `JS + CSS before the first frame: ${kb.toFixed(1)} KB gzip (goal < ${GOALS.firstFrameKb} KB)${kb < GOALS.firstFrameKb ? '' : '  — above the goal'}`,
      ],
      values: { appMs, bareMs, ratio, firstFrameKb: kb },
    }
  },
}
