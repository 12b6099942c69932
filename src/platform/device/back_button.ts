import type { AppPlugin } from '@capacitor/app'
import type { Unsubscribe } from './result'
import { isNative, pluginValue, removeWhenReady } from './result'

export interface BackButtonOptions {
  native?: boolean
  plugin?: () => Promise<Pick<AppPlugin, 'addListener'>>
}

/**
 * Hands the Android back button to `cb`. Registering a listener stops the plugin from closing the
 * app or going back in the WebView by itself. A plain browser has no such button: its back
 * arrives through the history, which the navigator watches.
 */
export function onDeviceBack(cb: () => void, options: BackButtonOptions = {}): Unsubscribe {
  if (!(options.native ?? isNative()))
    return () => {}
  const plugin = (options.plugin ?? (() => import('@capacitor/app').then(m => pluginValue(m.App))))()
  return removeWhenReady(plugin.then(p => p.addListener('backButton', () => cb())))
}
