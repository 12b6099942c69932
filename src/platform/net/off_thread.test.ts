/*
 * Drives offThreadFetch without a real worker or network: FakeWorker and pageFetch replace the
 * globals, and the test plays the worker's side through `emit`. The module keeps its worker, its
 * ready flag and its waiting requests in module variables, so the cases that use it import it
 * afresh, and `FakeWorker.last` then leads to the worker it made. The last group calls answerAsk
 * directly with a send function of its own.
 */
import type { OffThreadAsk, OffThreadReply } from './off_thread_answer'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerAsk } from './off_thread_answer'

/** A worker that keeps what it is sent and answers when the test says. */
class FakeWorker {
  static last: FakeWorker | undefined
  sent: OffThreadAsk[] = []
  private listeners: Record<string, ((event: { data?: unknown }) => void)[]> = {}
  constructor() {
    FakeWorker.last = this
  }

  addEventListener(type: string, listener: (event: { data?: unknown }) => void) {
    (this.listeners[type] ??= []).push(listener)
  }

  postMessage(ask: OffThreadAsk) {
    this.sent.push(ask)
  }

  terminate() {}
  emit(type: string, data?: OffThreadReply | 'ready') {
    // Listeners run before `emit` returns, so the module's state has already changed on the test's
    // next line.
    for (const listener of this.listeners[type] ?? []) listener({ data })
  }
}

/**
 * The `page` prefix shows that a reply came by the ordinary way and not from the worker.
 */
const pageFetch = vi.fn(async (url: string) => new Response(`page ${url}`))

/** The module afresh, its worker started and ready. */
async function load() {
  vi.resetModules()
  const module = await import('./off_thread')
  module.warmOffThread()
  // Until this message arrives, offThreadFetch uses the page's fetch and posts nothing to the
  // worker.
  FakeWorker.last!.emit('message', 'ready')
  return module
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementation, so a check for no calls covers its own
  // case only.
  pageFetch.mockClear()
  vi.stubGlobal('fetch', pageFetch)
  vi.stubGlobal('Worker', FakeWorker)
})
afterEach(() => vi.unstubAllGlobals())

describe('a GET sent from the worker', () => {
  it('is answered like the page\'s fetch, with its final address and headers', async () => {
    const { offThreadFetch } = await load()
    const reply = offThreadFetch('http://s/a', { headers: { 'X-A': '1' } })
    // The ask is posted while offThreadFetch runs, so it can be read before anything is awaited.
    // Its id must be sent back, since a reply with an unknown id is dropped.
    const ask = FakeWorker.last!.sent[0]!
    expect(ask).toMatchObject({ url: 'http://s/a', headers: { 'x-a': '1' } })
    FakeWorker.last!.emit('message', { id: ask.id, status: 404, statusText: 'Not Found', url: 'http://s/b', headers: [['content-type', 'text/html']], text: 'gone' })
    const response = await reply
    expect([response.status, response.url, response.headers.get('content-type'), await response.text()]).toEqual([404, 'http://s/b', 'text/html', 'gone'])
    expect(pageFetch).not.toHaveBeenCalled()
  })

  it.each([
    ['no reply', (w: FakeWorker, id: number) => w.emit('message', { id, error: 'Failed to fetch' }), /Failed to fetch/],
    ['an abort', (_: FakeWorker, _id: number, abort: AbortController) => abort.abort(), /abort/i],
  ])('fails on %s (an abort tells the worker to stop)', async (_, act, error) => {
    const { offThreadFetch } = await load()
    const abort = new AbortController()
    const reply = offThreadFetch('http://s/a', { signal: abort.signal })
    const worker = FakeWorker.last!
    act(worker, worker.sent[0]!.id, abort)
    await expect(reply).rejects.toThrow(error)
    // After the ask itself, an abort posts one more message, while a failed reply posts none and
    // leaves this list empty.
    expect(worker.sent.slice(1).every(m => m.abort === true)).toBe(true)
  })

  it('goes the page\'s way before the worker has started, for another method, and for what waits when the worker fails', async () => {
    // `load` would make the worker ready, and this case needs the time before that.
    vi.resetModules()
    const { offThreadFetch } = await import('./off_thread')
    // This first call starts the worker yet is answered by the page.
    expect(await (await offThreadFetch('http://s/early')).text()).toBe('page http://s/early')
    const worker = FakeWorker.last!
    expect(worker.sent).toEqual([])
    worker.emit('message', 'ready')
    expect(await (await offThreadFetch('http://s/p', { method: 'POST' })).text()).toBe('page http://s/p')
    const waiting = offThreadFetch('http://s/a')
    expect(worker.sent).toHaveLength(1)
    // The error sends the waiting request again through the page's fetch and marks the worker as
    // broken, so the call after it does not start another.
    worker.emit('error')
    expect(await (await waiting).text()).toBe('page http://s/a')
    expect(await (await offThreadFetch('http://s/c')).text()).toBe('page http://s/c')
  })
})

describe('the worker\'s answer', () => {
  it.each([
    ['a reply', async () => new Response('{}', { status: 200, headers: { 'content-type': 'text/plain' } }), { id: 1, status: 200, url: 'http://s/a', headers: [['content-type', 'text/plain']], text: '{}' }],
    ['no reply', async () => { throw new TypeError('Failed to fetch') }, { id: 1, error: 'Failed to fetch' }],
  ])('for %s', async (_, send, expected) => {
    // A Response built by hand has an empty `url`, so the expected address comes from the ask. A
    // failed send is returned as a reply with `error`, not thrown.
    const answer = await answerAsk({ id: 1, url: 'http://s/a' }, new AbortController().signal, send as typeof fetch)
    expect(answer).toMatchObject(expected)
  })
})
