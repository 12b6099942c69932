import type { ShallowRef } from 'vue'
import type { HistoryEntry, RecordKey, RecordObject, StoredRecord } from './record_entries'
import type { VodItem } from '@/api'
import { shallowRef } from 'vue'
import { isObject } from '@/api'
import { isStorageFull } from '@/platform/preferences'
import { showToast } from '@/platform/toast'
import { LocalStorage } from './local_storage'
import { FAVORITE_KEY, HISTORY_CAP, HISTORY_KEY, toggledFavorite, withHistoryEntry } from './record_entries'

export * from './record_entries'

export const STORAGE_FULL_TEXT = '存储空间不足，记录未保存'

function isList(value: unknown): value is StoredRecord[] {
  return Array.isArray(value)
}

/** The record as the store holds it: frozen, so that no page marks or changes another's. */
function settled(record: RecordObject): RecordObject {
  return Object.isFrozen(record) ? record : Object.freeze({ ...record })
}

/**
 * The stored list under `key`: entries that are not objects carry nothing to show and are left
 * out; a stored value that cannot be used (not a list, not JSON, nested too deep) reads as empty.
 */
function decoded(key: RecordKey): readonly RecordObject[] {
  const stored = new LocalStorage().readJSON(key, isList) ?? []
  return Object.freeze(stored.filter((value): value is RecordObject => isObject(value)).map(settled))
}

/** A list as decoded from the storage opened `generation`-th, or as written since. */
interface Held { generation: number, list: readonly RecordObject[] }

/**
 * The watch history and the favourites, for every page: the player adds to them, the personal
 * pages show them and delete from them. Each list is a value of its own, replaced whole by the
 * store's writes (its only writer); a page that reads it redraws when it is replaced.
 *
 * A list is decoded once, at its first read, and handed out frozen: what a page marks stays on
 * the page. A stored value that cannot be used is reported once and stays stored until the next
 * write replaces it.
 */
export class RecordStore {
  // -1: read from storage at the first read, which throws as storage does before it is opened
  private readonly _lists: Record<RecordKey, ShallowRef<Held>> = {
    [HISTORY_KEY]: shallowRef({ generation: -1, list: [] }),
    [FAVORITE_KEY]: shallowRef({ generation: -1, list: [] }),
  }

  /** The user has been told that storage is full; again only after a write got through. */
  private _toldFull = false
  /** Counts the writes, so that a write's attempt to make room stops when a newer one starts. */
  private _version = 0

  list(key: RecordKey): readonly RecordObject[] {
    const held = this._lists[key].value
    const generation = new LocalStorage().generation
    if (held.generation !== generation) {
      // the first read since storage was opened; nobody can have read the stale list in this one
      held.generation = generation
      held.list = decoded(key)
    }
    return held.list
  }

  history(): readonly RecordObject[] {
    return this.list(HISTORY_KEY)
  }

  favorites(): readonly RecordObject[] {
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

  /** Stores `list` under `key` whole (the history cut to its newest `HISTORY_CAP`). */
  replace(key: RecordKey, list: readonly RecordObject[]): void {
    const kept = this._hold(key, key === HISTORY_KEY ? list.slice(0, HISTORY_CAP) : list)
    void this._save(key, kept)
  }

  private _hold(key: RecordKey, list: readonly RecordObject[]): readonly RecordObject[] {
    const held = Object.freeze(list.map(settled))
    this._lists[key].value = { generation: new LocalStorage().generation, list: held }
    return held
  }

  // The in-memory copy of storage takes a write at once, so the lists shown stay as they are even
  // when the device refuses to keep them; what it refuses is lost with the next start.
  private async _save(key: RecordKey, list: readonly RecordObject[]): Promise<void> {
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
  private async _makeRoom(key: RecordKey, list: readonly RecordObject[], version: number): Promise<'kept' | 'refused' | 'superseded'> {
    const history = key === HISTORY_KEY ? list : this.history()
    let kept = history
    while (kept.length > 1 && version === this._version) {
      kept = kept.slice(0, Math.ceil(kept.length / 2))
      const failure = await written(HISTORY_KEY, kept)
        ?? (key === FAVORITE_KEY ? await written(FAVORITE_KEY, list) : undefined)
      if (version !== this._version)
        return 'superseded'
      if (failure === undefined) {
        this._hold(HISTORY_KEY, kept)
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
async function written(key: RecordKey, list: readonly RecordObject[]): Promise<unknown> {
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
