/*
 * Checks how the file store turns platform errors into its own reasons, refuses bad names and
 * reports space. Small hand-made storage objects are passed in as the environment, so no real file
 * system is needed.
 */
import { describe, expect, it } from 'vitest'
import { openFileStore, storageSpace, storeError } from './file_store'

describe('file store', () => {
  it.each([
    [{ name: 'QuotaExceededError', message: 'full' }, 'quota'],
    [new Error('The operation failed because the quota was exceeded'), 'quota'],
    [{ name: 'SecurityError', message: 'not allowed' }, 'not-supported'],
    [{ name: 'InvalidStateError', message: 'busy' }, 'failed'],
    ['text', 'failed'],
  ])('maps %j to %s', (thrown, reason) => {
    expect(storeError(thrown).reason).toBe(reason)
  })

  it('says it is not supported where there is no origin private file system', async () => {
    const store = openFileStore({ storage: { estimate: async () => ({ usage: 10, quota: 100 }) } })
    expect(store.supported).toBe(false)
    await expect(store.create('a', 'b')).rejects.toMatchObject({ reason: 'not-supported' })
    // Space needs only `estimate`, so it still works here: 100 - 10 = 90.
    expect(await store.space()).toEqual({ used: 10, available: 90 })
  })

  it.each(['..', '.', 'a/b', ''])('refuses the file name %j', async (name) => {
    // The folder returns itself at each level, so only the file name can be refused; one let
    // through would fail with another message, as the handle has no `createWritable`.
    const dir = { getDirectoryHandle: async () => dir, getFileHandle: async () => ({}) }
    const store = openFileStore({ storage: { estimate: async () => ({}), getDirectory: async () => dir as unknown as FileSystemDirectoryHandle } })
    await expect(store.create('folder', name)).rejects.toThrow(/not a file name/)
  })

  it('tells nothing of the space when the platform does not', async () => {
    expect(await storageSpace({ storage: { estimate: async () => { throw new Error('no') } } })).toBeUndefined()
  })
})
