import type { AdsSdk } from './types'
import { settings } from '@/config/env'
import { createBrowserAds } from './browser/sdk'

let implementation: AdsSdk | undefined

/**
 * The SDK behind the facade, created on first use. No native ad plug-in is installed, so the phone
 * runs the browser implementation as well; a plug-in implementing `AdsSdk` would be chosen here
 * (or handed over with `useAdsImplementation`).
 */
function sdk(): AdsSdk {
  implementation ??= createBrowserAds({ mode: settings.adsMode })
  return implementation
}

/** Replaces the SDK behind `ads` (a native plug-in, or a fake in tests). */
export function useAdsImplementation(next: AdsSdk | undefined): void {
  implementation = next
}

/** The advertising SDK as the pages call it. */
export const ads: AdsSdk = {
  register: options => sdk().register(options),
  version: () => sdk().version(),
  events: { on: (kind, handlers) => sdk().events.on(kind, handlers) },
  loadFullScreenInterstitial: (adUnitId, orientation) => sdk().loadFullScreenInterstitial(adUnitId, orientation),
  showFullScreenInterstitial: () => sdk().showFullScreenInterstitial(),
  mountSplash: (host, request, listener) => sdk().mountSplash(host, request, listener),
  mountBanner: (host, request, listener) => sdk().mountBanner(host, request, listener),
  mountFeed: (host, request, listener) => sdk().mountFeed(host, request, listener),
}
