// The teen-mode PIN as it is kept under "pinCode": never the digits themselves, but a PBKDF2
// (HMAC-SHA-256) digest under a random salt, in one text that names the scheme and the iteration
// count, e.g. "pbkdf2-sha256$600000$<salt, 32 hex>$<digest, 64 hex>". The count travels with the
// record, so a later version can raise it: a record made with fewer iterations still checks, and
// is then made again with the current count.

export const PIN_SCHEME = 'pbkdf2-sha256'
/** OWASP's floor for PBKDF2-HMAC-SHA-256; one check takes a few hundred ms on a phone. */
export const PIN_ITERATIONS = 600_000
export const PIN_LENGTH = 6
const SALT_BYTES = 16
const DIGEST_BYTES = 32
// Beyond this a damaged count would keep the dialog busy for minutes: such a record is unreadable.
const MAX_ITERATIONS = 10_000_000

const HASHED = /^pbkdf2-sha256\$(\d{1,8})\$([0-9a-f]{32})\$([0-9a-f]{64})$/
// What the first version stored: the six digits as typed.
const PLAIN = /^\d{6}$/

export type PinRecordKind = 'hashed' | 'plain' | 'damaged'

export interface PinOptions {
  iterations?: number
  /** Fills the salt; the platform's secure random source unless a test passes another. */
  random?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>
  subtle?: SubtleCrypto
}

export interface PinCheck {
  match: boolean
  /** The entry matched a record that should be made again (plain digits, or an older count). */
  upgrade: boolean
}

/** Six digits, the only entry the dialog accepts. */
export function isPinEntry(entry: string): boolean {
  return entry.length === PIN_LENGTH && /^\d+$/.test(entry)
}

export function pinRecordKind(record: string): PinRecordKind {
  const hashed = HASHED.exec(record)
  if (hashed) {
    const iterations = Number(hashed[1])
    return iterations >= 1 && iterations <= MAX_ITERATIONS ? 'hashed' : 'damaged'
  }
  return PLAIN.test(record) ? 'plain' : 'damaged'
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('')
}

function fromHex(hex: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(hex.length / 2)
  for (let i = 0; i < bytes.length; i++)
    bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return bytes
}

/** Compares every byte whatever the first difference, so the time taken tells nothing about where it is. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length
  const length = Math.max(a.length, b.length)
  for (let i = 0; i < length; i++)
    diff |= (a[i] ?? 0) ^ (b[i] ?? 0)
  return diff === 0
}

async function digest(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number, subtle: SubtleCrypto): Promise<Uint8Array> {
  const key = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits'])
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, DIGEST_BYTES * 8)
  return new Uint8Array(bits)
}

/** A new record for `pin` under a fresh salt. */
export async function createPinRecord(pin: string, options: PinOptions = {}): Promise<string> {
  const iterations = options.iterations ?? PIN_ITERATIONS
  const random = options.random ?? (bytes => globalThis.crypto.getRandomValues(bytes))
  const salt = random(new Uint8Array(SALT_BYTES))
  const hash = await digest(pin, salt, iterations, options.subtle ?? globalThis.crypto.subtle)
  return `${PIN_SCHEME}$${iterations}$${toHex(salt)}$${toHex(hash)}`
}

/** Whether `entry` is the PIN of `record`. A damaged record matches nothing. */
export async function checkPin(record: string, entry: string, options: PinOptions = {}): Promise<PinCheck> {
  const current = options.iterations ?? PIN_ITERATIONS
  const kind = pinRecordKind(record)
  if (kind === 'plain') {
    const match = constantTimeEqual(new TextEncoder().encode(record), new TextEncoder().encode(entry))
    return { match, upgrade: match }
  }
  const parts = HASHED.exec(record)
  if (kind === 'damaged' || !parts)
    return { match: false, upgrade: false }
  const iterations = Number(parts[1])
  const hash = await digest(entry, fromHex(parts[2]!), iterations, options.subtle ?? globalThis.crypto.subtle)
  const match = constantTimeEqual(hash, fromHex(parts[3]!))
  return { match, upgrade: match && iterations < current }
}
