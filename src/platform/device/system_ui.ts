import type { StatusBarPlugin } from '@capacitor/status-bar'
import type { FullscreenDocument } from './fullscreen'
import type { DeviceResult } from './result'
import { canFullscreen, defaultDocument, enterFullscreen, leaveFullscreen } from './fullscreen'
import { attempt, isNative, notSupported, pluginValue } from './result'

/** `immersive`: system bars hidden until swiped in; `edge-to-edge`: the normal bars over the app. */
export type SystemUiMode = 'immersive' | 'edge-to-edge'

export interface SystemUiOptions {
  native?: boolean
  plugin?: () => Promise<Pick<StatusBarPlugin, 'hide' | 'show'>>
  document?: FullscreenDocument
}

/** Phone: the status bar hidden or shown. Browser: fullscreen entered or left (entering needs a user gesture). */
export async function setSystemUiMode(mode: SystemUiMode, options: SystemUiOptions = {}): Promise<DeviceResult> {
  if (options.native ?? isNative()) {
    const plugin = options.plugin ?? (() => import('@capacitor/status-bar').then(m => pluginValue(m.StatusBar)))
    return attempt(async () => {
      const bar = await plugin()
      await (mode === 'immersive' ? bar.hide() : bar.show())
    })
  }
  const doc = options.document ?? defaultDocument()
  if (!canFullscreen(doc))
    return notSupported
  return attempt(() => (mode === 'immersive' ? enterFullscreen(doc) : leaveFullscreen(doc)))
}

/** Whether the browser shows the app in fullscreen (always false on the phone, where the bars are the system's). */
export function isFullscreen(doc: FullscreenDocument | undefined = defaultDocument()): boolean {
  return !isNative() && !!doc?.fullscreenElement
}
