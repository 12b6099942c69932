/*
 * Feeds sample replies straight to the reply guards, with no server or client involved. One table
 * drives it all: a row names a guard, the reply it is given and what must come out, either a value
 * or the marker for a thrown reply error. The small helpers build the two kinds of input, a JSON
 * text for the endpoint guards and a reply record with address and content type for `parserReply`.
 */
import { describe, expect, it } from 'vitest'
import { bannerReply, categoryReply, feedbackReply, listReply, parserReply, rowsReply, searchReply, startupReply, whiteReply } from './guards'
import { detailReply } from './title'

const text = (value: unknown) => JSON.stringify(value)
const PARSER = 'http://p.example/parse/a?url=http://s/1'
/**
 * Wraps a body as the `ParserReply` that `parserReply` takes; the default "text/html" is no
 * playlist type, so the body alone decides unless a row passes another type.
 */
const parser = (data: unknown, contentType: string | null = 'text/html', url = PARSER) => ({ data, url, contentType })
const HTML = '<!DOCTYPE html><html><body>系统维护中</body></html>'
/**
 * Cut off inside the list: "code" 200 is already readable, but `JSON.parse` rejects the text as a
 * whole.
 */
const TRUNCATED = '{"code":200,"data":{"list":[{"vod_id":1'
/** The guard throws a reply error. */
const REPLY_ERROR = Symbol('a reply error')

// Each endpoint's guard: what it yields for the replies real servers send, and that a reply which
// is not what the endpoint sends throws instead of passing for an empty answer.
describe('reply guards', () => {
  // The parameter type `never` lets guards with different parameter types share one table. The
  // lists differ in strictness: banners keep any object, so `{ vod_id: 1 }` stays and null goes,
  // while category sections go through `listTitles`, which also drops `{ vod_id: '2' }` for having
  // no name. Numeric texts become numbers only where a guard converts them: a total of "45" yields
  // 45, but a "vod_score" of "8.5" stays a text. The playlist test runs before decoding, so an
  // empty body with a playlist content type succeeds although it is not JSON.
  it.each<[string, (reply: never) => unknown, unknown, unknown]>([
    // numbers as the server types them, and as texts
    ['startup, code 200', startupReply, text({ code: 200, data: { sign: { chaping: '1' } } }), { ok: true, data: { sign: { chaping: '1' } } }],
    ['startup, code "200"', startupReply, text({ code: '200', data: { sign: { chaping: '1' } } }), { ok: true, data: { sign: { chaping: '1' } } }],
    ['startup, another code', startupReply, text({ code: 500, msg: '维护' }), { ok: false, code: 500, msg: '维护' }],
    ['white switch 0', whiteReply, text({ code: 200, data: { is_white: 0 } }), 0],
    ['white switch "0"', whiteReply, text({ code: '200', data: { is_white: '0' } }), 0],
    ['white switch under another code', whiteReply, text({ code: 500, data: { is_white: 1 } }), 1],
    ['banners, already decoded', bannerReply, { code: 200, data: { list: [{ vod_id: 1 }, null] } }, [{ vod_id: 1 }]],
    ['rows, a row without a list', rowsReply, text({ code: 200, data: { list: [{ vod_type_name: 'a', vod_list: null }] } }), [{ vod_type_name: 'a', vod_list: [] }]],
    ['category sections', categoryReply, text({ code: 200, data: { type_id: '2', classes: [{ name: 'a', vods: [{ vod_id: '1', vod_name: 'x' }, 3, { vod_id: '2' }] }] } }), { type_id: '2', classes: [{ name: 'a', vods: [{ vod_id: '1', vod_name: 'x' }] }] }],
    ['ranking, code "200"', listReply, text({ code: '200', data: { list: [{ vod_id: '1', vod_name: 'x', vod_score: '8.5', vod_year: '2021' }] } }), { ok: true, data: [{ vod_id: '1', vod_name: 'x', vod_score: '8.5', vod_year: '2021' }] }],
    ['ranking, another code', listReply, text({ code: '500', msg: 'x' }), { ok: false, code: '500', msg: 'x' }],
    ['search, total as a text', searchReply, text({ code: '200', data: { list: [{ vod_id: 1, vod_name: 'x' }], total: '45' } }), { ok: true, data: { list: [{ vod_id: 1, vod_name: 'x' }], total: 45 } }],
    ['search, no list and no total', searchReply, text({ code: 200, data: {} }), { ok: true, data: { list: [], total: undefined } }],
    ['feedback, code as a text', feedbackReply, text({ code: '400', msg: '谢谢' }), { code: 400, msg: '谢谢' }],
    // parsers: the JSON answer, made absolute, and the playlist itself
    ['parser, code "200" and a full url', parserReply, parser(text({ code: '200', url: 'http://cdn/x.m3u8' })), { success: true, url: 'http://cdn/x.m3u8' }],
    ['parser, a relative url', parserReply, parser({ code: 200, url: '/m/1.m3u8' }, 'application/json'), { success: true, url: 'http://p.example/m/1.m3u8' }],
    ['parser, another code', parserReply, parser(text({ code: 404, url: 'x.mp4' })), { success: false, url: 'http://p.example/parse/x.mp4' }],
    ['parser, a playlist body', parserReply, parser('#EXTM3U\n#EXTINF:4,\nseg0.ts\n', 'text/plain', 'http://cdn/final/index.m3u8'), { success: true, url: 'http://cdn/final/index.m3u8', playlist: true }],
    ['parser, a playlist content type', parserReply, parser('', 'application/vnd.apple.mpegurl; charset=utf-8', 'http://cdn/live'), { success: true, url: 'http://cdn/live', playlist: true }],
    // replies that are not what their endpoint sends
    ['an HTML page as a ranking', listReply, HTML, REPLY_ERROR],
    ['an empty body as a search', searchReply, '', REPLY_ERROR],
    ['a cut-off body as a detail', detailReply, TRUNCATED, REPLY_ERROR],
    ['a list instead of an envelope', listReply, text([{ vod_id: 1 }]), REPLY_ERROR],
    ['an object without "code"', searchReply, text({ data: { list: [] } }), REPLY_ERROR],
    ['a list that is not one', listReply, text({ code: 200, data: { list: {} } }), REPLY_ERROR],
    ['a total that is no number', searchReply, text({ code: 200, data: { list: [], total: 'many' } }), REPLY_ERROR],
    ['a detail without an object', detailReply, text({ code: 200, data: [] }), REPLY_ERROR],
    ['a startup sign that is no object', startupReply, text({ code: 200, data: { sign: 'x' } }), REPLY_ERROR],
    ['a white switch that is no integer', whiteReply, text({ code: 200, data: { is_white: 'yes' } }), REPLY_ERROR],
    ['banners without a list', bannerReply, text({ code: 200, data: {} }), REPLY_ERROR],
    ['a category without sections', categoryReply, text({ code: 200, data: { classes: null } }), REPLY_ERROR],
    ['feedback that is a page', feedbackReply, HTML, REPLY_ERROR],
    ['a parser page', parserReply, parser(HTML), REPLY_ERROR],
    ['a parser without url', parserReply, parser(text({ code: 200 })), REPLY_ERROR],
    ['a parser url that is no web address', parserReply, parser(text({ code: 200, url: 'javascript:alert(1)' })), REPLY_ERROR],
  ])('%s', (_, guard, reply, expected) => {
    // The marker is a symbol, so no expected value can be mistaken for it. Matching on `kind`
    // matters: a guard that broke with a plain TypeError would throw too, but would not pass.
    if (expected === REPLY_ERROR)
      expect(() => guard(reply as never)).toThrow(expect.objectContaining({ kind: 'reply' }))
    else
      expect(guard(reply as never)).toEqual(expected)
  })
})
