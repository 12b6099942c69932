import type { DownloadRecord } from '@/state/downloads/records'
import { pausedByUser, waitsForServer } from '@/state/downloads/records'
import { scaled, shown, sizeText, UNITS } from '@/state/downloads/sizes'

// What the downloads page says of its entries: sizes, states, and the rows that group a title's
// episodes.

export { sizeText }

/** A running entry's speed and progress: "1.2 MB/s · 45.3 / 210 MB" ("1.2 MB/s · 45.3 MB" while its size is not known). */
export function progressText(record: Pick<DownloadRecord, 'speed' | 'bytes' | 'size'>): string {
  const speed = `${sizeText(record.speed)}/s`
  if (record.size <= 0)
    return `${speed} · ${sizeText(record.bytes)}`
  // the part kept in the whole's unit, so that the two read as one pair
  const whole = scaled(record.size)
  const part = shown(Math.max(0, record.bytes) / 1024 ** whole.unit, whole.unit)
  return `${speed} · ${part} / ${shown(whole.value, whole.unit)} ${UNITS[whole.unit]}`
}

/** The entry's state in words; `wifiHeld`: the queue waits for Wi-Fi. */
export function stateText(record: DownloadRecord, wifiHeld = false): string {
  switch (record.state) {
    case 'waiting': return wifiHeld ? '等待 Wi-Fi' : '等待中'
    case 'downloading': return '下载中'
    // paused by the user, or waiting for its server, which it tries again by itself
    case 'paused': return waitsForServer(record) ? '等待网络' : '已暂停'
    case 'done': return '已完成'
    case 'failed':
      if (record.failure === 'quota')
        return '存储空间不足'
      if (record.failure === 'missing')
        return '文件已丢失，点击重新缓存'
      if (record.failure === 'damaged')
        return '文件损坏，点击重新缓存'
      return record.failure === 'unsupported' ? '此设备不支持离线缓存' : '失败，点击重试'
  }
}

/** Whether "全部暂停" stops the entry: it runs, or goes on by itself. */
export function runsByItself(record: DownloadRecord): boolean {
  return record.state === 'waiting' || record.state === 'downloading' || waitsForServer(record)
}

/** Whether "全部开始" goes on with the entry: paused by the user, or failed in a way a new try may mend. */
export function startable(record: DownloadRecord): boolean {
  return pausedByUser(record) || (record.state === 'failed' && record.failure !== 'unsupported')
}

/** The entries of one row: a title's kept episodes as one folder, or a single episode. */
export interface DownloadGroup {
  key: string
  id: string
  name: string
  logo: string
  records: readonly DownloadRecord[]
  /** A title with more than one entry: its row opens the title's episodes. */
  folder: boolean
}

function single(record: DownloadRecord): DownloadGroup {
  return { key: record.key, id: record.id, name: record.name, logo: record.logo, records: [record], folder: false }
}

/** One row per title, in the order the titles were first kept; a title's episodes by source and episode. */
export function titleGroups(records: readonly DownloadRecord[]): DownloadGroup[] {
  const byTitle = new Map<string, DownloadRecord[]>()
  for (const r of records) {
    const list = byTitle.get(r.id)
    if (list)
      list.push(r)
    else byTitle.set(r.id, [r])
  }
  return [...byTitle.values()].map((list) => {
    if (list.length === 1)
      return single(list[0]!)
    const sorted = [...list].sort((a, b) => a.sid - b.sid || a.episode - b.episode)
    const first = sorted[0]!
    return { key: `title:${first.id}`, id: first.id, name: first.name, logo: first.logo, records: sorted, folder: true }
  })
}

/** The episodes of title `id`, each a row of its own. */
export function episodeRows(records: readonly DownloadRecord[], id: string): DownloadGroup[] {
  return records.filter(r => r.id === id).sort((a, b) => a.sid - b.sid || a.episode - b.episode).map(single)
}

/** Bytes the entries take on the device. */
export function keptBytesOf(records: readonly DownloadRecord[]): number {
  return records.reduce((sum, r) => sum + r.bytes, 0)
}

// the state a title's row names: the one most worth knowing among its episodes
const RANK: ((r: DownloadRecord) => boolean)[] = [
  r => r.state === 'downloading',
  r => r.state === 'waiting',
  r => waitsForServer(r),
  r => r.state === 'failed' && r.failure === 'quota',
  r => r.state === 'failed',
  r => r.state === 'paused',
]

/**
 * A title's row: "3集 · 210 MB" and its state: "已完成" once every episode is, else the state of
 * the episode most worth knowing ("下载中" before "等待中", a failure before a pause), with how many are done.
 */
export function groupTexts(group: DownloadGroup): { summary: string, state: string } {
  const records = group.records
  const summary = `${records.length}集 · ${sizeText(keptBytesOf(records))}`
  const done = records.filter(r => r.state === 'done').length
  if (done === records.length)
    return { summary, state: '已完成' }
  const shownRecord = RANK.map(test => records.find(test)).find(r => r !== undefined) ?? records[0]!
  return { summary, state: `${stateText(shownRecord)} · 已完成 ${done}/${records.length}` }
}
