import type { ApiResult, ParserAnswer, Title } from '@/api'
import { movieDetailAPI, movieUrlDioAPI } from '@/api'
import { parserRequestsOf } from '@/api/title'

// The detail request of a player page starts with the navigation that opens it, so it travels
// while the page's code loads. The page takes it over once; a request not taken soon is dropped.

const FRESH_MS = 10_000

/**
 * Replies asked for ahead, by key: each is taken over once while it is fresh, and the stale ones
 * go whenever one is put or taken, so that replies never taken (a press that became a scroll) do
 * not pile up.
 */
class FreshReplies<T> {
  private entries = new Map<string, { reply: Promise<T>, at: number }>()

  /** The reply asked for `key`, fresh or not. */
  get(key: string): Promise<T> | undefined {
    return this.entries.get(key)?.reply
  }

  /** Sends `ask()` for `key`, unless a fresh reply for it is on its way already. */
  put(key: string, ask: () => Promise<T>, now: number): void {
    const earlier = this.entries.get(key)
    if (earlier && now - earlier.at < FRESH_MS)
      return
    this._dropStale(now)
    const reply = ask()
    // the page that takes it over sees the failure; an untaken one is forgotten (the next ask
    // sends again) and must not be reported as unhandled
    reply.catch(() => {
      if (this.entries.get(key)?.reply === reply)
        this.entries.delete(key)
    })
    this.entries.set(key, { reply, at: now })
  }

  /** The fresh reply for `key`, taken over once; else `ask()`. */
  take(key: string, ask: () => Promise<T>, now: number): Promise<T> {
    const kept = this.entries.get(key)
    this.entries.delete(key)
    this._dropStale(now)
    return kept && now - kept.at < FRESH_MS ? kept.reply : ask()
  }

  private _dropStale(now: number): void {
    for (const [key, entry] of this.entries) {
      if (now - entry.at >= FRESH_MS)
        this.entries.delete(key)
    }
  }
}

const details = new FreshReplies<ApiResult<Title>>()

/**
 * Asks for the title's detail ahead of its page. `quiet` for a press that may still become a
 * scroll: its failure shows nothing, and the tap asks again.
 */
export function prefetchDetail(id: string, now = Date.now(), { quiet = false } = {}): void {
  // a press on the poster asked for it a moment ago: the tap that follows takes that reply
  // sent from a worker: a page's replies are held back after a touch, a worker's are not
  details.put(id, () => movieDetailAPI(id, { quiet, offThread: true }), now)
}

/** The prefetched reply for `id` if it is fresh, else a new request. */
export function takeDetail(id: string, now = Date.now()): Promise<ApiResult<Title>> {
  return details.take(id, () => movieDetailAPI(id), now)
}

// A poster opens the first episode of the first source: once the touch is a tap and the detail
// is in, that episode's first parser is asked too, and the page's resolution takes its answer.
// Never for a press alone: the parser is an outside party, and a scroll is not a wish to watch.
const answers = new FreshReplies<ParserAnswer>()

/** The first parser's request URL for the first episode of the first source, if it has one. */
function firstRequest(title: Title): string | undefined {
  const source = title.sources[0]
  const episode = source?.episodes[0]
  return source && episode ? parserRequestsOf(source, episode)[0] : undefined
}

/** Asks the first parser for the title's first episode once its prefetched detail is in. */
export function prefetchFirstAnswer(id: string): void {
  details.get(id)?.then((reply) => {
    const requestUrl = reply.ok ? firstRequest(reply.data) : undefined
    if (requestUrl !== undefined)
      answers.put(requestUrl, () => movieUrlDioAPI(requestUrl, { offThread: true }), Date.now())
  }, () => {})
}

/** The prefetched answer for `requestUrl` if it is fresh, else a new request to its parser. */
export function takeParserAnswer(requestUrl: string, now = Date.now()): Promise<ParserAnswer> {
  return answers.take(requestUrl, () => movieUrlDioAPI(requestUrl), now)
}
