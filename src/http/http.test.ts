/*
 * Runs the HTTP client against a real local server, so that status mapping, body decoding,
 * time-outs, redirects and toasts are checked over a true connection. Requests go through `Http`,
 * and the query string of each `/x` address tells the server what to answer. Failing requests
 * mostly pass through `failure`, which turns the expected rejection into a value to inspect. The
 * base address and the toast state are shared by the tests: the first is set once before them, the
 * second is reset before each.
 */
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createServer } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast, toastState } from '@/platform/toast'
import { Http, HttpRequest, isJsonContentType, RequestError } from './http'

// A tiny server whose routes answer with a given status, reason, content type and body.
let server: Server
let base: string
beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    // Returning without ending the response leaves the request open until the client aborts it,
    // which the time-out test relies on.
    if (url.pathname === '/hang')
      return
    if (url.pathname === '/moved') {
      // `%23` has to stay encoded: a bare `#` would start a fragment, and the body parameter would
      // arrive empty.
      res.writeHead(302, { location: '/x?type=application/vnd.apple.mpegurl&body=%23EXTM3U' })
      res.end()
      return
    }
    if (url.pathname === '/echo') {
      res.writeHead(200, { 'content-type': 'text/html' })
      res.end(JSON.stringify({ method: req.method, query: url.search }))
      return
    }
    const status = Number(url.searchParams.get('status') ?? 200)
    res.statusMessage = url.searchParams.get('reason') ?? res.statusMessage
    res.writeHead(status, { 'content-type': url.searchParams.get('type') ?? 'text/html; charset=utf-8' })
    res.end(url.searchParams.get('body') ?? '{"code":200}')
  })
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  HttpRequest.configure(base)
})
afterAll(() => new Promise<void>(resolve => server.close(() => resolve())))
// A toast left by an earlier test, such as the one for 503, would break a later check that none is
// visible.
beforeEach(() => closeToast())

async function failure(path: string): Promise<RequestError> {
  try {
    await Http.get(path)
  }
  catch (e) {
    expect(e).toBeInstanceOf(RequestError)
    return e as RequestError
  }
  // Placed after the `try`, so a request that succeeds by mistake gives this message and not a
  // failed `instanceof` check.
  throw new Error('request did not fail')
}

describe('status mapping', () => {
  it.each([
    [400, '请求语法错误', false],
    [401, '没有权限', false],
    [403, '服务器拒绝执行', false],
    [404, '无法连接服务器', false],
    [500, '服务器内部错误', false],
    [502, '无效的请求', false],
    [503, '服务器挂了', true],
    [505, '不支持HTTP协议请求', false],
    [418, 'I\'m a Teapot', false],
  ])('status %i maps to "%s"', async (status, message, toast) => {
    const error = await failure(`/x?status=${status}`)
    expect([error.kind, error.status, error.code, error.message]).toEqual(['status', status, status, message])
    expect(toastState.visible).toBe(toast)
    if (toast)
      expect(toastState).toMatchObject({ kind: 'error', text: message })
  })

  it('takes the reason phrase of an unlisted status', async () => {
    expect(await failure('/x?status=429&reason=Slow%20Down')).toMatchObject({ status: 429, message: 'Slow Down' })
  })

  it('keeps the body of a failed reply, and a quiet request shows no toast', async () => {
    const body = '{"code":400,"msg":"内容不能为空"}'
    // 503 is a status that would normally show a toast, so the hidden toast proves that `quiet`
    // works. The body is labelled text/html and therefore stays a string.
    const e = await Http.post('/x', { status: 503, body }, { quiet: true }).catch(err => err) as RequestError
    expect([e.kind, e.status, e.body, e.message]).toEqual(['status', 503, body, '服务器挂了'])
    expect(toastState.visible).toBe(false)
  })
})

describe('failures without a status', () => {
  it('maps a reply that never comes to a time-out with its toast', async () => {
    // Only these two timers are faked; the rest of the event loop stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const pending = failure('/hang')
      // The client sets its 30,000 ms timer synchronously inside `failure`, so advancing by 30,001
      // ms is enough to fire it.
      await vi.advanceTimersByTimeAsync(30_001)
      const error = await pending
      expect([error.kind, error.code, error.message]).toEqual(['timeout', -1, '响应超时'])
      expect(String(error)).toBe('HttpError [-1]: 响应超时')
      expect(toastState).toMatchObject({ visible: true, kind: 'error', text: '响应超时' })
    }
    finally {
      vi.useRealTimers()
    }
  })

  it('maps a refused connection to code 500 with the error text', async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused.
    const closed = createServer()
    await new Promise<void>(resolve => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise<void>(resolve => closed.close(() => resolve()))
    const error = await failure(`http://127.0.0.1:${port}/x`)
    expect([error.kind, error.code]).toEqual(['network', 500])
    expect(error.message).toMatch(/ECONNREFUSED/)
    expect(toastState.visible).toBe(false)
  })

  it('maps a reply labelled JSON that does not decode to code 500', async () => {
    // The status is 200 and the JSON is cut off, so the failure can come only from decoding.
    const error = await failure(`/x?type=application/json&body=${encodeURIComponent('{"code":')}`)
    expect([error.kind, error.code]).toEqual(['reply', 500])
  })
})

describe('reply handling', () => {
  it.each([
    ['text/html', '{"a":1}', '{"a":1}'],
    ['text/plain; charset=utf-8', '', ''],
    ['application/json', '{"a":1}', { a: 1 }],
    ['application/json; charset=utf-8', '[1]', [1]],
    ['text/json', '{"a":1}', { a: 1 }],
    ['application/vnd.api+json', '{"a":1}', { a: 1 }],
  ])('a %s reply yields the %s body decoded only when labelled JSON', async (type, body, expected) => {
    // Both values are encoded because a raw `+` in a query reads as a space, which would spoil
    // `application/vnd.api+json`.
    expect(await Http.get(`/x?type=${encodeURIComponent(type)}&body=${encodeURIComponent(body)}`)).toEqual(expected)
  })

  it.each([
    ['application/json', true],
    ['APPLICATION/JSON;charset=utf-8', true],
    ['application/problem+json', true],
    ['application/jsonp', false],
    ['text/html', false],
    [undefined, false],
  ])('content type %s is JSON: %s', (type, json) => {
    expect(isJsonContentType(type)).toBe(json)
  })

  it('hands over the whole reply: the address it ended at after redirects, and its content type', async () => {
    const reply = await Http.getReply('/moved')
    expect([reply.url, reply.headers.get('content-type'), reply.data]).toEqual([`${base}/x?type=application/vnd.apple.mpegurl&body=%23EXTM3U`, 'application/vnd.apple.mpegurl', '#EXTM3U'])
  })

  it('sends GET parameters and POST parameters in the query, in their text form', async () => {
    expect(JSON.parse(await Http.get('/echo', { params: { type_id: 2, wd: '你好' } }) as string))
      .toEqual({ method: 'GET', query: '?type_id=2&wd=%E4%BD%A0%E5%A5%BD' })
    // POST parameters travel in the query too, where `URLSearchParams` writes a space as `+`.
    expect(JSON.parse(await Http.post('/echo', { gbook_content: 'a b' }) as string))
      .toEqual({ method: 'POST', query: '?gbook_content=a+b' })
  })
})
