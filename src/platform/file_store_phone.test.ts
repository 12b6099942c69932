/*
 * Runs the phone file store's own code against a filesystem plugin faked over a map, with the
 * device, the address conversion and fetch replaced as well. The tests compare what the store
 * answers with the raw keys of the map, which also show side files that list() hides. Downloads
 * can be held back, so that a test can abort one while it is under way.
 */
import type { PhoneFiles } from './file_store_phone'
import { Buffer } from 'node:buffer'
import { describe, expect, it } from 'vitest'
import { downloadError, openPhoneFileStore } from './file_store_phone'

/** The filesystem plugin over a map of paths, failing as the plugin does for a missing path. */
function fakeFiles(remote: Record<string, Uint8Array> = {}, space: () => Promise<{ free: number, total: number }> = async () => ({ free: 5e9, total: 32e9 })) {
  // Keys are paths below the data directory, such as 'downloads/d/a'. Folders exist only as
  // prefixes of keys, so one without files counts as missing.
  const files = new Map<string, Buffer>()
  // The wording matters: the store tells a missing path from a real failure by matching text such
  // as "does not exist" in the message.
  const missing = (path: string) => new Error(`File does not exist: ${path}`)
  // The trailing slash keeps 'downloads/d' from also matching files of 'downloads/d2'.
  const under = (dir: string) => [...files.keys()].filter(p => p.startsWith(`${dir}/`))
  const plugin: PhoneFiles = {
    writeFile: async ({ path, data }) => void files.set(path, Buffer.from(data, 'base64')),
    appendFile: async ({ path, data }) => {
      files.set(path, Buffer.concat([files.get(path) ?? Buffer.alloc(0), Buffer.from(data, 'base64')]))
    },
    rename: async ({ from, to }) => {
      if (!files.has(from))
        throw missing(from)
      files.set(to, files.get(from)!)
      files.delete(from)
    },
    deleteFile: async ({ path }) => {
      if (!files.delete(path))
        throw missing(path)
    },
    stat: async ({ path }) => {
      if (files.has(path))
        return { size: files.get(path)!.length, type: 'file' }
      if (under(path).length > 0)
        return { size: 0, type: 'directory' }
      throw missing(path)
    },
    readdir: async ({ path }) => {
      if (under(path).length === 0)
        throw missing(path)
      return { files: under(path).map(p => ({ name: p.slice(path.length + 1), type: 'file' })) }
    },
    rmdir: async ({ path }) => {
      if (under(path).length === 0)
        throw missing(path)
      under(path).forEach(p => files.delete(p))
    },
    getUri: async ({ path }) => ({ uri: `file:///data/files/${path}` }),
    downloadFile: async ({ url, path }) => {
      // `arrived` is declared further down, which works because it is read only when a download
      // runs, after fakeFiles has returned.
      await arrived
      if (!remote[url])
        throw new Error(`Unable to resolve host "${new URL(url).hostname}"`)
      files.set(path, Buffer.from(remote[url]))
      return { path }
    },
  }
  let arrived = Promise.resolve()
  const store = openPhoneFileStore({
    files: async () => plugin,
    device: () => ({ space }),
    toUrl: uri => uri.replace('file://', 'https://localhost/_capacitor_file_'),
    fetch: (async (url: string) => {
      const path = url.replace('https://localhost/_capacitor_file_/data/files/', '')
      return files.has(path) ? new Response(new Uint8Array(files.get(path)!)) : new Response('', { status: 404 })
    }) as typeof fetch,
  })
  return { store, files, hold: (until: Promise<void>) => void (arrived = until) }
}

describe('the phone\'s file store', () => {
  it('keeps a piece under its name only once it is closed, and never a cut-off one', async () => {
    const { store, files } = fakeFiles()
    // 700 KiB is more than one 512 KiB slice, so the write takes two appends, of 524288 and 192512
    // bytes. The pattern repeats every 251 bytes, which does not divide the slice size, so swapped
    // slices would fail the comparison.
    const bytes = Uint8Array.from({ length: 700 * 1024 }, (_, i) => i % 251)
    const writer = await store.create('1001_0_3', 'seg000.ts')
    await writer.write(bytes)
    // Until close, the bytes sit in 'seg000.ts.part', which list() filters out and size() does not
    // look at.
    expect([await store.list('1001_0_3'), await store.size('1001_0_3', 'seg000.ts')]).toEqual([[], undefined])
    await writer.close()
    expect(await store.list('1001_0_3')).toEqual(['seg000.ts'])
    expect(new Uint8Array(await (await store.read('1001_0_3', 'seg000.ts'))!.arrayBuffer())).toEqual(bytes)

    const cut = await store.create('1001_0_3', 'seg001.ts')
    await cut.write(bytes.subarray(0, 10))
    await cut.abort()
    expect([await store.list('1001_0_3'), [...files.keys()]]).toEqual([['seg000.ts'], ['downloads/1001_0_3/seg000.ts']])
  })

  it('downloads natively straight into the folder, and plays from the WebView server\'s file address', async () => {
    const { store } = fakeFiles({ 'http://cdn.example.com/a.mp4': new Uint8Array(1234) })
    expect(await store.download('1004_0_0', 'video.mp4', 'http://cdn.example.com/a.mp4')).toBe(1234)
    expect(await store.fileUrl('1004_0_0', 'video.mp4')).toBe('https://localhost/_capacitor_file_/data/files/downloads/1004_0_0/video.mp4')
    await expect(store.download('1004_0_0', 'other.mp4', 'http://gone.example.com/a.mp4')).rejects.toMatchObject({ kind: 'network' })
  })

  it('drops a file that arrives after its transfer was stopped, and never leaves a side file', async () => {
    const { store, files, hold } = fakeFiles({ 'http://cdn.example.com/a.mp4': new Uint8Array(1234) })
    let land!: () => void
    hold(new Promise<void>(resolve => land = resolve))
    const stop = new AbortController()
    // The signal is still clear when download checks it first, so the transfer starts. The abort
    // is noticed only after the file has landed and been measured, and the side file is then
    // deleted instead of renamed.
    const late = store.download('1004_0_0', 'video.mp4', 'http://cdn.example.com/a.mp4', { signal: stop.signal })
    stop.abort()
    land()
    await expect(late).rejects.toMatchObject({ kind: 'canceled' })
    expect([...files.keys()]).toEqual([])
  })

  it.each([
    ['HTTP error: 404', { kind: 'status', status: 404 }],
    ['HTTP error: 503', { kind: 'status', status: 503 }],
    ['No space left on device', { kind: 'quota' }],
    ['Failed to connect to cdn.example.com', { kind: 'network' }],
  ])('takes the plugin\'s failure %j for what it means', (message, meaning) => {
    expect(downloadError(new Error(message))).toMatchObject(meaning)
  })

  it('reads the device\'s free space, and says nothing when the device does not tell', async () => {
    // Used space is derived as total minus free: 32e9 - 5e9 = 27e9.
    expect(await fakeFiles().store.space()).toEqual({ used: 27e9, available: 5e9 })
    expect(await fakeFiles({}, async () => { throw new Error('not implemented') }).store.space()).toBeUndefined()
  })

  it('takes a missing folder or file for nothing there, and removes a folder whole', async () => {
    const { store } = fakeFiles()
    expect([await store.list('none'), await store.size('none', 'x'), await store.read('none', 'x')]).toEqual([[], undefined, undefined])
    await store.remove('none')
    // Closing without a write still renames the side file into place, which is enough for the
    // folder to exist in the fake.
    await (await store.create('d', 'a')).close()
    await store.remove('d')
    expect(await store.list('d')).toEqual([])
  })

  it.each(['..', 'a/b', ''])('refuses the name %j, which would leave its folder', async (name) => {
    const { store } = fakeFiles()
    // create checks the name while building its path, before it calls the plugin; being async, it
    // turns the throw into a rejection.
    await expect(store.create('d', name)).rejects.toMatchObject({ name: 'FileStoreError' })
  })
})
