import type { FileStore, PieceWriter } from '@/platform/file_store'
import { FileStoreError } from '@/platform/file_store'
import { RequestError } from '@/platform/net'

// Moving one reply body into the file store as it arrives. A piece is kept only when its whole
// body arrived (as long as its length says, when it says); anything cut off is thrown away.

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>

/**
 * Why a transfer stopped: the server or the connection went away ('network'), the device is full
 * ('quota'), the address gives nothing that can be kept ('source'), the device cannot keep files
 * ('unsupported'), or the entry was paused or deleted meanwhile ('aborted').
 */
export type TransferFailure = 'network' | 'quota' | 'source' | 'unsupported' | 'aborted'

/** What a failed request means for the entry: the server's own trouble is waited out, anything else is the address's. */
export function failureOf(error: RequestError): TransferFailure {
  switch (error.kind) {
    case 'canceled': return 'aborted'
    case 'network':
    case 'timeout': return 'network'
    case 'status': {
      const status = error.status ?? 0
      return status >= 500 || status === 408 || status === 429 ? 'network' : 'source'
    }
    case 'quota': return 'quota'
    case 'unsupported': return 'unsupported'
    default: return 'source'
  }
}

/**
 * What the queue hears of a transfer as it goes. `begins` is called once a reply's headers are in
 * and before anything of it is written, with the bytes it will write when the reply says (it
 * throws to refuse them: no room for them); `bytes` at every chunk that arrived.
 */
export interface TransferWatch {
  begins?: (length: number | undefined) => Promise<void> | void
  bytes?: (count: number) => void
}

/** A transfer that receives nothing for this long has lost its server. */
export const STALL_MS = 30_000

export function transferError(e: unknown, signal?: AbortSignal): RequestError {
  if (e instanceof RequestError)
    return e
  if (signal?.aborted)
    return stopped()
  if (e instanceof FileStoreError)
    return new RequestError(e.reason === 'quota' ? 'quota' : e.reason === 'not-supported' ? 'unsupported' : 'storage', e.message, { cause: e })
  return new RequestError('network', String((e as { message?: string } | null)?.message ?? e), { cause: e })
}

/** The entry was paused or deleted meanwhile. */
export const stopped = () => new RequestError('canceled', 'stopped')

function statusFailure(status: number): RequestError {
  return new RequestError('status', `status ${status}`, { status })
}

/**
 * Fetches `url` under the entry's `signal`, also aborting when no byte arrives for `stallMs` (0:
 * never, for a transport that hands over whole bodies and keeps its own read timeout). The
 * returned `alive` is called at every chunk.
 */
export async function request(fetch: Fetch, url: string, signal: AbortSignal, headers?: Record<string, string>, stallMs = STALL_MS): Promise<{ response: Response, alive: () => void, done: () => void }> {
  // an entry paused while its last file was written would never hear the abort below
  if (signal.aborted)
    throw stopped()
  const local = new AbortController()
  const stop = () => local.abort()
  signal.addEventListener('abort', stop, { once: true })
  let timer: ReturnType<typeof setTimeout> | undefined
  const alive = () => {
    clearTimeout(timer)
    if (stallMs > 0)
      timer = setTimeout(() => local.abort(), stallMs)
  }
  const done = () => {
    clearTimeout(timer)
    signal.removeEventListener('abort', stop)
  }
  alive()
  try {
    const response = await fetch(url, { signal: local.signal, headers, credentials: 'omit', cache: 'no-store' })
    if (!response.ok) {
      void response.body?.cancel().catch(() => {})
      throw statusFailure(response.status)
    }
    return { response, alive, done }
  }
  catch (e) {
    done()
    throw transferError(e, signal)
  }
}

/**
 * Whether a ranged request's failure may be the range's own: some hosts refuse any request with a
 * range (403, 400, 405, 416 or 501) and answer the same address asked plainly.
 */
export function refusesRanges(e: unknown): boolean {
  const status = e instanceof RequestError && e.kind === 'status' ? e.status ?? 0 : 0
  return [400, 403, 405, 416, 501].includes(status)
}

/** The reply's body as text, refusing one larger than `limit` bytes (not a playlist). */
export async function fetchText(fetch: Fetch, url: string, signal: AbortSignal, stallMs = STALL_MS, limit = 16 * 1024 * 1024): Promise<{ text: string, response: Response }> {
  const { response, alive, done } = await request(fetch, url, signal, undefined, stallMs)
  try {
    const chunks: Uint8Array[] = []
    let size = 0
    await readBody(response, alive, (value) => {
      size += value.byteLength
      if (size > limit)
        throw new RequestError('reply', 'reply too large for a playlist')
      chunks.push(value)
    })
    return { text: new TextDecoder().decode(concat(chunks, size)), response }
  }
  catch (e) {
    throw transferError(e, signal)
  }
  finally {
    done()
  }
}

/**
 * Hands the reply's body to `each` chunk by chunk, telling `alive` at every chunk. When `each`
 * throws, the rest of the body is cancelled.
 */
async function readBody(response: Response, alive: () => void, each: (chunk: Uint8Array) => Promise<void> | void): Promise<void> {
  const reader = response.body?.getReader()
  if (!reader)
    return
  for (;;) {
    const { done, value } = await reader.read()
    if (done)
      return
    alive()
    try {
      await each(value)
    }
    catch (e) {
      void reader.cancel().catch(() => {})
      throw e
    }
  }
}

/** A partial reply's first byte and the file's size (undefined: not said); undefined for a whole reply. */
function partialRange(response: Response): { from: number, total: number | undefined } | undefined {
  const range = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(response.headers.get('content-range') ?? '')
  if (response.status !== 206 || !range)
    return undefined
  return { from: Number(range[1]), total: range[2] === '*' ? undefined : Number(range[2]) }
}

function concat(chunks: Uint8Array[], size: number): Uint8Array {
  const all = new Uint8Array(size)
  let at = 0
  for (const c of chunks) {
    all.set(c, at)
    at += c.byteLength
  }
  return all
}

function declaredLength(response: Response): number | undefined {
  const header = response.headers.get('content-length')
  // a compressed body arrives decoded, longer than its declared length
  if (header === null || (response.headers.get('content-encoding') ?? 'identity') !== 'identity')
    return undefined
  const n = Number(header)
  return Number.isInteger(n) && n >= 0 ? n : undefined
}

/**
 * Gathers the small chunks a reply arrives in into writes of about `WRITE_SIZE` bytes: each write
 * to the file store is a round trip to the browser, and fewer of them keep up with the network.
 * One write is under way while the next is gathered, so reading and writing overlap; at most two
 * writes' worth of a body is ever held.
 */
export const WRITE_SIZE = 2 * 1024 * 1024

class WriteBuffer {
  private chunks: Uint8Array[] = []
  private size = 0
  /** The write under way; its failure is met at the next `add` or `flush`. */
  private writing: Promise<void> | undefined
  constructor(private readonly writer: PieceWriter) {}

  get buffered(): number {
    return this.size
  }

  async add(chunk: Uint8Array): Promise<void> {
    this.chunks.push(chunk)
    this.size += chunk.byteLength
    if (this.size >= WRITE_SIZE)
      await this.send()
  }

  /** Writes what is gathered and waits until every write is done. */
  async flush(): Promise<void> {
    await this.send()
    const writing = this.writing
    this.writing = undefined
    await writing
  }

  private async send(): Promise<void> {
    const previous = this.writing
    this.writing = undefined
    await previous
    if (this.size === 0)
      return
    const data = this.chunks.length === 1 ? this.chunks[0]! : concat(this.chunks, this.size)
    this.chunks = []
    this.size = 0
    const writing = this.writer.write(data)
    // awaited by the next send or flush; until then a failure must not count as unhandled
    writing.catch(() => {})
    this.writing = writing
  }

  /** Drops what is gathered, once the write under way has settled. */
  async drop(): Promise<void> {
    this.chunks = []
    this.size = 0
    await this.writing?.catch(() => {})
    this.writing = undefined
  }
}

/** Fetches `url` into `dir/name`; resolves with the bytes kept. `received` is told once the whole body is in. */
export async function keepPiece(fetch: Fetch, store: FileStore, dir: string, name: string, url: string, signal: AbortSignal, stallMs = STALL_MS, received: () => void = () => {}, watch: TransferWatch = {}): Promise<number> {
  const { response, alive, done } = await request(fetch, url, signal, undefined, stallMs)
  let writer: PieceWriter | undefined
  let buffer: WriteBuffer | undefined
  try {
    await watch.begins?.(declaredLength(response))
    writer = await store.create(dir, name)
    const into = buffer = new WriteBuffer(writer)
    let size = 0
    await readBody(response, alive, async (value) => {
      if (signal.aborted)
        throw stopped()
      await into.add(value)
      size += value.byteLength
      watch.bytes?.(value.byteLength)
    })
    // the connection is free for the next file while this one is written out
    received()
    await buffer.flush()
    const expected = declaredLength(response)
    if (expected !== undefined && expected !== size)
      throw new RequestError('network', `got ${size} of ${expected} bytes`)
    if (size === 0)
      throw new RequestError('reply', 'empty reply')
    await writer.close()
    return size
  }
  catch (e) {
    await buffer?.drop()
    await writer?.abort()
    throw transferError(e, signal)
  }
  finally {
    done()
  }
}

/**
 * Like `keepFile`, for a transport that hands over each body in one piece (the phone's native
 * HTTP): one byte-range request per part, so that no more than a part is ever held. A server that
 * ignores ranges sends the whole file in one reply, which is then kept in parts all the same.
 */
export async function keepFileByParts(fetch: Fetch, store: FileStore, dir: string, url: string, fromPart: number, signal: AbortSignal, progress: (p: FileProgress, sizes: Map<string, number>) => void, watch: TransferWatch = {}): Promise<{ size: number, parts: number, sizes: Map<string, number> }> {
  const sizes = wholeParts(fromPart)
  let part = fromPart
  let total: number | undefined
  for (;;) {
    const from = part * PART_SIZE
    let reply: Awaited<ReturnType<typeof request>>
    try {
      reply = await request(fetch, url, signal, { Range: `bytes=${from}-${from + PART_SIZE - 1}` }, 0)
    }
    catch (e) {
      // the last run stopped right after the file's last whole part
      if (part > 0 && e instanceof RequestError && e.status === 416)
        return { size: from, parts: part, sizes }
      if (!refusesRanges(e))
        throw e
      // a host that refuses ranges: the whole file in one reply, kept in parts all the same
      reply = await request(fetch, url, signal, undefined, 0)
    }
    const { response, done } = reply
    try {
      const range = partialRange(response)
      await watch.begins?.(range ? Math.min(PART_SIZE, (range.total ?? Number.POSITIVE_INFINITY) - from) : declaredLength(response))
      const body = new Uint8Array(await response.arrayBuffer())
      if (signal.aborted)
        throw stopped()
      watch.bytes?.(body.byteLength)
      if (!range) {
        // no ranges: the whole file came at once
        const whole = await writeParts(store, dir, body, 0)
        progress({ kept: body.byteLength, total: body.byteLength }, whole)
        return { size: body.byteLength, parts: whole.size, sizes: whole }
      }
      if (range.from !== from)
        throw new RequestError('reply', `range from ${range.from} instead of ${from}`)
      total = range.total
      if (body.byteLength === 0)
        throw new RequestError('reply', 'empty reply')
      for (const [name, size] of await writeParts(store, dir, body, part))
        sizes.set(name, size)
      part++
      const kept = from + body.byteLength
      progress({ kept, total }, sizes)
      if (body.byteLength < PART_SIZE || (total !== undefined && kept >= total))
        return { size: kept, parts: part, sizes }
    }
    catch (e) {
      throw transferError(e, signal)
    }
    finally {
      done()
    }
  }
}

async function writeParts(store: FileStore, dir: string, body: Uint8Array, first: number): Promise<Map<string, number>> {
  const sizes = new Map<string, number>()
  for (let at = 0, part = first; at < body.byteLength; at += PART_SIZE, part++) {
    const piece = body.subarray(at, at + PART_SIZE)
    const writer = await store.create(dir, partName(part))
    try {
      await writer.write(piece)
      await writer.close()
    }
    catch (e) {
      await writer.abort()
      throw e
    }
    sizes.set(partName(part), piece.byteLength)
  }
  return sizes
}

/** A progressive file is kept in parts of this size, so that a restart resumes at the last whole part. */
export const PART_SIZE = 8 * 1024 * 1024

export function partName(index: number): string {
  return `p${String(index).padStart(4, '0')}`
}

/** The sizes of a file's first `count` parts, every one of them whole. */
export function wholeParts(count: number): Map<string, number> {
  return new Map(Array.from({ length: count }, (_, i) => [partName(i), PART_SIZE]))
}

export interface FileProgress {
  /** Bytes kept in whole parts, and the file's size when the server said it. */
  kept: number
  total: number | undefined
}

/**
 * Fetches the file at `url` into parts, starting after the `fromPart` whole parts already kept
 * (with a byte range; a server that ignores it sends the file again and the parts start anew).
 * `progress` is told after every part; resolves with the file's size and part count.
 */
export async function keepFile(fetch: Fetch, store: FileStore, dir: string, url: string, fromPart: number, signal: AbortSignal, progress: (p: FileProgress, sizes: Map<string, number>) => void, watch: TransferWatch = {}): Promise<{ size: number, parts: number, sizes: Map<string, number> }> {
  let offset = fromPart * PART_SIZE
  // a host that refuses ranges gives the whole file again, from its first part
  const { response, alive, done } = await request(fetch, url, signal, offset > 0 ? { Range: `bytes=${offset}-` } : undefined).catch((e: unknown) => {
    if (offset > 0 && refusesRanges(e) && !(e instanceof RequestError && e.status === 416))
      return request(fetch, url, signal)
    throw e
  })
  let writer: PieceWriter | undefined
  let buffer: WriteBuffer | undefined
  try {
    let total = declaredLength(response)
    if (offset > 0) {
      const range = partialRange(response)
      if (range?.from === offset) {
        total = range.total
      }
      else {
        // no ranges here: the whole file again, from its first part
        offset = 0
        fromPart = 0
      }
    }
    // the whole rest of the file must have room before its first byte is written
    await watch.begins?.(total === undefined ? undefined : total - offset)
    const sizes = wholeParts(fromPart)
    let part = fromPart
    let inPart = 0
    await readBody(response, alive, async (value) => {
      let chunk = value
      while (chunk.byteLength > 0) {
        if (signal.aborted)
          throw stopped()
        if (!writer) {
          writer = await store.create(dir, partName(part))
          buffer = new WriteBuffer(writer)
        }
        const room = PART_SIZE - inPart
        const piece = chunk.byteLength > room ? chunk.subarray(0, room) : chunk
        await buffer!.add(piece)
        inPart += piece.byteLength
        offset += piece.byteLength
        watch.bytes?.(piece.byteLength)
        chunk = chunk.subarray(piece.byteLength)
        if (inPart === PART_SIZE) {
          await buffer!.flush()
          await writer.close()
          writer = undefined
          buffer = undefined
          sizes.set(partName(part), PART_SIZE)
          part++
          inPart = 0
          progress({ kept: offset, total }, sizes)
        }
      }
    })
    if (total !== undefined && offset !== total)
      throw new RequestError('network', `got ${offset} of ${total} bytes`)
    if (offset === 0)
      throw new RequestError('reply', 'empty reply')
    if (writer) {
      await buffer!.flush()
      await writer.close()
      writer = undefined
      sizes.set(partName(part), inPart)
      part++
    }
    return { size: offset, parts: part, sizes }
  }
  catch (e) {
    await buffer?.drop()
    await writer?.abort()
    throw transferError(e, signal)
  }
  finally {
    done()
  }
}
