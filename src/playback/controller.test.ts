/*
 * Drives the page controller from outside: each test opens a page against a demo server and a fake
 * engine, acts on `page.c`, and reads the outcome from three places: the server's request log, the
 * addresses and seeks the engine's players recorded, and the controller's own fields. Stored
 * records and server faults have to be set up before the page is opened, because opening it
 * already reads the history and requests the detail. Storage, the demo server and the toast are
 * shared by the whole module, so storage is initialised again before each test and pages are
 * closed after each. Replies arrive in real time, so a positive result is polled for, while
 * "nothing more happened" is checked after a settling pause.
 */
import type { FakePlayer } from '../../test/helpers/fake_engine'
import type { OpenedPage } from '../../test/helpers/movie_play_harness'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, isReactive } from 'vue'
import { titleOf } from '@/api/title'
import { HttpRequest } from '@/http/http'
import { toastState } from '@/platform/toast'
import { LocalStorage } from '@/state/local_storage'
import { NOTABLE } from '../../server/index'
import { useDemoServer } from '../../test/helpers/demo_server'
import { FakeEngine } from '../../test/helpers/fake_engine'
import { memoryPreferences } from '../../test/helpers/memory_preferences'
import { closePages, openPage, settle, startPage } from '../../test/helpers/movie_play_harness'
import { MARKS_KEY } from './intro_outro'

const demo = useDemoServer()
beforeAll(() => HttpRequest.configure(demo.url))
// Fresh preferences for each test, so that history, marks or favourites written by one cannot
// change how the next page starts. A test that needs stored data calls `init` again with its own
// before opening the page, which replaces this one.
beforeEach(async () => {
  await new LocalStorage().init(memoryPreferences())
})
// Registered as a hook rather than called at the end of each test, so that it also runs when an
// assertion fails halfway.
afterEach(closePages)

/**
 * Source and episode indexes both count from zero: `episode(id, 0, 2)` is the third episode of the
 * first source. The same string is what a parser receives as its `url` value and what `sourceUrl`
 * holds, so one helper serves both checks.
 */
const episode = (key: string | number, sid: number, ep: number) => `${demo.url}/share/${key}/${sid}/${ep}`
/**
 * The path is kept apart from the origin because the `it.each` tables are built while tests are
 * being collected, before any `beforeAll` has run. They hold paths only, and the test body puts
 * `demo.url` in front.
 */
const playlistPath = (key: string | number, sid: number, ep: number) => `/media/play/${key}/${sid}/${ep}/index.m3u8`
const playlist = (key: string | number, sid: number, ep: number) => demo.url + playlistPath(key, sid, ep)
/** Every request the page sent that was not to the catalogue API, as "path?query". */
const resolverRequests = () => demo.controls.requests().filter(r => !r.path.startsWith('/api.php/')).map(r => `${r.path}?${r.query}`)
/**
 * Returns at once when `playerReady` is already true, possibly still from the previous episode.
 * After a switch, many tests therefore wait for `engine.opened` to grow before calling this, or
 * they could go on with the old player.
 */
const ready = (page: OpenedPage) => vi.waitFor(() => expect(page.c.playback.playerReady).toBe(true))

describe('resolving an episode through the parsers', () => {
  it.each([
    {
      case: 'failing parsers before one answering code "200" as text: asked in order, no repeat',
      id: NOTABLE.failingParsers,
      requests: ['/parse/notfound', '/parse/garbage', '/parse/fail', '/parse/b'],
      played: [playlistPath(NOTABLE.failingParsers, 0, 0)],
    },
    { case: 'backslash-escaped episode address', id: NOTABLE.backslashUrls, requests: ['/parse/a'], played: [playlistPath(NOTABLE.backslashUrls, 0, 0)] },
    { case: 'parser address with ".."', id: NOTABLE.dottedParser, requests: ['/parse/a.json'], played: [playlistPath(NOTABLE.dottedParser, 0, 0)] },
    { case: 'an answer that is not .m3u8 is asked for again', id: NOTABLE.mp4Answer, requests: ['/parse/mp4', '/parse/mp4'], played: ['/media/clip.mp4'] },
    {
      case: 'the repeated answer is played whatever its code',
      id: NOTABLE.secondAnswer,
      requests: ['/parse/twice', '/parse/twice'],
      played: [playlistPath(NOTABLE.secondAnswer, 0, 0)],
    },
  ])('$case', async ({ id, requests, played }) => {
    const page = await openPage({ id: String(id) })
    await ready(page)
    const address = episode(id, 0, 0)
    // `toEqual` on the whole list fixes order and count together. For the mp4 case the parser
    // appears twice with the same query, while the engine below opens just one address: the first
    // answer is dropped and only the repeated one is played.
    expect(resolverRequests()).toEqual(requests.map(p => `${p}?url=${address}`))
    expect(page.engine.opened).toEqual(played.map(p => demo.url + p))
    // `sourceUrl` stays the episode's own address from the detail, not the media address a parser
    // turned it into.
    expect(page.c.sourceUrl).toBe(address)
  })

  it('an empty last parser asks for the bare episode address, then gives up in the loading state', async () => {
    const page = await openPage({ id: String(NOTABLE.noWorkingParser) })
    const address = episode(NOTABLE.noWorkingParser, 0, 0)
    await vi.waitFor(() => expect(resolverRequests()).toHaveLength(3))
    // The wait above ends as soon as the third request is in; this pause gives a fourth request or
    // a late opening time to show up before the exact list is compared.
    await settle()
    // An empty parser prefix followed by the address is the address itself, so the third request
    // goes straight to the `/share/` path. Its query is empty, which is why that entry ends in a
    // bare "?".
    expect(resolverRequests()).toEqual([`/parse/fail?url=${address}`, `/parse/notfound?url=${address}`, `/share/${NOTABLE.noWorkingParser}/0/0?`])
    expect(page.engine.opened).toEqual([])
    expect([page.c.playback.playerReady, page.c.playback.player]).toEqual([false, null])
  })

  it('a source with an empty parser list asks nobody; another source plays', async () => {
    const page = await openPage({ id: String(NOTABLE.emptyParserFirst) })
    await settle()
    expect(resolverRequests()).toEqual([])
    // A different kind from `parsers`, which is reported when parsers were asked and all failed.
    // Here there was nobody to ask, so a repeated attempt could not change the result.
    expect(page.c.playback.failure).toEqual({ kind: 'unplayable' })
    page.c.selectSource(1)
    await ready(page)
    expect(page.engine.opened).toEqual([playlist(NOTABLE.emptyParserFirst, 1, 0)])
  })

  it('a resolution overtaken by a newer one stops at its next reply', async () => {
    const id = NOTABLE.textId
    // this title's parsers are a failing one, then the good one
    demo.controls.slow('/parse/fail', 400, { times: 1 })
    const page = await openPage({ id })
    // `parse2` is one comma-separated string of prefixes, tried from left to right. The check also
    // makes sure that the slowed parser really comes first, which the rest of the test depends on.
    expect(page.c.parse2).toMatch(/\/parse\/fail\?url=,.*\/parse\/a\?url=$/)
    page.c.selectEpisode(2)
    await ready(page)
    // Longer than the 400 ms delay, so the first resolution has received its reply and had time to
    // go on. If it did, `/parse/a` would be asked for episode 0 as well, and a second address
    // might be opened.
    await settle(600)
    expect(resolverRequests()).toEqual([
      `/parse/fail?url=${episode(id, 0, 0)}`,
      `/parse/fail?url=${episode(id, 0, 2)}`,
      `/parse/a?url=${episode(id, 0, 2)}`,
    ])
    expect(page.engine.opened).toEqual([playlist(id, 0, 2)])
  })
})

describe('detail and selection', () => {
  it('a restored source beyond the list selects the first source and its parsers', async () => {
    // Two sources have indexes 0 and 1, so 2 is just past the end. The parser list has to follow
    // the corrected index, otherwise the first source's episodes would be sent to the wrong
    // parsers.
    const page = await openPage({ id: String(NOTABLE.twoSources), sidIndex: 2 })
    expect(page.c.sidIndex).toBe(0)
    expect(page.c.parse2).toBe(`${demo.url}/parse/a?url=`)
    await ready(page)
    expect(page.engine.opened).toEqual([playlist(NOTABLE.twoSources, 0, 0)])
  })

  it('a restored episode beyond the source plays the first episode', async () => {
    const page = await openPage({ id: String(NOTABLE.threeEpisodes), pageIndex: 5 })
    await ready(page)
    // The fallback is the first episode, not the nearest valid one: 5 in a list of three becomes
    // 0, not 2.
    expect(page.c.pageIndex).toBe(0)
    expect(page.engine.opened).toEqual([playlist(NOTABLE.threeEpisodes, 0, 0)])
  })

  it('the episode count is the first source\'s; another source keeps the episode and the resume position', async () => {
    const page = await openPage({ id: String(NOTABLE.twoSources), pageIndex: 3, currentTime: 600 })
    await ready(page)
    expect([page.c.urlCount, page.c.pageTabController?.length, page.c.sidTabController?.length]).toEqual([12, 12, 2])
    // The page is opened with seconds and the player seeks in milliseconds: 600 becomes 600_000.
    expect(page.engine.last?.seeks).toEqual([600_000])
    page.c.selectSource(1)
    // The second opening is waited for first, because `playerReady` alone could still describe the
    // player of the first source.
    await vi.waitFor(() => expect(page.engine.opened).toHaveLength(2))
    await ready(page)
    expect(page.engine.opened[1]).toBe(playlist(NOTABLE.twoSources, 1, 3))
    // `urlCount` stays 12 although the second source is shorter. It is the first source's count,
    // so it cannot be used to tell whether an episode exists in the selected source.
    expect([page.c.urlCount, page.c.pageIndex, page.c.sidIndex]).toEqual([12, 3, 1])
    expect(page.engine.last?.seeks).toEqual([600_000])
    // episode 10 exists only in the first source: the second falls back to its first episode
    page.c.selectEpisode(10)
    await vi.waitFor(() => expect(page.engine.opened).toHaveLength(3))
    expect(page.engine.opened[2]).toBe(playlist(NOTABLE.twoSources, 1, 0))
    expect(page.c.pageIndex).toBe(0)
    // The resume position belongs to the episode it was saved for. Once the choice falls back to
    // another episode, playback starts at zero and the new player gets no seek.
    expect(page.engine.last?.seeks).toEqual([])
  })

  it.each([
    { case: 'no vod_play_list', id: NOTABLE.noPlayList },
    { case: 'an empty vod_play_list', id: NOTABLE.emptyPlayList },
  ])('$case: no resource, zero source tabs, related titles still loaded', async ({ id }) => {
    const page = await openPage({ id: String(id) })
    expect([page.c.noResource, page.c.sidTabController?.length, page.c.urlCount]).toEqual([true, 0, 0])
    await vi.waitFor(() => expect(page.c.relatedList.length).toBeGreaterThan(0))
    expect(resolverRequests()).toEqual([])
    // A title without sources still counts as a loaded page and registers its lifecycle listener.
    // A failed detail registers none, as the tests below check.
    expect(page.engine.lifecycle).toHaveLength(1)
  })

  it('the related titles leave out the title on screen', async () => {
    // the demo's first title is among the titles of its own type and class
    const id = '1001'
    const page = await openPage({ id })
    await vi.waitFor(() => expect(page.c.relatedList.length).toBeGreaterThan(0))
    // Ids are compared as strings. If `vod_id` were a number, `not.toContain('1001')` would pass
    // even with the title present in the list.
    expect(page.c.relatedList.map(item => String(item.vod_id))).not.toContain(id)
  })

  it('a source without url_count has no episodes on the page', async () => {
    const page = await openPage({ id: String(NOTABLE.noUrlCount) })
    // `noResource` is about sources, not episodes: a source is present here, so it stays false
    // while the count and the tabs are zero.
    expect([page.c.noResource, page.c.urlCount, page.c.pageTabController?.length]).toEqual([false, 0, 0])
  })

  it.each([
    { case: 'a failure code with its message', id: NOTABLE.detailGone, fail: () => {}, reason: '该视频已下架' },
    { case: 'a 404 status', id: NOTABLE.twoSources, fail: () => demo.controls.fail('/api.php/v1.vod/detail', 404, { times: 1 }), reason: '服务暂不可用' },
  ])('a detail refused with $case creates and starts nothing, says the server\'s reason and offers no retry', async ({ id, fail, reason }) => {
    fail()
    const page = await openPage({ id: String(id) })
    await settle()
    expect([page.c.sidTabController, page.c.pageTabController, page.c.noResource, page.c.loadFailed]).toEqual([null, null, false, true])
    expect(page.c.loadRefusal).toBe(reason)
    expect(page.engine.lifecycle).toHaveLength(0)
    // The related titles are asked for at this exact path. The count is zero although the detail
    // request was sent, so the log is matched on the full path and not on a prefix.
    expect(demo.controls.requests('/api.php/v1.vod')).toHaveLength(0)
    page.c.retry()
    await settle()
    // Still the one request from the start: a refusal the server gave a reason for is final, so
    // `retry` sends nothing. The next group covers failures that can be retried.
    expect(demo.controls.requests('/api.php/v1.vod/detail')).toHaveLength(1)
  })

  it.each([
    { case: 'an error status', fail: () => demo.controls.fail('/api.php/v1.vod/detail', 500, { times: 1 }) },
    { case: 'a reply that is not JSON', fail: () => demo.controls.garbage('/api.php/v1.vod/detail', 'html', { times: 1 }) },
  ])('a failed detail request ($case) ends the start; a retry asks again and plays', async ({ fail }) => {
    fail()
    const page = await openPage({ id: String(NOTABLE.twoSources) })
    // The empty `loadRefusal` is what separates this from a refusal: `loadFailed` is true in both,
    // but only a failure without a server's reason lets `retry` ask again.
    expect([page.c.loadFailed, page.c.loadRefusal, page.c.sidTabController, page.c.playback.playerReady]).toEqual([true, '', null, false])
    expect(page.engine.lifecycle).toHaveLength(0)
    expect(demo.controls.requests('/api.php/v1.vod')).toHaveLength(0)
    expect(page.engine.log).toContainEqual(expect.stringMatching(/^影片详情加载失败: /))

    page.c.retry()
    // Checked without waiting, so the failed state has to be cleared in the same call that starts
    // the retry, before any reply can arrive.
    expect(page.c.loadFailed).toBe(false)
    await ready(page)
    expect(demo.controls.requests('/api.php/v1.vod/detail')).toHaveLength(2)
    expect(page.engine.opened).toEqual([playlist(NOTABLE.twoSources, 0, 0)])
    // One listener after two starts: the failed start registered none, so the retry does not leave
    // a duplicate that would handle each lifecycle change twice.
    expect(page.engine.lifecycle).toHaveLength(1)
    await vi.waitFor(() => expect(page.c.relatedList.length).toBeGreaterThan(0))
    // a second retry has nothing to do
    page.c.retry()
    await settle()
    expect(demo.controls.requests('/api.php/v1.vod/detail')).toHaveLength(2)
  })

  it('a kept episode plays from the device with no parser or stream request, and its detail is the kept one when the server is gone', async () => {
    const id = String(NOTABLE.twoSources)
    // Fetched before `refuse` below takes effect, since the same address then stops answering for
    // this test as well as for the page.
    const detail = await (await fetch(`${demo.url}/api.php/v1.vod/detail?vod_id=${id}`)).json() as { data: Record<string, never> }
    const kept = (sid: number, ep: number) => sid === 0 && ep === 3 ? 'http://app.local/offline/kept/index.m3u8' : undefined
    const deps = { offlineSource: async (_id: string, sid: number, ep: number) => kept(sid, ep), keptDetail: async () => detail.data }
    // Only the detail is refused. The parsers still answer, so the empty `resolverRequests()`
    // below shows that the page chose not to ask them, and episode 4 can still be resolved later.
    demo.controls.refuse('/api.php/v1.vod/detail')
    const page = await openPage({ id, pageIndex: 3 }, new FakeEngine(), deps)
    await ready(page)
    expect([page.c.loadFailed, page.c.urlCount > 3]).toEqual([false, true])
    expect(page.engine.opened).toEqual(['http://app.local/offline/kept/index.m3u8'])
    expect(resolverRequests()).toEqual([])
    // an episode that is not kept goes through its parsers as ever
    page.c.moviePage(4)
    await vi.waitFor(() => expect(page.engine.opened).toHaveLength(2))
    expect(page.engine.opened[1]).toBe(playlist(id, 0, 4))
    // The same lookup without the player: the address is returned to the caller. Episode 5 is not
    // kept, so it comes from the parsers rather than from `offlineSource`.
    expect(await page.c.resolveEpisode(0, 5)).toBe(playlist(id, 0, 5))
  })

  it('a detail failing after its page closed offers nothing', async () => {
    // Both settings apply to the same request: the reply is held for 100 ms and is then a 500. The
    // delay leaves room to close the page while the request is still pending.
    demo.controls.slow('/api.php/v1.vod/detail', 100, { times: 1 })
    demo.controls.fail('/api.php/v1.vod/detail', 500, { times: 1 })
    // `startPage` returns without waiting for the start, unlike `openPage`, and hands out the
    // pending work as `init`. That makes it possible to close first and await the failure
    // afterwards.
    const page = startPage({ id: String(NOTABLE.twoSources) })
    page.c.onClose()
    await page.init
    expect(page.c.loadFailed).toBe(false)
    page.c.retry()
    await settle()
    // The one request from the start. After the close a retry must not send another, since no page
    // is left to show its result.
    expect(demo.controls.requests('/api.php/v1.vod/detail')).toHaveLength(1)
  })

  it('goPage and the all-episodes grid move the info area; a picked chip plays from its start', async () => {
    const page = await openPage({ id: String(NOTABLE.twoSources), currentTime: 100 })
    await ready(page)
    page.c.pageScrollController.offset = 240
    page.c.showAllEpisodes()
    expect(page.c.pageController!.index).toBe(0)
    page.c.saveScrollPosition()
    page.c.moviePage(6)
    // The info area returns from the grid (index 0) to the episode view (index 1), and the 100
    // seconds the page was opened with are dropped. Without that reset, the picked episode would
    // start 100 seconds in.
    expect([page.c.pageController!.index, page.c.pageTabController!.index, page.c.resumeTime]).toEqual([1, 6, 0])
    await ready(page)
    expect(page.engine.last?.url).toBe(playlist(NOTABLE.twoSources, 0, 6))
    // The offset saved before the episode change outlives it, so the info area can be put back
    // where it was.
    expect(page.c.scrollPosition).toBe(240)
  })
})

describe('playback', () => {
  it('takes the wake lock when it starts and follows the playing stream', async () => {
    const page = await openPage({ id: String(NOTABLE.threeEpisodes) })
    await ready(page)
    expect(page.engine.wakeLock.enables).toBe(1)
    expect(page.engine.log).toContain('-----初始化成功')
    await page.engine.last!.pause()
    await page.engine.last!.play()
    // The start counts as the first enable, the pause as the one disable, and the resumed playing
    // as the second enable.
    expect(page.engine.wakeLock).toEqual({ enables: 2, disables: 1 })
  })

  it('the rate chosen with the rate button stays for the next episodes of the page', async () => {
    const page = await openPage({ id: String(NOTABLE.threeEpisodes) })
    await ready(page)
    expect(page.engine.last!.state.rate).toBe(1)
    page.c.rateChosen(1.5)
    page.engine.last!.complete()
    await vi.waitFor(() => expect(page.engine.opened).toHaveLength(2))
    await ready(page)
    // The rate was set on the previous player, and every episode opens with a player of its own.
    // The controller therefore has to remember the choice and apply it again, here after an
    // automatic advance and below after a manual pick.
    expect(page.engine.last!.state.rate).toBe(1.5)
    page.c.moviePage(0)
    await vi.waitFor(() => expect(page.engine.opened).toHaveLength(3))
    await ready(page)
    expect(page.engine.last!.state.rate).toBe(1.5)
  })

  it('an ended episode starts the next from its beginning; the last one just ends', async () => {
    const page = await openPage({ id: String(NOTABLE.threeEpisodes), pageIndex: 1, currentTime: 50 })
    await ready(page)
    page.engine.last!.complete()
    await vi.waitFor(() => expect(page.engine.opened).toHaveLength(2))
    await ready(page)
    expect(page.engine.last!.url).toBe(playlist(NOTABLE.threeEpisodes, 0, 2))
    // `seeks` is empty although the page was opened with `currentTime: 50`: that position was used
    // up by the first episode, and an automatic advance starts at zero.
    expect([page.c.pageIndex, page.c.pageTabController!.index, page.engine.last!.seeks]).toEqual([2, 2, []])
    page.engine.last!.complete()
    await settle()
    // Index 2 is the last of three. The settling pause comes first so that a wrong advance, for
    // instance back to the first episode, would have been recorded.
    expect(page.engine.opened).toHaveLength(2)
    expect(page.c.pageIndex).toBe(2)
  })

  it('the last episode of a shorter source just ends, and offers no "next"', async () => {
    // the first source lists 12 episodes, the second 8
    const page = await openPage({ id: String(NOTABLE.twoSources), sidIndex: 1, pageIndex: 6 })
    await ready(page)
    expect(page.engine.mediaSession.handlers.has('nexttrack')).toBe(true)
    page.engine.last!.complete()
    await vi.waitFor(() => expect(page.engine.opened).toHaveLength(2))
    await ready(page)
    // Index 7 is the last of this source's eight. `urlCount` would still be 12 from the first
    // source, so both the advance and the `nexttrack` handler have to go by the selected source's
    // own list.
    expect([page.engine.last!.url, page.engine.mediaSession.handlers.has('nexttrack')]).toEqual([playlist(NOTABLE.twoSources, 1, 7), false])
    page.engine.last!.complete()
    await settle()
    expect([page.engine.opened.length, page.c.pageIndex]).toEqual([2, 7])
  })

  it('an address the engine cannot play is retried at its redirect target, awake while it plays but not going on by itself', async () => {
    const engine = new FakeEngine()
    // Refuses only the redirecting address, so the first opening fails and the one at the
    // redirect's target succeeds. This is how the tests bring about a start through the retry
    // path.
    engine.canPlay = url => !url.includes('/media/redirect/')
    const page = await openPage({ id: String(NOTABLE.redirectAnswer) }, engine)
    await ready(page)
    expect(engine.opened).toEqual([`${demo.url}/media/redirect/${NOTABLE.redirectAnswer}/0/0`, playlist(NOTABLE.redirectAnswer, 0, 0)])
    expect(page.c.playback.retryFlag).toBe(1)
    // only the playing stream is followed (for the wake lock): no end of episode, no outro
    expect([engine.last!.stream.completed.size, engine.last!.stream.position.size, engine.last!.stream.playing.size]).toEqual([0, 0, 1])
    await engine.last!.pause()
    await engine.last!.play()
    expect(engine.wakeLock.disables).toBeGreaterThan(0)
    expect(engine.wakeLock.enables).toBeGreaterThan(0)
    // The player that failed is let go when the retry creates its own, so that two players are not
    // left alive.
    expect(engine.players[0]!.disposed).toBe(true)
  })

  it('retryFlag: retry, then "解析失败" at once, then retry again', async () => {
    const engine = new FakeEngine()
    engine.canPlay = url => !url.includes('/media/redirect/')
    const page = await openPage({ id: String(NOTABLE.redirectAnswer) }, engine)
    const steps: { retryFlag: number, toast: string, opens: number }[] = []
    for (let i = 0; i < 3; i++) {
      if (i > 0)
        page.c.changePage()
      // A round has finished once `playerReady` is true. The values are recorded here because the
      // next `changePage` starts from the flag this round left behind.
      await vi.waitFor(() => expect(page.c.playback.playerReady).toBe(true))
      steps.push({ retryFlag: page.c.playback.retryFlag, toast: toastState.visible ? toastState.text : '', opens: engine.opened.length })
    }
    // The flag carries over between rounds. Round one finds 0, sets it to 1 and opens two
    // addresses, the refused one and its target. Round two finds 1, so it skips the retry: one
    // opening (3 in all), the toast, and the flag back to 0. Round three retries again with two
    // more openings, 5 in all; its toast is still the one from round two.
    expect(steps).toEqual([
      { retryFlag: 1, toast: '', opens: 2 },
      { retryFlag: 0, toast: '解析失败', opens: 3 },
      { retryFlag: 1, toast: '解析失败', opens: 5 },
    ])
    expect(toastState.kind).toBe('error')
  })

  it('a failure inside the retry leaves the page loading with retryFlag 1', async () => {
    const engine = new FakeEngine()
    engine.canPlay = () => false
    const page = await openPage({ id: String(NOTABLE.threeEpisodes) }, engine, { finalUrl: async () => { throw new Error('no route') } })
    await vi.waitFor(() => expect(page.c.playback.retryFlag).toBe(1))
    await settle()
    // Just one opening: `finalUrl` threw before there was a second address to try. The flag was
    // already set by then, so it says that a retry began, not that it worked.
    expect([page.c.playback.playerReady, engine.opened.length]).toEqual([false, 1])
  })

  it('the app going to the background writes the history', async () => {
    const page = await openPage({ id: String(NOTABLE.threeEpisodes) })
    await ready(page)
    for (const listener of page.engine.lifecycle) listener('resumed')
    // Also shows that starting to play has not written a record by itself; the one read below
    // comes from the `paused` event.
    expect(new LocalStorage().readJSON('movieHistory')).toBeNull()
    for (const listener of page.engine.lifecycle) listener('paused')
    expect(new LocalStorage().readJSON<{ id: string }[]>('movieHistory')?.map(e => e.id)).toEqual([String(NOTABLE.threeEpisodes)])
  })
})

describe('what the video area says when nothing will play', () => {
  const three = String(NOTABLE.threeEpisodes)
  const failure = (page: OpenedPage) => page.c.playback.failure

  it.each([
    { case: 'every parser answers an error status', fail: () => demo.controls.fail('/parse/*', 404) },
    { case: 'every parser answers something that is not JSON', fail: () => demo.controls.garbage('/parse/*', 'html') },
  ])('parsers failing ($case): "解析失败", and a tap asks them again and plays', async ({ fail }) => {
    // Set before the page opens, so the very first resolution meets it. It has no `times` limit,
    // so it also covers the first tap and lasts until `reset`.
    fail()
    const page = await openPage({ id: three })
    await vi.waitFor(() => expect(failure(page)).toEqual({ kind: 'parsers' }))
    expect([page.c.playback.playerReady, page.engine.opened]).toEqual([false, []])
    page.c.retryPlayback()
    await vi.waitFor(() => expect(resolverRequests()).toHaveLength(2))
    // `retryPlayback` clears the failure at once, so this waits for a newly reported one and does
    // not match the leftover of the first attempt.
    await vi.waitFor(() => expect(failure(page)).toEqual({ kind: 'parsers' }))
    demo.controls.reset()
    page.c.retryPlayback()
    expect(failure(page)).toBeNull()
    await ready(page)
    expect(page.engine.opened).toEqual([playlist(three, 0, 0)])
  })

  it('a stream breaking after its start: the episode is resolved again and goes on where it stopped', async () => {
    const page = await openPage({ id: three, pageIndex: 1 })
    await ready(page)
    const broken = page.engine.last!
    broken.playTo(42_700)
    broken.breakDown()
    // The position is cut to whole seconds: 42_700 ms becomes 42, and the retry then seeks to
    // 42_000. Playback resumes slightly before the break rather than after it.
    expect(failure(page)).toEqual({ kind: 'stream', atSeconds: 42 })
    expect(page.engine.wakeLock.disables).toBeGreaterThan(0)
    page.c.retryPlayback()
    expect(failure(page)).toBeNull()
    await vi.waitFor(() => expect(page.engine.opened).toHaveLength(2))
    await ready(page)
    // The retry resolves the same episode (index 1) again on a new player and disposes the broken
    // one. Only the position is carried over.
    expect([page.engine.last!.url, page.engine.last!.seeks, broken.disposed]).toEqual([playlist(three, 0, 1), [42_000], true])
  })

  it.each([
    { case: 'withholds CORS', refused: true, failure: { kind: 'blocked' }, opensAfterTap: 1 },
    { case: 'cannot be reached at all', refused: false, failure: { kind: 'start', reason: 'load' }, opensAfterTap: 2 },
  ])('a stream whose host $case and whose retry fails: $failure', async ({ refused, failure: expected, opensAfterTap }) => {
    const engine = new FakeEngine()
    engine.canPlay = () => false
    engine.corsRefused = () => refused
    // Both cases fail with the same error, as a browser's fetch does for a withheld CORS header
    // and for a host it cannot reach. What tells them apart is the engine's `corsRefused` answer.
    const page = await openPage({ id: three }, engine, { finalUrl: async () => { throw new TypeError('Failed to fetch') } })
    await vi.waitFor(() => expect(page.c.playback.retryFlag).toBe(1))
    await settle()
    expect([failure(page), page.c.playback.playerReady]).toEqual([expected, false])
    // nothing to retry where the host refuses; a host that did not answer is asked again
    page.c.retryPlayback()
    await settle()
    // 1 means the tap opened nothing, since a blocked host would refuse again. 2 means the episode
    // was tried once more.
    expect(engine.opened).toHaveLength(opensAfterTap)
  })

  it('a tap on a source without parsers keeps the one playing selected and says it cannot be played', async () => {
    const page = await openPage({ id: String(NOTABLE.emptyParserFirst), sidIndex: 1 })
    await ready(page)
    const playing = page.engine.last!
    page.c.selectSource(0)
    // Checked right after the call: the tab, the source index and the parsers all still belong to
    // the source that is playing. If only some of them went back, the next episode would be
    // resolved with another source's parsers.
    expect([page.c.sidTabController!.index, page.c.sidIndex, page.c.parse2]).toEqual([1, 1, `${demo.url}/parse/a?url=`])
    expect([toastState.visible, toastState.text]).toEqual([true, '该资源暂时无法播放，请选择其他资源'])
    await settle()
    expect([page.engine.opened.length, playing.disposed, page.c.playback.playerReady]).toEqual([1, false, true])
  })
})

describe('what the page binds to', () => {
  it('follows the playback and the records through the controller, with the engine\'s handles kept raw', async () => {
    const page = await openPage({ id: String(NOTABLE.threeEpisodes) })
    // A computed value is cached until something it has read reports a change. It therefore keeps
    // its first result if `playerReady`, `player` or `isFavorite` is changed behind Vue's back,
    // which is what the later readings would reveal.
    const drawn = computed(() => ({ ready: page.c.playback.playerReady, shown: page.c.playback.player !== null, favorite: page.c.isFavorite }))
    expect(drawn.value).toEqual({ ready: false, shown: false, favorite: false })
    await ready(page)
    expect(drawn.value).toEqual({ ready: true, shown: true, favorite: false })
    page.c.checkFavorire()
    expect(drawn.value).toEqual({ ready: true, shown: true, favorite: true })
    // The fields around the player are tracked, but the player itself is stored without a reactive
    // proxy. A proxied handle would no longer be identical to the one the engine holds.
    expect([isReactive(page.c.playback.player), page.c.playback.player]).toEqual([false, page.engine.last])
  })

  it.each<{ case: string, stored: Record<string, string>, isWhite: number }>([
    { case: 'WhiteMode 1', stored: { is_white: 'i:1' }, isWhite: 1 },
    { case: 'another WhiteMode', stored: { is_white: 'i:2' }, isWhite: 2 },
    { case: 'no WhiteMode', stored: {}, isWhite: 0 },
  ])('reads the stored WhiteMode for the banner: $case', async ({ stored, isWhite }) => {
    // Replaces the empty preferences from `beforeEach`, before the page reads the value. Stored
    // values carry a type prefix: `i:1` is read back as the number 1.
    await new LocalStorage().init(memoryPreferences(stored))
    const page = await openPage({ id: String(NOTABLE.threeEpisodes) })
    expect(page.c.isWhite).toBe(isWhite)
  })
})

describe('what the page draws after the start', () => {
  /** Timers kept by the test: they run only when it says so. */
  const heldTimers = () => {
    // `push` returns the new length, which stands in for a timer handle. Nothing runs until a test
    // calls `run`, so each delay can be picked out by its length and fired without real waiting.
    const timers: { run: () => void, ms: number }[] = []
    return { timers, deps: { setTimeout: (run: () => void, ms: number) => timers.push({ run, ms }) } }
  }

  it('the related titles and the off-screen pages wait for the episode to start, then a few frames more', async () => {
    const { timers, deps } = heldTimers()
    const page = await openPage({ id: String(NOTABLE.threeEpisodes) }, new FakeEngine(), deps)
    await vi.waitFor(() => expect(page.c.relatedList.length).toBeGreaterThan(0))
    expect(page.c.extrasShown).toBe(false)
    await ready(page)
    expect(page.c.extrasShown).toBe(false)
    // a few frames: shorter than the information area's longest wait for the start
    const after = timers.filter(t => t.ms < 100)
    // Exactly one short timer, set by the start itself. The titles had already loaded and the
    // player was ready, yet `extrasShown` stayed false, so this timer is what shows them.
    expect(after).toHaveLength(1)
    after[0]!.run()
    expect(page.c.extrasShown).toBe(true)
  })

  it.each([
    { case: 'no parser works', id: NOTABLE.noWorkingParser },
    { case: 'the source has no parsers', id: NOTABLE.emptyParserFirst },
    { case: 'the title has no sources', id: NOTABLE.emptyPlayList },
  ])('they are drawn at once when nothing will start: $case', async ({ id }) => {
    // The held timers are never run here, so the extras have to be shown directly when the start
    // is given up, not by way of a delay.
    const { deps } = heldTimers()
    const page = await openPage({ id: String(id) }, new FakeEngine(), deps)
    await vi.waitFor(() => expect(page.c.extrasShown).toBe(true))
    expect(page.c.playback.playerReady).toBe(false)
    expect(page.c.infoShown).toBe(true)
  })

  it('the information area is drawn once the episode has started, not before', async () => {
    const { deps } = heldTimers()
    const engine = new FakeEngine()
    // Keeps every opening pending until `release`, which freezes the page between "address found"
    // and "playing".
    engine.hold = true
    const page = await openPage({ id: String(NOTABLE.threeEpisodes) }, engine, deps)
    await vi.waitFor(() => expect(engine.held).toHaveLength(1))
    expect(page.c.infoShown).toBe(false)
    engine.release()
    await ready(page)
    expect(page.c.infoShown).toBe(true)
  })

  it('a start that is slow to come holds the information area back only so long', async () => {
    const { timers, deps } = heldTimers()
    demo.controls.slow('/parse/a', 2000, { times: 1 })
    const page = await openPage({ id: String(NOTABLE.threeEpisodes) }, new FakeEngine(), deps)
    expect(page.c.infoShown).toBe(false)
    // The start sets two fallback timers, told apart by length: the one under a second shows the
    // information area, the longer one the extras. Running only this one must leave `extrasShown`
    // false.
    const wait = timers.filter(t => t.ms < 1000)
    expect(wait).toHaveLength(1)
    wait[0]!.run()
    expect([page.c.infoShown, page.c.extrasShown, page.c.playback.playerReady]).toEqual([true, false, false])
  })

  it('a start that is slow to come holds them back only so long', async () => {
    const { timers, deps } = heldTimers()
    demo.controls.slow('/parse/a', 2000, { times: 1 })
    const page = await openPage({ id: String(NOTABLE.threeEpisodes) }, new FakeEngine(), deps)
    expect(page.c.extrasShown).toBe(false)
    // The longer fallback. It shows the extras while the parser's reply, slowed to 2000 ms, is
    // still outstanding, so a stuck start cannot keep them hidden for good.
    const wait = timers.filter(t => t.ms >= 1000)
    expect(wait).toHaveLength(1)
    wait[0]!.run()
    expect([page.c.extrasShown, page.c.playback.playerReady]).toEqual([true, false])
  })
})

describe('overtaken and closed pages', () => {
  it('a start still opening when a newer resolution begins neither attaches nor subscribes', async () => {
    const engine = new FakeEngine()
    engine.hold = true
    const page = await openPage({ id: String(NOTABLE.threeEpisodes) }, engine)
    await vi.waitFor(() => expect(engine.held).toHaveLength(1))
    page.c.selectEpisode(2)
    await vi.waitFor(() => expect(engine.held).toHaveLength(2))
    // Lets both pending openings finish, so the overtaken one really completes and has to notice
    // for itself that it is no longer current.
    engine.release()
    await ready(page)
    const [first, second] = engine.players
    expect([first!.disposed, first!.subscribers, second!.disposed]).toEqual([true, 0, false])
    expect(page.c.playback.player).toBe(second)
    // Zero for `retryFlag` shows that being overtaken is not taken for a failure to play. One wake
    // lock and one log line show that only the second start ran to its end.
    expect([page.c.playback.retryFlag, engine.wakeLock.enables, engine.log.filter(l => l === '-----初始化成功').length]).toEqual([0, 1, 1])
  })

  it('a parser reply arriving after the page closed creates no player', async () => {
    demo.controls.slow('/parse/a', 300, { times: 1 })
    const page = await openPage({ id: String(NOTABLE.threeEpisodes) })
    // The close has to come while the reply is pending, so the request must first have reached the
    // server. Closing earlier would test a page that had not asked yet.
    await vi.waitFor(() => expect(resolverRequests()).toHaveLength(1))
    page.c.onClose()
    // Outlasts the 300 ms delay, so the reply has arrived at the closed page before the players
    // are counted.
    await settle(450)
    expect([page.engine.players.length, page.engine.wakeLock.enables]).toEqual([0, 0])
  })

  it('a start that finishes after the page closed takes no wake lock and shows nothing', async () => {
    const engine = new FakeEngine()
    engine.hold = true
    const page = await openPage({ id: String(NOTABLE.threeEpisodes) }, engine)
    await vi.waitFor(() => expect(engine.held).toHaveLength(1))
    page.c.onClose()
    engine.release()
    await settle()
    // The opening succeeded, but after the close its result is thrown away: the player is disposed
    // and nothing subscribes to it. A wake lock taken here would have no page left to give it
    // back.
    expect([page.c.playback.playerReady, engine.wakeLock.enables, engine.last!.disposed, engine.last!.subscribers]).toEqual([false, 0, true, 0])
    expect(engine.lifecycle).toHaveLength(0)
  })

  it('an unreadable episode while a start is under way stops that start', async () => {
    const engine = new FakeEngine()
    engine.hold = true
    const page = await openPage({ id: String(NOTABLE.threeEpisodes) }, engine)
    await vi.waitFor(() => expect(engine.held).toHaveLength(1))
    // The only episode is an empty object, so there is no address to resolve. Giving up on it must
    // still cancel the start already under way, or `release` below would bring the previous
    // episode on screen.
    page.c.title = titleOf({ ...page.c.detail, vod_play_list: [{ player_info: { parse2: 'x' }, urls: [{}] }] })
    page.c.changePage()
    engine.release()
    await settle()
    expect([page.c.playback.player, page.c.playback.playerReady, engine.last!.disposed]).toEqual([null, false, true])
  })
})

describe('intro and outro marks', () => {
  // Stores text values with the `s:` prefix, the JSON behind it. It replaces all preferences,
  // marks and history together, so it has to run before the page is opened.
  const seed = (entries: object, history: object[] = []) => new LocalStorage().init(memoryPreferences({
    introOutroMarks: `s:${JSON.stringify(entries)}`,
    movieHistory: `s:${JSON.stringify(history)}`,
  }))
  const three = String(NOTABLE.threeEpisodes)

  it('an episode starting from its beginning skips the intro and says so for 2 s', async () => {
    await seed([{ id: three, intro: 30 }])
    const timers: { run: () => void, ms: number }[] = []
    const page = await openPage({ id: three }, new FakeEngine(), { setTimeout: (run, ms) => timers.push({ run, ms }) })
    await ready(page)
    expect([page.engine.last!.seeks, page.c.marks.skipNotice]).toEqual([[30_000], true])
    // Runs only the notice's own 2000 ms timer; the start's other timers stay held, so it must be
    // this one that clears the notice.
    timers.filter(t => t.ms === 2000).forEach(t => t.run())
    expect(page.c.marks.skipNotice).toBe(false)
  })

  it('a resume position from the history wins over the intro; the next episode skips it', async () => {
    await seed([{ id: three, intro: 30 }])
    const page = await openPage({ id: three, currentTime: 50, pageIndex: 0, sidIndex: 0 })
    await ready(page)
    expect([page.engine.last!.seeks, page.c.marks.skipNotice]).toEqual([[50_000], false])
    page.c.selectEpisode(1)
    await vi.waitFor(() => expect(page.engine.opened).toHaveLength(2))
    await ready(page)
    // The history's position counted for the first episode only. The next one starts from its
    // beginning, so the 30-second intro mark applies to it.
    expect([page.engine.last!.seeks, page.c.marks.skipNotice]).toEqual([[30_000], true])
  })

  it('an intro the episode is not as long as is not skipped to', async () => {
    await seed([{ id: three, intro: 3000 }])
    const page = await openPage({ id: three })
    await ready(page)
    // A mark of 3000 seconds lies beyond the fake episode's length. Seeking there would end the
    // episode at once, so the mark is ignored and playback begins at zero.
    expect(page.engine.last!.seeks).toEqual([])
  })

  it('playback running into the outro starts the next episode, as an ended episode does', async () => {
    await seed([{ id: three, outro: 600 }])
    const page = await openPage({ id: three })
    await ready(page)
    // One second short of the 600-second mark, where nothing may happen yet. Playing on to 600_100
    // then crosses it, which triggers the advance.
    page.engine.last!.playTo(599_000)
    expect(page.engine.opened).toHaveLength(1)
    page.engine.last!.playTo(600_100)
    await vi.waitFor(() => expect(page.engine.opened).toHaveLength(2))
    expect([page.engine.last!.url, page.c.pageIndex]).toEqual([playlist(three, 0, 1), 1])
  })

  it.each([
    { case: 'on the last episode (it just plays on)', args: { pageIndex: 2 }, move: (p: FakePlayer): void => p.playTo(600_100) },
    { case: 'after a seek across it', args: {}, move: (p: FakePlayer): void => void p.seek(700_000) },
  ])('the outro starts nothing $case', async ({ args, move }) => {
    await seed([{ id: three, outro: 600 }])
    const page = await openPage({ id: three, ...args })
    await ready(page)
    // Either plays across the mark with no next episode to go to, or jumps from the beginning past
    // it. A jump does not count as running into the outro, so a viewer can seek into the credits
    // and stay there.
    move(page.engine.last!)
    await settle()
    expect(page.engine.opened).toHaveLength(1)
    expect(page.engine.last!.state.playing).toBe(true)
  })

  it('an episode started by the retry does not advance at the outro, as it does not at its end', async () => {
    await seed([{ id: String(NOTABLE.redirectAnswer), outro: 600 }])
    const engine = new FakeEngine()
    engine.canPlay = url => !url.includes('/media/redirect/')
    const page = await openPage({ id: String(NOTABLE.redirectAnswer) }, engine)
    await ready(page)
    // The outro is noticed through the position stream and the end through `completed`. With no
    // subscriber on either, neither can start the next episode.
    expect([engine.last!.stream.completed.size, engine.last!.stream.position.size]).toEqual([0, 0])
  })

  it('marks set on the page apply to the episode playing: the outro at once', async () => {
    await seed([])
    const page = await openPage({ id: three })
    await ready(page)
    page.engine.last!.playTo(120_400)
    page.c.marks.markOutro(page.engine.last!.state.position)
    // Marks are stored in whole seconds: 120_400 ms becomes 120. `intro` is left out of the
    // record, not stored as zero.
    expect(new LocalStorage().readJSON(MARKS_KEY)).toEqual([{ id: three, outro: 120 }])
    // Starts at 120_400, already past the stored 120_000, so playing on to 200_000 does not cross
    // the mark. Setting the outro therefore does not end the episode being marked. After the seek
    // back to 100_000, reaching 121_000 does cross it.
    page.engine.last!.playTo(200_000)
    await settle()
    expect(page.engine.opened).toHaveLength(1)
    await page.engine.last!.seek(100_000)
    page.engine.last!.playTo(121_000)
    await vi.waitFor(() => expect(page.engine.opened).toHaveLength(2))
  })
})

describe('watching kept episodes with no connection', () => {
  const id = String(NOTABLE.twoSources)
  const keptUrl = (sid: number, ep: number) => `http://app.local/offline/${sid}-${ep}/index.m3u8`
  /** Episodes 3, 4 and 6 of the first source are kept; the server is gone unless `online`. */
  let detail: { data: Record<string, never> } | undefined
  // `online` decides two things: whether the detail request is answered and what the page is told
  // about its connection. The parsers stay reachable either way, so a test that finds no parser
  // request has shown a decision of the page. The detail is fetched once and reused by later
  // tests.
  async function keptPage(args: object, { online = false } = {}) {
    // read before the server goes away for the page
    detail ??= await (await fetch(`${demo.url}/api.php/v1.vod/detail?vod_id=${id}`)).json() as { data: Record<string, never> }
    const data = detail.data
    const kept = [3, 4, 6]
    if (!online)
      demo.controls.refuse('/api.php/v1.vod/detail')
    return openPage({ id, ...args }, new FakeEngine(), {
      offlineSource: async (_id, sid, ep) => sid === 0 && kept.includes(ep) ? keptUrl(sid, ep) : undefined,
      keptDetail: async () => data,
      keptEpisodes: (_id, sid) => sid === 0 ? kept : [],
      online: () => online,
    })
  }

  it('goes on with the next kept episode over one not kept, then says the next is not kept', async () => {
    const page = await keptPage({ pageIndex: 3 })
    await ready(page)
    expect(page.c.episodeChoice).toEqual({ count: 12, selected: 3, kept: [3, 4, 6] })
    // From 3 the next kept index is 4; from 4 it is 6, since 5 is not kept and would need the
    // network.
    for (const next of [4, 6]) {
      page.engine.last!.complete()
      await vi.waitFor(() => expect(page.engine.last!.url).toBe(keptUrl(0, next)))
      await ready(page)
    }
    page.engine.last!.complete()
    await settle()
    // Three openings (3, 4 and 6) and no more. The finished episode stays selected and no failure
    // is set, so running out of kept episodes is reported by the toast alone.
    expect([page.engine.opened.length, page.c.pageIndex, page.c.playback.failure]).toEqual([3, 6, null])
    expect([toastState.visible, toastState.text]).toEqual([true, '下一集未缓存'])
    expect(resolverRequests()).toEqual([])
  })

  it('with a connection, the next episode is the next one whether kept or not', async () => {
    const page = await keptPage({ pageIndex: 4 }, { online: true })
    await ready(page)
    page.engine.last!.complete()
    await vi.waitFor(() => expect(page.engine.opened).toHaveLength(2))
    // Index 5 is not kept, so its address comes from the parsers. Offline, the same end of episode
    // 4 would have skipped to 6.
    expect(page.engine.last!.url).toBe(playlist(id, 0, 5))
  })

  it('a kept episode opened from the downloads resumes where the history stopped in it, or offers the history\'s other episode', async () => {
    const record = { id, name: '星河长明', logo: null, totalTime: 36, currentTime: 25, select: false, pageIndex: 3, sidIndex: 0 }
    await new LocalStorage().init(memoryPreferences({ movieHistory: `s:${JSON.stringify([record])}` }))
    const page = await keptPage({ pageIndex: 3, sidIndex: 0, kept: true })
    await ready(page)
    // The page is opened without `currentTime`. The 25 seconds come from the history record, which
    // is used because it names this same source and episode.
    expect([page.engine.last!.url, page.engine.last!.seeks]).toEqual([keptUrl(0, 3), [25_000]])
    await settle(150)
    expect(page.c.resume.offer).toBeNull()

    // The stored record is about episode 3, so it must not move episode 4: that starts at zero,
    // and the record's place is only offered.
    const other = await keptPage({ pageIndex: 4, sidIndex: 0, kept: true })
    await ready(other)
    expect(other.engine.last!.seeks).toEqual([])
    await vi.waitFor(() => expect(other.c.resume.offer).toEqual({ sidIndex: 0, pageIndex: 3, currentTime: 25 }))
  })
})

describe('continue where I stopped', () => {
  const two = String(NOTABLE.twoSources)
  const watched = { id: two, name: '星河长明', logo: null, totalTime: 36, currentTime: 20, select: false, pageIndex: 2, sidIndex: 1 }
  const seedHistory = (...records: object[]) => new LocalStorage().init(memoryPreferences({ movieHistory: `s:${JSON.stringify(records)}` }))
  const offered = (page: OpenedPage) => vi.waitFor(() => expect(page.c.resume.offer).not.toBeNull())

  it('a title opened from a poster starts as usual, then offers the history\'s place; a tap plays it there', async () => {
    await seedHistory(watched)
    const page = await openPage({ id: two })
    await ready(page)
    expect(page.engine.opened).toEqual([playlist(two, 0, 0)])
    await offered(page)
    // The text counts episodes from one and shows the time as minutes and seconds: `pageIndex` 2
    // becomes 第3集 and 20 seconds 00:20.
    expect(page.c.resume.text).toBe('上次看到第3集 00:20')

    page.c.continueWatching()
    expect(page.c.resume.offer).toBeNull()
    await vi.waitFor(() => expect(page.engine.opened).toHaveLength(2))
    await ready(page)
    expect(page.engine.last!.url).toBe(playlist(two, 1, 2))
    expect(page.engine.last!.seeks).toEqual([20_000])
    // Source and episode change together, and both tab controllers follow. The episode index is
    // only meaningful within the source it was recorded for.
    expect([page.c.sidIndex, page.c.pageIndex, page.c.sidTabController!.index, page.c.pageTabController!.index]).toEqual([1, 2, 1, 2])
  })

  it('on the episode already playing, a tap only seeks', async () => {
    await seedHistory({ ...watched, pageIndex: 0, sidIndex: 0, currentTime: 95 })
    const page = await openPage({ id: two })
    await ready(page)
    await offered(page)
    page.c.continueWatching()
    await settle()
    // Still a single opening. The offer names the source and episode already playing, so resolving
    // it again would only interrupt it; one seek to 95_000 is enough.
    expect([page.engine.opened.length, page.engine.last!.seeks]).toEqual([1, [95_000]])
  })

  it('goes when the user picks another episode, and on its own after 6 s', async () => {
    await seedHistory(watched)
    const timers: { run: () => void, ms: number }[] = []
    const page = await openPage({ id: two }, new FakeEngine(), { setTimeout: (run, ms) => timers.push({ run, ms }) })
    await ready(page)
    // The offer is put up by one of the short timers, which the test has to run by hand. The 6000
    // ms timer is left out here and run separately to show that it takes the offer away.
    timers.filter(t => t.ms < 1000).forEach(t => t.run())
    expect(page.c.resume.offer).not.toBeNull()
    timers.filter(t => t.ms === 6000).forEach(t => t.run())
    expect(page.c.resume.offer).toBeNull()

    const again = await openPage({ id: two })
    await offered(again)
    again.c.selectEpisode(4)
    expect(again.c.resume.offer).toBeNull()
    // With the offer gone this does nothing; the last opening checked below is still the picked
    // episode 4, not the recorded place.
    again.c.continueWatching()
    await settle()
    expect(again.engine.opened.at(-1)).toBe(playlist(two, 0, 4))
  })

  it.each([
    { case: 'opened from the history itself', args: { pageIndex: 2, sidIndex: 1, currentTime: 20 }, records: [watched] },
    { case: 'no history record of the title', args: {}, records: [{ ...watched, id: '1020' }] },
    { case: 'a record at the very start', args: {}, records: [{ ...watched, pageIndex: 0, sidIndex: 0, currentTime: 0 }] },
    { case: 'a record of an episode the source does not have', args: {}, records: [{ ...watched, pageIndex: 9 }] },
    { case: 'a record of a source the title does not have', args: {}, records: [{ ...watched, sidIndex: 4 }] },
    { case: 'a damaged record', args: {}, records: [{ ...watched, currentTime: 'soon' }] },
  ])('offers nothing: $case', async ({ args, records }) => {
    await seedHistory(...records)
    const page = await openPage({ id: two, ...args })
    await ready(page)
    // Gives an offer time to appear, since it comes shortly after the start and not together with
    // it. An immediate check would pass even if one were on its way. In the table, index 9 is
    // refused because the record's own source has only eight episodes, although the first source
    // has twelve.
    await settle(150)
    expect(page.c.resume.offer).toBeNull()
  })
})

describe('the system\'s media controls and the keyboard', () => {
  const three = String(NOTABLE.threeEpisodes)

  it('show the title, episode and poster, and play, pause, seek 10 s and go to the next episode', async () => {
    const page = await openPage({ id: three })
    await ready(page)
    const session = page.engine.mediaSession
    expect(session.metadata).toEqual({ title: '奇遇小队', artist: '第1话', album: '高清', artwork: expect.stringMatching(/^http:\/\/.*1020/) })
    expect([...session.handlers.keys()].sort()).toEqual(['nexttrack', 'pause', 'play', 'seekbackward', 'seekforward'])

    const player = page.engine.last!
    await player.seek(5000)
    session.press('seekbackward')
    session.press('seekforward')
    session.press('seekforward')
    // Steps of ten seconds, stopped at zero: 5000 back gives 0 and not -5000, then two steps
    // forward give 10_000 and 20_000. The first entry is the test's own seek.
    expect(player.seeks).toEqual([5000, 0, 10_000, 20_000])
    session.press('pause')
    expect(player.state.playing).toBe(false)
    // The key handler acts on the same player as the media session: it was paused through one and
    // is resumed through the other.
    page.engine.keys[0]!('toggle')
    expect(player.state.playing).toBe(true)

    session.press('nexttrack')
    await vi.waitFor(() => expect(page.engine.opened).toHaveLength(2))
    await ready(page)
    // The metadata is written again for the new episode; otherwise the system's controls would go
    // on naming the previous one.
    expect([page.c.pageIndex, session.metadata?.artist]).toEqual([1, '第2话'])
  })

  it('offer no "next" on the last episode', async () => {
    const page = await openPage({ id: three, pageIndex: 2 })
    await ready(page)
    expect(page.engine.mediaSession.handlers.has('nexttrack')).toBe(false)
  })

  it('are held only by the page on top, and a replaced page\'s close leaves its successor\'s', async () => {
    const engine = new FakeEngine()
    const first = await openPage({ id: three }, engine)
    await ready(first)
    first.c.onCovered()
    expect([engine.mediaSession.handlers.size, engine.mediaSession.metadata, engine.keys.length]).toEqual([0, null, 0])
    first.c.onShown()
    // Five handlers: play, pause, both seeks and `nexttrack`, which is present because the first
    // episode has a successor. Covering removed them all, so showing the page has to register the
    // complete set again.
    expect([engine.mediaSession.handlers.size, engine.keys.length]).toEqual([5, 1])

    // Opened on the same engine, so both pages share one media session and one list of key
    // handlers, and the second page takes them over.
    const second = await openPage({ id: String(NOTABLE.twoSources) }, engine)
    await vi.waitFor(() => expect(engine.mediaSession.metadata?.title).toBe('星河长明'))
    first.c.onClose()
    // The first page closes after it has lost the controls, so it must give back only what it
    // still holds. Clearing without that check would leave the page on screen with no controls or
    // keys.
    expect([engine.mediaSession.metadata?.title, engine.mediaSession.handlers.size, engine.keys.length]).toEqual(['星河长明', 5, 1])
    second.c.onClose()
    expect([engine.mediaSession.handlers.size, engine.keys.length]).toEqual([0, 0])
  })
})
