// What every benchmark figure shares: the demo server, a production build of the app served on
// loopback, and Chromium. Each is made once, on first use, and closed at the end.
import type { Browser } from '@playwright/test'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { DemoServer } from '../server/index'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import process from 'node:process'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium'
import { startDemoServer } from '../server/index'
import { DEV_ANALYTICS_KEY } from '../src/config/settings'

const ROOT = resolve(import.meta.dirname, '..')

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

export interface BenchContext {
  server: DemoServer
  /** Base URL of the static server holding the build; the app is at `${site}/index.html`. */
  site: string
  browser: Browser
  runs: number
  /** Extra pages a figure serves next to the build, by path. */
  pages: Map<string, { body: string | Buffer, type: string }>
}

export interface FigureResult {
  /** Lines for the report. */
  lines: string[]
  values: Record<string, number>
}

export interface Figure {
  name: string
  run: (ctx: BenchContext) => Promise<FigureResult>
}

async function buildApp(contentBaseUrl: string, outDir: string): Promise<void> {
  // a build for the loopback demo server, which names its settings like every build
  process.env.VITE_CONTENT_BASE_URL = contentBaseUrl
  process.env.VITE_ANALYTICS_KEY = DEV_ANALYTICS_KEY
  const { build } = await import('vite')
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    // the shipped index.html with the benchmark's entry module, which adds its one handle
    mode: 'bench',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { app: join(ROOT, 'index.html'), bare: join(ROOT, 'bench/bare_vue.html') } },
    },
  })
}

function serveStatic(dir: string, pages: BenchContext['pages']): Promise<Server> {
  const server = createServer((req, res) => {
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
        res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
        res.end(data)
      },
      () => res.writeHead(404).end(),
    )
  })
  return new Promise(resolve => server.listen(0, '127.0.0.1', () => resolve(server)))
}

export async function withBench<T>(runs: number, use: (ctx: BenchContext) => Promise<T>): Promise<T> {
  const server = await startDemoServer({ port: 0 })
  const outDir = await mkdtemp(join(tmpdir(), 'lxh-bench-'))
  let site: Server | undefined
  let browser: Browser | undefined
  try {
    console.log('building the app…')
    await buildApp(server.url, outDir)
    const pages: BenchContext['pages'] = new Map()
    site = await serveStatic(outDir, pages)
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'],
    })
    const url = `http://127.0.0.1:${(site.address() as AddressInfo).port}`
    return await use({ server, site: url, browser, runs, pages })
  }
  finally {
    await browser?.close()
    await new Promise<void>(resolve => (site ? site.close(() => resolve()) : resolve()))
    await server.close()
    await rm(outDir, { recursive: true, force: true })
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

export { ROOT }
