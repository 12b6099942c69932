import type { JsonValue } from '@/api/json'
import { LocalStorage } from '@/state/local_storage'

// The list of kept episodes as the device stores it under a key of its own. The files themselves
// live in the file store, one folder per entry; the record says what the folder is for and how far
// its download got. Records come back from storage as anything (another build, a damaged store):
// each one is checked here, and one that cannot be used is left out rather than stopping the list.

export const DOWNLOADS_KEY = 'offlineDownloads'

export type DownloadState = 'waiting' | 'downloading' | 'paused' | 'done' | 'failed'

/**
 * Why an entry stopped: the server went away ('network', paused and retried by itself: "waiting
 * for network", unlike a pause by the user, which has no failure), the device has no room for its
 * next file ('quota', stopped before writing it), the address or its files cannot be kept
 * ('source'), kept files went missing ('missing'), kept files are there but cut short or not media
 * ('damaged'), or the device has no storage for files ('unsupported').
 */
export type DownloadFailure = 'network' | 'quota' | 'source' | 'missing' | 'damaged' | 'unsupported'

/** 'hls' for a playlist with its segments, 'file' for a progressive file kept in parts. */
export type DownloadKind = 'hls' | 'file'

export interface DownloadRecord {
  /** `${id}/${sid}/${episode}`: one entry per title, source and episode. */
  key: string
  id: string
  sid: number
  episode: number
  /** The title's name and the episode's own name ("第01集"). */
  name: string
  episodeName: string
  logo: string
  /** The address the episode resolved to, downloaded from. */
  url: string
  /** Unknown until the address has been fetched once. */
  kind: DownloadKind | undefined
  /** The picture height asked of a master playlist (its variant of that height, or the nearest lower). */
  height?: number
  /** The extension the kept file is served with ('file' kind only). */
  ext: string
  state: DownloadState
  failure: DownloadFailure | undefined
  /** Pieces (a playlist's files) or bytes (a file) kept, and how many there are (0: not known yet). */
  done: number
  total: number
  /** Bytes kept so far, counting the pieces still arriving (it moves as their bytes come). */
  bytes: number
  /**
   * The entry's size in bytes: the file's when its server says it, a playlist's reckoned from the
   * pieces kept so far (exact once they all are); 0 while not known.
   */
  size: number
  /** Bytes a second over the last seconds while downloading, else 0 (not stored). */
  speed: number
  addedAt: number
}

const STATES: readonly DownloadState[] = ['waiting', 'downloading', 'paused', 'done', 'failed']
const FAILURES: readonly DownloadFailure[] = ['network', 'quota', 'source', 'missing', 'damaged', 'unsupported']

export function downloadKey(id: string, sid: number, episode: number): string {
  return `${id}/${sid}/${episode}`
}

/**
 * The folder an entry's files are kept in. The title's id comes from the server, so it is written
 * in hexadecimal: any id gives a safe name of its own, never a path.
 */
export function downloadDir(id: string, sid: number, episode: number): string {
  const hex = [...new TextEncoder().encode(id)].map(b => b.toString(16).padStart(2, '0')).join('')
  return `t${hex}_${sid}_${episode}`
}

function isObject(value: unknown): value is Record<string, JsonValue> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

function count(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined
}

function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0
}

/** The record stored as `value`, or undefined when it cannot be used. */
export function downloadRecord(value: unknown): DownloadRecord | undefined {
  if (!isObject(value))
    return undefined
  const id = text(value.id)
  const sid = count(value.sid)
  const episode = count(value.episode)
  const url = typeof value.url === 'string' && /^https?:\/\//i.test(value.url) ? value.url : undefined
  const state = STATES.find(s => s === value.state)
  if (id === '' || sid === undefined || episode === undefined || url === undefined || state === undefined)
    return undefined
  const kind = value.kind === 'hls' || value.kind === 'file' ? value.kind : undefined
  const failure = FAILURES.find(f => f === value.failure)
  const total = amount(value.total)
  const done = Math.min(amount(value.done), total > 0 ? total : Number.POSITIVE_INFINITY)
  const ext = text(value.ext)
  return {
    key: downloadKey(id, sid, episode),
    id,
    sid,
    episode,
    name: text(value.name),
    episodeName: text(value.episodeName),
    logo: text(value.logo),
    url,
    kind,
    height: count(value.height) || undefined,
    ext: /^\.[a-z0-9]{1,5}$/.test(ext) ? ext : '.mp4',
    // a failed entry without its reason is offered again like any failed one
    state,
    failure: state === 'failed' || state === 'paused' ? failure : undefined,
    done,
    total,
    bytes: amount(value.bytes),
    size: amount(value.size),
    speed: 0,
    addedAt: amount(value.addedAt),
  }
}

function isList(value: unknown): value is unknown[] {
  return Array.isArray(value)
}

/**
 * The stored list: empty when nothing is stored or the value is not a list (storage reports that
 * once); entries that cannot be used and repeats of an entry already read are left out.
 */
export function readDownloads(storage: LocalStorage = new LocalStorage()): DownloadRecord[] {
  const seen = new Set<string>()
  const records: DownloadRecord[] = []
  for (const value of storage.readJSON(DOWNLOADS_KEY, isList) ?? []) {
    const record = downloadRecord(value)
    if (!record || seen.has(record.key))
      continue
    seen.add(record.key)
    records.push(record)
  }
  return records
}

/** Whether the entry was paused because its server went away ("waiting for network": it is tried again by itself). */
export function waitsForServer(record: Pick<DownloadRecord, 'state' | 'failure'>): boolean {
  return record.state === 'paused' && record.failure === 'network'
}

/** Whether the entry was paused by the user (it goes on only when asked). */
export function pausedByUser(record: Pick<DownloadRecord, 'state' | 'failure'>): boolean {
  return record.state === 'paused' && record.failure === undefined
}

/** Whether the entry goes on by itself once the queue starts: queued, under way, or waiting for its server. */
function resumesByItself(record: Pick<DownloadRecord, 'state' | 'failure'>): boolean {
  return record.state === 'waiting' || record.state === 'downloading' || waitsForServer(record)
}

/** Whether the stored list has an entry that goes on by itself, for which the queue is worth starting. */
export function hasDownloadsToResume(storage: LocalStorage = new LocalStorage()): boolean {
  return readDownloads(storage).some(resumesByItself)
}

export function writeDownloads(records: readonly DownloadRecord[], storage: LocalStorage = new LocalStorage()): void {
  void storage.setJSON(DOWNLOADS_KEY, records.map(({ key: _key, speed: _speed, ...stored }) => stored))
}

/**
 * The entry's progress as a whole percentage (0 while the size is not known): by its bytes when
 * its size is known, else by its whole pieces.
 */
export function downloadPercent(record: Pick<DownloadRecord, 'done' | 'total' | 'state' | 'bytes' | 'size'>): number {
  if (record.state === 'done')
    return 100
  const share = record.size > 0 ? record.bytes / record.size : record.total > 0 ? record.done / record.total : 0
  // never 100 before the entry is checked and counted done
  return Math.max(0, Math.min(99, Math.floor(share * 100)))
}
