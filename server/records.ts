// Watch-history and favourite records of catalogue titles, shaped as the player writes them, for
// tests and the benchmark to put in the app's storage: the history and favourites pages then have
// real titles to show, open and edit without a title being played first.
import type { JsonObject } from './catalogue'
import { catalogue, fillBase } from './catalogue'

function playable(count: number): JsonObject[] {
  const titles = catalogue().titles.filter(t => t.plain && typeof t.item.vod_name === 'string')
  if (count > titles.length)
    throw new Error(`the catalogue has ${titles.length} titles, not ${count}`)
  return titles.slice(0, count).map(t => t.item)
}

function withBase(records: JsonObject[], base: string): JsonObject[] {
  return JSON.parse(fillBase(JSON.stringify(records), base)) as JsonObject[]
}

/**
 * `count` history entries, newest first: each a different title at its first episode and source,
 * with positions that walk through the percentages (0 % to 90 % of 200 s).
 */
export function sampleHistory(base: string, count: number): JsonObject[] {
  return withBase(playable(count).map((item, i) => {
    const totalTime = 200
    return {
      id: String(item.vod_id),
      name: item.vod_name ?? null,
      logo: item.vod_pic ?? null,
      totalTime,
      currentTime: (i % 10) * 20,
      select: false,
      pageIndex: 0,
      sidIndex: 0,
    }
  }), base)
}

/** `count` favourites, most recently added first, without "select" as the player writes them. */
export function sampleFavorites(base: string, count: number, skip = 0): JsonObject[] {
  return withBase(playable(count + skip).slice(skip).map(item => ({
    id: String(item.vod_id),
    name: item.vod_name ?? null,
    logo: item.vod_pic ?? null,
    class: item.vod_class ?? null,
  })), base)
}
