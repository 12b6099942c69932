import type { ApiResult, CategoryPage, FeedbackAnswer, JsonObject, ParserAnswer, SearchPage, VodItem, VodRow } from './guards'
import type { Title } from './title'
import type { RequestOptions } from '@/http/http'
import { Http, HttpRequest, RequestError } from '@/http/http'
import { bannerReply, categoryReply, feedbackReply, listReply, parserReply, rowsReply, searchReply, startupReply, whiteReply } from './guards'
import { detailReply } from './title'

export { isObject, refusedError } from './guards'
export type { ApiResult, CategoryPage, FeedbackAnswer, JsonObject, ParserAnswer, SearchPage, VodClass, VodItem, VodRow } from './guards'
export type { JsonValue } from './json'
export { textField, titleOf } from './title'
export type { Episode, PlaySource, Title } from './title'

export interface HomeTab {
  title: string
  id: string
}

// Every function below yields its reply checked (see guards.ts): a reply that is not what the
// endpoint sends throws, as a failed request does.

/** The ad configuration, "data"."sign". */
export async function adInfoAPI(): Promise<ApiResult<{ sign: JsonObject }>> {
  return startupReply(await Http.get('/api.php/v1.main/startup'))
}

/** The white-server switch, an integer (`WhiteMode`); "code" is not looked at. */
export async function config(): Promise<number> {
  return whiteReply(await Http.get('/api.php/v1.Kemijson/isWhiteServer'))
}

export async function bannerList(): Promise<VodItem[]> {
  return bannerReply(await Http.get('/api.php/v1.vod', { params: { level: 9 } }))
}

export async function recommendList(): Promise<VodRow[]> {
  return rowsReply(await Http.get('/api.php/v1.vod/vodPhbAll'))
}

export async function recommendListCustom(): Promise<VodRow[]> {
  return rowsReply(await Http.get('/api.php/v1.vod/vodListCustom'))
}

/** A category page: "data", with its sections under "classes". */
export async function movieListApi(id: string): Promise<CategoryPage> {
  const typeId = Number.parseInt(id, 10)
  return categoryReply(await Http.get('/api.php/v1.vod/type', { params: { type_id: typeId } }))
}

/** Suggestions ("wd") or related titles ("type", "class"): "data"."list". */
export async function searchTextAPI(params: Record<string, unknown>): Promise<ApiResult<VodItem[]>> {
  return listReply(await Http.get('/api.php/v1.vod', { params }))
}

export async function searchTextAPI1(params: Record<string, unknown>): Promise<ApiResult<VodItem[]>> {
  return listReply(await Http.get('/api.php/v1.vod/index1', { params }))
}

/** One page of search results, with the number of results in all. */
export async function searchListAPI(params: Record<string, unknown>, options?: RequestOptions): Promise<ApiResult<SearchPage>> {
  return searchReply(await Http.get('/api.php/v1.vod/channelSearch', { params, options }))
}

/** One page of a ranking, "data"."list". */
export async function movieRankAPI(params: Record<string, unknown>, options?: RequestOptions): Promise<ApiResult<VodItem[]>> {
  return listReply(await Http.get('/api.php/v1.vod/vodphb', { params, options }))
}

/** A title's detail, "data", as its model. */
/** A title's detail; `quiet` for a request the user did not ask for (a press ahead of a tap): no error toast. */
export async function movieDetailAPI(id: string, { quiet = false, offThread = false }: { quiet?: boolean, offThread?: boolean } = {}): Promise<ApiResult<Title>> {
  return detailReply(await Http.get('/api.php/v1.vod/detail', { params: { vod_id: id }, options: { quiet, offThread } }))
}

/**
 * Sends feedback. The guest book answers with an envelope under any status, so the envelope of a
 * failing status is read too, and the page says every outcome itself (a quiet request: no error
 * toast). A request that got no reply throws its `RequestError`, as does a reply that is not an
 * envelope (kind 'reply').
 */
export async function ticketAPI(params: Record<string, unknown>, options: { signal?: AbortSignal } = {}): Promise<FeedbackAnswer> {
  let body: unknown
  try {
    body = await Http.post('/api.php/v1.gbook', params, { quiet: true, signal: options.signal })
  }
  catch (e) {
    if (!(e instanceof RequestError) || e.kind !== 'status')
      throw e
    body = e.body
  }
  return feedbackReply(body)
}

/** Asks a play-address resolver; `url` is the parser prefix followed by the episode address. */
export async function movieUrlAPI(url: string): Promise<ParserAnswer> {
  const reply = await Http.getReply(url)
  return parserReply({ data: reply.data, url: reply.url, contentType: reply.headers.get('content-type') })
}

/** `offThread` for a request made at a touch (see `offThreadFetch`). */
export async function movieUrlDioAPI(url: string, { offThread = false }: { offThread?: boolean } = {}): Promise<ParserAnswer> {
  const reply = await new HttpRequest().getReply(url, { offThread })
  return parserReply({ data: reply.data, url: reply.url, contentType: reply.headers.get('content-type') })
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
