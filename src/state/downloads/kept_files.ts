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
 * finished run wrote down (or any size, before that; a piece cut off is left empty).
 */
export async function keptPieces(store: FileStore, dir: string, plan: Plan): Promise<Map<string, number>> {
  const manifest = await readJson(store, dir, MANIFEST_FILE)
  const expected = isManifest(manifest) ? manifest.files : {}
  const names = new Set(await store.list(dir))
  const sizes = await Promise.all(plan.pieces.map(p => names.has(p.name) ? store.size(dir, p.name) : undefined))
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
