/*
 * Runs `planFor` against an in-memory server to see which variant of a master playlist ends up in
 * the plan. Each height's folder answers with the same media playlist, whose `seg0.ts` is
 * relative, so the folder in the resulting segment address tells which variant was followed.
 */
import type { Fetch } from './transfer'
import { describe, expect, it } from 'vitest'
import { planFor } from './planning'

const MASTER = [
  '#EXTM3U',
  '#EXT-X-STREAM-INF:BANDWIDTH=2500000,RESOLUTION=1280x720',
  '720/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=1000000,RESOLUTION=854x480',
  '480/index.m3u8',
].join('\n')

/** A master playlist at /master.m3u8 and, under each height's folder, a media playlist of one segment. */
const server: Fetch = async (url) => {
  const path = new URL(url).pathname
  const body = path === '/master.m3u8' ? MASTER : '#EXTM3U\n#EXTINF:4,\nseg0.ts\n#EXT-X-ENDLIST\n'
  return new Response(body, { headers: { 'Content-Type': 'application/vnd.apple.mpegurl' } })
}

describe('planFor a master playlist', () => {
  // 600 lies between the two heights offered: `pickHeight` leaves [480] of [720, 480], so the 480
  // folder is read.
  it.each([
    ['the height asked', 480, 'https://cdn.example.com/480/seg0.ts'],
    ['the nearest lower one of a height it lacks', 600, 'https://cdn.example.com/480/seg0.ts'],
    ['the best up to 720 lines with none asked', undefined, 'https://cdn.example.com/720/seg0.ts'],
  ])('keeps the variant of %s', async (_case, height, segment) => {
    const plan = await planFor(server, { url: 'https://cdn.example.com/master.m3u8', kind: undefined, height }, false, new AbortController().signal, 0)
    expect(plan?.pieces.map(p => p.url)).toEqual([segment])
  })
})
