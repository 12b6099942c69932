import type { VodItem } from '@/api'
import type { JsonValue } from '@/api/json'
import { isObject } from '@/api'

// The watch history and the favourites as the device keeps them: lists of JSON objects, newest
// first, one entry per "id", each object's keys in the order written here. "select" is false
// wherever it is written: the edit mode keeps its marks on its page, and readers ignore the key
// (a build that kept marks in the records may have left one true).

// type aliases, not interfaces: only they are assignable to a record's index signature
// eslint-disable-next-line ts/consistent-type-definitions
export type HistoryEntry = {
  id: string
  name: string | null
  logo: string | null
  totalTime: number
  currentTime: number
  select: boolean
  pageIndex: number
  sidIndex: number
}

// eslint-disable-next-line ts/consistent-type-definitions
export type FavoriteEntry = {
  id: string
  name: string | null
  logo: string | null
  class: string | null
  select?: boolean
}

/** A stored record as it comes back from storage: anything, since another version may have written it. */
export type StoredRecord = JsonValue

/** A stored record that is a JSON object, the only shape a page can show; the store hands them out frozen. */
export type RecordObject = Readonly<{ [key: string]: JsonValue }>

export const HISTORY_KEY = 'movieHistory'
export const FAVORITE_KEY = 'myFavorite'
export type RecordKey = typeof HISTORY_KEY | typeof FAVORITE_KEY

/** A new title goes in front of at most this many older entries, so the list holds one more. */
export const HISTORY_LIMIT = 100
/** The most entries the stored history holds. */
export const HISTORY_CAP = HISTORY_LIMIT + 1

/** The "id" of a stored record as text, or undefined when it has none. */
export function recordId(record: StoredRecord): string | undefined {
  if (!isObject(record))
    return undefined
  const id = record.id
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined
}

/** A detail value written into a record: texts as they are, numbers as text, anything else null. */
export function detailText(detail: VodItem, key: string): string | null {
  const value = detail[key]
  if (typeof value === 'string')
    return value
  if (typeof value === 'number' || typeof value === 'boolean')
    return String(value)
  return null
}

export function historyEntry(fields: { id: string, detail: VodItem, totalTime: number, currentTime: number, pageIndex: number, sidIndex: number }): HistoryEntry {
  return {
    id: fields.id,
    name: detailText(fields.detail, 'vod_name'),
    logo: detailText(fields.detail, 'vod_pic'),
    totalTime: fields.totalTime,
    currentTime: fields.currentTime,
    select: false,
    pageIndex: fields.pageIndex,
    sidIndex: fields.sidIndex,
  }
}

export function favoriteEntry(id: string, detail: VodItem): FavoriteEntry {
  return {
    id,
    name: detailText(detail, 'vod_name'),
    logo: detailText(detail, 'vod_pic'),
    class: detailText(detail, 'vod_class'),
  }
}

/**
 * The history with `entry` in front: its title's older entry removed, and only the newest
 * `HISTORY_LIMIT` of the others kept. A list stored oversized (by an older build, or damaged) is
 * trimmed on this write rather than shrinking by one entry a write.
 */
export function withHistoryEntry(list: readonly RecordObject[], entry: HistoryEntry): RecordObject[] {
  const next = list.filter(e => recordId(e) !== entry.id).slice(0, HISTORY_LIMIT)
  next.unshift(entry)
  return next
}

/** The "id" of every favourite that has one, in list order. */
export function favoriteIdsOf(list: readonly StoredRecord[]): string[] {
  return list.map(recordId).filter((id): id is string => id !== undefined)
}

/** The favourites with the title taken out when it is one, else put in front. */
export function toggledFavorite(list: readonly RecordObject[], id: string, detail: VodItem): RecordObject[] {
  if (favoriteIdsOf(list).includes(id))
    return list.filter(e => recordId(e) !== id)
  return [favoriteEntry(id, detail), ...list]
}
