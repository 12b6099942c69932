import type { FileStore } from '@/platform/file_store'
import { PART_SIZE, partName } from './transfer'

// The files of a kept episode's folder besides its media: the plan of what to fetch (written when
// the download starts), the manifest of what was kept (written when it is done: until then nothing
// plays from the folder), and the title's detail.

/** A kept episode as the files describe it: what to open, and which files with which sizes. */
export interface KeptManifest {
  kind: 'hls' | 'file'
  /** The name to open: "index.m3u8", or "video.mp4" (served from the parts) for a file. */
  entry: string
  files: Record<string, number>
}

export const PLAN_FILE = 'plan.json'
export const MANIFEST_FILE = 'done.json'
export const DETAIL_FILE = 'detail.json'
export const PLAYLIST_FILE = 'index.m3u8'

/** Kept segments and init sections are named s00000.ts and m000.mp4; keys (k000.key) are not media. */
const MEDIA_NAME = /^(?:s\d{5}|m\d{3})\.[a-z0-9]{1,5}$/
const KEY_NAME = /^k\d{3}\.key$/

export interface Plan {
  /** The address the plan was made from. */
  url: string
  kind: 'hls' | 'file'
  /** The rewritten playlist ('hls'). */
  playlist: string
  pieces: { url: string, name: string }[]
}

export async function writeText(store: FileStore, dir: string, name: string, text: string): Promise<void> {
  const writer = await store.create(dir, name)
  try {
    await writer.write(new TextEncoder().encode(text))
    await writer.close()
  }
  catch (e) {
    await writer.abort()
    throw e
  }
}

export async function readJson(store: FileStore, dir: string, name: string): Promise<unknown> {
  const blob = await store.read(dir, name)
  if (!blob)
    return undefined
  try {
    return JSON.parse(await blob.text()) as unknown
  }
  catch {
    return undefined
  }
}

export function isPlan(value: unknown): value is Plan {
  const v = value as Partial<Plan> | null
  return v !== null && typeof v === 'object' && (v.kind === 'hls' || v.kind === 'file') && typeof v.playlist === 'string' && typeof v.url === 'string'
    && Array.isArray(v.pieces) && v.pieces.every(p => p !== null && typeof p === 'object' && typeof p.url === 'string' && typeof p.name === 'string')
}

export function isManifest(value: unknown): value is KeptManifest {
  const v = value as Partial<KeptManifest> | null
  return v !== null && typeof v === 'object' && (v.kind === 'hls' || v.kind === 'file') && typeof v.entry === 'string'
    && v.files !== null && typeof v.files === 'object' && Object.values(v.files).every(n => typeof n === 'number')
}

/**
 * The plan's pieces already kept, with their sizes: a piece counts when it has the size the last
 * finished run wrote down (or any size, before that; a piece cut off is left empty), and, with
 * `content`, when a segment of a playlist that is not encrypted starts as media.
 */
export async function keptPieces(store: FileStore, dir: string, plan: Plan, content = false): Promise<Map<string, number>> {
  const manifest = await readJson(store, dir, MANIFEST_FILE)
  const expected = isManifest(manifest) ? manifest.files : {}
  const names = new Set(await store.list(dir))
  const encrypted = plan.pieces.some(p => KEY_NAME.test(p.name))
  const look = async (name: string): Promise<number | undefined> => {
    if (!names.has(name))
      return undefined
    if (!content || encrypted || !MEDIA_NAME.test(name))
      return store.size(dir, name)
    const file = await store.read(dir, name)
    return file && looksLikeMedia(new Uint8Array(await file.slice(0, 192).arrayBuffer())) ? file.size : undefined
  }
  const sizes = await Promise.all(plan.pieces.map(p => look(p.name)))
  const kept = new Map<string, number>()
  plan.pieces.forEach((p, i) => {
    const size = sizes[i]
    if (size !== undefined && size > 0 && (expected[p.name] === undefined || expected[p.name] === size))
      kept.set(p.name, size)
  })
  return kept
}

/** How many whole parts of a file are kept, from the first on. */
export async function keptParts(store: FileStore, dir: string): Promise<number> {
  const names = new Set(await store.list(dir))
  let parts = 0
  while (names.has(partName(parts)) && await store.size(dir, partName(parts)) === PART_SIZE)
    parts++
  return parts
}

/** Whether the file's first bytes are those of a media container (MPEG-TS, MP4 boxes, ADTS, ID3, WebM). */
export function looksLikeMedia(head: Uint8Array): boolean {
  const text = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to))
  if (head.byteLength < 4)
    return false
  if (head[0] === 0x47 && (head.byteLength <= 188 || head[188] === 0x47))
    return true
  if (head.byteLength >= 8 && ['ftyp', 'styp', 'moof', 'moov', 'sidx', 'free', 'mdat', 'emsg', 'prft'].includes(text(4, 8)))
    return true
  if (text(0, 3) === 'ID3' || (head[0] === 0xFF && (head[1]! & 0xF0) === 0xF0))
    return true
  return text(0, 3) === 'FLV' || (head[0] === 0x1A && head[1] === 0x45 && head[2] === 0xDF && head[3] === 0xA3)
}

/**
 * How closely kept files are looked at: whether they are there ('names', cheap enough for a whole
 * list at launch), also their sizes ('sizes', before playing), also the start of each segment
 * ('content', when the list is shown).
 */
export type KeptCheck = 'names' | 'sizes' | 'content'

/**
 * Whether the manifest's files are all kept: 'missing' when one is gone, 'damaged' when one has
 * another size than the manifest says or a segment does not start as media. The segments of an
 * encrypted playlist are not looked into; a progressive file's first part is.
 */
export async function checkKept(store: FileStore, dir: string, manifest: KeptManifest, level: KeptCheck): Promise<'whole' | 'missing' | 'damaged'> {
  const files = Object.entries(manifest.files)
  if (level === 'names') {
    const names = new Set(await store.list(dir))
    return files.every(([name]) => names.has(name)) ? 'whole' : 'missing'
  }
  const encrypted = files.some(([name]) => KEY_NAME.test(name))
  let result: 'whole' | 'missing' | 'damaged' = 'whole'
  // a few files at a time: a three-hour playlist has thousands
  for (let at = 0; at < files.length && result === 'whole'; at += 16) {
    const found = await Promise.all(files.slice(at, at + 16).map(async ([name, size]) => {
      const media = level !== 'content' ? false : manifest.kind === 'hls' ? !encrypted && MEDIA_NAME.test(name) : name === partName(0)
      const file = media ? await store.read(dir, name) : undefined
      const found = media ? file?.size : await store.size(dir, name)
      if (found === undefined)
        return 'missing'
      if (found !== size)
        return 'damaged'
      if (file && !looksLikeMedia(new Uint8Array(await file.slice(0, 192).arrayBuffer())))
        return 'damaged'
      return 'whole'
    }))
    result = found.includes('missing') ? 'missing' : found.includes('damaged') ? 'damaged' : 'whole'
  }
  return result
}
