import { shallowRef } from 'vue'
import { adInfoAPI, isObject } from '@/api'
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
export type AdConfig = Readonly<{ [K in AdKey]?: unknown }>

/**
 * How long the first frame waits for the ad configuration. The launch picture is on screen
 * meanwhile; a server that takes longer gets its reply kept for the next launch.
 */
export const AD_CONFIG_BUDGET_MS = 2000

const STORED_KEY = 'adInfo'

function emptyConfig(): AdConfig {
  return Object.fromEntries(AD_KEYS.map(k => [k, ''])) as AdConfig
}

/** Exactly the nine keys, in order, with the values `sign` has for them (null where it has none). */
function pickAdKeys(sign: Record<string, unknown>): AdConfig {
  return Object.fromEntries(AD_KEYS.map(key => [key, sign[key] ?? null])) as AdConfig
}

/** The configuration a start-up reply carries, or undefined for a failed request or any other reply. */
async function fetchConfig(): Promise<AdConfig | undefined> {
  try {
    const reply = await adInfoAPI()
    return reply.ok ? pickAdKeys(reply.data.sign) : undefined
  }
  catch {
    return undefined
  }
}

/** The configuration kept at an earlier launch, when one is stored and usable. */
function storedConfig(storage: LocalStorage): AdConfig | undefined {
  const stored = storage.readJSON(STORED_KEY, isObject)
  return stored === null ? undefined : pickAdKeys(stored)
}

/** The configuration of this launch: a value of its own, written by `GlobalConfig` alone and replaced whole. */
const adInfo = shallowRef<AdConfig>(Object.freeze(emptyConfig()))

function configure(config: AdConfig): void {
  adInfo.value = Object.freeze({ ...config })
}

export const GlobalConfig = {
  /** The ad unit ids of this launch, for the pages to read. */
  get adInfo(): AdConfig {
    return adInfo.value
  },

  /**
   * The ad configuration of this launch; never fails and never waits longer than `budgetMs`.
   * Without the server's answer by then (or with a failed one) the app runs on the configuration
   * stored at an earlier launch, or with none.
   */
  async init({ budgetMs = AD_CONFIG_BUDGET_MS }: { budgetMs?: number } = {}): Promise<void> {
    const storage = new LocalStorage()
    const fetched = fetchConfig()
    let timer: ReturnType<typeof setTimeout> | undefined
    const budgetOver = new Promise<'late'>((resolve) => {
      timer = setTimeout(resolve, budgetMs, 'late')
    })
    const first = await Promise.race([fetched, budgetOver])
    clearTimeout(timer)
    if (first !== 'late' && first !== undefined) {
      configure(first)
      void storage.setJSON(STORED_KEY, first)
      return
    }
    configure(storedConfig(storage) ?? adInfo.value)
    if (first === 'late') {
      // The pages of this launch keep what they started with; the late answer serves the next one.
      void fetched.then((late) => {
        if (late !== undefined)
          void storage.setJSON(STORED_KEY, late)
      })
    }
  },

  /** Back to the state before start-up, or to `config` as if start-up had brought it (tests). */
  reset(config: AdConfig = emptyConfig()): void {
    configure(config)
  },
}
