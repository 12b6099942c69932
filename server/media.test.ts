/*
 * Checks the media routes over real HTTP, through a demo server supplied by the shared test
 * helper. Playlists are fetched, their durations added up and their segments requested one by one.
 * The MP4 is downloaded whole and then compared with the slices that range requests return. The
 * last tests cover the jump address and the CORS headers on preflights and errors.
 */
import { describe, expect, it } from 'vitest'
import { useDemoServer } from '../test/helpers/demo_server'
import { STREAMS } from './index'

const demo = useDemoServer()

async function playlistSeconds(path: string): Promise<{ seconds: number, segments: string[] }> {
  const res = await fetch(demo.url + path)
  expect(res.headers.get('content-type')).toBe('application/vnd.apple.mpegurl')
  const text = await res.text()
  const durations = [...text.matchAll(/#EXTINF:([\d.]+)/g)].map(m => Number(m[1]))
  // Only lines ending in .ts count as segments. The sum starts from 0, so a playlist without
  // durations fails the lower bound instead of throwing.
  return { seconds: durations.reduce((a, b) => a + b, 0), segments: text.split('\n').filter(l => l.endsWith('.ts')) }
}

describe('media', () => {
  // The lower bound is inclusive and the upper one exclusive. Episode 0 maps to the long stream of
  // about 200 seconds, and episode 7 to the short one of about 36.
  it.each([
    ['the long stream', STREAMS.long.path, 180, 10_000],
    ['the short stream', STREAMS.short.path, 30, 60],
    ['the first episode of a source', '/media/play/1001/0/0/index.m3u8', 180, 10_000],
    ['a later episode', '/media/play/1001/1/7/index.m3u8', 30, 60],
  ])('serves %s with every segment it lists', async (_, path, atLeast, below) => {
    const { seconds, segments } = await playlistSeconds(path)
    expect(seconds).toBeGreaterThanOrEqual(atLeast)
    expect(seconds).toBeLessThan(below)
    // Segment names are relative to the playlist, so /media/play/1001/1/7/index.m3u8 gives
    // /media/play/1001/1/7/ as their directory.
    const dir = path.slice(0, path.lastIndexOf('/') + 1)
    for (const segment of segments) {
      const res = await fetch(demo.url + dir + segment, { method: 'HEAD' })
      expect(res.status, segment).toBe(200)
      expect(res.headers.get('content-type')).toBe('video/mp2t')
    }
  })

  describe('byte ranges of the MP4', () => {
    // A function rather than a shared response, because a response body can be read only once.
    const mp4 = () => fetch(demo.url + STREAMS.mp4.path)

    it('answers the whole file without a range, and says ranges are accepted', async () => {
      const res = await mp4()
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('video/mp4')
      expect(res.headers.get('accept-ranges')).toBe('bytes')
      const bytes = new Uint8Array(await res.arrayBuffer())
      // faststart: the moov box comes before the media data
      const head = new TextDecoder('latin1').decode(bytes.subarray(0, 4096))
      expect(head.indexOf('moov')).toBeGreaterThan(-1)
      // When mdat lies beyond the first 4096 bytes, indexOf would give -1 and fail the comparison,
      // so Infinity stands in.
      expect(head.indexOf('moov')).toBeLessThan(!head.includes('mdat') ? Infinity : head.indexOf('mdat'))
    })

    // A negative from counts back from the end, and a to of -1 means the last byte. For a file of
    // 10,000 bytes, bytes=-500 would expect 9500-9999, and an end past the file is clamped to
    // 9999.
    it.each([
      ['bytes=0-99', 0, 99],
      ['bytes=1000-', 1000, -1],
      ['bytes=-500', -500, -1],
      ['bytes=0-99999999', 0, -1],
    ])('answers %s with 206 and the matching bytes', async (range, from, to) => {
      const whole = Buffer.from(await (await mp4()).arrayBuffer())
      const size = whole.length
      const start = from < 0 ? size + from : from
      const end = to < 0 ? size - 1 : to
      const res = await fetch(demo.url + STREAMS.mp4.path, { headers: { Range: range } })
      expect(res.status).toBe(206)
      expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`)
      expect(res.headers.get('access-control-expose-headers')).toMatch(/Content-Range/)
      expect(Buffer.from(await res.arrayBuffer()).equals(whole.subarray(start, end + 1))).toBe(true)
    })

    it('answers a range past the end with 416', async () => {
      const res = await fetch(demo.url + STREAMS.mp4.path, { headers: { Range: 'bytes=99999999-' } })
      expect(res.status).toBe(416)
      expect(res.headers.get('content-range')).toMatch(/^bytes \*\/\d+$/)
    })
  })

  it('redirects an ordinary GET of a jump address to its playlist, but refuses a player\'s range request', async () => {
    const jump = `${demo.url}/media/redirect/1005/0/0`
    // Without manual redirects fetch would follow the 302 and return the playlist, hiding the
    // status and Location.
    const plain = await fetch(jump, { redirect: 'manual' })
    expect(plain.status).toBe(302)
    expect(plain.headers.get('location')).toBe(`${demo.url}/media/play/1005/0/0/index.m3u8`)
    expect((await fetch(jump, { headers: { Range: 'bytes=0-' } })).status).toBe(403)
  })

  it('answers preflights and errors with CORS headers', async () => {
    const preflight = await fetch(`${demo.url}/media/clip.mp4`, {
      method: 'OPTIONS',
      headers: { 'Origin': 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'range' },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*')
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/range/i)
    // No ep9 directory is served, so this takes the notFound path; the CORS header is still there
    // because handle sets it before routing.
    const missing = await fetch(`${demo.url}/media/ep9/index.m3u8`)
    expect(missing.status).toBe(404)
    expect(missing.headers.get('access-control-allow-origin')).toBe('*')
  })
})
