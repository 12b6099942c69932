/*
 * Checks how stored download records are read, written and turned into folder names and
 * percentages. Most storage cases go through storeWith, which fills an in-memory preferences store
 * with one raw value, after which the functions read it through LocalStorage. The expected results
 * pin two rules: a bad entry is dropped without losing its neighbours, and a bad optional field
 * falls back to a default. Folder names and percentages are computed from plain arguments and need
 * no storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryPreferences } from '../../../test/helpers/memory_preferences'
import { LocalStorage } from '../local_storage'
import { downloadDir, downloadPercent, DOWNLOADS_KEY, hasDownloadsToResume, readDownloads, writeDownloads } from './records'

/**
 * The numeric id is deliberate input: reading turns it into the string '12', so the key becomes
 * '12/0/3'.
 */
const good = { id: 12, sid: 0, episode: 3, name: '星河', episodeName: '第04集', logo: 'https://p.example.com/a.jpg', url: 'https://cdn.example.com/a.m3u8', kind: 'hls', state: 'done', done: 10, total: 10, bytes: 5000, addedAt: 1 }

async function storeWith(value: string | undefined): Promise<LocalStorage> {
  // One instance is initialised and another is returned, so the cases rely on the loaded values
  // being visible through a fresh LocalStorage, as in the default arguments of the functions under
  // test.
  await new LocalStorage().init(memoryPreferences(value === undefined ? {} : { [DOWNLOADS_KEY]: value }))
  return new LocalStorage()
}

describe('readDownloads', () => {
  beforeEach(() => storeWith(undefined))

  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', 's:[{"id":'],
    ['a value of another kind', 'b:true'],
    ['JSON that is not a list', `s:${JSON.stringify({ ...good })}`],
  ])('reads %s as an empty list', async (_case, stored) => {
    expect(readDownloads(await storeWith(stored))).toEqual([])
  })

  it('skips the entries it cannot use and keeps the rest in order', async () => {
    // Only two of these survive: the first good entry, whose repeat loses because its key is
    // already seen, and the last, whose id, sid, episode, url and state are all usable.
    const stored = [
      null,
      'text',
      [good],
      { ...good, id: '' },
      { ...good, sid: -1 },
      { ...good, episode: 1.5 },
      { ...good, state: 'exploded' },
      { ...good, url: 'javascript:alert(1)' },
      { ...good, url: undefined },
      good,
      { ...good, name: 'again, same key' },
      { id: 'x', sid: 1, episode: 0, url: 'http://127.0.0.1/v.mp4', state: 'paused', failure: 'network', name: 7, logo: null, done: 'lots', total: -3 },
    ]
    const records = readDownloads(await storeWith(`s:${JSON.stringify(stored)}`))
    expect(records.map(r => [r.key, r.name, r.state])).toEqual([['12/0/3', '星河', 'done'], ['x/1/0', '7', 'paused']])
    // A null logo becomes empty text, while 'lots' and -3 both become 0; the failure stays because
    // the entry is paused.
    expect(records[1]).toMatchObject({ logo: '', done: 0, total: 0, kind: undefined, failure: 'network', ext: '.mp4' })
  })

  it('reads back what it wrote', async () => {
    const storage = await storeWith(undefined)
    const records = readDownloads(await storeWith(`s:${JSON.stringify([good, { ...good, episode: 4, height: 480 }, { ...good, episode: 5, height: -1 }])}`))
    writeDownloads(records, storage)
    // Key and speed are not written, yet the lists match because reading rebuilds the key and sets
    // speed to 0.
    expect(readDownloads(storage)).toEqual(records)
    // the height asked of a master playlist, a height that is none left out
    expect(records.map(r => r.height)).toEqual([undefined, 480, undefined])
  })
})

describe('hasDownloadsToResume', () => {
  it.each([
    ['nothing stored', [], false],
    ['only done, failed and paused by hand', [good, { ...good, episode: 4, state: 'failed', failure: 'source' }, { ...good, episode: 5, state: 'paused' }], false],
    ['one waiting', [good, { ...good, episode: 4, state: 'waiting' }], true],
    ['one under way', [{ ...good, state: 'downloading' }], true],
    ['one waiting for its server', [{ ...good, state: 'paused', failure: 'network' }], true],
  ])('%s: %s', async (_case, stored, resumes) => {
    expect(hasDownloadsToResume(await storeWith(`s:${JSON.stringify(stored)}`))).toBe(resumes)
  })
})

describe('downloadDir', () => {
  it.each(['../..', 'a/b', '星河', ''])('gives a plain folder name for the id %j', (id) => {
    // The hex part may be empty, since the id '' gives t_1_2; 'a/b' gives t612f62_1_2.
    expect(downloadDir(id, 1, 2)).toMatch(/^t[0-9a-f]*_1_2$/)
  })

  it('tells ids apart that differ only in characters a name could not hold', () => {
    expect(downloadDir('a/b', 0, 0)).not.toBe(downloadDir('a_b', 0, 0))
  })
})

describe('downloadPercent', () => {
  // With size 0 the pieces count, so 9 of 20 gives 45; otherwise bytes do, so 1500 of 12000 is
  // 12.5, floored to 12. Anything not done stops at 99.
  it.each([
    [{ done: 0, total: 0, bytes: 0, size: 0, state: 'downloading' as const }, 0],
    [{ done: 9, total: 20, bytes: 0, size: 0, state: 'downloading' as const }, 45],
    [{ done: 20, total: 20, bytes: 0, size: 0, state: 'downloading' as const }, 99],
    [{ done: 3, total: 20, bytes: 0, size: 0, state: 'done' as const }, 100],
    // a slow piece moves it by its bytes before the first piece is whole
    [{ done: 0, total: 12, bytes: 1500, size: 12_000, state: 'downloading' as const }, 12],
    [{ done: 1, total: 2, bytes: 2_000_000, size: 1_000_000, state: 'downloading' as const }, 99],
  ])('%j is %i %%', (record, percent) => {
    expect(downloadPercent(record)).toBe(percent)
  })
})
