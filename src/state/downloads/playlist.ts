// HLS playlists as a kept episode needs them: the variant to keep from a master playlist, and a
// media playlist rewritten so that every segment, key and init section it names points at the kept
// copy beside it. Only what plays as video on demand is kept; anything else is a PlaylistError.

export class PlaylistError extends Error {
  override name = 'PlaylistError'
}

/** A file the kept playlist needs, and the name it is kept under (beside the playlist). */
export interface Piece {
  url: string
  name: string
}

export interface KeptPlaylist {
  /** The playlist to keep, naming only kept files. */
  text: string
  /** Each file once, in playlist order (segments sharing a file by byte ranges share a piece). */
  pieces: Piece[]
}

const ATTRIBUTE = /([A-Z0-9-]+)=("[^"]*"|[^,]*)/g

export function attributes(tag: string): Map<string, string> {
  const list = tag.slice(tag.indexOf(':') + 1)
  const found = new Map<string, string>()
  for (const m of list.matchAll(ATTRIBUTE)) {
    const value = m[2]!
    found.set(m[1]!, value.startsWith('"') ? value.slice(1, -1) : value)
  }
  return found
}

function lines(text: string): string[] {
  const all = text.replace(/^\uFEFF/, '').split(/\r?\n/).map(l => l.trim())
  if (all[0] !== '#EXTM3U')
    throw new PlaylistError('not an HLS playlist')
  return all
}

function absolute(uri: string, base: string): string {
  try {
    return new URL(uri, base).href
  }
  catch {
    throw new PlaylistError(`bad address in playlist: ${uri.slice(0, 80)}`)
  }
}

export function isMasterPlaylist(text: string): boolean {
  return lines(text).some(l => l.startsWith('#EXT-X-STREAM-INF'))
}

/** The height a variant is kept up to: the best picture a phone screen needs offline. */
export const MAX_KEPT_HEIGHT = 720

interface Variant {
  url: string
  bandwidth: number
  height: number | undefined
  audio: string | undefined
}

/** The variants of a master playlist that can be kept as one media playlist (their sound is their own). */
function usableVariants(text: string, baseUrl: string): Variant[] {
  const all = lines(text)
  const variants: Variant[] = []
  const audioWithUri = new Set<string>()
  for (let i = 0; i < all.length; i++) {
    const line = all[i]!
    if (line.startsWith('#EXT-X-MEDIA:')) {
      const a = attributes(line)
      if (a.get('TYPE') === 'AUDIO' && a.has('URI'))
        audioWithUri.add(a.get('GROUP-ID') ?? '')
    }
    if (!line.startsWith('#EXT-X-STREAM-INF:'))
      continue
    const a = attributes(line)
    const uri = all.slice(i + 1).find(l => l !== '' && !l.startsWith('#'))
    if (uri === undefined)
      continue
    const resolution = /^\d+x(\d+)$/.exec(a.get('RESOLUTION') ?? '')
    variants.push({
      url: absolute(uri, baseUrl),
      bandwidth: Number(a.get('BANDWIDTH')) || 0,
      height: resolution ? Number(resolution[1]) : undefined,
      audio: a.get('AUDIO'),
    })
  }
  const usable = variants.filter(v => v.audio === undefined || !audioWithUri.has(v.audio))
  if (usable.length === 0)
    throw new PlaylistError(variants.length === 0 ? 'master playlist names no variant' : 'only variants with separate sound')
  return usable
}

/** The picture heights a master playlist offers to keep, highest first (variants without one are not offered). */
export function variantHeights(text: string, baseUrl: string): number[] {
  const heights = new Set(usableVariants(text, baseUrl).map(v => v.height).filter(h => h !== undefined))
  return [...heights].sort((a, b) => b - a)
}

/**
 * The height to keep of those offered when `wanted` is asked: that one, else the nearest lower,
 * else the lowest; undefined when none is offered.
 */
export function pickHeight(offered: readonly number[], wanted: number): number | undefined {
  const lower = offered.filter(h => h <= wanted)
  if (lower.length > 0)
    return Math.max(...lower)
  return offered.length > 0 ? Math.min(...offered) : undefined
}

/**
 * The variant of a master playlist to keep. With `height` asked, the best (highest bandwidth) of the
 * height `pickHeight` gives. Otherwise the best up to 720 lines, or the smallest when every variant
 * is taller. Variants whose sound comes as a rendition of its own cannot be kept as one media
 * playlist.
 */
export function chooseVariant(text: string, baseUrl: string, height?: number): string {
  const usable = usableVariants(text, baseUrl)
  const best = (list: Variant[]) => list.reduce((b, v) => v.bandwidth > b.bandwidth ? v : b)
  if (height !== undefined) {
    const picked = pickHeight(variantHeights(text, baseUrl), height)
    const ofHeight = usable.filter(v => v.height === picked)
    if (ofHeight.length > 0)
      return best(ofHeight).url
  }
  const fitting = usable.filter(v => v.height === undefined || v.height <= MAX_KEPT_HEIGHT)
  const pick = fitting.length > 0
    ? best(fitting)
    : usable.reduce((b, v) => v.height! < b.height! || (v.height === b.height && v.bandwidth < b.bandwidth) ? v : b)
  return pick.url
}

// Low-latency tags name parts and hints of a live edge; a kept episode has none.
const DROPPED = ['#EXT-X-PART:', '#EXT-X-PART-INF:', '#EXT-X-PRELOAD-HINT:', '#EXT-X-RENDITION-REPORT:', '#EXT-X-SERVER-CONTROL:', '#EXT-X-SKIP:']

function extensionOf(url: string, fallback: string): string {
  const path = new URL(url).pathname
  const ext = /\.([a-z0-9]{1,5})$/i.exec(path)?.[1]
  return ext ? `.${ext.toLowerCase()}` : fallback
}

function withUri(tag: string, name: string): string {
  return tag.replace(/URI="[^"]*"/, `URI="${name}"`)
}

/**
 * The media playlist at `baseUrl`, rewritten to name kept copies: segments "s00000.ts", ...,
 * AES-128 keys "k000.key", ..., init sections "m000.mp4", .... Relative and absolute addresses are
 * both resolved against the playlist's own address. A playlist without an end gets one (a kept
 * episode is complete); encryption other than AES-128 cannot be kept.
 */
export function keepMediaPlaylist(text: string, baseUrl: string): KeptPlaylist {
  const all = lines(text)
  if (all.some(l => l.startsWith('#EXT-X-STREAM-INF')))
    throw new PlaylistError('a master playlist, not a media playlist')
  const pieces: Piece[] = []
  const byUrl = new Map<string, string>()
  let segments = 0
  let keys = 0
  let maps = 0
  const keep = (uri: string, make: (url: string) => string): string => {
    const url = absolute(uri, baseUrl)
    let name = byUrl.get(url)
    if (name === undefined) {
      name = make(url)
      byUrl.set(url, name)
      pieces.push({ url, name })
    }
    return name
  }
  const out: string[] = []
  let ended = false
  for (const line of all) {
    if (line === '')
      continue
    if (DROPPED.some(tag => line.startsWith(tag)))
      continue
    if (line.startsWith('#EXT-X-KEY:')) {
      const a = attributes(line)
      const method = a.get('METHOD') ?? 'NONE'
      if (method === 'NONE') {
        out.push(line)
        continue
      }
      const format = a.get('KEYFORMAT')
      if (method !== 'AES-128' || (format !== undefined && format !== 'identity'))
        throw new PlaylistError(`encryption that cannot be kept: ${method}`)
      const uri = a.get('URI')
      if (uri === undefined)
        throw new PlaylistError('key without an address')
      out.push(withUri(line, keep(uri, () => `k${String(keys++).padStart(3, '0')}.key`)))
      continue
    }
    if (line.startsWith('#EXT-X-MAP:')) {
      const uri = attributes(line).get('URI')
      if (uri === undefined)
        throw new PlaylistError('init section without an address')
      out.push(withUri(line, keep(uri, url => `m${String(maps++).padStart(3, '0')}${extensionOf(url, '.mp4')}`)))
      continue
    }
    if (line === '#EXT-X-ENDLIST')
      ended = true
    if (line.startsWith('#')) {
      out.push(line)
      continue
    }
    out.push(keep(line, url => `s${String(segments++).padStart(5, '0')}${extensionOf(url, '.ts')}`))
  }
  if (segments === 0)
    throw new PlaylistError('playlist names no segment')
  if (!ended)
    out.push('#EXT-X-ENDLIST')
  return { text: `${out.join('\n')}\n`, pieces }
}
