// What the app loads: the shipped build's JS and CSS before its first frame (index.html's own
// scripts and styles and the modules they preload, gzipped), and, measured in the browser on a
// returning launch, the JS and CSS loaded by the time the home page's posters are drawn and in the
// first 3 s at idle, when the player page and hls.js are preloaded; also without that preload.
import type { BenchContext, Figure, FigureResult } from '../harness'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { firstFrameKb } from '../../scripts/size'
import { ADS_OFF_NOTE, buildApp, HOME_DRAWN, mark, median, pageProbe, phoneContext } from '../harness'

const IDLE_MS = 3000

interface Loaded { path: string, end: number }
interface BytesRun { atPaint: number, atHome: number, inIdle: number, large: string[] }

const gzipped = new Map<string, number>()

async function gzipKb(ctx: BenchContext, path: string): Promise<number> {
  let kb = gzipped.get(path)
  if (kb === undefined) {
    kb = gzipSync(await readFile(join(ctx.outDir, path))).length / 1024
    gzipped.set(path, kb)
  }
  return kb
}

async function inBrowser(ctx: BenchContext, preload: boolean): Promise<BytesRun> {
  const context = await phoneContext(ctx, { consent: true, ads: 'off' })
  try {
    await context.addInitScript(pageProbe([HOME_DRAWN]))
    const page = await context.newPage()
    await page.goto(`${ctx.site}/index.html${preload ? '' : '?bench-preload=off'}`)
    const home = await mark(page, 'home')
    await page.waitForFunction(ms => performance.now() > ms, IDLE_MS + 200, { polling: 100 })
    const paint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN)
    const loaded = await page.evaluate(origin => performance.getEntriesByType('resource')
      .filter(e => e.name.startsWith(origin) && /\.(?:js|css)$/.test(new URL(e.name).pathname))
      .map(e => ({ path: new URL(e.name).pathname, end: (e as PerformanceResourceTiming).responseEnd })), ctx.site) as Loaded[]
    const sum = async (files: Loaded[]) => {
      let kb = 0
      for (const f of files) kb += await gzipKb(ctx, f.path)
      return kb
    }
    const idle = loaded.filter(f => f.end <= IDLE_MS)
    const large: string[] = []
    for (const f of idle) {
      const kb = await gzipKb(ctx, f.path)
      if (kb >= 20)
        large.push(`${f.path.split('/').pop()} ${kb.toFixed(0)} KB at ${f.end.toFixed(0)} ms`)
    }
    return { atPaint: await sum(loaded.filter(f => f.end <= paint)), atHome: await sum(loaded.filter(f => f.end <= home)), inIdle: await sum(idle), large }
  }
  finally {
    await context.close()
  }
}

export const bytes: Figure = {
  name: 'bytes',
  async run(ctx): Promise<FigureResult> {
    const outDir = await mkdtemp(join(tmpdir(), 'lxh-shipped-'))
    let shipped: number
    try {
      await buildApp(ctx.content, outDir, false)
      shipped = firstFrameKb(outDir).totalKb
    }
    finally {
      await rm(outDir, { recursive: true, force: true })
    }
    const runs = Math.min(ctx.runs, 3)
    const withPreload: BytesRun[] = []
    const without: BytesRun[] = []
    for (let i = 0; i < runs; i++) {
      withPreload.push(await inBrowser(ctx, true))
      without.push(await inBrowser(ctx, false))
    }
    const kb = (values: number[]) => `${median(values).toFixed(1)} KB gzip`
    return {
      runs,
      lines: [
        `shipped build, JS + CSS before the first frame (index.html's scripts, styles and preloads): ${shipped.toFixed(1)} KB gzip (goal < 70 KB: ${shipped < 70 ? 'met' : 'NOT MET'})`,
        `measured on a returning launch (bench build, ${ADS_OFF_NOTE}; same-origin JS and CSS, gzipped as a server would send them; at most 3 runs):`,
        `  loaded before the first contentful paint (the launch picture): ${kb(withPreload.map(r => r.atPaint))}`,
        `  loaded by the time the home page's posters are drawn: ${kb(withPreload.map(r => r.atHome))} (the idle preload included when it ran before them)`,
        `  loaded in the first ${IDLE_MS / 1000} s, with the idle preload: ${kb(withPreload.map(r => r.inIdle))}; the large ones: ${withPreload[0]?.large.join(', ') || 'none'}`,
        `  loaded in the first ${IDLE_MS / 1000} s, without the idle preload: ${kb(without.map(r => r.inIdle))}`,
        `  leaves out pictures, API replies and the stream`,
      ],
      values: { shippedFirstFrameKb: shipped, homeKb: median(withPreload.map(r => r.atHome)), idleKb: median(withPreload.map(r => r.inIdle)), idleNoPreloadKb: median(without.map(r => r.inIdle)) },
    }
  },
}
