import type { RecordObject, StoredRecord } from './records'
import { isObject } from '@/api'
import { recordId } from './records'

// The personal centre reads the player's records as they come back from storage: an older
// version or a damaged store may have left out a key or written another kind of value, and a row
// must still draw. Every reader here turns such a value into the row's empty form.

export type { RecordObject }

export function asRecord(value: StoredRecord): RecordObject | undefined {
  return isObject(value) ? value : undefined
}

/** A text field of a record: texts as they are, numbers in their decimal form, anything else empty. */
export function recordText(record: StoredRecord, key: string): string {
  const value = asRecord(record)?.[key]
  if (typeof value === 'string')
    return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A number field of a record; a numeric text counts, anything else is undefined. */
export function recordNumber(record: StoredRecord, key: string): number | undefined {
  const value = asRecord(record)?.[key]
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

/** The "id" as the player takes it, or undefined for a record that cannot be opened. */
export function recordKey(record: StoredRecord): string | undefined {
  const id = recordId(record)
  return id === undefined || id === '' ? undefined : id
}

/**
 * The watched percentage of a history record: the quotient rounded to two decimals, as a whole
 * number. It is taken from the rounded hundredths, not by multiplying the rounded decimal by 100,
 * which lands just under the whole number for values such as 0.29 and would then cut 29 to 28.
 */
export function progressPercent(currentTime: unknown, totalTime: unknown): number {
  const total = typeof totalTime === 'number' && Number.isFinite(totalTime) ? totalTime : 0
  const current = typeof currentTime === 'number' && Number.isFinite(currentTime) ? currentTime : 0
  if (total <= 0)
    return 0
  const hundredths = Math.round(Number((current / total).toFixed(2)) * 100)
  return Number.isFinite(hundredths) ? hundredths : 0
}

export function recordProgress(record: StoredRecord): number {
  return progressPercent(recordNumber(record, 'currentTime'), recordNumber(record, 'totalTime'))
}
