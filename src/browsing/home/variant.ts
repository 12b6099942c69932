/** The home page for a stored white-server value: the normal one (`Home`) for 0 only. */
export function homeVariantOf(whiteMode: number | null): 'Home' | 'Home1' {
  return whiteMode === 0 ? 'Home' : 'Home1'
}
