import type { PreferencesStore } from '@/platform/preferences'

/**
 * In-memory store for tests; `delay` keeps writes pending to show that reads never wait for them.
 * `room` is the most characters (keys and values) it keeps: a write beyond it is refused with the
 * error a full browser storage throws, and the value stays as it was. `room` may be changed later.
 * `pending` counts the writes not settled yet.
 */
export function memoryPreferences(initial: Record<string, string> = {}, delay = 0, room = Infinity): PreferencesStore & { data: Map<string, string>, room: number, pending: number } {
  const data = new Map(Object.entries(initial))
  const used = (without: string) => [...data].reduce((n, [k, v]) => (k === without ? n : n + k.length + v.length), 0)
  return {
    data,
    room,
    pending: 0,
    async readAll() {
      return new Map(data)
    },
    write(key, value) {
      this.pending++
      return new Promise<void>((resolve, reject) => {
        setTimeout(() => {
          this.pending--
          if (used(key) + key.length + value.length > this.room)
            return reject(new DOMException(`writing "${key}" exceeded the quota`, 'QuotaExceededError'))
          data.set(key, value)
          resolve()
        }, delay)
      })
    },
  }
}
