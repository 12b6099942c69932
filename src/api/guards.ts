import type { JsonValue } from './json'
import { RequestError } from '@/platform/net'
import { listTitles } from './list_items'

// Every reply of the content server and of the parsers is decoded and checked here, once, into the
// shape its callers read. Servers written in loosely typed languages send numbers as texts ("200",
// "45"): wherever the app reads a number, a numeric text is that number. A reply that is not what
// its endpoint sends (an HTML page, an empty or cut-off body, another shape) throws a `RequestError`
// of kind 'reply', so that it fails its request instead of passing for an empty answer.

/** A JSON object as the server sends it: any key may be missing or of another kind. */
export interface JsonObject { [key: string]: JsonValue | undefined }

/** A catalogue item as the server sends it: any key may be missing or of another kind. */
export type VodItem = JsonObject
/** A recommendation row: "vod_type_name" and "vod_list", the latter checked to be a list of items. */
export interface VodRow { [key: string]: JsonValue | VodItem[] | undefined, vod_list: VodItem[] }
/** A category section: "name" and "vods", the latter checked to be a list of items. */
export interface VodClass { [key: string]: JsonValue | VodItem[] | undefined, vods: VodItem[] }

/** A reply whose "code" is not a success, as the failure its caller reports: the server's "msg" as its message. */
export function refusedError(result: { code: JsonValue | undefined, msg: string }): RequestError {
  return new RequestError('refused', result.msg, { cause: `code ${JSON.stringify(result.code ?? null)}` })
}

/** A reply that is not what its endpoint sends. */
export function replyError(detail: string): RequestError {
  return new RequestError('reply', detail)
}

/**
 * The outcome of an endpoint whose callers look at "code": its checked payload when the code is
 * 200 (number or text), otherwise the code and message the server gave.
 */
export type ApiResult<T>
  = | { ok: true, data: T }
    | { ok: false, code: JsonValue | undefined, msg: string }

export function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/**
 * The server sends JSON as unlabelled text. A server that labels it as JSON reaches us already
 * decoded; that is accepted as it is, so the same endpoints work with either kind of server.
 */
export function decodeReply(reply: unknown): JsonValue {
  if (typeof reply === 'string') {
    try {
      return JSON.parse(reply) as JsonValue
    }
    catch (e) {
      throw replyError(`reply is not JSON: ${String(e)}`)
    }
  }
  if (reply !== null && typeof reply === 'object')
    return reply as JsonValue
  throw replyError(`unexpected reply: ${String(reply)}`)
}

const NUMERIC_TEXT = /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[-+]?\d+)?\s*$/i

/** A number, or a text that spells one; anything else is undefined. */
export function numberOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && NUMERIC_TEXT.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

/** A whole number, or a text that spells one. */
export function integerOf(value: unknown): number | undefined {
  const n = numberOf(value)
  return n !== undefined && Number.isInteger(n) ? n : undefined
}

/** "code" 200, as a number or as a text. */
export function isSuccessCode(code: unknown): boolean {
  return numberOf(code) === 200
}

function objectAt(value: unknown, what: string): JsonObject {
  if (!isObject(value))
    throw replyError(`${what} is not an object`)
  return value
}

/** The reply decoded, as the JSON object every endpoint sends. */
function replyObject(reply: unknown): JsonObject {
  return objectAt(decodeReply(reply), 'reply')
}

/** The reply as an envelope: a JSON object that carries "code". */
function envelopeOf(reply: unknown): JsonObject {
  const envelope = replyObject(reply)
  if (!('code' in envelope))
    throw replyError('reply has no "code"')
  return envelope
}

/** The envelope's "msg" when it is a text. */
function messageOf(envelope: JsonObject): string | undefined {
  return typeof envelope.msg === 'string' ? envelope.msg : undefined
}

export function resultOf<T>(reply: unknown, data: (data: JsonValue | undefined) => T): ApiResult<T> {
  const envelope = envelopeOf(reply)
  if (!isSuccessCode(envelope.code))
    return { ok: false, code: envelope.code, msg: messageOf(envelope) ?? '' }
  return { ok: true, data: data(envelope.data) }
}

/** A list of items; entries that are not objects carry nothing to show and are left out. */
function itemsOf(value: unknown, what: string): VodItem[] {
  if (!Array.isArray(value))
    throw replyError(`${what} is not a list`)
  return value.filter(isObject)
}

/** A list inside an item (a row's posters, a section's): its titles; one that is not a list shows nothing. */
function innerItems(value: unknown): VodItem[] {
  return Array.isArray(value) ? listTitles(value) : []
}

/** A list of titles (see list_items.ts): entries that are no title are left out. */
function titlesOf(value: unknown, what: string): VodItem[] {
  if (!Array.isArray(value))
    throw replyError(`${what} is not a list`)
  return listTitles(value)
}

const dataList = (data: unknown, what: string) => itemsOf(objectAt(data, `${what} data`).list, `${what} list`)

/** "/api.php/v1.main/startup": "data"."sign", the ad configuration. */
export function startupReply(reply: unknown): ApiResult<{ sign: JsonObject }> {
  return resultOf(reply, data => ({ sign: objectAt(objectAt(data, 'startup data').sign, 'startup sign') }))
}

/** "/api.php/v1.Kemijson/isWhiteServer": "data"."is_white" as an integer; "code" is not looked at. */
export function whiteReply(reply: unknown): number {
  const value = objectAt(replyObject(reply).data, 'white data').is_white
  const white = integerOf(value)
  if (white === undefined)
    throw replyError(`"is_white" is not an integer: ${JSON.stringify(value)}`)
  return white
}

/** The banners, "data"."list"; "code" is not looked at. */
export function bannerReply(reply: unknown): VodItem[] {
  return dataList(replyObject(reply).data, 'banner')
}

/** A recommendation reply's rows, "data"."list"; each row's "vod_list" becomes a list of items. */
export function rowsReply(reply: unknown): VodRow[] {
  return dataList(replyObject(reply).data, 'row')
    .map(row => ({ ...row, vod_list: innerItems(row.vod_list) }))
}

export interface CategoryPage { [key: string]: JsonValue | VodClass[] | undefined, classes: VodClass[] }

/** A category page, "data": its sections, "classes", each with "vods" as a list of items. */
export function categoryReply(reply: unknown): CategoryPage {
  const data = objectAt(replyObject(reply).data, 'category data')
  const classes = itemsOf(data.classes, 'category classes').map(section => ({ ...section, vods: innerItems(section.vods) }))
  return { ...data, classes }
}

/** A page of titles ("data"."list"): rankings, suggestions, related titles. */
export function listReply(reply: unknown): ApiResult<VodItem[]> {
  return resultOf(reply, data => titlesOf(objectAt(data, 'reply data').list, 'reply list'))
}

export interface SearchPage {
  list: VodItem[]
  /** "data"."total", the number of results in all; undefined when the reply has none. */
  total: number | undefined
}

/** A page of search results: "data"."list" (none is an empty page) and "data"."total". */
export function searchReply(reply: unknown): ApiResult<SearchPage> {
  return resultOf(reply, (value) => {
    const data = objectAt(value, 'search data')
    const list = data.list === undefined || data.list === null ? [] : titlesOf(data.list, 'search list')
    if (data.total === undefined || data.total === null)
      return { list, total: undefined }
    const total = numberOf(data.total)
    if (total === undefined)
      throw replyError(`search total is not a number: ${JSON.stringify(data.total)}`)
    return { list, total }
  })
}

/** What the guest book answered: its envelope's code and message. */
export interface FeedbackAnswer {
  code: number | undefined
  msg: string | undefined
}

/** The guest book's reply, of any status: an envelope, or a reply error. */
export function feedbackReply(reply: unknown): FeedbackAnswer {
  const envelope = envelopeOf(reply)
  const code = integerOf(envelope.code)
  return { code, msg: messageOf(envelope) }
}

/** A parser's answer: whether its "code" said success, and the address to play, made absolute. */
export interface ParserAnswer {
  success: boolean
  url: string
  /** The reply was the playlist itself, whatever its address looks like. */
  playlist?: true
}

/** A parser reply as the client received it. */
export interface ParserReply {
  data: unknown
  /** the address the reply came from, after redirects */
  url: string
  contentType: string | null
}

const PLAYLIST_TYPE = /^(?:application\/(?:vnd\.apple\.mpegurl|x-mpegurl)|audio\/(?:x-)?mpegurl)\s*(?:;|$)/i
const PLAYLIST_BODY = /^\s*#EXTM3U/

/**
 * A parser's reply. One that is the playlist itself (a redirect to it, a playlist body or
 * content type) is a success at the address it came from. Otherwise it is a JSON object whose
 * "url", a text, is resolved against the parser's address, so that "/m/1.m3u8" plays too.
 */
export function parserReply(reply: ParserReply): ParserAnswer {
  if ((reply.contentType !== null && PLAYLIST_TYPE.test(reply.contentType.trim()))
    || (typeof reply.data === 'string' && PLAYLIST_BODY.test(reply.data))) {
    return { success: true, url: reply.url, playlist: true }
  }
  const answer = objectAt(decodeReply(reply.data), 'parser reply')
  if (typeof answer.url !== 'string' || answer.url.trim() === '')
    throw replyError('parser reply has no url')
  return { success: isSuccessCode(answer.code), url: absoluteUrl(answer.url, reply.url) }
}

/** An absolute address as it was sent; a relative one resolved against `base`. */
function absoluteUrl(url: string, base: string): string {
  if (/^https?:\/\//i.test(url))
    return url
  let resolved: URL
  try {
    resolved = new URL(url.trim(), base)
  }
  catch {
    throw replyError(`parser url is not an address: ${url}`)
  }
  if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:')
    throw replyError(`parser url is not a web address: ${url}`)
  return resolved.href
}
