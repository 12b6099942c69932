/**
 * One debug-log line for an ad event: the fixed text, then the event's value where there is one
 * (maps as JSON). Debug level only: nothing logged reaches the user.
 */
export function adLog(text: string, value?: unknown): void {
  console.debug(value === undefined ? text : text + formatValue(value))
}

export function formatValue(value: unknown): string {
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value)
    }
    catch {
      return String(value)
    }
  }
  return String(value)
}
