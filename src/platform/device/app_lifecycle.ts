import type { AppPlugin } from '@capacitor/app'
import type { Unsubscribe } from './result'
import { isNative, pluginValue, removeWhenReady } from './result'

/** `paused`: the app went to the background; `resumed`: it is in front again. */
export type AppLifecycleState = 'paused' | 'resumed'
export type AppLifecycleListener = (state: AppLifecycleState) => void

export interface LifecycleOptions {
  document?: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>
  native?: boolean
  plugin?: () => Promise<Pick<AppPlugin, 'addListener'>>
}

const appPlugin = () => import('@capacitor/app').then(m => pluginValue(m.App))

/**
 * Calls `listener` when the app goes to the background or comes back. In the browser that is the
 * page being hidden or shown; on the phone the App plugin's pause and resume, which the WebView
 * reports more reliably than its own visibility.
 */
export function onAppLifecycle(listener: AppLifecycleListener, options: LifecycleOptions = {}): Unsubscribe {
  if (options.native ?? isNative()) {
    const plugin = (options.plugin ?? appPlugin)()
    const offPause = removeWhenReady(plugin.then(p => p.addListener('pause', () => listener('paused'))))
    const offResume = removeWhenReady(plugin.then(p => p.addListener('resume', () => listener('resumed'))))
    return () => {
      offPause()
      offResume()
    }
  }
  const doc = options.document ?? (typeof document === 'undefined' ? undefined : document)
  if (!doc)
    return () => {}
  const onChange = () => listener(doc.visibilityState === 'hidden' ? 'paused' : 'resumed')
  doc.addEventListener('visibilitychange', onChange)
  return () => doc.removeEventListener('visibilitychange', onChange)
}

/** Whether the app is in the background right now (browser: the page is hidden). */
export function isAppInBackground(doc: Pick<Document, 'visibilityState'> | undefined = typeof document === 'undefined' ? undefined : document): boolean {
  return doc?.visibilityState === 'hidden'
}
