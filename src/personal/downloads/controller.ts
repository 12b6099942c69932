import type { DownloadGroup } from './download_texts'
import type { StorageSpace } from '@/platform/file_store'
import type { MoviePlayArgs } from '@/playback/open'
import type { DownloadQueue } from '@/state/downloads/queue'
import type { DownloadRecord } from '@/state/downloads/records'
import { watch } from 'vue'
import { raw } from '@/platform/registry'
import { useEditMode } from '../edit_mode/edit_mode'
import { episodeRows, keptBytesOf, runsByItself, sizeText, startable, titleGroups } from './download_texts'

export { progressText, sizeText, stateText } from './download_texts'

export interface DownloadsDeps {
  queue: () => DownloadQueue
  openMovie: (args: MoviePlayArgs) => void
  /** Asks before deleting `count` entries that free `bytes`: true to delete. */
  confirmDelete: (count: number, bytes: number) => Promise<boolean>
  /** "仅 Wi-Fi 下缓存", where the device can tell Wi-Fi from mobile data (the phone). */
  wifiRule?: { shown: () => boolean, on: () => boolean, set: (on: boolean) => void }
}

/**
 * "离线缓存": one row per title (a title with one entry shows that episode's row), a title's row
 * opening its episodes; the space used and still available, "全部暂停" / "全部开始", and edit mode
 * as on the history page, deleting after a confirmation. A tap on an episode plays a finished
 * one, pauses a running one and goes on with a paused or failed one.
 */
export class DownloadsController {
  readonly edit = useEditMode(() => this.items, group => group.key)
  space: StorageSpace | undefined = undefined
  /** The title whose episodes are shown; null: the titles. */
  openedId: string | null = null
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

  /** Whether the page offers "仅 Wi-Fi 下缓存" (the phone). */
  get wifiRuleShown(): boolean {
    return this.deps.wifiRule?.shown() ?? false
  }

  get wifiOnly(): boolean {
    return this.deps.wifiRule?.on() ?? false
  }

  setWifiOnly(on: boolean): void {
    this.deps.wifiRule?.set(on)
  }

  /** The queue waits for Wi-Fi: its waiting entries say "等待 Wi-Fi". */
  get waitingForWifi(): boolean {
    return this.deps.queue().waitingForWifi
  }

  /** The rows shown: the titles, or the episodes of the title opened. */
  get items(): DownloadGroup[] {
    return this.openedId === null ? titleGroups(this.records) : episodeRows(this.records, this.openedId)
  }

  /** The title bar's text: the page's name, or the title opened. */
  get heading(): string {
    if (this.openedId === null)
      return '离线缓存'
    return this.records.find(r => r.id === this.openedId)?.name || '离线缓存'
  }

  /** Bytes the kept and partly kept episodes take. */
  get keptBytes(): number {
    return keptBytesOf(this.records)
  }

  /** "全部暂停" while an entry runs or waits to, "全部开始" while one is paused or failed; '' when neither. */
  get allText(): '全部暂停' | '全部开始' | '' {
    if (this.records.some(runsByItself))
      return '全部暂停'
    return this.records.some(startable) ? '全部开始' : ''
  }

  /** Pauses every entry that runs, or starts every paused or failed one. */
  toggleAll(): void {
    const queue = this.deps.queue()
    if (this.allText === '全部暂停') {
      for (const r of this.records.filter(runsByItself))
        queue.pause(r.key)
    }
    else {
      for (const r of this.records.filter(startable))
        queue.retry(r.key)
    }
  }

  /** Shows the episodes of title `id`; edit mode ends. */
  openTitle(id: string): void {
    if (this.edit.editing)
      this.edit.onEdit()
    this.openedId = id
  }

  /** Back from a title's episodes to the titles; false when the titles are shown. */
  closeTitle(): boolean {
    if (this.openedId === null)
      return false
    if (this.edit.editing)
      this.edit.onEdit()
    this.openedId = null
    return true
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

  /**
   * Deletes the marked rows (a title's row: all its episodes) and their files once the user
   * confirms, told the space it frees; edit mode stays. A title left with no episode closes.
   */
  async delete(): Promise<void> {
    const records = this.edit.selectList.flatMap(group => group.records)
    if (records.length === 0)
      return
    if (!await this.deps.confirmDelete(records.length, keptBytesOf(records)))
      return
    this.edit.clear()
    await this.deps.queue().remove(records.map(r => r.key))
    if (this.openedId !== null && !this.records.some(r => r.id === this.openedId))
      this.closeTitle()
    await this.loadSpace()
  }

  /** A tap on a row: marks it in edit mode, opens a title's row, else as `tapRow`. */
  tap(group: DownloadGroup): void {
    if (this.edit.editing)
      this.edit.selectItem(group)
    else if (group.folder)
      this.openTitle(group.id)
    else if (group.records[0])
      this.tapRow(group.records[0])
  }

  /** A tap on an episode's row. */
  tapRow(record: DownloadRecord): void {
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
