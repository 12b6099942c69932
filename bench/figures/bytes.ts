// What the app loads: the shipped build's JS and CSS before its first frame (index.html's own
// scripts and styles and the modules they preload, gzipped), and, measured in the browser on a
// returning launch, the JS and CSS loaded by the time the home page's posters are drawn and in the
// first 3 s, when the player page and hls.js are preloaded; also without that preload. Measured on
// the shipped build (built with the ad layer off, served beside the bench build) and on the bench
// build, whose entry adds the tests' hooks (the download queue among them).
import type { BenchContext, Figure, FigureResult } from '../harness'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { firstFrameKb } from '../../scripts/size'
import { ADS_OFF_NOTE, buildApp, HOME_DRAWN, mark, median, pageProbe, phoneContext } from '../harness'

/**
 * Counted on the page's own clock, which starts at navigation, the same zero that `responseEnd`
 * uses.
 */
const IDLE_MS = 3000
/**
 * Tested only on the shipped build's median, before rounding: 110.04 prints as 110.0 and is still
 * NOT MET.
 */
const GOAL_HOME_KB = 110
const SHIPPED = '/shipped'

/**
 * `path` is the URL's pathname with the build's prefix still on it; `end` is when the last byte
 * arrived, in ms.
 */
interface Loaded { path: string, end: number }
/**
 * The three sums overlap instead of adding up: each counts from navigation to its own cutoff, so a
 * file in before the first paint is normally in all of them.
 */
interface BytesRun { atPaint: number, atHome: number, inIdle: number, large: string[], homeFiles: string[] }

/**
 * Keyed by the file on disk, not by URL, so `/assets/a.js` of one build never answers for the same
 * path of the other. An entry is not refreshed, so a build's files must stay as they are while it
 * is measured.
 */
const gzipped = new Map<string, number>()

/** A build served by the bench's static server: under `prefix`, from the files of `dir`. */
interface Served { prefix: string, dir: string }

/**
 * `path` must begin with the build's prefix, which is cut off by length alone:
 * `/shipped/assets/a.js` becomes `/assets/a.js` under `dir`, and with an empty prefix the path
 * stays whole.
 */
async function gzipKb(build: Served, path: string): Promise<number> {
  const file = join(build.dir, path.slice(build.prefix.length))
  let kb = gzipped.get(file)
  if (kb === undefined) {
    kb = gzipSync(await readFile(file)).length / 1024
    gzipped.set(file, kb)
  }
  return kb
}

async function serveBuild(ctx: BenchContext, dir: string, prefix: string): Promise<void> {
  const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.webmanifest': 'application/manifest+json' }
  // A recursive listing returns the folders as entries too, hence the `isFile` test.
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile())
      continue
    const file = join(entry.parentPath, entry.name)
    // Only the last extension counts: `a.js.map` looks up `.map`, is not in the table and goes out
    // as a plain byte stream.
    const type = types[/\.\w+$/.exec(entry.name)?.[0] ?? ''] ?? 'application/octet-stream'
    // The extra 1 drops the separator after `dir`, which must therefore not end in one.
    ctx.pages.set(`${prefix}/${file.slice(dir.length + 1)}`, { body: await readFile(file), type })
  }
}

async function inBrowser(ctx: BenchContext, build: Served, preload: boolean): Promise<BytesRun> {
  const context = await phoneContext(ctx, { consent: true, ads: 'off' })
  try {
    // Has to be registered before the page is opened, so that the probe is in place when the app's
    // first script runs.
    await context.addInitScript(pageProbe([HOME_DRAWN]))
    const page = await context.newPage()
    await page.goto(`${ctx.site}${build.prefix}/index.html${preload ? '' : '?bench-preload=off'}`)
    const home = await mark(page, 'home')
    // The 200 ms beyond the cutoff let a response that ended just before it get its timing entry.
    // If the posters took longer than this, the wait ends at once.
    await page.waitForFunction(ms => performance.now() > ms, IDLE_MS + 200, { polling: 100 })
    // Without a paint entry this is NaN; no comparison with NaN holds, so `atPaint` comes out as
    // 0.
    const paint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN)
    const loaded = await page.evaluate(origin => performance.getEntriesByType('resource')
      .filter(e => e.name.startsWith(origin) && /\.(?:js|css)$/.test(new URL(e.name).pathname))
      .map(e => ({ path: new URL(e.name).pathname, end: (e as PerformanceResourceTiming).responseEnd })), `${ctx.site}${build.prefix}/`) as Loaded[]
    const sum = async (files: Loaded[]) => {
      let kb = 0
      for (const f of files) kb += await gzipKb(build, f.path)
      return kb
    }
    const idle = loaded.filter(f => f.end <= IDLE_MS)
    const large: string[] = []
    for (const f of idle) {
      const kb = await gzipKb(build, f.path)
      if (kb >= 20)
        large.push(`${f.path.split('/').pop()} ${kb.toFixed(0)} KB at ${f.end.toFixed(0)} ms`)
    }
    const homeFiles: string[] = []
    // The filter returns a new array, so sorting leaves `loaded` alone. The build's hash is cut
    // from the name: `home-a1B2c3D4.js` is listed as `home.js`.
    for (const f of loaded.filter(f => f.end <= home).sort((a, b) => a.end - b.end))
      homeFiles.push(`${f.path.split('/').pop()!.replace(/-[\w-]{8}\./, '.')} ${(await gzipKb(build, f.path)).toFixed(1)}`)
    return { atPaint: await sum(loaded.filter(f => f.end <= paint)), atHome: await sum(loaded.filter(f => f.end <= home)), inIdle: await sum(idle), large, homeFiles }
  }
  finally {
    await context.close()
  }
}

export const bytes: Figure = {
  name: 'bytes',
  async run(ctx): Promise<FigureResult> {
    const outDir = await mkdtemp(join(tmpdir(), 'lxh-shipped-'))
    // Each round opens three pages that stay past 3.2 s, so one round takes nearly ten seconds at
    // least.
    const runs = Math.min(ctx.runs, 3)
    const shippedRuns: BytesRun[] = []
    const withPreload: BytesRun[] = []
    const without: BytesRun[] = []
    let shipped: number
    try {
      // the shipped build as a release without an ad network is made (it has no test switch)
      await buildApp(ctx.content, outDir, false, 'off')
      shipped = firstFrameKb(outDir).totalKb
      await serveBuild(ctx, outDir, SHIPPED)
      const shippedBuild = { prefix: SHIPPED, dir: outDir }
      const benchBuild = { prefix: '', dir: ctx.outDir }
      for (let i = 0; i < runs; i++) {
        shippedRuns.push(await inBrowser(ctx, shippedBuild, true))
        withPreload.push(await inBrowser(ctx, benchBuild, true))
        without.push(await inBrowser(ctx, benchBuild, false))
      }
    }
    finally {
      // Deleting from a Map while walking its keys skips none of the others. The bench build's own
      // pages stay.
      for (const key of ctx.pages.keys()) {
        if (key.startsWith(`${SHIPPED}/`))
          ctx.pages.delete(key)
      }
      // Comes after the rounds because `gzipKb` reads the files from this folder when it first
      // meets them.
      await rm(outDir, { recursive: true, force: true })
    }
    const kb = (values: number[]) => `${median(values).toFixed(1)} KB gzip`
    // For 99.8, 104 and 101.2 this gives "101.2 KB gzip (spread 99.8–104.0, 3 runs)".
    const spread = (values: number[]) => `${kb(values)} (spread ${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}, ${values.length} runs)`
    const home = median(shippedRuns.map(r => r.atHome))
    return {
      runs,
      lines: [
        `shipped build, JS + CSS before the first frame (index.html's scripts, styles and preloads): ${shipped.toFixed(1)} KB gzip (goal < 70 KB: ${shipped < 70 ? 'met' : 'NOT MET'})`,
        `measured on a returning launch (same-origin JS and CSS, gzipped as a server would send them; at most 3 runs, interleaved):`,
        `  shipped build (ads off by its setting), loaded by the time the home page's posters are drawn: ${spread(shippedRuns.map(r => r.atHome))} (goal ≤ ${GOAL_HOME_KB} KB: ${home <= GOAL_HOME_KB ? 'met' : 'NOT MET'})`,
        `    those files (KB gzip, first run, in the order they arrived): ${shippedRuns[0]?.homeFiles.join(', ')}`,
        `  shipped build, loaded in the first ${IDLE_MS / 1000} s: ${kb(shippedRuns.map(r => r.inIdle))}`,
        `  bench build (${ADS_OFF_NOTE}; its entry adds the tests' hooks): loaded before the first contentful paint (the launch picture): ${kb(withPreload.map(r => r.atPaint))}`,
        `  bench build, loaded by the time the home page's posters are drawn: ${spread(withPreload.map(r => r.atHome))} (a preload that ran before them included)`,
        `  bench build, loaded in the first ${IDLE_MS / 1000} s, with the preload: ${kb(withPreload.map(r => r.inIdle))}; the large ones: ${withPreload[0]?.large.join(', ') || 'none'}`,
        `  bench build, loaded in the first ${IDLE_MS / 1000} s, without the preload: ${kb(without.map(r => r.inIdle))}`,
        `  leaves out pictures, API replies and the stream`,
      ],
      values: { shippedFirstFrameKb: shipped, shippedHomeKb: home, homeKb: median(withPreload.map(r => r.atHome)), idleKb: median(withPreload.map(r => r.inIdle)), idleNoPreloadKb: median(without.map(r => r.inIdle)) },
    }
  },
}
