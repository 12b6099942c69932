import type { Unsubscribe } from '@/platform/subscription'
import { Capacitor } from '@capacitor/core'

/** What a device call reports instead of throwing. */
export type DeviceResult<T = void>
  = | { ok: true, value: T }
    | { ok: false, reason: 'not-supported' }
    | { ok: false, reason: 'failed', error: unknown }

export const done = <T>(value: T): DeviceResult<T> => ({ ok: true, value })
export const notSupported: DeviceResult<never> = { ok: false, reason: 'not-supported' }
export const failed = (error: unknown): DeviceResult<never> => ({ ok: false, reason: 'failed', error })

/** Runs a plugin call and turns a throw into a failed result. */
export async function attempt<T>(call: () => Promise<T>): Promise<DeviceResult<T>> {
  try {
    return done(await call())
  }
  catch (e) {
    return failed(e)
  }
}

/** True inside the Capacitor shell on the phone, false in a plain browser (and in Node). */
export function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform()
  }
  catch {
    return false
  }
}

/**
 * A Capacitor plugin as a value a promise may resolve with. The plugin is a proxy that answers every
 * name with a plugin method, `then` included, so a promise resolved with it takes it for a promise
 * and calls its `then` on the native side, which rejects ("then() is not implemented on android")
 * and leaves the promise pending for ever. In a browser the web implementation hides this.
 */
export function pluginValue<T extends object>(plugin: T): T {
  return new Proxy(plugin, { get: (target, key) => key === 'then' ? undefined : Reflect.get(target, key) })
}

export type { Unsubscribe }

/** A plugin listener handle arrives asynchronously; removing it before that must still work. */
export function removeWhenReady(handle: Promise<{ remove: () => Promise<void> | void }>): Unsubscribe {
  let removed = false
  return () => {
    if (removed)
      return
    removed = true
    handle.then(h => h.remove()).catch(e => console.warn('device: removing a listener failed', e))
  }
}
