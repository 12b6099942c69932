// The demo content server: the catalogue API, parsers, media, pictures and web pages on one loopback port.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { DemoControls } from './controls'
import type { Reply, RequestContext } from './reply'
import { createServer } from 'node:http'
import { apiRoute, floodReply } from './api'
import { catalogue } from './catalogue'
import { answerReply, controlRoute, ServerState, withTextNumbers } from './controls'
import { INDEX_PAGE, PRIVACY_POLICY, sharePage, USER_AGREEMENT } from './documents'
import { mediaReply } from './media'
import { parserReply } from './parsers'
import { bannerSvg, posterSvg } from './pictures'
import { HTML, notFound, reply, send, sendCut, setCors } from './reply'

export { NOTABLE, SEARCH_WORDS } from './catalogue'
export { CLIENT_HEADER } from './controls'
export type { DemoControls, GarbageKind, ParserStyle, RequestRecord } from './controls'
export { STREAMS } from './media'

export interface DemoServerOptions {
  /** 8787 when absent; 0 picks a free port */
  port?: number
  host?: string
  /** the white-server value the server starts with, and returns to on reset */
  white?: number
  /**
   * False: no reply carries a CORS header, as the content and stream hosts the phone app meets
   * (its native transport does not need them). True by default, for the browser build.
   */
  cors?: boolean
}

export interface DemoServer {
  /** base URL without a trailing slash, e.g. http://127.0.0.1:8787 */
  url: string
  /**
   * The port really bound, so after a request for port 0 it holds the number the system picked.
   */
  port: number
  host: string
  controls: DemoControls
  /**
   * Drops delayed and hung requests instead of waiting for them. A second call rejects, since Node
   * reports an error when closing a server that is not running.
   */
  close: () => Promise<void>
}

export const DEFAULT_PORT = 8787

/** A request header that asks for every number of the reply as a text, like the `numbersAsText` switch. */
export const TEXT_NUMBERS_HEADER = 'x-demo-numbers'

/**
 * Accepts a name, an IPv4 address or a bracketed IPv6 address, each with an optional port. A
 * header with a slash or a space fails, and handle then uses ownBase for the links it builds.
 */
const HOST_HEADER = /^(?:[\w.-]+|\[[\d:a-f.]+\])(?::\d{1,5})?$/i

/**
 * decodeURIComponent throws on a broken escape such as %E4%. Returning the raw text lets a bad
 * picture key end as a failed lookup and a 404, not as a 500.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  }
  catch {
    return text
  }
}

/**
 * Undefined means no such page, and handle turns it into notFound. A prefix branch returns
 * whatever its handler gives, so an unmatched /media/ path is never tried against the patterns
 * below.
 */
function route(ctx: RequestContext, state: ServerState): Reply | undefined {
  const cat = catalogue()
  const path = ctx.path
  if (path.startsWith('/api.php/'))
    return apiRoute(ctx, cat, state)
  if (path.startsWith('/parse/'))
    return parserReply(path.slice('/parse/'.length), ctx, state)
  if (path.startsWith('/media/'))
    return mediaReply(ctx)
  const pic = /^\/pic\/(poster|banner)\/([^/]+)\.svg$/.exec(path)
  if (pic) {
    const key = safeDecode(pic[2] ?? '')
    const picture = cat.pictures.get(key)
    if (!picture)
      return undefined
    const svg = pic[1] === 'poster' ? posterSvg(key, picture) : bannerSvg(key, picture)
    return reply(200, svg, 'image/svg+xml; charset=utf-8', { 'Cache-Control': 'public, max-age=86400' })
  }
  if (path.startsWith('/pic/broken/'))
    return reply(404, 'Not Found', 'text/plain; charset=utf-8')
  // The same address shape that parseEpisode in parsers.ts takes apart, so the two patterns have
  // to change together.
  const share = /^\/share\/([^/]+)\/(\d+)\/(\d+)$/.exec(path)
  if (share)
    return reply(200, sharePage(safeDecode(share[1] ?? ''), share[2] ?? '0', share[3] ?? '0'), HTML)
  switch (path) {
    case '/yszc.html': return reply(200, PRIVACY_POLICY, HTML)
    case '/xieyi/yonghuxieyi.html': return reply(200, USER_AGREEMENT, HTML)
    case '/': return reply(200, INDEX_PAGE, HTML)
    default: return undefined
  }
}

/**
 * The default limit is 1 << 20, or 1,048,576 bytes: a body of exactly that size passes and one
 * more byte rejects. Later chunks are then discarded, and the resolve at the end has no effect on
 * the settled promise.
 */
function readBody(req: IncomingMessage, limit = 1 << 20): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit)
        reject(new Error('body too large'))
      else
        chunks.push(chunk)
    })
    // The chunks are joined before decoding, because a multi-byte character may be split between
    // two of them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1'
  const state = new ServerState(options.white ?? 0)
  const timers = new Set<NodeJS.Timeout>()
  let ownBase = ''

  const wait = (ms: number) => new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      resolve()
    }, ms)
    timers.add(timer)
  })

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (options.cors !== false)
      setCors(res, req.headers)
    const raw = req.url ?? '/'
    const q = raw.indexOf('?')
    const rawQuery = q < 0 ? '' : raw.slice(q + 1)
    const hostHeader = req.headers.host
    const ctx: RequestContext = {
      method: req.method ?? 'GET',
      path: q < 0 ? raw : raw.slice(0, q),
      rawQuery,
      query: new URLSearchParams(rawQuery),
      base: hostHeader && HOST_HEADER.test(hostHeader) ? `http://${hostHeader}` : ownBase,
      headers: req.headers,
    }
    if (ctx.path.startsWith('/__control/') || ctx.path === '/__requests') {
      const answer = controlRoute(ctx, await readBody(req), state)
      // a flood is made once, before its switch is confirmed, rather than within the request it answers
      const flood = ctx.path === '/__control/flood' && answer.status === 200 ? Number(ctx.query.get('count')) : Number.NaN
      if (Number.isInteger(flood))
        floodReply(ctx, catalogue(), flood)
      send(res, answer)
      return
    }
    state.record(ctx)
    if (state.withholdsCors(ctx)) {
      for (const name of res.getHeaderNames()) {
        if (name.startsWith('access-control-'))
          res.removeHeader(name)
      }
    }
    if (ctx.method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': '0' })
      res.end()
      return
    }
    const away = state.awayFor(ctx)
    if (away?.kind === 'gone') {
      req.socket.destroy()
      return
    }
    const decision = state.decide(ctx)
    if (decision.delay > 0)
      await wait(decision.delay)
    if (decision.answer?.kind === 'hang')
      return // the socket stays open until the client gives up or the server closes
    if (decision.answer?.kind === 'refuse') {
      req.socket.destroy()
      return
    }
    if (decision.answer?.kind === 'flood') {
      send(res, floodReply(ctx, catalogue(), decision.answer.count))
      return
    }
    if (decision.answer) {
      send(res, answerReply(decision.answer))
      return
    }
    const answer = route(ctx, state) ?? notFound(ctx)
    // A browser test can ask for the same per page, with this header, so that tests running
    // beside it keep the usual replies.
    const textNumbers = state.textNumbers || req.headers[TEXT_NUMBERS_HEADER] === 'text'
    const final = textNumbers && (ctx.path.startsWith('/api.php/') || ctx.path.startsWith('/parse/')) ? withTextNumbers(answer) : answer
    if (away?.kind === 'cut')
      sendCut(res, final, away.bytes, sent => state.spend(ctx, sent))
    else
      send(res, final)
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('demo server:', error)
      if (!res.headersSent)
        send(res, reply(500, JSON.stringify({ code: 500, msg: '服务器内部错误' }), HTML))
      else
        res.destroy()
    })
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const port = (server.address() as AddressInfo).port
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  ownBase = url

  // Bound functions, so a test may take them off the object.
  const controls: DemoControls = {
    setWhite: value => state.setWhite(value),
    slow: (r, ms, o) => state.slow(r, ms, o),
    fail: (r, status, o) => state.fail(r, status, o),
    garbage: (r, kind, o) => state.garbage(r, kind, o),
    hang: (r, o) => state.hang(r, o),
    reply: (r, canned, o) => state.reply(r, canned, o),
    flood: (r, count, o) => state.flood(r, count, o),
    refuse: (r, o) => state.refuse(r, o),
    numbersAsText: on => state.numbersAsText(on),
    parserStyle: style => state.parserStyle(style),
    noCors: r => state.noCors(r),
    lift: r => state.lift(r),
    goAway: (client, o) => state.goAway(client, o),
    comeBack: client => state.comeBack(client),
    reset: () => state.reset(),
    requests: r => state.requests(r),
    clearRequests: () => state.clearRequests(),
  }

  return {
    url,
    port,
    host,
    controls,
    close: () => new Promise<void>((resolve, reject) => {
      for (const timer of timers)
        clearTimeout(timer)
      timers.clear()
      server.close(error => (error ? reject(error) : resolve()))
      // hung and keep-alive connections would hold close() open
      server.closeAllConnections()
    }),
  }
}
