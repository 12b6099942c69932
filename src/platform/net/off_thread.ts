import type { OffThreadAsk, OffThreadReply } from './off_thread_answer'
import type { Fetch } from './transport'
import { OFF_THREAD_READY } from './off_thread_answer'
import { platformFetch, transportKind } from './transport'

interface Waiting {
  ask: OffThreadAsk
  init: RequestInit | undefined
  resolve: (response: Response) => void
  reject: (e: unknown) => void
}

const NULL_BODY = new Set([101, 204, 205, 304])

let worker: Worker | undefined
/** The worker has said it started; until then requests go the ordinary way. */
let ready = false
let broken = false
let nextId = 1
const waiting = new Map<number, Waiting>()

/**
 * A reply whose text came whole: read at once. (A body read through a stream of the page would
 * be answered in a task of the page's loading, held back after a touch like a reply itself.)
 */
class TextResponse extends Response {
  constructor(private readonly _text: string, init: ResponseInit, private readonly _url: string) {
    super(null, init)
  }

  override get url(): string {
    return this._url
  }

  override async text(): Promise<string> {
    return this._text
  }

  override async json(): Promise<unknown> {
    return JSON.parse(this._text)
  }
}

/** The reply as the page's `fetch` would have given it, with its final address. */
export function responseOf(reply: Extract<OffThreadReply, { status: number }>): Response {
  return new TextResponse(NULL_BODY.has(reply.status) ? '' : reply.text, { status: reply.status, statusText: reply.statusText, headers: reply.headers }, reply.url)
}

function settle(reply: OffThreadReply | typeof OFF_THREAD_READY): void {
  if (reply === OFF_THREAD_READY) {
    ready = true
    return
  }
  const entry = waiting.get(reply.id)
  if (!entry)
    return
  waiting.delete(reply.id)
  if ('error' in reply)
    entry.reject(new TypeError(reply.error))
  else
    entry.resolve(responseOf(reply))
}

/** The worker could not start: what waits for it goes the ordinary way, and so does what follows. */
function fallBack(): void {
  broken = true
  ready = false
  worker?.terminate()
  worker = undefined
  for (const [id, entry] of waiting) {
    waiting.delete(id)
    platformFetch(entry.ask.url, entry.init).then(entry.resolve, entry.reject)
  }
}

function start(): Worker | undefined {
  if (worker || broken)
    return worker
  try {
    worker = new Worker(new URL('./fetch_worker.ts', import.meta.url), { type: 'module' })
  }
  catch {
    broken = true
    return undefined
  }
  worker.addEventListener('message', (event: MessageEvent<OffThreadReply | typeof OFF_THREAD_READY>) => settle(event.data))
  worker.addEventListener('error', () => fallBack())
  return worker
}

/** Starts the worker ahead of its first request (its start takes a few milliseconds). */
export function warmOffThread(): void {
  if (usable())
    start()
}

function usable(): boolean {
  return !broken && typeof Worker !== 'undefined' && transportKind() === 'browser'
}

/**
 * A GET sent from a worker of our own, answered like the page's `fetch`. After a touch the browser
 * holds a page's network replies back until the touch has ended and the frame it asked for is
 * drawn; a worker's are not held, and its message reaches the page at once, so a request made at
 * a touch is answered while the finger is still down. Anything else (another method, the phone's
 * native transport, a browser without workers) takes the ordinary way, and so does a request made
 * before the worker has started (it is started for the next one): its start would come first.
 */
export const offThreadFetch: Fetch = (url, init) => {
  const method = (init?.method ?? 'GET').toUpperCase()
  const to = usable() && method === 'GET' ? start() : undefined
  if (!to || !ready)
    return platformFetch(url, init)
  const signal = init?.signal ?? undefined
  if (signal?.aborted)
    return Promise.reject(signal.reason ?? new DOMException('aborted', 'AbortError'))
  const ask: OffThreadAsk = { id: nextId++, url, headers: Object.fromEntries(new Headers(init?.headers)) }
  return new Promise<Response>((resolve, reject) => {
    waiting.set(ask.id, { ask, init, resolve, reject })
    signal?.addEventListener('abort', () => {
      if (!waiting.delete(ask.id))
        return
      to.postMessage({ id: ask.id, url, abort: true } satisfies OffThreadAsk)
      reject(signal.reason ?? new DOMException('aborted', 'AbortError'))
    }, { once: true })
    to.postMessage(ask)
  })
}
