import type { JsonValue } from '@/api/json'
import type { PreferencesStore } from '@/platform/preferences'
import { openPreferences } from '@/platform/preferences'

type Kind = 'b' | 'i' | 's'

/**
 * The app's only way to persistent state. Every entry is loaded into memory by `init`; a write
 * changes that copy at once and persists in the background, so a read right after a write sees it.
 * The store only keeps texts, so each value is kept as "<kind>:<text>" to tell booleans, integers
 * and texts apart, as the device store does natively.
 */
export class LocalStorage {
  private static _internce?: LocalStorage
  private _prefs?: PreferencesStore
  private _values = new Map<string, string>()
  private _reportedBroken = new Set<string>()

  constructor() {
    // a singleton: every `new LocalStorage()` is the one store
    if (LocalStorage._internce)
      return LocalStorage._internce
    LocalStorage._internce = this
  }

  async init(store: PreferencesStore = openPreferences()): Promise<void> {
    const all = await store.readAll()
    this._values = all
    this._reportedBroken.clear()
    this._prefs = store
  }

  setJSON(key: string, value: JsonValue | object): Promise<void> {
    return this._write(key, 's', JSON.stringify(value))
  }

  getJSON<T = JsonValue>(key: string): T | null {
    const text = this._read(key, 's')
    if (text === null)
      return null
    try {
      return JSON.parse(text) as T
    }
    catch {
      // A damaged value must not stop the app: treat it as absent and say so once.
      if (!this._reportedBroken.has(key)) {
        this._reportedBroken.add(key)
        console.warn(`LocalStorage: "${key}" does not hold JSON, read as absent`)
      }
      return null
    }
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, 'b', value ? 'true' : 'false')
  }

  getBool(key: string): boolean | null {
    const text = this._read(key, 'b')
    return text === null ? null : text === 'true'
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value))
      throw new TypeError(`LocalStorage.setInt("${key}") needs an integer, got ${value}`)
    return this._write(key, 'i', String(value))
  }

  getInt(key: string): number | null {
    const text = this._read(key, 'i')
    return text === null ? null : Number.parseInt(text, 10)
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, 's', value)
  }

  getString(key: string): string | null {
    return this._read(key, 's')
  }

  private _store(): PreferencesStore {
    if (!this._prefs)
      throw new Error('LocalStorage used before init() completed')
    return this._prefs
  }

  private _write(key: string, kind: Kind, text: string): Promise<void> {
    const store = this._store()
    const stored = `${kind}:${text}`
    this._values.set(key, stored)
    const done = store.write(key, stored)
    done.catch(e => console.warn(`LocalStorage: writing "${key}" failed`, e))
    return done
  }

  private _read(key: string, kind: Kind): string | null {
    this._store()
    const stored = this._values.get(key)
    if (stored === undefined)
      return null
    if (!stored.startsWith(`${kind}:`))
      throw new TypeError(`LocalStorage: "${key}" holds another kind of value than "${kind}"`)
    return stored.slice(2)
  }
}
