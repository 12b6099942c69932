/** The home page for a stored white-server value: the normal one (`Home`) for 0 only. */
export function homeVariantOf(whiteMode: number | null): 'Home' | 'Home1' {
  return whiteMode === 0 ? 'Home' : 'Home1'
}

/**
 * The home page a launch will open, as early as it can be known: the last launch's stored
 * white-server value at once, or, with none stored, this launch's answer once it is in (a failed
 * query leaves the root page on the stored value, which is none).
 */
export function launchVariant(stored: number | null, answer: Promise<number>): Promise<'Home' | 'Home1'> {
  if (stored !== null)
    return Promise.resolve(homeVariantOf(stored))
  return answer.then(homeVariantOf, () => homeVariantOf(null))
}
