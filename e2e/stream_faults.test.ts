import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { openApp, SERVER, topPage } from './helpers/app'
import { expectPlaying, openPlayer, video, videoProp } from './helpers/player'

// A stream that fails before its first frame, or stops mid-way, ends in a notice that names what
// went wrong, not in a spinner. Each case breaks one episode of the 120-episode title (its own
// addresses, so that tests running beside these are not touched) with the demo server's switches.

const TITLE = '1026' // one source of 120 episodes; every episode but the first is the 36 s stream
const OTHER_SOURCES = '1001' // two sources: the notice adds the hint to switch

interface Switch { action: 'fail' | 'garbage' | 'hang' | 'refuse' | 'reply', path: string, params?: Record<string, string>, body?: string }

async function control(s: Switch): Promise<void> {
  const res = await fetch(`${SERVER}/__control/${s.action}?${new URLSearchParams({ route: s.path, ...s.params })}`, { method: 'POST', body: s.body })
  expect(res.ok).toBe(true)
}

async function lift(path: string): Promise<void> {
  await fetch(`${SERVER}/__control/lift?${new URLSearchParams({ route: path })}`, { method: 'POST' })
}

const episode = (title: string, sid: number, ep: number) => `/media/play/${title}/${sid}/${ep}`
const PLAYLIST_TYPE = { contentType: 'application/vnd.apple.mpegurl' }

/** The short stream's playlist with its segments made absolute, and `head` after its first lines. */
function playlist(head: string): string {
  const segments = Array.from({ length: 6 }, (_, i) => `#EXTINF:6.000000,\n${SERVER}/media/ep2/seg00${i}.ts`).join('\n')
  return `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:6\n#EXT-X-PLAYLIST-TYPE:VOD\n${head}\n${segments}\n#EXT-X-ENDLIST\n`
}

const failure = (page: Page) => topPage(page).getByTestId('video-failure')

test.beforeEach(async ({ page }) => {
  await openApp(page)
})

test.describe('a start that fails says why within 15 s', () => {
  const cases: { name: string, ep: number, switches: (path: string) => Switch[], reason: string, text: string, retry: boolean }[] = [
    { name: 'a playlist that answers 404', ep: 101, switches: p => [{ action: 'fail', path: `${p}/index.m3u8`, params: { status: '404' } }], reason: 'invalid', text: '视频地址无效', retry: true },
    { name: 'a playlist that is a web page with status 200', ep: 102, switches: p => [{ action: 'garbage', path: `${p}/index.m3u8`, params: { kind: 'html' } }], reason: 'invalid', text: '视频地址无效', retry: true },
    { name: 'an empty playlist reply', ep: 103, switches: p => [{ action: 'garbage', path: `${p}/index.m3u8`, params: { kind: 'empty' } }], reason: 'invalid', text: '视频地址无效', retry: true },
    { name: 'a host that drops the connection', ep: 104, switches: p => [{ action: 'refuse', path: `${p}/index.m3u8` }], reason: 'invalid', text: '视频地址无效', retry: true },
    { name: 'a first segment that answers 404', ep: 105, switches: p => [{ action: 'fail', path: `${p}/seg000.ts`, params: { status: '404' } }], reason: 'load', text: '加载失败', retry: true },
    {
      name: 'an AES-128 key that answers 404',
      ep: 106,
      switches: p => [{ action: 'reply', path: `${p}/index.m3u8`, params: PLAYLIST_TYPE, body: playlist(`#EXT-X-KEY:METHOD=AES-128,URI="${SERVER}${p}/missing.key"`) }],
      reason: 'load',
      text: '加载失败',
      retry: true,
    },
    {
      name: 'an AES-128 key that never answers',
      ep: 107,
      switches: p => [
        { action: 'reply', path: `${p}/index.m3u8`, params: PLAYLIST_TYPE, body: playlist(`#EXT-X-KEY:METHOD=AES-128,URI="${SERVER}${p}/hang.key"`) },
        { action: 'hang', path: `${p}/hang.key` },
      ],
      reason: 'load',
      text: '加载失败',
      retry: true,
    },
    {
      name: 'a master playlist declaring a codec the device cannot decode',
      ep: 108,
      switches: p => [{
        action: 'reply',
        path: `${p}/index.m3u8`,
        params: PLAYLIST_TYPE,
        body: `#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=320x180,CODECS="hvc1.1.6.L93.B0"\n${SERVER}/media/ep2/index.m3u8\n`,
      }],
      reason: 'unsupported',
      text: '视频格式不受支持',
      retry: false,
    },
  ]

  for (const c of cases) {
    test(`${c.name}: "${c.text}"`, async ({ page }) => {
      const path = episode(TITLE, 0, c.ep)
      const switches = c.switches(path)
      for (const s of switches) await control(s)
      try {
        const tapped = Date.now()
        await openPlayer(page, { id: TITLE, currentTime: 0, pageIndex: c.ep, sidIndex: 0 })
        await expect(failure(page)).toHaveAttribute('data-reason', c.reason, { timeout: 15_000 })
        expect(Date.now() - tapped).toBeLessThan(15_000)
        await expect(failure(page)).toContainText(c.text)
        await expect(topPage(page).getByTestId('failure-retry')).toHaveCount(c.retry ? 1 : 0)
        // a title of one source has nowhere else to go
        await expect(failure(page)).not.toContainText('切换')
      }
      finally {
        for (const s of switches) await lift(s.path)
      }
    })
  }

  test('the notice offers the other source where the title has one, and a tap once the stream is back plays it', async ({ page }) => {
    const path = `${episode(OTHER_SOURCES, 1, 0)}/index.m3u8`
    await control({ action: 'fail', path, params: { status: '404' } })
    try {
      await openPlayer(page, { id: OTHER_SOURCES, currentTime: 0, pageIndex: 0, sidIndex: 1 })
      await expect(failure(page)).toHaveAttribute('data-reason', 'invalid', { timeout: 15_000 })
      await expect(failure(page)).toContainText('切换下方其他资源')
      await lift(path)
      await topPage(page).getByTestId('failure-retry').tap()
      await expectPlaying(page)
      await expect(failure(page)).toHaveCount(0)
    }
    finally {
      await lift(path)
    }
  })
})

test.describe('a stream that stops mid-way says so within 20 s', () => {
  test.setTimeout(90_000)
  // The long stream (200 s of 8 s segments) plays from 60 s, then the user seeks to 112 s; from 120 s
  // on its segments are broken (beyond what the engine buffers ahead of 60 s).
  // Each case has a title of its own (one source each), so that its switches touch nothing else.
  const cases: { name: string, title: string, action: Switch['action'], params?: Record<string, string>, body?: string }[] = [
    { name: 'segments that come back empty', title: '1101', action: 'reply', params: { contentType: 'video/mp2t' }, body: '' },
    { name: 'segments that come back as a web page with status 200', title: '1104', action: 'garbage', params: { kind: 'html' } },
    { name: 'segments that never come', title: '1105', action: 'hang' },
  ]
  for (const c of cases) {
    test(`${c.name}: "播放中断，点击重试"`, async ({ page }) => {
      const path = episode(c.title, 0, 0)
      const broken = [...[15, 16, 17, 18, 19].map(i => `${path}/seg0${i}.ts`), `${path}/seg02*`]
      for (const p of broken) await control({ action: c.action, path: p, params: c.params, body: c.body })
      try {
        await openPlayer(page, { id: c.title, currentTime: 60, pageIndex: 0, sidIndex: 0 })
        await expectPlaying(page, 60.3)
        await video(page).evaluate((v) => {
          (v as HTMLVideoElement).currentTime = 112
        })
        // Playback reaches the broken part, or the engine already found a segment ahead of it
        // that is not media; from there the notice takes at most 20 s.
        await expect.poll(async () => await failure(page).count() > 0 || await videoProp(page, 'currentTime') > 119.5, { timeout: 40_000 }).toBe(true)
        await expect(failure(page)).toHaveAttribute('data-kind', 'stream', { timeout: 20_000 })
        await expect(failure(page)).toContainText('播放中断，点击重试')
      }
      finally {
        for (const p of broken) await lift(p)
      }
    })
  }
})
