/*
 * Drives the downloads page's controller over a real `DownloadQueue` with an in-memory file store,
 * and checks the texts, taps, edit mode, grouping and deletion. `stored` builds the records and
 * `openPage` wires queue, store and controller together, noting which titles were opened and which
 * deletions were put to the user. Network requests stay pending, so a started entry remains in its
 * downloading state while a test looks at it. Pages and queues are collected as they open and shut
 * down after each test.
 */
import type { MoviePlayArgs } from '@/playback/open'
import type { DownloadRecord } from '@/state/downloads/records'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MANIFEST_FILE } from '@/state/downloads/kept_files'
import { DownloadQueue } from '@/state/downloads/queue'
import { downloadDir, downloadRecord } from '@/state/downloads/records'
import { memoryFileStore } from '../../../test/helpers/memory_file_store'
import { DownloadsController, progressText, sizeText, stateText } from './controller'
import { groupTexts } from './download_texts'

/**
 * `extra` is spread last, so it overrides the defaults. Those defaults explain later values:
 * source 1 and episode 2 give keys such as `f/1/2`, and 500 bytes per entry give the space totals.
 */
function stored(id: string, state: DownloadRecord['state'], extra: Record<string, unknown> = {}): DownloadRecord {
  return downloadRecord({ id, sid: 1, episode: 2, url: `https://cdn.example.com/${id}.m3u8`, kind: 'hls', state, name: id, done: 9, total: 20, bytes: 500, ...extra })!
}

let queues: DownloadQueue[] = []
let pages: DownloadsController[] = []
afterEach(() => {
  pages.forEach(c => c.onClose())
  queues.forEach(q => q.stop())
  pages = []
  queues = []
})

/** A page over a queue holding `records`; its downloads never get an answer. */
async function openPage(records: DownloadRecord[], answer = true) {
  const store = memoryFileStore()
  // a finished entry has its manifest and files
  for (const r of records.filter(r => r.state === 'done')) {
    const dir = downloadDir(r.id, r.sid, r.episode)
    // The sizes listed here match the files written below, 3 and 4 bytes. Changing one without the
    // other would make an intact entry look damaged.
    store.files.set(`${dir}/${MANIFEST_FILE}`, new TextEncoder().encode(JSON.stringify({ kind: 'hls', entry: 'index.m3u8', files: { 'index.m3u8': 3, 's00000.ts': 4 } })))
    store.files.set(`${dir}/index.m3u8`, new Uint8Array(3))
    // a transport stream's sync byte: it reads as media
    store.files.set(`${dir}/s00000.ts`, Uint8Array.of(0x47, 0, 0, 0))
  }
  // The promise never settles, so no download finishes or fails by itself, and `save` does nothing
  // because the records live only for the test.
  const queue = new DownloadQueue({ store, fetch: () => new Promise(() => {}), load: () => records, save: () => {} })
  queues.push(queue)
  queue.start()
  const opened: MoviePlayArgs[] = []
  const asked: [number, number][] = []
  const confirmDelete = async (count: number, bytes: number) => {
    // Each question is noted before the preset answer is given, so a test can check what the user
    // was told even when the answer is no.
    asked.push([count, bytes])
    return answer
  }
  const c = new DownloadsController({ queue: () => queue, openMovie: args => opened.push(args), confirmDelete })
  c.onInit()
  pages.push(c)
  // The space used is filled in asynchronously after `onInit`; tests that read `spaceText` at once
  // depend on this wait.
  await vi.waitFor(() => expect(c.space).toBeDefined())
  return { c, queue, store, opened, asked }
}

describe('downloads page', () => {
  it.each([
    ['waiting', undefined, '等待中'],
    ['downloading', undefined, '下载中'],
    ['paused', undefined, '已暂停'],
    ['paused', 'network', '等待网络'],
    ['done', undefined, '已完成'],
    ['failed', 'quota', '存储空间不足'],
    ['failed', 'source', '失败，点击重试'],
    ['failed', 'missing', '文件已丢失，点击重新缓存'],
    ['failed', 'damaged', '文件损坏，点击重新缓存'],
    ['failed', 'unsupported', '此设备不支持离线缓存'],
  ] as const)('shows a %s entry (%s) as %s', (state, failure, text) => {
    expect(stateText(stored('a', state, { failure }))).toBe(text)
  })

  it('says a waiting entry waits for Wi-Fi while the queue holds it for Wi-Fi', () => {
    // The flag changes the text of a waiting entry only; a paused one reads the same with it.
    expect([stateText(stored('a', 'waiting'), true), stateText(stored('a', 'paused'), true)]).toEqual(['等待 Wi-Fi', '已暂停'])
  })

  it.each([
    [0, '0 B'],
    [1536, '1.5 KB'],
    [734_003_200, '700 MB'],
    [5.25 * 1024 ** 3, '5.3 GB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    // Units step by 1024 and values are rounded to one decimal: 1536 / 1024 gives 1.5 KB, and 5.25
    // GB becomes 5.3 GB.
    expect(sizeText(bytes)).toBe(text)
  })

  it.each([
    [{ speed: 1.2 * 1024 ** 2, bytes: 45.3 * 1024 ** 2, size: 210 * 1024 ** 2 }, '1.2 MB/s · 45.3 / 210 MB'],
    [{ speed: 800 * 1024, bytes: 900 * 1024, size: 1.5 * 1024 ** 3 }, '800 KB/s · 0 / 1.5 GB'],
    [{ speed: 0, bytes: 3 * 1024 ** 2, size: 0 }, '0 B/s · 3 MB'],
  ])('says a running entry\'s speed and size: %o as %s', (record, text) => {
    // Both amounts use the unit of the total, so 900 KB of 1.5 GB reads as 0. With a size of 0 the
    // total is unknown, and only the bytes so far are shown.
    expect(progressText(record)).toBe(text)
  })

  it('opens a finished entry on its episode, pauses a running one, goes on with a paused or failed one', async () => {
    const { c, queue, opened } = await openPage([stored('done', 'done'), stored('run', 'paused'), stored('stop', 'paused'), stored('bad', 'failed', { failure: 'source' })])
    c.tapRow(c.records[0]!)
    // The record's episode becomes `pageIndex` and its source `sidIndex`, while `kept` marks a
    // title opened from the downloads.
    expect(opened).toEqual([{ id: 'done', currentTime: 0, pageIndex: 2, sidIndex: 1, kept: true }])
    c.tapRow(c.records[1]!)
    expect(queue.find('run', 1, 2)?.state).toBe('downloading')
    // The same row is tapped twice: the first tap starts the paused entry, the second pauses it
    // again.
    c.tapRow(c.records[1]!)
    expect(queue.find('run', 1, 2)?.state).toBe('paused')
    c.tapRow(c.records[2]!)
    c.tapRow(c.records[3]!)
    // Retrying the failed entry also clears its failure reason, otherwise the old text could still
    // show.
    expect([queue.find('stop', 1, 2)?.state, queue.find('bad', 1, 2)?.failure]).toEqual(['downloading', undefined])
    expect(c.records.map(r => r.state)).toEqual(['done', 'paused', 'downloading', 'downloading'])
  })

  it.each([
    ['went missing', (files: Map<string, Uint8Array>, dir: string) => files.delete(`${dir}/s00000.ts`), '文件已丢失，点击重新缓存'],
    ['was cut short', (files: Map<string, Uint8Array>, dir: string) => files.set(`${dir}/s00000.ts`, Uint8Array.of(0x47)), '文件损坏，点击重新缓存'],
    ['is not media', (files: Map<string, Uint8Array>, dir: string) => files.set(`${dir}/s00000.ts`, new TextEncoder().encode('<htm')), '文件损坏，点击重新缓存'],
  ])('shows a finished entry whose segment %s as one to keep again', async (_case, spoil, text) => {
    const { c, store } = await openPage([stored('gone', 'done')])
    // A check on intact files must leave the entry finished, so the later change can be put down
    // to `spoil` alone.
    await c.check()
    expect(c.records[0]?.state).toBe('done')
    // The three cases differ in what gives them away: a file is absent, a file has 1 byte where
    // the manifest says 4, or `<htm` has the right 4 bytes but does not start like media.
    spoil(store.files, downloadDir('gone', 1, 2))
    await c.check()
    expect(stateText(c.records[0]!)).toBe(text)
  })

  it('marks in edit mode and deletes the marked entries with their files', async () => {
    const { c, store, opened } = await openPage([stored('a', 'done'), stored('b', 'done'), stored('c', 'done')])
    // Three entries of 500 bytes make 1500, about 1.5 KB. The figure after 剩余 is left open.
    expect(c.spaceText).toMatch(/^已用 1\.\d KB，剩余 /)
    c.edit.onEdit()
    c.edit.selectAll()
    // In edit mode a tap toggles the mark, so this unmarks `b` and leaves two of three marked, and
    // no title is opened.
    c.tap(c.items[1]!)
    expect([c.edit.deleteText, opened]).toEqual(['删除(2)', []])
    await c.delete()
    expect(c.records.map(r => r.id)).toEqual(['b'])
    expect(c.spaceText).toMatch(/^已用 500 B，剩余 /)
    expect([...store.files.keys()].every(k => k.startsWith(downloadDir('b', 1, 2)))).toBe(true)
    // Deleting clears the marks but keeps the page in edit mode.
    expect([c.edit.editing, c.edit.deleteText]).toEqual([true, '删除(0)'])
  })

  it('shows a title with several entries as one row that opens its episodes, in their order', async () => {
    const { c } = await openPage([
      stored('s', 'done', { episode: 5, bytes: 1000 }),
      stored('f', 'done', { name: 'film' }),
      stored('s', 'downloading', { episode: 1, bytes: 24 }),
      stored('s', 'failed', { sid: 0, episode: 9, failure: 'quota', bytes: 0 }),
    ])
    expect(c.items.map(g => [g.key, g.folder, g.records.length])).toEqual([['title:s', true, 3], ['f/1/2', false, 1]])
    // The summary adds up the title's entries: 1000 + 24 + 0 bytes is exactly 1 KB, and one of the
    // three is finished.
    expect(groupTexts(c.items[0]!)).toEqual({ summary: '3集 · 1 KB', state: '下载中 · 已完成 1/3' })
    c.tap(c.items[0]!)
    expect([c.openedId, c.heading]).toEqual(['s', 's'])
    // Episodes are ordered by source first and then by episode, so `s/0/9` comes before `s/1/1`.
    expect(c.items.map(g => g.key)).toEqual(['s/0/9', 's/1/1', 's/1/5'])
    expect(c.closeTitle()).toBe(true)
    // The return value tells whether a title was open to close, so a second call yields false and
    // changes nothing.
    expect([c.closeTitle(), c.heading, c.items.length]).toEqual([false, '离线缓存', 2])
  })

  it('deletes a whole title only once the user confirms, told the space it frees', async () => {
    const { c, store, asked } = await openPage([stored('s', 'done', { episode: 1 }), stored('s', 'done', { episode: 3 }), stored('f', 'done')], false)
    c.edit.onEdit()
    c.tap(c.items[0]!)
    await c.delete()
    // The question counts entries (2, freeing 2 × 500 = 1000 bytes), while the button counts
    // marked rows (1). After a refusal the records and the mark both remain.
    expect([asked, c.records.length, c.edit.deleteText]).toEqual([[[2, 1000]], 3, '删除(1)'])

    const again = await openPage([stored('s', 'done', { episode: 1 }), stored('s', 'done', { episode: 3 }), stored('f', 'done')])
    again.c.tap(again.c.items[0]!)
    again.c.edit.onEdit()
    // With a title open, this marks only the episodes listed in it, so `f` survives the deletion.
    again.c.edit.selectAll()
    await again.c.delete()
    // the title opened has gone: the page is back on the titles
    expect([again.c.records.map(r => r.id), again.c.openedId]).toEqual([['f'], null])
    expect([...again.store.files.keys()].every(k => k.startsWith(downloadDir('f', 1, 2)))).toBe(true)
    expect(store.files.size).toBeGreaterThan(again.store.files.size)
  })

  it('pauses every running or waiting entry with "全部暂停", and starts every paused or failed one with "全部开始"', async () => {
    const { c, queue } = await openPage([
      stored('a', 'waiting'),
      stored('b', 'paused', { failure: 'network' }),
      stored('c', 'done'),
      stored('d', 'failed', { failure: 'unsupported' }),
    ])
    expect(c.allText).toBe('全部暂停')
    c.toggleAll()
    // Pausing everything also drops the network reason of `b`, whose text was 等待网络 before.
    // Finished and failed entries keep their state.
    expect(queue.records.map(r => stateText(r))).toEqual(['已暂停', '已暂停', '已完成', '此设备不支持离线缓存'])
    expect(c.allText).toBe('全部开始')
    c.toggleAll()
    // The entry that failed as unsupported is expected to stay failed while the two paused ones
    // start.
    expect(queue.records.map(r => r.state)).toEqual(['downloading', 'downloading', 'done', 'failed'])
  })
})
