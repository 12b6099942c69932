import type { JsonObject } from '@/api/guards'
import type { JsonValue } from '@/api/json'
import { isObject } from '@/api/guards'

// Readers for the detail's play list. Server data is what it is: each
// reader throws a TypeError naming what is missing, and the caller decides what that means.

export function objectOf(value: unknown, what: string): JsonObject {
  if (!isObject(value))
    throw new TypeError(`${what} is not an object`)
  return value
}

export function listOf(value: unknown, what: string): JsonValue[] {
  if (!Array.isArray(value))
    throw new TypeError(`${what} is not a list`)
  return value as JsonValue[]
}

function at(list: readonly JsonValue[], index: number, what: string): JsonValue {
  if (!Number.isInteger(index) || index < 0 || index >= list.length)
    throw new TypeError(`${what} has no entry ${index}`)
  return list[index]!
}

/** `player_info.parse2` of source `sid`: its parser addresses joined by ",". */
export function parse2Of(playList: readonly JsonValue[], sid: number): string {
  const info = objectOf(objectOf(at(playList, sid, 'vod_play_list'), 'source').player_info, 'player_info')
  const parse2 = info.parse2
  if (typeof parse2 !== 'string')
    throw new TypeError('parse2 is not a text')
  return parse2
}

/** `url_count` of source `sid`, 0 when the key is absent. */
export function urlCountOf(playList: readonly JsonValue[], sid: number): number {
  const count = objectOf(at(playList, sid, 'vod_play_list'), 'source').url_count
  if (count === undefined || count === null)
    return 0
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0)
    throw new TypeError('url_count is not a count')
  return count
}

/** How many episodes source `sid` lists, or undefined when that cannot be read. */
export function episodeCountOf(playList: readonly JsonValue[], sid: number): number | undefined {
  const source = playList[sid]
  const urls = isObject(source) ? source.urls : undefined
  return Array.isArray(urls) ? urls.length : undefined
}

/** The source address of episode `page` of source `sid`, as text. */
export function episodeUrlOf(playList: readonly JsonValue[], sid: number, page: number): string {
  const source = objectOf(at(playList, sid, 'vod_play_list'), 'source')
  const episode = objectOf(at(listOf(source.urls, 'urls'), page, 'urls'), 'episode')
  const url = episode.url
  if (typeof url === 'string')
    return url
  if (typeof url === 'number')
    return String(url)
  throw new TypeError('episode has no url')
}

/** A parser URL with each ".." reduced to ".". */
export function regUrl1(s: string): string {
  return s.replace(/\.\./g, '.')
}

/** An episode address with its backslashes removed. */
export function regUrl2(s: string): string {
  return s.replace(/\\/g, '')
}

/**
 * The request URLs of episode address `u` for the parsers `parse2` (joined by ","): each parser's
 * address cleaned by `regUrl1`, followed by the episode address cleaned by `regUrl2`.
 */
export function parserRequestsOf(parse2: string, u: string): string[] {
  return parse2.split(',').map(p => regUrl1(p) + regUrl2(u))
}

/** The name source `sid` gives episode `page` ("第01集"), or undefined when it has none. */
export function episodeNameOf(playList: readonly JsonValue[], sid: number, page: number): string | undefined {
  const source = playList[sid]
  const urls = isObject(source) ? source.urls : undefined
  const episode = Array.isArray(urls) ? urls[page] : undefined
  const name = isObject(episode) ? episode.name : undefined
  return typeof name === 'string' && name.trim() !== '' ? name : typeof name === 'number' ? String(name) : undefined
}
