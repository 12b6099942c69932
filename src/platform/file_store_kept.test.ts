/*
 * Runs openKeptStore over two in-memory stores, one standing for the app's storage and one for the
 * origin store. The tests fill the origin store first, open the kept store with 'done.json' as the
 * mark of a finished episode, then look into both stores directly to see where each file ended up.
 */
import type { PhoneFileStore } from './file_store_phone'
import { describe, expect, it } from 'vitest'
import { memoryFileStore } from '../../test/helpers/memory_file_store'
import { openKeptStore } from './file_store_kept'

/** The app's storage in memory, with the phone store's file addresses. */
function appStore() {
  const store = memoryFileStore()
  const app: PhoneFileStore = {
    ...store,
    download: async () => 0,
    fileUrl: async (dir, name) => `https://localhost/_capacitor_file_/files/downloads/${dir}/${name}`,
  }
  return { app, files: store.files }
}

async function put(store: { create: PhoneFileStore['create'] }, dir: string, name: string, text: string) {
  const writer = await store.create(dir, name)
  await writer.write(new TextEncoder().encode(text))
  await writer.close()
}

describe('the phone\'s kept episodes over two stores', () => {
  it('leaves a finished episode of the origin store there, played through the worker, and takes new ones into the app\'s storage', async () => {
    const { app, files } = appStore()
    const origin = memoryFileStore()
    await put(origin, 'old', 'done.json', '{}')
    await put(origin, 'old', 'p0000', 'video')
    // an episode the origin store never finished is fetched anew into the app's storage
    await put(origin, 'half', 'detail.json', '{"vod_name":"半"}')
    const kept = openKeptStore(app, origin, 'done.json')

    // 'old' holds 'done.json' and the app's storage lists nothing for it, so its holder is
    // 'origin': no address, and the read goes to the origin store.
    expect([await kept.fileUrl('old', 'video.mp4'), await (await kept.read('old', 'p0000'))!.text()]).toEqual([undefined, 'video'])
    await put(kept, 'new', 'index.m3u8', '#EXTM3U')
    expect(await kept.fileUrl('new', 'index.m3u8')).toBe('https://localhost/_capacitor_file_/files/downloads/new/index.m3u8')
    expect([...files.keys()]).toEqual(['new/index.m3u8'])
    expect((await kept.folders()).sort()).toEqual(['half', 'new', 'old'])

    // 'plan.json' is not in the origin folder, so claim skips it; 'detail.json' is copied before
    // the origin folder is removed.
    await kept.claim('half', ['detail.json', 'plan.json'])
    expect([await (await kept.read('half', 'detail.json'))!.text(), await origin.list('half')]).toEqual(['{"vod_name":"半"}', []])

    await kept.remove('old')
    expect(await origin.folders()).toEqual([])
  })

  it('moves a finished origin episode fetched again into the app\'s storage, bringing only the named files', async () => {
    const { app, files } = appStore()
    const origin = memoryFileStore()
    await put(origin, 'old', 'done.json', '{}')
    await put(origin, 'old', 'detail.json', '{}')
    await put(origin, 'old', 'p0000', 'cut')
    const kept = openKeptStore(app, origin, 'done.json')
    // This call also makes the kept store remember 'origin' for the folder; the last expectation
    // holds only because claim replaces that remembered answer with 'app'.
    expect(await kept.fileUrl('old', 'video.mp4')).toBeUndefined()
    await kept.claim('old', ['detail.json'])
    expect([[...files.keys()], await origin.folders()]).toEqual([['old/detail.json'], []])
    expect(await kept.fileUrl('old', 'video.mp4')).toMatch(/^https:\/\/localhost\//)
  })
})
