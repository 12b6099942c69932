import type { Page } from '@playwright/test'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Buffer } from 'node:buffer'
import { createServer } from 'node:http'
import { Readable } from 'node:stream'
import { openApp, topPage } from '../helpers/app'
import { expectPlaying, openPlayer } from '../helpers/player'
import { DEMO, expect, nativeSide, test } from './fixture'

// The player on the phone: playlists through native HTTP (the final address after redirects is
// what segments are resolved against), segments streamed through the WebView server's native
// proxy, an MP4 straight into the element as a plain-http picture or video may load into the
// https page, the redirect lookup after a failed start, and a failed start's retry. The demo
// server's switches are shared by every page, so the tests of this file run one after another.

async function control(action: 'fail' | 'reply' | 'lift', route: string, params: Record<string, string> = {}, body?: string): Promise<void> {
  const res = await fetch(`${DEMO}/__control/${action}?${new URLSearchParams({ route, ...params })}`, { method: 'POST', body })
  expect(res.ok).toBe(true)
}

const failure = (page: Page) => topPage(page).getByTestId('video-failure')

/** Addresses of the demo server's media the page itself asked for (not through the native side). */
function directMedia(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.url().startsWith(`${DEMO}/media/`))
      seen.push(new URL(r.url()).pathname)
  })
  return seen
}

test.beforeEach(async ({ page }) => {
  await openApp(page)
})

test('an HLS episode plays with its playlist asked natively and its segments streamed through the WebView server', async ({ page }) => {
  const direct = directMedia(page)
  const proxied: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/_capacitor_http_interceptor_')
      proxied.push(new URL(url.searchParams.get('u')!).pathname)
  })
  await openPlayer(page, '1001')
  await expectPlaying(page, 1)
  const taken = Object.keys((await nativeSide(page)).bytes).map(u => new URL(u).pathname)
  expect(taken).toContain('/media/play/1001/0/0/index.m3u8')
  expect(proxied.some(p => /^\/media\/play\/1001\/0\/0\/seg\d+\.ts$/.test(p))).toBe(true)
  // no CORS headers: nothing of the stream could have come to the page's own requests
  expect(direct).toEqual([])
})

test('an MP4 plays in the element itself, with its byte ranges, from a plain-http host', async ({ page }) => {
  const direct = directMedia(page)
  await openPlayer(page, '1004')
  await expectPlaying(page, 1)
  expect(direct).toContain('/media/clip.mp4')
})

test('an address that plays only after its redirect: the lookup takes the hop natively and moves no body, then the target plays', async ({ page }) => {
  await openPlayer(page, '1005')
  await expectPlaying(page)
  const bytes = (await nativeSide(page)).bytes
  const lookup = Object.entries(bytes).filter(([u]) => new URL(u).pathname === '/media/redirect/1005/0/0')
  // the redirect reply's short text; the playlist it leads to is asked for by the player
  expect(lookup).toHaveLength(1)
  expect(lookup[0]![1]).toBeLessThan(200)
  expect(Object.keys(bytes)).toContain(`${DEMO}/media/play/1005/0/0/index.m3u8`)
})

/**
 * A 64 MB file that is no video, on a host of its own, with or without byte ranges. `sent` has the
 * body bytes that went out to each request of the native side (the element's own are left out),
 * by its Range header ("" for none).
 */
async function bigFile(ranges: boolean) {
  const size = 64 * 1024 * 1024
  const file = Buffer.alloc(size, 0x20)
  const sent: { range: string, bytes: number }[] = []
  const server: Server = createServer((req, res) => {
    const range = ranges ? /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '') : null
    const from = range ? Number(range[1]) : 0
    const to = range && range[2] !== '' ? Math.min(Number(range[2]), size - 1) : size - 1
    res.writeHead(range ? 206 : 200, { 'Content-Type': 'video/mp4', 'Content-Length': String(to - from + 1), ...(ranges ? { 'Accept-Ranges': 'bytes' } : {}), ...(range ? { 'Content-Range': `bytes ${from}-${to}/${size}` } : {}) })
    // in slices, each handed over once the connection takes it, so that what is counted went out
    const body = Readable.from((function* () {
      for (let at = from; at <= to; at += 64 * 1024)
        yield file.subarray(at, Math.min(at + 64 * 1024, to + 1))
    })())
    let bytes = 0
    // a reply to HEAD sends no body whatever is written to it
    body.on('data', (chunk: Buffer) => bytes += req.method === 'HEAD' ? 0 : chunk.length)
    if (req.headers['sec-fetch-dest'] === undefined)
      res.on('close', () => sent.push({ range: req.headers.range ?? '', bytes }))
    body.pipe(res)
  })
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/big.mp4`
  return { size, url, sent, close: () => new Promise(resolve => server.close(resolve)) }
}

/** The title with one MP4 source answers `url` from its parser while `work` runs. */
async function withParserAnswer(url: string, work: () => Promise<void>): Promise<void> {
  const parser = '/parse/mp4'
  await control('reply', parser, {}, JSON.stringify({ code: 200, msg: '解析成功', type: 'mp4', url }))
  try {
    await work()
  }
  finally {
    await control('lift', parser)
  }
}

for (const ranges of [true, false]) {
  test(`a failed start of a large file${ranges ? ': the lookup and the check after it move a few bytes' : ' on a host that ignores byte ranges: the lookup moves no body, the check what the connection holds'}, not the file`, async ({ page }) => {
    const big = await bigFile(ranges)
    try {
      await withParserAnswer(big.url, async () => {
        await openPlayer(page, '1004')
        // nothing plays from there; the page says why instead of waiting
        await expect(failure(page)).toHaveAttribute('data-kind', 'blocked', { timeout: 30_000 })
        await expect(failure(page)).toContainText('该线路使用的 http 地址无法在此播放')
      })
      // the lookup asks for no body; the check streams and lets go after its first bytes, of
      // which a host ignoring the range may have sent what the connection holds
      expect(big.sent.length).toBeGreaterThan(0)
      expect(big.sent.reduce((sum, r) => sum + r.bytes, 0)).toBeLessThan(ranges ? 4096 : big.size / 4)
    }
    finally {
      await big.close()
    }
  })
}

test('keeping a large file from a server that ignores byte ranges: the check of its first bytes is cut short, the file is kept whole', async ({ page }) => {
  test.setTimeout(120_000)
  const big = await bigFile(false)
  try {
    await withParserAnswer(big.url, async () => {
      await openPlayer(page, '1004')
      await topPage(page).getByTestId('download-button').tap()
      const chip = page.getByTestId('download-sheet').getByTestId('download-chip')
      await chip.first().tap()
      await expect(chip.first()).toHaveAttribute('data-state', 'done', { timeout: 90_000 })
    })
    // the check asked for 1 KB and got the whole file offered: it read a little and let go
    const check = big.sent.filter(r => r.range === 'bytes=0-1023')
    expect(check).toHaveLength(1)
    expect(check[0]!.bytes).toBeLessThan(big.size / 4)
    expect(big.sent.some(r => r.range === '' && r.bytes >= big.size)).toBe(true)
  }
  finally {
    await big.close()
  }
})

test('every parser failing says so; a tap once they answer again plays the episode', async ({ page }) => {
  const parsers = `/parse/*?url=${DEMO}/share/1018/0/0`
  await control('fail', parsers, { status: '404' })
  try {
    await openPlayer(page, '1018')
    await expect(failure(page)).toHaveAttribute('data-kind', 'parsers', { timeout: 15_000 })
    await control('lift', parsers)
    await topPage(page).getByTestId('failure-retry').tap()
    await expectPlaying(page)
    await expect(failure(page)).toHaveCount(0)
  }
  finally {
    await control('lift', parsers)
  }
})
