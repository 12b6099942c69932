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

/** The debug lines of a banner placement, one handler per event of `BannerAdView`. */
export const bannerAdLog = {
  shown: (): void => adLog('banner广告加载完成'),
  failed: (message: string): void => adLog('banner广告加载失败 ', message),
  dislike: (message: string): void => adLog('banner不感兴趣 ', message),
  clicked: (): void => adLog('banner广告点击'),
  ecpm: (info: unknown): void => adLog('banner广告ecpm:', info),
}
