import type { FileStore } from './file_store'
import type { NativeDownloadOptions, PhoneFileStore } from './file_store_phone'

/**
 * The phone's kept episodes: new ones in the app's own storage (the phone file store), and the
 * finished ones an earlier version kept in the WebView's origin private file system left there,
 * where they go on playing through the service worker. A folder is the origin store's while it
 * holds a finished episode (its `finished` file) and the app's storage has nothing of it; once an
 * episode is fetched again (`claim`) it moves to the app's storage, taking along only the named
 * small files (the rest there is redone).
 */
export interface KeptStore extends FileStore {
  download: (dir: string, name: string, url: string, options?: NativeDownloadOptions) => Promise<number>
  /** The WebView server's address of a kept file; undefined for a folder of the origin store. */
  fileUrl: (dir: string, name: string) => Promise<string | undefined>
  /** The folder is fetched into from now on: it lives in the app's storage. */
  claim: (dir: string, keep: readonly string[]) => Promise<void>
}

type Holder = 'app' | 'origin'

export function openKeptStore(app: PhoneFileStore, origin: FileStore, finished: string): KeptStore {
  const holders = new Map<string, Promise<Holder>>()
  const lookUp = async (dir: string): Promise<Holder> => {
    if ((await app.list(dir)).length > 0 || !origin.supported)
      return 'app'
    const names = await origin.list(dir).catch((): string[] => [])
    return names.includes(finished) ? 'origin' : 'app'
  }
  const holder = (dir: string): Promise<Holder> => {
    let known = holders.get(dir)
    if (!known) {
      known = lookUp(dir)
      holders.set(dir, known)
      // a failed look-up is made again next time
      known.catch(() => holders.delete(dir))
    }
    return known
  }
  const storeOf = async (dir: string): Promise<FileStore> => await holder(dir) === 'origin' ? origin : app

  return {
    supported: true,
    create: async (dir, name) => (await storeOf(dir)).create(dir, name),
    read: async (dir, name) => (await storeOf(dir)).read(dir, name),
    size: async (dir, name) => (await storeOf(dir)).size(dir, name),
    list: async dir => (await storeOf(dir)).list(dir),
    async folders() {
      const [own, old] = await Promise.all([app.folders(), origin.supported ? origin.folders().catch((): string[] => []) : []])
      return [...new Set([...own, ...old])]
    },
    async remove(dir) {
      holders.delete(dir)
      await app.remove(dir)
      if (origin.supported)
        await origin.remove(dir)
    },
    space: () => app.space(),
    download: (dir, name, url, options) => app.download(dir, name, url, options),
    fileUrl: async (dir, name) => await holder(dir) === 'origin' ? undefined : app.fileUrl(dir, name),
    async claim(dir, keep) {
      if (!origin.supported)
        return
      const names = await origin.list(dir).catch((): string[] => [])
      if (names.length === 0)
        return
      for (const name of keep.filter(n => names.includes(n))) {
        const blob = await origin.read(dir, name)
        if (!blob)
          continue
        const writer = await app.create(dir, name)
        try {
          await writer.write(new Uint8Array(await blob.arrayBuffer()))
          await writer.close()
        }
        catch (e) {
          await writer.abort()
          throw e
        }
      }
      await origin.remove(dir)
      holders.set(dir, Promise.resolve('app'))
    },
  }
}
