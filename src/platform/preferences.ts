import { Capacitor } from '@capacitor/core'
import { pluginValue } from './device/result'

/** The device's key-value store: open it once, read everything, write one key at a time. */
export interface PreferencesStore {
  readAll: () => Promise<Map<string, string>>
  write: (key: string, value: string) => Promise<void>
}

const PREFIX = 'lxh.'

/** True for a write refused because the device's storage is full (browsers name it differently). */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null)
    return false
  const { name, code } = error as { name?: unknown, code?: unknown }
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014
}

/** Browser storage; the page's own origin keeps it across reloads. */
export function webPreferences(storage: Storage = window.localStorage): PreferencesStore {
  return {
    async readAll() {
      const all = new Map<string, string>()
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)
        if (key?.startsWith(PREFIX))
          all.set(key.slice(PREFIX.length), storage.getItem(key) ?? '')
      }
      return all
    },
    async write(key, value) {
      storage.setItem(PREFIX + key, value)
    },
  }
}

/** Capacitor Preferences on the phone (SharedPreferences under the hood). */
function nativePreferences(): PreferencesStore {
  const plugin = import('@capacitor/preferences').then(m => pluginValue(m.Preferences))
  return {
    async readAll() {
      const prefs = await plugin
      const { keys } = await prefs.keys()
      const all = new Map<string, string>()
      await Promise.all(keys.map(async (key) => {
        const { value } = await prefs.get({ key })
        if (value !== null)
          all.set(key, value)
      }))
      return all
    },
    async write(key, value) {
      await (await plugin).set({ key, value })
    },
  }
}

export function openPreferences(): PreferencesStore {
  return Capacitor.isNativePlatform() ? nativePreferences() : webPreferences()
}
