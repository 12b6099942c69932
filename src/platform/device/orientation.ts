import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import type { FullscreenDocument } from './fullscreen'
import type { DeviceResult } from './result'
import { canFullscreen, defaultDocument, enterFullscreen } from './fullscreen'
import { attempt, done, failed, isNative, notSupported, pluginValue } from './result'

/** `portrait`: portrait-up only; `landscape`: either landscape side. */
export type OrientationPreference = 'portrait' | 'landscape'

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>
  unlock?: () => void
}

export interface OrientationOptions {
  native?: boolean
  plugin?: () => Promise<Pick<ScreenOrientationPlugin, 'lock'>>
  document?: FullscreenDocument
  orientation?: LockableOrientation
}

function screenOrientation(): LockableOrientation | undefined {
  return typeof screen === 'undefined' ? undefined : (screen.orientation as unknown as LockableOrientation | undefined)
}

/**
 * Restricts the orientations the app may take. A browser allows an orientation lock only in
 * fullscreen (and most desktop browsers not even then), so there the lock is best effort:
 * landscape enters fullscreen first, and portrait outside fullscreen just lifts any lock.
 */
export async function setPreferredOrientation(preference: OrientationPreference, options: OrientationOptions = {}): Promise<DeviceResult> {
  if (options.native ?? isNative()) {
    const plugin = options.plugin ?? (() => import('@capacitor/screen-orientation').then(m => pluginValue(m.ScreenOrientation)))
    return attempt(async () => (await plugin()).lock({ orientation: preference === 'portrait' ? 'portrait-primary' : 'landscape' }))
  }
  const orientation = options.orientation ?? screenOrientation()
  const doc = options.document ?? defaultDocument()
  if (typeof orientation?.lock !== 'function')
    return notSupported
  try {
    if (preference === 'landscape') {
      if (canFullscreen(doc))
        await enterFullscreen(doc)
      await orientation.lock('landscape')
      return done(undefined)
    }
    if (doc?.fullscreenElement) {
      await orientation.lock('portrait-primary')
      return done(undefined)
    }
    orientation.unlock?.()
    return done(undefined)
  }
  catch (e) {
    return failed(e)
  }
}
