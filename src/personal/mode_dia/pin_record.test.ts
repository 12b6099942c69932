/*
 * Checks the text form of a PIN record and the comparison behind it, using real digests. Records
 * are made with a chosen count or salt and then checked against right and wrong entries. The
 * result has two parts: whether the entry matches, and whether the record should be made again in
 * the current form, which is asked for only together with a match.
 */
import { describe, expect, it } from 'vitest'
import { checkPin, constantTimeEqual, createPinRecord, PIN_ITERATIONS, pinRecordKind } from './pin_record'

// Most cases use a small count; the shipped count is checked once, on a real record.
const FAST = { iterations: 1000 }
/**
 * Fills the buffer in place, so the salt is predictable: sixteen bytes of 0xAB read as `ab`
 * sixteen times in the record.
 */
const fixedSalt = (byte: number) => (bytes: Uint8Array<ArrayBuffer>) => bytes.fill(byte)

describe('the PIN record', () => {
  it('is made with the shipped count, names scheme and count, and holds no run of the PIN\'s digits', async () => {
    expect(PIN_ITERATIONS).toBeGreaterThanOrEqual(600_000)
    const record = await createPinRecord('135792', { random: fixedSalt(0xAB) })
    expect(record).toMatch(/^pbkdf2-sha256\$600000\$(?:ab){16}\$[0-9a-f]{64}$/)
    expect(record).not.toContain('135792')
    expect(record).not.toMatch(/^\d+$/)
    // No options are passed, so the shipped count applies. The record's 600000 is not below it,
    // and no upgrade is asked for.
    await expect(checkPin(record, '135792')).resolves.toEqual({ match: true, upgrade: false })
  })

  it('draws a fresh 16-byte salt for every record, so the same PIN never gives the same text', async () => {
    const a = await createPinRecord('123456', FAST)
    const b = await createPinRecord('123456', FAST)
    // Splitting at `$` gives scheme, count, salt and digest; the salt's 16 bytes take 32 hex
    // digits.
    expect(a.split('$')[2]).toHaveLength(32)
    expect(a).not.toBe(b)
  })

  it.each([
    ['the right PIN', '246810', { match: true, upgrade: false }],
    ['another PIN', '246811', { match: false, upgrade: false }],
    ['the PIN with a digit missing', '24681', { match: false, upgrade: false }],
    ['nothing', '', { match: false, upgrade: false }],
  ])('checks %s', async (_, entry, result) => {
    const record = await createPinRecord('246810', FAST)
    await expect(checkPin(record, entry, FAST)).resolves.toEqual(result)
  })

  it('checks a record made with fewer iterations by its own count, and asks for it to be made again', async () => {
    // 500 is below the 1000 asked for at checking, so a match wants an upgrade. A wrong PIN does
    // not, since a new record can only be made from the right digits.
    const older = await createPinRecord('246810', { iterations: 500 })
    await expect(checkPin(older, '246810', FAST)).resolves.toEqual({ match: true, upgrade: true })
    await expect(checkPin(older, '000000', FAST)).resolves.toEqual({ match: false, upgrade: false })
  })

  it.each([
    ['six plain digits, as the first version kept them', '135790', 'plain'],
    ['a hashed record', `pbkdf2-sha256$1000$${'0'.repeat(32)}$${'f'.repeat(64)}`, 'hashed'],
    ['a hashed record with a count past reason', `pbkdf2-sha256$99999999$${'0'.repeat(32)}$${'f'.repeat(64)}`, 'damaged'],
    ['a hashed record cut short', `pbkdf2-sha256$1000$${'0'.repeat(32)}$${'f'.repeat(10)}`, 'damaged'],
    ['five digits', '13579', 'damaged'],
    ['an empty text', '', 'damaged'],
  ])('tells %s apart', (_, record, kind) => {
    expect(pinRecordKind(record)).toBe(kind)
  })

  it('accepts the digits of a plain record once, asking for the hashed form', async () => {
    await expect(checkPin('135790', '135790', FAST)).resolves.toEqual({ match: true, upgrade: true })
    await expect(checkPin('135790', '135791', FAST)).resolves.toEqual({ match: false, upgrade: false })
  })

  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [1, 2], false],
    [[], [0], false],
    [[], [], true],
  ])('compares %j and %j in full', (a, b, equal) => {
    // Arrays of different length are unequal even when one begins with the other, and two empty
    // ones are equal.
    expect(constantTimeEqual(Uint8Array.from(a), Uint8Array.from(b))).toBe(equal)
  })
})
