/*
 * Checks the demo content server from outside, over HTTP, against what a client depends on: reply
 * shapes, paging, links that can be played and the feedback codes. Most requests go through get,
 * which keeps the raw text beside the parsed body, and the catalogue cases share one table whose
 * common assertions run before a case's own check. The play address tests put a small client of
 * their own on top, which walks a title's parser list until one gives an address. Some of them
 * then read the server's request log in demo.controls, so the requests made and their order matter
 * there.
 */
import { request } from 'node:http'
import { describe, expect, it } from 'vitest'
import { useDemoServer } from '../test/helpers/demo_server'
import { NOTABLE, SEARCH_WORDS } from './index'

// Replies are read as loosely as the app reads them.
type Loose = any

const demo = useDemoServer()

/**
 * The body is read as text first because a response can be consumed just once. Pages and pictures
 * that are not JSON leave body undefined instead of failing the test, so one helper serves both
 * kinds of reply.
 */
async function get(path: string, init?: RequestInit): Promise<{ res: Response, text: string, body: Loose }> {
  const res = await fetch(demo.url + path, init)
  const text = await res.text()
  let body: Loose
  try {
    body = JSON.parse(text)
  }
  catch {
    body = undefined
  }
  return { res, text, body }
}

/**
 * True for types such as "application/json" or "application/problem+json"; a missing header counts
 * as not labelled. The tests expect false, since the API sends its JSON under another type and a
 * client has to parse the text itself.
 */
const labelledJson = (type: string | null) => /[/+]json\b/i.test(type ?? '')

// The list pages read these as texts; a number or an object there breaks them.
function expectListTexts(items: Loose[]): void {
  // A missing key is accepted, but null is not, because its typeof is "object".
  for (const item of items) {
    for (const key of ['vod_name', 'vod_actor', 'vod_custom_tag', 'vod_pic', 'vod_score'])
      expect(item[key] === undefined || typeof item[key] === 'string', `${key} of ${item.vod_id}`).toBe(true)
  }
}

describe('catalogue endpoints', () => {
  // Adding an endpoint means adding a row: path is requested, the shared assertions at the end of
  // this block run, then check gets the parsed body. A check may be async, since its result is
  // awaited.
  const cases: { name: string, path: string, check: (body: Loose) => void | Promise<void> }[] = [
    {
      name: 'start-up ad configuration',
      path: '/api.php/v1.main/startup',
      check: (b) => {
        for (const key of ['chuanshanjiaappId', 'kaipingAd', 'kaipingdoudiAd', 'bofangxinxiliuAd', 'wodexinxiliuAd', 'chaping', 'bannerSeek', 'bannerUser', 'bannerPlay'])
          expect(typeof b.data.sign[key], key).toBe('string')
      },
    },
    {
      name: 'white-server switch',
      path: '/api.php/v1.Kemijson/isWhiteServer',
      check: b => expect(b.data.is_white).toBe(0),
    },
    {
      name: 'banners',
      path: '/api.php/v1.vod?level=9',
      check: async (b) => {
        // The list has to hold the awkward items as well: one without vod_id, one with an empty
        // thumbnail and one with no thumbnail key. Without them a client's handling of such
        // banners would go untried.
        const list: Loose[] = b.data.list
        expect(list.some(i => !('vod_id' in i))).toBe(true)
        expect(list.some(i => i.vod_pic_thumb === '')).toBe(true)
        expect(list.some(i => !('vod_pic_thumb' in i))).toBe(true)
        const thumbs = list.map(i => i.vod_pic_thumb).filter(t => typeof t === 'string' && t !== '')
        // Guards the loop below, which would pass without checking anything if no banner had a
        // thumbnail.
        expect(thumbs.length).toBeGreaterThan(0)
        for (const thumb of thumbs) {
          // Thumbnails are paths without a leading slash, so the slash is added here.
          const pic = await fetch(`${demo.url}/${thumb}`)
          expect(pic.headers.get('content-type'), thumb).toMatch(/^image\/svg\+xml/)
        }
      },
    },
    ...['vodPhbAll', 'vodListCustom'].map(name => ({
      name: `recommend rows ${name}`,
      path: `/api.php/v1.vod/${name}`,
      check: (b: Loose) => {
        const rows: Loose[] = b.data.list
        expect(rows.length).toBeGreaterThanOrEqual(3)
        expect(rows.every(r => typeof r.vod_type_name === 'string' && r.vod_list.length > 6)).toBe(true)
        for (const r of rows) {
          expectListTexts(r.vod_list)
          // Ids can be numbers or texts, so they are compared as texts: 7 and "7" would count as a
          // repeat within the row.
          const ids = r.vod_list.map((v: Loose) => String(v.vod_id))
          expect(new Set(ids).size, r.vod_type_name).toBe(ids.length)
        }
      },
    })),
    ...[1, 2, 3, 4].map(type => ({
      name: `category page ${type}`,
      path: `/api.php/v1.vod/type?type_id=${type}`,
      check: (b: Loose) => {
        const classes: Loose[] = b.data.classes
        // Small classes may exist too; what counts is that at least four hold six titles or more.
        expect(classes.filter(c => c.vods.length >= 6).length).toBeGreaterThanOrEqual(4)
        for (const c of classes) {
          expect(typeof c.name).toBe('string')
          expect(c.vods.every((v: Loose) => Number(v.type_id) === type)).toBe(true)
          expectListTexts(c.vods)
        }
      },
    })),
    {
      name: 'category page of an unknown type',
      path: '/api.php/v1.vod/type?type_id=9',
      // An unknown type is no error here: the code stays 200 and the class list is empty.
      check: b => expect(b.data.classes).toEqual([]),
    },
    {
      name: 'detail with two sources of different lengths',
      path: `/api.php/v1.vod/detail?vod_id=${NOTABLE.twoSources}`,
      check: (b) => {
        const sources: Loose[] = b.data.vod_play_list
        expect(sources.map(s => s.urls.length)).toEqual([12, 8])
        // The second source leaves out url_count, so a client must count the urls itself.
        expect(sources.map(s => s.url_count)).toEqual([12, undefined])
        expect(sources.every(s => typeof s.player_info.parse2 === 'string' && typeof s.player_info.show === 'string')).toBe(true)
      },
    },
    {
      name: 'detail with backslash-escaped episode urls',
      path: `/api.php/v1.vod/detail?vod_id=${NOTABLE.backslashUrls}`,
      check: (b) => {
        // These backslashes are still there after JSON.parse, so they belong to the value and are
        // not ordinary JSON escapes. A client has to strip them before it can use the address.
        const url: string = b.data.vod_play_list[0].urls[0].url
        expect(url).toMatch(/^http:\\\/\\\/127\.0\.0\.1:\d+\\\/share\\\//)
        expect(b.data.vod_id).toBe(NOTABLE.backslashUrls)
      },
    },
    {
      name: 'related titles',
      path: '/api.php/v1.vod?type=2&class=古装,都市&page=1&limit=6',
      check: (b) => {
        const list: Loose[] = b.data.list
        expect(list).toHaveLength(6)
        // The classes in the query are alternatives: a title needs one of the two, but must be of
        // type 2 in either case.
        expect(list.every(v => v.type_id === 2 && /古装|都市/.test(v.vod_class))).toBe(true)
      },
    },
    ...['/api.php/v1.vod', '/api.php/v1.vod/index1'].map(path => ({
      name: `suggestions ${path}`,
      path: `${path}?page=1&limit=999&wd=ab`,
      // "ab" finds both "ABC" and "Abby", so case is ignored. Sorting the names keeps the check
      // independent of the order by hits; "ABC" comes first because capital letters sort before
      // small ones.
      check: (b: Loose) => expect(b.data.list.map((v: Loose) => v.vod_name).sort()).toEqual(['ABC特工队', 'Abby的厨房']),
    })),
    {
      name: 'search results with a total',
      path: `/api.php/v1.vod/channelSearch?page=1&limit=20&wd=${encodeURIComponent(SEARCH_WORDS.many.wd)}`,
      check: (b) => {
        // The total counts the matches on all pages, while the list stops at the limit of 20.
        expect(b.data.total).toBe(SEARCH_WORDS.many.total)
        expect(b.data.list).toHaveLength(20)
      },
    },
  ]

  // What the cases have in common: HTTP 200, a content type that does not say JSON, access from
  // any origin and code 200 in the body.
  it.each(cases)('$name', async ({ path, check }) => {
    const { res, body } = await get(path)
    expect(res.status).toBe(200)
    expect(labelledJson(res.headers.get('content-type'))).toBe(false)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(body?.code).toBe(200)
    await check(body)
  })

  // The failure shows in the body's code alone, as the HTTP status stays 200. %222%22 decodes to a
  // 2 inside quotation marks, which is not an integer, and vod_score is well formed but not a
  // field the ranking can sort by.
  it.each([
    ['a title taken down', `/api.php/v1.vod/detail?vod_id=${NOTABLE.detailGone}`, 404],
    ['an unknown title', '/api.php/v1.vod/detail?vod_id=424242', 404],
    ['a category id sent as quoted text', '/api.php/v1.vod/type?type_id=%222%22', 400],
    ['an unknown ranking order', '/api.php/v1.vod/vodphb?order_by=vod_score%20desc&type=1&page=1&limit=20', 400],
  ])('answers %s with another code', async (_, path, code) => {
    const { res, body } = await get(path)
    expect(res.status).toBe(200)
    expect(body.code).toBe(code)
    expect(typeof body.msg).toBe('string')
  })

  it.each([
    ['privacy policy', '/yszc.html', '隐私政策'],
    ['user agreement', '/xieyi/yonghuxieyi.html', '用户协议'],
  ])('serves the %s as a Chinese web page', async (_, path, title) => {
    const { res, text } = await get(path)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    expect(text).toContain(`<title>${title}</title>`)
  })

  it('serves posters and a broken poster', async () => {
    const poster = await get(`/pic/poster/${NOTABLE.textId}.svg`)
    expect(poster.res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(poster.text).toContain('天际少年')
    // The title's detail is served as usual; just the picture it points to answers 404.
    const { body } = await get(`/api.php/v1.vod/detail?vod_id=${NOTABLE.brokenPoster}`)
    expect((await fetch(body.data.vod_pic)).status).toBe(404)
  })

  it('builds its links from the host the client used', async () => {
    const text = await new Promise<string>((resolve, reject) => {
      const u = new URL(`${demo.url}/api.php/v1.vod/detail?vod_id=${NOTABLE.backslashUrls}`)
      request(u, { headers: { host: 'phone.test:9000' } }, (res) => {
        let data = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (data += c))
        res.on('end', () => resolve(data))
      }).on('error', reject).end()
    })
    const d = JSON.parse(text).data
    expect(d.vod_pic).toBe(`http://phone.test:9000/pic/poster/${NOTABLE.backslashUrls}.svg`)
    expect(d.vod_play_list[0].player_info.parse2).toBe('http://phone.test:9000/parse/a?url=')
    expect(d.vod_play_list[0].urls[0].url.replaceAll('\\', '')).toBe(`http://phone.test:9000/share/${NOTABLE.backslashUrls}/0/0`)
  })
})

describe('paging', () => {
  // Stops after the first empty page and keeps it, which is why the expected sizes end in 0. The
  // bound of 19 pages ends the loop even if the server never returned an empty one.
  async function allPages(path: string): Promise<Loose[][]> {
    const pages: Loose[][] = []
    for (let page = 1; page < 20; page++) {
      const { body } = await get(`${path}&page=${page}&limit=20`)
      pages.push(body.data.list)
      if (body.data.list.length === 0)
        break
    }
    return pages
  }

  it.each([
    [3, [20, 20, 15, 0]],
    [1, [20, 20, 20, 20, 20, 13, 0]],
  ])('ranks type %i in pages of 20, a shorter last page, then none', async (type, sizes) => {
    const orders = new Map<string, string[]>()
    // The sizes stand for 55 titles of type 3 and 113 of type 1, whatever the order. Unique ids
    // across the pages show that no title moves from one page to another between requests.
    for (const [order, field] of [['vod_hits_week desc', 'vod_hits_week'], ['vod_hits_month desc', 'vod_hits_month'], ['vod_hits desc', 'vod_hits']]) {
      const pages = await allPages(`/api.php/v1.vod/vodphb?order_by=${encodeURIComponent(order ?? '')}&type=${type}`)
      expect(pages.map(p => p.length)).toEqual(sizes)
      const items = pages.flat()
      const ids = items.map(i => String(i.vod_id))
      expect(new Set(ids).size).toBe(ids.length)
      const values = items.map(i => Number(i[field ?? '']))
      expect(values).toEqual([...values].sort((a, b) => b - a))
      orders.set(order ?? '', ids)
    }
    // The map keeps insertion order, so these are the week, month and overall rankings. They must
    // differ, or a client that sent the wrong order_by would go unnoticed.
    const [week, month, all] = [...orders.values()]
    expect(week).not.toEqual(month)
    expect(month).not.toEqual(all)
  })

  it('pages search results up to their total', async () => {
    const pages = await allPages(`/api.php/v1.vod/channelSearch?wd=${encodeURIComponent(SEARCH_WORDS.many.wd)}`)
    expect(pages.map(p => p.length)).toEqual([20, 20, 5, 0])
    expect(new Set(pages.flat().map(i => String(i.vod_id))).size).toBe(SEARCH_WORDS.many.total)
  })
})

describe('play address resolution', () => {
  // What a client that asks the parsers in turn (".." reduced to ".", backslashes removed, a non-.m3u8
  // answer asked once more) ends up playing.
  async function resolve(id: string | number, sid = 0, ep = 0): Promise<string | undefined> {
    const { body } = await get(`/api.php/v1.vod/detail?vod_id=${id}`)
    const source = body.data.vod_play_list[sid]
    const episode: string = source.urls[ep].url.replaceAll('\\', '')
    // An empty parser text means there is nothing to ask. Without this return, splitting it would
    // give one empty piece and the bare episode address would be requested.
    if (source.player_info.parse2 === '')
      return undefined
    const ask = async (url: string) => {
      const res = await fetch(url)
      if (!res.ok)
        throw new Error(String(res.status))
      return JSON.parse(await res.text())
    }
    // Parsers are tried in list order. A failed status, a body that is not JSON or a code other
    // than 200 (as number or text) moves on to the next one.
    for (const parser of (source.player_info.parse2 as string).split(',')) {
      const url = parser.replaceAll('..', '.') + episode
      try {
        const first = await ask(url)
        if (first.code !== 200 && first.code !== '200')
          continue
        // The second answer's url is taken whatever its code says; the "repeated answer with
        // another code" row depends on that.
        return String(first.url).endsWith('.m3u8') ? first.url : (await ask(url)).url
      }
      catch {}
    }
    return undefined
  }

  // Matches the whole address, so a playlist served from another path or host fails.
  const playlist = /^http:\/\/127\.0\.0\.1:\d+\/media\/play\/.+\/index\.m3u8$/

  // The columns after the name are title id, source index, episode index and expected address,
  // both indexes counted from 0. Source 1 with episode 7 is thus the eighth and last episode of
  // the shorter source.
  it.each([
    ['the first source', NOTABLE.twoSources, 0, 0, playlist],
    ['the last episode of the shorter source', NOTABLE.twoSources, 1, 7, playlist],
    ['failing parsers, then code "200"', NOTABLE.failingParsers, 0, 0, playlist],
    ['backslash-escaped episode urls', NOTABLE.backslashUrls, 0, 5, playlist],
    ['a parser answering .mp4', NOTABLE.mp4Answer, 0, 0, /\/media\/clip\.mp4$/],
    ['a parser answering a redirecting address', NOTABLE.redirectAnswer, 0, 0, /\/media\/redirect\/1005\/0\/0$/],
    ['a repeated answer with another code', NOTABLE.secondAnswer, 0, 0, playlist],
    ['a source without parsers', NOTABLE.emptyParserFirst, 0, 0, undefined],
    ['the source after it', NOTABLE.emptyParserFirst, 1, 3, playlist],
    ['no working parser', NOTABLE.noWorkingParser, 0, 0, undefined],
    ['a parser prefix with ".."', NOTABLE.dottedParser, 0, 0, playlist],
    ['a text id', NOTABLE.textId, 0, 0, playlist],
  ])('%s', async (_, id, sid, ep, expected) => {
    const url = await resolve(id, sid, ep)
    if (expected === undefined)
      return expect(url).toBeUndefined()
    expect(url).toMatch(expected)
    // An address of the right form is not enough: after redirects it must answer 200 with a
    // playlist or an MP4 type.
    const media = await fetch(url ?? '', { redirect: 'follow' })
    expect(media.status).toBe(200)
    expect(media.headers.get('content-type')).toMatch(/^(application\/vnd\.apple\.mpegurl|video\/mp4)$/)
  })

  it('asks the failing parsers in their order before the one that answers', async () => {
    await resolve(NOTABLE.failingParsers)
    // The list is compared exactly, so the log must hold no earlier /parse/ requests. /parse/b
    // appears once because its .m3u8 answer needs no second request.
    expect(demo.controls.requests('/parse/*').map(r => r.path)).toEqual(['/parse/notfound', '/parse/garbage', '/parse/fail', '/parse/b'])
  })

  it('ends a parser list with an empty piece, which asks the bare episode address', async () => {
    await resolve(NOTABLE.noWorkingParser)
    // The last piece of this parser list is empty, so the address asked is the episode's own,
    // /share/ followed by title, source and episode.
    const last = demo.controls.requests().at(-1)
    expect(last?.path).toBe(`/share/${NOTABLE.noWorkingParser}/0/0`)
  })

  it('refuses a parser answer built from an address that kept its backslashes', async () => {
    const { body } = await get(`/api.php/v1.vod/detail?vod_id=${NOTABLE.backslashUrls}`)
    // Unlike resolve, this passes the address on with its backslashes, so a client that forgets to
    // strip them is refused.
    const raw: string = body.data.vod_play_list[0].urls[0].url
    const answer = (await get(`/parse/a?url=${raw}`)).body
    expect(answer.code).not.toBe(200)
  })
})

describe('feedback', () => {
  // The app closes its page on "code" 400 only: that is the accepted text, and nothing else may carry it.
  it.each([
    ['blank content', '%20%20%20', 422, 422],
    ['content over 100 characters', encodeURIComponent('很'.repeat(101)), 422, 422],
    ['accepted content', encodeURIComponent('播放卡顿'), 400, 400],
    ['accepted content of exactly 100 characters', encodeURIComponent('很'.repeat(100)), 400, 400],
  ])('answers %s', async (_, content, status, code) => {
    // The text travels in the query string, and the POST has no body. The rows with 100 and 101
    // characters pin both sides of the length limit.
    const { res, body } = await get(`/api.php/v1.gbook?gbook_content=${content}`, { method: 'POST' })
    expect(res.status).toBe(status)
    expect(labelledJson(res.headers.get('content-type'))).toBe(false)
    expect(body.code).toBe(code)
    expect(typeof body.msg).toBe('string')
    expect(body.msg).not.toBe('')
  })

  it('takes only POST', async () => {
    const { res, body } = await get('/api.php/v1.gbook?gbook_content=abc')
    expect([res.status, body.code]).toEqual([405, 405])
  })

  it('refuses the same content sent twice', async () => {
    // The first call must be accepted, with its status 400, for the second to count as a repeat.
    const send = () => get('/api.php/v1.gbook?gbook_content=abc', { method: 'POST' })
    expect((await send()).res.status).toBe(400)
    const again = await send()
    expect(again.res.status).toBe(429)
    expect(again.body.msg).toBe('请勿重复提交')
  })
})
