import type { HistoryEntry, RecordKey, StoredRecord } from './record_entries'
import type { VodItem } from '@/api'
import type { Unsubscribe } from '@/platform/subscription'
import { isStorageFull } from '@/platform/preferences'
import { showToast } from '@/platform/toast'
import { LocalStorage } from './local_storage'
import { FAVORITE_KEY, HISTORY_CAP, HISTORY_KEY, toggledFavorite, withHistoryEntry } from './record_entries'

export * from './record_entries'

export const STORAGE_FULL_TEXT = '存储空间不足，记录未保存'

function isList(value: unknown): value is StoredRecord[] {
  return Array.isArray(value)
}

/**
 * The watch history and the favourites, for every page: the player adds to them, the personal
 * pages show them and delete from them, and each page that shows one follows its changes here.
 *
 * Storage keeps the lists; every read decodes them afresh, so a page may mark or change the
 * records it holds without touching another page's. A stored value that cannot be used (not a
 * list, not JSON, nested too deep) reads as an empty list, is reported once, and stays until the
 * next write replaces it.
 */
export class RecordStore {
  private _listeners = new Set<(key: RecordKey) => void>()
  /** The user has been told that storage is full; again only after a write got through. */
  private _toldFull = false
  /** Counts the writes, so that a write's attempt to make room stops when a newer one starts. */
  private _version = 0

  list(key: RecordKey): StoredRecord[] {
    return new LocalStorage().readJSON(key, isList) ?? []
  }

  history(): StoredRecord[] {
    return this.list(HISTORY_KEY)
  }

  favorites(): StoredRecord[] {
    return this.list(FAVORITE_KEY)
  }

  /** Puts `entry` in front of the history: one entry per title, at most `HISTORY_CAP`. */
  addHistory(entry: HistoryEntry): void {
    this.replace(HISTORY_KEY, withHistoryEntry(this.history(), entry))
  }

  /** Takes the title out of the favourites when it is one, else puts it in front. */
  toggleFavorite(id: string, detail: VodItem): void {
    this.replace(FAVORITE_KEY, toggledFavorite(this.favorites(), id, detail))
  }

  /** Stores `list` under `key` whole (the history cut to its newest `HISTORY_CAP`) and tells the followers. */
  replace(key: RecordKey, list: readonly StoredRecord[]): void {
    const stored = key === HISTORY_KEY ? list.slice(0, HISTORY_CAP) : [...list]
    void this._save(key, stored)
    this._changed(key)
  }

  /** Calls `changed` after every change of either list, with the list's key. */
  subscribe(changed: (key: RecordKey) => void): Unsubscribe {
    this._listeners.add(changed)
    return () => this._listeners.delete(changed)
  }

  private _changed(key: RecordKey): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(key)
      }
      catch (e) {
        console.error(`records: a follower of "${key}" failed`, e)
      }
    }
  }

  // The in-memory copy of storage takes a write at once, so the lists shown stay as they are even
  // when the device refuses to keep them; what it refuses is lost with the next start.
  private async _save(key: RecordKey, list: StoredRecord[]): Promise<void> {
    const version = ++this._version
    const failure = await written(key, list)
    if (failure === undefined) {
      this._toldFull = false
      return
    }
    if (!isStorageFull(failure))
      return
    const room = await this._makeRoom(key, list, version)
    if (room === 'kept') {
      this._toldFull = false
    }
    else if (room === 'refused' && !this._toldFull) {
      this._toldFull = true
      showToast(STORAGE_FULL_TEXT)
    }
  }

  /**
   * Storage is full: the oldest half of the history gives way, again and again while that is not
   * enough, and the refused list is written once more. When nothing helps, the history is put
   * back in memory as it was. A newer write of either list ends the attempt: it tries on its own.
   */
  private async _makeRoom(key: RecordKey, list: StoredRecord[], version: number): Promise<'kept' | 'refused' | 'superseded'> {
    const history = key === HISTORY_KEY ? list : this.history()
    let kept = history
    while (kept.length > 1 && version === this._version) {
      kept = kept.slice(0, Math.ceil(kept.length / 2))
      const failure = await written(HISTORY_KEY, kept)
        ?? (key === FAVORITE_KEY ? await written(FAVORITE_KEY, list) : undefined)
      if (version !== this._version)
        return 'superseded'
      if (failure === undefined) {
        this._changed(HISTORY_KEY)
        return 'kept'
      }
      if (!isStorageFull(failure))
        break
    }
    if (version !== this._version)
      return 'superseded'
    if (kept !== history)
      void written(HISTORY_KEY, history)
    return 'refused'
  }
}

/** Writes `list` under `key`; the write's failure, or undefined when storage kept it. */
async function written(key: RecordKey, list: readonly StoredRecord[]): Promise<unknown> {
  try {
    await new LocalStorage().setJSON(key, list)
    return undefined
  }
  catch (e) {
    return e ?? new Error('write failed')
  }
}

/** The one store of the history and the favourites. */
export const recordStore = new RecordStore()
