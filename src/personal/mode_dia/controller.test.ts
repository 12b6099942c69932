/*
 * Runs the PIN dialog's controller against `LocalStorage` over in-memory preferences, with a real
 * PBKDF2 digest except where one case passes a broken one. `open` prepares storage before the
 * controller reads it in `onInit`; `enter` then types and submits, and the checks look at the
 * `close` mock, the visible fields and what is stored under "pinCode". A first PIN needs two
 * submits, since the first one only holds the entry, while a stored PIN needs one. The cases that
 * act during the digest keep the promise of `submit` and await it later.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { toastState } from '@/platform/toast'
import { LocalStorage } from '@/state/local_storage'
import { memoryPreferences } from '../../../test/helpers/memory_preferences'
import { ModeDiaController } from './controller'
import { createPinRecord } from './pin_record'

/**
 * Keeps each digest quick. The same count also serves as the current one in `checkPin`, so a
 * record made with it is not upgraded: 1000 < 1000 is false.
 */
const FAST = { iterations: 1000 }

/**
 * `stored` holds raw preference values, where a prefix gives the kind: "s:" for a text, "b:" for a
 * boolean.
 */
async function open(stored: Record<string, string> = {}) {
  // Must come before `onInit`, which reads the record once and keeps it in `storedPin`; a later
  // change of storage would go unnoticed by this controller.
  await new LocalStorage().init(memoryPreferences(stored))
  const close = vi.fn()
  // Methods run on the reactive proxy, as they would in a view. The cast is needed because the
  // type `reactive` returns drops the private members of the class.
  const c = reactive(new ModeDiaController(close, FAST)) as unknown as ModeDiaController
  c.onInit()
  return { c, close }
}

async function enter(c: ModeDiaController, digits: string): Promise<void> {
  // Writes the field directly, past the filter of `setEntry`, so `submit` meets exactly these
  // digits.
  c.pinController = digits
  await c.submit()
}

/** A new PIN is typed twice; the second entry is the one that sets it. */
async function enterTwice(c: ModeDiaController, digits: string): Promise<void> {
  await enter(c, digits)
  await enter(c, digits)
}

const storedPin = () => new LocalStorage().getString('pinCode')

describe('teen-mode dialog', () => {
  it('sets the first PIN as a hashed record once it is typed twice, and closes with true', async () => {
    const { c, close } = await open()
    expect(c.prompt).toBe('设置密码')
    await enter(c, '482915')
    expect(close).not.toHaveBeenCalled()
    // The first entry lives only in the controller until the second agrees, so a dialog left here
    // sets no PIN.
    expect(storedPin()).toBeNull()
    expect(c.prompt).toBe('再次输入密码')
    expect(c.pinController).toBe('')
    await enter(c, '482915')
    expect(close).toHaveBeenCalledWith(true)
    expect(storedPin()).toMatch(/^pbkdf2-sha256\$1000\$/)
    expect(storedPin()).not.toContain('482915')
  })

  it.each([
    ['digits', '4829', '4829'],
    ['a seventh digit', '4829157', '482915'],
    ['what is not a digit (a paste, a letter key)', '48 29-1a5', '482915'],
    ['nothing', '', ''],
  ])('keeps of %s only the digits, six at most', async (_, text, entry) => {
    const { c } = await open()
    // For "4829157" the non-digit filter changes nothing and the cut at six leaves "482915"; for
    // "48 29-1a5" the filter alone gives "482915".
    c.setEntry(text)
    expect(c.pinController).toBe(entry)
  })

  it.each([
    ['the right PIN', '482915', true],
    ['a wrong PIN', '482916', false],
  ])('with a PIN stored, takes %s', async (_, digits, accepted) => {
    // Made with the count the controller will use, so the right PIN matches without an upgrade and
    // the stored text can be compared unchanged below.
    const record = await createPinRecord('482915', FAST)
    const { c, close } = await open({ pinCode: `s:${record}` })
    expect(c.prompt).toBe('输入密码')
    await enter(c, digits)
    expect(close).toHaveBeenCalledTimes(accepted ? 1 : 0)
    expect(c.showError).toBe(!accepted)
    // A wrong PIN stays in the field; only the steps of setting a new PIN clear it.
    expect(c.pinController).toBe(digits)
    expect(storedPin()).toBe(record)
  })

  it('says so when the second entry of a new PIN differs, and starts again', async () => {
    const { c, close } = await open()
    await enter(c, '482915')
    await enter(c, '482951')
    expect(close).not.toHaveBeenCalled()
    expect(storedPin()).toBeNull()
    // The held entry is dropped too, so the prompt is back at its first text and two more submits
    // are needed before anything is stored.
    expect(c).toMatchObject({ showError: true, errorText: '两次输入的密码不一致', prompt: '设置密码', pinController: '' })
    await enterTwice(c, '111222')
    expect(close).toHaveBeenCalledWith(true)
  })

  it.each([
    ['no PIN stored', {}, '请输入6位密码'],
    ['a PIN stored', { pinCode: 's:135790' }, '密码错误'],
  ])('refuses 5 digits with %s, storing nothing', async (_, stored, text) => {
    const { c, close } = await open(stored)
    // Five digits fail `isPinEntry` before anything is held or hashed. With a PIN stored the text
    // is the same as for a wrong PIN, so it does not speak of the length.
    await enter(c, '12345')
    expect(c.showError).toBe(true)
    expect(c.errorText).toBe(text)
    expect(close).not.toHaveBeenCalled()
    // Cuts the "s:" prefix: "s:135790" must still read "135790", and with no PIN stored the result
    // stays null.
    expect(storedPin()).toBe((stored as { pinCode?: string }).pinCode?.slice(2) ?? null)
  })

  it('accepts a plain-digit record once and replaces it by the hashed form', async () => {
    const { c, close } = await open({ pinCode: 's:135790' })
    // A plain record that matches asks for an upgrade, so `_accept` makes a hashed record from the
    // entry before the dialog closes.
    await enter(c, '135790')
    expect(close).toHaveBeenCalledWith(true)
    expect(storedPin()).toMatch(/^pbkdf2-sha256\$/)
    // the hashed record opens with the same digits
    const again = await open({ pinCode: `s:${storedPin()}` })
    await enter(again.c, '135790')
    expect(again.close).toHaveBeenCalledWith(true)
  })

  it('hides the error again on the next try', async () => {
    const { c } = await open({ pinCode: 's:135790' })
    await enter(c, '000000')
    expect(c.showError).toBe(true)
    // Not awaited: `submit` runs up to its first await within this call, so the old error must
    // already be gone on the next line, before the digest is ready.
    const pending = enter(c, '135790')
    expect(c.showError).toBe(false)
    await pending
  })

  it('shows that it is working while the digest is computed, and ignores a second tap', async () => {
    const { c, close } = await open()
    // The first entry computes no digest and leaves `checking` false, so the case needs the
    // confirming submit below.
    await enter(c, '482915')
    c.pinController = '482915'
    const first = c.submit()
    expect(c.checking).toBe(true)
    // Returns at once because `checking` is set. Without that guard both submits would reach
    // `close`, and the count below would be 2.
    await c.submit()
    await first
    expect(c.checking).toBe(false)
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('stores nothing and does not answer when dismissed while the digest is computed', async () => {
    const { c, close } = await open()
    await enter(c, '482915')
    c.pinController = '482915'
    const pending = c.submit()
    // Sets `_closed` while the digest is pending. `_store` then skips the write, and `submit`
    // returns before it calls `close`.
    c.onClose()
    await pending
    expect(close).not.toHaveBeenCalled()
    expect(storedPin()).toBeNull()
  })

  it('closes with false on "取消"', async () => {
    const { c, close } = await open()
    c.cancel()
    expect(close).toHaveBeenCalledWith(false)
  })

  it.each([
    ['a text that is neither a record nor six digits', { pinCode: 's:garbage' }],
    ['a value of another kind', { pinCode: 'b:true' }],
  ])('asks for a new PIN over %s', async (_, stored) => {
    // The damaged text logs a warning on being read; the mock keeps it out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { c, close } = await open(stored)
    expect(c.prompt).toBe('设置密码')
    await enterTwice(c, '482915')
    expect(close).toHaveBeenCalledWith(true)
    expect(storedPin()).toMatch(/^pbkdf2-sha256\$/)
  })

  it('says so and stays open when the platform cannot compute the digest', async () => {
    await new LocalStorage().init(memoryPreferences())
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const close = vi.fn()
    // Rejects at the first step of the digest, so the error travels through `_accept` into the
    // catch of `submit`.
    const broken = { importKey: () => Promise.reject(new Error('no crypto')) } as unknown as SubtleCrypto
    const c = new ModeDiaController(close, { ...FAST, subtle: broken })
    c.onInit()
    // Both entries are needed to reach the failing digest, as the first is only held.
    await enterTwice(c, '482915')
    expect(close).not.toHaveBeenCalled()
    // Reset in the `finally` block; left true, it would make every later submit return at once.
    expect(c.checking).toBe(false)
    expect(toastState).toMatchObject({ visible: true, text: '暂时无法校验密码，请稍后再试' })
    expect(storedPin()).toBeNull()
  })
})

beforeEach(() => {
  vi.restoreAllMocks()
})
