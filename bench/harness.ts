// What every benchmark figure shares: the content server (the demo server behind a small front
// that plays the 720p bench stream for every episode address), a build of the app for it served
// on loopback, Chromium, phone-sized contexts, real touches, and the way figures are printed.
import type { Browser, BrowserContext, CDPSession, Locator, Page } from '@playwright/test'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { DemoServer } from '../server/index'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { createServer, request } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import process from 'node:process'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/machine'
import { startDemoServer } from '../server/index'
import { DEV_ANALYTICS_KEY } from '../src/config/settings'
import { loadBenchMedia, serveBenchMedia } from './media'
import { ROOT } from './paths'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
}

/** The flags the browser tests run Chromium with (playwright.config.ts), headless. */
export const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required', '--overscroll-history-navigation=0', '--disable-features=OverscrollHistoryNavigation,TouchpadOverscrollHistoryNavigation,BackForwardTransitions']

export interface BenchContext {
  server: DemoServer
  /** The content server the build talks to: the demo server's API, the bench stream's media. */
  content: string
  /** Base URL of the static server holding the build; the app is at `${site}/index.html`. */
  site: string
  /** The folder the static server serves. */
  outDir: string
  browser: Browser
  /** Repetitions asked for; a figure may make fewer and says how many it made. */
  runs: number
  /** Extra pages a figure serves next to the build, by path. */
  pages: Map<string, { body: string | Buffer, type: string }>
}

export interface FigureResult {
  /** The repetitions this figure actually made. */
  runs: number
  /** Lines for the report. */
  lines: string[]
  values: Record<string, number>
}

export interface Figure {
  name: string
  run: (ctx: BenchContext) => Promise<FigureResult>
}

/** Builds the app for `contentBaseUrl`: the shipped one, or the benchmark's (`mode: 'bench'`). */
export async function buildApp(contentBaseUrl: string, outDir: string, bench: boolean, adsMode: AdsMode = 'fill'): Promise<void> {
  // a build for the loopback server, which names its settings like every build; a figure picks
  // its ad mode through the test build's storage key, and the placeholders fill where none does
  process.env.VITE_CONTENT_BASE_URL = contentBaseUrl
  process.env.VITE_ANALYTICS_KEY = DEV_ANALYTICS_KEY
  process.env.VITE_ADS_MODE = adsMode
  const { build } = await import('vite')
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    // the shipped index.html with the benchmark's entry module (its storage switches and one handle)
    ...(bench ? { mode: 'bench' } : {}),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      ...(bench ? { rollupOptions: { input: { app: join(ROOT, 'index.html'), bare: join(ROOT, 'bench/bare_vue.html') } } } : {}),
    },
  })
}

function listen(server: Server): Promise<string> {
  return new Promise(resolve => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)))
}

/**
 * The demo server behind a front of our own: episode addresses play the bench stream, everything
 * else is passed on with the front's Host header, so the addresses the demo server writes into
 * its replies (parsers, playlists, pictures) point back at the front.
 */
function contentFront(demo: DemoServer): Server {
  return createServer((req, res) => {
    if (serveBenchMedia(req, res))
      return
    const upstream = request({ host: demo.host, port: demo.port, method: req.method, path: req.url, headers: req.headers }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers)
      reply.pipe(res)
    })
    upstream.on('error', () => res.headersSent ? res.destroy() : res.writeHead(502).end())
    req.pipe(upstream)
  })
}

function serveStatic(dir: string, pages: BenchContext['pages']): Server {
  return createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/')
    const page = pages.get(path)
    if (page) {
      res.writeHead(200, { 'Content-Type': page.type, 'Cache-Control': 'no-cache' })
      res.end(page.body)
      return
    }
    const file = normalize(join(dir, path))
    if (!file.startsWith(dir)) {
      res.writeHead(403).end()
      return
    }
    readFile(file).then(
      (data) => {
        const type = TYPES[extname(file)] ?? 'application/octet-stream'
        // as a web server would send the build: text compressed, the hashed assets kept for good
        const headers: Record<string, string> = {
          'Content-Type': type,
          'Cache-Control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        }
        const zip = COMPRESSED.test(type) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
        if (zip) {
          headers['Content-Encoding'] = 'gzip'
          headers.Vary = 'Accept-Encoding'
        }
        res.writeHead(200, headers)
        res.end(zip ? gzipped(file, data) : data)
      },
      () => res.writeHead(404).end(),
    )
  })
}

const COMPRESSED = /^(?:text\/|application\/json|image\/svg|application\/manifest)/
const zipped = new Map<string, Buffer>()

function gzipped(file: string, data: Buffer): Buffer {
  let body = zipped.get(file)
  if (!body) {
    body = gzipSync(data)
    zipped.set(file, body)
  }
  return body
}

const close = (server: Server | undefined) => new Promise<void>(resolve => (server ? server.close(() => resolve()) : resolve()))

export async function withBench<T>(runs: number, use: (ctx: BenchContext) => Promise<T>): Promise<T> {
  loadBenchMedia()
  const server = await startDemoServer({ port: 0 })
  const outDir = await mkdtemp(join(tmpdir(), 'lxh-bench-'))
  const pages: BenchContext['pages'] = new Map()
  const front = contentFront(server)
  const site = serveStatic(outDir, pages)
  let browser: Browser | undefined
  try {
    const content = await listen(front)
    console.log('building the app…')
    await buildApp(content, outDir, true)
    const siteUrl = await listen(site)
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
    return await use({ server, content, site: siteUrl, outDir, browser, runs, pages })
  }
  finally {
    await browser?.close()
    await close(site)
    await close(front)
    await server.close()
    await rm(outDir, { recursive: true, force: true })
  }
}

export type AdsMode = 'off' | 'nofill' | 'fill'

/**
 * A new phone-sized context with touch. `consent` stores the privacy answer as a returning user has
 * it; `ads` picks the ad layer through the test build's storage key; `storage` adds stored values.
 */
export async function phoneContext(ctx: BenchContext, options: { consent: boolean, ads: AdsMode, storage?: Record<string, string> }): Promise<BrowserContext> {
  const context = await ctx.browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const values: Record<string, string> = { 'lxh.test.adsMode': options.ads, ...options.storage }
  if (options.consent)
    values['lxh.isSure'] = 'b:true'
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, values)
  return context
}

/** A real tap through the DevTools protocol: touchstart and touchend at the middle of `target`. */
export async function touchTap(cdp: CDPSession, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box)
    throw new Error('nothing to tap')
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * Installed before the page's own scripts: the time of every touchstart, and `__marks`, when the
 * first frame in which each watched condition held had been rendered (on the page's clock, which
 * starts at navigation). "posters" is a page's poster tiles: every tile in the viewport shows
 * its loaded picture (the picture's fade-in is not waited for).
 */
export interface Watch { name: string, selector: string, posters?: number }

export function pageProbe(watches: Watch[] = []): string {
  return `((initial) => {
  const touches = []
  const marks = {}
  const watched = [...initial]
  window.__touches = touches
  window.__marks = marks
  addEventListener('touchstart', e => touches.push(e.timeStamp), { capture: true, passive: true })
  const visible = (el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
  }
  const holds = ({ selector, posters }) => {
    if (!posters)
      return [...document.querySelectorAll(selector)].some(visible)
    const tiles = [...document.querySelectorAll(selector)].filter(visible)
    return tiles.length >= posters && tiles.every((tile) => {
      const img = tile.querySelector('.movie-tile__picture--shown')
      return img && img.complete && img.naturalWidth > 0
    })
  }
  // the frame loop runs only while something is watched: a page with a loop of animation frames
  // has its network replies held back after a touch until the next frame, which the app itself
  // would not have
  let looping = false
  const loop = () => {
    if (!looping) {
      looping = true
      requestAnimationFrame(tick)
    }
  }
  window.__watch = (name, selector, posters) => { delete marks[name]; watched.push({ name, selector, posters }); loop() }
  // the mark is taken once the frame that first shows it has been rendered: the task after its
  // animation frame, so a heavy page's style and layout of that frame count
  const settle = (name) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => { marks[name] = performance.now() }
    channel.port2.postMessage(0)
  }
  const tick = () => {
    for (let i = watched.length - 1; i >= 0; i--) {
      if (holds(watched[i])) {
        settle(watched[i].name)
        watched.splice(i, 1)
      }
    }
    looping = watched.length > 0
    if (looping)
      requestAnimationFrame(tick)
  }
  loop()
})(${JSON.stringify(watches)})`
}

/** The home page with its posters drawn (fewer than 4 in view: its rows are not there yet). */
export const HOME_DRAWN: Watch = { name: 'home', selector: '[data-top="true"][data-route="/"] .movie-tile', posters: 4 }

/** Waits until mark `name` is set and returns it. */
export async function mark(page: Page, name: string, timeout = 30_000): Promise<number> {
  const handle = await page.waitForFunction(n => (window as unknown as { __marks: Record<string, number> }).__marks[n], name, { timeout, polling: 50 })
  return await handle.jsonValue() as number
}

/**
 * With ads shown, the home page puts up an interstitial ad a moment after it is drawn: it is
 * closed (or skipped) with a touch, as a user does, before the figure goes on.
 */
export async function dismissInterstitial(page: Page, cdp: CDPSession): Promise<void> {
  const ad = page.locator('[data-testid="interstitial-ad"]')
  const button = page.locator('[data-testid="interstitial-ad-close"], [data-testid="interstitial-ad-skip"]').first()
  try {
    await button.waitFor({ timeout: 6000 })
  }
  catch {
    return
  }
  await touchTap(cdp, button)
  await ad.waitFor({ state: 'detached', timeout: 10_000 })
}

export async function lastTouch(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __touches: number[] }).__touches.at(-1) ?? Number.NaN)
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** "median 312 ms (spread 290–340, 9 runs)" */
export function describe(values: readonly number[], unit = 'ms', digits = 0): string {
  if (values.length === 0)
    return 'no runs'
  return `median ${median(values).toFixed(digits)}${unit ? ` ${unit}` : ''} (spread ${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}, ${values.length} runs)`
}

/** Per-round ratios a/b of one run: their median and spread. */
export function ratios(a: readonly number[], b: readonly number[]): number[] {
  return a.map((v, i) => v / b[i]!)
}

export function describeRatio(values: readonly number[], goal?: { max: number }): string {
  const text = `ratio median ${median(values).toFixed(2)} (spread ${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}, per round)`
  if (!goal)
    return text
  return `${text}, goal ≤ ${goal.max}: ${median(values) <= goal.max ? 'met' : 'NOT MET'}`
}

export const ADS_OFF_NOTE = 'ads off (the test build\'s storage key)'

export { ROOT }
