/*
 * Checks the pure playlist functions on short texts written in place: choosing a variant from a
 * master playlist, and rewriting a media playlist to name kept copies. No network or store is
 * involved; addresses are only resolved against `BASE`. What cannot be kept has to throw a
 * `PlaylistError`, since `planFor` turns that class alone into a reply error.
 */
import { describe, expect, it } from 'vitest'
import { chooseVariant, isMasterPlaylist, keepMediaPlaylist, pickHeight, PlaylistError, variantHeights } from './playlist'

/**
 * Resolving drops the last path part and the query, so a relative `720/index.m3u8` lands in
 * `/vod/abc/720/720/`, with the folder doubled, and `sign=1` is not passed on.
 */
const BASE = 'https://cdn.example.com/vod/abc/720/index.m3u8?sign=1'

function master(...variants: string[]): string {
  return ['#EXTM3U', '#EXT-X-VERSION:3', ...variants].join('\n')
}

describe('chooseVariant', () => {
  // In the last row the 720 variant has the higher bandwidth but names the group "aud", which has
  // an address of its own; it is filtered out before the heights are compared, so the 480 one
  // wins.
  it.each([
    ['the best up to 720 lines', master(
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360',
      '360/index.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=5000000,RESOLUTION=1920x1080',
      '1080/index.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=2500000,RESOLUTION=1280x720',
      '720/index.m3u8',
    ), 'https://cdn.example.com/vod/abc/720/720/index.m3u8'],
    ['the smallest when all are taller', master(
      '#EXT-X-STREAM-INF:BANDWIDTH=9000000,RESOLUTION=3840x2160',
      'https://other.example.com/2160.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=5000000,RESOLUTION=1920x1080',
      '/root/1080.m3u8',
    ), 'https://cdn.example.com/root/1080.m3u8'],
    ['a variant without a resolution counts as fitting', master(
      '#EXT-X-STREAM-INF:BANDWIDTH=1200000',
      'only.m3u8',
    ), 'https://cdn.example.com/vod/abc/720/only.m3u8'],
    ['not one whose sound is a rendition of its own', master(
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="zh",URI="audio/zh.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=2500000,RESOLUTION=1280x720,AUDIO="aud"',
      'split.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=1000000,RESOLUTION=854x480',
      'muxed.m3u8',
    ), 'https://cdn.example.com/vod/abc/720/muxed.m3u8'],
  ])('takes %s', (_case, text, expected) => {
    expect(isMasterPlaylist(text)).toBe(true)
    // No height is passed, so the limit of 720 applies. In the first row 360 and 720 fit, and
    // 2500000 beats 800000; the order in the text does not matter.
    expect(chooseVariant(text, BASE)).toBe(expected)
  })

  it('refuses a master playlist without a usable variant', () => {
    expect(() => chooseVariant(master('#EXT-X-INDEPENDENT-SEGMENTS'), BASE)).toThrow(PlaylistError)
  })
})

describe('the height chosen to keep', () => {
  it.each([
    ['the one asked', [1080, 720, 480], 720, 720],
    ['the nearest lower when the asked one is missing', [1080, 480, 360], 720, 480],
    ['the lowest when all are taller', [2160, 1080], 720, 1080],
    ['the highest when the asked one is taller than all', [720, 480], 1080, 720],
    ['nothing when none is offered', [], 720, undefined],
  ])('is %s', (_case, offered, wanted, expected) => {
    // For [1080, 480, 360] and 720, the heights not above 720 are [480, 360] and their maximum is
    // 480. For [2160, 1080] nothing is left, so the minimum of all, 1080, is taken.
    expect(pickHeight(offered, wanted)).toBe(expected)
  })

  // Two variants share the height 480 and differ only in bandwidth, and one has no resolution, so
  // it has no height to offer.
  const levels = master(
    '#EXT-X-STREAM-INF:BANDWIDTH=5000000,RESOLUTION=1920x1080',
    '1080.m3u8',
    '#EXT-X-STREAM-INF:BANDWIDTH=900000,RESOLUTION=854x480',
    '480-low.m3u8',
    '#EXT-X-STREAM-INF:BANDWIDTH=1400000,RESOLUTION=854x480',
    '480.m3u8',
    '#EXT-X-STREAM-INF:BANDWIDTH=300000',
    'audio-only.m3u8',
  )

  it('offers each height once, highest first, leaving out variants without one', () => {
    expect(variantHeights(levels, BASE)).toEqual([1080, 480])
  })

  it.each([
    ['the best variant of the height', 480, '480.m3u8'],
    ['the nearest lower height', 720, '480.m3u8'],
    ['the asked height above the rest', 1080, '1080.m3u8'],
  ])('keeps %s', (_case, height, expected) => {
    // Asking for 720 gives 480 from the offered [1080, 480]; of the two variants at 480, the one
    // with 1400000 beats the one with 900000.
    expect(chooseVariant(levels, BASE, height)).toBe(`https://cdn.example.com/vod/abc/720/${expected}`)
  })
})

describe('keepMediaPlaylist', () => {
  it('points segments, keys and init sections at kept copies, resolving each address', () => {
    // The lines are joined with CRLF while the kept text uses LF alone. The last segment's address
    // has no extension, so its copy falls back to `.ts`.
    const text = [
      '#EXTM3U',
      '#EXT-X-VERSION:7',
      '#EXT-X-TARGETDURATION:6',
      '#EXT-X-MAP:URI="init.mp4"',
      '#EXT-X-KEY:METHOD=AES-128,URI="../keys/k1.bin",IV=0x00000000000000000000000000000001',
      '#EXTINF:6.0,',
      'seg0.m4s',
      '#EXTINF:6.0,',
      '/abs/seg1.m4s?t=9',
      '#EXT-X-KEY:METHOD=NONE',
      '#EXTINF:6.0,',
      'https://edge.example.net/seg2',
      '#EXT-X-ENDLIST',
    ].join('\r\n')
    const kept = keepMediaPlaylist(text, BASE)
    expect(kept.text).toBe([
      '#EXTM3U',
      '#EXT-X-VERSION:7',
      '#EXT-X-TARGETDURATION:6',
      '#EXT-X-MAP:URI="m000.mp4"',
      '#EXT-X-KEY:METHOD=AES-128,URI="k000.key",IV=0x00000000000000000000000000000001',
      '#EXTINF:6.0,',
      's00000.m4s',
      '#EXTINF:6.0,',
      's00001.m4s',
      '#EXT-X-KEY:METHOD=NONE',
      '#EXTINF:6.0,',
      's00002.ts',
      '#EXT-X-ENDLIST',
      '',
    ].join('\n'))
    // Pieces stand in the order the playlist first names them. Keys, init sections and segments
    // are counted apart, so each kind starts at zero.
    expect(kept.pieces).toEqual([
      { url: 'https://cdn.example.com/vod/abc/720/init.mp4', name: 'm000.mp4' },
      { url: 'https://cdn.example.com/vod/abc/keys/k1.bin', name: 'k000.key' },
      { url: 'https://cdn.example.com/vod/abc/720/seg0.m4s', name: 's00000.m4s' },
      { url: 'https://cdn.example.com/abs/seg1.m4s?t=9', name: 's00001.m4s' },
      { url: 'https://edge.example.net/seg2', name: 's00002.ts' },
    ])
  })

  it('keeps a file once when segments share it by byte ranges, and one key for a repeated key', () => {
    const text = [
      '#EXTM3U',
      '#EXT-X-KEY:METHOD=AES-128,URI="key"',
      '#EXTINF:4,',
      '#EXT-X-BYTERANGE:1000@0',
      'all.ts',
      '#EXT-X-KEY:METHOD=AES-128,URI="key"',
      '#EXTINF:4,',
      '#EXT-X-BYTERANGE:1000@1000',
      'all.ts',
      '#EXT-X-ENDLIST',
    ].join('\n')
    const kept = keepMediaPlaylist(text, BASE)
    expect(kept.pieces.map(p => p.name)).toEqual(['k000.key', 's00000.ts'])
    // Both ranges still name the one kept file, so its line occurs twice although there is a
    // single piece; the byte range tags pass through unchanged.
    expect(kept.text.match(/^s00000\.ts$/gm)).toHaveLength(2)
    expect(kept.text).toContain('#EXT-X-BYTERANGE:1000@1000')
  })

  it('ends a playlist that has no end, and leaves out the low-latency tags', () => {
    const kept = keepMediaPlaylist(['#EXTM3U', '#EXT-X-SERVER-CONTROL:CAN-BLOCK-RELOAD=YES', '#EXTINF:4,', 'a.ts', '#EXT-X-PART:DURATION=1,URI="a.part1.ts"', '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="b.ts"'].join('\n'), BASE)
    expect(kept.text).toBe('#EXTM3U\n#EXTINF:4,\ns00000.ts\n#EXT-X-ENDLIST\n')
    expect(kept.pieces).toHaveLength(1)
  })

  it.each([
    ['not a playlist', '<html>404</html>'],
    ['a master playlist', master('#EXT-X-STREAM-INF:BANDWIDTH=1', 'a.m3u8')],
    ['no segment', '#EXTM3U\n#EXT-X-ENDLIST'],
    ['encryption other than AES-128', '#EXTM3U\n#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://x"\n#EXTINF:4,\na.ts'],
    ['a key system', '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="k",KEYFORMAT="com.apple.streamingkeydelivery"\n#EXTINF:4,\na.ts'],
  ])('refuses %s', (_case, text) => {
    // The refusals come from different steps: the first line must be `#EXTM3U`, a stream tag marks
    // a master playlist, the key tag is checked as it is reached, and the segment count is checked
    // at the end.
    expect(() => keepMediaPlaylist(text, BASE)).toThrow(PlaylistError)
  })
})
