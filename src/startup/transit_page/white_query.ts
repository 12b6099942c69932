import { config } from '@/api'

let early: Promise<number> | undefined

/**
 * Sends the white-server query at once, beside the start-up request, for a launch whose transit
 * page will ask it (the consent is stored): the page then takes the reply instead of asking anew.
 */
export function sendWhiteQueryEarly(query: () => Promise<number> = config): Promise<number> {
  early ??= query()
  // the page that takes it sees a failure; an untaken one must not be reported as unhandled
  early.catch(() => {})
  return early
}

/** The query sent early, taken once; otherwise a new one. */
export function whiteServerQuery(query: () => Promise<number> = config): Promise<number> {
  const sent = early
  early = undefined
  return sent ?? query()
}
