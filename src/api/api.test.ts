/*
 * Runs the content API functions against a demo server, so that a test can look at the request
 * that goes out as well as at the checked value that comes back. One server serves the whole
 * suite, and `HttpRequest` is pointed at its address before the first test. Canned replies,
 * failures and recorded requests are shared state behind `server.controls`, which is why it is
 * reset between tests. A test plants a reply where it needs a particular one, calls the API
 * function, then checks the result or the recorded query.
 */
import type { DemoServer } from '../../server/index'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { HttpRequest } from '@/http/http'
import { startDemoServer } from '../../server/index'
import { bannerList, config, movieDetailAPI, movieListApi, movieRankAPI, movieUrlAPI, recommendList, recommendListCustom, tabList, tabList1 } from './index'

let server: DemoServer
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started; `configure` has to come after this.
  server = await startDemoServer({ port: 0 })
  HttpRequest.configure(server.url)
})
afterAll(() => server.close())
beforeEach(() => {
  server.controls.reset()
  server.controls.clearRequests()
})

/**
 * The query of the latest recorded request for the route, or undefined when none was recorded.
 */
const lastQuery = (route: string) => server.controls.requests(route).at(-1)?.query

describe('content API', () => {
  it('sends "type_id" as an integer and returns the category data', async () => {
    const data = await movieListApi('2')
    expect(lastQuery('/api.php/v1.vod/type')).toBe('type_id=2')
    expect(Array.isArray(data.classes)).toBe(true)
  })

  it('reads the white-server value without looking at "code"', async () => {
    // `whiteReply` reads "data" without going through `resultOf`, so the 500 in this body does not
    // turn the 0 into a refusal.
    server.controls.reply('/api.php/v1.Kemijson/isWhiteServer', { body: '{"code":500,"data":{"is_white":0}}' })
    expect(await config()).toBe(0)
  })

  it('asks for the banners at level 9 and returns the list', async () => {
    expect(Array.isArray(await bannerList())).toBe(true)
    expect(lastQuery('/api.php/v1.vod')).toBe('level=9')
  })

  it.each([
    ['recommendList', recommendList],
    ['recommendListCustom', recommendListCustom],
  ])('%s returns rows with a title and a list', async (_, load) => {
    const rows = await load()
    expect(rows.length).toBeGreaterThan(0)
    expect(rows[0]).toEqual(expect.objectContaining({ vod_type_name: expect.any(String), vod_list: expect.any(Array) }))
  })

  it('checks the ranking and detail replies into their payloads', async () => {
    const rank = await movieRankAPI({ order_by: 'vod_hits_week desc', type: 1, page: 1, limit: 20 })
    // Parameters go out in the order of the object's keys, and the space in "vod_hits_week desc"
    // is written as "+".
    expect(lastQuery('/api.php/v1.vod/vodphb')).toBe('order_by=vod_hits_week+desc&type=1&page=1&limit=20')
    // `rank.ok &&` narrows the union for the type checker; a refused result makes the expression
    // false, which is not 20, so the test still fails.
    expect(rank.ok && rank.data.length).toBe(20)
    const detail = await movieDetailAPI('1001')
    expect(detail.ok && detail.data.sources.length).toBe(2)
  })

  it('accepts a reply the server labelled as JSON', async () => {
    server.controls.reply('/api.php/v1.vod/vodPhbAll', { body: '{"code":200,"data":{"list":[{"vod_type_name":"a","vod_list":[]}]}}', contentType: 'application/json' })
    expect(await recommendList()).toEqual([{ vod_type_name: 'a', vod_list: [] }])
  })

  it.each([
    ['truncated', 'truncated' as const],
    ['HTML', 'html' as const],
    ['empty', 'empty' as const],
  ])('fails a %s reply with an error, never a value', async (_, kind) => {
    server.controls.garbage('/api.php/v1.vod/vodPhbAll', kind)
    await expect(recommendList()).rejects.toThrow()
  })

  it('fails a reply of the wrong shape with a reply error', async () => {
    // "code" is 200 here, yet the object under "list" is enough to throw, in `itemsOf`.
    server.controls.reply('/api.php/v1.vod/vodListCustom', { body: '{"code":200,"data":{"list":{}}}' })
    await expect(recommendListCustom()).rejects.toMatchObject({ kind: 'reply' })
  })

  it.each([
    ['a relative url, against the parser\'s address', '/parse/*', { body: '{"code":200,"url":"/m/1.m3u8"}' }, '/parse/x?url=a', { success: true, url: '/m/1.m3u8' }],
    ['a playlist body, at the address it came from', '/parse/*', { body: '#EXTM3U\n#EXT-X-ENDLIST\n' }, '/parse/x?url=a', { success: true, url: '/parse/x?url=a', playlist: true }],
  ])('reads a parser answering with %s', async (_, route, canned, path, answer) => {
    server.controls.reply(route, canned)
    // The table is built before `beforeAll` has set `server`, so its rows hold bare paths and the
    // server's address is put in front here.
    expect(await movieUrlAPI(`${server.url}${path}`)).toEqual({ ...answer, url: `${server.url}${answer.url}` })
  })

  it('reads a parser that redirects to the playlist as the playlist\'s own address', async () => {
    const answer = await movieUrlAPI(`${server.url}/parse/redirect_playlist?url=${server.url}/share/1001/1/0`)
    expect(answer.success).toBe(true)
    // `parserReply` reports the address after redirects, so the result is the playlist's path and
    // not "/parse/redirect_playlist".
    expect(answer.url).toMatch(/\/media\/play\/.*\/index\.m3u8$/)
  })

  it('throws a status failure with its status and message', async () => {
    server.controls.fail('/api.php/v1.vod/type', 503)
    // Turns the rejection into a value to inspect; had the call succeeded, its data would fail the
    // match below.
    const error = await movieListApi('1').catch(e => e)
    expect(error).toMatchObject({ kind: 'status', status: 503, message: '服务器挂了' })
  })

  it('delivers the fixed home tabs', async () => {
    expect((await tabList()).map(t => t.id)).toEqual(['0', '1', '2', '3', '4'])
    expect(await tabList1()).toEqual([{ title: '全部', id: '0' }])
  })
})
