// The stream every player figure plays: 1280×720 at 30 fps, H.264 + AAC in 4 s HLS segments, about
// the bit rate of a real 720p title (the demo server's own media are tiny 10 fps clips, made for the
// tests). Made with ffmpeg on first use into bench/.media/ (not committed) and kept there.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { findOnPath, installDebianPackage } from '../scripts/machine'
import { ROOT } from './paths'

/** Raise when the recipe below changes, so that old files are made again. */
const RECIPE = 'v1-720p30-4s'
const DIR = join(ROOT, 'bench/.media', RECIPE)

/** Episode 0 of every source plays the long stream, later episodes the short one. */
const STREAMS = { long: 60, short: 30 } as const
type StreamName = keyof typeof STREAMS

export const BENCH_STREAM = { width: 1280, height: 720, fps: 30, segmentSeconds: 4, videoKbps: 2500, audioKbps: 128 }

function make(name: StreamName, seconds: number): void {
  const out = join(DIR, name)
  rmSync(out, { recursive: true, force: true })
  mkdirSync(out, { recursive: true })
  const { width, height, fps, segmentSeconds, videoKbps, audioKbps } = BENCH_STREAM
  const gop = fps * 2
  const run = spawnSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${width}x${height}:rate=${fps}:duration=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${name === 'long' ? 440 : 660}:sample_rate=44100:duration=${seconds}`,
    '-c:v',
    'libx264',
    '-profile:v',
    'high',
    '-preset',
    'veryfast',
    '-pix_fmt',
    'yuv420p',
    '-b:v',
    `${videoKbps}k`,
    '-maxrate',
    `${videoKbps}k`,
    '-bufsize',
    `${videoKbps * 2}k`,
    '-g',
    String(gop),
    '-keyint_min',
    String(gop),
    '-sc_threshold',
    '0',
    '-c:a',
    'aac',
    '-ac',
    '2',
    '-ar',
    '44100',
    '-b:a',
    `${audioKbps}k`,
    '-shortest',
    '-f',
    'hls',
    '-hls_time',
    String(segmentSeconds),
    '-hls_playlist_type',
    'vod',
    '-hls_segment_filename',
    join(out, 'seg%03d.ts'),
    join(out, 'index.m3u8'),
  ], { encoding: 'utf8' })
  if (run.error || run.status !== 0)
    throw new Error(`ffmpeg could not make the bench stream (apt-get install -y ffmpeg): ${run.error?.message ?? run.stderr}`)
}

let files: Map<string, Buffer> | undefined

/** Makes the streams if they are not there yet and loads them into memory. */
export function loadBenchMedia(): void {
  for (const [name, seconds] of Object.entries(STREAMS) as [StreamName, number][]) {
    if (!existsSync(join(DIR, name, 'index.m3u8'))) {
      if (findOnPath('ffmpeg') === undefined) {
        console.log('ffmpeg not found')
        installDebianPackage('ffmpeg')
      }
      console.log(`making the ${name} 720p bench stream with ffmpeg…`)
      make(name, seconds)
    }
  }
  files = new Map()
  for (const name of Object.keys(STREAMS)) {
    for (const file of readdirSync(join(DIR, name)))
      files.set(`${name}/${file}`, readFileSync(join(DIR, name, file)))
  }
}

const PLAY_PATH = /^\/media\/play\/[^/]+\/\d+\/(\d+)\/(index\.m3u8|seg\d{3}\.ts)$/

/**
 * Answers the demo server's episode addresses (/media/play/<title>/<source>/<episode>/...) with
 * the bench stream; false when the path is not one of them.
 */
export function serveBenchMedia(req: IncomingMessage, res: ServerResponse): boolean {
  const path = (req.url ?? '/').split('?')[0] ?? '/'
  const m = PLAY_PATH.exec(path)
  if (!m || !files)
    return false
  const body = files.get(`${m[1] === '0' ? 'long' : 'short'}/${m[2]}`)
  const headers = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-cache' }
  if (!body) {
    res.writeHead(404, headers).end()
    return true
  }
  res.writeHead(200, { ...headers, 'Content-Type': m[2]!.endsWith('.ts') ? 'video/mp2t' : 'application/vnd.apple.mpegurl', 'Content-Length': body.length })
  res.end(req.method === 'HEAD' ? undefined : body)
  return true
}
