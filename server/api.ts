// The "/api.php/v1." endpoints. Failures of the request itself (bad parameters, unknown titles) answer
// HTTP 200 with another "code", as the real back end does; only the guest book uses error statuses,
// for every answer it gives.
import type { Catalogue, JsonObject, Title, TypeId } from './catalogue'
import type { ServerState } from './controls'
import type { Reply, RequestContext } from './reply'
import { TYPE_IDS, TYPE_NAMES } from './catalogue'
import { apiReply } from './reply'

export const FEEDBACK_MAX_LENGTH = 100

/**
 * The startup reply sends these ids plus "jiliAd", which apiRoute adds, so this object alone is
 * not the full set a client receives.
 */
export const AD_SIGN = {
  chuanshanjiaappId: '5412087',
  kaipingAd: '889012345',
  kaipingdoudiAd: '889012346',
  bofangxinxiliuAd: '951200311',
  wodexinxiliuAd: '951200312',
  chaping: '951200313',
  bannerSeek: '951200314',
  bannerUser: '951200315',
  bannerPlay: '951200316',
} as const

type Params = URLSearchParams

/**
 * Absent and empty both give undefined, so callers can apply a default; text that is not a whole
 * number gives 'bad', which callers must rule out before using the value. Negative numbers pass:
 * "-5" gives -5.
 */
function intParam(q: Params, name: string): number | undefined | 'bad' {
  const text = q.get(name)
  if (text === null || text === '')
    return undefined
  return /^-?\d+$/.test(text.trim()) ? Number(text) : 'bad'
}

interface Paging { page: number, limit: number }

/**
 * Out-of-range numbers are clamped, not refused: page=0 becomes 1, limit=5000 becomes maxLimit and
 * limit=-5 becomes 1. Only text that is no integer makes the whole result 'bad'.
 */
function paging(q: Params, maxLimit = 999): Paging | 'bad' {
  const page = intParam(q, 'page')
  const limit = intParam(q, 'limit')
  if (page === 'bad' || limit === 'bad')
    return 'bad'
  return {
    page: Math.max(1, page ?? 1),
    limit: Math.min(maxLimit, Math.max(1, limit ?? 20)),
  }
}

/**
 * Expects titles already filtered and sorted. With 45 titles, limit 20 and page 3, pagecount is 3
 * and slice(40, 60) yields the last 5. A page past the end gives an empty list with the same
 * total; no titles at all give pagecount 0.
 */
function pageOf(titles: Title[], p: Paging): JsonObject {
  const total = titles.length
  return {
    page: p.page,
    pagecount: Math.ceil(total / p.limit),
    limit: String(p.limit),
    total,
    list: titles.slice((p.page - 1) * p.limit, p.page * p.limit).map(t => t.item),
  }
}

let lastFlood: { key: string, reply: Reply } | undefined

/**
 * One page of `count` titles, the catalogue's over and over (a flood of results, for tests). The
 * last one made is kept, so that a test measures the client, not the making of a 30 MB reply.
 */
export function floodReply(ctx: RequestContext, cat: Catalogue, count: number): Reply {
  const key = `${ctx.base}|${count}`
  // The base address is part of the key, so asking through another host or with another count
  // rebuilds the reply and replaces the one kept.
  if (lastFlood?.key !== key) {
    const titles = cat.titles
    // The modulo starts the catalogue again when it runs out: with 300 titles, index 300 is the
    // first title once more. Entries are references to the same items, not copies.
    const list = Array.from({ length: count }, (_, i) => titles[i % titles.length]!.item)
    lastFlood = { key, reply: apiReply(ctx, { code: 200, msg: '数据列表', data: { page: 1, pagecount: 1, limit: String(count), total: count, list } }) }
  }
  return lastFlood.reply
}

const badParams = (ctx: RequestContext) => apiReply(ctx, { code: 400, msg: '参数错误' })
/**
 * Most hits first; equal hits fall back to the key, so tied titles keep one order and don't move
 * between pages from request to request.
 */
const byHits = (a: Title, b: Title) => b.hits - a.hits || a.key.localeCompare(b.key)
/**
 * The cast lets includes take any number; the guard then narrows it so that TYPE_NAMES and the
 * classes map can be indexed.
 */
const isTypeId = (n: number): n is TypeId => (TYPE_IDS as readonly number[]).includes(n)

function contains(haystack: string, needle: string): boolean {
  return haystack.toLowerCase().includes(needle.toLowerCase())
}

// Titles and suggestions: "wd" searches names; "type" and "class" find related titles.
function searchList(ctx: RequestContext, cat: Catalogue): Reply {
  const q = ctx.query
  const p = paging(q)
  const type = intParam(q, 'type')
  if (p === 'bad' || type === 'bad')
    return badParams(ctx)
  const wd = q.get('wd') ?? ''
  const classes = (q.get('class') ?? '').split(',').map(s => s.trim()).filter(Boolean)
  // The three conditions must all hold, but one shared class is enough for the last. An absent
  // condition lets everything through. filter makes a new array, so sorting it leaves the
  // catalogue's own order alone.
  const found = cat.titles
    .filter(t => (wd === '' || contains(t.name, wd))
      && (type === undefined || t.typeId === type)
      && (classes.length === 0 || t.classes.some(c => classes.includes(c))))
    .sort(byHits)
  return apiReply(ctx, { code: 200, msg: '数据列表', data: pageOf(found, p) })
}

function banners(ctx: RequestContext, cat: Catalogue): Reply {
  const list = cat.banners
  return apiReply(ctx, { code: 200, msg: '数据列表', data: { page: 1, pagecount: 1, limit: '20', total: list.length, list } })
}

function channelSearch(ctx: RequestContext, cat: Catalogue): Reply {
  const p = paging(ctx.query, 100)
  if (p === 'bad')
    return badParams(ctx)
  const wd = (ctx.query.get('wd') ?? '').trim()
  // An empty word finds nothing here, whereas searchList treats it as no restriction. Cast names
  // count as matches too.
  const found = wd === ''
    ? []
    : cat.titles.filter(t => contains(t.name, wd) || t.actors.some(a => contains(a, wd))).sort(byHits)
  return apiReply(ctx, { code: 200, msg: '搜索结果', data: pageOf(found, p) })
}

const ORDER_FIELDS = { vod_hits: 'hits', vod_hits_week: 'hitsWeek', vod_hits_month: 'hitsMonth' } as const

function ranking(ctx: RequestContext, cat: Catalogue): Reply {
  const q = ctx.query
  const p = paging(q, 100)
  const type = intParam(q, 'type')
  // The direction is optional and may be in either case, but the field name must match an
  // ORDER_FIELDS key exactly: "vod_hits_week ASC" is accepted, "VOD_HITS" is answered as bad
  // parameters.
  const order = /^(\w+)(?:\s+(asc|desc))?$/i.exec((q.get('order_by') ?? 'vod_hits desc').trim())
  const field = order?.[1] as keyof typeof ORDER_FIELDS | undefined
  if (p === 'bad' || type === 'bad' || !field || !(field in ORDER_FIELDS))
    return badParams(ctx)
  const key = ORDER_FIELDS[field]
  // The comparison below is descending, so -1 turns it round for "asc". The sign is not applied to
  // the key, which breaks ties in the same order both ways.
  const sign = order?.[2]?.toLowerCase() === 'asc' ? -1 : 1
  const list = cat.titles
    .filter(t => type === undefined || t.typeId === type)
    .sort((a, b) => sign * (b[key] - a[key]) || a.key.localeCompare(b.key))
  return apiReply(ctx, { code: 200, msg: '排行榜', data: pageOf(list, p) })
}

function categoryPage(ctx: RequestContext, cat: Catalogue): Reply {
  const typeId = intParam(ctx.query, 'type_id')
  if (typeId === undefined || typeId === 'bad')
    return badParams(ctx)
  // An integer that is no known type, such as 9, still succeeds, with an empty name and no
  // classes; only a missing or malformed type_id is refused.
  const classes = isTypeId(typeId) ? cat.classes.get(typeId) ?? [] : []
  return apiReply(ctx, {
    code: 200,
    msg: '获取成功',
    data: { type_id: typeId, type_name: isTypeId(typeId) ? TYPE_NAMES[typeId] : '', classes },
  })
}

function detail(ctx: RequestContext, cat: Catalogue): Reply {
  const id = ctx.query.get('vod_id')
  if (id === null || id === '')
    return apiReply(ctx, { code: 400, msg: '缺少参数vod_id' })
  // byId is keyed by text, so numeric and textual ids are both looked up without conversion. The
  // stored detail is a whole reply with its own code, so a listed title can still answer 404.
  const title = cat.byId.get(id)
  return apiReply(ctx, title ? title.detail : { code: 404, msg: '视频不存在' })
}

/** What the guest book answers a text it takes: the app closes its feedback page on "code" 400 and shows "msg". */
export const FEEDBACK_ACCEPTED = { code: 400, msg: '感谢您的反馈，我们会尽快处理' } as const

// The guest book answers every outcome with an error status, the accepted text included (code 400,
// as the real back end does); any other code means the text was not taken and the app keeps it.
function feedback(ctx: RequestContext, state: ServerState): Reply {
  if (ctx.method !== 'POST')
    return apiReply(ctx, { code: 405, msg: '请求方式错误' }, 405)
  const content = (ctx.query.get('gbook_content') ?? '').trim()
  if (content === '')
    return apiReply(ctx, { code: 422, msg: '请输入反馈内容' }, 422)
  // Spreading counts code points, so an emoji stored as a surrogate pair counts once where length
  // would say two. Exactly 100 is accepted.
  if ([...content].length > FEEDBACK_MAX_LENGTH)
    return apiReply(ctx, { code: 422, msg: `反馈内容不能超过${FEEDBACK_MAX_LENGTH}个字` }, 422)
  // Only the last accepted text is compared: A, A is refused, while A, B, A passes. Refused texts
  // return before the assignment and leave it unchanged.
  if (content === state.lastFeedback)
    return apiReply(ctx, { code: 429, msg: '请勿重复提交' }, 429)
  state.lastFeedback = content
  return apiReply(ctx, { ...FEEDBACK_ACCEPTED }, 400)
}

/**
 * Paths must match exactly; undefined tells the caller that the path is none of these endpoints,
 * as distinct from an error reply.
 */
export function apiRoute(ctx: RequestContext, cat: Catalogue, state: ServerState): Reply | undefined {
  switch (ctx.path) {
    case '/api.php/v1.main/startup':
      return apiReply(ctx, { code: 200, msg: '获取成功', data: { sign: { ...AD_SIGN, jiliAd: '951200317' }, version: '1.0.0' } })
    case '/api.php/v1.Kemijson/isWhiteServer':
      return apiReply(ctx, { code: 200, msg: '获取成功', data: { is_white: state.white } })
    case '/api.php/v1.vod':
      return ctx.query.get('level') === '9' ? banners(ctx, cat) : searchList(ctx, cat)
    case '/api.php/v1.vod/index1':
      return searchList(ctx, cat)
    case '/api.php/v1.vod/vodPhbAll':
      return apiReply(ctx, { code: 200, msg: '获取成功', data: { list: cat.hotRows } })
    case '/api.php/v1.vod/vodListCustom':
      return apiReply(ctx, { code: 200, msg: '获取成功', data: { list: cat.customRows } })
    case '/api.php/v1.vod/type':
      return categoryPage(ctx, cat)
    case '/api.php/v1.vod/vodphb':
      return ranking(ctx, cat)
    case '/api.php/v1.vod/channelSearch':
      return channelSearch(ctx, cat)
    case '/api.php/v1.vod/detail':
      return detail(ctx, cat)
    case '/api.php/v1.gbook':
      return feedback(ctx, state)
    default:
      return undefined
  }
}
