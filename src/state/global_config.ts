import { adInfoAPI, decodeReply } from '@/api'
import { LocalStorage } from './local_storage'

export const AD_KEYS = [
  'chuanshanjiaappId',
  'kaipingAd',
  'kaipingdoudiAd',
  'bofangxinxiliuAd',
  'wodexinxiliuAd',
  'chaping',
  'bannerSeek',
  'bannerUser',
  'bannerPlay',
] as const

export type AdKey = typeof AD_KEYS[number]
/** The ad unit ids by placement; a key the server did not send has no value. */
export type AdConfig = { [K in AdKey]?: unknown }

function emptyConfig(): AdConfig {
  return Object.fromEntries(AD_KEYS.map(k => [k, ''])) as AdConfig
}

export const GlobalConfig = {
  adInfo: emptyConfig(),

  /** Fetches the ad configuration once at start-up; never fails. */
  async init(): Promise<void> {
    try {
      const reply = decodeReply(await adInfoAPI()) as Record<string, unknown> | null
      if (reply?.code !== 200)
        return
      const sign = (reply.data as Record<string, unknown> | null | undefined)?.sign
      if (sign === null || typeof sign !== 'object' || Array.isArray(sign))
        return
      const next: AdConfig = {}
      for (const key of AD_KEYS)
        next[key] = (sign as Record<string, unknown>)[key] ?? null
      GlobalConfig.adInfo = next
      void new LocalStorage().setJSON('adInfo', next)
    }
    catch {
      // the app runs without ad unit ids
    }
  },

  /** Back to the state before start-up (tests). */
  reset(): void {
    GlobalConfig.adInfo = emptyConfig()
  },
}
