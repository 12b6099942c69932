import type { IncomingHttpHeaders, ServerResponse } from 'node:http'
import type { Json } from './catalogue'
import { fillBase } from './catalogue'

export interface Reply {
  status: number
  headers: Record<string, string>
  body: string | Buffer
}

export interface RequestContext {
  method: string
  path: string
  /** the query exactly as received, without the "?" */
  rawQuery: string
  query: URLSearchParams
  /** this server's address as the client reached it, e.g. http://127.0.0.1:8787 */
  base: string
  headers: IncomingHttpHeaders
}

// The app decodes JSON only when a reply is labelled JSON, and expects this server not to label it:
// catalogue replies go out as text under the content type a PHP back end would send by default.
export const API_CONTENT_TYPE = 'text/html; charset=utf-8'
export const HTML = 'text/html; charset=utf-8'

export function reply(status: number, body: string | Buffer, contentType: string, headers: Record<string, string> = {}): Reply {
  return { status, body, headers: { 'Content-Type': contentType, ...headers } }
}

export function apiReply(ctx: RequestContext, value: Json, status = 200): Reply {
  return reply(status, fillBase(JSON.stringify(value), ctx.base), API_CONTENT_TYPE, { 'Cache-Control': 'no-store' })
}

export function jsonReply(ctx: RequestContext, value: Json, status = 200): Reply {
  return reply(status, fillBase(JSON.stringify(value), ctx.base), 'application/json; charset=utf-8', { 'Cache-Control': 'no-store' })
}

export function notFound(ctx: RequestContext): Reply {
  if (ctx.path.startsWith('/api.php/'))
    return apiReply(ctx, { code: 404, msg: '接口不存在' }, 404)
  return reply(404, '<!DOCTYPE html><html><head><meta charset="utf-8"><title>404</title></head><body><h1>404 Not Found</h1></body></html>', HTML)
}

const EXPOSED = 'Content-Length, Content-Range, Accept-Ranges, Content-Type, Location'

export function setCors(res: ServerResponse, headers: IncomingHttpHeaders): void {
  res.setHeader('Access-Control-Allow-Origin', '*')
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS')
  res.setHeader('Access-Control-Allow-Headers', headers['access-control-request-headers'] ?? '*')
  res.setHeader('Access-Control-Expose-Headers', EXPOSED)
  res.setHeader('Access-Control-Max-Age', '600')
  // Chromium asks before a page of another address space talks to loopback (the Capacitor WebView's origin).
  if (headers['access-control-request-private-network'] === 'true')
    res.setHeader('Access-Control-Allow-Private-Network', 'true')
}

export function send(res: ServerResponse, r: Reply): void {
  if (res.destroyed)
    return
  const body = typeof r.body === 'string' ? Buffer.from(r.body, 'utf8') : r.body
  res.writeHead(r.status, { ...r.headers, 'Content-Length': String(body.length) })
  res.end(body)
}

/**
 * Sends `r` as `send` does, but no more than `budget` bytes of its body: a body that does not fit
 * is cut there and the connection dropped, as by a server going away in the middle of it.
 * `spent` is told how many body bytes went out.
 */
export function sendCut(res: ServerResponse, r: Reply, budget: number, spent: (bytes: number) => void): void {
  if (res.destroyed)
    return
  const body = typeof r.body === 'string' ? Buffer.from(r.body, 'utf8') : r.body
  if (body.length <= budget) {
    spent(body.length)
    send(res, r)
    return
  }
  spent(budget)
  res.writeHead(r.status, { ...r.headers, 'Content-Length': String(body.length) })
  res.write(body.subarray(0, budget), () => res.destroy())
}
