import type { VodItem } from '@/api'

/**
 * A server value as the cards show it: a text unchanged, a number in its decimal form (integers
 * without a point), an absent value as "null". Lists and objects are shown as their JSON.
 */
export function vodText(value: unknown): string {
  if (value === undefined || value === null)
    return 'null'
  if (typeof value === 'string')
    return value
  if (typeof value === 'number' || typeof value === 'boolean')
    return String(value)
  try {
    return JSON.stringify(value)
  }
  catch {
    return String(value)
  }
}

/** The same, but an absent value is the empty text (captions, picture sources). */
export function vodTextOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : vodText(value)
}

/** The text form of an item's "vod_id"; empty when the item has none, so callers can ignore it. */
export function vodId(item: VodItem): string {
  return vodTextOrEmpty(item.vod_id)
}

/** A field that must be a text for a poster tile: texts pass, numbers become texts, anything else is absent. */
export function vodField(value: unknown): string | undefined {
  if (typeof value === 'string')
    return value
  if (typeof value === 'number')
    return String(value)
  return undefined
}
