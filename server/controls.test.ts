/*
 * Exercises the demo server's misbehaviour switches and its request log through real HTTP. A test
 * throws a switch, either directly on `demo.controls` or by a POST to `/__control/`, then fetches
 * ordinary routes to see which replies change and which stay normal. Most tests share one server
 * and its switch state, while those that need a special start option or must close the server
 * start their own. The order of requests matters, because limited switches, byte budgets and the
 * log count what has gone before.
 */
import { describe, expect, it, vi } from 'vitest'
import { useDemoServer } from '../test/helpers/demo_server'
import { startDemoServer } from './index'

/**
 * Tests leave switches thrown and requests logged, so the exact log counts further down hold only
 * if each test begins with a fresh log.
 */
const demo = useDemoServer()

const BANNERS = '/api.php/v1.vod?level=9'
/**
 * Has the same path as `BANNERS` and differs only in its query, so a switch that hits one and
 * spares the other must have compared query parameters.
 */
const SUGGEST = '/api.php/v1.vod?page=1&limit=999&wd=ab'
const WHITE = '/api.php/v1.Kemijson/isWhiteServer'

/**
 * `cors` is null when the reply has no such header, which is how the tests below detect its
 * absence.
 */
async function text(path: string, init?: RequestInit) {
  const res = await fetch(demo.url + path, init)
  return { status: res.status, body: await res.text(), cors: res.headers.get('access-control-allow-origin') }
}
/**
 * `URLSearchParams` escapes the values, so a route with its own "?" and "&", such as `SUGGEST`,
 * arrives as one `route` parameter instead of splitting into several.
 */
function control(action: string, params: Record<string, string>, body?: string) {
  return fetch(`${demo.url}/__control/${action}?${new URLSearchParams(params)}`, { method: 'POST', body })
}

describe('test controls', () => {
  it('makes only the matching route answer 503, for as many times as asked', async () => {
    demo.controls.fail(BANNERS, 503, { times: 1 })
    const failed = await text(BANNERS)
    expect(failed.status).toBe(503)
    expect(failed.cors).toBe('*')
    // This request lacks `level=9`, so it neither fails nor uses up a count. The single count went
    // to the first banner request (1 to 0, switch removed), hence the 200 on the next line.
    expect((await text(SUGGEST)).status).toBe(200)
    expect((await text(BANNERS)).status).toBe(200)
  })

  it.each([
    ['truncated', (body: string) => expect(() => JSON.parse(body)).toThrow()],
    ['html', (body: string) => expect(body).toMatch(/^<!DOCTYPE html>/)],
    ['empty', (body: string) => expect(body).toBe('')],
  ] as const)('answers %s garbage with status 200', async (kind, check) => {
    demo.controls.garbage('/api.php/v1.vod/*', kind)
    const r = await text('/api.php/v1.vod/vodPhbAll')
    expect(r.status).toBe(200)
    check(r.body)
  })

  it('floods the matching search with one page of as many titles as asked, over HTTP too', async () => {
    // The route names only `wd`, so the request's extra `page` and `limit` don't stop it from
    // matching. With 1000 titles, index 999 is the last.
    await control('flood', { route: '/api.php/v1.vod/channelSearch?wd=洪水', count: '1000' })
    const flooded = JSON.parse((await text('/api.php/v1.vod/channelSearch?page=1&limit=20&wd=洪水')).body)
    expect([flooded.data.list.length, flooded.data.total, typeof flooded.data.list[999].vod_name]).toEqual([1000, 1000, 'string'])
    expect(JSON.parse((await text('/api.php/v1.vod/channelSearch?page=1&limit=20&wd=林晓')).body).data.list).toHaveLength(20)
  })

  it('answers a route without CORS headers, and a lifted switch puts back only that route', async () => {
    const SEGMENT = '/media/play/1001/0/0/seg003.ts'
    // Header switches are kept apart from answer switches, so this one and the 404 below both
    // apply to the same segment.
    await control('nocors', { route: '/media/play/1001/*' })
    await control('fail', { route: SEGMENT, status: '404' })
    // Without a `status`, the control falls back to 503, which the check after the first lift
    // relies on.
    await control('fail', { route: WHITE })
    expect([await text(SEGMENT), (await text('/media/play/1001/0/0/index.m3u8')).cors]).toEqual([expect.objectContaining({ status: 404, cors: null }), null])
    // Lifting compares route strings exactly: the 404 goes, but the "*" route that also covers
    // this segment stays until it is lifted by its own text.
    await control('lift', { route: SEGMENT })
    expect([(await text(SEGMENT)).status, (await text(WHITE)).status]).toEqual([200, 503])
    await control('lift', { route: '/media/play/1001/*' })
    expect((await text(SEGMENT)).cors).toBe('*')
  })

  it('started without CORS sends no CORS header on any reply, a preflight\'s included', async () => {
    // CORS is chosen at start here, so the shared server can't serve; port 0 lets the system pick
    // a free one.
    const own = await startDemoServer({ port: 0, cors: false })
    try {
      const replies = await Promise.all([
        fetch(`${own.url}${BANNERS}`),
        fetch(`${own.url}/media/clip.mp4`, { headers: { Range: 'bytes=0-9' } }),
        fetch(`${own.url}${WHITE}`, { method: 'OPTIONS', headers: { 'Origin': 'https://localhost', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Private-Network': 'true' } }),
      ])
      expect(replies.map(r => [r.status, [...r.headers.keys()].filter(k => k.startsWith('access-control-'))])).toEqual([[200, []], [206, []], [204, []]])
    }
    finally {
      await own.close()
    }
  })

  it('never answers a hung route, and still closes', async () => {
    const own = await startDemoServer({ port: 0 })
    own.controls.hang('/api.php/v1.vod/detail')
    const pending = fetch(`${own.url}/api.php/v1.vod/detail?vod_id=1001`, { signal: AbortSignal.timeout(300) })
    await expect(pending).rejects.toThrow(/abort|timeout/i)
    // The catch is attached at once, so the rejection caused by closing is already handled
    // whenever it comes.
    const stillHanging = fetch(`${own.url}/api.php/v1.vod/detail?vod_id=1001`).catch(() => 'closed')
    // The aborted request was logged too, so two records mean the second has arrived and is
    // hanging before the server closes.
    await vi.waitFor(() => expect(own.controls.requests()).toHaveLength(2))
    await own.close()
    expect(await stillHanging).toBe('closed')
  })

  it('delays a slow route past a client timeout shorter than the delay', async () => {
    demo.controls.slow(WHITE, 1500)
    await expect(fetch(demo.url + WHITE, { signal: AbortSignal.timeout(200) })).rejects.toThrow()
    expect((await text(SUGGEST)).status).toBe(200)
  })

  it('answers a canned reply set over HTTP', async () => {
    await control('reply', { route: WHITE, status: '200' }, '{"code":500,"data":{"is_white":1}}')
    expect(JSON.parse((await text(WHITE)).body)).toEqual({ code: 500, data: { is_white: 1 } })
  })

  it('sets the white-server value over HTTP, and reset puts everything back', async () => {
    expect((await control('white', { value: '1' })).status).toBe(200)
    await control('fail', { route: SUGGEST, status: '500' })
    expect(JSON.parse((await text(WHITE)).body).data.is_white).toBe(1)
    expect((await text(SUGGEST)).status).toBe(500)

    // Reset also empties the log, and control requests aren't logged, so only the two fetches
    // after it are counted.
    await control('reset', {})
    expect(JSON.parse((await text(WHITE)).body).data.is_white).toBe(0)
    expect((await text(SUGGEST)).status).toBe(200)
    expect(demo.controls.requests()).toHaveLength(2)
  })

  it('sends every number of the API and parser replies as a text, and back', async () => {
    await control('numbersAsText', { on: '1' })
    const detail = JSON.parse((await text('/api.php/v1.vod/detail?vod_id=1001')).body)
    expect([detail.code, detail.data.vod_play_list[0].url_count]).toEqual(['200', '12'])
    expect(JSON.parse((await text(WHITE)).body).data.is_white).toBe('0')
    await control('numbersAsText', { on: '0' })
    expect(JSON.parse((await text(WHITE)).body).code).toBe(200)
    // the same for one client's requests, by a header
    expect(JSON.parse((await text(WHITE, { headers: { 'x-demo-numbers': 'text' } })).body).code).toBe('200')
  })

  it('drops the connection of a refused route until it is lifted', async () => {
    await control('refuse', { route: WHITE })
    await expect(fetch(demo.url + WHITE)).rejects.toThrow()
    expect((await text(SUGGEST)).status).toBe(200)
    await control('lift', { route: WHITE })
    expect((await text(WHITE)).status).toBe(200)
  })

  it.each([
    ['relative', (r: Response, body: string) => expect([r.status, JSON.parse(body).url]).toEqual([200, '/media/play/1001/0/0/index.m3u8'])],
    ['redirect', (r: Response) => expect([r.status, new URL(r.headers.get('location')!).pathname]).toEqual([302, '/media/play/1001/0/0/index.m3u8'])],
  ] as const)('lets the working parser answer in the %s style, by the switch or by a header', async (style, check) => {
    // With `manual` the 302 itself is returned; otherwise fetch would follow it to the playlist
    // and hide the status and `location`.
    const parse = (headers?: Record<string, string>) => fetch(`${demo.url}/parse/a?url=${demo.url}/share/1001/0/0`, { redirect: 'manual', headers })
    // The header is tried before the switch is thrown, so the style can only come from the header
    // here, and only from the switch in the second request.
    const asked = await parse({ 'x-demo-parser': style })
    check(asked, await asked.text())
    await control('parserStyle', { style })
    const r = await parse()
    check(r, await r.text())
    expect((await control('parserStyle', { style: 'other' })).status).toBe(400)
  })

  it('goes away for one client, cutting the reply it is in after the bytes it still had, and comes back', async () => {
    const SEGMENT = '/media/play/1001/0/0/seg000.ts'
    const as = (client: string) => ({ headers: { 'x-demo-client': client } })
    const whole = (await (await fetch(demo.url + SEGMENT)).arrayBuffer()).byteLength
    // The budget covers one full reply plus 100 bytes: the first fetch spends `whole`, leaving 100
    // for the second.
    await control('away', { client: 'a', after: String(whole + 100) })
    expect((await (await fetch(demo.url + SEGMENT, as('a'))).arrayBuffer()).byteLength).toBe(whole)
    // the next reply is cut after the 100 bytes left, then nothing more comes
    const cut = await fetch(demo.url + SEGMENT, as('a'))
    // The length still announces the full segment, so the early end makes reading the body reject
    // rather than yield a short buffer.
    expect(cut.headers.get('content-length')).toBe(String(whole))
    await expect(cut.arrayBuffer()).rejects.toThrow()
    // The budget is now 0, which counts as gone: the connection drops with no reply at all.
    await expect(fetch(demo.url + WHITE, as('a'))).rejects.toThrow()
    // other clients are served all along
    expect([(await text(WHITE)).status, (await fetch(demo.url + WHITE, as('b'))).status]).toEqual([200, 200])
    await control('back', { client: 'a' })
    expect((await fetch(demo.url + WHITE, as('a'))).status).toBe(200)
    await control('away', { client: '*' })
    await expect(fetch(demo.url + WHITE)).rejects.toThrow()
    // Control requests are still answered while "*" is away, or this would reject instead of
    // giving 400.
    expect((await control('away', { client: 'a', after: '-1' })).status).toBe(400)
  })

  it('refuses a control without what it needs', async () => {
    expect((await control('slow', { route: WHITE })).status).toBe(400)
    // The route is checked before the action is looked at, so `fail` is turned down although its
    // status is optional.
    expect((await control('fail', {})).status).toBe(400)
  })
})

describe('request log', () => {
  it('records method, path and the query as received, but not control requests', async () => {
    await text('/api.php/v1.vod/type?type_id=2')
    await text('/api.php/v1.vod/type?type_id=%222%22')
    await text('/api.php/v1.gbook?gbook_content=%E5%A5%BD', { method: 'POST' })
    await control('white', { value: '0' })

    const log = await (await fetch(`${demo.url}/__requests`)).json() as { method: string, path: string, query: string, params: Record<string, string> }[]
    expect(log.map(r => [r.method, r.path, r.query])).toEqual([
      ['GET', '/api.php/v1.vod/type', 'type_id=2'],
      ['GET', '/api.php/v1.vod/type', 'type_id=%222%22'],
      ['POST', '/api.php/v1.gbook', 'gbook_content=%E5%A5%BD'],
    ])
    expect(log[2]?.params).toEqual({ gbook_content: '好' })

    // Matching compares decoded values: the second record's `type_id` is 2 inside quotation marks,
    // which differs from plain 2, so one record remains.
    expect(demo.controls.requests('/api.php/v1.vod/type?type_id=2')).toHaveLength(1)
    await fetch(`${demo.url}/__requests`, { method: 'DELETE' })
    expect(demo.controls.requests()).toEqual([])
  })
})
