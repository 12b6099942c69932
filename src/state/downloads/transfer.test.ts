import type { Fetch } from './transfer'
import { describe, expect, it, vi } from 'vitest'
import { memoryFileStore } from '../../../test/helpers/memory_file_store'
import { planFor } from './planning'
import { keepFileByParts, PART_SIZE } from './transfer'

// An entry paused, deleted or stopped between two requests (while its plan file is read, while a
// part is written) has its signal aborted before the next request starts; that request must not go
// out, or a whole playlist or part is fetched for nothing while the entry's slot stays taken.

const FILE_SIZE = PART_SIZE * 2

/** A server of a file of two parts that honours byte ranges, and of a small playlist. */
function server() {
  return vi.fn<Fetch>(async (url, init) => {
    if (url.endsWith('.m3u8'))
      return new Response('#EXTM3U\n#EXTINF:4,\nseg0.ts\n#EXT-X-ENDLIST\n')
    const range = /^bytes=(\d+)-/.exec(new Headers(init?.headers).get('range') ?? '')
    const from = Number(range?.[1] ?? 0)
    return new Response(new Uint8Array(Math.min(PART_SIZE, FILE_SIZE - from)), {
      status: 206,
      headers: { 'Content-Range': `bytes ${from}-${from + PART_SIZE - 1}/${FILE_SIZE}` },
    })
  })
}

const URL_FILE = 'https://cdn.example.com/v.mp4'

describe('transfers of an entry that has stopped', () => {
  it.each([
    // the address is asked for once the plan file of an earlier run has been looked for
    ['a plan from a playlist address', (fetch: Fetch, signal: AbortSignal) => planFor(fetch, { url: 'https://cdn.example.com/a.m3u8', kind: undefined }, false, signal, 0)],
    ['a plan from an address told by its first bytes', (fetch: Fetch, signal: AbortSignal) => planFor(fetch, { url: 'https://cdn.example.com/play?id=1', kind: undefined }, false, signal, 0)],
  ])('sends no request for %s', async (_, transfer) => {
    const fetch = server()
    const stopped = new AbortController()
    stopped.abort()
    await expect(transfer(fetch, stopped.signal)).rejects.toMatchObject({ kind: 'canceled' })
    expect(fetch).not.toHaveBeenCalled()
  })

  it('asks for no further part of a file once its entry is paused while a part is written', async () => {
    const fetch = server()
    const entry = new AbortController()
    const store = memoryFileStore()
    const create = store.create.bind(store)
    store.create = (dir, name) => {
      entry.abort()
      return create(dir, name)
    }
    await expect(keepFileByParts(fetch, store, 'd', URL_FILE, 0, entry.signal, () => {})).rejects.toMatchObject({ kind: 'canceled' })
    expect(fetch).toHaveBeenCalledOnce()
  })
})
