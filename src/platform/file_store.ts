/**
 * Files kept on the device for offline viewing, in the origin private file system (OPFS): one
 * folder per kept episode under "downloads/", each file written piece by piece as it arrives, so
 * that nothing the size of an episode is ever held in memory. Chromium and the Android WebView
 * both have it; a browser without it says 'not-supported'. What is written only lands in the file
 * when `close` succeeds (OPFS writes to a side file and swaps it in): until then, and after a write
 * that was cut off, the file is empty, so a piece that was cut off is never found as if it were whole.
 */

export type StoreFailure = 'quota' | 'not-supported' | 'failed'

export class FileStoreError extends Error {
  constructor(readonly reason: StoreFailure, message: string) {
    super(message)
    this.name = 'FileStoreError'
  }
}

/** One file being written. The file stays empty until `close` resolves. */
export interface PieceWriter {
  write: (chunk: Uint8Array) => Promise<void>
  close: () => Promise<void>
  /** Drops what was written and the file with it. */
  abort: () => Promise<void>
}

export interface StorageSpace {
  /** Bytes in use: the app's origin's storage in the browser, the device's storage on the phone. */
  used: number
  /** Bytes it may still use (on the phone: the device's free space). */
  available: number
}

export interface FileStore {
  readonly supported: boolean
  /** Starts writing `name` in folder `dir` (created when missing); replaces the file on close. */
  create: (dir: string, name: string) => Promise<PieceWriter>
  /** The kept file, or undefined when there is none. */
  read: (dir: string, name: string) => Promise<Blob | undefined>
  /** The file's size in bytes, or undefined when there is none. */
  size: (dir: string, name: string) => Promise<number | undefined>
  /** The names of the folder's files (empty when the folder does not exist). */
  list: (dir: string) => Promise<string[]>
  /** The names of the kept folders. */
  folders: () => Promise<string[]>
  /** Removes the folder with everything in it; a missing folder is fine. */
  remove: (dir: string) => Promise<void>
  space: () => Promise<StorageSpace | undefined>
}

const ROOT = 'downloads'

/** Maps what the platform throws to the store's own failure. */
export function storeError(e: unknown): FileStoreError {
  if (e instanceof FileStoreError)
    return e
  const name = (e as { name?: string } | null)?.name
  const message = String((e as { message?: string } | null)?.message ?? e)
  if (name === 'QuotaExceededError' || /quota/i.test(message))
    return new FileStoreError('quota', message)
  if (name === 'NotSupportedError' || name === 'SecurityError')
    return new FileStoreError('not-supported', message)
  return new FileStoreError('failed', message)
}

function isNotFound(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name
  return name === 'NotFoundError' || name === 'TypeMismatchError'
}

/** Folder and file names are made by the app itself; this guards against one that would leave its folder. */
export function checkName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name))
    throw new FileStoreError('failed', `not a file name: ${name.slice(0, 40)}`)
  return name
}

export interface StorageEnv {
  storage?: Pick<StorageManager, 'estimate'> & Partial<Pick<StorageManager, 'getDirectory' | 'persist' | 'persisted'>>
}

function browserEnv(): StorageEnv {
  return { storage: globalThis.navigator?.storage }
}

/** The OPFS store, or one that says 'not-supported' for everything when the platform has none. */
export function openFileStore(env: StorageEnv = browserEnv()): FileStore {
  const storage = env.storage
  const getDirectory = storage?.getDirectory?.bind(storage)
  let root: Promise<FileSystemDirectoryHandle> | undefined
  const top = (): Promise<FileSystemDirectoryHandle> => {
    if (!getDirectory)
      return Promise.reject(new FileStoreError('not-supported', 'no origin private file system'))
    root ??= getDirectory().then(r => r.getDirectoryHandle(ROOT, { create: true }))
    root.catch(() => {
      root = undefined
    })
    return root
  }
  // folders looked up once: every piece of an episode goes to the same one
  const folders = new Map<string, FileSystemDirectoryHandle>()
  const folder = async (dir: string, create: boolean): Promise<FileSystemDirectoryHandle | undefined> => {
    const known = folders.get(dir)
    if (known)
      return known
    try {
      const handle = await (await top()).getDirectoryHandle(checkName(dir), { create })
      folders.set(dir, handle)
      return handle
    }
    catch (e) {
      if (!create && isNotFound(e))
        return undefined
      throw storeError(e)
    }
  }
  const file = async (dir: string, name: string): Promise<File | undefined> => {
    const d = await folder(dir, false)
    if (!d)
      return undefined
    try {
      return await (await d.getFileHandle(checkName(name))).getFile()
    }
    catch (e) {
      if (isNotFound(e))
        return undefined
      throw storeError(e)
    }
  }

  return {
    supported: getDirectory !== undefined,
    async create(dir, name) {
      const d = await folder(dir, true)
      let stream: FileSystemWritableFileStream
      try {
        const handle = await d!.getFileHandle(checkName(name), { create: true })
        if (typeof handle.createWritable !== 'function')
          throw new FileStoreError('not-supported', 'files cannot be written here')
        stream = await handle.createWritable({ keepExistingData: false })
      }
      catch (e) {
        throw storeError(e)
      }
      return {
        async write(chunk) {
          try {
            await stream.write(chunk as Uint8Array<ArrayBuffer>)
          }
          catch (e) {
            throw storeError(e)
          }
        },
        async close() {
          try {
            await stream.close()
          }
          catch (e) {
            throw storeError(e)
          }
        },
        async abort() {
          await stream.abort().catch(() => {})
          // A new empty file was made for the name: take it away again so that nothing is found there.
          await d!.removeEntry(name).catch(() => {})
        },
      }
    },
    read: file,
    async size(dir, name) {
      return (await file(dir, name))?.size
    },
    async list(dir) {
      const d = await folder(dir, false)
      if (!d)
        return []
      const names: string[] = []
      try {
        for await (const key of (d as unknown as { keys: () => AsyncIterable<string> }).keys())
          names.push(key)
      }
      catch (e) {
        throw storeError(e)
      }
      return names
    },
    async folders() {
      const names: string[] = []
      try {
        for await (const [key, handle] of (await top() as unknown as { entries: () => AsyncIterable<[string, FileSystemHandle]> }).entries()) {
          if (handle.kind === 'directory')
            names.push(key)
        }
      }
      catch (e) {
        throw storeError(e)
      }
      return names
    },
    async remove(dir) {
      folders.delete(dir)
      try {
        await (await top()).removeEntry(checkName(dir), { recursive: true })
      }
      catch (e) {
        if (!isNotFound(e))
          throw storeError(e)
      }
    },
    space: () => storageSpace(env),
  }
}

/** Space used and still available to the app, or undefined when the platform does not tell. */
export async function storageSpace(env: StorageEnv = browserEnv()): Promise<StorageSpace | undefined> {
  try {
    const estimate = await env.storage?.estimate()
    if (!estimate || typeof estimate.quota !== 'number')
      return undefined
    const used = estimate.usage ?? 0
    return { used, available: Math.max(0, estimate.quota - used) }
  }
  catch {
    return undefined
  }
}

let persistAsked: Promise<boolean> | undefined

/**
 * Asks once per run that the kept files be spared when the device runs short of space (the
 * browser may otherwise clear the origin's storage). True when storage is persistent.
 */
export function askPersistentStorage(env: StorageEnv = browserEnv()): Promise<boolean> {
  persistAsked ??= (async () => {
    const storage = env.storage
    try {
      if (await storage?.persisted?.())
        return true
      return (await storage?.persist?.()) ?? false
    }
    catch {
      return false
    }
  })()
  return persistAsked
}
