import type { ApiResult, ParserAnswer, VodItem } from '@/api'
import { movieDetailAPI, movieUrlDioAPI } from '@/api'
import { episodeUrlOf, listOf, parse2Of, parserRequestsOf } from './play_list'

// The detail request of a player page starts with the navigation that opens it, so it travels
// while the page's code loads. The page takes it over once; a request not taken soon is dropped.

const FRESH_MS = 10_000
const pending = new Map<string, { reply: Promise<ApiResult<VodItem>>, at: number }>()

export function prefetchDetail(id: string, now = Date.now()): void {
  // a press on the poster asked for it a moment ago: the tap that follows takes that reply
  const earlier = pending.get(id)
  if (earlier && now - earlier.at < FRESH_MS)
    return
  const reply = movieDetailAPI(id)
  // the page that takes it over sees the failure; an untaken one must not be reported as unhandled
  reply.catch(() => {})
  pending.set(id, { reply, at: now })
}

/** The prefetched reply for `id` if it is fresh, else a new request. */
export function takeDetail(id: string, now = Date.now()): Promise<ApiResult<VodItem>> {
  const prefetched = pending.get(id)
  pending.delete(id)
  for (const [key, entry] of pending) {
    if (now - entry.at >= FRESH_MS)
      pending.delete(key)
  }
  return prefetched && now - prefetched.at < FRESH_MS ? prefetched.reply : movieDetailAPI(id)
}

// A poster opens the first episode of the first source: once the detail a press asked for is
// in, that episode's first parser is asked too, and the page's resolution takes its answer.
const answers = new Map<string, { reply: Promise<ParserAnswer>, at: number }>()

/** The first parser's request URL for the first episode of the first source, if it has one. */
function firstRequest(detail: VodItem): string | undefined {
  try {
    const list = listOf(detail.vod_play_list, 'vod_play_list')
    const parse2 = parse2Of(list, 0)
    const u = episodeUrlOf(list, 0, 0)
    return parse2 === '' || u === '' ? undefined : parserRequestsOf(parse2, u)[0]
  }
  catch {
    return undefined
  }
}

/** Asks the first parser for the title's first episode once its prefetched detail is in. */
export function prefetchFirstAnswer(id: string): void {
  const entry = pending.get(id)
  entry?.reply.then((reply) => {
    const requestUrl = reply.ok ? firstRequest(reply.data) : undefined
    if (requestUrl === undefined)
      return
    const now = Date.now()
    const earlier = answers.get(requestUrl)
    if (earlier && now - earlier.at < FRESH_MS)
      return
    const answer = movieUrlDioAPI(requestUrl)
    answer.catch(() => {})
    answers.set(requestUrl, { reply: answer, at: now })
  }, () => {})
}

/** The prefetched answer for `requestUrl` if it is fresh, else a new request to its parser. */
export function takeParserAnswer(requestUrl: string, now = Date.now()): Promise<ParserAnswer> {
  const prefetched = answers.get(requestUrl)
  answers.delete(requestUrl)
  for (const [key, entry] of answers) {
    if (now - entry.at >= FRESH_MS)
      answers.delete(key)
  }
  return prefetched && now - prefetched.at < FRESH_MS ? prefetched.reply : movieUrlDioAPI(requestUrl)
}
