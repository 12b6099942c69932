import type { DownloadRecord } from './records'
import type { Title } from '@/api'
import type { JsonValue } from '@/api/json'
import type { KeptStore } from '@/platform/file_store_kept'
import type { ConnectionType } from '@/platform/network'
import { shallowRef } from 'vue'
import { onOnline } from '@/platform/connectivity'
import { isNative } from '@/platform/device/result'
import { askPersistentStorage, openFileStore } from '@/platform/file_store'
import { openKeptStore } from '@/platform/file_store_kept'
import { openPhoneFileStore } from '@/platform/file_store_phone'
import { mediaFetch } from '@/platform/net'
import { networkLayer } from '@/platform/network'
import { tabLead } from '@/platform/tab_lead'
import { isHlsUrl } from '@/platform/video/hls'
import { offlineMediaServed, offlineMediaUrl } from '@/platform/video/offline_media'
import { LocalStorage } from '@/state/local_storage'
import { MANIFEST_FILE } from './kept_files'
import { isMasterPlaylist, variantHeights } from './playlist'
import { DownloadQueue } from './queue'
import { downloadDir, readDownloads, waitsForServer, writeDownloads } from './records'
import { fetchText } from './transfer'

export { pickHeight } from './playlist'
export type { DownloadFailure, DownloadRecord, DownloadState } from './records'
export { downloadPercent, pausedByUser, waitsForServer } from './records'

// The app's one download queue, and what the player needs of it: queue an episode, ask whether
// one is kept and get the address that plays it from the device, and the title's kept detail.

let queue: DownloadQueue | undefined
/** On the phone: the app's own storage, which Android never clears (episodes kept before it stay where they are). */
let kept: KeptStore | undefined

/** The queue, started on first use: unfinished entries of the last run go on. */
export function downloads(): DownloadQueue {
  if (!queue) {
    kept = isNative() ? openKeptStore(openPhoneFileStore(), openFileStore(), MANIFEST_FILE) : undefined
    queue = new DownloadQueue({
      store: kept ?? openFileStore(),
      // on the phone every file is fetched natively straight into its file
      native: kept,
      // On the phone downloads go through its own HTTP stack, as every request of the app does
      // (stream hosts send no CORS headers), streamed through the WebView server.
      fetch: mediaFetch,
      load: () => readDownloads(),
      save: records => writeDownloads(records),
      // the app's own storage is never cleared for room
      persist: () => kept ? Promise.resolve(true) : askPersistentStorage(),
      onOnline: listener => onOnline(listener),
      // one tab of the device runs the queue; the others show its state and send it their requests
      tabs: tabLead('lxh-downloads'),
    })
    followWifiRule()
    queue.start()
  }
  return queue
}

const WIFI_ONLY_KEY = 'downloadWifiOnly'
const wifiOnly = shallowRef<boolean | undefined>()
let connection: ConnectionType = 'unknown'

/** Whether the device can tell Wi-Fi from mobile data, so that "仅 Wi-Fi 下缓存" means something (the phone). */
export function wifiRuleShown(): boolean {
  return networkLayer().supported
}

/** "仅 Wi-Fi 下缓存": on unless the user turned it off. */
export function downloadWifiOnly(): boolean {
  wifiOnly.value ??= new LocalStorage().readBool(WIFI_ONLY_KEY) ?? true
  return wifiOnly.value
}

export function setDownloadWifiOnly(on: boolean): void {
  wifiOnly.value = on
  void new LocalStorage().setBool(WIFI_ONLY_KEY, on)
  applyWifiRule()
}

function applyWifiRule(): void {
  // a type the plugin cannot tell is taken for Wi-Fi rather than holding the downloads for ever
  queue?.holdForWifi(wifiRuleShown() && downloadWifiOnly() && connection === 'cellular')
}

/** On the phone the queue waits while it is on mobile data and the rule is on. */
function followWifiRule(): void {
  const network = networkLayer()
  if (!network.supported)
    return
  const take = (type: ConnectionType) => {
    connection = type
    applyWifiRule()
  }
  void network.connectionType().then(take)
  network.onChange(take)
}

const HEIGHT_KEY = 'downloadHeight'

/** The picture height last chosen in the sheet, offered first the next time (undefined: never chosen). */
export function downloadHeight(): number | undefined {
  const height = new LocalStorage().readInt(HEIGHT_KEY)
  return height !== null && height > 0 ? height : undefined
}

export function setDownloadHeight(height: number): void {
  void new LocalStorage().setInt(HEIGHT_KEY, height)
}

/**
 * The picture heights the address offers to keep, highest first: those of its master playlist, or
 * none when it gives a media playlist or cannot be read. Only an address named like a playlist is
 * asked (a file's would send the file).
 */
export async function offeredHeights(url: string, signal: AbortSignal): Promise<number[]> {
  if (!isHlsUrl(url))
    return []
  try {
    const { text, response } = await fetchText(mediaFetch, url, signal, undefined, 1024 * 1024)
    return isMasterPlaylist(text) ? variantHeights(text, response.url || url) : []
  }
  catch {
    return []
  }
}

/**
 * Queues episode `episode` of source `sid` of `title`, to be kept from `url`, the address its
 * source resolved to; the title's detail is kept with it. An episode already queued stays as it
 * is (a failed one is tried again with `url`).
 */
export function queueEpisode(fields: { id: string, title: Title, sid: number, episode: number, url: string, height?: number }): Promise<DownloadRecord> {
  const { id, title, sid, episode, url, height } = fields
  return downloads().enqueue({
    id,
    sid,
    episode,
    url,
    height,
    name: title.name ?? '',
    // the episode's own name ("第01集"), or its number counted from 1
    episodeName: title.sources[sid]?.episodes[episode]?.name ?? `第${episode + 1}集`,
    logo: title.pic ?? '',
    detail: title.item,
  })
}

/** The kept episode's state, or undefined when it was never queued. */
export function downloadOf(id: string, sid: number, episode: number): DownloadRecord | undefined {
  return downloads().find(id, sid, episode)
}

/**
 * How many entries are downloading or waiting to (for a slot, or for the network); 0 while the
 * queue has not been started, which it is at launch whenever an entry goes on by itself.
 */
export function runningDownloads(): number {
  return queue?.records.filter(r => r.state === 'waiting' || r.state === 'downloading' || waitsForServer(r)).length ?? 0
}

/** The episodes of source `sid` of title `id` kept whole, in their order (the list the player marks). */
export function keptEpisodes(id: string, sid: number): number[] {
  return downloads().records.filter(r => r.id === id && r.sid === sid && r.state === 'done').map(r => r.episode).sort((a, b) => a - b)
}

/**
 * The address that plays a kept episode from the device, or undefined when it is not kept whole
 * (a file missing or short turns its entry failed: "文件已丢失" or "文件损坏") or cannot be served here.
 */
export async function offlineSource(id: string, sid: number, episode: number): Promise<string | undefined> {
  const record = downloadOf(id, sid, episode)
  if (!record || record.state !== 'done' || (!kept && !offlineMediaServed()))
    return undefined
  const manifest = await downloads().verify(record.key)
  if (!manifest)
    return undefined
  const dir = downloadDir(id, sid, episode)
  // on the phone the WebView server plays the file itself, with byte ranges; the playlist's
  // entries are names beside it
  const own = await kept?.fileUrl(dir, manifest.entry)
  if (own)
    return own
  return offlineMediaServed() ? offlineMediaUrl(dir, manifest.entry) : undefined
}

/**
 * The title's detail kept with the episode, for a player page with no connection; when that
 * episode has none (it is not kept), the one kept with another episode of the title.
 */
export async function keptDetail(id: string, sid: number, episode: number): Promise<Record<string, JsonValue> | undefined> {
  const queue = downloads()
  const own = await queue.keptDetail(id, sid, episode)
  if (own)
    return own
  const others = queue.records.filter(r => r.id === id && !(r.sid === sid && r.episode === episode))
  for (const r of others.sort((a, b) => Number(b.state === 'done') - Number(a.state === 'done'))) {
    const detail = await queue.keptDetail(r.id, r.sid, r.episode)
    if (detail)
      return detail
  }
  return undefined
}
