// The build-time settings. They are checked when Vite starts (dev server or build), so a bad
// value stops it with one line; the app reads the already validated values.

export const DEMO_SERVER_PORT = 8787
export const DEMO_CONTENT_BASE_URL = `http://127.0.0.1:${DEMO_SERVER_PORT}`
export const DEV_ANALYTICS_KEY = '5f2b8c1e9a7d4e3b6c0a1f2e'
export const ADS_MODES = ['fill', 'nofill', 'fail', 'off'] as const
export type AdsMode = typeof ADS_MODES[number]

export interface Settings {
  contentBaseUrl: string
  analyticsKey: string
  adsMode: AdsMode
}

export class SettingError extends Error {}

const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/

export function checkContentBaseUrl(value: string): string {
  const fail = () => new SettingError(
    `VITE_CONTENT_BASE_URL must be an https URL without a trailing slash (http only for loopback hosts), got "${value}"`,
  )
  let url: URL
  try {
    url = new URL(value)
  }
  catch {
    throw fail()
  }
  const secure = url.protocol === 'https:'
  const loopbackHttp = url.protocol === 'http:' && LOOPBACK.test(url.hostname)
  if (!(secure || loopbackHttp) || value.endsWith('/') || url.search || url.hash || url.username)
    throw fail()
  return value
}

export function checkAnalyticsKey(value: string): string {
  if (!/^[0-9a-f]{24}$/.test(value))
    throw new SettingError(`VITE_ANALYTICS_KEY must be 24 lowercase hexadecimal characters, got "${value}"`)
  return value
}

export function checkAdsMode(value: string): AdsMode {
  if (!(ADS_MODES as readonly string[]).includes(value))
    throw new SettingError(`VITE_ADS_MODE must be one of ${ADS_MODES.join(', ')}, got "${value}"`)
  return value as AdsMode
}

/**
 * A release build must name its server, its analytics key and its ad mode: without this check it
 * would silently ship the loopback demo server, the development key or the placeholder ads. A build for a loopback server
 * (the tests, the benchmark) may use the development key.
 */
export function checkReleaseSettings(env: Record<string, string | undefined>): void {
  if (!env.VITE_CONTENT_BASE_URL)
    throw new SettingError('VITE_CONTENT_BASE_URL must be set for a release build (the content server\'s https URL)')
  const settings = readSettings(env)
  const loopback = LOOPBACK.test(new URL(settings.contentBaseUrl).hostname)
  if (!env.VITE_ANALYTICS_KEY || (settings.analyticsKey === DEV_ANALYTICS_KEY && !loopback))
    throw new SettingError('VITE_ANALYTICS_KEY must be set for a release build (the app\'s own key, not the development key)')
  // the built-in ad layer draws placeholder creatives: a release says whether it wants them
  if (!env.VITE_ADS_MODE)
    throw new SettingError(`VITE_ADS_MODE must be set for a release build (off without an ad network; ${ADS_MODES.join(', ')})`)
}

/**
 * Validates the raw environment; empty or missing values take the defaults. Ads are off unless
 * asked for: the built-in layer only draws placeholders, for development and the tests.
 */
export function readSettings(env: Record<string, string | undefined>): Settings {
  return {
    contentBaseUrl: checkContentBaseUrl(env.VITE_CONTENT_BASE_URL || DEMO_CONTENT_BASE_URL),
    analyticsKey: checkAnalyticsKey(env.VITE_ANALYTICS_KEY || DEV_ANALYTICS_KEY),
    adsMode: checkAdsMode(env.VITE_ADS_MODE || 'off'),
  }
}
