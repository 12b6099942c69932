/** How long the placeholder network takes, in ms: close to what a real SDK shows on a good line. */
export const REGISTER_MS = 150
export const SPLASH_LOAD_MS = 600
/** The splash creative counts down this many seconds, then reports its end. */
export const SPLASH_SECONDS = 3
export const BANNER_LOAD_MS = 700
export const FEED_LOAD_MS = 800
export const INTERSTITIAL_LOAD_MS = 900
export const INTERSTITIAL_SECONDS = 5
/** A request that fails in the `fail` mode does so after this long. */
export const FAIL_MS = 300

/** The texts the placeholder SDK reports; codes are ours, not any real network's. */
export const ERRORS = {
  off: '-2 广告SDK未启用',
  notRegistered: '-3 广告SDK未初始化',
  emptyId: '40006 广告位ID为空',
  noFill: '20001 没有可填充的广告',
  failed: '-1 广告加载失败',
} as const

export const DISLIKE_MESSAGE = '不感兴趣'
export const SDK_VERSION = 'lxh-placeholder-1.0.0'
