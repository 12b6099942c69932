import type { JsonValue } from '@/api/json'
import type { PreferencesStore } from '@/platform/preferences'
import { openPreferences } from '@/platform/preferences'

type Kind = 'b' | 'i' | 's'

/**
 * How deep a stored JSON value may nest. The app's own values nest three levels at most; a
 * value nested thousands of levels deep would overflow the stack of whatever walks it next (the
 * reactive proxies, the JSON writer), so it reads as damaged.
 */
export const STORED_DEPTH_LIMIT = 32

/** True when `value` nests at most `limit` lists or objects deep; walks without recursion. */
export function nestsWithin(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]]
  while (pending.length > 0) {
    const [next, depth] = pending.pop()!
    if (next === null || typeof next !== 'object')
      continue
    if (depth > limit)
      return false
    for (const child of Object.values(next))
      pending.push([child, depth + 1])
  }
  return true
}

/**
 * The app's only way to persistent state. Every entry is loaded into memory by `init`; a write
 * changes that copy at once and persists in the background, so a read right after a write sees it.
 * The store only keeps texts, so each value is kept as "<kind>:<text>" to tell booleans, integers
 * and texts apart, as the device store does natively.
 */
export class LocalStorage {
  private static _instance?: LocalStorage
  private _prefs?: PreferencesStore
  private _values = new Map<string, string>()
  private _reportedBroken = new Set<string>()
  private _generation = 0

  constructor() {
    // a singleton: every `new LocalStorage()` is the one store
    if (LocalStorage._instance)
      return LocalStorage._instance
    LocalStorage._instance = this
  }

  async init(store: PreferencesStore = openPreferences()): Promise<void> {
    const all = await store.readAll()
    this._values = all
    this._reportedBroken.clear()
    this._prefs = store
    this._generation++
  }

  /** Counts the opens of the store, for a holder of decoded values to know when they are stale. */
  get generation(): number {
    return this._generation
  }

  setJSON(key: string, value: JsonValue | object): Promise<void> {
    return this._write(key, 's', JSON.stringify(value))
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

  // The readers below serve the pages: a stored value they cannot use (written by an older build,
  // by hand, or damaged: no kind tag, another kind, text that is not JSON) reads as absent and is
  // reported once, so that no stored value decides whether the app can start or play. The value
  // stays until the key's next normal write replaces it.

  readBool(key: string): boolean | null {
    return this._lenient(key, 'b', text => text === 'true' ? true : text === 'false' ? false : undefined)
  }

  readInt(key: string): number | null {
    return this._lenient(key, 'i', text => /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined)
  }

  readString(key: string): string | null {
    return this._lenient(key, 's', text => text)
  }

  /** The decoded JSON under `key` when it nests within `STORED_DEPTH_LIMIT` and `usable` accepts it (any JSON by default). */
  readJSON<T = JsonValue>(key: string, usable: (value: unknown) => value is T = (_value): _value is T => true): T | null {
    return this._lenient(key, 's', (text) => {
      try {
        const value: unknown = JSON.parse(text)
        return nestsWithin(value, STORED_DEPTH_LIMIT) && usable(value) ? value : undefined
      }
      catch {
        return undefined
      }
    })
  }

  private _lenient<T>(key: string, kind: Kind, decode: (text: string) => T | undefined): T | null {
    this._store()
    const stored = this._values.get(key)
    if (stored === undefined)
      return null
    const value = stored.startsWith(`${kind}:`) ? decode(stored.slice(2)) : undefined
    if (value !== undefined)
      return value
    this._reportBroken(key)
    return null
  }

  private _reportBroken(key: string): void {
    if (this._reportedBroken.has(key))
      return
    this._reportedBroken.add(key)
    console.warn(`LocalStorage: "${key}" holds a value that cannot be used, read as absent`)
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
