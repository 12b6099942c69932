import type { VodItem } from '@/api'
import type { StoredRecord } from '@/state/records'
import { favoriteIdsOf, historyEntry, recordStore } from '@/state/records'

/** Where the page is in its title when the history is written. */
export interface WatchedPlace {
  id: string
  detail: VodItem
  pageIndex: number
  sidIndex: number
}

/** Whole seconds of a time in milliseconds, the fraction dropped; 0 for anything unreadable. */
export function wholeSeconds(ms: unknown): number {
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? Math.trunc(ms / 1000) : 0
}

/** Duration and position of the player's episode (also of a player just disposed); 0 without one. */
export function playerTimes(player: { state: { duration: number, position: number } } | null): { totalTime: number, currentTime: number } {
  if (!player)
    return { totalTime: 0, currentTime: 0 }
  try {
    return { totalTime: wholeSeconds(player.state.duration), currentTime: wholeSeconds(player.state.position) }
  }
  catch {
    return { totalTime: 0, currentTime: 0 }
  }
}

/**
 * The player page's view of the watch history and the favourites: the lists as the store held
 * them when the page started and after each of the page's own writes, which go to the store.
 */
export class RecordLists {
  historyList: readonly StoredRecord[] = []
  favoriteList: readonly StoredRecord[] = []
  /** Duration and position in whole seconds, as the last history record took them. */
  totalTime = 0
  currentTime = 0

  get favoriteIds(): string[] {
    return favoriteIdsOf(this.favoriteList)
  }

  load(): void {
    this.historyList = recordStore.history()
    this._loadFavorites()
  }

  /** Puts the title in front of the history, at the position of `player` (also one just disposed). */
  addHistory(player: { state: { duration: number, position: number } } | null, place: WatchedPlace): void {
    const times = playerTimes(player)
    this.totalTime = times.totalTime
    this.currentTime = times.currentTime
    recordStore.addHistory(historyEntry({ ...place, ...times }))
    this.historyList = recordStore.history()
  }

  /** Takes the title out of the favourites when it is one, else puts it in front. */
  toggleFavorite(id: string, detail: VodItem): void {
    recordStore.toggleFavorite(id, detail)
    this._loadFavorites()
  }

  private _loadFavorites(): void {
    this.favoriteList = recordStore.favorites()
  }
}
