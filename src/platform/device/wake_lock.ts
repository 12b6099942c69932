import type { KeepAwakePlugin } from '@capacitor-community/keep-awake'
import type { DeviceResult } from './result'
import { attempt, done, failed, isNative, notSupported, pluginValue } from './result'

/** Keeps the screen on while a video plays. `enable` and `disable` may be called any number of times. */
export interface WakeLock {
  readonly supported: boolean
  /** Whether the app currently asks for the screen to stay on. */
  readonly enabled: boolean
  enable: () => Promise<DeviceResult>
  disable: () => Promise<DeviceResult>
}

interface Sentinel {
  released: boolean
  release: () => Promise<void>
  addEventListener: (type: 'release', listener: () => void) => void
}

interface WakeLockApi {
  request: (type: 'screen') => Promise<Sentinel>
}

export interface BrowserWakeLockOptions {
  navigator?: { wakeLock?: WakeLockApi }
  document?: Pick<Document, 'visibilityState' | 'addEventListener'>
}

/** The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is taken again on return. */
export function browserWakeLock(options: BrowserWakeLockOptions = {}): WakeLock {
  const nav = options.navigator ?? (typeof navigator === 'undefined' ? undefined : navigator as unknown as { wakeLock?: WakeLockApi })
  const doc = options.document ?? (typeof document === 'undefined' ? undefined : document)
  const api = nav?.wakeLock
  let wanted = false
  let sentinel: Sentinel | undefined
  let requesting: Promise<DeviceResult> | undefined

  const acquire = (): Promise<DeviceResult> => {
    if (!api)
      return Promise.resolve(notSupported)
    if (sentinel && !sentinel.released)
      return Promise.resolve(done(undefined))
    requesting ??= api.request('screen').then(
      (s) => {
        requesting = undefined
        if (!wanted) {
          void s.release().catch(() => {})
          return done(undefined)
        }
        sentinel = s
        s.addEventListener('release', () => {
          if (sentinel === s)
            sentinel = undefined
        })
        return done(undefined)
      },
      (e: unknown) => {
        requesting = undefined
        return failed(e)
      },
    )
    return requesting
  }

  doc?.addEventListener('visibilitychange', () => {
    if (wanted && doc.visibilityState === 'visible')
      void acquire()
  })

  return {
    supported: api !== undefined,
    get enabled() {
      return wanted
    },
    async enable() {
      wanted = true
      // A hidden page cannot take the lock; it is taken when the page is shown again.
      if (doc?.visibilityState === 'hidden')
        return api ? done(undefined) : notSupported
      return acquire()
    },
    async disable() {
      wanted = false
      if (!api)
        return notSupported
      const s = sentinel
      sentinel = undefined
      if (!s || s.released)
        return done(undefined)
      return attempt(() => s.release())
    },
  }
}

/** The keep-awake plugin on the phone. */
export function nativeWakeLock(plugin: () => Promise<KeepAwakePlugin> = () => import('@capacitor-community/keep-awake').then(m => pluginValue(m.KeepAwake))): WakeLock {
  let wanted = false
  return {
    supported: true,
    get enabled() {
      return wanted
    },
    async enable() {
      wanted = true
      return attempt(async () => (await plugin()).keepAwake())
    },
    async disable() {
      wanted = false
      return attempt(async () => (await plugin()).allowSleep())
    },
  }
}

let shared: WakeLock | undefined

/** The app's one wake lock. */
export function wakeLock(): WakeLock {
  shared ??= isNative() ? nativeWakeLock() : browserWakeLock()
  return shared
}
