// The demo catalogue: a few hundred films, series, variety shows and animation titles, generated from a
// fixed seed so every start (and every test) sees the same data. A handful of titles are built by hand to
// carry the awkward shapes real content servers send; `NOTABLE` names them.
import type { Random } from './random'
import type { TypeId } from './words'
import { seededRandom } from './random'
import { AREAS, CITIES, CLASSES, FROMS, GIVEN, NAME_PARTS, SHOWS, STORIES, SURNAMES, TAGS } from './words'

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
export interface JsonObject { [key: string]: Json }

// Replies are built with these markers where the server's own address goes; `fillBase` puts the address of
// the request in, so every link points back at whichever host and port the client used.
export const BASE = '@@BASE@@'
/** The address with a backslash before every slash, as some servers double-escape their play lists. */
export const BASE_ESCAPED = '@@BASE_ESC@@'

export function fillBase(jsonText: string, base: string): string {
  const escaped = JSON.stringify(base.replaceAll('/', '\\/')).slice(1, -1)
  return jsonText.replaceAll(BASE_ESCAPED, escaped).replaceAll(BASE, base)
}

export type { TypeId }
export const TYPE_IDS: readonly TypeId[] = [1, 2, 3, 4]
export const TYPE_NAMES: Record<TypeId, string> = { 1: '电影', 2: '连续剧', 3: '综艺', 4: '动漫' }

export const PARSE = {
  good: `${BASE}/parse/a?url=`,
  textCode: `${BASE}/parse/b?url=`,
  notFound: `${BASE}/parse/notfound?url=`,
  garbage: `${BASE}/parse/garbage?url=`,
  fail: `${BASE}/parse/fail?url=`,
  mp4: `${BASE}/parse/mp4?url=`,
  redirect: `${BASE}/parse/redirect?url=`,
  twice: `${BASE}/parse/twice?url=`,
  master: `${BASE}/parse/master?url=`,
  // ".." becomes "." on the client before use, so this one is the good parser at /parse/a.json
  dotted: `${BASE}/parse/a..json?url=`,
} as const

/** The titles built by hand, by the case they stand for. */
export const NOTABLE = {
  twoSources: 1001, // series: 12 episodes with url_count, then 8 without
  failingParsers: 1002, // film: 404, garbage, {"code":500}, then {"code":"200"}, then an empty piece
  backslashUrls: '1003', // series: episode urls with a backslash before every slash; vod_id is text
  mp4Answer: 1004, // film: the parser answers an .mp4, so the client asks again and plays the MP4
  redirectAnswer: 1005, // film: the parser answers /media/redirect/..., which 302s to a playable .m3u8
  secondAnswer: 1006, // film: first answer not .m3u8 (code 200), repeated answer .m3u8 with code 0
  emptyParserFirst: 1007, // series: first source has parse2 "", second source plays
  noPlayList: 1008, // film: detail without "vod_play_list"
  emptyPlayList: 1009, // variety: detail with "vod_play_list": []
  detailGone: 1010, // animation: listed, but the detail answers {"code":404}
  noWorkingParser: 1011, // film: every parser fails, last piece empty
  dottedParser: 1012, // series: parser prefix with ".."
  missingFields: 1013, // film: no score, tag, actor, year, poster, remarks; detail without type and content
  otherKinds: 1014, // film: score a number, year a number, hits a text, type_id a text
  textId: 'lxh2046', // animation: vod_id is a text that is not a number
  unsafeHtml: 1016, // series: description with script, event handler and javascript: link
  brokenPoster: 1017, // film: vod_pic answers 404
  emptyPoster: 1018, // variety: vod_pic ""
  noUrlCount: 1019, // series: first source without url_count
  threeEpisodes: 1020, // animation: one source with 3 episodes
  noIdBanner: 9001, // a banner item without vod_id
  manyEpisodes: 1026, // series: 120 episodes, so the player's all-episodes grid scrolls; in no list
  masterPlaylist: 1027, // series: its parser answers a master playlist of two heights (720, 480); in no list
} as const

/** A search word matching exactly this many titles (by cast), and another one. */
export const SEARCH_WORDS = { many: { wd: '林晓', total: 45 }, twenty: { wd: '苏青', total: 20 } } as const

export interface Title {
  key: string // the id as text; used in picture and media paths
  typeId: TypeId
  name: string
  classes: string[]
  actors: string[]
  hits: number
  hitsWeek: number
  hitsMonth: number
  /** may be shown by pages that need name, actor, tag, poster and score as texts */
  plain: boolean
  item: JsonObject // as lists deliver it
  detail: JsonObject // the whole detail reply
}

export interface Picture { name: string, typeId: TypeId, remarks: string }

export interface Catalogue {
  titles: Title[]
  byId: Map<string, Title>
  pictures: Map<string, Picture>
  banners: JsonObject[]
  hotRows: JsonObject[]
  customRows: JsonObject[]
  classes: Map<TypeId, JsonObject[]>
}

interface SourceSpec {
  show: string
  parse2: string
  episodes: number
  urlCount?: boolean // default true
  escaped?: boolean
}

interface TitleSeed {
  id: number | string
  typeId: TypeId
  name: string
  sources?: SourceSpec[] | 'none'
  reply?: JsonObject // the whole detail reply, instead of the title
  drop?: string[] // keys missing from the list item and the detail
  set?: JsonObject // keys of another kind, in the list item and the detail
  detailDrop?: string[]
  content?: string
  poster?: string
  plain?: boolean
  hits?: number
}

const TOTALS: Record<TypeId, number> = { 1: 113, 2: 97, 3: 55, 4: 61 }

function specialTitles(): TitleSeed[] {
  const ep = (n: number) => n
  return [
    { id: NOTABLE.twoSources, typeId: 2, name: '星河长明', sources: [
      { show: '蓝光线路', parse2: PARSE.good, episodes: ep(12) },
      { show: '备用线路', parse2: PARSE.textCode, episodes: ep(8), urlCount: false },
    ] },
    { id: NOTABLE.failingParsers, typeId: 1, name: '迷雾追踪', sources: [
      { show: '高清', parse2: [PARSE.notFound, PARSE.garbage, PARSE.fail, PARSE.textCode, ''].join(','), episodes: 1 },
    ] },
    { id: NOTABLE.backslashUrls, typeId: 2, name: '长安夜话', sources: [
      { show: '极速', parse2: PARSE.good, episodes: 6, escaped: true },
    ] },
    { id: NOTABLE.mp4Answer, typeId: 1, name: '北城往事', sources: [{ show: 'MP4', parse2: PARSE.mp4, episodes: 1 }] },
    { id: NOTABLE.redirectAnswer, typeId: 1, name: '白夜回响', sources: [{ show: '跳转', parse2: PARSE.redirect, episodes: 1 }] },
    { id: NOTABLE.secondAnswer, typeId: 1, name: '南风知我意', sources: [{ show: '二次解析', parse2: PARSE.twice, episodes: 1 }] },
    { id: NOTABLE.emptyParserFirst, typeId: 2, name: '山海归途', sources: [
      { show: '无解析', parse2: '', episodes: 10 },
      { show: '蓝光', parse2: PARSE.good, episodes: 10 },
    ] },
    { id: NOTABLE.noPlayList, typeId: 1, name: '烈火长歌', sources: 'none' },
    { id: NOTABLE.emptyPlayList, typeId: 3, name: '欢乐大冒险', sources: [] },
    { id: NOTABLE.detailGone, typeId: 4, name: '云端物语', reply: { code: 404, msg: '该视频已下架' } },
    { id: NOTABLE.noWorkingParser, typeId: 1, name: '深海密码', sources: [
      { show: '失效线路', parse2: [PARSE.fail, PARSE.notFound, ''].join(','), episodes: 1 },
    ] },
    { id: NOTABLE.dottedParser, typeId: 2, name: '龙城风云', sources: [{ show: '高清', parse2: PARSE.dotted, episodes: 16 }] },
    {
      id: NOTABLE.missingFields,
      typeId: 1,
      name: '雪国日记',
      hits: 4_800_000,
      drop: ['vod_score', 'vod_custom_tag', 'vod_actor', 'vod_year', 'vod_pic', 'vod_remarks'],
      detailDrop: ['type', 'vod_content'],
    },
    {
      id: NOTABLE.otherKinds,
      typeId: 1,
      name: '月光食堂',
      plain: false,
      hits: 35210,
      set: { vod_score: 8.5, vod_year: 2021, vod_hits: '35210', type_id: '1' },
    },
    { id: NOTABLE.textId, typeId: 4, name: '天际少年' },
    {
      id: NOTABLE.unsafeHtml,
      typeId: 2,
      name: '青春笔记',
      content: '<p>高三学生<strong>王子涵</strong>在旧书店里捡到一本写满未来日记的笔记本。</p>'
        + '<script>document.title="hacked"</script>'
        + '<p><img src="x" onerror="document.title=\'hacked\'">每一页都预言了第二天会发生的事。</p>'
        + '<p><a href="javascript:document.title=\'hacked\'">查看更多</a></p>',
    },
    { id: NOTABLE.brokenPoster, typeId: 1, name: '风起时', poster: `${BASE}/pic/broken/${NOTABLE.brokenPoster}.jpg` },
    { id: NOTABLE.emptyPoster, typeId: 3, name: '声动之夜', poster: '' },
    { id: NOTABLE.noUrlCount, typeId: 2, name: '暗夜行动', sources: [{ show: '高清', parse2: PARSE.good, episodes: 8, urlCount: false }] },
    { id: NOTABLE.threeEpisodes, typeId: 4, name: '奇遇小队', sources: [{ show: '高清', parse2: PARSE.good, episodes: 3 }] },
    // plain titles whose names hold latin letters and digits, for typing searches
    { id: 1021, typeId: 1, name: 'ABC特工队' },
    { id: 1022, typeId: 3, name: 'Abby的厨房' },
    { id: 1023, typeId: 4, name: 'X战记' },
    { id: 1024, typeId: 1, name: '2046' },
    { id: 1025, typeId: 3, name: 'K歌之王' },
  ]
}

function names(r: Random, count: number): string[] {
  const out = new Set<string>()
  while (out.size < count)
    out.add(r.pick(SURNAMES) + r.pick(GIVEN))
  return [...out]
}

function logHits(r: Random): [number, number, number] {
  const hits = Math.round(10 ** (3 + 3.7 * r.next()))
  const month = Math.round(hits * (0.05 + 0.45 * r.next()))
  const week = Math.round(month * (0.1 + 0.6 * r.next()))
  return [hits, week, month]
}

function episodeName(typeId: TypeId, i: number, total: number): string {
  if (typeId === 1)
    return total === 1 ? '正片' : `第${i + 1}部分`
  if (typeId === 3) {
    const day = new Date(Date.UTC(2024, 0, 6 + 7 * i))
    return `${day.toISOString().slice(0, 10).replaceAll('-', '')}期`
  }
  if (typeId === 4)
    return `第${i + 1}话`
  return `第${String(i + 1).padStart(2, '0')}集`
}

function episodeUrl(key: string, sid: number, ep: number, escaped: boolean): string {
  const path = `/share/${encodeURIComponent(key)}/${sid}/${ep}`
  return escaped ? BASE_ESCAPED + path.replaceAll('/', '\\/') : BASE + path
}

function playList(key: string, typeId: TypeId, sources: SourceSpec[], r: Random): JsonObject[] {
  return sources.map((s, sid) => {
    const from = r.pick(FROMS)
    const source: JsonObject = {
      sid: sid + 1,
      player_info: { show: s.show, des: '', ps: '0', parse: '', parse2: s.parse2, from },
    }
    if (s.urlCount !== false)
      source.url_count = s.episodes
    source.urls = Array.from({ length: s.episodes }, (_, i) => ({
      name: episodeName(typeId, i, s.episodes),
      url: episodeUrl(key, sid, i, s.escaped === true),
      from,
      nid: i + 1,
    }))
    return source
  })
}

function randomSources(typeId: TypeId, r: Random): SourceSpec[] {
  const parse2 = r.pick([PARSE.good, PARSE.good, PARSE.good, `${PARSE.fail},${PARSE.good}`, PARSE.textCode, `${PARSE.good},`])
  const episodes = typeId === 1 ? 1 : typeId === 2 ? r.int(12, 40) : typeId === 3 ? r.int(6, 16) : r.int(12, 26)
  const [first, second] = r.pickSome(SHOWS, 2) as [string, string]
  const sources: SourceSpec[] = [{ show: first, parse2, episodes }]
  if (r.chance(0.3)) {
    sources.push({
      show: second,
      parse2: r.pick([PARSE.good, PARSE.textCode]),
      episodes: typeId === 1 ? 1 : Math.max(1, episodes - r.int(0, 4)),
      urlCount: !r.chance(0.4),
    })
  }
  return sources
}

function remarks(typeId: TypeId, sources: SourceSpec[] | 'none', r: Random): string {
  const n = sources === 'none' ? 0 : sources[0]?.episodes ?? 0
  if (typeId === 1)
    return r.pick(['HD', 'HD国语', '蓝光', '正片', '抢先版'])
  if (typeId === 3)
    return n > 0 ? `更新至${episodeName(3, n - 1, n)}` : '敬请期待'
  const unit = typeId === 4 ? '话' : '集'
  return r.chance(0.5) ? `全${n}${unit}` : `更新至第${n}${unit}`
}

function description(typeId: TypeId, cast: string[], r: Random): string {
  const fill = (s: string) => s
    .replaceAll('{a}', cast[0] ?? '')
    .replaceAll('{b}', cast[1] ?? cast[0] ?? '')
    .replaceAll('{city}', r.pick(CITIES))
  const [s1, s2, s3] = r.pickSome(STORIES[typeId], 3).map(fill) as [string, string, string]
  switch (r.int(0, 3)) {
    case 0: return `<p>${s1}${s2}</p>`
    case 1: return `<p>&nbsp;&nbsp;${s1}</p><p>${s2}${s3}</p>`
    case 2: return `${s1}<br/>${s2}<br/><span style="color:#CAC3EF">${s3}</span>`
    default: return `<p><strong>${cast[0] ?? ''}</strong>领衔主演。${s1}</p><p>${s3}</p>`
  }
}

function omit(object: JsonObject, keys: readonly string[] | undefined): JsonObject {
  if (!keys)
    return object
  const out: JsonObject = {}
  for (const [k, v] of Object.entries(object)) {
    if (!keys.includes(k))
      out[k] = v
  }
  return out
}

function makeTitle(seed: TitleSeed, r: Random, cast: string[]): Title {
  const key = String(seed.id)
  const typeId = seed.typeId
  const classes = r.pickSome(CLASSES[typeId], r.int(1, 3))
  const [hits, hitsWeek, hitsMonth] = logHits(r)
  const sources = seed.sources ?? randomSources(typeId, r)
  const year = r.int(2012, 2025)
  // drawn in the order the fields are listed, so the seeded catalogue stays as it was
  const tag = r.pick(TAGS)
  const score = r.chance(0.05) ? undefined : (5 + r.int(0, 47) / 10).toFixed(1)
  const item: JsonObject = {
    vod_id: seed.id,
    vod_name: seed.name,
    vod_pic: seed.poster ?? `${BASE}/pic/poster/${encodeURIComponent(key)}.svg`,
    vod_actor: cast.join(','),
    vod_class: classes.join(','),
    vod_custom_tag: tag,
    vod_year: String(year),
    vod_remarks: remarks(typeId, sources, r),
    vod_hits: seed.hits ?? hits,
    vod_hits_week: hitsWeek,
    vod_hits_month: hitsMonth,
    type_id: typeId,
    vod_area: r.pick(AREAS[typeId]),
  }
  // an unrated title has no score, so the card shows no badge
  if (score !== undefined)
    item.vod_score = score
  const director = names(r, 1)[0] ?? ''
  const detail: JsonObject = {
    ...item,
    vod_director: typeId === 3 ? '' : director,
    vod_lang: item.vod_area === '大陆' ? '国语' : item.vod_area === '香港' ? '粤语' : item.vod_area === '日本' ? '日语' : item.vod_area === '韩国' ? '韩语' : '英语',
    vod_blurb: `${seed.name}，${TYPE_NAMES[typeId]}，${classes.join('/')}。`,
    vod_content: seed.content ?? description(typeId, cast, r),
    vod_time: `${year}-${String(r.int(1, 12)).padStart(2, '0')}-${String(r.int(1, 28)).padStart(2, '0')} ${String(r.int(0, 23)).padStart(2, '0')}:00:00`,
    type: { type_id: typeId, type_name: TYPE_NAMES[typeId], type_title: TYPE_NAMES[typeId] },
  }
  if (sources !== 'none') {
    const list = playList(key, typeId, sources, r)
    detail.vod_play_from = list.map(s => (s.player_info as JsonObject).from ?? '').join('$$$')
    detail.vod_play_list = list
  }
  const listItem = { ...omit(item, seed.drop), ...seed.set }
  const detailData = { ...omit(omit(detail, seed.drop), seed.detailDrop), ...seed.set }
  return {
    key,
    typeId,
    name: seed.name,
    classes,
    actors: seed.drop?.includes('vod_actor') ? [] : cast,
    hits: seed.hits ?? hits,
    hitsWeek,
    hitsMonth,
    plain: seed.plain ?? true,
    item: listItem,
    detail: seed.reply ?? { code: 200, msg: '获取成功', data: detailData },
  }
}

function uniqueName(typeId: TypeId, r: Random, taken: Set<string>): string {
  const [heads, tails] = NAME_PARTS[typeId]
  for (;;) {
    let name = r.pick(heads) + r.pick(tails)
    if (taken.has(name) && typeId !== 1)
      name += r.pick(['第二季', '第三季', '新篇'])
    if (!taken.has(name)) {
      taken.add(name)
      return name
    }
  }
}

function row(title: string, typeId: number, items: JsonObject[]): JsonObject {
  return { type_id: typeId, vod_type_name: title, vod_list: items }
}

export function buildCatalogue(seed = 20240601): Catalogue {
  const r = seededRandom(seed)
  const actorPool = names(r, 70)
  const seeds = specialTitles()
  const handMade = seeds.length
  const taken = new Set(seeds.map(s => s.name))

  const generated: TypeId[] = []
  for (const typeId of TYPE_IDS) {
    const have = seeds.filter(s => s.typeId === typeId).length
    for (let i = have; i < TOTALS[typeId]; i++)
      generated.push(typeId)
  }
  const order = r.pickSome(generated, generated.length)
  order.forEach((typeId, i) => {
    const n = 1101 + i
    seeds.push({ id: n % 3 === 0 ? String(n) : n, typeId, name: uniqueName(typeId, r, taken) })
  })

  const casts = seeds.map(() => r.pickSome(actorPool, r.int(2, 5)))
  // The two search words go to generated titles only, so the hand-made ones keep their cast.
  const open = casts.map((_, i) => i).filter(i => i >= handMade)
  const withMany = r.pickSome(open, SEARCH_WORDS.many.total)
  const withTwenty = r.pickSome(open.filter(i => !withMany.includes(i)), SEARCH_WORDS.twenty.total)
  for (const i of withMany) casts[i]?.splice(1, 0, SEARCH_WORDS.many.wd)
  for (const i of withTwenty) casts[i]?.push(SEARCH_WORDS.twenty.wd)

  const titles = seeds.map((seed, i) => makeTitle(seed, r, casts[i] ?? []))
  // Made from a random of its own after the others, so that it changes none of them.
  const own = seededRandom(seed + 1026)
  titles.push(makeTitle({
    id: NOTABLE.manyEpisodes,
    typeId: 2,
    name: '长河万里',
    plain: false,
    hits: 1000,
    sources: [{ show: '蓝光', parse2: PARSE.good, episodes: 120 }],
  }, own, names(own, 3)))
  const ownMaster = seededRandom(seed + 1027)
  titles.push(makeTitle({
    id: NOTABLE.masterPlaylist,
    typeId: 2,
    name: '双城清影',
    plain: false,
    hits: 1000,
    sources: [{ show: '多清晰度', parse2: PARSE.master, episodes: 3 }],
  }, ownMaster, names(ownMaster, 3)))
  const byId = new Map(titles.map(t => [t.key, t]))
  const pictures = new Map<string, Picture>(titles.map(t => [t.key, {
    name: t.name,
    typeId: t.typeId,
    remarks: String(t.item.vod_remarks ?? ''),
  }]))
  pictures.set(String(NOTABLE.noIdBanner), { name: '岚星汇会员日', typeId: 1, remarks: '全场影片免费看' })

  const get = (id: number | string): Title => {
    const t = byId.get(String(id))
    if (!t)
      throw new Error(`no title ${id}`)
    return t
  }
  const top = (typeId: TypeId, count: number, skip = 0) => titles
    .filter(t => t.typeId === typeId && t.plain)
    .sort((a, b) => b.hits - a.hits)
    .slice(skip, skip + count)
    .map(t => t.item)

  const banner = (id: number | string, thumb: string | undefined): JsonObject => {
    const item: JsonObject = { ...get(id).item, vod_level: 9 }
    if (thumb !== undefined)
      item.vod_pic_thumb = thumb
    return item
  }
  const banners: JsonObject[] = [
    banner(NOTABLE.twoSources, `pic/banner/${NOTABLE.twoSources}.svg`),
    {
      vod_name: '岚星汇会员日',
      vod_pic: `${BASE}/pic/poster/${NOTABLE.noIdBanner}.svg`,
      vod_pic_thumb: `pic/banner/${NOTABLE.noIdBanner}.svg`,
      vod_remarks: '全场影片免费看',
      vod_level: 9,
    },
    banner(NOTABLE.backslashUrls, `pic/banner/${NOTABLE.backslashUrls}.svg`),
    banner(NOTABLE.unsafeHtml, ''),
    banner(NOTABLE.mp4Answer, undefined),
    banner(NOTABLE.dottedParser, `pic/banner/${NOTABLE.dottedParser}.svg`),
  ]

  const hotRows = [
    row('热播推荐', 0, [
      NOTABLE.twoSources,
      NOTABLE.backslashUrls,
      NOTABLE.failingParsers,
      NOTABLE.mp4Answer,
      NOTABLE.redirectAnswer,
      NOTABLE.noPlayList,
      NOTABLE.secondAnswer,
      NOTABLE.emptyParserFirst,
      NOTABLE.emptyPlayList,
      NOTABLE.detailGone,
      NOTABLE.noWorkingParser,
      NOTABLE.dottedParser,
    ].map(id => get(id).item)),
    row('热门电影', 1, top(1, 12)),
    row('热门剧集', 2, top(2, 12)),
    row('综艺精选', 3, top(3, 10)),
    row('动漫推荐', 4, [get(NOTABLE.textId).item, ...top(4, 10).filter(i => i.vod_id !== NOTABLE.textId).slice(0, 9)]),
  ]

  const custom = (id: number | string, thumb?: string): JsonObject =>
    thumb === undefined ? get(id).item : { ...get(id).item, vod_pic_thumb: thumb }
  const customRows = [
    row('今日推荐', 0, [
      custom(NOTABLE.textId, `pic/banner/${NOTABLE.textId}.svg`),
      custom(NOTABLE.twoSources, `pic/banner/${NOTABLE.twoSources}.svg`),
      custom(NOTABLE.unsafeHtml, ''),
      custom(NOTABLE.threeEpisodes),
      ...top(3, 4, 10),
    ]),
    row('精选动漫', 4, top(4, 9, 9)),
    row('综艺娱乐', 3, top(3, 9, 14)),
    row('经典电影', 1, top(1, 9, 12)),
  ]

  const classes = new Map<TypeId, JsonObject[]>()
  for (const typeId of TYPE_IDS) {
    const sections: JsonObject[] = []
    for (const [i, name] of CLASSES[typeId].entries()) {
      const vods = titles
        .filter(t => t.typeId === typeId && t.plain && t.classes.includes(name))
        .sort((a, b) => b.hits - a.hits)
        .slice(0, 6 + ((i * 5 + typeId) % 7))
        .map(t => t.item)
      if (vods.length >= 6)
        sections.push({ name, vods })
    }
    if (typeId === 4)
      sections.push({ name: '剧场版', vods: top(4, 3, 20) })
    classes.set(typeId, sections)
  }

  return { titles, byId, pictures, banners, hotRows, customRows, classes }
}

let shared: Catalogue | undefined
export function catalogue(): Catalogue {
  shared ??= buildCatalogue()
  return shared
}
