// Keeping episodes on the device ("离线缓存"), in one phone-sized page of the bench build:
// - throughput: an HLS episode (a playlist of 120 segments of 1.25 MB, about eight minutes of the
//   720p bench stream's bit rate) and a progressive file of the same 150 MB, each kept by the
//   app's download queue into the origin private file system, against plain fetches of the same
//   files from the same server by the same page (three at a time for the segments, as the queue
//   fetches them; every body read to its end and dropped). Rounds interleave the two; the ratio is
//   plain time over kept time (1: keeping costs nothing over the network).
// - memory: a three-hour playlist (2700 segments of 4 s, small bodies, so that the figure is about
//   what the queue holds per segment, not about the disk) kept from start to end; the JS heap after
//   a forced full collection at a tenth, half and nine tenths of its segments.
import type { CDPSession, Page } from '@playwright/test'
import type { BenchContext, Figure, FigureResult } from '../harness'
import { describe, describeRatio, median, phoneContext } from '../harness'

const SEGMENTS = 120
const SEGMENT_BYTES = 1_250_000
const FILE_BYTES = SEGMENTS * SEGMENT_BYTES
const LONG_SEGMENTS = 2700
const LONG_SEGMENT_BYTES = 24 * 1024
const GOAL = { min: 0.8 }
/** The throttled rounds: a fast phone connection (200 Mbit/s, 20 ms), a third of the files. */
const LINK = { bytesPerSecond: 25 * 1024 * 1024, latencyMs: 20 }
const LINK_SEGMENTS = 40
const GOAL_MB = 2

/** Bodies that do not compress, as video does not. */
function noise(size: number, seed: number): Buffer {
  const body = Buffer.alloc(size)
  let x = seed * 2654435761 >>> 0 || 1
  for (let i = 0; i < size; i += 4) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    body.writeUInt32LE(x >>> 0, Math.min(i, size - 4))
  }
  return body
}

function playlist(prefix: string, count: number): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:4', '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD']
  for (let i = 0; i < count; i++)
    lines.push('#EXTINF:4.000,', `${prefix}/s${String(i).padStart(5, '0')}.ts`)
  lines.push('#EXT-X-ENDLIST', '')
  return lines.join('\n')
}

/** Serves the figure's files next to the build; returns the paths of the playlists, the segments and the file. */
function serveFiles(ctx: BenchContext): { hls: string, segments: string[], file: string, long: string } {
  const segments: string[] = []
  for (let i = 0; i < SEGMENTS; i++) {
    const path = `/bench-downloads/hls/s${String(i).padStart(5, '0')}.ts`
    ctx.pages.set(path, { body: noise(SEGMENT_BYTES, i + 1), type: 'video/mp2t' })
    segments.push(path)
  }
  ctx.pages.set('/bench-downloads/hls/index.m3u8', { body: playlist('/bench-downloads/hls', SEGMENTS), type: 'application/vnd.apple.mpegurl' })
  ctx.pages.set('/bench-downloads/hls/short.m3u8', { body: playlist('/bench-downloads/hls', LINK_SEGMENTS), type: 'application/vnd.apple.mpegurl' })
  const file = noise(FILE_BYTES, 7)
  ctx.pages.set('/bench-downloads/file.mp4', { body: file, type: 'video/mp4' })
  ctx.pages.set('/bench-downloads/short.mp4', { body: file.subarray(0, LINK_SEGMENTS * SEGMENT_BYTES), type: 'video/mp4' })
  const small = noise(LONG_SEGMENT_BYTES, 3)
  for (let i = 0; i < LONG_SEGMENTS; i++)
    ctx.pages.set(`/bench-downloads/long/s${String(i).padStart(5, '0')}.ts`, { body: small, type: 'video/mp2t' })
  ctx.pages.set('/bench-downloads/long/index.m3u8', { body: playlist('/bench-downloads/long', LONG_SEGMENTS), type: 'application/vnd.apple.mpegurl' })
  return { hls: '/bench-downloads/hls/index.m3u8', segments, file: '/bench-downloads/file.mp4', long: '/bench-downloads/long/index.m3u8' }
}

// The page's side of the figure, as text: installed before the page's scripts, and out of reach of
// the bundler's helpers, which the page does not have.
const PAGE_SIDE = `(() => {
  // the title as the player hands it over: its detail as sent, decoded
  const BENCH_TITLE = { item: { vod_name: 'bench' }, name: 'bench', sources: [] }
  window.__downloadsBench = {
    // plain fetches of urls, parallel at a time, every body read to its end; ms
    async plain(urls, parallel) {
      const t0 = performance.now()
      let next = 0
      await Promise.all(Array.from({ length: parallel }, async () => {
        while (next < urls.length) {
          const response = await fetch(urls[next++], { cache: 'no-store', credentials: 'omit' })
          const reader = response.body.getReader()
          while (!(await reader.read()).done) {}
        }
      }))
      return performance.now() - t0
    },
    // url kept by the app's queue, from the queueing to the entry counted done; ms; its files deleted after
    async kept(url, episode) {
      const hooks = window.__lxh
      const queue = hooks.downloads()
      const t0 = performance.now()
      const record = await hooks.queueEpisode({ id: 'bench', title: BENCH_TITLE, sid: 0, episode, url })
      // the queue's entries are reactive: the entry's state is followed as a page follows it
      let settled = () => {}
      await new Promise((resolve, reject) => {
        const stop = window.__bench.watch(() => queue.records.find(r => r.key === record.key)?.state, (state) => {
          if (state === 'done') resolve()
          else if (state === 'failed' || state === 'paused') reject(new Error('download ' + state))
        }, { immediate: true, flush: 'sync' })
        settled = () => stop()
      }).finally(() => settled())
      const ms = performance.now() - t0
      await queue.remove([record.key])
      return ms
    },
    progress(prefix) {
      const r = window.__lxh.downloads().records.find(r => r.key.startsWith(prefix))
      return { done: r ? r.done : 0, state: r ? r.state : 'gone' }
    },
    queue(url, id) {
      return window.__lxh.queueEpisode({ id, title: BENCH_TITLE, sid: 0, episode: 0, url }).then(() => undefined)
    },
    removeAll() {
      const queue = window.__lxh.downloads()
      return queue.remove(queue.records.map(r => r.key))
    },
  }
})()`

interface PageSide {
  plain: (urls: string[], parallel: number) => Promise<number>
  kept: (url: string, episode: number) => Promise<number>
  progress: (prefix: string) => { done: number, state: string }
  queue: (url: string, id: string) => Promise<void>
  removeAll: () => Promise<void>
}
const side = (page: Page) => page.evaluateHandle(() => (window as unknown as { __downloadsBench: PageSide }).__downloadsBench)

async function plainFetches(page: Page, urls: string[], parallel: number): Promise<number> {
  return (await side(page)).evaluate((s, [urls, parallel]) => s.plain(urls, parallel), [urls, parallel] as const)
}

async function kept(page: Page, url: string, episode: number): Promise<number> {
  return (await side(page)).evaluate((s, [url, episode]) => s.kept(url, episode), [url, episode] as const)
}

async function heapMb(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 1024 / 1024
}

/** Keeps the three-hour playlist, taking the heap at the given shares of its segments. */
async function longDownload(page: Page, cdp: CDPSession, url: string, at: readonly number[]): Promise<number[]> {
  const s = await side(page)
  await s.evaluate((s, url) => s.queue(url, 'bench-long'), url)
  const heaps: number[] = []
  for (const share of at) {
    for (;;) {
      const p = await s.evaluate(s => s.progress('bench-long'))
      if (p.state === 'failed' || p.state === 'paused')
        throw new Error(`download ${p.state}`)
      if (p.done >= share * LONG_SEGMENTS || p.state === 'done')
        break
      await page.waitForTimeout(50)
    }
    heaps.push(await heapMb(cdp))
  }
  for (;;) {
    const p = await s.evaluate(s => s.progress('bench-long'))
    if (p.state === 'done')
      break
    if (p.state === 'failed' || p.state === 'paused')
      throw new Error(`download ${p.state}`)
    await page.waitForTimeout(200)
  }
  await s.evaluate(s => s.removeAll())
  return heaps
}

export const downloadsFigure: Figure = {
  name: 'downloads',
  async run(ctx): Promise<FigureResult> {
    const files = serveFiles(ctx)
    const context = await phoneContext(ctx, { consent: true, ads: 'off' })
    try {
      await context.addInitScript(PAGE_SIDE)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await page.goto(`${ctx.site}/index.html`)
      await page.waitForFunction(() => '__lxh' in window)
      await page.waitForLoadState('networkidle')
      const site = (path: string) => `${ctx.site}${path}`
      const segmentUrls = [site(files.hls), ...files.segments.map(site)]
      const hls = { plain: [] as number[], kept: [] as number[] }
      const file = { plain: [] as number[], kept: [] as number[] }
      // one unmeasured round: the browser's own warm-up, and the file store's first folder
      await plainFetches(page, segmentUrls, 3)
      await kept(page, site(files.hls), 999)
      for (let i = 0; i < ctx.runs; i++) {
        // the order alternates, so that neither always goes first
        const first = i % 2 === 0
        if (first)
          hls.plain.push(await plainFetches(page, segmentUrls, 3))
        hls.kept.push(await kept(page, site(files.hls), i))
        if (!first)
          hls.plain.push(await plainFetches(page, segmentUrls, 3))
        if (first)
          file.plain.push(await plainFetches(page, [site(files.file)], 1))
        file.kept.push(await kept(page, site(files.file), 100 + i))
        if (!first)
          file.plain.push(await plainFetches(page, [site(files.file)], 1))
      }
      // the same over a throttled link, where the network is the bound as on a phone
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LINK.latencyMs, downloadThroughput: LINK.bytesPerSecond, uploadThroughput: LINK.bytesPerSecond })
      const shortUrls = [site('/bench-downloads/hls/short.m3u8'), ...files.segments.slice(0, LINK_SEGMENTS).map(site)]
      const linkHls = { plain: [] as number[], kept: [] as number[] }
      const linkFile = { plain: [] as number[], kept: [] as number[] }
      for (let i = 0; i < ctx.runs; i++) {
        const first = i % 2 === 0
        if (first)
          linkHls.plain.push(await plainFetches(page, shortUrls, 3))
        linkHls.kept.push(await kept(page, site('/bench-downloads/hls/short.m3u8'), 200 + i))
        if (!first)
          linkHls.plain.push(await plainFetches(page, shortUrls, 3))
        if (first)
          linkFile.plain.push(await plainFetches(page, [site('/bench-downloads/short.mp4')], 1))
        linkFile.kept.push(await kept(page, site('/bench-downloads/short.mp4'), 300 + i))
        if (!first)
          linkFile.plain.push(await plainFetches(page, [site('/bench-downloads/short.mp4')], 1))
      }
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
      const shares = [0.1, 0.5, 0.9] as const
      const heaps = await longDownload(page, cdp, site(files.long), shares)
      const growth = heaps[2]! - heaps[0]!
      const mbps = (bytes: number, ms: readonly number[]) => ms.map(t => bytes / 1024 / 1024 / (t / 1000))
      const ratio = (plain: readonly number[], keptMs: readonly number[]) => plain.map((p, i) => p / keptMs[i]!)
      const hlsRatio = ratio(hls.plain, hls.kept)
      const fileRatio = ratio(file.plain, file.kept)
      const linkHlsRatio = ratio(linkHls.plain, linkHls.kept)
      const linkFileRatio = ratio(linkFile.plain, linkFile.kept)
      const linkBytes = LINK_SEGMENTS * SEGMENT_BYTES
      const met = (values: readonly number[]) => `goal ≥ ${GOAL.min}: ${median(values) >= GOAL.min ? 'met' : 'NOT MET'}`
      return {
        runs: ctx.runs,
        lines: [
          `kept by the app's queue into the origin private file system (from the queueing to the entry counted done, its playlist and manifest written) against plain fetches of the same files by the same page from the same loopback server; bodies that do not compress; leaves out the service worker's reading back and the phone's own HTTP stack (its bodies come whole, a part at a time)`,
          `HLS, ${SEGMENTS} segments of ${(SEGMENT_BYTES / 1e6).toFixed(2)} MB, 3 at a time: kept ${describe(mbps(SEGMENTS * SEGMENT_BYTES, hls.kept), 'MB/s', 0)}, plain ${describe(mbps(SEGMENTS * SEGMENT_BYTES, hls.plain), 'MB/s', 0)}`,
          `  plain time over kept time: ${describeRatio(hlsRatio)} (goal ≥ ${GOAL.min}: ${median(hlsRatio) >= GOAL.min ? 'met' : 'NOT MET'})`,
          `progressive file of ${(FILE_BYTES / 1e6).toFixed(0)} MB, one request: kept ${describe(mbps(FILE_BYTES, file.kept), 'MB/s', 0)}, plain ${describe(mbps(FILE_BYTES, file.plain), 'MB/s', 0)}`,
          `  plain time over kept time: ${describeRatio(fileRatio)} (goal ≥ ${GOAL.min}: ${median(fileRatio) >= GOAL.min ? 'met' : 'NOT MET'})`,
          `throttled to ${(LINK.bytesPerSecond * 8 / 1024 / 1024).toFixed(0)} Mbit/s and ${LINK.latencyMs} ms (DevTools network emulation, both alike), ${(linkBytes / 1e6).toFixed(0)} MB:`,
          `  HLS (${LINK_SEGMENTS} segments): kept ${describe(mbps(linkBytes, linkHls.kept), 'MB/s', 1)}, plain ${describe(mbps(linkBytes, linkHls.plain), 'MB/s', 1)}; ${describeRatio(linkHlsRatio)}, ${met(linkHlsRatio)}`,
          `  progressive file: kept ${describe(mbps(linkBytes, linkFile.kept), 'MB/s', 1)}, plain ${describe(mbps(linkBytes, linkFile.plain), 'MB/s', 1)}; ${describeRatio(linkFileRatio)}, ${met(linkFileRatio)}`,
          `three-hour playlist (${LONG_SEGMENTS} segments of ${LONG_SEGMENT_BYTES / 1024} KB), one run: JS heap after a forced full collection at ${shares.map(s => `${s * 100}%`).join(', ')} of its segments: ${heaps.map(h => h.toFixed(2)).join(' → ')} MB, growth ${growth.toFixed(2)} MB from 10% to 90% (goal < ${GOAL_MB} MB: ${growth < GOAL_MB ? 'met' : 'NOT MET'})`,
        ],
        values: { hlsRatio: median(hlsRatio), fileRatio: median(fileRatio), linkHlsRatio: median(linkHlsRatio), linkFileRatio: median(linkFileRatio), hlsKeptMBps: median(mbps(SEGMENTS * SEGMENT_BYTES, hls.kept)), heapGrowthMb: growth },
      }
    }
    finally {
      await context.close()
    }
  },
}
