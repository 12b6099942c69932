import type { AdsMode } from '@/config/settings'
import { ADS_MODES } from '@/config/settings'

/**
 * Runtime override of VITE_ADS_MODE, so that an end-to-end test can pick another mode without a
 * rebuild: `localStorage.setItem('lxh.debug.adsMode', 'nofill')` before the app starts (for
 * example in Playwright's `addInitScript`). Read once, when the SDK is created; an unknown value
 * is ignored.
 */
export const ADS_MODE_OVERRIDE_KEY = 'lxh.debug.adsMode'

export function resolveAdsMode(built: AdsMode, storage?: Pick<Storage, 'getItem'>): AdsMode {
  let override: string | null = null
  try {
    override = storage?.getItem(ADS_MODE_OVERRIDE_KEY) ?? null
  }
  catch {
    // storage can be unavailable (privacy settings); the built-in mode stands
  }
  return override !== null && (ADS_MODES as readonly string[]).includes(override) ? override as AdsMode : built
}
