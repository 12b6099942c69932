/*
 * Keeps files in one map keyed by `dir/name`. `create` puts an empty entry there and returns a
 * writer that gathers chunks; `close` joins them into the entry, and `abort` deletes it. Space is
 * reckoned from the stored files plus what open writers hold, so a write can hit the limit before
 * anything is closed.
 */
import type { FileStore, PieceWriter } from '@/platform/file_store'
import { FileStoreError } from '@/platform/file_store'

/**
 * The file store in memory, with the device's semantics: a written file is empty until its
 * writer closes. `capacity` makes writes beyond that many bytes fail as a full device does.
 */
export function memoryFileStore(capacity = Number.POSITIVE_INFINITY): FileStore & { files: Map<string, Uint8Array>, used: () => number } {
  const files = new Map<string, Uint8Array>()
  const path = (dir: string, name: string) => `${dir}/${name}`
  const used = () => [...files.values()].reduce((n, f) => n + f.byteLength, 0)
  // Bytes written but not yet closed, over all writers. With a capacity of 10, one writer holding
  // 6 makes another's write of 5 fail, since 0 + 6 + 5 is more than 10.
  let pending = 0
  return {
    files,
    used,
    supported: true,
    async create(dir, name) {
      files.set(path(dir, name), new Uint8Array(0))
      const chunks: Uint8Array[] = []
      let size = 0
      let open = true
      const writer: PieceWriter = {
        async write(chunk) {
          if (!open)
            throw new FileStoreError('failed', 'closed')
          if (used() + pending + chunk.byteLength > capacity)
            throw new FileStoreError('quota', 'QuotaExceededError')
          // Copies the chunk, so the caller may reuse its buffer after the write.
          chunks.push(chunk.slice())
          size += chunk.byteLength
          pending += chunk.byteLength
        },
        async close() {
          open = false
          pending -= size
          const all = new Uint8Array(size)
          let at = 0
          for (const c of chunks) {
            all.set(c, at)
            at += c.byteLength
          }
          files.set(path(dir, name), all)
        },
        async abort() {
          // After a close the bytes have already left `pending`, so they are not taken off again;
          // the finished file is still deleted.
          if (open)
            pending -= size
          open = false
          files.delete(path(dir, name))
        },
      }
      return writer
    },
    async read(dir, name) {
      const f = files.get(path(dir, name))
      return f ? new Blob([f as Uint8Array<ArrayBuffer>]) : undefined
    },
    async size(dir, name) {
      return files.get(path(dir, name))?.byteLength
    },
    async list(dir) {
      return [...files.keys()].filter(k => k.startsWith(`${dir}/`)).map(k => k.slice(dir.length + 1))
    },
    async folders() {
      // Folders exist only through their files: the part before the first slash, each named once.
      return [...new Set([...files.keys()].map(k => k.slice(0, k.indexOf('/'))))]
    },
    async remove(dir) {
      for (const k of [...files.keys()]) {
        if (k.startsWith(`${dir}/`))
          files.delete(k)
      }
    },
    async space() {
      return { used: used(), available: Number.isFinite(capacity) ? capacity - used() : 1e12 }
    },
  }
}
