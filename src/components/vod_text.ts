import type { VodItem } from '@/api'

/**
 * A server value as the cards show it: a text unchanged, a number in its decimal form (integers
 * without a point). Anything else (absent, a list, an object) is the empty text: a card leaves
 * such a piece out rather than print "null" or JSON.
 */
export function vodText(value: unknown): string {
  if (typeof value === 'string')
    return value
  if (typeof value === 'number' && Number.isFinite(value))
    return String(value)
  return ''
}

/** The same (captions, picture sources). */
export function vodTextOrEmpty(value: unknown): string {
  return vodText(value)
}

/** What a card says for a title without a score: a blank would read as no rating or as zero. */
export const NO_SCORE = '暂无评分'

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
