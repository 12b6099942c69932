import type { ApiResult, JsonObject, VodItem } from './guards'
import type { JsonValue } from './json'
import { integerOf, isObject, replyError, resultOf } from './guards'

// A title's detail, decoded once into what the player page, its overlay, the downloads and the
// prefetch read. Sources keep their places (the history and the kept episodes name a source and an
// episode by index); one the server sent damaged is marked unplayable with the reason, so that no
// reader downstream has to look at the JSON again.

/**
 * The one rule for a text the pages show: a text that is not blank, or a number in its decimal
 * form; anything else (absent, null, "", an object) is absent, never "null" nor an empty label.
 */
export function textField(value: unknown): string | undefined {
  if (typeof value === 'string')
    return value.trim() === '' ? undefined : value.trim()
  if (typeof value === 'number' && Number.isFinite(value))
    return String(value)
  return undefined
}

export interface Episode {
  /** The name the source gives it ("第01集"). */
  readonly name?: string
  /** The address its parsers are asked about, with its backslashes removed (servers escape its slashes); absent when unreadable. */
  readonly url?: string
}

export interface PlaySource {
  /** The source's display name, "player_info"."show". */
  readonly name?: string
  /**
   * Its parsers' address prefixes, "player_info"."parse2" split at ",", each ".." reduced to ".".
   * Empty pieces stay: an empty last one asks for the bare episode address.
   */
  readonly parsers: readonly string[]
  readonly episodes: readonly Episode[]
  /** The count it declares, "url_count" (a numeric text counts); 0 when it declares none. */
  readonly urlCount: number
  /** Why nothing of it can be played (it names no parser, or it came damaged); absent when it can. */
  readonly unplayable?: string
}

export interface Title {
  /** The detail as it was sent, for the records and the downloads that keep it. */
  readonly item: VodItem
  readonly name?: string
  readonly pic?: string
  readonly className?: string
  readonly typeId?: string
  readonly typeTitle?: string
  readonly score?: string
  readonly hits?: string
  readonly remarks?: string
  readonly year?: string
  readonly actor?: string
  /** The description as the server's HTML, to be cleaned where it is drawn. */
  readonly content?: string
  readonly sources: readonly PlaySource[]
}

/** A parser prefix with each ".." reduced to ".". */
function parserOf(prefix: string): string {
  return prefix.replace(/\.\./g, '.')
}

/** An episode address with its backslashes removed. */
function addressOf(value: JsonValue | undefined): string | undefined {
  const url = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : undefined
  const cleaned = url?.replace(/\\/g, '')
  return cleaned === undefined || cleaned === '' ? undefined : cleaned
}

function episodeOf(entry: JsonValue): Episode {
  if (!isObject(entry))
    return {}
  const name = textField(entry.name)
  const url = addressOf(entry.url)
  return { ...(name !== undefined && { name }), ...(url !== undefined && { url }) }
}

function countOf(value: JsonValue | undefined): number {
  const count = integerOf(value)
  return count !== undefined && count >= 0 ? count : 0
}

function unplayableSource(reason: string, fields: Partial<PlaySource> = {}): PlaySource {
  return { parsers: [], episodes: [], urlCount: 0, ...fields, unplayable: reason }
}

/** One entry of "vod_play_list". */
export function playSourceOf(value: JsonValue): PlaySource {
  if (!isObject(value))
    return unplayableSource('the source is not an object')
  const info = isObject(value.player_info) ? value.player_info : undefined
  const name = textField(info?.show)
  const urls = value.urls
  const episodes = Array.isArray(urls) ? urls.map(episodeOf) : []
  const fields = { ...(name !== undefined && { name }), episodes, urlCount: countOf(value.url_count) }
  const parse2 = info?.parse2
  if (typeof parse2 !== 'string')
    return unplayableSource('its parser list is missing', fields)
  if (parse2 === '')
    return unplayableSource('it names no parser', fields)
  if (!Array.isArray(urls))
    return unplayableSource('its episode list is not a list', fields)
  if (!episodes.some(e => e.url !== undefined))
    return unplayableSource('it has no episode with an address', fields)
  return { ...fields, parsers: parse2.split(',').map(parserOf) }
}

function typeTitleOf(type: JsonValue | undefined): string | undefined {
  return isObject(type) ? textField(type.type_title) : undefined
}

/** A detail item (from the server, or kept on the device) as the app reads it. */
export function titleOf(item: VodItem): Title {
  const list = item.vod_play_list
  const fields: Record<string, string | undefined> = {
    name: textField(item.vod_name),
    pic: textField(item.vod_pic),
    className: textField(item.vod_class),
    typeId: textField(item.type_id),
    typeTitle: typeTitleOf(item.type),
    score: textField(item.vod_score),
    hits: textField(item.vod_hits),
    remarks: textField(item.vod_remarks),
    year: textField(item.vod_year),
    actor: textField(item.vod_actor),
    content: typeof item.vod_content === 'string' ? item.vod_content : undefined,
  }
  const present = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined))
  return { ...present, item, sources: Array.isArray(list) ? list.map(playSourceOf) : [] }
}

/** The request URLs for `episode` of `source`: each parser prefix followed by the episode's address. */
export function parserRequestsOf(source: PlaySource, episode: Episode): string[] {
  const url = episode.url
  return source.unplayable !== undefined || url === undefined ? [] : source.parsers.map(p => p + url)
}

/** A title's detail, "data", decoded into its model. */
export function detailReply(reply: unknown): ApiResult<Title> {
  return resultOf(reply, value => titleOf(detailObject(value)))
}

function detailObject(value: JsonValue | undefined): JsonObject {
  if (!isObject(value))
    throw replyError('detail data is not an object')
  return value
}
