// The app as the browser tests run it: the shipped start-up, plus what only the tests use. The
// production entry (src/main.ts) has neither; the e2e build swaps this module in for it.
import type { AdsMode } from '@/config/settings'
import { ADS_MODES } from '@/config/settings'
import { ads, useAdsImplementation } from '@/platform/ads'
import { createBrowserAds } from '@/platform/ads/browser/sdk'
import { openPhoneFileStore } from '@/platform/file_store_phone'
import { navigator } from '@/platform/navigator'
import { pageStack } from '@/platform/navigator/instance'
import { clearPictureCache } from '@/platform/picture_cache'
import * as toast from '@/platform/toast'
import { openMoviePlay } from '@/playback/open'
import { downloads, offlineSource, queueEpisode } from '@/state/downloads'
import '@/main'

/**
 * A test picks the ad layer's behaviour without a rebuild: `localStorage["lxh.test.adsMode"]`,
 * set before the app starts (Playwright's `addInitScript`). An unknown value keeps the built one.
 */
export const ADS_MODE_KEY = 'lxh.test.adsMode'

const mode = localStorage.getItem(ADS_MODE_KEY)
if (mode !== null && (ADS_MODES as readonly string[]).includes(mode))
  useAdsImplementation(createBrowserAds({ mode: mode as AdsMode }))

Object.assign(window, { __lxh: { ads, navigator, pageStack, toast, openMoviePlay, clearPictureCache, downloads, queueEpisode, offlineSource, openPhoneFileStore } })
