export { default as BannerAdView } from './BannerAdView.vue'
export { ads, useAdsImplementation } from './facade'
export { default as FeedAdView } from './FeedAdView.vue'
export { adLog, bannerAdLog } from './log'
export { default as SplashAdView } from './SplashAdView.vue'
// The advertising SDK: the facade `ads`, its three views, and the types of both.
export type * from './types'
