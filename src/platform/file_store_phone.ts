import type { FileStore, PieceWriter, StorageSpace } from './file_store'
import { Capacitor, registerPlugin } from '@capacitor/core'
import { pluginValue } from './device/result'
import { checkName, FileStoreError, storeError } from './file_store'
import { RequestError } from './net/request_error'

/**
 * The phone's form of the file store: kept episodes in the app's own data folder ("files/downloads/"
 * under the app's data directory), which Android never clears under storage pressure, unlike the
 * WebView's origin private file system. A file can be fetched straight into it natively
 * (`download`, the filesystem plugin's downloadFile: no byte crosses the bridge) and is played from
 * the WebView server's file path (`fileUrl`), which answers byte ranges. Files written by the app
 * itself (`create`: plans, manifests, details, pieces) cross the bridge as base64, into a side file
 * renamed over the name on `close`, so that a cut-off write is never found as a whole file.
 */

/** The part of @capacitor/filesystem this store calls; tests hand it a fake. */
export interface PhoneFiles {
  writeFile: (o: { path: string, data: string, directory: 'DATA', recursive?: boolean }) => Promise<unknown>
  appendFile: (o: { path: string, data: string, directory: 'DATA' }) => Promise<void>
  rename: (o: { from: string, to: string, directory: 'DATA', toDirectory: 'DATA' }) => Promise<void>
  deleteFile: (o: { path: string, directory: 'DATA' }) => Promise<void>
  stat: (o: { path: string, directory: 'DATA' }) => Promise<{ size: number, type: string }>
  readdir: (o: { path: string, directory: 'DATA' }) => Promise<{ files: { name: string, type: string }[] }>
  rmdir: (o: { path: string, directory: 'DATA', recursive?: boolean }) => Promise<void>
  getUri: (o: { path: string, directory: 'DATA' }) => Promise<{ uri: string }>
  downloadFile: (o: { url: string, path: string, directory: 'DATA', recursive?: boolean, headers?: Record<string, string>, connectTimeout?: number, readTimeout?: number }) => Promise<{ path?: string }>
}

/** The app's own plugin (DeviceSpacePlugin.java): the free and total bytes of the app's storage. */
export interface DeviceSpace {
  space: () => Promise<{ free: number, total: number }>
}

export interface PhoneStoreEnv {
  files?: () => Promise<PhoneFiles>
  device?: () => DeviceSpace
  /** file:// address to the WebView server's address of it (Capacitor.convertFileSrc). */
  toUrl?: (uri: string) => string
  fetch?: typeof fetch
}

export interface PhoneFileStore extends FileStore {
  /**
   * Fetches `url` natively straight into `dir/name`; resolves with the file's size. The file goes to
   * a side name first and takes its own name only once the native side reports it whole and `signal`
   * (which cannot stop the native transfer) was not aborted meanwhile: a file that arrives after a
   * pause or a deletion is dropped. Fails with a RequestError ('status', 'network', 'reply', 'canceled').
   */
  download: (dir: string, name: string, url: string, options?: NativeDownloadOptions) => Promise<number>
  /** The address that plays or reads the kept file through the WebView server (byte ranges answered). */
  fileUrl: (dir: string, name: string) => Promise<string>
}

export interface NativeDownloadOptions {
  headers?: Record<string, string>
  timeoutMs?: number
  signal?: AbortSignal
}

const ROOT = 'downloads'
const DATA = 'DATA' as const
const SIDE = '.part'
// a piece's bytes go over the bridge in slices of this size (base64 grows them by a third)
const SLICE = 512 * 1024

function bytesToBase64(bytes: Uint8Array): string {
  const toBase64 = (bytes as unknown as { toBase64?: () => string }).toBase64
  if (typeof toBase64 === 'function')
    return toBase64.call(bytes)
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

/** The plugin's "not there" failures (its messages differ by platform and version). */
function isMissing(e: unknown): boolean {
  return /does not exist|not exist|no such file|not found|ENOENT/i.test(String((e as { message?: string } | null)?.message ?? e))
}

let spacePlugin: DeviceSpace | undefined

function defaultEnv(): Required<PhoneStoreEnv> {
  return {
    files: () => import('@capacitor/filesystem').then(m => pluginValue(m.Filesystem) as unknown as PhoneFiles),
    device: () => (spacePlugin ??= registerPlugin<DeviceSpace>('DeviceSpace')),
    toUrl: uri => Capacitor.convertFileSrc(uri),
    fetch: (url, init) => globalThis.fetch(url, init),
  }
}

export function openPhoneFileStore(env: PhoneStoreEnv = {}): PhoneFileStore {
  const { files, device, toUrl, fetch } = { ...defaultEnv(), ...env }
  let sides = 0
  let plugin: Promise<PhoneFiles> | undefined
  const fs = () => (plugin ??= files())
  const pathOf = (dir: string, name?: string) => name === undefined ? `${ROOT}/${checkName(dir)}` : `${ROOT}/${checkName(dir)}/${checkName(name)}`
  const call = async <T>(work: (f: PhoneFiles) => Promise<T>): Promise<T> => {
    try {
      return await work(await fs())
    }
    catch (e) {
      throw storeError(e)
    }
  }
  const size = async (dir: string, name: string): Promise<number | undefined> => {
    try {
      const stat = await (await fs()).stat({ path: pathOf(dir, name), directory: DATA })
      return stat.type === 'directory' ? undefined : stat.size
    }
    catch (e) {
      if (isMissing(e))
        return undefined
      throw storeError(e)
    }
  }
  const fileUrl = async (dir: string, name: string) => toUrl((await call(f => f.getUri({ path: pathOf(dir, name), directory: DATA }))).uri)

  return {
    supported: true,
    async create(dir, name) {
      const path = pathOf(dir, name)
      const side = `${path}${SIDE}`
      await call(f => f.writeFile({ path: side, data: '', directory: DATA, recursive: true }))
      const drop = async () => {
        await (await fs()).deleteFile({ path: side, directory: DATA }).catch(() => {})
      }
      const writer: PieceWriter = {
        async write(chunk) {
          for (let at = 0; at < chunk.byteLength; at += SLICE) {
            const data = bytesToBase64(chunk.subarray(at, at + SLICE))
            await call(f => f.appendFile({ path: side, data, directory: DATA }))
          }
        },
        async close() {
          await (await fs()).deleteFile({ path, directory: DATA }).catch(() => {})
          await call(f => f.rename({ from: side, to: path, directory: DATA, toDirectory: DATA }))
        },
        abort: drop,
      }
      return writer
    },
    async read(dir, name) {
      if (await size(dir, name) === undefined)
        return undefined
      const response = await fetch(await fileUrl(dir, name))
      if (!response.ok)
        throw new FileStoreError('failed', `status ${response.status} reading ${name}`)
      return response.blob()
    },
    size,
    async list(dir) {
      try {
        const { files } = await (await fs()).readdir({ path: pathOf(dir), directory: DATA })
        // a side file is a piece still being written, or one that was cut off
        return files.filter(f => f.type !== 'directory' && !f.name.endsWith(SIDE)).map(f => f.name)
      }
      catch (e) {
        if (isMissing(e))
          return []
        throw storeError(e)
      }
    },
    async folders() {
      try {
        const { files } = await (await fs()).readdir({ path: ROOT, directory: DATA })
        return files.filter(f => f.type === 'directory').map(f => f.name)
      }
      catch (e) {
        if (isMissing(e))
          return []
        throw storeError(e)
      }
    },
    async remove(dir) {
      try {
        await (await fs()).rmdir({ path: pathOf(dir), directory: DATA, recursive: true })
      }
      catch (e) {
        if (!isMissing(e))
          throw storeError(e)
      }
    },
    space: () => deviceSpace(device),
    async download(dir, name, url, options = {}) {
      const { signal } = options
      if (signal?.aborted)
        throw stoppedDownload()
      const path = pathOf(dir, name)
      // one side name per transfer: a late one of a paused run never writes into a newer one's file
      const side = `${path}.${++sides}${SIDE}`
      const timeout = options.timeoutMs ?? 35_000
      const f = await call(async f => f)
      const drop = () => f.deleteFile({ path: side, directory: DATA }).catch(() => {})
      try {
        await f.downloadFile({ url, path: side, directory: DATA, recursive: true, headers: options.headers, connectTimeout: timeout, readTimeout: timeout })
      }
      catch (e) {
        await drop()
        throw signal?.aborted ? stoppedDownload() : downloadError(e)
      }
      try {
        const stat = await f.stat({ path: side, directory: DATA })
        if (signal?.aborted)
          throw stoppedDownload()
        if (stat.size <= 0)
          throw new RequestError('reply', 'empty reply')
        await f.deleteFile({ path, directory: DATA }).catch(() => {})
        await f.rename({ from: side, to: path, directory: DATA, toDirectory: DATA })
        return stat.size
      }
      catch (e) {
        await drop()
        throw e instanceof RequestError ? e : new RequestError('storage', String((e as { message?: string } | null)?.message ?? e), { cause: e })
      }
    },
    fileUrl,
  }
}

const stoppedDownload = () => new RequestError('canceled', 'stopped')

/**
 * What a failed native download means: the plugin reports a failing status as "HTTP error: N",
 * and anything else as the connection's failure.
 */
export function downloadError(e: unknown): RequestError {
  const message = String((e as { message?: string } | null)?.message ?? e)
  const status = /HTTP error:?\s*(\d{3})/i.exec(message)?.[1]
  if (status !== undefined)
    return new RequestError('status', `status ${status}`, { status: Number(status), cause: e })
  if (/no space|ENOSPC|disk full/i.test(message))
    return new RequestError('quota', message, { cause: e })
  return new RequestError('network', message, { cause: e })
}

/** The device's own free space (the storage holding the app's files), or undefined when it does not tell. */
async function deviceSpace(device: () => DeviceSpace): Promise<StorageSpace | undefined> {
  try {
    const { free, total } = await device().space()
    if (!Number.isFinite(free) || !Number.isFinite(total) || free < 0 || total < free)
      return undefined
    return { used: total - free, available: free }
  }
  catch {
    return undefined
  }
}
