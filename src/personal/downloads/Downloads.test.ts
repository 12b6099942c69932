// @vitest-environment happy-dom
import type { DownloadRecord } from '@/state/downloads/records'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DownloadQueue } from '@/state/downloads/queue'
import { downloadRecord } from '@/state/downloads/records'
import { memoryFileStore } from '../../../test/helpers/memory_file_store'
import DownloadRow from './DownloadRow.vue'
import Downloads from './Downloads.vue'

const queues = vi.hoisted(() => ({ current: undefined as DownloadQueue | undefined }))
vi.mock('@/state/downloads', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/state/downloads')>()
  return { ...real, downloads: () => queues.current! }
})
vi.mock('@/playback/open', () => ({ openMoviePlay: vi.fn() }))

const SEGMENTS = 4
const SEGMENT = new Uint8Array(1000)
const PLAYLIST = ['#EXTM3U', '#EXT-X-TARGETDURATION:4', ...Array.from({ length: SEGMENTS }, (_, i) => `#EXTINF:4,\ns${i}.ts`), '#EXT-X-ENDLIST'].join('\n')

/** A server whose segments each wait for `release`, one at a time in the order asked. */
function heldServer() {
  const waiting: (() => void)[] = []
  const fetch = async (url: string): Promise<Response> => {
    if (url.endsWith('.m3u8'))
      return new Response(PLAYLIST, { headers: { 'Content-Type': 'application/vnd.apple.mpegurl' } })
    await new Promise<void>(resolve => waiting.push(resolve))
    return new Response(SEGMENT, { headers: { 'Content-Length': String(SEGMENT.byteLength) } })
  }
  return { fetch, waiting, release: () => waiting.shift()?.() }
}

function stored(id: string, state: DownloadRecord['state']): DownloadRecord {
  return downloadRecord({ id, sid: 0, episode: 0, url: `https://cdn.example.com/${id}/index.m3u8`, kind: 'hls', state, name: `片${id}`, episodeName: '第1集', done: 0, total: 0, bytes: 0 })!
}

afterEach(() => {
  queues.current?.stop()
  queues.current = undefined
})

describe('the downloads page', () => {
  it('redraws by itself at every file a download keeps, the row of that entry and the space used', async () => {
    const server = heldServer()
    // one slot: the segments come one after another
    const queue = new DownloadQueue({ store: memoryFileStore(), fetch: server.fetch, slots: 1, load: () => [stored('a', 'waiting'), stored('b', 'paused')], save: () => {} })
    queues.current = queue
    queue.start()
    const view = mount(Downloads, { attachTo: document.body })
    const row = (key: string) => view.get(`[data-key="${key}/0/0"]`)
    // each row draws the queue's own entry, which changes in place: nothing is copied per change
    const drawn = () => view.findAllComponents(DownloadRow).map(r => r.props('record'))
    const shown = () => ({
      fromStore: drawn().every((record, i) => record === queue.records[i]),
      a: [row('a').get('[data-testid="download-state"]').text(), row('a').get('[data-testid="download-progress"]').attributes('style')],
      b: row('b').get('[data-testid="download-state"]').text(),
      space: view.get('[data-testid="download-space"]').text().split('，')[0],
    })
    await vi.waitFor(() => expect(server.waiting).toHaveLength(1))
    await flushPromises()
    const untouched = row('b').element

    const seen = [shown()]
    for (let i = 0; i < SEGMENTS; i++) {
      server.release()
      await vi.waitFor(() => expect(queue.records[0]!.done).toBe(i + 1))
      await flushPromises()
      seen.push(shown())
    }
    expect(seen).toEqual([
      { fromStore: true, a: ['下载中', 'width: 0%;'], b: '已暂停', space: '已用 0 B' },
      { fromStore: true, a: ['下载中', 'width: 25%;'], b: '已暂停', space: '已用 1000 B' },
      { fromStore: true, a: ['下载中', 'width: 50%;'], b: '已暂停', space: '已用 2 KB' },
      { fromStore: true, a: ['下载中', 'width: 75%;'], b: '已暂停', space: '已用 2.9 KB' },
      { fromStore: true, a: ['已完成', 'width: 100%;'], b: '已暂停', space: '已用 3.9 KB' },
    ])
    expect(row('b').element).toBe(untouched)
    view.unmount()
  })
})
