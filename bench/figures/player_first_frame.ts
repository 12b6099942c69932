// Time from opening the player page to the first video frame on screen, against a bare page that
// plays the same stream with hls.js alone. Both start cold (a new browser context per run), both
// fetch hls.js on demand, and both stop at the first frame the compositor presents.
import type { BrowserContext } from '@playwright/test'
import type { BenchContext, Figure, FigureResult } from '../harness'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { median, ROOT } from '../harness'

/** A title whose only parser answers at once with a playlist. */
const TITLE = '1020'
const GOAL = 1.1

const BARE_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0;background:#000">
<video id="v" playsinline style="width:100%;height:240px"></video>
<script type="module">
window.__firstFrame = (async (src) => {
  const t0 = performance.now()
  const video = document.getElementById('v')
  const frame = new Promise(resolve => video.requestVideoFrameCallback(now => resolve(now)))
  const { default: Hls } = await import('/bare/hls.mjs')
  const hls = new Hls()
  hls.attachMedia(video)
  hls.loadSource(src)
  video.play().catch(() => {})
  return (await frame) - t0
})(new URLSearchParams(location.search).get('src'))
</script>
</body></html>`

// Run in the app's page as source text: the test runner's transpiler would add helpers to a function.
// The engine starts its video in a hidden holder and the page moves it into the video area once the
// start has finished. requestVideoFrameCallback reports new frames, not repaints, so a frame shown
// just before the move would be reported again only with the next frame (100 ms later at the demo
// media's 10 fps). The app's time is therefore the later of its first presented frame and the
// video's arrival in the page, taken at the next animation frame: the paint that shows it there.
const APP_PROBE = `(id) => new Promise((resolve) => {
  let t0 = 0
  let framed = -1
  let arrived = -1
  let video
  const finish = () => {
    if (framed < 0 || arrived < 0)
      return
    observer.disconnect()
    requestAnimationFrame(now => resolve(now - t0))
  }
  const observer = new MutationObserver(() => {
    if (!video) {
      video = document.querySelector('#video-parking video, [data-route="/MoviePlay"] video')
      if (video)
        video.requestVideoFrameCallback(() => { framed = performance.now(); finish() })
    }
    if (video && arrived < 0 && video.closest('[data-top="true"][data-route="/MoviePlay"]')) {
      arrived = performance.now()
      finish()
    }
  })
  observer.observe(document.body, { childList: true, subtree: true })
  t0 = performance.now()
  window.__bench.openMoviePlay({ id, currentTime: 0 })
})`

async function newContext(ctx: BenchContext): Promise<BrowserContext> {
  return ctx.browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
}

async function appRun(ctx: BenchContext): Promise<number> {
  const context = await newContext(ctx)
  try {
    await context.addInitScript(() => {
      localStorage.setItem('lxh.isSure', 'b:true')
      localStorage.setItem('lxh.test.adsMode', 'off')
    })
    const page = await context.newPage()
    await page.goto(`${ctx.site}/index.html`)
    await page.locator('[data-top="true"][data-route="/"]').waitFor({ timeout: 30_000 })
    // the user taps once the home page has settled (its posters and banner loaded)
    await page.waitForLoadState('networkidle')
    await page.waitForFunction('"__bench" in window')
    return await page.evaluate(`(${APP_PROBE})(${JSON.stringify(TITLE)})`) as number
  }
  finally {
    await context.close()
  }
}

async function bareRun(ctx: BenchContext, src: string): Promise<number> {
  const context = await newContext(ctx)
  try {
    const page = await context.newPage()
    await page.goto(`${ctx.site}/bare.html?src=${encodeURIComponent(src)}`)
    return await page.evaluate(() => (window as unknown as { __firstFrame: Promise<number> }).__firstFrame)
  }
  finally {
    await context.close()
  }
}

export const playerFirstFrame: Figure = {
  name: 'player first frame',
  async run(ctx): Promise<FigureResult> {
    ctx.pages.set('/bare.html', { body: BARE_PAGE, type: 'text/html; charset=utf-8' })
    ctx.pages.set('/bare/hls.mjs', { body: await readFile(join(ROOT, 'node_modules/hls.js/dist/hls.min.mjs')), type: 'text/javascript; charset=utf-8' })
    const src = `${ctx.server.url}/media/play/${TITLE}/0/0/index.m3u8`
    const app: number[] = []
    const bare: number[] = []
    // one of each first, unmeasured, so neither side pays for the browser's own warm-up
    await appRun(ctx)
    await bareRun(ctx, src)
    for (let i = 0; i < ctx.runs; i++) {
      app.push(await appRun(ctx))
      bare.push(await bareRun(ctx, src))
    }
    const appMs = median(app)
    const bareMs = median(bare)
    const ratio = appMs / bareMs
    return {
      lines: [
        `player page, open to first frame: median ${appMs.toFixed(0)} ms (${app.map(v => v.toFixed(0)).join(', ')})`,
        `bare hls.js page, start to first frame: median ${bareMs.toFixed(0)} ms (${bare.map(v => v.toFixed(0)).join(', ')})`,
        `ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL})${ratio <= GOAL ? '' : '  — above the goal'}; spread: app ${Math.min(...app).toFixed(0)}–${Math.max(...app).toFixed(0)} ms, bare ${Math.min(...bare).toFixed(0)}–${Math.max(...bare).toFixed(0)} ms`,
      ],
      values: { appMs, bareMs, ratio },
    }
  },
}
