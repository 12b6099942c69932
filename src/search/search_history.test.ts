/*
 * Checks how loadSearchHistory treats what is stored: a missing value is stored and read as an
 * empty list, a list of texts comes back as it is, and an unusable value reads as empty without
 * being overwritten. Each test seeds an in-memory store with raw values, where "s:" marks a text
 * and "b:" a boolean.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LocalStorage } from '@/state/local_storage'
import { memoryPreferences } from '../../test/helpers/memory_preferences'
import { loadSearchHistory } from './search_history'

async function storage(initial: Record<string, string>) {
  const store = memoryPreferences(initial)
  await new LocalStorage().init(store)
  return { store, storage: new LocalStorage() }
}

afterEach(() => vi.restoreAllMocks())

describe('reading the stored search history', () => {
  it('stores an empty list on the first visit', async () => {
    const { storage: s } = await storage({})
    expect(loadSearchHistory(s)).toEqual([])
    expect(s.readJSON('searchHistory')).toEqual([])
  })

  it('reads a stored list as it stands', async () => {
    const { storage: s } = await storage({ searchHistory: 's:["b","a","   "]' })
    expect(loadSearchHistory(s)).toEqual(['b', 'a', '   '])
  })

  it.each([
    ['not JSON', 's:["a",'],
    ['a map', 's:{"0":"a"}'],
    ['a list with a number in it', 's:["a",1]'],
    ['a JSON text', 's:"a"'],
    ['a boolean', 'b:true'],
  ])('reads %s as an empty history, leaves it in place and says so once', async (_, raw) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { storage: s, store } = await storage({ searchHistory: raw })
    expect(loadSearchHistory(s)).toEqual([])
    // The second read finds the value already in the module's set of reported ones. That set
    // outlives a test, so each row needs its own raw value.
    expect(loadSearchHistory(s)).toEqual([])
    expect(warn).toHaveBeenCalledTimes(1)
    expect(store.data.get('searchHistory')).toBe(raw)
  })
})
