/*
 * Checks the history and favourite records built from catalogue titles: their number, their
 * distinct ids, the order of their keys and the slice that "skip" selects. BASE is passed in as
 * the text that poster addresses start with.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from './catalogue'
import { sampleFavorites, sampleHistory } from './records'

const BASE = 'http://127.0.0.1:9'

describe('sample records', () => {
  it('gives history entries of distinct catalogue titles, keys in the order the player writes them', () => {
    const history = sampleHistory(BASE, 101)
    expect(history).toHaveLength(101)
    expect(new Set(history.map(e => e.id)).size).toBe(101)
    for (const entry of history) {
      // toEqual compares the arrays position by position, so moving a key in the record literal
      // fails here just as dropping one does.
      expect(Object.keys(entry)).toEqual(['id', 'name', 'logo', 'totalTime', 'currentTime', 'select', 'pageIndex', 'sidIndex'])
      expect(catalogue().byId.get(entry.id as string)?.name).toBe(entry.name)
      expect(entry.logo === null || typeof entry.logo === 'string').toBe(true)
    }
    // the catalogue's own awkward posters (none, empty, broken) come along; the rest point here
    expect(history.filter(e => String(e.logo).startsWith(`${BASE}/pic/poster/`)).length).toBeGreaterThan(90)
  })

  it('gives favourites without "select", and a later slice of titles when asked to skip', () => {
    const first = sampleFavorites(BASE, 3)
    const later = sampleFavorites(BASE, 3, 3)
    expect(Object.keys(first[0]!)).toEqual(['id', 'name', 'logo', 'class'])
    expect(later.map(f => f.id)).not.toContain(first[0]!.id)
    // Two runs of three must join into the first six, which rules out both a gap and an overlap at
    // the skip boundary.
    expect(sampleFavorites(BASE, 6).map(f => f.id)).toEqual([...first, ...later].map(f => f.id))
  })

  it('refuses more titles than the catalogue holds', () => {
    expect(() => sampleHistory(BASE, 100_000)).toThrow(/catalogue/)
  })
})
