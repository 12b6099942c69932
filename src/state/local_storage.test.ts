/*
 * Exercises the storage singleton over an in-memory preferences store, from typed round trips to
 * texts that cannot be decoded. Each test starts from `open`, whose `init` swaps in a fresh value
 * map and forgets which keys were already reported, so neither values nor warnings carry over. The
 * strict accessors throw on a value of another kind, while the `read…` ones return null and warn
 * once per key.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryPreferences } from '../../test/helpers/memory_preferences'
import { LocalStorage } from './local_storage'

let store: ReturnType<typeof memoryPreferences>

/**
 * The instance returned is the one just initialised, since the constructor hands back the existing
 * object. `store` is replaced too, so assertions on `store.data` look at this test's own store.
 */
async function open(initial: Record<string, string> = {}, delay = 0) {
  store = memoryPreferences(initial, delay)
  await new LocalStorage().init(store)
  return new LocalStorage()
}

describe('localStorage', () => {
  beforeEach(() => open())

  it('is one instance', () => {
    expect(new LocalStorage()).toBe(new LocalStorage())
  })

  it('reads nothing on a clean device', () => {
    const s = new LocalStorage()
    expect([s.readJSON('movieHistory'), s.readJSON('myFavorite'), s.readJSON('searchHistory'), s.getBool('isSure'), s.getBool('teen_mode'), s.getInt('is_white'), s.getString('pinCode')])
      .toEqual([null, null, null, null, null, null, null])
  })

  it('round-trips a list of maps with order, keys and values', async () => {
    const history = [{ id: '12', name: '星河', totalTime: 2700000, currentTime: 630900, select: 2 }, { id: 'a', name: '"quoted"\n' }]
    const s = new LocalStorage()
    s.setJSON('movieHistory', history)
    expect(s.readJSON('movieHistory')).toEqual(history)
    // `toEqual` ignores the order of keys, so the texts are compared as well.
    expect(JSON.stringify(s.readJSON('movieHistory'))).toBe(JSON.stringify(history))
    // and the value survives a restart
    await vi.waitFor(() => expect(store.data.size).toBe(1))
    // `init` replaces the in-memory map with what the store returns, so the next read can only
    // succeed if the write arrived there.
    await new LocalStorage().init(store)
    expect(new LocalStorage().readJSON('movieHistory')).toEqual(history)
  })

  it('serves reads from memory before the write completes', async () => {
    const s = await open({}, 10_000)
    void s.setBool('isSure', true)
    void s.setInt('is_white', 1)
    void s.setString('pinCode', 'v1$abc')
    expect([s.getBool('isSure'), s.getInt('is_white'), s.getString('pinCode')]).toEqual([true, 1, 'v1$abc'])
    expect(store.data.size).toBe(0)
  })

  it('fails an accessor of the wrong kind', () => {
    const s = new LocalStorage()
    // Kept as "s:yes"; `getBool` requires the prefix "b:" and throws instead of converting.
    s.setString('isSure', 'yes')
    expect(() => s.getBool('isSure')).toThrow(TypeError)
  })

  it('reads a damaged JSON value as absent, warning once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = await open({ movieHistory: 's:[{"id":' })
    expect(s.readJSON('movieHistory')).toBeNull()
    expect(s.readJSON('movieHistory')).toBeNull()
    expect(warn).toHaveBeenCalledTimes(1)
    warn.mockRestore()
  })
})

describe('the pages\' readers', () => {
  const isList = (value: unknown): value is unknown[] => Array.isArray(value)
  // The kind tag is right, so this reaches `JSON.parse`, whose exception has to end as null.
  const HUGE = `s:${'x'.repeat(1_000_000)}`

  // An expected null here means a value is present but unusable, which also warns. "i:1.5" shows
  // why the text is matched whole: `parseInt` alone would return 1. Likewise "b:yes" is null here,
  // where `getBool` would answer false.
  it.each([
    ['isSure', 'bool', 'b:true', true],
    ['isSure', 'bool', 'true', null],
    ['isSure', 'bool', 's:true', null],
    ['isSure', 'bool', 'i:1', null],
    ['isSure', 'bool', '', null],
    ['isSure', 'bool', 'b:yes', null],
    ['is_white', 'int', 'i:0', 0],
    ['is_white', 'int', 'garbage', null],
    ['is_white', 'int', 's:1', null],
    ['is_white', 'int', 'i:1.5', null],
    ['is_white', 'int', 'i:', null],
    ['pinCode', 'string', 's:pbkdf2$x', 'pbkdf2$x'],
    ['pinCode', 'string', 'b:true', null],
    ['pinCode', 'string', '123456', null],
    ['movieHistory', 'list', 's:[{"id":"1002"}]', [{ id: '1002' }]],
    ['movieHistory', 'list', '[{"id":"1002"}]', null],
    ['movieHistory', 'list', 'b:true', null],
    ['movieHistory', 'list', '', null],
    ['movieHistory', 'list', 'garbage', null],
    ['movieHistory', 'list', 's:{"id":"1002"}', null],
    ['movieHistory', 'list', 's:[{"id":', null],
    ['movieHistory', 'list', HUGE, null],
    ['searchHistory', 'list', 's:"word"', null],
  ] as const)('%s holding %j reads as %j', async (key, reader, stored, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = await open({ [key]: stored })
    const read = () => reader === 'bool'
      ? s.readBool(key)
      : reader === 'int' ? s.readInt(key) : reader === 'string' ? s.readString(key) : s.readJSON(key, isList)
    expect(read()).toEqual(expected)
    // The second read decodes again but must not add a second warning.
    read()
    expect(warn).toHaveBeenCalledTimes(expected === null ? 1 : 0)
    // reading changes nothing: the next normal write replaces the value
    expect(store.data.get(key)).toBe(stored)
    warn.mockRestore()
  })

  it('reads a value written after a damaged one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = await open({ isSure: 'garbage' })
    expect(s.readBool('isSure')).toBeNull()
    // No await is needed: the map holds "b:true" before the write to the store finishes.
    void s.setBool('isSure', true)
    expect(s.readBool('isSure')).toBe(true)
    vi.restoreAllMocks()
  })
})
