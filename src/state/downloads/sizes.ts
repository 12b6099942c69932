// Byte counts as the pages show them.

export const UNITS = ['B', 'KB', 'MB', 'GB', 'TB']

/** `bytes` in the largest unit that leaves at least 1. */
export function scaled(bytes: number): { value: number, unit: number } {
  let value = Math.max(0, bytes)
  let unit = 0
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024
    unit++
  }
  return { value, unit }
}

/** A value of unit `unit` rounded as shown: whole bytes, and one decimal below 100 of a larger unit. */
export function shown(value: number, unit: number): number {
  return unit === 0 || value >= 100 ? Math.round(value) : Math.round(value * 10) / 10
}

/** Bytes as the pages show them: "0 B", "512 KB", "1.5 GB". */
export function sizeText(bytes: number): string {
  const { value, unit } = scaled(bytes)
  return `${shown(value, unit)} ${UNITS[unit]}`
}
