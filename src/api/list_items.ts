import type { JsonValue } from './json'

/** A catalogue item as the server sends it (`VodItem`). */
interface Item { [key: string]: JsonValue | undefined }

// The titles of a list (a ranking, a search page, a row, a category section) as the cards show
// them. An entry without a name is no title and is left out; a field the cards show as text keeps
// only a text (or, where the server may write it as a number, a number), so that no caption ever
// reads as JSON, a stray number or "null".

/** Fields shown as texts that only a text can fill. */
const TEXT_FIELDS = ['vod_pic', 'vod_pic_thumb', 'vod_actor', 'vod_class', 'vod_custom_tag', 'vod_remarks'] as const
/** Fields shown as texts that a server may also send as numbers (a score of 8.5, the year 2021). */
const TEXT_OR_NUMBER_FIELDS = ['vod_score', 'vod_year'] as const

const NUMERIC_TEXT = /^\s*\d+\s*$/

const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''

/** The play count as a whole number, or absent. */
function hitsOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && NUMERIC_TEXT.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : undefined
}

/** A title of a list with its shown fields checked; undefined for an entry that is no title. */
export function listTitle(entry: Item): Item | undefined {
  if (!isText(entry.vod_name))
    return undefined
  const item: Item = { ...entry }
  for (const key of TEXT_FIELDS) {
    if (key in item && !isText(item[key]))
      delete item[key]
  }
  for (const key of TEXT_OR_NUMBER_FIELDS) {
    const value = item[key]
    if (typeof value === 'number' && Number.isFinite(value))
      continue
    if (key in item && !isText(value))
      delete item[key]
  }
  if ('vod_hits' in item) {
    const hits = hitsOf(item.vod_hits)
    if (hits === undefined)
      delete item.vod_hits
    else
      item.vod_hits = hits
  }
  const id = item.vod_id
  if (id !== undefined && typeof id !== 'number' && !isText(id))
    delete item.vod_id
  return item
}

/** The titles among `entries`; anything else is left out. */
export function listTitles(entries: readonly unknown[]): Item[] {
  const titles: Item[] = []
  for (const entry of entries) {
    if (entry !== null && typeof entry === 'object' && !Array.isArray(entry)) {
      const title = listTitle(entry as Item)
      if (title)
        titles.push(title)
    }
  }
  return titles
}
