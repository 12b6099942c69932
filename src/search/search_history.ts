import { LocalStorage } from '@/state/local_storage'

/** The recent search words of both search pages, most recent first. */
export const SEARCH_HISTORY_KEY = 'searchHistory'
export const SEARCH_HISTORY_MAX = 10

// A damaged value is reported once per distinct value, not on every visit of a search page.
const reported = new Set<string>()

function reportUnusable(raw: string, why: string): void {
  if (reported.has(raw))
    return
  reported.add(raw)
  console.warn(`search history: "${SEARCH_HISTORY_KEY}" ${why}, read as empty`)
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every(v => typeof v === 'string')
}

/**
 * The stored history. Nothing stored yet: an empty list is stored and returned. A value that is
 * not a JSON list of texts reads as empty but is left in place; the next search replaces it.
 */
export function loadSearchHistory(storage: LocalStorage = new LocalStorage()): string[] {
  let raw: string | null
  try {
    raw = storage.getString(SEARCH_HISTORY_KEY)
  }
  catch {
    // stored as a boolean or an integer
    reportUnusable('(not a text)', 'is not a text')
    return []
  }
  if (raw === null) {
    void storage.setJSON(SEARCH_HISTORY_KEY, [])
    return []
  }
  let value: unknown
  try {
    value = JSON.parse(raw)
  }
  catch {
    reportUnusable(raw, 'is not JSON')
    return []
  }
  if (!isTextList(value)) {
    reportUnusable(raw, 'is not a list of texts')
    return []
  }
  return value.slice(0, SEARCH_HISTORY_MAX)
}

/**
 * The history after a search for `text`: the text first, taken out of where it stood before,
 * and the oldest entry dropped when a new text would make more than ten.
 */
export function withSearch(history: readonly string[], text: string): string[] {
  const rest = history.filter(word => word !== text)
  return [text, ...rest].slice(0, SEARCH_HISTORY_MAX)
}

/** Writes the history; the write is not waited for, reads see it at once. */
export function storeSearchHistory(history: readonly string[], storage: LocalStorage = new LocalStorage()): void {
  void storage.setJSON(SEARCH_HISTORY_KEY, [...history])
}
