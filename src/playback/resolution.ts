import { isSuccessCode, parserReply, replyUrl } from './play_list'

export interface ParserCalls {
  /** Sends one request URL to its parser (the first time). */
  ask: (requestUrl: string) => Promise<unknown>
  /** Sends the same request once more, for an answer that is not an HLS playlist. */
  askAgain: (requestUrl: string) => Promise<unknown>
  /** True once a newer resolution has started or the page closed: the worker stops at once. */
  stale: () => boolean
  /** Takes each address as it is read from a reply. */
  take: (playUrl: string) => void
}

/**
 * Asks the parsers in turn, one request URL each, until one answers with code 200 (number or
 * text) and an address. An address that is not an `.m3u8` is asked for again and the second
 * reply's address is taken whatever its code. A failing parser (network error, a reply that is
 * not JSON, no address) leaves the turn to the next. Returns true when an address was found.
 */
export async function askParsers(requestUrls: readonly string[], calls: ParserCalls): Promise<boolean> {
  for (const requestUrl of requestUrls) {
    try {
      const reply = parserReply(await calls.ask(requestUrl))
      if (calls.stale())
        return false
      if (!isSuccessCode(reply.code))
        continue
      let playUrl = replyUrl(reply)
      calls.take(playUrl)
      if (!playUrl.endsWith('.m3u8')) {
        const again = parserReply(await calls.askAgain(requestUrl))
        if (calls.stale())
          return false
        playUrl = replyUrl(again)
        calls.take(playUrl)
      }
      return true
    }
    catch {
      if (calls.stale())
        return false
    }
  }
  return false
}
