/*
 * Drives a `DownloadQueue` against a local HTTP server and usually an in-memory store, and judges
 * it by its records, the files in the store and the requests the server saw. Tests steer the
 * server by replacing `behave` and let waiting replies go through `held`; this state is shared by
 * the tests, so `afterEach` puts it back. `makeQueue` builds and starts a queue, and a second one
 * over the same store and saved records plays the part of a restart or of another tab. The Wi-Fi
 * test at the end uses a fetch function of its own instead of the server.
 */
import type { AddressInfo } from 'node:net'
import type { DownloadDeps, EnqueueRequest, NativeKeeping, QueueTabs } from './queue'
import type { DownloadRecord } from './records'
import type { FileStore } from '@/platform/file_store'
import { createHash } from 'node:crypto'
import { createServer } from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { openFileStore } from '@/platform/file_store'
import { RequestError } from '@/platform/net'
import { memoryFileStore } from '../../../test/helpers/memory_file_store'
import { MANIFEST_FILE, PLAYLIST_FILE } from './kept_files'
import { DownloadQueue, SPACE_MARGIN, UNPERSISTED_MARGIN } from './queue'
import { downloadDir, downloadPercent, downloadRecord } from './records'
import { PART_SIZE } from './transfer'

// A small media server: /hls/<name>/index.m3u8 lists `SEGMENTS` segments behind an AES-128 key (key.bin beside it);
// /file.mp4 is a progressive file with byte ranges, /norange/file.mp4 the same file on a host that
// refuses any ranged request (403), and /jump/<path> a signed jump address: 403 with a range, a
// redirect to /<path> without. Each test decides per request whether to answer,
// hold it, or cut the connection halfway through the body.

const SEGMENTS = 4
/**
 * The key is served at this size too, so the five pieces of an entry come to 5 × 3000 = 15000
 * bytes, and the expected byte counts below are multiples of it.
 */
const SEGMENT_SIZE = 3000
/**
 * Two full parts and a tail of 12345 bytes, so the file takes three parts and the last one is
 * short.
 */
const FILE = new Uint8Array(PART_SIZE * 2 + 12345).map((_, i) => (i * 7) & 255)

type Behaviour = 'answer' | 'hold' | 'cut' | 'refuse' | 'trickle'
/**
 * Asked twice per request: on arrival, to see whether to hold it, and again in `send`. A held
 * request is therefore answered by the rule in force when it is let go, and one still marked
 * 'hold' by then is answered normally.
 */
let behave: (path: string) => Behaviour = () => 'answer'
/**
 * Requests in order of arrival, each with its range header appended when it has one, so tests can
 * tell a resumed request from a fresh one.
 */
let requested: string[] = []
let inFlight = 0
let mostInFlight = 0
let held: (() => void)[] = []

/**
 * Fills the buffer with the path itself, repeated, so the bytes of a kept segment show which
 * address they came from even though kept names such as `s00000.ts` repeat between entries.
 */
function segment(path: string): Buffer {
  return Buffer.alloc(SEGMENT_SIZE, path)
}

const server = createServer((req, res) => {
  const path = req.url ?? ''
  requested.push(req.headers.range ? `${path} ${req.headers.range}` : path)
  inFlight++
  mostInFlight = Math.max(mostInFlight, inFlight)
  // 'close' also comes when the connection is cut or the client aborts, so the count falls again
  // for requests that never got a full reply.
  res.on('close', () => inFlight--)
  const send = () => {
    const behaviour = behave(path)
    if (behaviour === 'refuse') {
      res.writeHead(404).end()
      return
    }
    // Stands before the redirect so that a ranged request to a jump address gets the 403; only the
    // plain request that follows reaches the 302 below.
    if ((path.startsWith('/jump/') || path.startsWith('/norange/')) && req.headers.range) {
      res.writeHead(403).end()
      return
    }
    if (path.startsWith('/jump/')) {
      // Takes off just the prefix: `/jump/norange/file.mp4` leads to `/norange/file.mp4`, which
      // refuses ranges in its turn.
      res.writeHead(302, { Location: path.slice('/jump'.length) }).end()
      return
    }
    let body: Buffer
    let status = 200
    const headers: Record<string, string> = {}
    if (path.endsWith('.m3u8') || path.startsWith('/plain/play')) {
      body = Buffer.from(['#EXTM3U', '#EXT-X-TARGETDURATION:4', '#EXT-X-KEY:METHOD=AES-128,URI="key.bin"', ...Array.from({ length: SEGMENTS }, (_, i) => `#EXTINF:4,\nseg${i}.ts`), '#EXT-X-ENDLIST'].join('\n'))
      // As text/plain the reply's type says nothing about a playlist, so only its first bytes,
      // `#EXTM3U`, can tell.
      headers['Content-Type'] = path.startsWith('/plain/') ? 'text/plain' : 'application/vnd.apple.mpegurl'
    }
    else if (path === '/file.mp4' || path === '/norange/file.mp4') {
      const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '')
      const from = range ? Number(range[1]) : 0
      // An open range such as `bytes=100-` leaves the second group empty and runs to the end of
      // the file. A closed one is clipped to the last byte, so asking for a whole third part gives
      // just the 12345 bytes there are.
      const to = range?.[2] ? Math.min(Number(range[2]), FILE.length - 1) : FILE.length - 1
      body = Buffer.from(FILE.subarray(from, to + 1))
      headers['Content-Type'] = 'video/mp4'
      if (range) {
        status = 206
        headers['Content-Range'] = `bytes ${from}-${to}/${FILE.length}`
      }
    }
    else {
      body = segment(path)
    }
    // The full length is announced even when the body is then cut, so the client sees a broken
    // transfer and not a short but complete file.
    headers['Content-Length'] = String(body.length)
    res.writeHead(status, headers)
    if (behaviour === 'cut') {
      // The connection is destroyed only once the first 60 % has been written: 1800 of a segment's
      // 3000 bytes, or about 1.2 parts of the progressive file, which leaves its first part whole.
      res.write(body.subarray(0, Math.floor(body.length * 0.6)), () => res.destroy())
      return
    }
    if (behaviour === 'trickle') {
      // a slow server: half the body now, the rest once the test lets it go
      const half = Math.floor(body.length / 2)
      res.write(body.subarray(0, half))
      held.push(() => res.end(body.subarray(half)))
      return
    }
    res.end(body)
  }
  if (behave(path) === 'hold')
    held.push(send)
  else send()
})

let base = ''
// Port 0 lets the system pick a free port, so `base` is known only after listening. Addresses
// built from it belong inside the tests; the tables of `it.each` are evaluated earlier, while it
// is still empty.
beforeAll(async () => {
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>(resolve => server.close(() => resolve())))

type MemoryFileStore = ReturnType<typeof memoryFileStore>

let queues: DownloadQueue[] = []
// The queues stop before the held replies go out, so no running queue takes them up. The replies
// must go out all the same: an open connection would keep `server.close` from finishing.
afterEach(() => {
  for (const q of queues)
    q.stop()
  queues = []
  for (const send of held)
    send()
  held = []
  behave = () => 'answer'
  requested = []
  mostInFlight = 0
})

/** A queue over `store`, saving its records where a later queue (a restart) reads them. */
function makeQueue<S extends FileStore = MemoryFileStore>(store: S = memoryFileStore() as FileStore as S, saved: { records: unknown[] } = { records: [] }, extra: Partial<DownloadDeps> = {}) {
  // `extra` is spread last, so a test can replace any of these defaults, such as `fetch` or the
  // short `retryMs`.
  const queue = new DownloadQueue({
    store,
    fetch: (url, init) => fetch(url, init),
    // the records go through their stored form, as after a restart
    load: () => saved.records.map(downloadRecord).filter((r): r is DownloadRecord => r !== undefined),
    save: (records) => {
      // The round trip through JSON also makes a snapshot, so later changes to the live records do
      // not reach what a second queue loads.
      saved.records = JSON.parse(JSON.stringify(records)) as unknown[]
    },
    retryMs: 20,
    ...extra,
  })
  queues.push(queue)
  queue.start()
  return { queue, store, saved }
}

/**
 * The default address is built at the call, when `base` is set, and carries the name in its path,
 * which is how tests tell the requests of two entries apart.
 */
function episode(name: string, episodeIndex = 0, url = `${base}/hls/${name}/index.m3u8`): EnqueueRequest {
  return { id: name, sid: 0, episode: episodeIndex, url, name, episodeName: `第${episodeIndex + 1}集`, logo: '', detail: { vod_id: name, vod_name: name } }
}

function sha256(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('hex')
}

/** The kept parts of a file, in order, as one hash. */
async function keptFile(queue: DownloadQueue, store: MemoryFileStore, record: DownloadRecord): Promise<string> {
  const manifest = await queue.verify(record.key)
  expect(manifest).toMatchObject({ kind: 'file', entry: 'video.mp4' })
  const dir = downloadDir(record.id, record.sid, record.episode)
  const hash = createHash('sha256')
  // The manifest's names are read in sorted order, so the hash equals that of the original only if
  // the names of the parts sort in the order of their bytes.
  for (const name of Object.keys(manifest!.files).sort())
    hash.update(new Uint8Array(await (await store.read(dir, name))!.arrayBuffer()))
  return hash.digest('hex')
}

/**
 * Gives undefined when there is no such record, otherwise the state and failure as a pair; a
 * record without a failure has undefined in second place.
 */
function stateOf(queue: DownloadQueue, name: string, episodeIndex = 0) {
  const r = queue.find(name, 0, episodeIndex)
  return r && [r.state, r.failure]
}

async function until(check: () => boolean): Promise<void> {
  // The `expect` throws while the check is false, which makes `waitFor` try again every 5 ms, for
  // at most 10 seconds.
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 10_000, interval: 5 })
}

/** The tabs of one device, in memory: one lock, and messages to every other tab. */
function tabsOfOneDevice(): () => QueueTabs {
  // What is declared here is shared by the tabs made from one call, while `own` below belongs to a
  // single tab. Queues meant to see each other must get their tabs from the same call.
  const listeners = new Set<(message: unknown) => void>()
  const waiting: (() => void)[] = []
  let held = false
  return () => {
    const own = new Set<(message: unknown) => void>()
    return {
      lead: (onLead) => {
        let mine = false
        // The first tab leads at once, within its call to `lead`; later ones wait and are served
        // in the order they asked.
        const take = () => {
          held = mine = true
          onLead()
        }
        if (held)
          waiting.push(take)
        else take()
        return () => {
          // Only the tab holding the lock may pass it on. After that `mine` is false, so releasing
          // it again changes nothing.
          if (!mine)
            return
          held = mine = false
          waiting.shift()?.()
        }
      },
      // Delivered later by a timer, as between real tabs, and not to the sender's own listeners.
      // Each listener gets its own clone, so no two tabs can share a record object by accident.
      post: message => setTimeout(() => listeners.forEach(l => own.has(l) || l(structuredClone(message)))),
      listen: (listener) => {
        listeners.add(listener)
        own.add(listener)
        return () => listeners.delete(listener)
      },
    }
  }
}

describe('downloadQueue', () => {
  it('keeps a playlist with its segments and key, pointing at the kept copies', async () => {
    const { queue, store } = makeQueue()
    await queue.enqueue(episode('a'))
    await until(() => queue.find('a', 0, 0)?.state === 'done')
    const dir = downloadDir('a', 0, 0)
    const playlist = await (await store.read(dir, PLAYLIST_FILE))!.text()
    expect(playlist).toContain('URI="k000.key"')
    expect(playlist.match(/^s0000\d\.ts$/gm)).toEqual(['s00000.ts', 's00001.ts', 's00002.ts', 's00003.ts'])
    expect(new Uint8Array(await (await store.read(dir, 's00002.ts'))!.arrayBuffer())).toEqual(new Uint8Array(segment('/hls/a/seg2.ts')))
    expect(await queue.verify(queue.find('a', 0, 0)!.key)).toMatchObject({ kind: 'hls', entry: PLAYLIST_FILE })
    // Four segments and the key make 5 pieces and 15000 bytes; the text of the playlist is not
    // counted.
    expect(queue.find('a', 0, 0)).toMatchObject({ done: SEGMENTS + 1, total: SEGMENTS + 1, bytes: SEGMENTS * SEGMENT_SIZE + SEGMENT_SIZE })
  })

  it('tells a playlist by its first bytes when neither its address nor its type says so', async () => {
    const { queue, store } = makeQueue()
    await queue.enqueue(episode('plain', 0, `${base}/plain/play?id=7`))
    await until(() => queue.find('plain', 0, 0)?.state === 'done')
    expect(queue.find('plain', 0, 0)?.kind).toBe('hls')
    expect(await store.size(downloadDir('plain', 0, 0), 's00003.ts')).toBe(SEGMENT_SIZE)
  })

  it('fetches the first entries first, never more files at once than its slots', async () => {
    // Only the key and segments are held. The playlists are answered at once, so both entries can
    // be planned while the media waits.
    behave = path => path.endsWith('.ts') || path.endsWith('.bin') ? 'hold' : 'answer'
    const { queue } = makeQueue(undefined, undefined, { slots: 2 })
    await queue.enqueue(episode('first'))
    await queue.enqueue(episode('second'))
    // Ten pieces, five for each entry, are let go one by one in the order they arrived, so the
    // queue must fill each freed slot before the next step.
    for (let released = 0; released < 2 * (SEGMENTS + 1); released++) {
      await until(() => held.length > 0)
      held.shift()!()
    }
    await until(() => queue.records.every(r => r.state === 'done'))
    expect(mostInFlight).toBeLessThanOrEqual(2)
    const pieces = requested.filter(p => !p.endsWith('.m3u8'))
    // Finds the last index by searching the reversed list: with ten pieces and the first entry's
    // last one at reversed index 5, it is 10 - 1 - 5 = 4, and the second entry must start after
    // that.
    const lastOfFirst = pieces.length - 1 - [...pieces].reverse().findIndex(p => p.startsWith('/hls/first/'))
    const firstOfSecond = pieces.findIndex(p => p.startsWith('/hls/second/'))
    // the second entry only takes a slot the first has no file left for
    expect(firstOfSecond).toBeGreaterThan(lastOfFirst)
  })

  it('stops a paused entry and goes on from where it stopped when resumed', async () => {
    // With a single slot the pieces go in order, so by the time seg2 is held, the key, seg0 and
    // seg1 are already kept.
    behave = path => path.endsWith('seg2.ts') ? 'hold' : 'answer'
    const { queue } = makeQueue(undefined, undefined, { slots: 1 })
    const record = await queue.enqueue(episode('p'))
    await until(() => held.length === 1)
    queue.pause(record.key)
    expect(stateOf(queue, 'p')).toEqual(['paused', undefined])
    // The reply is let go only after the pause. That seg2 is asked for again below shows that this
    // late answer was not kept.
    held.shift()!()
    const before = requested.length
    behave = () => 'answer'
    queue.retry(record.key)
    await until(() => queue.find('p', 0, 0)?.state === 'done')
    // only what was not kept yet is fetched again: the held segment and the one after it
    expect(requested.slice(before).sort()).toEqual(['/hls/p/seg2.ts', '/hls/p/seg3.ts'])
  })

  it('resumes an unfinished entry after a restart without fetching what it kept', async () => {
    behave = path => path.endsWith('seg1.ts') ? 'hold' : 'answer'
    const first = makeQueue(undefined, undefined, { slots: 1 })
    await first.queue.enqueue(episode('r'))
    await until(() => held.length === 1)
    // Stopping is not pausing: the saved record stays 'downloading', and this is what the next
    // queue finds and goes on with.
    first.queue.stop()
    expect(first.saved.records).toMatchObject([{ id: 'r', state: 'downloading' }])

    requested = []
    behave = () => 'answer'
    const second = makeQueue(first.store, first.saved)
    await until(() => second.queue.find('r', 0, 0)?.state === 'done')
    // Neither the playlist nor the key is asked for again, so the second queue works from the plan
    // and the files already in the store.
    expect(requested.sort()).toEqual(['/hls/r/seg1.ts', '/hls/r/seg2.ts', '/hls/r/seg3.ts'])
  })

  it('pauses an entry whose server goes away mid-file and finishes it once the server is back', async () => {
    // Counts how often the rule is asked, which is twice per request: the first request for seg1
    // sees 0 and 1 and is cut, and the next one starts at 2 and is answered.
    let cuts = 0
    behave = path => path.endsWith('seg1.ts') && cuts++ < 2 ? 'cut' : 'answer'
    const { queue, store } = makeQueue()
    await queue.enqueue(episode('n'))
    await until(() => queue.find('n', 0, 0)?.state === 'done')
    expect(cuts).toBeGreaterThanOrEqual(2)
    const kept = await store.read(downloadDir('n', 0, 0), 's00001.ts')
    expect(kept?.size).toBe(SEGMENT_SIZE)
  })

  it('goes on with an entry whose server went away once the connection is back, and stops listening when it stops', async () => {
    let cut = true
    behave = path => path.endsWith('seg1.ts') && cut ? 'cut' : 'answer'
    const online = new Set<() => void>()
    const onOnline = (listener: () => void) => {
      online.add(listener)
      return () => online.delete(listener)
    }
    // The retry delay of a minute is far beyond the 10 seconds `until` waits, so only the listener
    // called below can bring the entry back in time.
    const { queue } = makeQueue(undefined, undefined, { retryMs: 60_000, onOnline })
    await queue.enqueue(episode('o'))
    await until(() => stateOf(queue, 'o')?.[0] === 'paused')
    cut = false
    for (const listener of online) listener()
    await until(() => queue.find('o', 0, 0)?.state === 'done')
    queue.stop()
    queue.start()
    // Started a second time, the queue must have exactly one listener: the earlier one was taken
    // off by the stop and not doubled.
    expect(online.size).toBe(1)
    queue.stop()
    expect(online.size).toBe(0)
  })

  it('records the pause of an entry whose server is gone, with nothing half-kept', async () => {
    behave = path => path.endsWith('seg3.ts') ? 'cut' : 'answer'
    const { queue, store } = makeQueue(undefined, undefined, { retryMs: 60_000 })
    await queue.enqueue(episode('gone'))
    await until(() => stateOf(queue, 'gone')?.[0] === 'paused')
    expect(stateOf(queue, 'gone')).toEqual(['paused', 'network'])
    const dir = downloadDir('gone', 0, 0)
    expect(await store.size(dir, 's00003.ts')).toBeUndefined()
    // The manifest stands for a complete entry, so there must be none while a piece is lacking.
    expect(await store.size(dir, MANIFEST_FILE)).toBeUndefined()
  })

  it.each([
    ['a full device', () => memoryFileStore(SEGMENT_SIZE * 2), 'answer' as Behaviour, ['failed', 'quota']],
    ['an address that is gone', () => memoryFileStore(), 'refuse' as Behaviour, ['failed', 'source']],
    ['a device without file storage', () => openFileStore({ storage: { estimate: async () => ({}) } }), 'answer' as Behaviour, ['failed', 'unsupported']],
  ])('fails on %s', async (_case, store, behaviour, expected) => {
    // The behaviour of the row applies to seg1 alone. The full device and the missing storage fail
    // by themselves, with the server answering everything.
    behave = path => path.endsWith('seg1.ts') ? behaviour : 'answer'
    const { queue } = makeQueue(store())
    await queue.enqueue(episode('q'))
    await until(() => stateOf(queue, 'q')?.[0] === 'failed')
    expect(stateOf(queue, 'q')).toEqual(expected)
    expect(await queue.verify(queue.find('q', 0, 0)!.key)).toBeUndefined()
  })

  it.each([
    ['short', (files: Map<string, Uint8Array>, name: string) => files.set(name, new Uint8Array(10)), 'damaged'],
    ['missing', (files: Map<string, Uint8Array>, name: string) => files.delete(name), 'missing'],
  ])('turns a done entry whose kept file went %s into a failed one, and a retry fetches it again', async (_case, spoil, failure) => {
    const { queue, store } = makeQueue()
    await queue.enqueue(episode('m'))
    const key = queue.find('m', 0, 0)!.key
    await until(() => queue.find('m', 0, 0)?.state === 'done')
    const dir = downloadDir('m', 0, 0)
    // Changes the store behind the queue's back, so the record still says 'done' until `verify`
    // looks at the files.
    spoil(store.files, `${dir}/s00001.ts`)
    // Besides giving undefined, `verify` marks the record as failed, which is what makes the retry
    // below possible.
    expect(await queue.verify(key)).toBeUndefined()
    expect(stateOf(queue, 'm')).toEqual(['failed', failure])
    requested = []
    queue.retry(key)
    await until(() => queue.find('m', 0, 0)?.state === 'done')
    // The playlist, the key and the other segments are still good, so the retry asks for the
    // spoiled file alone.
    expect(requested).toEqual(['/hls/m/seg1.ts'])
    expect(await queue.verify(key)).toBeDefined()
  })

  it.each([
    ['storage the platform may clear', false, UNPERSISTED_MARGIN],
    ['persistent storage', true, SPACE_MARGIN],
  ])('on %s, stops an entry that would not fit beside its margin before writing it, and the kept ones stay whole', async (_case, persistent, margin) => {
    const memory = memoryFileStore()
    // Starts far too large to matter, so the first entry fits; it is lowered later, between the
    // entries. The space reported is this limit less what is used, so it shrinks as files are
    // kept.
    let limit = 1e12
    const store: FileStore = { ...memory, space: async () => ({ used: memory.used(), available: limit - memory.used() }) }
    const { queue } = makeQueue(store, undefined, { persist: async () => persistent })
    await queue.enqueue(episode('kept'))
    await until(() => queue.find('kept', 0, 0)?.state === 'done')
    const before = [...memory.files.keys()]
    // room for two segments beside the margin, not for the playlist's four
    limit = memory.used() + margin + SEGMENT_SIZE * 2 + 100
    await queue.enqueue(episode('big'))
    await until(() => stateOf(queue, 'big')?.[0] === 'failed')
    expect(stateOf(queue, 'big')).toEqual(['failed', 'quota'])
    expect([...memory.files.keys()].filter(k => k.endsWith('.ts') && !before.includes(k)).length).toBeLessThanOrEqual(2)
    expect(await queue.verify(queue.find('kept', 0, 0)!.key, 'content')).toBeDefined()
    // Room for ten segments beside the margin is enough for the five pieces, so the same entry now
    // gets through on a retry.
    limit = memory.used() + margin + SEGMENT_SIZE * 10
    queue.retry(queue.find('big', 0, 0)!.key)
    await until(() => queue.find('big', 0, 0)?.state === 'done')
  })

  it('learns from a write refused for want of room what the platform grants where its estimate says more', async () => {
    // Room for 7 × 3000 = 21000 bytes: the first entry's 15000 fit, and the second's do not fit
    // beside them.
    const memory = memoryFileStore(SEGMENT_SIZE * 7)
    // like a browser's estimate: its quota, far more than the disk has
    const store: FileStore = { ...memory, space: async () => ({ used: memory.used(), available: 1e12 }) }
    const { queue } = makeQueue(store, undefined, { persist: async () => true })
    await queue.enqueue(episode('first'))
    await until(() => queue.find('first', 0, 0)?.state === 'done')
    await queue.enqueue(episode('second'))
    await until(() => stateOf(queue, 'second')?.[0] === 'failed')
    // Taken after the second entry failed, so whatever is new at the end can only come from the
    // third.
    const files = [...memory.files.keys()]
    await queue.enqueue(episode('third'))
    await until(() => stateOf(queue, 'third')?.[0] === 'failed')
    // refused before any of its media was written; the first stays whole
    expect([stateOf(queue, 'second'), stateOf(queue, 'third')]).toEqual([['failed', 'quota'], ['failed', 'quota']])
    expect([...memory.files.keys()].filter(k => !files.includes(k) && !/(?:detail|plan)\.json$/.test(k))).toEqual([])
    expect(await queue.verify(queue.find('first', 0, 0)!.key, 'content')).toBeDefined()
  })

  it('moves a slow entry\'s bytes and percentage as its bytes arrive, and counts none of a piece cut off', async () => {
    behave = path => path.endsWith('.ts') ? 'trickle' : 'answer'
    const { queue } = makeQueue(undefined, undefined, { slots: 2 })
    // The record returned is the live one: its fields change in place as bytes arrive, so it can
    // be watched without looking it up again.
    const record = await queue.enqueue(episode('slow'))
    // the key is kept; two segments are half way
    await until(() => held.length === 2 && record.bytes === SEGMENT_SIZE * 2)
    expect(record.done).toBe(1)
    expect(record.size).toBe((SEGMENTS + 1) * SEGMENT_SIZE)
    // The key's 3000 and two halves of 1500 make 6000 of 15000 bytes, which is 40 percent although
    // only one of five pieces is done.
    expect(downloadPercent(record)).toBe(40)
    queue.pause(record.key)
    // The pause takes the two unfinished halves back out of the count, leaving the key's 3000
    // bytes.
    expect([record.bytes, record.speed]).toEqual([SEGMENT_SIZE, 0])
    // `splice(0)` empties the list while sending, so `afterEach` does not end the same replies a
    // second time.
    held.splice(0).forEach(send => send())
    behave = () => 'answer'
    queue.retry(record.key)
    await until(() => record.state === 'done')
    expect([record.bytes, record.size]).toEqual([(SEGMENTS + 1) * SEGMENT_SIZE, (SEGMENTS + 1) * SEGMENT_SIZE])
  })

  it('at its start marks a finished entry whose files are gone and removes folders no entry owns', async () => {
    const { queue, store, saved } = makeQueue()
    await queue.enqueue(episode('own'))
    await queue.enqueue(episode('gone'))
    await until(() => queue.records.every(r => r.state === 'done'))
    queue.stop()
    // Done while no queue is running, as if the platform had cleared the folder between two
    // starts. The folder added on the next line has no record at all.
    await store.remove(downloadDir('gone', 0, 0))
    store.files.set('t6f7270686176_0_0/s00000.ts', new Uint8Array(5))
    const again = makeQueue(store, saved).queue
    await again.checkFiles()
    expect([stateOf(again, 'own'), stateOf(again, 'gone')]).toEqual([['done', undefined], ['failed', 'missing']])
    expect(await store.folders()).toEqual([downloadDir('own', 0, 0)])
  })

  it('keeps a playlist behind a jump address that refuses ranged requests', async () => {
    const { queue } = makeQueue()
    // Passes through each fallback in turn: the ranged request gets 403, the plain one a redirect
    // to `/plain/play/j`, and the text/plain reply is known as a playlist by its first bytes.
    const record = await queue.enqueue(episode('j', 0, `${base}/jump/plain/play/j`))
    await until(() => record.state === 'done')
    expect((await queue.verify(record.key))?.kind).toBe('hls')
  })

  it.each([
    ['a stream', true],
    ['a transport that does not stream', false],
  ])('keeps a file from a host that refuses ranges over %s, resumed from its start', async (_case, streams) => {
    let cut = true
    // The cut applies only to the streaming case, to try a resume there. `cut` is cleared before
    // the retry, which then gets the whole file from a host that cannot serve the rest alone.
    behave = path => path === '/norange/file.mp4' && cut && streams ? 'cut' : 'answer'
    const { queue, store } = makeQueue(memoryFileStore(), undefined, { retryMs: 60_000, streams })
    const record = await queue.enqueue(episode('n', 0, `${base}/jump/norange/file.mp4`))
    if (streams) {
      await until(() => stateOf(queue, 'n')?.[0] === 'paused')
      cut = false
      queue.retry(record.key)
    }
    await until(() => record.state === 'done')
    // The equal hash shows that the start, received twice in the streaming case, was not kept
    // twice.
    expect(await keptFile(queue, store, record)).toBe(sha256(FILE))
  })

  it('runs once over the tabs of a device: another tab shows its entries and sends it its requests, and takes over when it goes', async () => {
    const tabs = tabsOfOneDevice()
    const saved = { records: [] as unknown[] }
    const store = memoryFileStore()
    // Both queues share the store and the saved records, as tabs of one device do. The first one
    // started takes the lead, so the second has to pass its requests on.
    const first = makeQueue(store, saved, { tabs: tabs() }).queue
    const second = makeQueue(store, saved, { tabs: tabs() }).queue
    const asked = await second.enqueue(episode('x'))
    await until(() => asked.state === 'done' && first.find('x', 0, 0)?.state === 'done')
    // Each segment is asked for once, so the two queues did not both fetch the entry.
    expect(requested.filter(r => r.endsWith('.ts')).sort()).toEqual(['/hls/x/seg0.ts', '/hls/x/seg1.ts', '/hls/x/seg2.ts', '/hls/x/seg3.ts'])
    // The same object as `enqueue` gave, not just an equal one: updates from the leading tab must
    // go into the existing record, or whoever holds it would stop seeing changes.
    expect(second.find('x', 0, 0)).toBe(asked)
    first.stop()
    await second.enqueue(episode('y'))
    await until(() => second.find('y', 0, 0)?.state === 'done')
    expect((saved.records as DownloadRecord[]).map(r => `${r.id} ${r.state}`)).toEqual(['x done', 'y done'])
  })

  it('starts anew from the new address when a failed episode is queued again', async () => {
    // Only one segment of the old address is refused, so other files of it may already be kept
    // under the very names the new address will use.
    behave = path => path === '/hls/old/seg1.ts' ? 'refuse' : 'answer'
    const { queue, store } = makeQueue()
    await queue.enqueue(episode('e', 0, `${base}/hls/old/index.m3u8`))
    await until(() => stateOf(queue, 'e')?.[0] === 'failed')
    await queue.enqueue(episode('e', 0, `${base}/hls/new/index.m3u8`))
    await until(() => queue.find('e', 0, 0)?.state === 'done')
    const first = await store.read(downloadDir('e', 0, 0), 's00000.ts')
    // Segments are filled with their own path, so the content proves that `s00000.ts` comes from
    // the new address and is not left over from the old one.
    expect(new Uint8Array(await first!.arrayBuffer())).toEqual(new Uint8Array(segment('/hls/new/seg0.ts')))
  })

  it('deletes an entry with its files', async () => {
    const { queue, store } = makeQueue()
    await queue.enqueue(episode('d'))
    await until(() => queue.find('d', 0, 0)?.state === 'done')
    expect(store.used()).toBeGreaterThan(SEGMENTS * SEGMENT_SIZE)
    await queue.remove([queue.find('d', 0, 0)!.key])
    expect([queue.records, store.used()]).toEqual([[], 0])
  })

  it('deletes an entry whose manifest is being written without leaving any of its files', async () => {
    const store = memoryFileStore()
    // Bound before `create` is replaced, so the replacement can still reach the original method.
    const create = store.create.bind(store)
    let writeManifest = () => {}
    const manifestHeld = new Promise<void>((resolve) => {
      store.create = async (dir, name) => {
        if (name === MANIFEST_FILE) {
          resolve()
          // `writeManifest` is set while the promise is being built, in the same run as
          // `resolve()` above. The test goes on from `manifestHeld` only afterwards, so it finds
          // the real release function and not the empty one.
          await new Promise<void>(go => writeManifest = go)
        }
        return create(dir, name)
      }
    })
    const { queue } = makeQueue(store)
    await queue.enqueue(episode('w'))
    await manifestHeld
    // Not awaited yet: a removal that waits for the write under way could not finish before the
    // manifest is let go on the next line.
    const removed = queue.remove([queue.find('w', 0, 0)!.key])
    writeManifest()
    await removed
    expect([queue.records, [...store.files.keys()]]).toEqual([[], []])
  })

  it('keeps a progressive file in parts and resumes it with a byte range', async () => {
    let cut = true
    behave = path => path === '/file.mp4' && cut ? 'cut' : 'answer'
    const { queue, store } = makeQueue(memoryFileStore(), undefined, { retryMs: 60_000 })
    const record = await queue.enqueue(episode('f', 0, `${base}/file.mp4`))
    await until(() => stateOf(queue, 'f')?.[0] === 'paused')
    cut = false
    requested = []
    queue.retry(record.key)
    await until(() => queue.find('f', 0, 0)?.state === 'done')
    // One request with an open end, from the second part on: the cut came at about 1.2 parts, so
    // only the first was whole, and the begun second part is fetched again.
    expect(requested).toEqual([`/file.mp4 bytes=${PART_SIZE}-`])
    expect(await keptFile(queue, store, record)).toBe(sha256(FILE))
  })

  it('asks for a progressive file part by part over a transport that does not stream, and resumes at the part it lost', async () => {
    let cut = true
    behave = () => 'answer'
    const { queue, store } = makeQueue(memoryFileStore(), undefined, { retryMs: 60_000, streams: false })
    const record = await queue.enqueue(episode('fp', 0, `${base}/file.mp4`))
    // The server notes a request before asking `behave`, so the last entry of `requested` is the
    // one being decided. This cuts the request for the second part and lets the first through.
    behave = path => path === '/file.mp4' && cut && requested.at(-1)?.includes(`bytes=${PART_SIZE}-`) ? 'cut' : 'answer'
    await until(() => stateOf(queue, 'fp')?.[0] === 'paused')
    cut = false
    requested = []
    queue.retry(record.key)
    await until(() => queue.find('fp', 0, 0)?.state === 'done')
    // Each part is a closed range of its own. The last one asks up to the end of a full third
    // part, and the server clips it to the file's real end.
    expect(requested).toEqual([`/file.mp4 bytes=${PART_SIZE}-${2 * PART_SIZE - 1}`, `/file.mp4 bytes=${2 * PART_SIZE}-${3 * PART_SIZE - 1}`])
    expect(await keptFile(queue, store, record)).toBe(sha256(FILE))
  })

  describe('on the phone, each file fetched natively straight into the store', () => {
    /** The native download as the phone store makes it: a file that arrives after its signal was aborted is dropped. */
    function nativeKeeping(store: FileStore, gate: () => Promise<void> = async () => {}) {
      const names: string[] = []
      const native: NativeKeeping = {
        async download(dir, name, url, options) {
          names.push(name)
          // The gate is taken as the download starts, so a gate replaced later does not change
          // what this download waits for.
          const arrival = gate()
          // The signal is not handed to this fetch, so an aborted download still runs to its end
          // and is dropped only by the check before the file is created.
          const body = new Uint8Array(await (await fetch(url)).arrayBuffer())
          await arrival
          if (options?.signal?.aborted)
            throw new RequestError('canceled', 'stopped')
          const writer = await store.create(dir, name)
          await writer.write(body)
          await writer.close()
          return body.byteLength
        },
      }
      return { native, names }
    }

    it('keeps a progressive file as one whole file, and a playlist\'s files with no byte through the page', async () => {
      const store = memoryFileStore()
      const { native, names } = nativeKeeping(store)
      const pageFetch = vi.fn((url: string, init?: RequestInit) => fetch(url, init))
      const { queue } = makeQueue(store, undefined, { native, fetch: pageFetch })
      const file = await queue.enqueue(episode('nf', 0, `${base}/file.mp4`))
      await queue.enqueue(episode('nh'))
      await until(() => queue.records.every(r => r.state === 'done'))
      // A single file of the full length, not a set of parts as over the page's fetch; `toEqual`
      // would fail on any further file in the manifest.
      expect(await queue.verify(file.key)).toEqual({ kind: 'file', entry: 'video.mp4', files: { 'video.mp4': FILE.length } })
      expect(sha256(store.files.get(`${downloadDir('nf', 0, 0)}/video.mp4`)!)).toBe(sha256(FILE))
      expect(names.sort()).toEqual(['k000.key', 's00000.ts', 's00001.ts', 's00002.ts', 's00003.ts', 'video.mp4'])
      // the page asked for the playlist and the sniff only
      expect(pageFetch.mock.calls.map(([url]) => new URL(url).pathname).every(p => p.endsWith('.m3u8') || p === '/file.mp4')).toBe(true)
      expect(queue.find('nh', 0, 0)).toMatchObject({ done: SEGMENTS + 1, total: SEGMENTS + 1 })
    })

    it('does not count a file that arrives after the entry was paused, nor keep one of a deleted entry', async () => {
      const store = memoryFileStore()
      let land!: () => void
      let landed = new Promise<void>(resolve => land = resolve)
      // A function and not the promise itself, since `landed` is replaced for the second half of
      // the test and the new download has to wait for the new one.
      const { native } = nativeKeeping(store, () => landed)
      const { queue } = makeQueue(store, undefined, { native, slots: 1 })
      const record = await queue.enqueue(episode('np', 0, `${base}/file.mp4`))
      // Waits for the kind as well, so the address is already known to give a file when the pause
      // comes.
      await until(() => record.state === 'downloading' && record.kind === 'file')
      queue.pause(record.key)
      land()
      await until(() => !queue.records.some(r => r.state === 'downloading'))
      await landed
      await vi.waitFor(() => expect(store.files.has(`${downloadDir('np', 0, 0)}/video.mp4`)).toBe(false))
      expect(record).toMatchObject({ state: 'paused', done: 0, bytes: 0 })

      landed = new Promise<void>(resolve => land = resolve)
      queue.retry(record.key)
      await until(() => record.state === 'downloading')
      // The removal starts while the download is still on its way, and the file lands only
      // afterwards. Nothing may be left in the store once the removal is over.
      const removing = queue.remove([record.key])
      land()
      await removing
      expect([...store.files.keys()]).toEqual([])
    })
  })
})

describe('downloads held for Wi-Fi', () => {
  it('fetch nothing while held, the one under way going back to waiting, and go on once let go', async () => {
    const asked: string[] = []
    const playlist = ['#EXTM3U', '#EXT-X-TARGETDURATION:4', '#EXTINF:4,', 's0.ts', '#EXTINF:4,', 's1.ts', '#EXT-X-ENDLIST'].join('\n')
    // Segment requests hang as long as `s0.ts` has been asked for exactly once; the second request
    // for it, after the hold, opens the way. The signal is ignored, so the queue must let go of
    // the hanging request by itself.
    const fetch = async (url: string): Promise<Response> => {
      asked.push(url.replace(/^.*\//, ''))
      if (url.endsWith('.m3u8'))
        return new Response(playlist, { headers: { 'Content-Type': 'application/vnd.apple.mpegurl' } })
      // the first segment never comes until the queue lets it go
      return asked.filter(a => a === 's0.ts').length === 1 ? new Promise<Response>(() => {}) : new Response(new Uint8Array([0x47, 1, 2, 3]))
    }
    const saved: DownloadRecord[][] = []
    // The records are copied on each save because the queue goes on changing the live ones.
    const queue = new DownloadQueue({ store: memoryFileStore(), fetch, load: () => [], save: r => saved.push(r.map(x => ({ ...x }))) })
    queue.start()
    await queue.enqueue({ id: 'w', sid: 0, episode: 0, url: 'https://cdn.example.com/w/index.m3u8', name: 'w', episodeName: '第1集', logo: '', detail: {} })
    await vi.waitFor(() => expect(asked).toContain('s0.ts'))
    queue.holdForWifi(true)
    // Checked without waiting: the hold must put the running entry back to 'waiting' within the
    // call itself.
    expect([queue.waitingForWifi, queue.records[0]?.state]).toEqual([true, 'waiting'])
    queue.holdForWifi(false)
    await vi.waitFor(() => expect(queue.records[0]?.state).toBe('done'))
    expect(queue.waitingForWifi).toBe(false)
    // This queue was not made by `makeQueue`, so `afterEach` does not know it and it has to be
    // stopped here.
    queue.stop()
  })
})
