// Tap to first frame, as a user waits for it: from the touchstart of a real touch (DevTools touch
// events) on a poster of the home page to the first decoded frame of the 720p bench stream shown in
// the player page (requestVideoFrameCallback). Three kinds of tap: once the app has settled on the
// home page (its preload of the player page, hls.js and a spare video in place, as for a user who
// looks at the posters first); an early one, 300 ms after the posters are drawn, with no wait for
// anything; and one with the preload switched off. Three floors in the same rounds play the same
// stream with hls.js alone: a cold page (navigation to first frame: the page, hls.js and the stream
// all fetched after t0), a warm one (hls.js loaded and attached, t0 = loadSource) and the protocol
// floor (hls.js loaded and attached, t0 = the detail request, then the parser request the app made,
// then loadSource of the address it played): what any client of this server has to wait for.
// A fourth floor, the touch floor, is the protocol floor answering the same real touch: the same
// page, tapped as the app is, asks for the detail at the pointerdown and for the parser once the
// touch is a tap (its pointerup), shows its video at the click, and times from the touchstart's
// own time stamp, as the app's run does. It holds what the browser itself puts between a touch and
// a page's replies: the touch reaches the page about 12 ms after its time stamp, and replies that
// arrive meanwhile are held until the touch has ended and the frame the tap asked for is drawn.
// The goals are judged against it, the floor that starts from the same touch as the app; the
// protocol floor, which has no touch, is printed beside it.
import type { BrowserContext, Page } from '@playwright/test'
import type { BenchContext, Figure, FigureResult } from '../harness'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { ADS_OFF_NOTE, describe, describeRatio, HOME_DRAWN, mark, median, pageProbe, phoneContext, ratios, ROOT, touchTap } from '../harness'
import { BENCH_STREAM } from '../media'

/** The first poster of the home page: a series whose first parser answers at once. */
export const POSTER_ID = '1001'
const GOALS = { settled: { max: 1.05 }, early: { max: 1.15 } }
/** The early tap comes this long after the posters are drawn. */
const EARLY_MS = 300

const FLOOR_SCRIPT = `
const video = document.getElementById('v')
const { default: Hls } = await import('/bench/hls.mjs')
const hls = new Hls()
const firstFrame = () => new Promise(resolve => video.requestVideoFrameCallback(now => resolve(now)))`

/** A floor's page: hls.js loaded, the video (hidden until the tap, with a poster to tap), its script. */
function floorPage(script: string, { poster = false } = {}): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0;background:#000">
${poster ? '<div id="poster" style="width:50%;aspect-ratio:3/4;background:#334"></div>\n' : ''}<video id="v" playsinline muted style="width:100%;aspect-ratio:16/9${poster ? ';display:none' : ''}"></video>
<script type="module">${FLOOR_SCRIPT}
${script}
</script>
</body></html>`
}

/** hls.js attached ahead of t0; `__ready` says when. */
const ATTACHED = `window.__ready = new Promise(resolve => hls.once(Hls.Events.MEDIA_ATTACHED, resolve))
hls.attachMedia(video)`

const COLD_PAGE = floorPage(`window.__frame = firstFrame()
hls.attachMedia(video)
hls.loadSource(new URLSearchParams(location.search).get('src'))
video.play().catch(() => {})`)

const WARM_PAGE = floorPage(`${ATTACHED}
window.__start = (src) => {
  const frame = firstFrame()
  const t0 = performance.now()
  hls.loadSource(src)
  video.play().catch(() => {})
  return frame.then(now => now - t0)
}`)

const PROTOCOL_PAGE = floorPage(`${ATTACHED}
window.__start = async (detail, parser, src) => {
  const frame = firstFrame()
  const t0 = performance.now()
  await (await fetch(detail)).text()
  await (await fetch(parser)).text()
  hls.loadSource(src)
  video.play().catch(() => {})
  return frame.then(now => now - t0)
}`)

const TOUCH_PAGE = floorPage(`${ATTACHED}
const get = url => new Promise((resolve, reject) => {
  const x = new XMLHttpRequest()
  x.open('GET', url)
  x.onload = () => resolve(x.responseText)
  x.onerror = reject
  x.send()
})
window.__arm = (detail, parser, src) => new Promise((resolve) => {
  const poster = document.getElementById('poster')
  let t0 = -1
  let reply
  poster.addEventListener('touchstart', e => { t0 = e.timeStamp }, { passive: true })
  poster.addEventListener('pointerdown', () => { reply = get(detail) })
  poster.addEventListener('pointerup', () => reply.then(() => get(parser)).then(() => {
    hls.loadSource(src)
    video.play().catch(() => {})
  }))
  poster.addEventListener('click', () => { video.style.display = '' })
  firstFrame().then(now => resolve(now - t0))
})`, { poster: true })

// Run in the app's page as source text (a transpiled function could carry helpers the page lacks).
// The engine may start its video in a hidden holder and move it into the player page when the start
// has finished: a frame presented before the move is shown to the user at the first animation frame
// after the move; one presented after it, at its own presentation time. Also the start of the
// requests on the way, from the resource timing entries, relative to the touch.
export const FIRST_FRAME_PROBE = `(() => {
  const r = { t0: -1, frame: -1 }
  window.__firstFrame = r
  addEventListener('touchstart', e => { if (r.t0 < 0) r.t0 = e.timeStamp }, { capture: true, passive: true })
  const inPage = v => v.closest('[data-top="true"][data-route="/MoviePlay"]')
  const tracked = new Set()
  let presented = false
  const track = (video) => {
    tracked.add(video)
    const onFrame = (now) => {
      if (r.frame >= 0 || r.t0 < 0)
        return
      presented = true
      if (inPage(video))
        r.frame = now
      else
        video.requestVideoFrameCallback(onFrame)
    }
    video.requestVideoFrameCallback(onFrame)
  }
  const scan = () => {
    for (const v of document.querySelectorAll('video')) {
      if (!tracked.has(v))
        track(v)
    }
    if (presented && r.frame < 0 && [...tracked].some(inPage))
      requestAnimationFrame((now) => { if (r.frame < 0) r.frame = now })
  }
  new MutationObserver(scan).observe(document.body, { childList: true, subtree: true })
  scan()
})()`

export const STEPS_PROBE = `(t0) => {
  const first = (re) => {
    const e = performance.getEntriesByType('resource').find(e => re.test(e.name) && e.startTime >= t0 - 1)
    return e ? { start: e.startTime - t0, end: e.responseEnd - t0, url: e.name } : null
  }
  return {
    detail: first(/\\/api\\.php\\/v1\\.vod\\/detail/),
    parser: first(/\\/parse\\//),
    playlist: first(/index\\.m3u8/),
    segment: first(/seg\\d+\\.ts/),
  }
}`

interface Step { start: number, end: number, url: string }

const STEP_URLS = { detail: /\/api\.php\/v1\.vod\/detail/, parser: /\/parse\// }

/**
 * The requests the page's own resource timing does not list (those the app sends from a worker),
 * from the browser's record of every request of the page, on the page's clock.
 */
function recordRequests(page: Page): (timeOrigin: number, t0: number) => Partial<Record<keyof typeof STEP_URLS, Step>> {
  const done: { url: string, start: number, end: number }[] = []
  page.on('requestfinished', (request) => {
    const t = request.timing()
    done.push({ url: request.url(), start: t.startTime, end: t.startTime + t.responseEnd })
  })
  return (timeOrigin, t0) => {
    const steps: Partial<Record<keyof typeof STEP_URLS, Step>> = {}
    for (const [key, re] of Object.entries(STEP_URLS) as [keyof typeof STEP_URLS, RegExp][]) {
      const e = done.find(e => re.test(e.url) && e.start - timeOrigin >= t0 - 1)
      if (e)
        steps[key] = { start: e.start - timeOrigin - t0, end: e.end - timeOrigin - t0, url: e.url }
    }
    return steps
  }
}
type Tap = 'settled' | 'early' | 'unloaded'
interface AppRun { ms: number, steps: Record<'detail' | 'parser' | 'playlist' | 'segment', Step | null> }

async function appRun(ctx: BenchContext, tap: Tap = 'settled'): Promise<AppRun> {
  const context = await phoneContext(ctx, { consent: true, ads: 'off' })
  try {
    await context.addInitScript(pageProbe([HOME_DRAWN]))
    const page = await context.newPage()
    const requests = recordRequests(page)
    const cdp = await context.newCDPSession(page)
    await page.goto(`${ctx.site}/index.html${tap === 'unloaded' ? '?bench-preload=off' : ''}`)
    const drawn = await mark(page, 'home')
    if (tap === 'early') {
      await page.evaluate(FIRST_FRAME_PROBE)
      await page.waitForFunction(at => performance.now() >= at, drawn + EARLY_MS, { polling: 'raf' })
    }
    else {
      // the user taps once the home page has settled: its pictures and the preload loaded
      await page.waitForLoadState('networkidle')
      if (tap === 'settled')
        await page.waitForFunction(() => performance.getEntriesByType('resource').some(e => /hls/i.test(e.name)), undefined, { timeout: 10_000 }).catch(() => {})
      await page.evaluate(FIRST_FRAME_PROBE)
    }
    await touchTap(cdp, page.locator(`[data-top="true"][data-route="/"] [data-movie-id="${POSTER_ID}"]`).first())
    const handle = await page.waitForFunction(() => {
      const r = (window as unknown as { __firstFrame: { t0: number, frame: number } }).__firstFrame
      return r.frame >= 0 && r
    }, undefined, { timeout: 30_000, polling: 50 })
    const { t0, frame } = await handle.jsonValue() as { t0: number, frame: number }
    const steps = await page.evaluate(`(${STEPS_PROBE})(${t0})`) as AppRun['steps']
    const others = requests(await page.evaluate(() => performance.timeOrigin), t0)
    return { ms: frame - t0, steps: { ...steps, detail: steps.detail ?? others.detail ?? null, parser: steps.parser ?? others.parser ?? null } }
  }
  finally {
    await context.close()
  }
}

async function coldRun(ctx: BenchContext, src: string): Promise<number> {
  const context = await phoneContext(ctx, { consent: false, ads: 'off' })
  try {
    const page = await context.newPage()
    await page.goto(`${ctx.site}/bench/floor_cold.html?src=${encodeURIComponent(src)}`)
    // the module sets it once hls.js has loaded, which may be after the load event
    await page.waitForFunction(() => '__frame' in window)
    return await page.evaluate(() => (window as unknown as { __frame: Promise<number> }).__frame)
  }
  finally {
    await context.close()
  }
}

/** A floor's page in a context of its own, once its hls.js is attached. */
async function withFloor<T>(ctx: BenchContext, path: string, use: (page: Page, context: BrowserContext) => Promise<T>): Promise<T> {
  const context = await phoneContext(ctx, { consent: false, ads: 'off' })
  try {
    const page = await context.newPage()
    await page.goto(`${ctx.site}${path}`)
    await page.waitForFunction(() => '__ready' in window)
    await page.evaluate(() => (window as unknown as { __ready: Promise<void> }).__ready)
    return await use(page, context)
  }
  finally {
    await context.close()
  }
}

/** The detail, parser and playlist addresses of the app's run, for a floor to ask for. */
function copiedUrls(steps: AppRun['steps']): [string, string, string] {
  const urls = [steps.detail?.url, steps.parser?.url, steps.playlist?.url]
  if (urls.includes(undefined))
    throw new Error('the app\'s run made no detail, parser or playlist request to copy')
  return urls as [string, string, string]
}

function protocolRun(ctx: BenchContext, steps: AppRun['steps']): Promise<number> {
  return withFloor(ctx, '/bench/floor_protocol.html', page =>
    page.evaluate(([d, p, s]) => (window as unknown as { __start: (d: string, p: string, s: string) => Promise<number> }).__start(d, p, s), copiedUrls(steps)))
}

function touchRun(ctx: BenchContext, steps: AppRun['steps']): Promise<number> {
  return withFloor(ctx, '/bench/floor_touch.html', async (page, context) => {
    const cdp = await context.newCDPSession(page)
    await page.evaluate(([d, p, s]) => {
      const w = window as unknown as { __arm: (d: string, p: string, s: string) => Promise<number>, __touchFrame: Promise<number> }
      w.__touchFrame = w.__arm(d, p, s)
    }, copiedUrls(steps))
    await touchTap(cdp, page.locator('#poster'))
    return await page.evaluate(() => (window as unknown as { __touchFrame: Promise<number> }).__touchFrame)
  })
}

function warmRun(ctx: BenchContext, src: string): Promise<number> {
  return withFloor(ctx, '/bench/floor_warm.html', page =>
    page.evaluate(s => (window as unknown as { __start: (s: string) => Promise<number> }).__start(s), src))
}

export async function serveFloors(ctx: BenchContext): Promise<void> {
  const html = 'text/html; charset=utf-8'
  ctx.pages.set('/bench/floor_cold.html', { body: COLD_PAGE, type: html })
  ctx.pages.set('/bench/floor_warm.html', { body: WARM_PAGE, type: html })
  ctx.pages.set('/bench/floor_protocol.html', { body: PROTOCOL_PAGE, type: html })
  ctx.pages.set('/bench/floor_touch.html', { body: TOUCH_PAGE, type: html })
  ctx.pages.set('/bench/hls.mjs', { body: await readFile(join(ROOT, 'node_modules/hls.js/dist/hls.min.mjs')), type: 'text/javascript; charset=utf-8' })
}

function stepText(runs: AppRun[], key: keyof AppRun['steps']) {
  const starts = runs.map(r => r.steps[key]?.start).filter((v): v is number => v !== undefined)
  const ends = runs.map(r => r.steps[key]?.end).filter((v): v is number => v !== undefined)
  return starts.length === 0 ? `${key} not seen` : `${key} ${median(starts).toFixed(0)}→${median(ends).toFixed(0)}`
}

export const playerFirstFrame: Figure = {
  name: 'player first frame',
  async run(ctx): Promise<FigureResult> {
    await serveFloors(ctx)
    const src = `${ctx.content}/media/play/bench/0/0/index.m3u8`
    const app: AppRun[] = []
    const early: AppRun[] = []
    const unloaded: number[] = []
    const cold: number[] = []
    const warm: number[] = []
    const protocol: number[] = []
    const touch: number[] = []
    // one round first, unmeasured, so that no side pays for the browser's own warm-up; it also
    // gives the protocol floor the requests to make
    const model = await appRun(ctx)
    await appRun(ctx, 'early')
    await coldRun(ctx, src)
    await warmRun(ctx, src)
    await protocolRun(ctx, model.steps)
    await touchRun(ctx, model.steps)
    for (let i = 0; i < ctx.runs; i++) {
      app.push(await appRun(ctx))
      early.push(await appRun(ctx, 'early'))
      unloaded.push((await appRun(ctx, 'unloaded')).ms)
      cold.push(await coldRun(ctx, src))
      warm.push(await warmRun(ctx, src))
      protocol.push(await protocolRun(ctx, model.steps))
      touch.push(await touchRun(ctx, model.steps))
    }
    const appMs = app.map(r => r.ms)
    const earlyMs = early.map(r => r.ms)
    const s = BENCH_STREAM
    const steps = (runs: AppRun[]) => (['detail', 'parser', 'playlist', 'segment'] as const).map(k => stepText(runs, k)).join(', ')
    return {
      runs: ctx.runs,
      lines: [
        `stream: ${s.width}×${s.height}, ${s.fps} fps, H.264 ${s.videoKbps} kbit/s + AAC, ${s.segmentSeconds} s segments, on loopback; ${ADS_OFF_NOTE}; each run a new browser context`,
        `app, settled home page, touchstart on a home poster to first frame in the player page: ${describe(appMs)}`,
        `  includes the tap's handling, the detail and parser requests, the page's mount, the stream's start; leaves out hls.js and the player page's code (preloaded before the tap)`,
        `  on the way (median ms after touchstart, request start→end): ${steps(app)}`,
        `app, early tap (${EARLY_MS} ms after the posters are drawn, no wait for the network or the preload): ${describe(earlyMs)}`,
        `  includes whatever of the preload had not arrived; on the way: ${steps(early)}`,
        `app without the preload (the bench build's switch): the player page's code and hls.js load after the touch: ${describe(unloaded)}`,
        `protocol floor, hls.js loaded and attached, the detail request, the parser request, loadSource, to first frame: ${describe(protocol)}`,
        `touch floor, the protocol floor's page answering the same touch (detail at the pointerdown, parser at the pointerup, its video shown at the click), touchstart's time stamp to first frame: ${describe(touch)}`,
        `  includes the browser's own time from the touch to the page (about 12 ms here) and its holding back of replies until the touch has ended and the tap's frame is drawn; leaves out everything of the app`,
        `warm floor, hls.js loaded and attached, loadSource to first frame: ${describe(warm)}`,
        `cold floor, bare hls.js page, navigation to first frame (page, hls.js, stream fetched): ${describe(cold)}`,
        `app, settled, against the touch floor: ${describeRatio(ratios(appMs, touch), GOALS.settled)}`,
        `app, early tap, against the touch floor: ${describeRatio(ratios(earlyMs, touch), GOALS.early)}`,
        `app, settled, against the protocol floor (no touch): ${describeRatio(ratios(appMs, protocol))}`,
        `app, early tap, against the protocol floor (no touch): ${describeRatio(ratios(earlyMs, protocol))}`,
        `app, settled, against the warm floor: ${describeRatio(ratios(appMs, warm))}`,
        `app, settled, against the cold floor: ${describeRatio(ratios(appMs, cold))}`,
        `app without the preload against the protocol floor: ${describeRatio(ratios(unloaded, protocol))}`,
      ],
      values: { appMs: median(appMs), earlyMs: median(earlyMs), noPreloadMs: median(unloaded), coldMs: median(cold), warmMs: median(warm), protocolMs: median(protocol), touchMs: median(touch), touchRatio: median(ratios(appMs, touch)), protocolRatio: median(ratios(appMs, protocol)), earlyProtocolRatio: median(ratios(earlyMs, protocol)) },
    }
  },
}
