import type { Reply, RequestContext } from './reply'
// The committed media (see media/make_media.sh), served from memory with byte ranges: Chromium's <video>
// asks for ranges of an MP4 to seek, and hls.js fetches whole playlists and segments.
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { reply } from './reply'

const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url))

const TYPES: Record<string, string> = {
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
  mp4: 'video/mp4',
}

let files: Map<string, Buffer> | undefined

function load(): Map<string, Buffer> {
  if (files)
    return files
  files = new Map()
  for (const dir of ['ep1', 'ep2']) {
    for (const name of readdirSync(MEDIA_DIR + dir))
      files.set(`${dir}/${name}`, readFileSync(`${MEDIA_DIR}${dir}/${name}`))
  }
  files.set('clip.mp4', readFileSync(`${MEDIA_DIR}clip.mp4`))
  return files
}

export const STREAMS = {
  long: { path: '/media/ep1/index.m3u8', seconds: 200 },
  short: { path: '/media/ep2/index.m3u8', seconds: 36 },
  mp4: { path: '/media/clip.mp4', seconds: 20 },
} as const

// /media/play/<key>/<sid>/<ep>/... gives each episode an address of its own; the first episode of a source
// is the long stream, every later one the short stream, so "next episode" comes round quickly.
function fileFor(path: string): string | undefined {
  const direct = /^\/media\/((?:ep1|ep2)\/(?:index\.m3u8|seg\d{3}\.ts)|clip\.mp4)$/.exec(path)
  if (direct)
    return direct[1]
  const alias = /^\/media\/play\/[^/]+\/\d+\/(\d+)\/(index\.m3u8|seg\d{3}\.ts)$/.exec(path)
  if (alias)
    return `${alias[1] === '0' ? 'ep1' : 'ep2'}/${alias[2]}`
  return undefined
}

function rangeOf(header: string, size: number): [number, number] | 'bad' | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m)
    return undefined // several ranges or another unit: answer the whole file
  const [, from = '', to = ''] = m
  if (from === '' && to === '')
    return 'bad'
  let start: number
  let end: number
  if (from === '') {
    start = Math.max(0, size - Number(to))
    end = size - 1
  }
  else {
    start = Number(from)
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1)
  }
  return start > end || start >= size ? 'bad' : [start, end]
}

/**
 * The media playlist at the address `url` (a /media/play/... playlist), with its segments made
 * absolute, so that it can be sent from another address (a parser's) and still be followed.
 */
export function playlistBody(url: string): string | undefined {
  const path = new URL(url).pathname
  const name = fileFor(path)
  const data = name === undefined ? undefined : load().get(name)
  if (!data)
    return undefined
  const dir = url.slice(0, url.lastIndexOf('/') + 1)
  return data.toString('utf8').split('\n').map(line => (line !== '' && !line.startsWith('#') ? dir + line : line)).join('\n')
}

/** The master playlist of /media/master/...: the long stream as 720 lines, the short one as 480. */
export const MASTER_PLAYLIST = [
  '#EXTM3U',
  '#EXT-X-VERSION:3',
  '#EXT-X-STREAM-INF:BANDWIDTH=2500000,RESOLUTION=1280x720',
  '/media/ep1/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=1000000,RESOLUTION=854x480',
  '/media/ep2/index.m3u8',
  '',
].join('\n')

export function mediaReply(ctx: RequestContext): Reply | undefined {
  if (/^\/media\/master\/[^/]+\/\d+\/\d+\/index\.m3u8$/.test(ctx.path))
    return reply(200, MASTER_PLAYLIST, TYPES.m3u8!, { 'Cache-Control': 'no-store' })
  const redirect = /^\/media\/redirect\/([^/]+)\/(\d+)\/(\d+)$/.exec(ctx.path)
  if (redirect) {
    // Like a CDN's signed jump address: a media player's own request (an open-ended range request, or
    // Chromium's Sec-Fetch-Dest video) is refused, while an ordinary GET, or one asking for a closed
    // range (the client's lookup takes one byte), is sent on to the playlist. Without this a browser's
    // <video>, which follows redirects and plays HLS itself, would never need the client's retry.
    const dest = ctx.headers['sec-fetch-dest']
    if (/^bytes=\d+-$/.test(String(ctx.headers.range ?? '').trim()) || dest === 'video' || dest === 'audio')
      return reply(403, 'Forbidden: open this address with the resolver client', 'text/plain; charset=utf-8', { 'Cache-Control': 'no-store' })
    const target = `${ctx.base}/media/play/${redirect[1]}/${redirect[2]}/${redirect[3]}/index.m3u8`
    return reply(302, `Found: ${target}`, 'text/plain; charset=utf-8', { 'Location': target, 'Cache-Control': 'no-store' })
  }
  const name = fileFor(ctx.path)
  const data = name === undefined ? undefined : load().get(name)
  if (name === undefined || !data)
    return undefined
  const headers = {
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'public, max-age=3600',
  }
  const type = TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream'
  const header = ctx.headers.range
  const range = header ? rangeOf(header, data.length) : undefined
  if (range === 'bad')
    return reply(416, '', type, { ...headers, 'Content-Range': `bytes */${data.length}` })
  if (range) {
    const [start, end] = range
    return reply(206, data.subarray(start, end + 1), type, { ...headers, 'Content-Range': `bytes ${start}-${end}/${data.length}` })
  }
  return reply(200, data, type, headers)
}
