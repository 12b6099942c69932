import type { ParserAnswer } from '@/api'
import { markHlsPlaylist } from '@/platform/video/hls'

export interface ParserCalls {
  /** `movieUrlDioAPI`: sends one request URL to its parser (the first time). */
  ask: (requestUrl: string) => Promise<ParserAnswer>
  /** `movieUrlAPI`: sends the same request once more, for an answer that is not an HLS playlist. */
  askAgain: (requestUrl: string) => Promise<ParserAnswer>
  /** True once a newer resolution has started or the page closed: the worker stops at once. */
  stale: () => boolean
}

/**
 * Asks the parsers in turn, one request URL each, until one answers with code 200 (number or
 * text) and an address. An address that is not an `.m3u8` is asked for again and the second
 * reply's address is taken whatever its code. A failing parser (network error, a reply that is
 * not JSON, no address) leaves the turn to the next. Returns the address to play, or undefined
 * when no parser gave one or the resolution went stale.
 */
export async function askParsers(requestUrls: readonly string[], calls: ParserCalls): Promise<string | undefined> {
  for (const requestUrl of requestUrls) {
    try {
      const reply = await calls.ask(requestUrl)
      if (calls.stale())
        return undefined
      if (!reply.success)
        continue
      const playUrl = reply.url
      // A parser that answered with the playlist itself has given the address to play.
      if (reply.playlist) {
        markHlsPlaylist(playUrl)
        return playUrl
      }
      if (playUrl.endsWith('.m3u8'))
        return playUrl
      const again = await calls.askAgain(requestUrl)
      return calls.stale() ? undefined : again.url
    }
    catch {
      if (calls.stale())
        return undefined
    }
  }
  return undefined
}
