/*
 * Runs both search controllers against a demo server and an in-memory preferences store, checking
 * what each user action does to the text, the recent searches and the flags that choose the
 * content shown. openPage fills the shared `store`, starts a controller and attaches a field whose
 * blur is recorded; type() then plays one change of the input. Server behaviour is scripted on
 * `demo.controls` before the request it is meant for, and the requests sent are read back by path.
 * Several cases leave an older request unawaited on purpose, so that its reply arrives after the
 * text has moved on.
 */
import type { SearchPageController } from './controller'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { HttpRequest } from '@/http/http'
import { toastState } from '@/platform/toast'
import { GlobalConfig } from '@/state/global_config'
import { LocalStorage } from '@/state/local_storage'
import { useDemoServer } from '../../../test/helpers/demo_server'
import { memoryPreferences } from '../../../test/helpers/memory_preferences'
import { SearchMovie1Controller, SearchMovieController } from './controller'

/**
 * The cases count requests from zero, so they rely on requests and scripted replies not carrying
 * over from one case to the next.
 */
const demo = useDemoServer()
/**
 * This path is also the beginning of the two below, and opening a page already requests RANK.
 * Checks for an empty SUGGEST log therefore need a lookup by whole path, not by prefix.
 */
const SUGGEST = '/api.php/v1.vod'
const SUGGEST1 = '/api.php/v1.vod/index1'
const RANK = '/api.php/v1.vod/vodphb'
const TEN = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']

type Variant = new () => SearchPageController

/**
 * Replaced by every openPage call; the recent-searches cases use it again to play a second visit
 * on the same stored data.
 */
let store: ReturnType<typeof memoryPreferences>

/** A search page as its view drives it: registered reactive, started, with an input attached. */
async function openPage(Variant: Variant = SearchMovieController, history?: string[]) {
  // Without a history the key is left out entirely, which is not the same as storing an empty list
  // (`s:[]`).
  store = memoryPreferences(history === undefined ? {} : { searchHistory: `s:${JSON.stringify(history)}` })
  // Has to come before onInit, which reads the recent searches from storage.
  await new LocalStorage().init(store)
  const c = reactive(new Variant()) as SearchPageController
  // The history is there at once, but the promise ends only after the hot words request, so no
  // case starts with that request still under way.
  await c.onInit()
  const blur = vi.fn()
  c.textController.attach({ blur })
  return { c, blur }
}

/**
 * onChange runs synchronously up to its request, so even a call that is not awaited has already
 * recorded which text it asks for. The promise ends when that request is answered, fails or is
 * dropped.
 */
function type(c: SearchPageController, text: string): Promise<void> {
  c.textController.text = text
  return c.onChange()
}

const listReply = (...names: string[]) => ({ body: JSON.stringify({ code: 200, msg: '', data: { list: names.map((vod_name, i) => ({ vod_id: i + 1, vod_name })) } }) })
const names = (c: SearchPageController) => c.suggestions.map(s => s.vod_name)

beforeEach(() => HttpRequest.configure(demo.url))
afterEach(() => {
  vi.restoreAllMocks()
  GlobalConfig.reset()
})

describe('the recent searches', () => {
  // Columns: stored list, action, list afterwards, whether results show. In the second row "x"
  // goes in front of 0 to 9 and the tenth entry, "9", falls off, leaving x, 0 … 8. Three spaces
  // count as a text because search() compares with the empty text without trimming.
  it.each<[string, string[], (c: SearchPageController) => void, string[], boolean]>([
    ['a repeated text moves to the front', ['b', 'a', 'c'], c => c.hotSearch('a'), ['a', 'b', 'c'], true],
    ['a new text drops the oldest of ten', TEN, c => c.hotSearch('x'), ['x', ...TEN.slice(0, 9)], true],
    ['spaces are searched as typed', ['a'], c => c.hotSearch('   '), ['   ', 'a'], true],
    ['an exactly empty text does nothing', ['a'], c => c.hotSearch(''), ['a'], false],
    ['delete empties them for good', ['b', 'a'], c => c.delete(), [], false],
  ])('%s', async (_, before, act, after, showsResults) => {
    const { c } = await openPage(SearchMovieController, before)
    expect(c.history).toEqual(before)
    act(c)
    expect(c.history).toEqual(after)
    expect(c.showResult).toBe(showsResults)
    // stored at once, and what the next visit of either search page reads
    await vi.waitFor(() => expect(store.data.get('searchHistory')).toBe(`s:${JSON.stringify(after)}`))
    // Starting storage again on the same data makes the next pages read what was written, not what
    // this page still holds.
    await new LocalStorage().init(store)
    for (const Variant of [SearchMovieController, SearchMovie1Controller]) {
      const next = reactive(new Variant()) as SearchPageController
      await next.onInit()
      expect(next.history).toEqual(after)
    }
  })

  it('hides the keyboard when it searches', async () => {
    const { c, blur } = await openPage()
    c.hotSearch('迷雾')
    expect(c.textController.text).toBe('迷雾')
    expect(blur).toHaveBeenCalledTimes(1)
  })

  it('a suggestion searches its title instead of opening it', async () => {
    const { c } = await openPage(SearchMovieController, ['a'])
    // goPlay copies the title into the text and goes through search(), so history and results
    // change just as for a typed word; the id plays no part.
    c.goPlay({ vod_id: 1001, vod_name: '迷雾追踪' })
    expect([c.textController.text, c.history, c.showResult]).toEqual(['迷雾追踪', ['迷雾追踪', 'a'], true])
    // an item without a title leaves the input as it was
    c.goPlay({ vod_id: 1013 })
    expect([c.textController.text, c.history]).toEqual(['迷雾追踪', ['迷雾追踪', 'a']])
  })
})

describe('suggestions while typing', () => {
  it.each([
    ['the normal page', SearchMovieController, SUGGEST],
    ['the white-server page', SearchMovie1Controller, SUGGEST1],
  ])('%s asks from two characters on, with the text as typed', async (_, Variant, path) => {
    const { c } = await openPage(Variant)
    await type(c, '迷')
    // Three characters as typed, but one after trimming, and the count is taken after trimming.
    // The request itself carries the untrimmed text, as the trailing space below shows.
    await type(c, ' 迷 ')
    expect(demo.controls.requests(path)).toEqual([])
    expect([c.showSuggest, c.showResult]).toEqual([false, false])

    await type(c, '迷雾 ')
    const sent = demo.controls.requests(path)
    expect(sent).toHaveLength(1)
    expect(sent[0]!.query).toBe(new URLSearchParams({ page: '1', limit: '999', wd: '迷雾 ' }).toString())
    expect(c.showSuggest).toBe(true)
    await type(c, '迷雾')
    // Checked first because `every` is true for an empty list.
    expect(c.suggestions.length).toBeGreaterThan(0)
    expect(c.suggestions.every(s => String(s.vod_name).includes('迷雾'))).toBe(true)
  })

  it('cutting the text to one character puts back the recent searches and closes the results', async () => {
    const { c } = await openPage()
    await type(c, '迷雾')
    c.search()
    // The short-text branch clears both flags, including the showResult that search() had just
    // set.
    await type(c, '迷')
    expect([c.showSuggest, c.showResult]).toEqual([false, false])
  })

  it('keeps the results on screen while new suggestions arrive underneath', async () => {
    const { c } = await openPage()
    await type(c, '迷雾')
    c.search()
    demo.controls.reply(`${SUGGEST}?wd=迷雾追`, listReply('迷雾追踪'))
    await type(c, '迷雾追')
    // A successful reply replaces the rows and sets showSuggest but leaves showResult alone.
    expect([c.showResult, names(c)]).toEqual([true, ['迷雾追踪']])
  })
})

describe('only the reply to the current text is applied', () => {
  it('drops a slow reply for an older text', async () => {
    const { c } = await openPage()
    demo.controls.reply(`${SUGGEST}?wd=迷雾`, listReply('old'))
    demo.controls.slow(`${SUGGEST}?wd=迷雾`, 300)
    demo.controls.reply(`${SUGGEST}?wd=迷雾追`, listReply('new'))
    // Not awaited: the second text must be typed while this reply is still held back for 300 ms.
    const older = type(c, '迷雾')
    await type(c, '迷雾追')
    expect(names(c)).toEqual(['new'])
    // The late reply has now arrived; without the comparison with the current text it would put
    // "old" over "new".
    await older
    expect(names(c)).toEqual(['new'])
  })

  it('does not bring suggestions back after the text was cut to one character', async () => {
    const { c } = await openPage()
    demo.controls.slow(`${SUGGEST}?wd=迷雾`, 300)
    const pending = type(c, '迷雾')
    await type(c, '迷')
    await pending
    expect(c.showSuggest).toBe(false)
  })

  it('drops a reply once a chip has replaced the text', async () => {
    const { c } = await openPage()
    demo.controls.slow(`${SUGGEST}?wd=迷雾`, 300)
    const pending = type(c, '迷雾')
    // hotSearch sets the text without onChange, so the request still counts as the latest one.
    // Only the comparison with the input's text drops its reply.
    c.hotSearch('长安')
    await pending
    expect([c.showSuggest, c.suggestions]).toEqual([false, []])
  })
})

describe('a failed suggestion request', () => {
  it.each<[string, () => void, string | undefined]>([
    ['status 503', () => demo.controls.fail(SUGGEST, 503), '服务器挂了'],
    ['an HTML page', () => demo.controls.garbage(SUGGEST, 'html'), undefined],
    ['code 500', () => demo.controls.reply(SUGGEST, { body: '{"code":500,"msg":"error"}' }), undefined],
    ['a list that is not one', () => demo.controls.reply(SUGGEST, { body: '{"code":200,"data":{"list":{"a":1}}}' }), undefined],
  ])('(%s) keeps what the page showed', async (_, fail, toast) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { c } = await openPage()
    // Good for one request only, so the failure scripted afterwards meets the second text.
    demo.controls.reply(SUGGEST, listReply('迷雾追踪'), { times: 1 })
    await type(c, '迷雾')
    fail()
    // onChange catches the error itself, so a caller that ignores the promise gets no unhandled
    // rejection.
    await expect(type(c, '迷雾追')).resolves.toBeUndefined()
    expect([c.showSuggest, names(c)]).toEqual([true, ['迷雾追踪']])
    if (toast)
      expect([toastState.visible, toastState.text]).toEqual([true, toast])
  })
})

describe('a suggestion request that does not come', () => {
  it('says so after 8 s; the retry asks again for the text as it stands, and a new text takes the notice away', async () => {
    // Only these two are faked: the requests are real and setImmediate must keep running for the
    // loop below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { c } = await openPage()
      demo.controls.hang(`${SUGGEST}?wd=迷雾`, { times: 1 })
      const pending = type(c, '迷雾')
      // (vi.waitFor would move the faked clock)
      while (demo.controls.requests(`${SUGGEST}?wd=迷雾`).length === 0)
        await new Promise(resolve => setImmediate(resolve))
      // 7,900 ms stays under the 8 s limit; the next 200 ms bring the clock to 8,100, just past
      // it.
      await vi.advanceTimersByTimeAsync(7_900)
      expect(c.suggestSlow).toBe(false)
      await vi.advanceTimersByTimeAsync(200)
      expect(c.suggestSlow).toBe(true)
      demo.controls.reply(`${SUGGEST}?wd=迷雾`, listReply('迷雾追踪'))
      c.retrySuggest()
      await vi.waitFor(() => expect(names(c)).toEqual(['迷雾追踪']))
      expect([c.suggestSlow, c.showSuggest]).toEqual([false, true])
      // The first request was left hanging, so waiting for it could keep the case from ending.
      void pending
      demo.controls.hang(`${SUGGEST}?wd=迷雾追`, { times: 1 })
      void type(c, '迷雾追')
      expect(c.suggestSlow).toBe(false)
    }
    finally {
      // Restored even when an expectation fails, or later cases would run on a stopped clock.
      vi.useRealTimers()
    }
  })
})

describe('hot words', () => {
  it('are the titles of this week\'s first film ranking page', async () => {
    const { c } = await openPage()
    // Up to 20 titles are asked for and the list stops at 10 different ones, which leaves room for
    // repeats and blanks.
    expect(c.hotWords).toHaveLength(10)
    expect(demo.controls.requests(RANK).map(r => r.query)).toEqual(['order_by=vod_hits_week+desc&type=1&page=1&limit=20'])
    expect(new Set(c.hotWords).size).toBe(10)
    expect(c.hotWords.every(w => typeof w === 'string' && w.trim() !== '')).toBe(true)
  })

  it.each<[string, () => void]>([
    ['fails', () => demo.controls.fail(RANK, 503)],
    ['is not JSON', () => demo.controls.garbage(RANK, 'truncated')],
    ['is empty', () => demo.controls.reply(RANK, { body: '{"code":200,"data":{"list":[]}}' })],
    ['holds no titles', () => demo.controls.reply(RANK, { body: '{"code":200,"data":{"list":[{"vod_id":1},null,{"vod_name":" "}]}}' })],
  ])('are left out when the ranking %s, and the page works', async (_, fail) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Must come before openPage, because onInit sends the ranking request. Whether the reply
    // throws or yields no words, hotWords stays the empty list it started as.
    fail()
    const { c } = await openPage()
    expect(demo.controls.requests(RANK)).toHaveLength(1)
    await type(c, '迷雾')
    expect(c.showSuggest).toBe(true)
    expect(c.hotWords).toEqual([])
  })
})

describe('the banner', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a text id', '951200314', '951200314'],
    ['a numeric id', 951200314, '951200314'],
    ['an empty id', '', undefined],
    ['a null id', null, undefined],
    ['no id', undefined, undefined],
    ['an object', { id: 1 }, undefined],
  ])('with %s under "bannerSeek"', async (_, id, expected) => {
    // "No id" leaves the key out, while the null row keeps it with a null value. The configuration
    // is set first because onInit copies it.
    GlobalConfig.reset(id === undefined ? {} : { bannerSeek: id })
    const { c } = await openPage(SearchMovieController)
    expect(c.bannerCodeId).toBe(expected)
    // This variant does not copy the ad configuration, so the same id gives it no banner.
    const { c: white } = await openPage(SearchMovie1Controller)
    expect(white.bannerCodeId).toBeUndefined()
  })
})

describe('closing the page', () => {
  it('the white-server page hides the keyboard and lets go of the input; the normal one leaves it', async () => {
    const white = await openPage(SearchMovie1Controller)
    white.c.onClose()
    expect(white.blur).toHaveBeenCalledTimes(1)
    // onClose blurs first and then drops the field, so this further call reaches nothing and the
    // count stays at one.
    white.c.textController.unfocus()
    expect(white.blur).toHaveBeenCalledTimes(1)

    const normal = await openPage(SearchMovieController)
    normal.c.onClose()
    expect(normal.blur).not.toHaveBeenCalled()
  })
})
