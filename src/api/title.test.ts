/*
 * Checks how a title's detail is turned into the model and how parser requests are built from that
 * model. Most cases start from one good source, replace some of its fields and compare the decoded
 * sources with the expected ones. The last test takes decoded sources on to `parserRequestsOf`, so
 * it also covers the two steps together.
 */
import type { JsonValue } from './json'
import type { PlaySource, Title } from './title'
import { describe, expect, it } from 'vitest'
import { detailReply, parserRequestsOf, titleOf } from './title'

/**
 * Deliberately untidy input: a doubled dot in the first parser, backslashes before the slashes of
 * the first address, and numbers as the second episode's name and address. `playable` below is
 * what it must decode to.
 */
const good = { player_info: { show: '蓝光', parse2: 'http://p..a/?url=,http://b/?url=' }, url_count: 2, urls: [{ name: '第01集', url: 'http:\\/\\/v\\/1' }, { name: 2, url: 7 }] }
/**
 * The merge is shallow: passing `player_info` replaces it whole, so `{ parse2: '' }` also loses
 * the "show" name.
 */
const source = (fields: object): JsonValue => ({ ...good, ...fields } as JsonValue)
const reply = (data: unknown) => JSON.stringify({ code: 200, data })
const decoded = (sources: JsonValue) => titleOf({ vod_play_list: sources }).sources
const playable: PlaySource = {
  name: '蓝光',
  parsers: ['http://p.a/?url=', 'http://b/?url='],
  episodes: [{ name: '第01集', url: 'http://v/1' }, { name: '2', url: '7' }],
  urlCount: 2,
}

describe('a title\'s detail as its model', () => {
  // A source that cannot be played stays in the list with its reason in `unplayable` and with
  // `parsers` empty, even when "parse2" named some, as in the row where "urls" is a text. Sources
  // and episodes keep their positions, so an index still points at the same entry the server sent.
  // A "url_count" that is absent, "many" or -3 counts as 0.
  it.each<[string, JsonValue, PlaySource[]]>([
    ['a good source: parsers split and cleaned, addresses unescaped, numbers as texts', [good], [playable]],
    ['url_count as a text', [source({ url_count: '12' })], [{ ...playable, urlCount: 12 }]],
    ['url_count absent or no count', [source({ url_count: undefined }), source({ url_count: 'many' }), source({ url_count: -3 })], [{ ...playable, urlCount: 0 }, { ...playable, urlCount: 0 }, { ...playable, urlCount: 0 }]],
    ['a parser list ending with ",": the empty parser stays', [source({ player_info: { show: '蓝光', parse2: 'http://a/?url=,' } })], [{ ...playable, parsers: ['http://a/?url=', ''] }]],
    ['no name, blank or null names', [source({ player_info: { show: '  ', parse2: 'x' }, urls: [{ name: null, url: 'u' }, { url: 'v' }] })], [{ parsers: ['x'], episodes: [{ url: 'u' }, { url: 'v' }], urlCount: 2 }]],
    ['an episode without an address keeps its place', [source({ urls: [{ name: 'a' }, null, { url: '' }, { url: 'w' }] })], [{ ...playable, episodes: [{ name: 'a' }, {}, {}, { url: 'w' }] }]],
    ['an empty parser list', [source({ player_info: { show: '无', parse2: '' } })], [{ ...playable, name: '无', parsers: [], unplayable: 'it names no parser' }]],
    ['parse2 missing, player_info null', [source({ player_info: null })], [{ parsers: [], episodes: playable.episodes, urlCount: 2, unplayable: 'its parser list is missing' }]],
    ['urls not a list', [source({ urls: 'x' })], [{ ...playable, parsers: [], episodes: [], unplayable: 'its episode list is not a list' }]],
    ['no episode with an address', [source({ urls: [{ name: 'a' }] })], [{ ...playable, parsers: [], episodes: [{ name: 'a' }], unplayable: 'it has no episode with an address' }]],
    ['a source that is not an object keeps its place', [null, good], [{ parsers: [], episodes: [], urlCount: 0, unplayable: 'the source is not an object' }, playable]],
    ['no play list, or one that is not a list', 'x', []],
  ])('%s', (_, sources, expected) => {
    // `toEqual` treats a property set to undefined like an absent one, so these rows do not tell
    // the two apart.
    expect(decoded(sources)).toEqual(expected)
  })

  it('shows its fields as texts or not at all, and keeps the item as sent', () => {
    // Null, an empty text and a list each leave their field out of the model, while the numbers
    // 8.5 and 2021 become texts.
    const item = { vod_name: '星河', vod_score: 8.5, vod_hits: '120', vod_class: null, vod_remarks: '', vod_year: 2021, type: { type_title: '剧集' }, vod_content: '<p>x</p>', vod_pic: ['x'] }
    const title: Title = titleOf(item)
    expect(title).toEqual({ item, name: '星河', score: '8.5', hits: '120', year: '2021', typeTitle: '剧集', content: '<p>x</p>', sources: [] })
  })

  it('the reply decodes into the model; a play list that is not one has no sources', () => {
    expect(detailReply(reply({ vod_id: '7', vod_play_list: [good] }))).toEqual({ ok: true, data: expect.objectContaining({ sources: [playable] }) })
    expect(detailReply(reply({ vod_play_list: 'x' }))).toEqual({ ok: true, data: expect.objectContaining({ sources: [] }) })
  })

  it('asks each parser about the cleaned address; an unplayable source or an episode without one asks nobody', () => {
    const [first, bad] = decoded([good, source({ player_info: { parse2: '' } })])
    // Each address is the parser's prefix followed directly by the episode's address, in the order
    // of the parser list.
    expect(parserRequestsOf(first!, first!.episodes[0]!)).toEqual(['http://p.a/?url=http://v/1', 'http://b/?url=http://v/1'])
    // This source's episodes still have addresses; the empty result comes from its having no
    // parser.
    expect(parserRequestsOf(bad!, bad!.episodes[0]!)).toEqual([])
    expect(parserRequestsOf(first!, {})).toEqual([])
  })
})
