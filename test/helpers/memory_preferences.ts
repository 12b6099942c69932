import type { PreferencesStore } from '@/platform/preferences'

/** In-memory store for tests; `delay` keeps writes pending to show that reads never wait for them. */
export function memoryPreferences(initial: Record<string, string> = {}, delay = 0): PreferencesStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    async readAll() {
      return new Map(data)
    },
    write(key, value) {
      return new Promise((resolve) => {
        setTimeout(() => {
          data.set(key, value)
          resolve()
        }, delay)
      })
    },
  }
}
