import type { StorageSpace } from '@/platform/file_store'
import type { MoviePlayArgs } from '@/playback/open'
import type { DownloadQueue } from '@/state/downloads/queue'
import type { DownloadRecord } from '@/state/downloads/records'
import { watch } from 'vue'
import { raw } from '@/platform/registry'
import { downloadPercent } from '@/state/downloads/records'
import { useEditMode } from '../edit_mode/edit_mode'

export interface DownloadsDeps {
  queue: () => DownloadQueue
  openMovie: (args: MoviePlayArgs) => void
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB']

/** Bytes as the page shows them: "0 B", "512 KB", "1.5 GB". */
export function sizeText(bytes: number): string {
  let value = Math.max(0, bytes)
  let unit = 0
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024
    unit++
  }
  const shown = unit === 0 || value >= 100 ? Math.round(value) : Math.round(value * 10) / 10
  return `${shown} ${UNITS[unit]}`
}

/** The entry's state in words. */
export function stateText(record: DownloadRecord): string {
  switch (record.state) {
    case 'waiting': return '等待中'
    case 'downloading': return `下载中 ${downloadPercent(record)}%`
    case 'paused': return '已暂停'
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

/**
 * "离线缓存": every kept or queued episode with its progress, the space used and still available,
 * and edit mode as on the history page. A tap plays a finished episode, pauses a running one and
 * goes on with a paused or failed one.
 */
export class DownloadsController {
  readonly edit = useEditMode(() => this.records, record => record.key)
  space: StorageSpace | undefined = undefined
  private _stops = raw(new Set<() => void>())

  constructor(private readonly deps: DownloadsDeps) {}

  onInit(): void {
    // the space changes as pieces arrive; a finished, failed or removed entry is worth a new look
    this._stops.add(watch(() => this.records.map(r => `${r.key} ${r.state}`).join('\n'), () => void this.loadSpace()))
    void this.check()
    void this.loadSpace()
  }

  onClose(): void {
    for (const stop of this._stops)
      stop()
    this._stops.clear()
  }

  /** The queue's entries, as the queue holds them: the page redraws when one changes. */
  get records(): readonly DownloadRecord[] {
    return this.deps.queue().records
  }

  /**
   * Finished entries are checked before they are offered: one whose files went missing, or are cut
   * short or not media, turns failed and says so.
   */
  async check(): Promise<void> {
    const queue = this.deps.queue()
    for (const r of queue.records.filter(r => r.state === 'done'))
      await queue.verify(r.key, 'content')
  }

  async loadSpace(): Promise<void> {
    this.space = await this.deps.queue().space()
    this.update()
  }

  /** Bytes the kept and partly kept episodes take. */
  get keptBytes(): number {
    return this.records.reduce((sum, r) => sum + r.bytes, 0)
  }

  /** What the downloads take and what the device still has room for. */
  get spaceText(): string {
    if (!this.space)
      return ''
    return `已用 ${sizeText(this.keptBytes)}，剩余 ${sizeText(this.space.available)}`
  }

  /** The downloads' share of the space they may take, 0 to 100. */
  get spacePercent(): number {
    const room = this.keptBytes + (this.space?.available ?? 0)
    return room > 0 ? Math.min(100, Math.round(this.keptBytes / room * 100)) : 0
  }

  /** Deletes the marked entries and their files; edit mode stays. */
  async delete(): Promise<void> {
    const keys = this.edit.selectList.map(r => r.key)
    this.edit.clear()
    await this.deps.queue().remove(keys)
    await this.loadSpace()
  }

  tapRow(record: DownloadRecord): void {
    if (this.edit.editing) {
      this.edit.selectItem(record)
      return
    }
    const queue = this.deps.queue()
    switch (record.state) {
      case 'done':
        this.deps.openMovie({ id: record.id, currentTime: 0, pageIndex: record.episode, sidIndex: record.sid, kept: true })
        break
      case 'waiting':
      case 'downloading':
        queue.pause(record.key)
        break
      case 'paused':
      case 'failed':
        queue.retry(record.key)
        break
    }
  }

  update(): void {}
}
