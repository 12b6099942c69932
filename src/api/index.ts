import type { JsonValue } from './json'
import { Http, HttpRequest } from '@/http/http'

/** A catalogue item as the server sends it: any key may be missing or of another kind. */
export type VodItem = Record<string, JsonValue | undefined>
/** A recommendation row: "vod_type_name" and "vod_list". */
export type VodRow = Record<string, JsonValue | undefined>
/** A category section: "name" and "vods". */
export type VodClass = Record<string, JsonValue | undefined>
/** The server's reply object: "code" (200 = success), "msg", "data". */
export type ApiEnvelope = Record<string, JsonValue | undefined>

export interface HomeTab {
  title: string
  id: string
}

/**
 * The server sends JSON as unlabelled text. A server that labels it as JSON reaches us already
 * decoded; that is accepted as it is, so the same endpoints work with either kind of server.
 */
export function decodeReply(reply: unknown): unknown {
  if (typeof reply === 'string')
    return JSON.parse(reply)
  if (reply !== null && typeof reply === 'object')
    return reply
  throw new TypeError(`unexpected reply: ${String(reply)}`)
}

/** Follows `path` through nested objects; a missing step is a type error, as for a bad reply. */
function dig(value: unknown, ...path: string[]): unknown {
  let here = value
  for (const key of path) {
    if (here === null || typeof here !== 'object' || Array.isArray(here))
      throw new TypeError(`reply has no "${key}"`)
    here = (here as Record<string, unknown>)[key]
  }
  return here
}

function list<T>(value: unknown, what: string): T[] {
  if (!Array.isArray(value))
    throw new TypeError(`reply's ${what} is not a list`)
  return value as T[]
}

/** True for a catalogue reply whose "code" is the integer 200. */
export function isOk(reply: unknown): reply is ApiEnvelope {
  return dig(reply, 'code') === 200
}

export function adInfoAPI(): Promise<unknown> {
  return Http.get('/api.php/v1.main/startup')
}

/** The white-server switch; "code" is not looked at. */
export async function config(): Promise<unknown> {
  return dig(decodeReply(await Http.get('/api.php/v1.Kemijson/isWhiteServer')), 'data', 'is_white')
}

export async function bannerList(): Promise<VodItem[]> {
  const reply = decodeReply(await Http.get('/api.php/v1.vod', { params: { level: 9 } }))
  return list<VodItem>(dig(reply, 'data', 'list'), 'banner list')
}

export async function recommendList(): Promise<VodRow[]> {
  return list<VodRow>(dig(decodeReply(await Http.get('/api.php/v1.vod/vodPhbAll')), 'data', 'list'), 'row list')
}

export async function recommendListCustom(): Promise<VodRow[]> {
  return list<VodRow>(dig(decodeReply(await Http.get('/api.php/v1.vod/vodListCustom')), 'data', 'list'), 'row list')
}

export async function movieListApi(id: string): Promise<Record<string, unknown>> {
  const typeId = Number.parseInt(id, 10)
  const data = dig(decodeReply(await Http.get('/api.php/v1.vod/type', { params: { type_id: typeId } })), 'data')
  if (data === null || typeof data !== 'object')
    throw new TypeError('reply\'s data is not an object')
  return data as Record<string, unknown>
}

export function searchTextAPI(params: Record<string, unknown>): Promise<unknown> {
  return Http.get('/api.php/v1.vod', { params })
}

export function searchTextAPI1(params: Record<string, unknown>): Promise<unknown> {
  return Http.get('/api.php/v1.vod/index1', { params })
}

export function searchListAPI(params: Record<string, unknown>): Promise<unknown> {
  return Http.get('/api.php/v1.vod/channelSearch', { params })
}

export function movieRankAPI(params: Record<string, unknown>): Promise<unknown> {
  return Http.get('/api.php/v1.vod/vodphb', { params })
}

export function movieDetailAPI(id: string): Promise<unknown> {
  return Http.get('/api.php/v1.vod/detail', { params: { vod_id: id } })
}

export function ticketAPI(params: Record<string, unknown>): Promise<unknown> {
  return Http.post('/api.php/v1.gbook', params)
}

/** Asks a play-address resolver; `url` is the parser prefix followed by the episode address. */
export function movieUrlAPI(url: string): Promise<unknown> {
  return Http.get(url)
}

export function movieUrlDioAPI(url: string): Promise<unknown> {
  return new HttpRequest().get(url)
}

const TABS: readonly HomeTab[] = [
  { title: '全部', id: '0' },
  { title: '电影', id: '1' },
  { title: '电视剧', id: '2' },
  { title: '综艺', id: '3' },
  { title: '动漫', id: '4' },
]

/** The normal home page's tabs; the page itself shows them after its one-second wait. */
export async function tabList(): Promise<HomeTab[]> {
  return TABS.map(t => ({ ...t }))
}

export async function tabList1(): Promise<HomeTab[]> {
  return [{ title: '全部', id: '0' }]
}
export type { JsonValue } from './json'
