// Play-address resolvers ("parsers"). The client appends an episode's address straight after a prefix such
// as "/parse/a?url=", without encoding it, so everything after "url=" is the address.
import type { ParserStyle, ServerState } from './controls'
import type { Reply, RequestContext } from './reply'
import { playlistBody } from './media'
import { apiReply, HTML, jsonReply, reply } from './reply'

interface Episode { key: string, sid: string, ep: string }

function episodeAddress(rawQuery: string): string {
  const m = /(?:^|&)url=(.*)$/s.exec(rawQuery)
  const value = m?.[1] ?? ''
  if (!/%[0-9a-f]{2}/i.test(value))
    return value
  try {
    return decodeURIComponent(value)
  }
  catch {
    return value
  }
}

// Episode addresses are this server's share pages: http://host/share/<key>/<sid>/<ep>.
function parseEpisode(address: string): Episode | undefined {
  const m = /^https?:\/\/[^/\\]+\/share\/([^/\\]+)\/(\d+)\/(\d+)$/.exec(address)
  return m ? { key: m[1] ?? '', sid: m[2] ?? '', ep: m[3] ?? '' } : undefined
}

const episodePath = (e: Episode) => `${e.key}/${e.sid}/${e.ep}`
export const playlistUrl = (base: string, e: Episode) => `${base}/media/play/${episodePath(e)}/index.m3u8`
const redirectUrl = (base: string, e: Episode) => `${base}/media/redirect/${episodePath(e)}`

/** A request header that asks the working parsers for a style, like the `parserStyle` switch, for one page's requests. */
export const PARSER_STYLE_HEADER = 'x-demo-parser'

function styleAsked(value: string | string[] | undefined): ParserStyle | undefined {
  return value === 'relative' || value === 'redirect' || value === 'body' ? value : undefined
}

export function parserReply(name: string, ctx: RequestContext, state: ServerState): Reply | undefined {
  const address = episodeAddress(ctx.rawQuery)
  const episode = parseEpisode(address)
  const unknown = () => apiReply(ctx, { code: 404, msg: '解析失败：无法识别的地址' })
  const style = state.parsers ?? styleAsked(ctx.headers[PARSER_STYLE_HEADER])
  switch (name) {
    case 'a':
    case 'a.json':
      if (!episode)
        return unknown()
      if (style === 'redirect')
        return reply(302, '', HTML, { Location: playlistUrl(ctx.base, episode) })
      // the playlist itself as the parser's reply, labelled as plain text as such resolvers do
      if (style === 'body')
        return reply(200, playlistBody(playlistUrl(ctx.base, episode)) ?? '', 'text/plain; charset=utf-8')
      // a path without host, to be read against the parser's own address
      if (style === 'relative')
        return apiReply(ctx, { code: 200, msg: '解析成功', type: 'm3u8', url: playlistUrl('', episode) })
      return apiReply(ctx, { code: 200, msg: '解析成功', type: 'm3u8', url: playlistUrl(ctx.base, episode) })
    case 'master':
      // a master playlist naming two picture heights of the episode
      return episode ? apiReply(ctx, { code: 200, msg: '解析成功', type: 'm3u8', url: `${ctx.base}/media/master/${episodePath(episode)}/index.m3u8` }) : unknown()
    case 'redirect_playlist':
      // the playlist itself, by a redirect
      return episode ? reply(302, '', HTML, { Location: playlistUrl(ctx.base, episode) }) : unknown()
    case 'b':
      // code as text, and labelled as JSON, as some third-party resolvers answer
      return episode ? jsonReply(ctx, { code: '200', success: 1, type: 'hls', url: playlistUrl(ctx.base, episode) }) : jsonReply(ctx, { code: '404', msg: 'not found' })
    case 'notfound':
      return reply(404, '<!DOCTYPE html><html><head><meta charset="utf-8"><title>404</title></head><body><h1>404 Not Found</h1><hr>nginx</body></html>', HTML)
    case 'garbage':
      return reply(200, '{"code":200,"url":"http://', HTML)
    case 'fail':
      return apiReply(ctx, { code: 500, msg: '解析失败，请更换线路' })
    case 'mp4':
      return episode ? apiReply(ctx, { code: 200, msg: '解析成功', type: 'mp4', url: `${ctx.base}/media/clip.mp4` }) : unknown()
    case 'redirect':
      return episode ? apiReply(ctx, { code: 200, msg: '解析成功', url: redirectUrl(ctx.base, episode) }) : unknown()
    case 'twice': {
      if (!episode)
        return unknown()
      // The first answer is an intermediate address; asked again, it gives the playlist with a code that is
      // not 200, which the client plays all the same.
      const calls = (state.parserCalls.get(address) ?? 0) + 1
      state.parserCalls.set(address, calls)
      return calls % 2 === 1
        ? apiReply(ctx, { code: 200, msg: '请稍候', url: redirectUrl(ctx.base, episode) })
        : apiReply(ctx, { code: 0, msg: '解析完成', url: playlistUrl(ctx.base, episode) })
    }
    default:
      return undefined
  }
}
