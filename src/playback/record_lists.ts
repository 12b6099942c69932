import type { StoredRecord } from './records'
import type { VodItem } from '@/api'
import { LocalStorage } from '@/state/local_storage'
import { refreshMineLater } from './mine_link'
import { FAVORITE_KEY, HISTORY_KEY, historyEntry, playerTimes, readStoredList, recordId, toggledFavorite, withHistoryEntry } from './records'

/** Where the page is in its title when the history is written. */
export interface WatchedPlace {
  id: string
  detail: VodItem
  pageIndex: number
  sidIndex: number
}

/**
 * The watch history and the favourites as the player page loaded them at its start, and their
 * writes: each change rewrites the whole list it loaded, with the one entry changed.
 */
export class RecordLists {
  historyList: StoredRecord[] = []
  favoriteList: StoredRecord[] = []
  favoriteIds: string[] = []
  /** Duration and position in whole seconds, as the last history record took them. */
  totalTime = 0
  currentTime = 0

  private _schedule: (run: () => void, ms: number) => unknown

  constructor(schedule: (run: () => void, ms: number) => unknown) {
    this._schedule = schedule
  }

  load(): void {
    this.historyList = readStoredList(HISTORY_KEY)
    this.favoriteList = readStoredList(FAVORITE_KEY)
    this.favoriteIds = this.favoriteList.map(recordId).filter((id): id is string => id !== undefined)
  }

  /** Puts the title in front of the history, at the position of `player` (also one just disposed). */
  addHistory(player: { state: { duration: number, position: number } } | null, place: WatchedPlace): void {
    const times = playerTimes(player)
    this.totalTime = times.totalTime
    this.currentTime = times.currentTime
    this.historyList = withHistoryEntry(this.historyList, historyEntry({ ...place, ...times }))
    void new LocalStorage().setJSON(HISTORY_KEY, this.historyList)
    refreshMineLater(this._schedule)
  }

  /** Takes the title out of the favourites when it is one, else puts it in front. */
  toggleFavorite(id: string, detail: VodItem): void {
    const next = toggledFavorite(this.favoriteIds, this.favoriteList, id, detail)
    this.favoriteIds = next.ids
    this.favoriteList = next.list
    void new LocalStorage().setJSON(FAVORITE_KEY, this.favoriteList)
  }
}
